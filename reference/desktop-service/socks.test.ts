/*
 * Drives a real desktop service over loopback TCP and checks its SOCKS proxies from the client
 * side, with a small HTTP server as the destination. Before each test the setup starts a fresh
 * service, moves its proxies to two free ports and starts the page server, storing the ports in
 * shared variables that the helpers read. The proxies listen only while connected, so a test has
 * to post to /enable_proxy before it sends traffic through them. Teardown closes the service
 * before the page server.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SocksClient } from 'socks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDesktopService, type DesktopService } from './service.ts';
import { defaultSettings } from './settings.ts';

/**
 * Larger than one socket read, so the page crosses the relay in several chunks and the byte counts
 * have to add up over all of them.
 */
const PAGE = Buffer.alloc(300_000, 'lumvex ');

/**
 * The proxy address in here is not dialled by the SOCKS listeners, which connect straight to the
 * destination each client asks for.
 */
const ENABLE = JSON.stringify({
  proxy: 'wss://node-1.example:443/tunnel',
  username: 'pro:u-1001',
  password: 'proxy-token',
  useSmartRouting: true,
  email: 'someone@example.com',
});

/**
 * Port 0 lets the system choose, and the chosen number can be read only once listening has begun,
 * hence the wait.
 */
async function listening<T extends Server | HttpServer>(server: T): Promise<number> {
  await new Promise<void>((done) => server.listen({ host: '127.0.0.1', port: 0 }, done));
  return (server.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listening(server);
  // Waiting for the close releases the port before its number is handed out, so the caller can
  // bind it or expect a refusal there.
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Returns the body text whatever the HTTP status, so callers compare with the strings 'true' and
 * 'false'.
 */
async function post(path: string, body = '', contentType?: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${servicePort}${path}`, {
    method: 'POST',
    body,
    headers: contentType ? { 'content-type': contentType } : {},
  });
  return response.text();
}

/** The bytes a GET of "/" through the proxy brings back, and the socket's end. */
async function fetchThrough(type: 4 | 5, proxyPort: number, host = '127.0.0.1'): Promise<Buffer> {
  // Resolves once the SOCKS handshake is done, so the socket then carries only the destination's
  // bytes. With type 4, a host that is a name goes out in the 4a form.
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port: proxyPort, type },
    command: 'connect',
    destination: { host, port: pagePort },
    timeout: 5_000,
  });
  // "Connection: close" makes the page server end the connection after its answer; without it
  // readAll would keep waiting for the end.
  return readAll(socket, `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
}

function readAll(socket: Socket, request: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Chunks stay as Buffers until the end, so the result's length is a true byte count, HTTP
    // headers included.
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => resolve(Buffer.concat(chunks)));
    socket.once('error', reject);
    socket.write(request);
  });
}

/**
 * Whether a plain TCP connection to 127.0.0.1:port is refused. A connection from the port to
 * itself counts as refused: with nothing listening on a port of the outgoing range, the kernel
 * may pick that very port as the source and join the socket to itself.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      const toItself = socket.localPort === port;
      socket.destroy();
      resolve(toItself);
    });
    // Any error other than ECONNREFUSED resolves to false, so an unrelated failure does not pass
    // for a closed port.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** Raw bytes to a proxy and what it answers before it closes (or within 500 ms). */
function exchange(port: number, bytes: number[]): Promise<number[]> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const got: number[] = [];
    // Can run more than once, through close, error and the timer; the first call settles the
    // promise and later ones change nothing.
    const done = () => {
      socket.destroy();
      resolve(got);
    };
    socket.on('data', (chunk: Buffer) => got.push(...chunk));
    socket.once('close', done);
    socket.once('error', done);
    // Bounds the wait when the proxy neither answers nor closes; the result is then whatever has
    // arrived by that time.
    setTimeout(done, 500);
    socket.write(Buffer.from(bytes));
  });
}

let dir: string;
let lines: string[];
let service: DesktopService;
let servicePort: number;
let page: HttpServer;
let pagePort: number;
let port4: number;
let port5: number;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'desktop-service-socks-'));
  lines = [];
  // Port 0 keeps the service off its default port, and no running-port file is written. Log lines
  // are collected for the test that looks for a listen failure.
  service = createDesktopService(
    { ...defaultSettings(), port: 0, dir, writePortFile: false, requestLog: false },
    { log: (line) => lines.push(line) },
  );
  ({ port: servicePort } = await service.listen());
  port4 = await freePort();
  port5 = await freePort();
  // Moves the proxies away from the defaults 1080 and 1081, so the tests do not depend on those
  // being free on the machine.
  expect(
    await post(
      '/setsocksport',
      JSON.stringify({ port4: String(port4), port5: String(port5) }),
      'application/json',
    ),
  ).toBe('true');
  page = createHttpServer((_, res) => {
    // With an explicit length the body is sent unchunked, so a full answer is the headers plus
    // exactly 300,000 bytes. That is why tests expect more than PAGE.length.
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': PAGE.length });
    res.end(PAGE);
  });
  pagePort = await listening(page);
});

afterEach(async () => {
  await service.close();
  // Closing an HTTP server waits for its open connections, so any that remain are dropped first.
  page.closeAllConnections();
  await new Promise((done) => page.close(done));
  await rm(dir, { recursive: true, force: true });
});

const traffic = async () =>
  JSON.parse(await post('/traffic_stats')) as { bytesIn: number; bytesOut: number };

describe('the local SOCKS proxies', () => {
  it('are there only while connected', async () => {
    // Nothing else holds these ports, since freePort released them, so a refusal shows that the
    // service has not opened them yet.
    expect(await refused(port5)).toBe(true);
    expect(await refused(port4)).toBe(true);
    await post('/enable_proxy', ENABLE, 'application/json');
    expect(await refused(port5)).toBe(false);
    expect(await refused(port4)).toBe(false);
    await post('/disable_proxy');
    expect(await refused(port5)).toBe(true);
    expect(await refused(port4)).toBe(true);
  });

  it('open on the ports the service was started with, before any port change', async () => {
    const start5 = await freePort();
    const start4 = await freePort();
    const other = createDesktopService(
      {
        ...defaultSettings(),
        port: 0,
        dir,
        writePortFile: false,
        requestLog: false,
        socks5Port: start5,
        socks4Port: start4,
      },
      { log: () => undefined },
    );
    // The post helper targets the shared service, so this second one is called with fetch on its
    // own port.
    const { port } = await other.listen();
    try {
      await fetch(`http://127.0.0.1:${port}/enable_proxy`, {
        method: 'POST',
        body: ENABLE,
        headers: { 'content-type': 'application/json' },
      });
      expect((await fetchThrough(5, start5)).length).toBeGreaterThan(PAGE.length);
      expect((await fetchThrough(4, start4)).length).toBeGreaterThan(PAGE.length);
    } finally {
      await other.close();
    }
  });

  // The rows reach different branches of the handshake readers: address and name requests for
  // SOCKS5, plain and 4a requests for SOCKS4.
  it.each([
    ['SOCKS5 to an address', 5, '127.0.0.1'],
    ['SOCKS5 to a name', 5, 'localhost'],
    ['SOCKS4 to an address', 4, '127.0.0.1'],
    ['SOCKS4a to a name', 4, 'localhost'],
  ] as const)('%s carries a page and counts its bytes', async (_, type, host) => {
    await post('/enable_proxy', ENABLE, 'application/json');
    const answer = await fetchThrough(type, type === 5 ? port5 : port4, host);
    expect(answer.toString('latin1')).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(answer.length).toBeGreaterThan(PAGE.length);
    const counted = await traffic();
    // Exact equality holds because only bytes read from the destination are counted; the proxy's
    // own handshake replies are not.
    expect(counted.bytesIn).toBe(answer.length);
    // The request fetchThrough sends is 54 bytes for either host, so 30 is a loose lower bound.
    expect(counted.bytesOut).toBeGreaterThan(30);
  });

  it('a new connection starts its counters at zero', async () => {
    await post('/enable_proxy', ENABLE, 'application/json');
    await fetchThrough(5, port5);
    await post('/disable_proxy');
    await post('/enable_proxy', ENABLE, 'application/json');
    expect(await traffic()).toMatchObject({ bytesIn: 0, bytesOut: 0 });
  });

  it('disconnecting ends the connections they carry', async () => {
    await post('/enable_proxy', ENABLE, 'application/json');
    // The tunnel is set up but carries no request, so neither end has a reason to close it before
    // the service disconnects.
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: port5, type: 5 },
      command: 'connect',
      destination: { host: '127.0.0.1', port: pagePort },
    });
    // Registered before the disconnect so the event cannot be missed; if the socket stayed open,
    // the test would time out.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A reset during the forced close would otherwise be an unhandled error event and throw.
    socket.on('error', () => undefined);
    await post('/disable_proxy');
    await closed;
  });

  it('a port change while connected moves both listeners', async () => {
    await post('/enable_proxy', ENABLE, 'application/json');
    const next4 = await freePort();
    const next5 = await freePort();
    expect(
      await post(
        '/setsocksport',
        JSON.stringify({ port4: String(next4), port5: String(next5) }),
        'application/json',
      ),
    ).toBe('true');
    expect(await refused(port5)).toBe(true);
    expect((await fetchThrough(5, next5)).length).toBeGreaterThan(PAGE.length);
    expect((await fetchThrough(4, next4)).length).toBeGreaterThan(PAGE.length);
    // Swapping the two ports is a change to ports the service holds itself.
    expect(
      await post(
        '/setsocksport',
        JSON.stringify({ port4: String(next5), port5: String(next4) }),
        'application/json',
      ),
    ).toBe('true');
    // The number that served SOCKS4 a moment ago must now speak SOCKS5, which proves the swap
    // reached the listeners.
    expect((await fetchThrough(5, next4)).length).toBeGreaterThan(PAGE.length);
  });

  it('the ports it serves are available to it; a port another program holds is not', async () => {
    await post('/enable_proxy', ENABLE, 'application/json');
    // The service's own listener occupies this port right now, yet the answer must be true.
    expect(await post('/isportavailable', String(port5), 'text/plain')).toBe('true');
    const other = createServer();
    const held = await listening(other);
    try {
      expect(await post('/isportavailable', String(held), 'text/plain')).toBe('false');
      // A move to a held port is refused, and the proxies stay where they were.
      expect(
        await post(
          '/setsocksport',
          JSON.stringify({ port4: String(port4), port5: String(held) }),
          'application/json',
        ),
      ).toBe('false');
      expect((await fetchThrough(5, port5)).length).toBeGreaterThan(PAGE.length);
      // The refused move must leave the stored port unchanged too, not just the running listener.
      expect(service.state.socksPort5).toBe(port5);
    } finally {
      await new Promise((done) => other.close(done));
    }
  });

  it('a configured port held by another program is logged, and the service keeps running', async () => {
    const other = createServer();
    const held = await listening(other);
    try {
      // Written straight into the state because /setsocksport refuses a held port, as the test
      // above shows.
      service.state.socksPort5 = held;
      expect(await post('/enable_proxy', ENABLE, 'application/json')).toBe('true');
      expect(lines.some((line) => line.includes(`SOCKS5 cannot listen on 127.0.0.1:${held}`))).toBe(
        true,
      );
      // The SOCKS4 listener must come up even though its SOCKS5 sibling could not.
      expect((await fetchThrough(4, port4)).length).toBeGreaterThan(PAGE.length);
      expect(await post('/isrunning')).toBe('true');
    } finally {
      await new Promise((done) => other.close(done));
    }
  });

  it('a destination that refuses is told to the client', async () => {
    await post('/enable_proxy', ENABLE, 'application/json');
    // Released again, so connecting there gives ECONNREFUSED. SOCKS5 has a reply code for that,
    // while SOCKS4 reports one general rejection, hence the two patterns.
    const closedPort = await freePort();
    await expect(
      SocksClient.createConnection({
        proxy: { host: '127.0.0.1', port: port5, type: 5 },
        command: 'connect',
        destination: { host: '127.0.0.1', port: closedPort },
      }),
    ).rejects.toThrow(/refused/i);
    await expect(
      SocksClient.createConnection({
        proxy: { host: '127.0.0.1', port: port4, type: 4 },
        command: 'connect',
        destination: { host: '127.0.0.1', port: closedPort },
      }),
    ).rejects.toThrow(/reject/i);
  });

  // Each row gives the version, the bytes sent and the exact bytes expected back. In the BIND row
  // for SOCKS5 the offer 5, 1, 0 and the request arrive together, so the answer is 5, 0 for the
  // offer followed by a ten-byte refusal with code 7. A wrong first byte on the SOCKS5 port gets
  // no answer at all, only the close.
  it.each([
    ['SOCKS5 with only password authentication offered', 5, [5, 1, 2], [5, 0xff]],
    [
      'SOCKS5 BIND',
      5,
      [5, 1, 0, 5, 2, 0, 1, 127, 0, 0, 1, 0, 80],
      [5, 0, 5, 7, 0, 1, 0, 0, 0, 0, 0, 0],
    ],
    [
      'SOCKS5 with an unknown address type',
      5,
      [5, 1, 0, 5, 1, 0, 9, 0, 0],
      [5, 0, 5, 8, 0, 1, 0, 0, 0, 0, 0, 0],
    ],
    ['SOCKS4 BIND', 4, [4, 2, 0, 80, 127, 0, 0, 1, 0], [0, 0x5b, 0, 0, 0, 0, 0, 0]],
    ['a SOCKS4 request on the SOCKS5 port', 5, [4, 1, 0, 80, 127, 0, 0, 1, 0], []],
  ] as const)('%s is refused and closed', async (_, version, sent, answer) => {
    await post('/enable_proxy', ENABLE, 'application/json');
    expect(await exchange(version === 5 ? port5 : port4, [...sent])).toEqual([...answer]);
  });
});
