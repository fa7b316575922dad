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
// Environment: E2E_SKIP_BUILD=1 reuses the last test build; E2E_APP_PORT,
// E2E_SERVICES_PORT and E2E_SITE_PORT move the servers (for running two test
// runs at once); E2E_OUT_DIR is where the test build and the results go
// (default .e2e-build/, git-ignored).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const appPort = process.env.E2E_APP_PORT ?? '8180';
const servicesPort = process.env.E2E_SERVICES_PORT ?? '8181';
const sitePort = process.env.E2E_SITE_PORT ?? '8182';
const outDir = resolve(process.env.E2E_OUT_DIR || '.e2e-build');
// The Angular CLI writes a build given --output-path into its browser/ folder.
const servedDir = resolve(outDir, 'browser');

const env = {
  ...process.env,
  E2E_APP_PORT: appPort,
  E2E_SERVICES_PORT: servicesPort,
  E2E_SITE_PORT: sitePort,
  E2E_WWW: servedDir,
  BASE_SERVICOS: `http://localhost:${servicesPort}`,
  BASE_SITE: `http://localhost:${sitePort}`,
};

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // With the builder's stats, which the size check reads (scripts/size-check.mjs).
  run(process.execPath, ['scripts/ng.mjs', 'build', `--output-path=${outDir}`, '--stats-json']);
}
// Each run keeps its own results, so that two runs at once do not empty each other's folder.
run(process.execPath, [
  'node_modules/@playwright/test/cli.js',
  'test',
  '--output',
  resolve(outDir, 'test-results'),
  ...process.argv.slice(2),
]);
