// DesktopApiService over the Node host (the one the Electron main process and the browser
// build's bridge use) and real HTTP, against the reference background service.

import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDesktopService,
  type DesktopService,
} from '../../reference/desktop-service/service.ts';
import {
  defaultSettings,
  type DesktopServiceSettings,
} from '../../reference/desktop-service/settings.ts';
import { DesktopApiService } from '../../src/api/desktop_api_service.ts';
import { Account, AccountType } from '../../src/api/models/account.ts';
import {
  VpnNode,
  VpnNodeProtocol,
  VpnNodeTransport,
  VpnNodeType,
} from '../../src/api/models/node.ts';
import { RecordingReporting } from '../../src/api/testing/fake_http.ts';
import type { DesktopHost } from '../../src/platform/desktop_host.ts';
import {
  identityOf,
  type Clock,
  type PlatformName,
  type TimerHandle,
} from '../../src/platform/types.ts';
import { VpnState } from '../../src/api/models/vpn_state.ts';
import {
  createNodeDesktopHost,
  osascriptArguments,
  PRODUCT_INSTALLER,
} from './desktop_host_node.ts';

/**
 * Whatever the current test has opened, reference service or plain server alike. A test may empty
 * the list itself to make a service go away; the cleanup after the test then finds nothing left,
 * so no server is closed twice.
 */
const running: Array<{ close(): Promise<void> }> = [];

/**
 * Needs `dir` to be set, so it can be called only from a test or a later hook. The running-port
 * file is not written here: each test writes the one it wants to be found.
 */
async function startReference(
  options: Partial<DesktopServiceSettings> = {},
): Promise<{ service: DesktopService; baseUrl: string }> {
  // `options` is spread last so that a test's own setting wins over the fixed ones.
  const service = createDesktopService(
    { ...defaultSettings(), port: 0, dir, writePortFile: false, requestLog: false, ...options },
    { log: () => undefined },
  );
  // Port 0 lets the system choose, so the real number is known only once listening has begun.
  const { port } = await service.listen();
  running.push(service);
  return { service, baseUrl: `http://127.0.0.1:${port}` };
}

// --- a stand-in service that answers what the test says and records what it was sent

interface Seen {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}
/**
 * Without a status the answer is a 200, and without `afterMs` it goes out with no added delay;
 * 'never' leaves the request open.
 */
type Reply = { status?: number; body: string; afterMs?: number } | 'never';

/**
 * `reply` is called afresh for each request once its body is complete, so a test can change the
 * answer midway by reassigning a variable that the callback reads.
 */
async function startStandIn(
  reply: (path: string) => Reply,
): Promise<{ baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      // Recorded before the answer is chosen, so a request that is never answered is in the list
      // too.
      seen.push({ path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = reply(path);
      if (answer === 'never') return;
      setTimeout(() => res.writeHead(answer.status ?? 200).end(answer.body), answer.afterMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push({
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the open connections have ended. A request answered with
        // 'never' would hold it for good, so the connections are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
  return { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A POST with headers of the test's choosing, the Host among them. */
function rawPost(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port, pathname } = new URL(url);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        headers,
        setHost: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A port nothing listens on (as far as anyone can know). */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The number has to be read before closing, because a closed server has no address any more.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Real timers, so a time limit under test passes in real time. The casts only bridge the app's
 * handle type and Node's.
 */
const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as NodeJS.Timeout),
};

/**
 * A fresh temporary folder for each test. It serves as the host's service folder with the
 * `running_port` file, as the reference service's folder, and as the place of the osascript
 * script.
 */
let dir: string;
let reporting: RecordingReporting;
/** Every address the client asked the host for, in order. */
let asked: string[];

function configure(
  options: { platform?: PlatformName; defaultBaseUrl?: string; osascriptPath?: string } = {},
): void {
  // Unless a test names its own osascript, the path points at a file that does not exist in `dir`,
  // so no test can bring up the system's password request by accident.
  const host = createNodeDesktopHost(
    { serviceDir: dir, installer: { kind: 'elevated', path: PRODUCT_INSTALLER } },
    {
      osascriptPath: options.osascriptPath ?? join(dir, 'no-osascript'),
      ...(options.defaultBaseUrl === undefined
        ? {}
        : { defaultServicePort: Number(new URL(options.defaultBaseUrl).port) }),
    },
  );
  // Passes each call on to the real host and notes the address first, so an address counts as
  // asked even if the request then fails.
  const recording: DesktopHost = {
    post: (request) => {
      asked.push(request.url);
      return host.post(request);
    },
    readRunningPortFile: () => host.readRunningPortFile(),
    runInstaller: (prompt) => host.runInstaller(prompt),
  };
  DesktopApiService.configure({
    host: recording,
    clock: realClock,
    reporting,
    identity: identityOf(options.platform ?? 'macos'),
    ...(options.defaultBaseUrl === undefined ? {} : { defaultBaseUrl: options.defaultBaseUrl }),
  });
  // The client is used through static members, so an address found in one test would otherwise
  // carry over into the next.
  DesktopApiService.resetApiBaseUrl();
}

/** Points the client at `baseUrl` the way the product does: through the running-port file. */
async function discoverAt(baseUrl: string): Promise<void> {
  await writeFile(join(dir, 'running_port'), new URL(baseUrl).port);
  expect(await DesktopApiService.discoverService()).toBe(true);
  expect(DesktopApiService.apiBaseUrl).toBe(baseUrl);
  asked = [];
}

beforeEach(async () => {
  // `configure` reads both the folder and the reporter, so it has to come last.
  dir = await mkdtemp(join(tmpdir(), 'lumvex-desktop-api-'));
  reporting = new RecordingReporting();
  asked = [];
  configure();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers. They are closed before the folder
  // is removed, since the reference service is given that folder to work in.
  await Promise.all(running.splice(0).map((server) => server.close()));
  await rm(dir, { recursive: true, force: true });
});

const node = new VpnNode({
  type: VpnNodeType.PRO,
  idname: 'jp-1',
  name: 'Tokyo',
  country: 'JP',
  transport: VpnNodeTransport.WSS,
  protocol: VpnNodeProtocol.SOCKS5,
  host: 'jp1.nodes.test',
  port: 8443,
  path: '/tunnel?x=1',
  sortIndex: 0,
});

/**
 * Only the type varies. On the wire a FREE account with this uid becomes the username
 * `trial:u-42`.
 */
function account(type: AccountType): Account {
  return new Account({
    uid: 'u-42',
    type,
    username: 'ann',
    email: 'ann@mail.test',
    expirationDate: null,
    trialExpirationDate: null,
    referralCode: null,
    customReferralCode: null,
    canBindReferrer: false,
    shareAppUrl: null,
    shareAppText: null,
    supportUrl: null,
    supportEmail: null,
    canUpgradeToPro: false,
  });
}

describe('the wire', () => {
  it('sends the node, the account and the token to "/enable_proxy"', async () => {
    const { baseUrl, seen } = await startStandIn(() => ({ body: 'true' }));
    await discoverAt(baseUrl);
    await DesktopApiService.startConnection(node, account(AccountType.FREE), 'tok"en', true);
    // The last request, because the discovery before it has already left its own "/isrunning" in
    // the list.
    const request = seen.at(-1)!;
    expect(request.path).toBe('/enable_proxy');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    // Compared as text rather than parsed, so the order of the keys counts as well, and so does
    // the escaping: the token `tok"en` must arrive as `tok\"en`.
    expect(request.body).toBe(
      '{"proxy":"wss://jp1.nodes.test:8443/tunnel?x=1","username":"trial:u-42","password":"tok\\"en","useSmartRouting":true,"email":"ann@mail.test"}',
    );
  });

  it('names the service by its own address and port, and no page origin', async () => {
    const { baseUrl, seen } = await startStandIn(() => ({ body: 'true' }));
    // The host posts only to the service's port: the running-port file names this one.
    await writeFile(join(dir, 'running_port'), new URL(baseUrl).port);
    await DesktopApiService.isServiceRunning(baseUrl);
    // The address was passed in directly with no discovery before, so the first request recorded
    // is the probe itself.
    expect(seen[0]!.headers.host).toBe(new URL(baseUrl).host);
    expect(seen[0]!.headers.origin).toBeUndefined();
  });
});

describe('answers', () => {
  // Functions rather than promises: `apiBaseUrl` is read when the probe runs, after discovery has
  // set it, not when this table is built.
  const probes: Array<[string, () => Promise<boolean>]> = [
    ['isServiceRunning', () => DesktopApiService.isServiceRunning(DesktopApiService.apiBaseUrl)],
    ['isDNSCryptRunning', () => DesktopApiService.isDNSCryptRunning()],
    ['reinstallDNSCrypt', () => DesktopApiService.reinstallDNSCrypt()],
    ['isPortAvailable', () => DesktopApiService.isPortAvailable(1080)],
    ['setSOCKSPorts', () => DesktopApiService.setSOCKSPorts(1080, 1081)],
  ];
  // Body, status and the expected result. The comparison is exact: `true` with a 500 still counts,
  // while a capital letter, a space or a line break makes it false.
  const bodies: Array<[string, number, boolean]> = [
    ['true', 200, true],
    ['true', 500, true],
    ['True', 200, false],
    ['true\n', 200, false],
    [' true', 200, false],
    ['1', 200, false],
    ['', 200, false],
  ];

  it.each(probes)(
    '%s is true only for the body "true", whatever the status',
    async (_name, probe) => {
      // Starts with the `true` row because discovery needs that answer. The server reads the
      // variable at each request, so one server serves all the rows.
      let next = bodies[0]!;
      const { baseUrl } = await startStandIn(() => ({ status: next[1], body: next[0] }));
      await discoverAt(baseUrl);
      for (const row of bodies) {
        next = row;
        // Body and status stand on both sides only so that a failure shows which row it was.
        expect([row[0], row[1], await probe()]).toEqual([row[0], row[1], row[2]]);
      }
    },
  );

  it('counts any answer to "/enable_proxy" as success, and only a refusal as failure', async () => {
    // Only the probe is answered well; the connection request gets a 500 with an error text and
    // must still count as success.
    const { baseUrl } = await startStandIn((path) =>
      path === '/isrunning' ? { body: 'true' } : { status: 500, body: 'internal error' },
    );
    await discoverAt(baseUrl);
    expect(
      await DesktopApiService.startConnection(node, account(AccountType.PRO), 't', false),
    ).toBe(true);

    // With the server gone nothing listens on its port, so the same call is now refused at the
    // connection.
    await Promise.all(running.splice(0).map((server) => server.close()));
    expect(
      await DesktopApiService.startConnection(node, account(AccountType.PRO), 't', false),
    ).toBe(false);
    // A refused connection is logged with the path but is not sent to the error reporter.
    expect(reporting.lines.at(-1)).toContain('/enable_proxy');
    expect(reporting.captured).toEqual([]);
  });

  it.each([
    ['false', null],
    ['1700000000000', new Date(1700000000000)],
    ['not a time', null],
    ['', null],
  ])('"/proxy_stats" answering %j gives %s', async (body, expected) => {
    // Discovery has to succeed whatever the row's body is, so the body under test is kept away
    // from "/isrunning".
    const { baseUrl } = await startStandIn((path) => ({
      body: path === '/isrunning' ? 'true' : body,
    }));
    await discoverAt(baseUrl);
    expect(await DesktopApiService.proxyStartDate()).toEqual(expected);
    // The state follows from the start date alone: a readable time means connected, anything else
    // disconnected.
    expect(await DesktopApiService.getConnectionState()).toBe(
      expected === null ? VpnState.Disconnected : VpnState.Connected,
    );
    // The byte counts are 0 even while connected, and the start is given in milliseconds
    // (1700000000000), not as a Date.
    const stats = await DesktopApiService.getConnectionStats();
    expect([stats.bytesIn, stats.bytesOut, stats.connectionStartDate]).toEqual([
      0,
      0,
      expected?.getTime() ?? null,
    ]);
  });

  it('gives "/proxy_stats" one second: a later answer, or none, counts as none', async () => {
    // 1500 ms lies past the limit of 1000 ms, so even a well-formed time that comes this late is
    // dropped.
    let reply: Reply = { body: '1700000000000', afterMs: 1500 };
    const { baseUrl } = await startStandIn((path) =>
      path === '/isrunning' ? { body: 'true' } : reply,
    );
    await discoverAt(baseUrl);
    expect(await DesktopApiService.proxyStartDate()).toBeNull();
    // The callback reads `reply` at each request, so from here on nothing is answered and only the
    // time limit can end the call.
    reply = 'never';
    expect(await DesktopApiService.proxyStartDate()).toBeNull();
    expect(reporting.lines.at(-1)).toMatch(/within 1000 ms/);
  });
});

describe('against the reference service', () => {
  it('connects, reports the start time and disconnects', async () => {
    const { service, baseUrl } = await startReference();
    await discoverAt(baseUrl);
    // Taken before connecting, so the start time the service reports cannot be earlier.
    const before = Date.now();
    expect(
      await DesktopApiService.startConnection(node, account(AccountType.PRO), 'token', true),
    ).toBe(true);
    // The service has taken the single proxy address and the username apart again, into transport,
    // host, port and path, and into account type and id.
    expect(service.state.connection).toMatchObject({
      transport: 'wss',
      host: 'jp1.nodes.test',
      port: 8443,
      path: '/tunnel?x=1',
      accountType: 'pro',
      accountId: 'u-42',
      useSmartRouting: true,
    });
    const start = await DesktopApiService.proxyStartDate();
    expect(start!.getTime()).toBeGreaterThanOrEqual(before);
    expect(await DesktopApiService.getConnectionState()).toBe(VpnState.Connected);

    await DesktopApiService.stopConnection();
    expect(await DesktopApiService.getConnectionState()).toBe(VpnState.Disconnected);
    expect((await DesktopApiService.getConnectionStats()).connectionStartDate).toBeNull();
  });

  it('reinstalls a stopped DNSCrypt proxy', async () => {
    const { baseUrl } = await startReference({ dnscryptInstalled: false });
    await discoverAt(baseUrl);
    expect(await DesktopApiService.isDNSCryptRunning()).toBe(false);
    expect(await DesktopApiService.reinstallDNSCrypt()).toBe(true);
    // The same question as before the reinstall, now with the other answer: the change is seen in
    // the service, not just in the result of the call.
    expect(await DesktopApiService.isDNSCryptRunning()).toBe(true);
  });

  it('asks whether a port can be bound, and sets free ones', async () => {
    const { baseUrl } = await startReference();
    await discoverAt(baseUrl);
    // The service's own port is certain to be taken while the service is answering.
    const busy = Number(new URL(baseUrl).port);
    const [free4, free5] = [await freePort(), await freePort()];
    expect(await DesktopApiService.isPortAvailable(busy)).toBe(false);
    expect(await DesktopApiService.isPortAvailable(free4)).toBe(true);
    expect(await DesktopApiService.setSOCKSPorts(free4, free5)).toBe(true);
    // The second port is one that was just accepted, so it is the busy one that makes the pair
    // fail.
    expect(await DesktopApiService.setSOCKSPorts(busy, free5)).toBe(false);
  });

  it('is answered because it names the service exactly as the service checks the Host', async () => {
    const { baseUrl } = await startReference();
    await writeFile(join(dir, 'running_port'), new URL(baseUrl).port);
    // What a page under a rebound name would send: the service refuses it.
    const foreign = await rawPost(`${baseUrl}/isrunning`, {
      host: `evil.test:${new URL(baseUrl).port}`,
    });
    // The request did reach the right address and port; only the Host differs, and it is refused
    // with a 421 and an empty body.
    expect(foreign).toEqual({ status: 421, body: '' });
    expect(await DesktopApiService.isServiceRunning(baseUrl)).toBe(true);
  });
});

describe('discoverService', () => {
  // Two services: one at the default address, one elsewhere, each telling itself apart by its
  // DNSCrypt flag, so that where the later requests go is visible.
  async function twoServices(): Promise<{ atDefault: string; elsewhere: string }> {
    const atDefault = (await startReference({ dnscryptInstalled: true })).baseUrl;
    const elsewhere = (await startReference({ dnscryptInstalled: false })).baseUrl;
    // Both services must be up first, since the default address is known only then. This replaces
    // the setup made before the test.
    configure({ defaultBaseUrl: atDefault });
    return { atDefault, elsewhere };
  }
  const portOf = (baseUrl: string): string => new URL(baseUrl).port;

  it.each<[string, (ports: { other: string; stale: string }) => string]>([
    ['another port', ({ other }) => other],
    ['that port with white space and a line break', ({ other }) => ` ${other}\n`],
  ])('follows a running-port file naming %s, and so do later requests', async (_name, content) => {
    const { elsewhere } = await twoServices();
    // These rows do not use the stale port, so it is left empty.
    await writeFile(join(dir, 'running_port'), content({ other: portOf(elsewhere), stale: '' }));
    expect(await DesktopApiService.discoverService()).toBe(true);
    expect(DesktopApiService.apiBaseUrl).toBe(elsewhere);
    expect(reporting.lines).toContain(`Service is running on port ${portOf(elsewhere)}`);
    // `false` is the flag of the service elsewhere; the one at the default address would have said
    // true.
    expect(await DesktopApiService.isDNSCryptRunning()).toBe(false);
  });

  it.each<[string, ((other: string, stale: string) => string) | null, boolean]>([
    ['a stale port', (_other, stale) => stale, true],
    ['no file', null, false],
    ['an address in place of a port', (other) => `${other}@example.org`, false],
    ['"1@example.org"', () => '1@example.org', false],
    ['a port and a path', (other) => `${other}/isrunning#`, false],
    ['host and port', (other) => `127.0.0.1:${other}`, false],
    ['port 0', () => '0', false],
    ['port 65536', () => '65536', false],
    ['a negative port', () => '-1', false],
    ['nothing', () => '', false],
  ])('falls back to the default address for %s', async (_name, content, triesTheFile) => {
    const { atDefault, elsewhere } = await twoServices();
    // A port that was free a moment ago, so asking it is refused.
    const stale = String(await freePort());
    if (content !== null)
      await writeFile(join(dir, 'running_port'), content(portOf(elsewhere), stale));
    expect(await DesktopApiService.discoverService()).toBe(true);
    expect(DesktopApiService.apiBaseUrl).toBe(atDefault);
    // Only a real port is ever tried, and only on 127.0.0.1.
    const fromFile = triesTheFile ? [`http://127.0.0.1:${stale}/isrunning`] : [];
    // The whole list in order: a valid port from the file comes first, then the default address,
    // and nothing else.
    expect(asked).toEqual([...fromFile, `${atDefault}/isrunning`]);
    expect(await DesktopApiService.isDNSCryptRunning()).toBe(true);
  });

  it('finds nothing when no service answers, and keeps the address it had', async () => {
    const { baseUrl } = await startReference();
    // The default address must be dead too, or discovery would fall back to it and succeed.
    configure({ defaultBaseUrl: `http://127.0.0.1:${await freePort()}` });
    await discoverAt(baseUrl);
    // The running-port file stays in place and now names a service that is gone.
    await Promise.all(running.splice(0).map((server) => server.close()));
    expect(await DesktopApiService.discoverService()).toBe(false);
    expect(DesktopApiService.apiBaseUrl).toBe(baseUrl);
  });
});

describe('reinstallService', () => {
  /** A stand-in for osascript that writes down its arguments and answers as told. */
  async function standInOsascript(exit: {
    code: number;
    stdout: string;
    stderr: string;
  }): Promise<{ path: string; recorded: () => Promise<unknown> }> {
    const path = join(dir, 'osascript');
    const record = join(dir, 'osascript-arguments.json');
    await writeFile(
      path,
      [
        `#!${process.execPath}`,
        `require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));`,
        `process.stdout.write(${JSON.stringify(exit.stdout)});`,
        `process.stderr.write(${JSON.stringify(exit.stderr)});`,
        `process.exitCode = ${exit.code};`,
      ].join('\n'),
    );
    // Without the execute bit the file could not be started as a program.
    await chmod(path, 0o755);
    return { path, recorded: async () => JSON.parse(await readFile(record, 'utf8')) as unknown };
  }

  // Holds what would change meaning if it were pasted into a script or a shell line: quotes,
  // backslashes, command substitution, an AppleScript statement and a line break.
  const prompt = `LumvexVPN "installs" it\\ \\" $(touch pwned) \`id\` 'quoted' & "; do shell script "id" --\nsecond line`;

  const english = 'LumvexVPN is installing the background service';
  // Name, text asked for, text shown. A known text passes unchanged; any other is replaced by the
  // English one, and a single trailing space is enough to make it another.
  it.each([
    ['a text of its own', prompt, english],
    ['its own text, changed by a space', `${english} `, english],
    [
      'the Russian text',
      'LumvexVPN устанавливает фоновую службу',
      'LumvexVPN устанавливает фоновую службу',
    ],
    ['the Chinese text', 'LumvexVPN 正在安装后台服务', 'LumvexVPN 正在安装后台服务'],
  ])('shows our reason for %s, passed to osascript as an argument', async (_name, asked, shown) => {
    const osascript = await standInOsascript({
      code: 0,
      stdout: 'Service installed\n',
      stderr: '',
    });
    configure({ osascriptPath: osascript.path });
    // Here `asked` is the row's text, which hides the list of addresses of the same name.
    expect(await DesktopApiService.reinstallService(asked)).toBe(true);

    const argv = (await osascript.recorded()) as string[];
    expect(argv).toEqual(osascriptArguments(PRODUCT_INSTALLER, shown));
    expect(argv.slice(-2)).toEqual([PRODUCT_INSTALLER, shown]);
    // The script lines are constants: nothing of the prompt or the path is in them.
    const script = argv.filter((_arg, i) => argv[i - 1] === '-e');
    expect(script.join('\n')).not.toMatch(/Lumvex|pwned|\/Library/);
    // The installer's output is logged as it came, line break included.
    expect(reporting.lines).toEqual(['Service installed\n']);
    expect(reporting.captured).toEqual([]);
  });

  // Both cases exit with 1, so only the text on stderr tells them apart, and that text must reach
  // the report.
  it.each([
    [
      'the user cancels the password request',
      { code: 1, stdout: '', stderr: 'execution error: User canceled. (-128)\n' },
    ],
    [
      'the installer fails',
      { code: 1, stdout: '', stderr: 'execution error: lumvex-service: cannot bind (1)\n' },
    ],
  ])('reports to the error reporter when %s', async (_name, exit) => {
    const osascript = await standInOsascript(exit);
    configure({ osascriptPath: osascript.path });
    expect(await DesktopApiService.reinstallService(prompt)).toBe(false);
    expect(reporting.captured).toHaveLength(1);
    expect(String(reporting.captured[0])).toContain(exit.stderr.trim());
    // Nothing goes to the log in this case; the failure is seen only by the error reporter.
    expect(reporting.lines).toEqual([]);
  });

  it('reports an osascript that cannot be started', async () => {
    // The folder does not exist, so the start itself fails and there is neither an exit code nor
    // any output. The call still has to resolve to false rather than reject.
    configure({ osascriptPath: join(dir, 'missing', 'osascript') });
    expect(await DesktopApiService.reinstallService(prompt)).toBe(false);
    expect(reporting.captured).toHaveLength(1);
  });
});
