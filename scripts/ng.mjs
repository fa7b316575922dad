// Runs the Angular CLI with the build's settings, read from the environment,
// compiled into the app as the global ZANDRU_SETTINGS_JSON (their JSON text).
//
// The CLI runs as a child that gets every signal this script gets (see
// run.mjs): stopping `npm start` stops `ng serve` with it.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { postbuild } from './postbuild.mjs';
import { run } from './run.mjs';
import { readSettings } from './settings.mjs';

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const [command, ...rest] = process.argv.slice(2);
const args = [ngBin, command, ...rest];
const settings = readSettings();
if (['build', 'serve', 'test'].includes(command)) {
  // Ionic's files the build swaps for lean ones must still be the ones they were made from.
  // So must the icon files generated from Ionicons.
  for (const script of ['scripts/ionic-lean.mjs', 'scripts/icons.mjs']) {
    const status = await run(process.execPath, [script, '--check']);
    if (status !== 0) process.exit(status);
  }
}
if (command === 'build' || command === 'serve') {
  args.push('--define', `ZANDRU_SETTINGS_JSON=${JSON.stringify(JSON.stringify(settings))}`);
}
const status = await run(process.execPath, args);
if (status === 0 && command === 'build') {
  // Given --output-path, the CLI writes the app into its browser/ folder.
  const outputPath = rest.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
  await postbuild(outputPath ? join(outputPath, 'browser') : 'www', settings);
}
process.exit(status);
