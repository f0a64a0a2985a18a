/*
 * Runs the backend as a real child process and checks what it prints and which admin token it
 * accepts. A test starts the process with its own settings, waits for the last start-up line,
 * takes the address from the first one and calls the admin API there over HTTP. The process is
 * kept in a shared variable, so the hook after each test can stop it before the next one starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rawRequest } from './test_support.ts';

const root = resolve(import.meta.dirname, '../..');
let child: ChildProcess | null = null;

afterEach(async () => {
  // exitCode stays null while the process runs. A child that already exited is skipped, because
  // its exit event would not come a second time and the hook would wait in vain.
  if (child !== null && child.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  child = null;
});

/** `main.ts` in dev mode on an in-memory database; its lines once the last one is out. */
async function start(env: Record<string, string>): Promise<string[]> {
  // Settings from the developer's own shell are dropped, so that a BACKEND_ADMIN_TOKEN set there
  // cannot decide the outcome.
  const own = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('BACKEND_')),
  );
  child = spawn(process.execPath, ['--import', 'tsx', 'reference/backend/main.ts'], {
    cwd: root,
    env: {
      ...own,
      BACKEND_DEV: '1',
      BACKEND_DB_PATH: ':memory:',
      BACKEND_HOSTS: '127.0.0.1',
      BACKEND_PORT: '0',
      BACKEND_REQUEST_LOG: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  if (child.stdout !== null)
    createInterface({ input: child.stdout }).on('line', (l) => lines.push(l));
  // The demo line is the last of the start.
  await vi.waitFor(() => expect(lines.at(-1)).toMatch(/^Demo accounts/), { timeout: 15_000 });
  return lines;
}

function urlOf(lines: string[]): string {
  // The pattern takes exactly one address: several are joined with a comma and a space, which \S+
  // cannot span.
  const url = /^Reference backend on (\S+)$/.exec(lines[0] ?? '')?.[1];
  if (url === undefined) throw new Error(`No address in ${JSON.stringify(lines)}`);
  return url;
}

const reset = async (url: string, token: string) =>
  (
    await rawRequest(`${url}/dev/reset`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

describe('the dev backend started from the command line', () => {
  it('prints the admin token it made for this start, which alone opens the admin API', async () => {
    const lines = await start({});
    const printed = lines
      .map((line) => /^Admin token \(this start only\): (\S+)$/.exec(line)?.[1])
      .filter((token) => token !== undefined);
    expect(printed).toHaveLength(1);
    const url = urlOf(lines);
    expect(await reset(url, printed[0] ?? '')).toBe(200);
    expect(await reset(url, 'dev-admin-token')).toBe(401);
  }, 20_000);

  it('takes BACKEND_ADMIN_TOKEN as it is and does not print it', async () => {
    const lines = await start({ BACKEND_ADMIN_TOKEN: 'given-admin-token' });
    expect(lines.join('\n')).not.toContain('given-admin-token');
    expect(lines.join('\n')).not.toContain('Admin token');
    expect(await reset(urlOf(lines), 'given-admin-token')).toBe(200);
  }, 20_000);
});
