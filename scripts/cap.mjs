// `npm run cap -- <command>`: the Capacitor CLI under the pinned Node (it asks
// Node 24), once the app's id agrees with the native projects' (see
// native-ids.mjs): `npm run cap -- sync`, `npm run cap -- open android`.
import { createRequire } from 'node:module';
import { nativeIdProblems } from './native-ids.mjs';
import { run } from './run.mjs';
import { readSettings } from './settings.mjs';

const require = createRequire(import.meta.url);
const problems = nativeIdProblems(readSettings().APP_ID);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
process.exit(await run(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), ...process.argv.slice(2)]));
