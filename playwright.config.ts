import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Debian's chromium, found on PATH unless CHROMIUM_PATH names another; no test downloads a browser.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

const previewPort = Number(process.env.E2E_APP_PORT ?? 4173);

// The desktop flavour's bridge (served by the preview server) finds the reference service's
// running-port file here, and "Install service" runs the reference service's stand-in installer.
process.env.LUMVEX_SERVICE_DIR ??= join(tmpdir(), `lumvex-e2e-desktop-service-${process.pid}`);
process.env.LUMVEX_SERVICE_INSTALLER ??= JSON.stringify([
  resolve(import.meta.dirname, 'reference/desktop-service/lumvex-service-install'),
  'install',
  '--dir',
  process.env.LUMVEX_SERVICE_DIR,
  '--port',
  '0',
]);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 60_000,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${previewPort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The built app and the reference backend (a fresh in-memory database each run).
  webServer: [
    {
      // The build with the test page (mode e2e, in dist-e2e/) on React's development build, so
      // StrictMode mounts every screen twice here as it does in development; the product build
      // is made and checked by `npm run build` and `npm run check:build` before this tier.
      command: `npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e --strictPort --bypass-lock --port ${previewPort}`,
      env: { NODE_ENV: 'development' },
      url: `http://localhost:${previewPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx tsx reference/backend/main.ts',
      url: 'http://127.0.0.1:18080/health',
      // The tests read the dev mailbox and use the admin API. Every test signs up from
      // 127.0.0.1, more in one run than the default limit of codes per address and hour.
      env: {
        BACKEND_DEV: '1',
        BACKEND_DB_PATH: ':memory:',
        BACKEND_REQUEST_LOG: 'false',
        BACKEND_LIMIT_CODE_PER_IP: '1000/3600',
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
