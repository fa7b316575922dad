// Runs the Angular CLI with the build's settings, read from the environment,
// compiled into the app as the global ZANDRU_SETTINGS.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { postbuild } from './postbuild.mjs';
import { readSettings } from './settings.mjs';

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const [command, ...rest] = process.argv.slice(2);
const args = [ngBin, command, ...rest];
const settings = readSettings();
if (command === 'build' || command === 'serve') {
  args.push('--define', `ZANDRU_SETTINGS=${JSON.stringify(settings)}`);
}
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
if (result.status === 0 && command === 'build') {
  // Given --output-path, the CLI writes the app into its browser/ folder.
  const outputPath = rest.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
  postbuild(outputPath ? join(outputPath, 'browser') : 'www', settings);
}
process.exit(result.status ?? 1);
