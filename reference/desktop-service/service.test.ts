/*
 * Tests the service from outside, over real HTTP on a loopback port, and from inside, through its
 * exposed state. Before each test come a fresh temporary folder, a fixed clock and an empty log;
 * `start` then builds a service on them and stores it and its port in the shared variables that
 * the tests and the cleanup read. `call` sends one request and returns the whole answer. Helpers
 * that hold or release ports stand in for other programs, so the tests need to open listeners on
 * 127.0.0.1.
 */
import { request } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDesktopService, type DesktopService } from './service.ts';
import { defaultSettings, type DesktopServiceSettings } from './settings.ts';

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

interface Call {
  readonly body?: string | Buffer;
  readonly contentType?: string;
  /** Host header to send; null sends none. */
  readonly host?: string | null;
  readonly headers?: Record<string, string>;
  readonly method?: string;
}

/**
 * Resolves for any HTTP status, so refusals are checked as ordinary answers; only a failed
 * connection or request rejects. The default is a POST without a body, which is what most paths
 * here take.
 */
function call(port: number, path: string, c: Call = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...c.headers };
    if (c.contentType !== undefined) headers['content-type'] = c.contentType;
    // An explicit Host replaces the one Node would derive from the address and port. For null,
    // `setHost` below is false and nothing is sent, a case fetch-style clients cannot easily
    // produce.
    if (typeof c.host === 'string') headers.host = c.host;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: c.method ?? 'POST',
        headers,
        setHost: c.host !== null,
        agent: false,
      },
      (res) => {
        // Chunks are joined before decoding, so a character split across two of them stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(c.body);
  });
}

/**
 * The charset parameter is there on purpose: successful calls also show that the service compares
 * the media type without its parameters.
 */
const json = (value: unknown): Call => ({
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});
const portText = (port: number | string): Call => ({
  body: String(port),
  contentType: 'text/plain',
});

/**
 * A valid request that the refusal tests alter one field at a time. The token contains SECRET and
 * the address starts with someone@, so a leak can be found by searching logs, answers and state
 * for either.
 */
const ENABLE = {
  proxy: 'wss://node-1.example:443/tunnel',
  username: 'pro:u-1001',
  password: 'proxy-token-SECRET',
  useSmartRouting: true,
  email: 'someone@example.com',
};

/** A port that something other than the service holds, the way another program would. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  // Port 0 lets the system choose an unused port, which is known only once listening has begun.
  const server = createServer();
  await new Promise<void>((done) => server.listen({ host: '127.0.0.1', port: 0 }, done));
  return { port: (server.address() as AddressInfo).port, server };
}

async function freePort(): Promise<number> {
  const { port, server } = await holdPort();
  // The close is awaited because the port stays bound until it completes, and a listener started
  // sooner could still find it taken.
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Reassigned for each test, so helpers must read these when they run and not capture their values
 * while the suites are being declared.
 */
let dir: string;
let clock: number;
let lines: string[];
let service: DesktopService;
let port: number;

/**
 * The overrides come last and win over the test defaults, including `dir`. The clock hook reads
 * `clock` at each call, so a test moves time just by adding to it.
 */
async function start(overrides: Partial<DesktopServiceSettings> = {}): Promise<void> {
  service = createDesktopService(
    { ...defaultSettings(), port: 0, dir, ...overrides },
    { log: (line) => lines.push(line), now: () => clock },
  );
  ({ port } = await service.listen());
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'desktop-service-'));
  clock = 1_790_000_000_000;
  lines = [];
});

afterEach(async () => {
  // Also runs after tests that closed the service themselves or whose listen failed; close() then
  // finds no server and returns. It has to come before the folder is removed, as closing may still
  // read and delete the port file there.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** Moves the proxies off 1080/1081, which other programs on this machine may be using. */
async function useFreeSocksPorts(): Promise<void> {
  // Sets the state directly, so no request is involved. It must follow start(), which creates the
  // state, and precede /enable_proxy, which opens listeners on these ports.
  service.state.socksPort4 = await freePort();
  service.state.socksPort5 = await freePort();
}

describe('the eight paths', () => {
  beforeEach(async () => {
    await start();
    await useFreeSocksPorts();
  });

  // The body is compared whole, so a line break or a JSON wrapper around the word would fail. With
  // no proxy running, /setsocksport probes 1082 and 1083, so both must be free on the machine.
  it.each<[string, Call]>([
    ['/isrunning', {}],
    ['/isdnscryptrunning', {}],
    ['/reinstalldnscrypt', {}],
    ['/enable_proxy', json(ENABLE)],
    ['/disable_proxy', {}],
    ['/setsocksport', json({ port4: '1082', port5: '1083' })],
  ])('%s answers exactly "true"', async (path, c) => {
    const answer = await call(port, path, c);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('true');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('/proxy_stats answers "false" while no proxy runs', async () => {
    expect((await call(port, '/proxy_stats')).body).toBe('false');
  });

  it('/isportavailable answers "true" for a free port', async () => {
    expect((await call(port, '/isportavailable', portText(await freePort()))).body).toBe('true');
  });

  it('logs one line per request, without the token or the e-mail address', async () => {
    await call(port, '/isrunning');
    await call(port, '/enable_proxy', json(ENABLE));
    // The filter drops notices such as the port file and SOCKS lines, leaving the request lines in
    // order: index 1 is /enable_proxy.
    const requests = lines.filter((line) => line.startsWith('POST '));
    expect(requests).toHaveLength(2);
    expect(requests[1]).toMatch(/^POST \/enable_proxy 200 \d+\.\dms$/);
    // Searches the notices too, not just the request lines.
    expect(lines.join('\n')).not.toMatch(/SECRET|someone@/);
  });
});

describe('Host check', () => {
  beforeEach(() => start());

  // Both names are accepted only together with the bound port, which is known after start() and so
  // is added inside the test.
  it.each([['127.0.0.1'], ['localhost']])('accepts %s:<its port>', async (name) => {
    const answer = await call(port, '/isrunning', { host: `${name}:${port}` });
    expect([answer.status, answer.body]).toEqual([200, 'true']);
  });

  // The hosts are functions of the port because the table is built before any service listens.
  // Near misses matter most here: the right name with port + 1, the right address without a port,
  // and a name that merely ends in localhost.
  it.each<[string, (p: number) => string | null]>([
    ['another name on its port', (p) => `rebound.example:${p}`],
    ['another name', () => 'rebound.example'],
    ['its address on another port', (p) => `127.0.0.1:${p + 1}`],
    ['localhost on another port', (p) => `localhost:${p + 1}`],
    ['its address without a port', () => '127.0.0.1'],
    ['a longer name ending in localhost', (p) => `evil.localhost:${p}`],
    ['IPv6 loopback', (p) => `[::1]:${p}`],
    ['no Host at all', () => null],
  ])('refuses %s with 421 and no body', async (_, host) => {
    // The missing Host gets the same 421 because the server is created with requireHostHeader off;
    // Node would otherwise answer 400 before the service's own check.
    const answer = await call(port, '/isrunning', { host: host(port) });
    expect(answer.status).toBe(421);
    expect(answer.body).toBe('');
  });

  it('refuses requests from web pages (an Origin header) with the right Host', async () => {
    // `call` adds the correct Host by itself, so the Origin header alone causes the 403. Its value
    // does not matter to the service, only its presence.
    const answer = await call(port, '/disable_proxy', {
      headers: { origin: 'https://page.example' },
    });
    expect([answer.status, answer.body]).toEqual([403, '']);
  });
});

describe('requests outside the interface', () => {
  beforeEach(() => start());

  // The checks run in the order path, method, body size, then parsing. The oversized case carries
  // over 20,000 bytes against a limit of 16,384 and is refused from its Content-Length, before the
  // ports are looked at.
  it.each<[string, number, string, Call]>([
    ['another method', 405, '/isrunning', { method: 'GET' }],
    ['an unknown path', 404, '/shutdown', {}],
    ['a prototype name as path', 404, '/__proto__', {}],
    ['a body where none is taken', 400, '/disable_proxy', portText(1080)],
    ['an oversized body', 413, '/setsocksport', json({ port4: 'x'.repeat(20_000), port5: '1' })],
  ])('%s gets %i', async (_, status, path, c) => {
    const answer = await call(port, path, c);
    expect(answer.status).toBe(status);
    // Looks for traces of a stack or an error class name, which should stay out of answers.
    expect(answer.body).not.toMatch(/ at |Error/);
  });
});

describe('/isportavailable', () => {
  beforeEach(() => start());

  // The service's own port counts as taken because only ports held by its SOCKS listeners are
  // exempt from the probe, and none run here.
  it('answers "false" for a port another program holds, and for its own port', async () => {
    const held = await holdPort();
    try {
      expect((await call(port, '/isportavailable', portText(held.port))).body).toBe('false');
      expect((await call(port, '/isportavailable', portText(port))).body).toBe('false');
    } finally {
      await new Promise((done) => held.server.close(done));
    }
  });

  // Several of these would pass a looser parser: Number reads "1e3" as 1000, and ignores the space
  // and the line break around 1080. "65536" has an allowed number of digits and fails on the range
  // alone.
  it.each([['0'], ['65536'], ['-1'], ['08080'], [' 1080'], ['1080\n'], ['1e3'], ['abc'], ['']])(
    'refuses the body %j with 400',
    async (body) => {
      const answer = await call(port, '/isportavailable', portText(body));
      expect(answer.status).toBe(400);
      expect(answer.body).toMatch(/^bad request: /);
    },
  );

  it('wants text/plain', async () => {
    // The body is the text 1080, a valid port, so the content type is the only thing wrong.
    const answer = await call(port, '/isportavailable', { ...json(1080) });
    expect(answer.status).toBe(415);
  });
});

describe('/setsocksport', () => {
  beforeEach(() => start());

  // Without running proxies the ports are only probed and stored, not opened. 2080 and 2081 are
  // not among the service's current ports, so both must be free for this to pass.
  it('keeps the accepted ports', async () => {
    await call(port, '/setsocksport', json({ port4: '2080', port5: '2081' }));
    expect([service.state.socksPort4, service.state.socksPort5]).toEqual([2080, 2081]);
  });

  // Each reason is matched by its text, since the cases fail at different stages: content type,
  // UTF-8, JSON syntax, the object's shape, single ports, then the comparison of both. A missing
  // port gets the same message as one of the wrong type.
  it.each<[string, Call, RegExp]>([
    [
      'ports as JSON numbers',
      json({ port4: 1080, port5: 1081 }),
      /port4 must be a port number as a JSON string/,
    ],
    ['a missing port', json({ port4: '1080' }), /port5/],
    ['an unknown key', json({ port4: '1080', port5: '1081', port6: '1082' }), /unknown key port6/],
    ['equal ports', json({ port4: '1090', port5: '1090' }), /must differ/],
    [
      'a port above 65535',
      json({ port4: '65536', port5: '1081' }),
      /port4 must be a port number 1-65535/,
    ],
    ['port 0', json({ port4: '1080', port5: '0' }), /port5 must be a port number 1-65535/],
    ['a list', json(['1080', '1081']), /JSON object/],
    ['broken JSON', { body: '{"port4":', contentType: 'application/json' }, /not valid JSON/],
    [
      'broken UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json' },
      /not UTF-8/,
    ],
    [
      'another content type',
      { ...portText('{"port4":"1080","port5":"1081"}') },
      /application\/json/,
    ],
  ])('refuses %s with a reason', async (_, c, reason) => {
    const answer = await call(port, '/setsocksport', c);
    // Not exactly 400, because the wrong content type answers 415.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toMatch(reason);
    // These are the initial values, port4 first: 1081 for SOCKS4 and 1080 for SOCKS5.
    expect([service.state.socksPort4, service.state.socksPort5]).toEqual([1081, 1080]);
  });

  // The request itself is valid, so the answer is 200 with "false" and not an error status. The
  // held port is found before either value is stored, which keeps the pair from being half
  // changed.
  it('answers "false" and keeps the old ports when a new port is taken', async () => {
    const held = await holdPort();
    try {
      const answer = await call(
        port,
        '/setsocksport',
        json({ port4: String(held.port), port5: '2081' }),
      );
      expect([answer.status, answer.body]).toEqual([200, 'false']);
      expect([service.state.socksPort4, service.state.socksPort5]).toEqual([1081, 1080]);
    } finally {
      await new Promise((done) => held.server.close(done));
    }
  });
});

describe('proxy connection', () => {
  beforeEach(async () => {
    await start();
    await useFreeSocksPorts();
  });

  it('enable → start time, counters of what went through the proxies → disable', async () => {
    const startedAt = clock;
    await call(port, '/enable_proxy', json(ENABLE));
    // Time moves on after the start, so an answer built from the current time would fail the next
    // check.
    clock += 3_000;
    const first = await call(port, '/proxy_stats');
    expect(first.body).toBe(String(startedAt));
    expect([first.headers['x-bytes-in'], first.headers['x-bytes-out']]).toEqual(['0', '0']);
    // Feeds the counter that the SOCKS listeners are given, in place of real traffic. It counts
    // only while a connection exists, so this has to come after the enable.
    service.state.counter.add(5_000, 700);
    const second = await call(port, '/proxy_stats');
    expect(second.body).toBe(String(startedAt));
    expect([second.headers['x-bytes-in'], second.headers['x-bytes-out']]).toEqual(['5000', '700']);
    expect(JSON.parse((await call(port, '/traffic_stats')).body)).toEqual({
      bytesIn: 5_000,
      bytesOut: 700,
      connectionStartDate: startedAt,
    });

    await call(port, '/disable_proxy');
    expect((await call(port, '/proxy_stats')).body).toBe('false');
    // Disabling clears the totals as well as the start time, so the next connection starts from
    // zero.
    expect(JSON.parse((await call(port, '/traffic_stats')).body)).toEqual({
      bytesIn: 0,
      bytesOut: 0,
      connectionStartDate: null,
    });
  });

  it('keeps the node and account, but not the token or the e-mail address', async () => {
    await call(
      port,
      '/enable_proxy',
      json({ ...ENABLE, proxy: 'ws://10.0.0.7:8080', username: 'trial:abc' }),
    );
    // Compares the whole object, so an extra field such as the password would fail as surely as a
    // missing one.
    expect(service.state.connection).toEqual({
      startedAt: clock,
      transport: 'ws',
      host: '10.0.0.7',
      port: 8080,
      path: '',
      accountType: 'trial',
      accountId: 'abc',
      useSmartRouting: true,
    });
    // Covers the rest of the state too, in case the token or address were kept somewhere other
    // than the connection.
    expect(JSON.stringify(service.state)).not.toMatch(/SECRET|someone@/);
  });

  // The second start is expected at 1,790,000,060,000, the fixed clock plus 60,000. The SOCKS
  // listeners are already running and stay up; only the connection is replaced.
  it('a second enable is a new connection with its own start time', async () => {
    await call(port, '/enable_proxy', json(ENABLE));
    clock += 60_000;
    await call(
      port,
      '/enable_proxy',
      json({ ...ENABLE, proxy: 'wss://node-2.example:443/tunnel' }),
    );
    expect((await call(port, '/proxy_stats')).body).toBe(String(clock));
  });

  // JSON.stringify leaves out keys whose value is undefined, so the missing e-mail really is
  // absent from the body.
  it.each<[string, Call]>([
    ['an http proxy', json({ ...ENABLE, proxy: 'http://node.example:443/tunnel' })],
    ['a proxy without a port', json({ ...ENABLE, proxy: 'wss://node.example/tunnel' })],
    ['a proxy port above 65535', json({ ...ENABLE, proxy: 'wss://node.example:70000' })],
    ['a username without the account kind', json({ ...ENABLE, username: 'u-1001' })],
    ['an empty token', json({ ...ENABLE, password: '' })],
    ['smart routing as text', json({ ...ENABLE, useSmartRouting: 'true' })],
    ['a missing e-mail', json({ ...ENABLE, email: undefined })],
    ['an unknown key', json({ ...ENABLE, dnsMode: 'TCP_Fallback' })],
    ['a plain-text body', { body: JSON.stringify(ENABLE), contentType: 'text/plain' }],
  ])('refuses %s and starts nothing', async (_, c) => {
    const answer = await call(port, '/enable_proxy', c);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toMatch(/^bad request: /);
    expect(answer.body).not.toContain('SECRET');
    // Parsing throws before the state is touched, so a refused request leaves no half-made
    // connection.
    expect(service.state.connection).toBeNull();
  });
});

describe('DNSCrypt stand-in', () => {
  it('stops and is reinstalled', async () => {
    await start();
    // Stops it through the state first; further down the same is done over HTTP, so both ways are
    // covered.
    service.state.stopDnsCrypt();
    expect((await call(port, '/isdnscryptrunning')).body).toBe('false');
    expect((await call(port, '/reinstalldnscrypt')).body).toBe('true');
    expect((await call(port, '/isdnscryptrunning')).body).toBe('true');
    expect((await call(port, '/stopdnscrypt')).body).toBe('true');
    expect((await call(port, '/isdnscryptrunning')).body).toBe('false');
  });

  it('can start missing, and a reinstall can be set to fail', async () => {
    // The first setting decides whether it runs at the start, the second whether a reinstall
    // succeeds. A failed reinstall changes nothing, which the last check confirms.
    await start({ dnscryptInstalled: false, dnscryptReinstallWorks: false });
    expect((await call(port, '/isdnscryptrunning')).body).toBe('false');
    expect((await call(port, '/reinstalldnscrypt')).body).toBe('false');
    expect((await call(port, '/isdnscryptrunning')).body).toBe('false');
  });
});

describe('running-port file', () => {
  // A function, because `dir` has no value yet when the suite is declared.
  const file = () => join(dir, 'running_port');

  it('holds the bound port as bare digits, and goes with the service', async () => {
    // Neither folder exists yet, so this also shows that writing the file creates the missing
    // parents.
    await start({ dir: join(dir, 'nested', 'folder') });
    expect(await readFile(join(dir, 'nested', 'folder', 'running_port'), 'utf8')).toBe(
      String(port),
    );
    await service.close();
    await expect(readFile(join(dir, 'nested', 'folder', 'running_port'), 'utf8')).rejects.toThrow();
  });

  it('is left alone once another instance has written its own port', async () => {
    await start();
    // Plays a newer instance that took the file over. On closing, the service reads the file back
    // and deletes it only if it still holds its own port.
    await writeFile(file(), '40404');
    await service.close();
    expect(await readFile(file(), 'utf8')).toBe('40404');
  });

  it('is not written when turned off', async () => {
    await start({ writePortFile: false });
    await expect(readFile(file(), 'utf8')).rejects.toThrow();
  });

  it('an unwritable folder leaves the service answering', async () => {
    // A regular file where a parent folder is needed makes creating the folder fail whatever the
    // user's permissions, unlike a read-only folder.
    await writeFile(join(dir, 'plain-file'), '');
    await start({ dir: join(dir, 'plain-file', 'sub') });
    expect((await call(port, '/isrunning')).body).toBe('true');
    expect(
      lines.some((line) => line.startsWith('warning: cannot write the running-port file')),
    ).toBe(true);
  });
});

describe('listening', () => {
  it('fails when its port is taken', async () => {
    const held = await holdPort();
    try {
      // Built by hand because start() would reject at listen(). Assigning `service` still matters,
      // as the cleanup closes whatever it holds.
      service = createDesktopService(
        { ...defaultSettings(), port: held.port, dir },
        { log: () => undefined },
      );
      await expect(service.listen()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      await new Promise((done) => held.server.close(done));
    }
  });
});
