// Runs the app in the browser together with its local reference peers, and stops them all
// together (Ctrl+C, or when one of them exits).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

interface Service {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly when?: () => boolean;
}

const services: readonly Service[] = [
  {
    name: 'backend',
    command: 'npx',
    args: ['tsx', 'reference/backend/main.ts'],
    when: () => existsSync('reference/backend/main.ts'),
  },
  {
    name: 'desktop-service',
    command: 'npx',
    // The running-port file lives in the project's data folder in development.
    args: ['tsx', 'reference/desktop-service/main.ts', '--dir', '.data/desktop-service'],
    when: () => existsSync('reference/desktop-service/main.ts'),
  },
  { name: 'app', command: 'npx', args: ['vite', ...process.argv.slice(2)] },
];

// The browser build's desktop bridge finds the service where the launcher runs it, and its
// "Install service" starts the reference service there.
process.env.LUMVEX_SERVICE_DIR ??= '.data/desktop-service';
process.env.LUMVEX_SERVICE_INSTALLER ??= JSON.stringify([
  `${process.cwd()}/reference/desktop-service/lumvex-service-install`,
  'install',
  '--dir',
  process.env.LUMVEX_SERVICE_DIR,
]);

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

for (const service of services) {
  if (service.when && !service.when()) continue;
  const child = spawn(service.command, service.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = `[${service.name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n'))
        if (line) process.stdout.write(prefix + line + '\n');
    });
  }
  child.on('exit', (code) => {
    if (!stopping) console.log(`${prefix}exited with ${code ?? 'a signal'}; stopping the rest`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
