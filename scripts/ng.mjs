// Runs the Angular CLI with the build's settings, read from the environment,
// compiled into the app as the global ZANDRU_SETTINGS.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readSettings } from './settings.mjs';

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const [command, ...rest] = process.argv.slice(2);
const args = [ngBin, command, ...rest];
if (command === 'build' || command === 'serve') {
  args.push('--define', `ZANDRU_SETTINGS=${JSON.stringify(readSettings())}`);
}
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
