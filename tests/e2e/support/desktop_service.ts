import { execFile } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { WORKER_PORTS } from './worker';

/**
 * The one address the Windows flavour asks, as it has no running-port file to read: in the
 * test build, this worker's service port in place of the product's default.
 */
export const DEFAULT_SERVICE_PORT = WORKER_PORTS.service;
export const DEFAULT_SERVICE_BASE_URL = `http://127.0.0.1:${DEFAULT_SERVICE_PORT}`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the reference service with the stand-in installer the preview server runs
 * (LUMVEX_SERVICE_INSTALLER), on `port` instead of its own choice (0: a free port, named only
 * by the running-port file), with the service's DESKTOP_SERVICE_* settings of `env`.
 * `stopService` stops it again.
 */
export async function startService(
  port: number,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  const argv = JSON.parse(process.env.LUMVEX_SERVICE_INSTALLER ?? '[]') as string[];
  const at = argv.indexOf('--port');
  const [file, ...args] =
    at < 0
      ? [...argv, '--port', String(port)]
      : [...argv.slice(0, at + 1), String(port), ...argv.slice(at + 2)];
  expect(file, 'the preview server needs LUMVEX_SERVICE_INSTALLER').toBeTruthy();
  await promisify(execFile)(file!, args, { env: { ...process.env, ...env } });
}

/** Stops a service the stand-in installer started in `dir` (it leaves its pid there). */
export async function stopService(dir: string): Promise<void> {
  const pid = Number(await readFile(join(dir, 'service.pid'), 'utf8').catch(() => ''));
  if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
    process.kill(pid, 'SIGTERM');
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
  }
  await rm(join(dir, 'service.pid'), { force: true });
  await rm(join(dir, 'running_port'), { force: true });
}

/** This worker's service folder, where the stand-in installer leaves its files. */
export function serviceDir(): string {
  const dir = process.env.LUMVEX_SERVICE_DIR;
  expect(dir, 'the preview server needs LUMVEX_SERVICE_DIR').toBeTruthy();
  return dir!;
}

/** The pid of the service the stand-in installer started in this worker's folder. */
export async function servicePid(): Promise<number> {
  const pid = Number((await readFile(join(serviceDir(), 'service.pid'), 'utf8')).trim());
  expect(Number.isInteger(pid) && pid > 0, 'the service left its pid').toBe(true);
  return pid;
}

/** The port the running service wrote into its running-port file. */
export async function runningPort(): Promise<number> {
  return Number((await readFile(join(serviceDir(), 'running_port'), 'utf8')).trim());
}

/** Each test of the calling block starts and ends with no service running in this worker. */
export function noServiceAroundEachTest(): void {
  test.beforeEach(() => stopService(serviceDir()));
  test.afterEach(() => stopService(serviceDir()));
}
