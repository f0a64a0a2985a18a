// The reference desktop background service: `tsx reference/desktop-service/main.ts [--port N] [--dir D]`
// (every flag: README.md).
import { createDesktopService } from './service.ts';
import { resolveSettings, type DesktopServiceSettings } from './settings.ts';

/**
 * The never return type lets the compiler treat settings and port as assigned after the catch
 * blocks that call this.
 */
function fail(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

let settings: DesktopServiceSettings;
try {
  settings = resolveSettings(process.env, process.argv.slice(2));
} catch (error) {
  // Bad arguments end with status 2, a failed listen or stop with 1.
  fail(error instanceof Error ? error.message : String(error), 2);
}

const service = createDesktopService(settings);
let port: number;
try {
  ({ port } = await service.listen());
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'EADDRINUSE'
      ? 'the port is in use'
      : error instanceof Error
        ? error.message
        : String(error);
  fail(`cannot listen on 127.0.0.1:${settings.port}: ${reason}`, 1);
}
// The bound port, which differs from settings.port when that is 0.
console.log(`listening on 127.0.0.1:${port}`);
console.log(
  `SOCKS5 on 127.0.0.1:${settings.socks5Port}, SOCKS4 on 127.0.0.1:${settings.socks4Port} while connected`,
);

/**
 * A second signal during the close is ignored, so close runs once.
 */
let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // Exits only after close settles, as it also removes the running-port file this service wrote.
  service.close().then(
    () => process.exit(0),
    (error: unknown) =>
      fail(`error while stopping: ${error instanceof Error ? error.message : String(error)}`, 1),
  );
}
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
