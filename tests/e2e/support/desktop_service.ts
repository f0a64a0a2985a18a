import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from '@playwright/test';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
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
