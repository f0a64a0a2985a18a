// Runs the app in the browser together with its local reference peers, and stops them all
// together (Ctrl+C, or when one of them exits). Quiet by default: one ready line per peer and a
// short summary; what the peers print goes to .data/logs/, except errors and warnings, which
// they write to stderr and which reach the terminal at once. `--verbose` (or LUMVEX_VERBOSE=1)
// prints everything here as well.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { backendEnv, portsFromEnv } from './ports.ts';

interface Peer {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Added to the launcher's own environment. */
  readonly env?: Readonly<Record<string, string>>;
  readonly when?: () => boolean;
  /** The line that says the peer is up; its first group is the address shown. */
  readonly ready: RegExp;
  readonly readyText: (address: string) => string;
}

const argv = process.argv.slice(2);
const verbose =
  argv.includes('--verbose') || /^(1|true|yes)$/i.test(process.env.LUMVEX_VERBOSE ?? '');
const viteArgs = argv.filter((arg) => arg !== '--verbose');
const logDir = join('.data', 'logs');
// Every peer's port from LUMVEX_PORT_BASE (the usual ones without it); vite.config.ts gives the
// app the same backend and desktop service, and its own port.
const ports = portsFromEnv();
/** The service's own port and its SOCKS proxies', for the service and for its installer. */
const servicePorts = [
  '--port',
  String(ports.service),
  '--socks5-port',
  String(ports.socks5),
  '--socks4-port',
  String(ports.socks4),
];

const peers: readonly Peer[] = [
  {
    name: 'backend',
    command: 'npx',
    args: ['tsx', 'reference/backend/main.ts'],
    // The dev mailbox and admin API, on loopback only; the backend's default is off. Its admin
    // token is made anew at each start (BACKEND_ADMIN_TOKEN sets one) and shown in the summary.
    env: { BACKEND_DEV: '1', ...backendEnv(ports.backend, [ports.app, ports.preview]) },
    when: () => existsSync('reference/backend/main.ts'),
    ready: /^Reference backend on (\S+?),?(?:\s|$)/,
    readyText: (address) => `Reference backend ready on ${address}`,
  },
  {
    name: 'desktop-service',
    command: 'npx',
    // The running-port file lives in the project's data folder in development.
    args: [
      'tsx',
      'reference/desktop-service/main.ts',
      '--dir',
      '.data/desktop-service',
      ...servicePorts,
    ],
    when: () => existsSync('reference/desktop-service/main.ts'),
    ready: /^listening on (\S+)/,
    readyText: (address) => `Desktop service ready on ${address}`,
  },
  {
    name: 'app',
    command: 'npx',
    args: ['vite', ...viteArgs],
    ready: /Local:\s+(http\S+)/,
    readyText: (address) => `App ready on ${address}`,
  },
];

// The browser build's desktop bridge finds the service where the launcher runs it, and its
// "Install service" starts the reference service there.
process.env.LUMVEX_SERVICE_DIR ??= '.data/desktop-service';
process.env.LUMVEX_SERVICE_INSTALLER ??= JSON.stringify([
  `${process.cwd()}/reference/desktop-service/lumvex-service-install`,
  'install',
  '--dir',
  process.env.LUMVEX_SERVICE_DIR,
  ...servicePorts,
]);

// Colour codes would hide the ready lines from the patterns and clutter the log files.
// eslint-disable-next-line no-control-regex
const ansi = /\x1b\[[0-9;]*[A-Za-z]/g;

/** What the summary needs from the peers' own first lines. */
const found = { app: '', mailbox: '', admin: '', demo: '' };
const pending = new Set<string>();

function summary(): string[] {
  const app = found.app.replace(/\/$/, '');
  const lines = [
    `  phone:   ${app}/?platform=android   (or ?platform=ios)`,
    `  desktop: ${app}/?platform=macos     (or ?platform=windows)`,
  ];
  if (found.mailbox) lines.push(`Dev mailbox (sign-up and reset codes): ${found.mailbox}`);
  if (found.admin) lines.push(`Admin token of the dev backend (this start only): ${found.admin}`);
  if (found.demo) lines.push(`Demo account (new database only): ${found.demo}`);
  lines.push(
    verbose
      ? 'Ctrl+C stops everything.'
      : `Peer logs: ${logDir}/ (npm start -- --verbose prints them here). Ctrl+C stops everything.`,
  );
  return lines;
}

function onLine(peer: Peer, raw: string, log: WriteStream, fromStderr: boolean): void {
  const line = raw.replace(ansi, '');
  log.write(line + '\n');
  if (verbose || fromStderr) process.stdout.write(`[${peer.name}] ${line}\n`);
  const mailbox = /mailbox[^:]*: (\S+?)\)?$/.exec(line);
  if (mailbox?.[1]) found.mailbox = mailbox[1];
  const admin = /^Admin token[^:]*: (\S+)$/.exec(line);
  if (admin?.[1]) found.admin = admin[1];
  const demo = /^Demo accounts?[^:]*: (\S+ \/ [^\s,]+)/.exec(line);
  if (demo?.[1]) found.demo = demo[1];
  const ready = peer.ready.exec(line);
  if (ready?.[1] && pending.delete(peer.name)) {
    if (peer.name === 'app') found.app = ready[1];
    process.stdout.write(peer.readyText(ready[1]) + '\n');
    // The lines a peer prints right after its ready line (the mailbox, the demo account) come in
    // the same burst; the summary waits for them.
    if (pending.size === 0 && found.app)
      setTimeout(() => {
        for (const text of summary()) console.log(text);
      }, 200);
  }
}

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  // Each peer runs in a process group of its own (npx and tsx stand between us and the server,
  // and do not pass a signal on), so the whole group is stopped.
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

mkdirSync(logDir, { recursive: true });
for (const peer of peers) {
  if (peer.when && !peer.when()) continue;
  pending.add(peer.name);
  const log = createWriteStream(join(logDir, `${peer.name}.log`), { flags: 'a' });
  log.write(`--- started ${new Date().toISOString()}\n`);
  const child = spawn(peer.command, peer.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...peer.env },
    detached: true,
  });
  for (const [stream, fromStderr] of [
    [child.stdout, false],
    [child.stderr, true],
  ] as const) {
    if (stream)
      createInterface({ input: stream }).on('line', (l) => onLine(peer, l, log, fromStderr));
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(
        `[${peer.name}] exited with ${code ?? 'a signal'}; stopping the rest (its log: ${join(logDir, `${peer.name}.log`)})`,
      );
    }
    stopAll(code ?? 1);
  });
  children.push(child);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
