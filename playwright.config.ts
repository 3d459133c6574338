import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { chromiumPath } from './scripts/chromium';

/** The system's Chromium unless a setting names another; nothing downloads a browser. */
const chromium = chromiumPath();
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
/** The phone build against the sandbox, served from a www/ folder as the shell holds it. */
const phonePort = Number(process.env.E2E_PHONE_PORT ?? 4174);
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 4100);
/**
 * The sandbox profile served by nginx with the production configuration (deploy/nginx/), on a port
 * of its own: built for that origin, so the sign-in returns to nginx and the policy names it.
 */
const hostingPort = Number(process.env.E2E_HOSTING_PORT ?? 4175);
const hostingOrigin = `http://127.0.0.1:${hostingPort}`;
const hostingRoot = 'dist/sandbox-hosting';
// Where the tests find the sandbox and the phone build; the workers inherit these too.
process.env.E2E_SANDBOX_ORIGIN = `http://127.0.0.1:${sandboxPort}`;
process.env.E2E_PHONE_ORIGIN = `http://127.0.0.1:${phonePort}`;
process.env.E2E_HOSTING_ORIGIN = hostingOrigin;
process.env.E2E_HOSTING_ROOT = hostingRoot;
// The demo account's password for this run; the workers inherit it from the main process.
process.env.E2E_DEMO_PASSWORD ??= randomBytes(12).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 30000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, hasTouch: true },
    },
  ],
  webServer: [
    {
      // A fresh sandbox in memory, with the control API the tests reset and steer it through.
      command: 'npx tsx sandbox/main.ts',
      url: `http://127.0.0.1:${sandboxPort}/oidc/.well-known/openid-configuration`,
      reuseExistingServer: false,
      timeout: 60000,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_APP_ORIGIN: `http://127.0.0.1:${appPort},http://127.0.0.1:${phonePort},${hostingOrigin}`,
        SANDBOX_DB: ':memory:',
        SANDBOX_CONTROL: '1',
        SANDBOX_HISTORY_DAYS: '365',
        SANDBOX_TOKEN_TTL: '300',
        SANDBOX_DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
      },
    },
    {
      command: `npx vite preview --mode sandbox --outDir dist/sandbox --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60000,
    },
    {
      // Built here, so every run of the browser tests has both profiles fresh.
      command:
        'npx vite build --mode sandbox-phone --outDir dist/sandbox-phone/www --emptyOutDir && ' +
        `npx vite preview --mode sandbox-phone --outDir dist/sandbox-phone --port ${phonePort} --strictPort`,
      url: `http://127.0.0.1:${phonePort}/www/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 120000,
    },
    {
      command:
        `npx vite build --mode sandbox --outDir ${hostingRoot} --emptyOutDir && ` +
        `npx tsx scripts/serveNginx.ts --mode sandbox --root ${hostingRoot} --port ${hostingPort}`,
      env: { VITE_APP_URL: hostingOrigin, VITE_WEBSITE_URL: hostingOrigin },
      url: `${hostingOrigin}/`,
      reuseExistingServer: !process.env.CI,
      // nginx and the script that started it stop together, and its temporary folder goes with them.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
      timeout: 120000,
    },
  ],
});
