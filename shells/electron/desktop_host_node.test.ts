import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDesktopHost, loopbackPost, type LoopbackRequest } from './desktop_host_node.ts';

let dir: string;
let server: Server | null = null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumvex-host-'));
});

afterEach(async () => {
  const running = server;
  // Cleared before the wait, so a later test that starts no server does not close this one a
  // second time.
  server = null;
  if (running !== null) {
    await new Promise<void>((resolve) => {
      running.close(() => resolve());
      // close() calls back only when the open connections have ended; ending them here keeps an
      // answer that was never finished from holding up the hook.
      running.closeAllConnections();
    });
  }
  await rm(dir, { recursive: true, force: true });
});

/** A server on 127.0.0.1 that records the headers it got and answers through `reply`. */
async function listen(
  reply: (res: ServerResponse) => void,
): Promise<{ port: number; seen: IncomingHttpHeaders[] }> {
  const seen: IncomingHttpHeaders[] = [];
  server = createServer((req, res) => {
    seen.push(req.headers);
    // The 'end' event comes only once the body has been consumed, so without this `reply` would
    // not run.
    req.resume();
    req.on('end', () => reply(res));
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, seen };
}

/**
 * The defaults pass each check of loopbackPost, so a refusal comes from the override alone.
 * Refused requests open no connection, so nothing needs to listen on port 9.
 */
const post = (overrides: Partial<LoopbackRequest>): Promise<unknown> =>
  loopbackPost({
    url: 'http://127.0.0.1:9/x',
    headers: [],
    body: '',
    timeoutMs: 1000,
    ...overrides,
  });

describe('loopbackPost', () => {
  it.each([
    ['another host', 'http://example.org:33333/isrunning'],
    [
      'credentials that turn the rest into another host',
      'http://127.0.0.1:1@example.org/isrunning',
    ],
    ['credentials before 127.0.0.1', 'http://user:pw@127.0.0.1:33333/isrunning'],
    ['localhost', 'http://localhost:33333/isrunning'],
    ['another loopback address', 'http://127.0.0.2:33333/isrunning'],
    ['HTTPS', 'https://127.0.0.1:33333/isrunning'],
    ['a file', 'file:///etc/passwd'],
    ['no address at all', '127.0.0.1:33333'],
  ])('refuses %s', async (_name, url) => {
    await expect(post({ url })).rejects.toThrow(/^Refused/);
  });

  it.each([
    [
      'a header beyond Content-Type and Accept',
      { headers: [['Cookie', 'a=b']] as Array<[string, string]> },
    ],
    ['a time limit beyond 30 s', { timeoutMs: 30_001 }],
    ['a zero time limit', { timeoutMs: 0 }],
    ['a body beyond 64 KiB', { body: 'x'.repeat(64 * 1024 + 1) }],
  ])('refuses %s', async (_name, overrides) => {
    // The anchored pattern tells a refusal from a connection error, whose message starts
    // differently.
    await expect(post(overrides)).rejects.toThrow(/^Refused/);
  });

  it('sends the Host the service checks, the given headers and a sized body', async () => {
    const { port, seen } = await listen((res) => res.writeHead(500).end('true'));
    const answer = await post({
      url: `http://127.0.0.1:${port}/isportavailable?q=1`,
      headers: [['Content-Type', 'text/plain']],
      body: 'é',
    });
    // An error status is still an answer: the promise resolves with 500 and leaves the judgement
    // to the caller.
    expect(answer).toEqual({ status: 500, body: 'true' });
    // The length counts bytes, not characters: 'é' is one character but two bytes in UTF-8.
    expect(seen[0]).toMatchObject({
      host: `127.0.0.1:${port}`,
      'content-type': 'text/plain',
      'content-length': '2',
    });
    expect(seen[0]!.origin).toBeUndefined();
  });

  // The second case sends headers and two bytes but never ends, which shows that the limit covers
  // the whole exchange and not just the wait for the headers.
  it.each([
    ['no answer comes', () => undefined],
    ['the answer stops half-way', (res: ServerResponse) => res.writeHead(200).write('tr')],
  ])('gives up at the time limit when %s', async (_name, reply) => {
    const { port } = await listen(reply);
    await expect(post({ url: `http://127.0.0.1:${port}/`, timeoutMs: 200 })).rejects.toThrow(
      'No answer within 200 ms',
    );
  });

  it('refuses an answer too long to be one of the service', async () => {
    // 70 KiB is 71,680 bytes against a limit of 65,536; the request is destroyed by the chunk that
    // passes it.
    const { port } = await listen((res) => res.end('x'.repeat(70 * 1024)));
    await expect(post({ url: `http://127.0.0.1:${port}/` })).rejects.toThrow(/too large/);
  });
});

describe('the host posts only to the background service', () => {
  // A function, because `dir` has no value yet when the describe body runs. The installer is a
  // required setting that these tests do not start.
  const host = () =>
    createNodeDesktopHost({ serviceDir: dir, installer: { kind: 'direct', argv: ['true'] } });
  const request = (url: string): LoopbackRequest => ({
    url,
    headers: [],
    body: '',
    timeoutMs: 1000,
  });

  // With no file only 33333 is allowed; with '4242' the set is 33333 and 4242, so 4243 fails. The
  // last text begins with the requested port, but the pattern must match the whole text, so it
  // adds nothing.
  it.each<[string, string | null, string]>([
    ['the backend’s login on loopback', null, 'http://127.0.0.1:18080/login'],
    ['another port than the port file’s', '4242', 'http://127.0.0.1:4243/isrunning'],
    ['a port file that is not a port', '18080; rm -rf /', 'http://127.0.0.1:18080/isrunning'],
  ])('refuses %s', async (_name, portFile, url) => {
    if (portFile !== null) await writeFile(join(dir, 'running_port'), portFile);
    await expect(host().post(request(url))).rejects.toThrow(
      /not the port of the background service/,
    );
  });

  it('reaches the port the running-port file names', async () => {
    const { port } = await listen((res) => res.end('true'));
    await writeFile(join(dir, 'running_port'), `${port}\n`);
    await expect(host().post(request(`http://127.0.0.1:${port}/isrunning`))).resolves.toEqual({
      status: 200,
      body: 'true',
    });
  });
});

describe('the running-port file', () => {
  const host = () =>
    createNodeDesktopHost({ serviceDir: dir, installer: { kind: 'direct', argv: ['true'] } });

  it('is read as it is, white space and all', async () => {
    await writeFile(join(dir, 'running_port'), ' 4242\n');
    // Trimming happens only where post works out the allowed ports; the caller of this method gets
    // the raw text.
    expect(await host().readRunningPortFile()).toBe(' 4242\n');
  });

  // The reader asks for one byte more than the limit, so 65 bytes are enough to show a file over
  // 64. A missing file is an error here, whereas post falls back to the default port.
  it.each([
    ['missing', async () => undefined, /ENOENT/],
    ['a folder', () => mkdir(join(dir, 'running_port')), /not a regular file/],
    [
      'larger than a port could be',
      () => writeFile(join(dir, 'running_port'), '1'.repeat(65)),
      /larger than 64 bytes/,
    ],
  ])('is refused when %s', async (_name, make, error) => {
    await make();
    await expect(host().readRunningPortFile()).rejects.toThrow(error);
  });
});

describe('a stand-in installer run directly', () => {
  // The file is executed directly, so it needs both the interpreter line, naming the Node that
  // runs the tests, and the execute permission.
  async function script(lines: string[]): Promise<string> {
    const path = join(dir, 'installer');
    await writeFile(path, [`#!${process.execPath}`, ...lines].join('\n'));
    await chmod(path, 0o755);
    return path;
  }

  it('runs its argument list without a shell, and answers with its output and error output', async () => {
    const path = await script([
      "process.stdout.write(JSON.stringify(process.argv.slice(2)) + '\\n');",
      "process.stderr.write('warning\\n');",
    ]);
    const host = createNodeDesktopHost({
      serviceDir: dir,
      installer: { kind: 'direct', argv: [path, 'install', '$(id)'] },
    });
    // A shell would have replaced $(id) with a command's output; here it arrives as plain text.
    // Standard output comes first, then error output, and the prompt plays no part for a direct
    // installer.
    expect(await host.runInstaller('ignored')).toBe('["install","$(id)"]\nwarning\n');
  });

  it('fails with its error output when it ends with a non-zero status', async () => {
    const path = await script([
      "process.stderr.write('cannot start\\n');",
      'process.exitCode = 3;',
    ]);
    const host = createNodeDesktopHost({
      serviceDir: dir,
      installer: { kind: 'direct', argv: [path] },
    });
    // Status 3 makes the command fail, and the trimmed error output is preferred to Node's own
    // message, which is used only when there is none.
    await expect(host.runInstaller('p')).rejects.toThrow('Installer failed: cannot start');
  });
});
