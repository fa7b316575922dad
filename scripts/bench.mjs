// `npm run bench`: builds the app and prints its speed and size figures. Each part lives in scripts/bench/:
//   screens     each screen's opening beside the same screen of a minimal Ionic starter, local and weak data, and
//               their ratio;
//   size        compressed bytes of the code loaded before the home screen paints, and of each page's lazy chunks;
//   lighthouse  Lighthouse mobile figures (median of five runs) for the home screen and the complaint form;
//   photos      the bytes that leave the phone for a 12-megapixel photo, and five uploads with added latency
//               (all at once, three at a time as the app sends them, one after another);
//   worker      the service worker's download on a first visit, the time until it holds what it keeps offline,
//               and a second start;
//   waits       where the citizen waits: taps to screens, sending, a photo to its thumbnail, on a slow phone
//               and weak mobile data, beside their physical limits;
//   send        a tap on "Enviar manifestação" to the confirmation, step by step: where its time goes.
// `npm run bench -- size waits` picks parts; no argument runs them all. Figures only: nothing here passes or fails.
// BENCH_SKIP_BUILD=1 reuses the release build in www/ (the waits part always makes a build of its own).
import { spawnSync } from 'node:child_process';

/** @type {Record<string, () => Promise<{ default: () => unknown, usesReleaseBuild?: boolean }>>} */
const PARTS = {
  screens: () => import('./bench/screens.mjs'),
  size: () => import('./bench/size.mjs'),
  lighthouse: () => import('./bench/lighthouse.mjs'),
  photos: () => import('./bench/photos.mjs'),
  worker: () => import('./bench/worker.mjs'),
  waits: () => import('./bench/waits.mjs'),
  send: () => import('./bench/send.mjs'),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`No such part: ${unknown.join(', ')}. The parts: ${Object.keys(PARTS).join(', ')}.`);
  process.exit(2);
}
const parts = await Promise.all((asked.length > 0 ? asked : Object.keys(PARTS)).map((name) => PARTS[name]()));

if (process.env.BENCH_SKIP_BUILD !== '1' && parts.some((part) => part.usesReleaseBuild)) {
  const result = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', '--stats-json'], { stdio: 'pipe' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    process.exit(1);
  }
}
for (const part of parts) await part.default();
