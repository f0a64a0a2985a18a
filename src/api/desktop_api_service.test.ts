// Over a fake host and a fake clock. The same client over real HTTP, against the reference
// service, is tested beside the Node host in shells/electron.
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeDesktopHost, NEVER, type FakeReply } from '../platform/testing/fake_desktop_host';
import { identityOf, type PlatformName } from '../platform/types';
import type { DesktopVpnApi } from '../service/vpn';
import {
  CHANGE_TIME_LIMIT_MS,
  DEFAULT_SERVICE_BASE_URL,
  DesktopApiService,
  parseRunningPort,
  PROBE_TIME_LIMIT_MS,
  STATS_TIME_LIMIT_MS,
} from './desktop_api_service';
import { Account, AccountType } from './models/account';
import { VpnNode, VpnNodeProtocol, VpnNodeTransport, VpnNodeType } from './models/node';
import { RecordingReporting } from './testing/fake_http';

// The VPN service takes the class itself as its desktop client.
const _asVpnClient: DesktopVpnApi = DesktopApiService;

/**
 * Replaced before each test, so recorded requests, log lines and pending timers of one test cannot
 * show up in the next.
 */
let host: FakeDesktopHost;
let clock: FakeClock;
let reporting: RecordingReporting;

/**
 * The client keeps its dependencies and address in static fields, which outlive a test. The reset
 * comes second because it reads the default address from the dependencies just configured; without
 * it, an address found by an earlier discovery would stay in use.
 */
function configure(platform: PlatformName = 'macos'): void {
  DesktopApiService.configure({ host, clock, reporting, identity: identityOf(platform) });
  DesktopApiService.resetApiBaseUrl();
}

beforeEach(() => {
  host = new FakeDesktopHost();
  clock = new FakeClock();
  reporting = new RecordingReporting();
  configure();
});

/**
 * Built from the exported default rather than from the client's current address, so a request sent
 * to any other address fails the comparison.
 */
const at = (path: string): string => `${DEFAULT_SERVICE_BASE_URL}${path}`;

const node = (transport: VpnNodeTransport): VpnNode =>
  new VpnNode({
    type: VpnNodeType.FREE,
    idname: 'de-1',
    name: 'Frankfurt',
    country: 'DE',
    transport,
    protocol: VpnNodeProtocol.SOCKS5,
    host: 'de1.nodes.test',
    port: 80,
    path: '/ws',
    sortIndex: 0,
  });

/**
 * Of these fields only the type, uid and email reach the service: type and uid form the username,
 * as in "pro:u-7", and a null email is sent as JSON null rather than left out.
 */
const account = (type: AccountType, email: string | null): Account =>
  new Account({
    uid: 'u-7',
    type,
    username: null,
    email,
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

/**
 * The order of the elements is the order of the callback parameters in both tables below. The last
 * one is what the operation resolves to on a timeout, which is undefined for a stop, null for the
 * start date and false for the others.
 */
type Operation = [
  string,
  () => Promise<unknown>,
  string,
  number,
  Array<[string, string]>,
  string,
  unknown,
];

/**
 * Written out here instead of taken from the client, so a changed header there fails the tests.
 * Arrays compare in order, so the sequence of the headers counts too.
 */
const JSON_HEADERS: Array<[string, string]> = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Accept', 'application/json'],
];

// Name, call, path, limit, headers, body, and the result when no answer comes.
const operations: Operation[] = [
  [
    'isServiceRunning',
    () => DesktopApiService.isServiceRunning(DEFAULT_SERVICE_BASE_URL),
    '/isrunning',
    PROBE_TIME_LIMIT_MS,
    [],
    '',
    false,
  ],
  [
    'isDNSCryptRunning',
    () => DesktopApiService.isDNSCryptRunning(),
    '/isdnscryptrunning',
    PROBE_TIME_LIMIT_MS,
    [],
    '',
    false,
  ],
  [
    'reinstallDNSCrypt',
    () => DesktopApiService.reinstallDNSCrypt(),
    '/reinstalldnscrypt',
    PROBE_TIME_LIMIT_MS,
    [],
    '',
    false,
  ],
  [
    'startConnection',
    () =>
      DesktopApiService.startConnection(
        node(VpnNodeTransport.WS),
        account(AccountType.PRO, null),
        'p',
        false,
      ),
    '/enable_proxy',
    CHANGE_TIME_LIMIT_MS,
    JSON_HEADERS,
    '{"proxy":"ws://de1.nodes.test:80/ws","username":"pro:u-7","password":"p","useSmartRouting":false,"email":null}',
    false,
  ],
  [
    'stopConnection',
    () => DesktopApiService.stopConnection(),
    '/disable_proxy',
    CHANGE_TIME_LIMIT_MS,
    [],
    '',
    undefined,
  ],
  [
    'proxyStartDate',
    () => DesktopApiService.proxyStartDate(),
    '/proxy_stats',
    STATS_TIME_LIMIT_MS,
    [],
    '',
    null,
  ],
  [
    'isPortAvailable',
    () => DesktopApiService.isPortAvailable(1080),
    '/isportavailable',
    CHANGE_TIME_LIMIT_MS,
    [['Content-Type', 'text/plain']],
    '1080',
    false,
  ],
  [
    'setSOCKSPorts',
    () => DesktopApiService.setSOCKSPorts(1080, 1081),
    '/setsocksport',
    CHANGE_TIME_LIMIT_MS,
    JSON_HEADERS,
    '{"port4":"1080","port5":"1081"}',
    false,
  ],
];

describe('requests', () => {
  it.each(operations)(
    '%s posts to the default address',
    async (_name, run, path, timeoutMs, headers, body) => {
      // "false" is an answer every operation accepts without failing: the yes/no calls resolve to
      // false, the start date to null, and starting or stopping ignores the body.
      host.answer(at(path), 'false');
      await run();
      // Comparing the whole list also proves that exactly one request went out. The body is
      // compared as text, so the member order of the JSON matters.
      expect(host.requests).toEqual([{ url: at(path), headers, body, timeoutMs }]);
    },
  );

  it.each(operations)(
    '%s gives up after its own time limit and ignores the late answer',
    async (_name, run, path, limit, _h, _b, fallback) => {
      host.answer(at(path), NEVER);
      // A marker no operation resolves to; undefined would not do, because stopping the connection
      // resolves to it.
      let result: unknown = 'pending';
      // Not awaited: the promise settles only once the clock is moved below, so awaiting it here
      // would hang the test.
      void run().then((value) => (result = value));
      // One millisecond short of the limit, for example 4999 of a probe's 5000, pins the limit
      // from below; the next step pins it from above.
      await clock.advance(limit - 1);
      expect(result).toBe('pending');
      await clock.advance(1);
      expect(result).toBe(fallback);
      expect(reporting.lines).toEqual([
        `Desktop service ${at(path)}: DesktopServiceTimeoutError: No answer from ${at(path)} within ${limit} ms`,
      ]);
      // A timeout is logged but not captured, so a stopped service does not fill the error
      // reporter.
      expect(reporting.captured).toEqual([]);
    },
  );

  // Takes the other branch of both choices in the request body; the table above covers PRO and WS.
  // The 404 with an empty body still gives true, because starting only asks whether an answer
  // arrived.
  it('sends "trial" for a free account and "wss" for any transport but WS', async () => {
    host.answer(at('/enable_proxy'), { status: 404, body: '' });
    expect(
      await DesktopApiService.startConnection(
        node(VpnNodeTransport.WSS),
        account(AccountType.FREE, 'a@b.test'),
        't',
        true,
      ),
    ).toBe(true);
    expect(JSON.parse(host.requests[0]!.body)).toMatchObject({
      proxy: 'wss://de1.nodes.test:80/ws',
      username: 'trial:u-7',
    });
  });
});

describe('pollConnectionStats', () => {
  // The monitor tells a service that is there but idle from one that does not answer.
  it.each<[string, FakeReply | null, boolean, number | null]>([
    ['"false"', 'false', true, null],
    ['a start time', '1700000000000', true, 1_700_000_000_000],
    ['a body that names no time', 'not a time', true, null],
    ['status 500 with "false"', { status: 500, body: 'false' }, true, null],
    ['a refused request', null, false, null],
    ['an error while sending', new Error('socket hang up'), false, null],
  ])('after %s: answered %s, start %s', async (_what, reply, answered, start) => {
    // With no reply registered, the null row stands for the refused request.
    if (reply !== null) host.answer(at('/proxy_stats'), reply);
    const poll = await DesktopApiService.pollConnectionStats();
    expect([poll.answered, poll.stats.connectionStartDate]).toEqual([answered, start]);
    expect([poll.stats.bytesIn, poll.stats.bytesOut]).toEqual([0, 0]);
  });

  // The times are literal, not taken from the constant, so changing the poll's limit has to be a
  // deliberate change here as well.
  it('counts no answer within one second as none', async () => {
    host.answer(at('/proxy_stats'), NEVER);
    let answered: boolean | null = null;
    void DesktopApiService.pollConnectionStats().then((poll) => (answered = poll.answered));
    await clock.advance(999);
    expect(answered).toBeNull();
    await clock.advance(1);
    expect(answered).toBe(false);
  });
});

// Text is trimmed, must then be one to five ASCII digits, and is range-checked last. So "65536"
// passes the pattern but fails the range, while "+4242", "0x50" and the full-width digits already
// fail the pattern.
describe('parseRunningPort', () => {
  it.each([
    ['33333', 33333],
    ['1', 1],
    ['65535', 65535],
    [' 4242\n', 4242],
    ['\t4242\r\n', 4242],
    ['0', null],
    ['65536', null],
    ['99999', null],
    ['+4242', null],
    ['-1', null],
    ['42 42', null],
    ['4242.0', null],
    ['0x50', null],
    ['１２３', null],
    ['1@example.org', null],
    ['4242/x', null],
    ['', null],
  ])('%j → %s', (text, port) => {
    expect(parseRunningPort(text)).toBe(port);
  });
});

describe('discoverService', () => {
  it.each<PlatformName>(['windows', 'android', 'ios', 'other'])(
    'on %s is true at once, without a request',
    async (platform) => {
      // Overrides the macOS set-up made before each test. The port file is filled in as well, so
      // using it would show up as a request or a changed address.
      configure(platform);
      host.runningPortFile = '4444';
      expect(await DesktopApiService.discoverService()).toBe(true);
      expect(host.requests).toEqual([]);
      expect(DesktopApiService.apiBaseUrl).toBe(DEFAULT_SERVICE_BASE_URL);
    },
  );

  // The file holds a valid port, but nothing is registered to answer there, so that probe yields
  // false and discovery goes on. The list checks the order: the file's port first, the default
  // second.
  it('tries the default address on macOS when the file names no service', async () => {
    host.runningPortFile = '4444';
    host.answer(at('/isrunning'), 'true');
    expect(await DesktopApiService.discoverService()).toBe(true);
    expect(host.requests.map((request) => request.url)).toEqual([
      'http://127.0.0.1:4444/isrunning',
      at('/isrunning'),
    ]);
  });
});

describe('reinstallService', () => {
  it('logs the installer output and counts it a success', async () => {
    // Any output counts as success as long as the promise resolves; the port in the text is not
    // parsed.
    host.installer = async () => 'installed, running on 33333';
    expect(await DesktopApiService.reinstallService('Why')).toBe(true);
    expect(host.installerPrompts).toEqual(['Why']);
    expect(reporting.lines).toEqual(['installed, running on 33333']);
  });

  // Unlike the failed requests above, a failed installation is captured as the original error
  // object and leaves no log line.
  it('sends a failure to the error reporter, not the debug log', async () => {
    const failure = new Error('User canceled. (-128)');
    host.installer = () => Promise.reject(failure);
    expect(await DesktopApiService.reinstallService('Why')).toBe(false);
    expect(reporting.captured).toEqual([failure]);
    expect(reporting.lines).toEqual([]);
  });
});
