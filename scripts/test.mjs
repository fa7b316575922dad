// `npm test`: every check and test, in this order, stopping at the first that
// fails. The test build and its size check come first, so that a size overrun
// fails in seconds; the browser tests then run on that same build.
//
// Each step runs as `npm run <step>` and gets every signal `npm test` gets
// (see run.mjs): a cancelled run leaves no server or browser behind.
import { run } from './run.mjs';
import { fileURLToPath } from 'node:url';

/** @type {readonly { script: string, env?: Record<string, string> }[]} */
export const STEPS = [
  { script: 'check-setup' },
  { script: 'e2e:build' },
  { script: 'size-check' },
  { script: 'lint' },
  { script: 'test:scripts' },
  { script: 'test:unit' },
  { script: 'test:server' },
  // The browser tests on the build of the second step.
  { script: 'e2e', env: { E2E_SKIP_BUILD: '1' } },
];

/** @param {number} ms */
const took = (ms) => `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  for (const { script, env } of STEPS) {
    const status = await run('npm', ['run', script], { env: { ...process.env, ...env } });
    if (status !== 0) {
      console.error(`npm test: stopped at npm run ${script} (exit ${status}), after ${took(Date.now() - started)}.`);
      process.exit(status);
    }
  }
  console.log(`npm test: every check and test passed, in ${took(Date.now() - started)}.`);
}
