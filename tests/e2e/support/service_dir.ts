// Each browser-test worker's desktop-service folder, under the run's own folder, and the
// reference service's stand-in installer that starts the service there on the worker's port.
import { join, resolve } from 'node:path';

/** Set once by playwright.config.ts for the run; its workers and servers inherit it. */
export const RUN_DIR_VARIABLE = 'LUMVEX_E2E_RUN_DIR';

export function serviceDir(worker: number): string {
  const run = process.env[RUN_DIR_VARIABLE];
  if (!run) throw new Error(`${RUN_DIR_VARIABLE} is not set; start the tests with playwright`);
  return join(run, `desktop-service-${worker}`);
}

export function serviceInstaller(dir: string, port: number): string[] {
  const installer = resolve(
    import.meta.dirname,
    '../../../reference/desktop-service/lumvex-service-install',
  );
  return [installer, 'install', '--dir', dir, '--port', String(port)];
}
