import { defineConfig, devices } from '@playwright/test';

/**
 * Browser tests: the production build in .e2e-build/ (built by `npm run e2e`) served
 * on loopback, against the local office services with an in-memory database.
 * Playwright drives the machine's Chromium and never downloads a browser.
 */
const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const appPort = process.env['E2E_APP_PORT'] ?? '8180';
const servicesPort = process.env['E2E_SERVICES_PORT'] ?? '8181';
const sitePort = process.env['E2E_SITE_PORT'] ?? '8182';
// e2e/versions.spec.ts serves two builds of the app one after the other on a port of its own.
const versionsPort = process.env['E2E_VERSIONS_PORT'] || String(Number(appPort) + 3);
const www = process.env['E2E_WWW'] ?? '.e2e-build/browser';
const PORT_ADVICE =
  'The browser tests move with E2E_APP_PORT, E2E_SERVICES_PORT, E2E_SITE_PORT and E2E_VERSIONS_PORT: set them to four free ports.';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${appPort}`,
    locale: 'pt-BR',
    trace: 'retain-on-failure',
    // The app's service worker would hide requests from page.route; the test that needs it allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  // Said by a server whose port is taken after the run's own check of the ports (scripts/ports.mjs).
  webServer: [
    {
      command: `node scripts/serve-www.mjs --port ${appPort} --dir ${www}`,
      env: { ...(process.env as Record<string, string>), ZANDRU_PORT_ADVICE: PORT_ADVICE },
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
    },
    {
      command: `node server/src/main.ts --db :memory: --services-port ${servicesPort} --site-port ${sitePort}`,
      url: `http://localhost:${servicesPort}/health`,
      env: {
        ...(process.env as Record<string, string>),
        ALLOWED_ORIGINS: `http://localhost:${appPort},http://localhost:${versionsPort}`,
        ZANDRU_PORT_ADVICE: PORT_ADVICE,
      },
      reuseExistingServer: false,
    },
  ],
});
