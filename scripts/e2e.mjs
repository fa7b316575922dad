// Builds the app for production and runs the browser tests against it.
//
// The build points at the local office services on the test ports, which
// Playwright starts with an in-memory database (see playwright.config.ts).
// Arguments go to Playwright (e.g. `npm run e2e -- e2e/shell.spec.ts`).
//
// The test build goes into a folder of its own, never www/: its content
// security policy lets the app talk only to the test ports, and www/ is what
// `npx cap sync` copies into the native projects.
//
//   node scripts/e2e.mjs [playwright args]   build, then run the tests
//   node scripts/e2e.mjs --build-only        build only (`npm test` checks its size before the tests)
//
// Environment: E2E_SKIP_BUILD=1 reuses the last test build; E2E_APP_PORT,
// E2E_SERVICES_PORT, E2E_SITE_PORT and E2E_VERSIONS_PORT move the servers
// (default 8180 to 8183; for running two test runs at once); E2E_OUT_DIR is
// where the test build and the results go (default .e2e-build/, git-ignored).
import { resolve } from 'node:path';
import { e2ePortAdvice, e2ePorts, takenPorts } from './ports.mjs';
import { run } from './run.mjs';

const ports = e2ePorts();
const outDir = resolve(process.env['E2E_OUT_DIR'] || '.e2e-build');
// The Angular CLI writes a build given --output-path into its browser/ folder.
const servedDir = resolve(outDir, 'browser');
const buildOnly = process.argv[2] === '--build-only';

const env = {
  ...process.env,
  ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
  E2E_WWW: servedDir,
  BASE_SERVICOS: `http://localhost:${ports.E2E_SERVICES_PORT}`,
  BASE_SITE: `http://localhost:${ports.E2E_SITE_PORT}`,
};

/**
 * @param {string} command
 * @param {string[]} args
 */
async function step(command, args) {
  const status = await run(command, args, { env });
  if (status !== 0) process.exit(status);
}

if (!buildOnly) {
  const taken = await takenPorts(ports);
  if (taken.length > 0) {
    console.error([...taken, e2ePortAdvice(ports)].join('\n'));
    process.exit(1);
  }
}
if (buildOnly || process.env['E2E_SKIP_BUILD'] !== '1') {
  // With the builder's stats, which the size check reads (scripts/size-check.mjs).
  await step(process.execPath, ['scripts/ng.mjs', 'build', `--output-path=${outDir}`, '--stats-json']);
}
if (!buildOnly) {
  console.log(
    `Browser tests on ports ${Object.values(ports).join(', ')} (${Object.keys(ports).join(', ')} move them).`,
  );
  // Each run keeps its own results, so that two runs at once do not empty each other's folder.
  await step(process.execPath, [
    'node_modules/@playwright/test/cli.js',
    'test',
    '--output',
    resolve(outDir, 'test-results'),
    ...process.argv.slice(2),
  ]);
}
