// Plays the product's installer ("lumvex-service install"): starts the reference service in the
// background with the given folder and returns once it answers.
//
//   tsx reference/desktop-service/install.ts [install] [--dir D] [--port N]
//       [--socks5-port N] [--socks4-port N] [--timeout-ms N]
//
// Exit status 0 when a service answers (already running, or started now), 1 when it could not be
// started, 2 for bad arguments. The service's own output goes to service.log in the folder.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readPortFile } from './port_file.ts';
import { resolveSettings } from './settings.ts';

const NAME = 'LumvexVPN background service';
const POLL_MS = 150;

interface Options {
  readonly dir: string;
  readonly port: number;
  readonly socks5Port: number;
  readonly socks4Port: number;
  readonly timeoutMs: number;
}

function options(): Options {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    options: {
      dir: { type: 'string' },
      port: { type: 'string' },
      'socks5-port': { type: 'string' },
      'socks4-port': { type: 'string' },
      'timeout-ms': { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.some((p) => p !== 'install'))
    throw new Error(`unknown command ${positionals.join(' ')}`);
  const flags = [
    ...(values.dir === undefined ? [] : ['--dir', values.dir]),
    ...(values.port === undefined ? [] : ['--port', values.port]),
    ...(values['socks5-port'] === undefined ? [] : ['--socks5-port', values['socks5-port']]),
    ...(values['socks4-port'] === undefined ? [] : ['--socks4-port', values['socks4-port']]),
  ];
  const settings = resolveSettings(process.env, flags);
  const timeoutText = values['timeout-ms'] ?? '20000';
  const timeoutMs = /^[1-9][0-9]{0,6}$/.test(timeoutText) ? Number(timeoutText) : NaN;
  if (Number.isNaN(timeoutMs)) throw new Error('--timeout-ms must be a number of milliseconds');
  return {
    dir: resolve(settings.dir),
    port: settings.port,
    socks5Port: settings.socks5Port,
    socks4Port: settings.socks4Port,
    timeoutMs,
  };
}

/**
 * True only for the service's own answer, as the app judges it. node:http rather than fetch:
 * fetch never settles when the peer drops the connection at once, and its time-out timer does
 * not keep the process alive, so the installer would end silently with status 0.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/isrunning',
      method: 'POST',
      agent: false,
      timeout: 1000,
    });
    req.once('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > 16) req.destroy();
      });
      res.once('end', () => resolve(body === 'true'));
      res.once('error', () => resolve(false));
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
    req.once('close', () => resolve(false));
    req.end();
  });
}

/** Where a service answers now, looked for the way the app looks: the file first, then the port. */
async function runningPort(options: Options): Promise<number | null> {
  const fromFile = await readPortFile(options.dir);
  if (fromFile !== null && (await answers(fromFile))) return fromFile;
  if (options.port !== 0 && options.port !== fromFile && (await answers(options.port)))
    return options.port;
  return null;
}

function tail(path: string): string {
  try {
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    return lines.slice(-5).join('\n');
  } catch {
    return '';
  }
}

async function install(options: Options): Promise<number> {
  const already = await runningPort(options);
  if (already !== null) {
    console.log(`${NAME} is already running on port ${already}`);
    return 0;
  }

  await mkdir(options.dir, { recursive: true });
  const logPath = join(options.dir, 'service.log');
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  // One process, so the pid we hand out is the service itself.
  const loader = import.meta.resolve('tsx');
  const args = [
    '--import',
    loader,
    main,
    '--port',
    String(options.port),
    '--dir',
    options.dir,
    '--socks5-port',
    String(options.socks5Port),
    '--socks4-port',
    String(options.socks4Port),
    '--write-port-file',
    'true',
  ];
  const logFd = openSync(logPath, 'a');
  const child = spawn(process.execPath, args, { detached: true, stdio: ['ignore', logFd, logFd] });
  closeSync(logFd);

  const ended: { why: string | null } = { why: null };
  child.once('exit', (code, signal) => {
    ended.why = signal === null ? `exit status ${code ?? '?'}` : `signal ${signal}`;
  });
  child.once('error', (error) => {
    ended.why = error.message;
  });

  const deadline = Date.now() + options.timeoutMs;
  while (Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, POLL_MS));
    if (ended.why !== null) {
      console.error(`Failed to start the ${NAME}: it stopped (${ended.why})`);
      const last = tail(logPath);
      if (last !== '') console.error(last);
      return 1;
    }
    const port = await runningPort(options);
    if (port !== null && child.pid !== undefined) {
      await writeFile(join(options.dir, 'service.pid'), String(child.pid));
      child.unref();
      console.log(`${NAME} started on port ${port} (pid ${child.pid})`);
      return 0;
    }
  }
  child.kill('SIGTERM');
  console.error(`Failed to start the ${NAME}: no answer within ${options.timeoutMs} ms`);
  return 1;
}

let parsed: Options;
try {
  parsed = options();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
install(parsed).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `Failed to start the ${NAME}: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
