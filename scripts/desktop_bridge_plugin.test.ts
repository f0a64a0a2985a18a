/*
 * Runs the bridge middleware on a real HTTP server and checks over raw requests which callers get
 * the token, which calls reach the desktop host and which are refused. Before each test a fresh
 * temporary folder, host and server are set up in the shared variables, and `send` plays the
 * client. `call` and `pageHeaders` build requests that pass, so a refusal case changes just what
 * it is about. The last test checks the Vite plugin against a fake server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createNodeDesktopHost,
  type NodeDesktopHost,
} from '../shells/electron/desktop_host_node.ts';
import { createBridgeMiddleware, desktopBridge } from './desktop_bridge_plugin.ts';

const TOKEN = 'per-run-token-of-the-test';

let server: Server;
let port: number;
let dir: string;
let host: NodeDesktopHost;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumvex-bridge-'));
  // The installer is Node itself printing a fixed word, so a call can run a real child process
  // without installing anything.
  host = createNodeDesktopHost({
    serviceDir: dir,
    installer: {
      kind: 'direct',
      argv: [process.execPath, '-e', 'process.stdout.write("installed")'],
    },
  });
  const middleware = createBridgeMiddleware({
    host: {
      // These wrappers look the method up on `host` at call time, so a spy set later by a test is
      // what a call would reach.
      post: (r) => host.post(r),
      readRunningPortFile: () => host.readRunningPortFile(),
      runInstaller: (p) => host.runInstaller(p),
    },
    token: TOKEN,
    // Read per request: the middleware is built before the server listens, when the port is not
    // known yet.
    port: () => port,
  });
  // The body `next` tells a request that was passed on from the bridge's own 404, which carries a
  // JSON error.
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end('next')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    // `close` calls back once the open connections have ended; cutting them here keeps a lingering
    // one from holding up the teardown.
    server.closeAllConnections();
  });
  await rm(dir, { recursive: true, force: true });
});

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request with exactly the headers given, Host among them, as a browser or an attacker sends them. */
function send({
  method = 'GET',
  path,
  headers = {},
  body,
}: Sent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host header, so the cases control it fully;
    // `agent: false` gives every request its own connection.
    const req = request(
      { host: '127.0.0.1', port, path, method, headers, setHost: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, because the port changes with each test's server.
 */
const own = () => `localhost:${port}`;
const tokenRequest = (headers: Record<string, string>): Sent => ({
  path: '/__lumvex_desktop/token',
  headers,
});
const pageHeaders = (): Record<string, string> => ({
  host: own(),
  'sec-fetch-site': 'same-origin',
});
/**
 * The extra headers are spread last and override the valid ones; their names must be lower case to
 * replace a default instead of adding a second key. A `null` argument travels as the JSON text
 * `null`, which the middleware hands on as `undefined`.
 */
const call = (name: string, arg: unknown, headers: Record<string, string> = {}): Sent => ({
  method: 'POST',
  path: `/__lumvex_desktop/desktopHost.${name}`,
  headers: {
    host: own(),
    origin: `http://${own()}`,
    'content-type': 'application/json',
    'x-lumvex-bridge-token': TOKEN,
    ...headers,
  },
  body: JSON.stringify(arg),
});

describe('the token', () => {
  it('goes to a page of the server’s own origin', async () => {
    expect(await send(tokenRequest(pageHeaders()))).toEqual({ status: 200, body: TOKEN });
    expect(
      await send(
        tokenRequest({
          ...pageHeaders(),
          host: `127.0.0.1:${port}`,
          origin: `http://127.0.0.1:${port}`,
        }),
      ),
    ).toEqual({ status: 200, body: TOKEN });
  });

  // Headers are built by functions because the table is evaluated before `beforeEach` has set the
  // port. The Host check runs first, hence 421 for a wrong name or port, and 403 once the Host is
  // right but the asker is not.
  it.each<[string, () => Record<string, string>, number]>([
    ['a rebound foreign name', () => ({ ...pageHeaders(), host: `evil.test:${port}` }), 421],
    ['the right name on another port', () => ({ ...pageHeaders(), host: 'localhost:1' }), 421],
    ['no port in the Host', () => ({ ...pageHeaders(), host: 'localhost' }), 421],
    ['a cross-site page', () => ({ ...pageHeaders(), 'sec-fetch-site': 'cross-site' }), 403],
    [
      'a same-site page of another port',
      () => ({ ...pageHeaders(), 'sec-fetch-site': 'same-site' }),
      403,
    ],
    ['a client that does not say who asks', () => ({ host: own() }), 403],
    ['a foreign origin', () => ({ ...pageHeaders(), origin: 'http://evil.test' }), 403],
  ])('is refused to %s', async (_name, headers, status) => {
    const answer = await send(tokenRequest(headers()));
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(TOKEN);
  });
});

describe('calls', () => {
  it('answer with the host’s result in an envelope', async () => {
    await writeFile(join(dir, 'running_port'), '4242');
    expect(JSON.parse((await send(call('readRunningPortFile', null))).body)).toEqual({
      ok: true,
      value: '4242',
    });
    expect(JSON.parse((await send(call('runInstaller', { prompt: 'Why' }))).body)).toEqual({
      ok: true,
      value: 'installed',
    });
  });

  it.each([
    [
      'an address outside 127.0.0.1',
      'http://127.0.0.1:1@example.org/isrunning',
      'Refused: only http://127.0.0.1 addresses are served',
    ],
    [
      'a port on 127.0.0.1 that is not the service’s',
      'http://127.0.0.1:18080/login',
      'Refused: not the port of the background service',
    ],
  ])('pass the host’s refusal of %s on', async (_name, url, error) => {
    const answer = JSON.parse(
      (await send(call('post', { url, headers: [], body: '', timeoutMs: 1000 }))).body,
    ) as unknown;
    expect(answer).toEqual({ ok: false, error });
  });

  // Each case breaks one thing in a valid call, so the status shows which check answered. The
  // other token keeps the right length and so gets as far as the byte comparison. `constructor`
  // fits the path pattern and must fail in the lookup, though plain objects inherit that name. The
  // long prompt is 92160 bytes against a limit of 81920.
  it.each<[string, () => Sent, number]>([
    ['no token', () => call('runInstaller', { prompt: 'p' }, { 'x-lumvex-bridge-token': '' }), 403],
    [
      'another token',
      () =>
        call(
          'runInstaller',
          { prompt: 'p' },
          { 'x-lumvex-bridge-token': `${TOKEN.slice(0, -1)}X` },
        ),
      403,
    ],
    [
      'a foreign origin',
      () => call('runInstaller', { prompt: 'p' }, { origin: 'http://evil.test' }),
      403,
    ],
    ['no origin', () => call('runInstaller', { prompt: 'p' }, { origin: '' }), 403],
    [
      'a rebound foreign name',
      () => call('runInstaller', { prompt: 'p' }, { host: `evil.test:${port}` }),
      421,
    ],
    [
      'a form’s text/plain',
      () => call('runInstaller', { prompt: 'p' }, { 'content-type': 'text/plain' }),
      415,
    ],
    [
      'GET',
      () => ({ ...call('runInstaller', { prompt: 'p' }), method: 'GET', body: undefined }),
      405,
    ],
    [
      'a call outside the desktop host',
      () => ({ ...call('x', null), path: '/__lumvex_desktop/secrets.load' }),
      404,
    ],
    ['a name the schema lacks', () => call('constructor', null), 404],
    [
      'a body beyond the limit',
      () => ({
        ...call('runInstaller', null),
        body: JSON.stringify({ prompt: 'x'.repeat(90 * 1024) }),
      }),
      413,
    ],
  ])('are refused with %s', async (_name, sent, status) => {
    const runInstaller = vi.spyOn(host, 'runInstaller');
    expect((await send(sent())).status).toBe(status);
    // The status alone would not show that the installer stayed unstarted.
    expect(runInstaller).not.toHaveBeenCalled();
  });

  it.each([
    ['a file of the caller’s choosing', 'readRunningPortFile', { path: '/etc/passwd' }],
    ['a prompt that is no text', 'runInstaller', { prompt: ['a'] }],
  ])('refuse an argument outside the schema: %s', async (_name, name, arg) => {
    // A schema refusal comes back in the envelope, as the host's own errors do, not as an HTTP
    // error status.
    expect(JSON.parse((await send(call(name, arg))).body)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^bad argument/),
    });
  });

  it('leave every other path to the server', async () => {
    expect(await send({ path: '/index.html', headers: { host: own() } })).toEqual({
      status: 404,
      body: 'next',
    });
    // Sharing the prefix is not enough: the path must equal the bridge's or go on with a slash.
    expect(await send({ path: '/__lumvex_desktopX', headers: { host: own() } })).toEqual({
      status: 404,
      body: 'next',
    });
  });
});

describe('desktopBridge', () => {
  it('serves on the dev and the preview server alike', () => {
    const plugin = desktopBridge({ host });
    const used: unknown[] = [];
    // A null `httpServer` is fine here, since registering the middleware does not ask for the
    // port.
    const fakeServer = { middlewares: { use: (fn: unknown) => used.push(fn) }, httpServer: null };
    (plugin.configureServer as (server: unknown) => void)(fakeServer);
    (plugin.configurePreviewServer as (server: unknown) => void)(fakeServer);
    expect(used).toHaveLength(2);
    // The plugin writes nothing into the page; the token is handed out through its own path.
    expect(plugin.transformIndexHtml).toBeUndefined();
  });
});
