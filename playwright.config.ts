import { execFileSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { MAX_WORKERS } from './scripts/ports';
import { makeAdminToken } from './tests/e2e/support/admin_token';
import { RUN_DIR_VARIABLE, serviceDir, serviceInstaller } from './tests/e2e/support/service_dir';
import { WORKER_INDEX, WORKER_PORTS } from './tests/e2e/support/worker';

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

/**
 * How many workers run the tests, each with peers of its own (tests/e2e/support/servers.ts):
 * E2E_WORKERS (a number or a share of the cores, "50%"), or `--workers`/`-j` on the command
 * line; about half the cores by default.
 */
function workerCount(): number {
  const args = process.argv.slice(2);
  const flag = args.findIndex((a) => a === '--workers' || a === '-j');
  const inline = args.find((a) => a.startsWith('--workers='))?.slice('--workers='.length);
  const asked = inline ?? (flag >= 0 ? args[flag + 1] : undefined) ?? process.env.E2E_WORKERS;
  const cores = availableParallelism();
  const share = /^(\d+)%$/.exec(asked ?? '');
  const count = share
    ? Math.round((cores * Number(share[1])) / 100)
    : asked
      ? Number(asked)
      : Math.round(cores / 2);
  if (!Number.isInteger(count)) throw new Error(`Not a number of workers: "${asked}"`);
  return Math.min(Math.max(count, 1), MAX_WORKERS);
}

const workers = workerCount();
process.env[RUN_DIR_VARIABLE] ??= join(tmpdir(), `lumvex-e2e-${process.pid}`);
makeAdminToken();
// In a worker (this file is read again there), the worker's own preview server and service.
if (process.env.TEST_PARALLEL_INDEX !== undefined) {
  process.env.LUMVEX_SERVICE_DIR = serviceDir(WORKER_INDEX);
  process.env.LUMVEX_SERVICE_INSTALLER = JSON.stringify(
    serviceInstaller(process.env.LUMVEX_SERVICE_DIR, WORKER_PORTS.service),
  );
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // A file runs in one worker, in order, over that worker's backend, so the files that change
  // what every test sees (content, synthetic nodes) change it for their own tests only.
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 60_000,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${WORKER_PORTS.preview}`,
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
  // The test build, and each worker's backend and preview server of it.
  webServer: {
    command: 'npx tsx tests/e2e/support/servers.ts',
    // The runner's pid, so that the servers end with a runner that was killed before it could
    // stop them, and never hold the workers' ports for the next run.
    env: { LUMVEX_E2E_WORKERS: String(workers), LUMVEX_E2E_RUNNER_PID: String(process.pid) },
    wait: { stdout: /browser-test servers ready/ },
    stdout: 'pipe',
    timeout: 180_000,
  },
});
