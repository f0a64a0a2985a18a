/*
 * Runs the install command as a real child process and checks its exit status, its output and the
 * files it leaves behind. Every test gets a fresh temporary folder, which is the link between the
 * installer, the service it starts and the assertions. The cases are a first start followed by a
 * repeat, a service already running inside the test process, and a port held by something else.
 * Pids of detached services go into a shared list, so the clean-up can stop them even after a
 * failed assertion.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDesktopService } from './service.ts';
import { defaultSettings } from './settings.ts';

const INSTALL = fileURLToPath(new URL('./install.ts', import.meta.url));
/**
 * Longer than the 20000 ms the installer waits by default, so it can report its own failure before
 * execFile kills it.
 */
const LIMIT_MS = 30_000;

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Never rejects: a failing run is a result to assert on, like a good one.
 */
function install(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', INSTALL, 'install', ...args],
      { timeout: LIMIT_MS },
      (error, stdout, stderr) => {
        // A numeric exit status passes through, so status 1 gives 1. A run killed by the time-out
        // or an npx that cannot be spawned has no numeric code and gives -1.
        resolve({
          code: error === null ? 0 : typeof error.code === 'number' ? error.code : -1,
          stdout,
          stderr,
        });
      },
    );
  });
}

/**
 * Null means the request failed, which is how the first test sees that the service has stopped.
 */
async function answers(port: number): Promise<string | null> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/isrunning`, { method: 'POST' });
    return await response.text();
  } catch {
    return null;
  }
}

let dir: string;
const started: number[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'desktop-service-install-'));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pids, so the next test does not signal them
  // again.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await rm(dir, { recursive: true, force: true });
});

describe('install', () => {
  it(
    'starts a service that answers, and then does nothing while it runs',
    async () => {
      const first = await install(
        ...['--dir', dir, '--port', '0', '--timeout-ms', '20000'],
        ...['--socks5-port', '28010', '--socks4-port', '28011'],
      );
      const pid = Number(await readFile(join(dir, 'service.pid'), 'utf8'));
      // Recorded before the first assertion, because the service is detached and would outlive a
      // failed test.
      started.push(pid);
      expect(first).toMatchObject({ code: 0 });
      const port = Number(await readFile(join(dir, 'running_port'), 'utf8'));
      expect(first.stdout).toContain(`started on port ${port} (pid ${pid})`);
      expect(await answers(port)).toBe('true');

      // With port 0 there is no fixed port to try, so the installer can find the service only
      // through running_port.
      const second = await install('--dir', dir, '--port', '0');
      expect(second).toMatchObject({ code: 0 });
      expect(second.stdout).toContain(`already running on port ${port}`);
      expect(Number(await readFile(join(dir, 'service.pid'), 'utf8'))).toBe(pid);

      const log = await readFile(join(dir, 'service.log'), 'utf8');
      expect(log).toContain(`listening on 127.0.0.1:${port}`);
      // The proxies' ports reach the service it starts.
      expect(log).toContain('SOCKS5 on 127.0.0.1:28010, SOCKS4 on 127.0.0.1:28011 while connected');

      // SIGTERM stops it cleanly: it stops answering and takes its running-port file along.
      process.kill(pid, 'SIGTERM');
      // The signal returns before the service has closed, and the port file goes only after the
      // server has, hence two polls.
      await expect.poll(() => answers(port), { timeout: 5_000 }).toBeNull();
      await expect
        .poll(() =>
          readFile(join(dir, 'running_port')).then(
            () => 'present',
            () => 'gone',
          ),
        )
        .toBe('gone');
    },
    LIMIT_MS * 2,
  );

  it(
    'starts nothing when a service already answers on the port of the file',
    async () => {
      const service = createDesktopService(
        { ...defaultSettings(), port: 0, dir },
        { log: () => undefined },
      );
      const { port } = await service.listen();
      try {
        const run = await install('--dir', dir, '--port', '0');
        expect(run).toMatchObject({ code: 0 });
        expect(run.stdout).toContain(`already running on port ${port}`);
        // The installer opens service.log just before it spawns, so a missing log shows that
        // nothing was spawned.
        await expect(readFile(join(dir, 'service.log'))).rejects.toThrow();
      } finally {
        await service.close();
      }
    },
    LIMIT_MS,
  );

  it(
    'fails with a message when the service cannot start',
    async () => {
      // Something else holds the port and does not answer like the service.
      const other = createServer((socket) => socket.destroy());
      await new Promise<void>((done) => other.listen({ host: '127.0.0.1', port: 0 }, done));
      const { port } = other.address() as AddressInfo;
      try {
        const run = await install('--dir', dir, '--port', String(port));
        expect(run).toMatchObject({ code: 1 });
        expect(run.stderr).toContain('Failed to start the LumvexVPN background service');
        // This text comes from the service's own output: the installer repeats the last lines of
        // service.log on stderr.
        expect(run.stderr).toContain('the port is in use');
      } finally {
        await new Promise((done) => other.close(done));
      }
    },
    LIMIT_MS,
  );
});
