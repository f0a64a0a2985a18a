// The browser tests' servers, started once for the whole run by playwright.config.ts: the test
// build (mode e2e, in dist-e2e/<base>/) and then, for each worker, a reference backend on a fresh
// in-memory database and a preview server of that build which tells its pages their backend
// and runs the desktop bridge over the worker's own service folder and port. Prints one ready
// line when all of them answer; stopping it stops them all (they share its process group).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { backendEnv, backendOrigin, portsFromEnv, workerPorts } from '../../../scripts/ports';
import { adminToken } from './admin_token';
import { serviceDir, serviceInstaller } from './service_dir';

const root = resolve(import.meta.dirname, '../../..');
const workers = Number(process.env.LUMVEX_E2E_WORKERS ?? 1);
const ports = portsFromEnv();
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
const children: ChildProcess[] = [];
// A folder per base, so that runs on other bases from this checkout keep their own build.
const outDir = join('dist-e2e', process.env.LUMVEX_PORT_BASE?.trim() || 'default');

function run(name: string, args: string[], env: Record<string, string>): void {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', (code) => {
    console.error(`${name} exited with ${code ?? 'a signal'}`);
    stop(1);
  });
  children.push(child);
}

function stop(code: number): never {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(urls: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (const url of urls) {
    while (!(await answers(url))) {
      if (Date.now() > deadline) throw new Error(`${url} did not answer within a minute`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

// On React's development build, so StrictMode mounts every screen twice here as in development.
const built = spawnSync(
  process.execPath,
  [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
  {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'development' },
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const urls: string[] = [];
for (let worker = 0; worker < workers; worker++) {
  const own = workerPorts(ports, worker);
  const dir = serviceDir(worker);
  mkdirSync(dir, { recursive: true });
  run(`backend ${worker}`, ['--import', 'tsx', 'reference/backend/main.ts'], {
    ...backendEnv(own.backend, [own.preview]),
    // The tests read the dev mailbox and use the admin API.
    BACKEND_DEV: '1',
    BACKEND_ADMIN_TOKEN: adminToken(),
    BACKEND_DB_PATH: ':memory:',
    BACKEND_REQUEST_LOG: 'false',
    // Every sign-up of a worker's tests comes from one address; on one worker a whole run's
    // would pass the backend's hourly limit per address (its own tests cover that limit).
    BACKEND_LIMIT_CODE_PER_IP: '10000/3600',
  });
  run(
    `preview ${worker}`,
    [
      ...[vite, 'preview', '--mode', 'e2e', '--outDir', outDir, '--strictPort', '--bypass-lock'],
      ...['--port', String(own.preview)],
    ],
    {
      NODE_ENV: 'development',
      LUMVEX_E2E_BACKEND_PORT: String(own.backend),
      LUMVEX_E2E_SERVICE_PORT: String(own.service),
      LUMVEX_SERVICE_DIR: dir,
      LUMVEX_SERVICE_INSTALLER: JSON.stringify(serviceInstaller(dir, own.service)),
    },
  );
  urls.push(`${backendOrigin(own.backend)}/health`, `http://localhost:${own.preview}/`);
}

process.on('SIGTERM', () => stop(0));
process.on('SIGINT', () => stop(0));
const runner = Number(process.env.LUMVEX_E2E_RUNNER_PID);
if (Number.isInteger(runner) && runner > 0) {
  setInterval(() => {
    try {
      process.kill(runner, 0);
    } catch {
      stop(0);
    }
  }, 1000).unref();
}
waitFor(urls).then(
  () => console.log(`browser-test servers ready for ${workers} worker(s)`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    stop(1);
  },
);
