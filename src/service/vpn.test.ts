/*
 * Exercises `VpnService` on a fake clock, with fake engine channels for the phones and a fake
 * service client plus dialogs for the desktops. A test of the service builds its own set through
 * `setup`, drives it with channel events or scripted answers, lets time or microtasks run, and
 * then reads feeds, getters or recorded calls. The desktop client and the dialogs write to one
 * shared log, so the order of steps across both can be compared as a single list. Feeds deliver in
 * a microtask, so recorded values may be read only after a flush, an advance or another await.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountType } from '../api/models/account';
import { VpnNode, VpnNodeProtocol, VpnNodeTransport, VpnNodeType } from '../api/models/node';
import { baseI18n } from '../i18n/i18n';
import {
  PlatformChannelError,
  type ChannelSubscription,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
  type VpnChannelMethods,
} from '../platform/channels/channel_types';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName } from '../platform/types';
import { AppInfo } from './app_info';
import type { Feed } from './broadcast';
import { DNSMode } from './dns_mode';
import {
  startConnectionArgs,
  VpnService,
  type ConnectionRequest,
  type DesktopVpnApi,
  type DialogParent,
  type VpnServiceDialogs,
} from './vpn';
import { matchVpnState, VpnState } from '../api/models/vpn_state';
import { VpnStats } from '../api/models/vpn_stats';

// ---- fakes ----

type Answer = (args: ChannelValue) => Promise<ChannelValue>;

/**
 * A method without an entry in `answers` resolves to null, so a test scripts only the answers it
 * depends on. Answers are looked up at call time and can therefore be set after the service was
 * built.
 */
class FakeVpnChannel implements MethodChannel<VpnChannelMethods> {
  readonly name = 'vpn_channel';
  readonly calls: Array<{ method: string; args: ChannelValue }> = [];
  readonly answers: Partial<Record<keyof VpnChannelMethods, Answer>> = {};

  invokeMethod<K extends keyof VpnChannelMethods>(method: K, args: VpnChannelMethods[K]) {
    // Recorded before the answer runs, so a call that is scripted to reject still counts as made.
    this.calls.push({ method, args });
    return this.answers[method]?.(args) ?? Promise.resolve(null);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/**
 * `send` and `fail` call the listeners directly, without a microtask of their own. Any delay a
 * test observes comes from the service and its feeds.
 */
class FakeEventChannel implements EventChannel {
  private readonly listeners = new Set<{
    onEvent: (v: ChannelValue) => void;
    onError?: (e: PlatformChannelError) => void;
  }>();
  constructor(readonly name: string) {}

  listen(
    onEvent: (v: ChannelValue) => void,
    onError?: (e: PlatformChannelError) => void,
  ): ChannelSubscription {
    // A fresh object per call makes each subscription its own set member, so listening twice with
    // the same callbacks counts as two and each can be cancelled separately.
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /**
   * Lets the construction tests see on which platforms the service subscribed at all.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  send(value: ChannelValue): void {
    for (const l of this.listeners) l.onEvent(value);
  }

  fail(error = new PlatformChannelError('engineError')): void {
    for (const l of this.listeners) l.onError?.(error);
  }
}

/**
 * The engine sends its statistics as a JSON text and not as a map, so tests of broken input can
 * simply replace this text.
 */
function statsText(bytesIn: number, bytesOut: number, connectionStartDate: number | null): string {
  return JSON.stringify({ bytesIn, bytesOut, connectionStartDate });
}

/**
 * An unset field means the good outcome, with one exception: without `discover` the service is
 * never found by discovery.
 */
interface DesktopScript {
  runningAtBase?: boolean;
  discover?: boolean[];
  reinstallService?: boolean;
  dnsCryptRunning?: boolean;
  reinstallDNSCrypt?: boolean;
}

/**
 * Only the steps around connecting and disconnecting are logged. The statistics and state methods
 * leave no entry, so the monitor's polls cannot disturb a comparison of the log.
 */
class FakeDesktop implements DesktopVpnApi {
  apiBaseUrl = 'http://127.0.0.1:33333';
  readonly log: string[] = [];
  /**
   * The single source behind `getConnectionStats`, `pollConnectionStats` and `getConnectionState`.
   * Replacing it changes all three consistently, and a test may make it slow or let it vary over
   * time.
   */
  stats: () => Promise<VpnStats> = async () => new VpnStats();
  /** Whether the monitor's polls get an answer. */
  answering = true;
  constructor(private readonly script: DesktopScript = {}) {}

  async isServiceRunning(baseUrl: string) {
    this.log.push(`isServiceRunning ${baseUrl}`);
    return this.script.runningAtBase ?? true;
  }
  async discoverService() {
    this.log.push('discoverService');
    // Each call uses up one scripted answer: `[false, true]` means not found on the first look and
    // found on the second. An exhausted list answers false.
    return this.script.discover?.shift() ?? false;
  }
  async reinstallService(prompt: string) {
    this.log.push(`reinstallService "${prompt}"`);
    return this.script.reinstallService ?? true;
  }
  async isDNSCryptRunning() {
    this.log.push('isDNSCryptRunning');
    return this.script.dnsCryptRunning ?? true;
  }
  async reinstallDNSCrypt() {
    this.log.push('reinstallDNSCrypt');
    return this.script.reinstallDNSCrypt ?? true;
  }
  async startConnection(
    node: VpnNode,
    account: Account,
    proxyToken: string,
    useSmartRouting: boolean,
  ) {
    this.log.push(`startConnection ${node.idname} ${account.uid} ${proxyToken} ${useSmartRouting}`);
    return true;
  }
  async stopConnection() {
    this.log.push('stopConnection');
  }
  getConnectionStats() {
    return this.stats();
  }
  async pollConnectionStats() {
    // Read before the wait for the statistics, so flipping `answering` while a poll is pending
    // does not change that poll. An unanswered poll still carries an empty record without a start
    // date, from which the service later derives Disconnected.
    const answered = this.answering;
    return { stats: answered ? await this.stats() : new VpnStats(), answered };
  }
  async getConnectionState() {
    // The start date alone decides, so this client can report no state besides these two.
    return (await this.stats()).connectionStartDate === null
      ? VpnState.Disconnected
      : VpnState.Connected;
  }
}

/**
 * For both questions undefined stands for a dialog closed without a choice, which the service has
 * to treat like a refusal.
 */
interface DialogAnswers {
  installService?: boolean | undefined;
  reinstallDNSCrypt?: boolean | undefined;
}

/**
 * The two questions return their scripted answer and the other dialogs close at once, so no test
 * has to press a button. Each writes its log line when it opens, before any answer is given.
 */
function fakeDialogs(log: string[], answers: DialogAnswers): VpnServiceDialogs<DialogParent> {
  const note = (name: string) => async () => {
    log.push(`dialog ${name}`);
  };
  return {
    showInstallServiceDialog: async () => {
      log.push('dialog installService');
      return answers.installService;
    },
    showFailedToInstallServiceDialog: note('failedToInstallService'),
    showSuccessfullyInstalledServiceDialog: note('successfullyInstalledService'),
    showReinstallDNSCryptDialog: async () => {
      log.push('dialog reinstallDNSCrypt');
      return answers.reinstallDNSCrypt;
    },
    showFailedToReinstallDNSCryptDialog: note('failedToReinstallDNSCrypt'),
    showSuccessfullyReinstalledDNSCryptDialog: note('successfullyReinstalledDNSCrypt'),
  };
}

const node = new VpnNode({
  type: VpnNodeType.PRO,
  idname: 'jp-tokyo-1',
  name: 'Tokyo 1',
  country: 'jp',
  transport: VpnNodeTransport.WS,
  protocol: VpnNodeProtocol.SOCKS5,
  host: 'jp1.example.net',
  port: 8443,
  path: '/tunnel',
  sortIndex: 0,
});

/**
 * The expiry ends in 999 ms on purpose: seconds obtained by rounding would come out one too high,
 * so the expected values prove truncation. Months count from zero in `Date.UTC`, so 5 is June.
 */
function account(fields: Partial<ConstructorParameters<typeof Account>[0]> = {}): Account {
  return new Account({
    uid: 'u-42',
    type: AccountType.PRO,
    username: null,
    email: 'ann@example.org',
    expirationDate: new Date(Date.UTC(2025, 5, 1, 0, 0, 0, 999)),
    trialExpirationDate: new Date(Date.UTC(2024, 0, 20)),
    referralCode: null,
    customReferralCode: null,
    canBindReferrer: false,
    shareAppUrl: null,
    shareAppText: null,
    supportUrl: null,
    supportEmail: null,
    canUpgradeToPro: false,
    ...fields,
  });
}

/**
 * The constructor already subscribes to the engine's event channels, so a test may send events
 * right after this without calling `initialize`.
 */
function setup(
  name: PlatformName,
  options: { desktop?: FakeDesktop; dialogAnswers?: DialogAnswers } = {},
) {
  const clock = new FakeClock();
  const platform = createFakePlatform({ name, clock });
  const vpnChannel = new FakeVpnChannel();
  const channels = {
    vpnChannel,
    vpnState: new FakeEventChannel('vpn_state'),
    vpnStats: new FakeEventChannel('vpn_stats'),
    appList: new FakeEventChannel('app_list'),
  };
  // The dialogs below write into this client's log, so a test that brings its own client reads
  // both from that object.
  const desktop = options.desktop ?? new FakeDesktop();
  const service = new VpnService({
    identity: platform.identity,
    clock,
    reporting: platform,
    channels,
    desktop,
    dialogs: fakeDialogs(desktop.log, options.dialogAnswers ?? {}),
    supportChatLicenseId: '12345678',
  });
  return { clock, platform, channels, vpnChannel, desktop, service };
}

/** Everything a feed delivered, in order. */
function recorder<T>(feed: { listen(l: (v: T) => void): { cancel(): void } }) {
  const values: T[] = [];
  // Joining as the first listener makes the service replay its present value, so a recording
  // normally begins with that value and the events follow it.
  const subscription = feed.listen((v) => values.push(v));
  return { values, subscription };
}

const context: DialogParent = { loc: baseI18n };

/**
 * A complete request for the shared node and a PRO account. Tests override just the fields they
 * are about, and the account is built anew for each request.
 */
function request(fields: Partial<ConnectionRequest> = {}): ConnectionRequest {
  return {
    node,
    account: account(),
    proxyToken: 'tok',
    useSmartRouting: true,
    dnsMode: DNSMode.TCP_Fallback,
    primaryDNS: '8.8.8.8',
    isPrimaryDNSOverVPN: true,
    secondaryDNS: '8.8.4.4',
    isSecondaryDNSOverVPN: false,
    allowApps: [],
    disallowApps: [],
    ...fields,
  };
}

/**
 * The promise is handed back unawaited, because a test that goes through the installer has to move
 * the clock before it can settle.
 */
function connect(service: VpnService, fields: Partial<ConnectionRequest> = {}) {
  return service.startConnection(context, request(fields));
}

// ---- tests ----

describe('state matching', () => {
  // Only the exact text of a state counts. Another case, a leading space, the enum prefix or a
  // value that is no text all fall back to Disconnected. The list row matters because
  // `['Connected']` would turn into a matching text if the value were converted to a string first.
  it.each<[unknown, VpnState]>([
    ['Disconnected', VpnState.Disconnected],
    ['Connecting', VpnState.Connecting],
    ['Connected', VpnState.Connected],
    ['Reconnecting', VpnState.Reconnecting],
    ['Disconnecting', VpnState.Disconnecting],
    ['Error', VpnState.Error],
    ['connected', VpnState.Disconnected],
    ['', VpnState.Disconnected],
    ['Online', VpnState.Disconnected],
    ['VpnState.Connected', VpnState.Disconnected],
    [' Connected', VpnState.Disconnected],
    [null, VpnState.Disconnected],
    [2, VpnState.Disconnected],
    [['Connected'], VpnState.Disconnected],
  ])('%j names %s', (value, expected) => {
    expect(matchVpnState(value)).toBe(expected);
  });

  it('applies to state events and to the phone answer of getConnectionState', async () => {
    const { service, channels, vpnChannel } = setup('android');
    const states = recorder(service.stateStream);
    channels.vpnState.send('Reconnecting');
    // The small first letter matches no state, so this event is published as Disconnected and does
    // not get ignored.
    channels.vpnState.send('reconnecting');
    vpnChannel.answers.getConnectionState = async () => 'Error';
    await expect(service.getConnectionState()).resolves.toBe(VpnState.Error);
    // The first value is the replay to the new listener.
    expect(states.values).toEqual([
      VpnState.Disconnected,
      VpnState.Reconnecting,
      VpnState.Disconnected,
    ]);
    // The Error answer was only returned to the caller. Asking for the state neither publishes it
    // nor replaces what the last event left.
    expect(service.currentState).toBe(VpnState.Disconnected);
  });

  it('an error event shows Disconnected without storing it', async () => {
    const { service, channels, clock } = setup('ios');
    channels.vpnState.send('Connected');
    // Delivers the Connected event before anyone listens, so the recorder gets it as the replay
    // and the error's value stands apart as the second entry.
    await clock.flush();
    const states = recorder(service.stateStream);
    channels.vpnState.fail();
    await clock.flush();
    expect(states.values).toEqual([VpnState.Connected, VpnState.Disconnected]);
    expect(service.currentState).toBe(VpnState.Connected);
    // The failure of the event channel does not count as a disconnection: the stored state stays
    // Connected and the polling goes on.
    expect(service.monitorTimer).not.toBeNull();
  });
});

describe('construction', () => {
  // The numbers are the expected listeners on the two engine channels and on the application list.
  // Only Android has the list, and off the phones no engine channel is listened to.
  it.each<[PlatformName, number, number]>([
    ['android', 1, 1],
    ['ios', 1, 0],
    ['macos', 0, 0],
    ['windows', 0, 0],
    ['other', 0, 0],
  ])('on %s listens to vpn_state/vpn_stats %i time(s) and app_list %i', (name, engine, appList) => {
    // `initialize` is not called, so the counts show what the constructor alone subscribes to.
    const { channels } = setup(name);
    expect([channels.vpnState.listenerCount, channels.vpnStats.listenerCount]).toEqual([
      engine,
      engine,
    ]);
    expect(channels.appList.listenerCount).toBe(appList);
  });
});

describe('replay to a first listener', () => {
  const app = new AppInfo('Maps', new Uint8Array([1]), 'com.example.maps');

  type Channels = ReturnType<typeof setup>['channels'];
  // Each row gives a feed, an engine event that changes its value, and the value a first listener
  // must then receive.
  it.each<[string, (s: VpnService) => Feed<unknown>, (c: Channels) => void, unknown]>([
    ['stateStream', (s) => s.stateStream, (c) => c.vpnState.send('Connected'), VpnState.Connected],
    [
      'statsStream',
      (s) => s.statsStream,
      (c) => c.vpnStats.send(statsText(5, 6, 7)),
      new VpnStats(5, 6, 7),
    ],
    [
      'appListStream',
      (s) => s.appListStream,
      (c) =>
        c.appList.send([
          { name: 'Maps', icon: new Uint8Array([1]), package_name: 'com.example.maps' },
        ]),
      [app],
    ],
  ])(
    '%s: the first listener gets the present value, a second one nothing',
    async (_name, feed, engineSends, present) => {
      const { service, channels, clock } = setup('android');
      // The event is sent and flushed while nobody listens. The feed itself keeps no history, so
      // the value the first recorder gets can only come from the service's replay.
      engineSends(channels);
      await clock.flush();
      const first = recorder<unknown>(feed(service));
      await clock.flush();
      // The replay runs when the number of listeners goes from none to one, so a listener joining
      // second waits for the next real event.
      const second = recorder<unknown>(feed(service));
      await clock.flush();
      expect(first.values).toEqual([present]);
      expect(second.values).toEqual([]);

      // Once nobody listens, the next listener is a first one again.
      first.subscription.cancel();
      // Both have to leave: with one subscription still active the third recorder would not be a
      // first listener and would get nothing.
      second.subscription.cancel();
      const third = recorder<unknown>(feed(service));
      await clock.flush();
      expect(third.values).toEqual([present]);
    },
  );

  // Before any engine event or poll: what a screen opened at start-up shows.
  it.each<[string, unknown, (s: VpnService) => Feed<unknown>, (s: VpnService) => unknown]>([
    ['stateStream', VpnState.Disconnected, (s) => s.stateStream, (s) => s.currentState],
    ['statsStream', new VpnStats(0, 0, null), (s) => s.statsStream, (s) => s.currentStats],
    ['appListStream', [], (s) => s.appListStream, (s) => s.installedApps],
  ])('%s starts with %j', async (_name, expected, feed, present) => {
    const { service, clock } = setup('android');
    const first = recorder<unknown>(feed(service));
    await clock.flush();
    // The strict comparison also checks the types, so a plain object with the same fields would
    // not pass for a `VpnStats`.
    expect(first.values).toStrictEqual([expected]);
    expect(present(service)).toStrictEqual(expected);
  });

  it('delivers after the publishing code has returned', () => {
    const { service } = setup('android');
    const states = recorder(service.stateStream);
    // There is no await between joining and this check, so the replay is still waiting in the
    // microtask queue. Delivering it synchronously would put a value here.
    expect(states.values).toEqual([]);
  });
});

describe('initialize', () => {
  it('publishes the statistics, then the state', async () => {
    const { service, vpnChannel, clock } = setup('android');
    vpnChannel.answers.getConnectionStats = async () => statsText(10, 20, 1_700_000_000_000);
    vpnChannel.answers.getConnectionState = async () => 'Connecting';
    // Both feeds write to one array, which is the only way the order between them becomes visible.
    const order: string[] = [];
    service.stateStream.listen((s) => order.push(`state ${s}`));
    service.statsStream.listen((s) => order.push(`stats ${s.bytesIn}`));
    await clock.flush();
    // The flush before this delivered the two replays. Emptying the same array, which both
    // listeners hold, leaves only what `initialize` publishes.
    order.length = 0;
    await service.initialize();
    await clock.flush();
    expect(order).toEqual(['stats 10', 'state Connecting']);
    expect(service.currentStats).toEqual(new VpnStats(10, 20, 1_700_000_000_000));
    // Connecting does not start the polling; a phone has to reach Connected first.
    expect(service.monitorTimer).toBeNull();
  });

  it('on a phone already connected starts polling at once', async () => {
    const { service, vpnChannel, clock } = setup('ios');
    vpnChannel.answers.getConnectionState = async () => 'Connected';
    vpnChannel.answers.getConnectionStats = async () => '{}';
    await service.initialize();
    await clock.advance(3000);
    // One read comes from `initialize` itself and three from the timer, at 1000, 2000 and 3000 ms.
    expect(vpnChannel.count('getConnectionStats')).toBe(1 + 3);
  });

  it.each([
    ['a failed call', async () => Promise.reject(new PlatformChannelError('boom'))],
    ['a text that is no JSON', async () => 'not json'],
    ['a JSON text that is no object', async () => '[1]'],
  ])('fails on %s for the statistics', async (_what, answer) => {
    const { service, vpnChannel } = setup('android');
    vpnChannel.answers.getConnectionStats = answer;
    // A failure at start-up goes to the caller. Once the service runs, a broken statistics event
    // or a failed poll is only reported and the last values stay.
    await expect(service.initialize()).rejects.toThrow();
  });

  // A count that is missing or null reads as 0, and a missing start date as null, so an engine
  // with nothing to tell can answer `{}`.
  it.each<[string, VpnStats]>([
    ['{}', new VpnStats(0, 0, null)],
    ['{"bytesIn":null,"bytesOut":7,"connectionStartDate":null}', new VpnStats(0, 7, null)],
    [
      '{"bytesIn":1,"bytesOut":2,"connectionStartDate":1700000000000}',
      new VpnStats(1, 2, 1_700_000_000_000),
    ],
  ])('reads the statistics text %s', async (text, expected) => {
    const { service, vpnChannel } = setup('android');
    vpnChannel.answers.getConnectionStats = async () => text;
    await expect(service.getConnectionStats()).resolves.toEqual(expected);
  });
});

describe('the phone timer rule', () => {
  it('polls once a second from the first Connected, through Error and Reconnecting, until Disconnected', async () => {
    const { service, channels, vpnChannel, clock } = setup('android');
    let polled = 0;
    // The increment happens while the first argument is evaluated, so the first poll gives 100
    // bytes in and 1 out, the second 200 and 2. Every poll can thus be told apart in the
    // recording.
    vpnChannel.answers.getConnectionStats = async () =>
      statsText(++polled * 100, polled, 1_700_000_000_000);
    const stats = recorder(service.statsStream);
    // Counts only the calls made during the given time, so each phase of the connection is judged
    // by itself. The steps are whole seconds, which keeps them aligned with the timer.
    const pollsIn = async (ms: number) => {
      const before = vpnChannel.count('getConnectionStats');
      await clock.advance(ms);
      return vpnChannel.count('getConnectionStats') - before;
    };

    channels.vpnState.send('Connecting');
    // Two seconds without a poll: the timer belongs to the first Connected and not to the attempt.
    expect(await pollsIn(2000)).toBe(0);
    channels.vpnState.send('Connected');
    expect(await pollsIn(2000)).toBe(2);
    channels.vpnState.send('Error');
    // Error does not end the polling, since the engine may still recover by way of Reconnecting.
    expect(await pollsIn(1000)).toBe(1);
    channels.vpnState.send('Reconnecting');
    channels.vpnState.send('Connected');
    // A second Connected while polling starts no second timer.
    expect(await pollsIn(1000)).toBe(1);
    channels.vpnState.send('Disconnecting');
    // Still polling here; the timer goes away with Disconnected and not with the announcement of
    // it.
    expect(await pollsIn(1000)).toBe(1);
    channels.vpnState.send('Disconnected');
    expect(await pollsIn(3000)).toBe(0);
    expect(service.monitorTimer).toBeNull();
    // It starts again with the next connection.
    channels.vpnState.send('Connected');
    expect(await pollsIn(1000)).toBe(1);

    // The leading 0 is the replay. Then come six polls: two after the first Connected, one each
    // after Error, the repeated Connected and Disconnecting, and one in the new connection.
    expect(stats.values.map((s) => s.bytesIn)).toEqual([0, 100, 200, 300, 400, 500, 600]);
  });

  it('takes statistics events as well as the polls', async () => {
    const { service, channels, clock } = setup('ios');
    const stats = recorder(service.statsStream);
    channels.vpnStats.send(statsText(3, 4, 5));
    channels.vpnStats.fail();
    await clock.flush();
    // The error event adds no third value, and the stored statistics remain those of the event
    // before it.
    expect(stats.values).toEqual([new VpnStats(), new VpnStats(3, 4, 5)]);
    expect(service.currentStats).toEqual(new VpnStats(3, 4, 5));
  });

  // The first four rows are texts that fail at different depths: in parsing, in not being an
  // object, or in the type of a field. The last two are not texts at all.
  it.each<[string, ChannelValue]>([
    ['a text that is no JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON null', 'null'],
    ['a count of the wrong kind', '{"bytesIn":"3"}'],
    ['no text at all', null],
    ['a number', 42],
  ])('keeps the last statistics over %s, and reports it', async (_what, junk) => {
    const { service, channels, clock, platform } = setup('android');
    const stats = recorder(service.statsStream);
    channels.vpnStats.send(statsText(3, 4, 5));
    // Sent right after a good event, so the test can tell keeping the last value (3, 4, 5) from
    // falling back to zeros.
    channels.vpnStats.send(junk);
    await clock.flush();
    expect(stats.values).toStrictEqual([new VpnStats(), new VpnStats(3, 4, 5)]);
    expect(service.currentStats).toStrictEqual(new VpnStats(3, 4, 5));
    // Exactly one report: the good event causes none, and the broken one is not reported twice.
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });

  it('reports a failed poll instead of leaving it unhandled', async () => {
    const { service, channels, vpnChannel, clock, platform } = setup('android');
    vpnChannel.answers.getConnectionStats = () =>
      Promise.reject(new PlatformChannelError('gone', 'engine gone'));
    channels.vpnState.send('Connected');
    // One second holds one poll, hence the single report and the single log line below.
    await clock.advance(1000);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
    expect(platform.logLines).toEqual(['PlatformChannelError(gone, engine gone)']);
    // A poll that fails says nothing about the tunnel, so the state is left as the engine last
    // gave it.
    expect(service.currentState).toBe(VpnState.Connected);
  });
});

describe('the desktop monitor', () => {
  it('shows a connection and a disconnection in the state one tick after the statistics', async () => {
    const desktop = new FakeDesktop();
    const { service, clock } = setup('macos', { desktop });
    // Entry 0 answers `initialize` and entries 1 to 4 the four ticks. A tick derives the state
    // from the record already stored and then stores the new one. So the date arriving at tick 1
    // shows as Connected at tick 2, and its loss at tick 3 shows as Disconnected at tick 4.
    const timeline = [null, 1_700_000_000_000, 1_700_000_000_000, null, null];
    let tick = 0;
    desktop.stats = async () =>
      new VpnStats(0, 0, timeline[Math.min(tick, timeline.length - 1)] ?? null);
    await service.initialize();
    const seen: string[] = [];
    // Counts with the outer `tick`, which the `stats` function reads at each poll. A variable
    // declared in the loop would leave every poll at entry 0.
    for (tick = 1; tick < timeline.length; tick++) {
      await clock.advance(1000);
      seen.push(
        `${service.currentStats.connectionStartDate === null ? 'no date' : 'date'} / ${service.currentState}`,
      );
    }
    expect(seen).toEqual([
      'date / Disconnected',
      'date / Connected',
      'no date / Connected',
      'no date / Disconnected',
    ]);
  });

  it('tells whether each poll was answered, publishing only changes; the state is derived as before', async () => {
    const desktop = new FakeDesktop();
    const { service, clock } = setup('macos', { desktop });
    desktop.stats = async () => new VpnStats(0, 0, 1_700_000_000_000);
    // Stores a record with a start date, which is why the first tick below already derives
    // Connected.
    await service.initialize();
    const answering = recorder(service.serviceAnsweringStream);
    const seen: string[] = [];
    // The first silent poll stores an empty record but still derives Connected from the one before
    // it, and the second then gives Disconnected. The last poll is answered again, yet finds the
    // empty record in place, so the state lags one tick behind `serviceAnswering`.
    for (const answers of [true, false, false, true]) {
      desktop.answering = answers;
      await clock.advance(1000);
      seen.push(`${service.serviceAnswering} / ${service.currentState}`);
    }
    expect(seen).toEqual([
      'true / Connected',
      'false / Connected',
      'false / Disconnected',
      'true / Disconnected',
    ]);
    // The first true is the replay. The answered first tick and the second silent one change
    // nothing and publish nothing, so four polls add only two values.
    expect(answering.values).toEqual([true, false, true]);
  });

  it.each<[PlatformName, boolean]>([
    ['macos', false],
    ['windows', false],
    ['android', true],
  ])(
    'on %s, with no service answering at start-up, tells so from the start: %s',
    async (name, shown) => {
      const desktop = new FakeDesktop();
      desktop.answering = false;
      const { service, vpnChannel } = setup(name, { desktop });
      vpnChannel.answers.getConnectionStats = async () => '{}';
      vpnChannel.answers.getConnectionState = async () => 'Disconnected';
      await service.initialize();
      // No time has passed since `initialize`, so a desktop learns of the silent service without
      // waiting for the first tick. Android does not depend on that service and keeps true.
      expect(service.serviceAnswering).toBe(shown);
    },
  );

  it('does not wait for an earlier tick, and applies completions as they arrive', async () => {
    const desktop = new FakeDesktop();
    const { service, clock } = setup('windows', { desktop });
    await service.initialize();
    const pending: Array<(s: VpnStats) => void> = [];
    // Every poll now stays open until the test resolves it by hand, in an order of its choosing.
    desktop.stats = () => new Promise((resolve) => pending.push(resolve));
    await clock.advance(2000);
    // The second tick polls although the first is unanswered. Skipping ticks while one is pending
    // would leave a single entry here.
    expect(pending).toHaveLength(2);
    // The later poll completes first and stores a record with a start date.
    pending[1]!(new VpnStats(0, 0, 2));
    await clock.flush();
    // The earlier poll completes last and overwrites the newer record with its own, which has no
    // date. Completions are applied by arrival and not by the tick that started them.
    pending[0]!(new VpnStats(0, 0, null));
    await clock.flush();
    expect(service.currentStats.connectionStartDate).toBeNull();
    // Derived from the record the later completion found in place (the one with a date).
    expect(service.currentState).toBe(VpnState.Connected);
  });
});

describe('startConnection on phones', () => {
  // The expected order of the entries. It is compared through `Object.keys`, because `toEqual` on
  // two objects ignores the order of their keys.
  const keys = [
    'nodeIDName',
    'nodeName',
    'nodeType',
    'nodeTransport',
    'nodeProtocol',
    'nodeHost',
    'nodePort',
    'nodePath',
    'accountID',
    'accountType',
    'proxyToken',
    'useSmartRouting',
    'dnsMode',
    'primaryDNS',
    'isPrimaryDNSOverVPN',
    'secondaryDNS',
    'isSecondaryDNSOverVPN',
    'expireDate',
    'allowApps',
    'disallowApps',
  ];

  it('sends the twenty entries in their order', async () => {
    const { service, vpnChannel } = setup('android');
    // The DNS mode is the default one.
    await connect(service, { allowApps: ['com.a', 'org.b'], disallowApps: ['net.c', 'io.d', 'e'] });
    const [call] = vpnChannel.calls;
    expect(call?.method).toBe('startConnection');
    expect(Object.keys(call!.args as object)).toEqual(keys);
    // Each application list travels as one text joined by commas without spaces, and the enum
    // values in lower case except for the DNS mode. The expiry loses its 999 ms: 1,748,736,000,999
    // ms is sent as 1,748,736,000 seconds.
    expect(call!.args).toEqual({
      nodeIDName: 'jp-tokyo-1',
      nodeName: 'Tokyo 1',
      nodeType: 'pro',
      nodeTransport: 'ws',
      nodeProtocol: 'socks5',
      nodeHost: 'jp1.example.net',
      nodePort: 8443,
      nodePath: '/tunnel',
      accountID: 'u-42',
      accountType: 'pro',
      proxyToken: 'tok',
      useSmartRouting: true,
      dnsMode: 'TCP_Fallback',
      primaryDNS: '8.8.8.8',
      isPrimaryDNSOverVPN: true,
      secondaryDNS: '8.8.4.4',
      isSecondaryDNSOverVPN: false,
      expireDate: Math.trunc(Date.UTC(2025, 5, 1) / 1000),
      allowApps: 'com.a,org.b',
      disallowApps: 'net.c,io.d,e',
    });
  });

  // Each row changes a field or two of the default request and names only the entries that must
  // follow. A node whose type is null is sent as free, so the engine gets a text in either case.
  it.each<[string, Partial<ConnectionRequest>, Record<string, string>]>([
    [
      'a FREE node over WSS',
      { node: new VpnNode({ ...node, type: VpnNodeType.FREE, transport: VpnNodeTransport.WSS }) },
      { nodeType: 'free', nodeTransport: 'wss' },
    ],
    [
      'a node of no known type',
      { node: new VpnNode({ ...node, type: null }) },
      { nodeType: 'free' },
    ],
    ['a FREE account', { account: account({ type: AccountType.FREE }) }, { accountType: 'free' }],
    ['the other DNS mode', { dnsMode: DNSMode.TCP_Override }, { dnsMode: 'TCP_Override' }],
    [
      'one application in each list',
      { allowApps: ['com.a'], disallowApps: ['org.b'] },
      { allowApps: 'com.a', disallowApps: 'org.b' },
    ],
  ])('maps %s', (_what, fields, expected) => {
    // Calls the mapping directly, without a service or a channel. `toMatchObject` ignores the
    // entries a row does not name.
    expect(startConnectionArgs(request(fields), 0)).toMatchObject(expected);
  });

  // Must equal the time at which a new `FakeClock` starts, because `setup` sets none; the rows
  // without a date count from it.
  const now = Date.UTC(2024, 0, 15, 12, 0, 0);
  // The account type picks the date, PRO the expiry and FREE the end of the trial, and a missing
  // one is replaced by 30 days from now: 1,705,320,000 + 2,592,000 = 1,707,912,000 seconds. In the
  // last row -1500 ms is -1.5 s, which truncates to -1 where rounding down would give -2.
  it.each<[string, Partial<Account>, number]>([
    ['PRO: its expirationDate', { type: AccountType.PRO }, Math.trunc(Date.UTC(2025, 5, 1) / 1000)],
    ['FREE: its trialExpirationDate', { type: AccountType.FREE }, Date.UTC(2024, 0, 20) / 1000],
    ['PRO without expirationDate: now + 30 days', { expirationDate: null }, now / 1000 + 2_592_000],
    [
      'FREE without trial date: now + 30 days',
      { type: AccountType.FREE, trialExpirationDate: null },
      now / 1000 + 2_592_000,
    ],
    ['a date before 1970, truncated toward zero', { expirationDate: new Date(-1500) }, -1],
  ])('expiry of %s', async (_what, fields, seconds) => {
    const { service, vpnChannel } = setup('ios');
    await connect(service, { account: account(fields) });
    expect((vpnChannel.calls[0]!.args as { expireDate: number }).expireDate).toBe(seconds);
  });

  it("fails with the engine's error and leaves the state alone", async () => {
    const { service, vpnChannel } = setup('android');
    vpnChannel.answers.startConnection = () =>
      Promise.reject(new PlatformChannelError('startFailed'));
    // The engine's error reaches the caller with its code. The service does not turn it into an
    // Error state, since states come from the engine's events.
    await expect(connect(service)).rejects.toMatchObject({ code: 'startFailed' });
    expect(service.currentState).toBe(VpnState.Disconnected);
  });
});

describe('startConnection on desktops', () => {
  const prompt = 'reinstallService "LumvexVPN is installing the background service"';
  const start = 'startConnection jp-tokyo-1 u-42 tok true';

  // Each row lists what the client answers, what the user chooses and the exact log that must
  // result. Two rules hold throughout: the start is still sent last when the service or DNSCrypt
  // could not be set up, and DNSCrypt is tested only once the service was found. False and
  // undefined from a dialog lead to the same steps.
  it.each<[string, DesktopScript, DialogAnswers, string[]]>([
    [
      'service running',
      {},
      {},
      ['isServiceRunning http://127.0.0.1:33333', 'isDNSCryptRunning', start],
    ],
    [
      'service found by discovery',
      { runningAtBase: false, discover: [true] },
      {},
      ['isServiceRunning http://127.0.0.1:33333', 'discoverService', 'isDNSCryptRunning', start],
    ],
    ...(
      [
        ['Continue', false],
        ['dismissed', undefined],
      ] as const
    ).map(([how, answer]): [string, DesktopScript, DialogAnswers, string[]] => [
      `service missing, install dialog ${how}: no DNSCrypt test, still sent`,
      { runningAtBase: false },
      { installService: answer },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'discoverService',
        'dialog installService',
        start,
      ],
    ]),
    [
      'installer fails',
      { runningAtBase: false, reinstallService: false },
      { installService: true },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'discoverService',
        'dialog installService',
        prompt,
        'dialog failedToInstallService',
        start,
      ],
    ],
    [
      'installed and found',
      { runningAtBase: false, discover: [false, true] },
      { installService: true },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'discoverService',
        'dialog installService',
        prompt,
        'discoverService',
        'dialog successfullyInstalledService',
        'isDNSCryptRunning',
        start,
      ],
    ],
    [
      'installed but not found',
      { runningAtBase: false, discover: [false, false] },
      { installService: true },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'discoverService',
        'dialog installService',
        prompt,
        'discoverService',
        'dialog failedToInstallService',
        start,
      ],
    ],
    ...(
      [
        ['declined', false],
        ['dismissed', undefined],
      ] as const
    ).map(([how, answer]): [string, DesktopScript, DialogAnswers, string[]] => [
      `DNSCrypt missing, dialog ${how}`,
      { dnsCryptRunning: false },
      { reinstallDNSCrypt: answer },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'isDNSCryptRunning',
        'dialog reinstallDNSCrypt',
        start,
      ],
    ]),
    [
      'DNSCrypt reinstalled',
      { dnsCryptRunning: false, reinstallDNSCrypt: true },
      { reinstallDNSCrypt: true },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'isDNSCryptRunning',
        'dialog reinstallDNSCrypt',
        'reinstallDNSCrypt',
        'dialog successfullyReinstalledDNSCrypt',
        start,
      ],
    ],
    [
      'DNSCrypt fails to reinstall',
      { dnsCryptRunning: false, reinstallDNSCrypt: false },
      { reinstallDNSCrypt: true },
      [
        'isServiceRunning http://127.0.0.1:33333',
        'isDNSCryptRunning',
        'dialog reinstallDNSCrypt',
        'reinstallDNSCrypt',
        'dialog failedToReinstallDNSCrypt',
        start,
      ],
    ],
  ])('%s', async (_what, script, dialogAnswers, expected) => {
    const desktop = new FakeDesktop(script);
    const { service, clock, vpnChannel } = setup('macos', { desktop, dialogAnswers });
    const done = connect(service);
    // After a successful install the service waits on the fake clock before it looks again.
    // Awaiting `done` first would hang in those rows, as nothing else moves that clock.
    await clock.runAllTimeouts();
    await done;
    expect(desktop.log).toEqual(expected);
    // Desktops reach their engine through the service client alone, so the phone channel has to
    // stay untouched.
    expect(vpnChannel.calls).toEqual([]);
  });

  it("hands the service the request's node, account, token and routing, and nothing else", async () => {
    const desktop = new FakeDesktop();
    const { service } = setup('windows', { desktop });
    await connect(service, { proxyToken: 'tok-7', useSmartRouting: false, primaryDNS: '1.1.1.1' });
    // Reads the last entry because the checks of the service and of DNSCrypt are logged before it.
    // The changed DNS server leaves no trace, as the client takes only these four values.
    expect(desktop.log.at(-1)).toBe('startConnection jp-tokyo-1 u-42 tok-7 false');
  });

  it('tests the service at the address in use', async () => {
    const desktop = new FakeDesktop();
    // Differs from the fake's default address, so a check against a fixed one would show up in the
    // first log entry.
    desktop.apiBaseUrl = 'http://127.0.0.1:40001';
    const { service } = setup('windows', { desktop });
    await connect(service);
    expect(desktop.log[0]).toBe('isServiceRunning http://127.0.0.1:40001');
  });

  it('looks for the new service one second after the installer returned', async () => {
    const desktop = new FakeDesktop({ runningAtBase: false, discover: [false, true] });
    const { service, clock } = setup('macos', { desktop, dialogAnswers: { installService: true } });
    const done = connect(service);
    // The dialog and the installer answer without using clock time, so the wait begins at 0. At
    // 999 ms only the look before the installation has happened, and one more millisecond brings
    // the second.
    await clock.advance(999);
    expect(desktop.log.filter((l) => l === 'discoverService')).toHaveLength(1);
    await clock.advance(1);
    await done;
    expect(desktop.log.filter((l) => l === 'discoverService')).toHaveLength(2);
  });
});

describe('stopConnection and logout never fail', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['stopConnection']],
    ['macos', []],
  ])('stopConnection on %s', async (name, channelCalls) => {
    const { service, vpnChannel, desktop, platform } = setup(name);
    // Both routes are made to fail, so the row's platform decides which one is hit and the outcome
    // has to be the same.
    vpnChannel.answers.stopConnection = () => Promise.reject(new PlatformChannelError('down'));
    desktop.stopConnection = () => Promise.reject(new Error('down'));
    await expect(service.stopConnection()).resolves.toBeUndefined();
    expect(vpnChannel.calls.map((c) => c.method)).toEqual(channelCalls);
    // The failure is kept from the caller but not lost: it is reported once and leaves one log
    // line.
    expect(platform.errorReporter.exceptions).toHaveLength(1);
    expect(platform.logLines).toHaveLength(1);
  });

  // Unlike stopping, logging out uses the channel on Windows as well; macOS makes no call at all.
  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 1],
    ['windows', 1],
    ['macos', 0],
  ])('logout on %s makes %i call(s)', async (name, calls) => {
    const { service, vpnChannel, platform } = setup(name);
    vpnChannel.answers.logout = () => Promise.reject(new PlatformChannelError('notImplemented'));
    await expect(service.logout()).resolves.toBeUndefined();
    expect(vpnChannel.calls).toEqual(calls ? [{ method: 'logout', args: {} }] : []);
    // Every logout call is scripted to fail, so there are as many reports as calls, and none on
    // macOS.
    expect(platform.errorReporter.exceptions).toHaveLength(calls);
  });
});

describe('the application list', () => {
  // The package name follows from the name unless given, which keeps the entries of one list
  // distinct.
  const entry = (name: string, packageName = `pkg.${name}`) => ({
    name,
    icon: new Uint8Array([0x89]),
    package_name: packageName,
  });

  it('arrives sorted by character codes', async () => {
    const { service, channels, clock } = setup('android');
    const lists = recorder(service.appListStream);
    channels.appList.send([entry('maps'), entry('Zoom'), entry('Calendar'), entry('Éclair')]);
    await clock.flush();
    // Index 0 holds the empty list replayed on joining. The order follows the code of the first
    // letter: C is 67, Z is 90, m is 109 and É is 201, so the accented capital comes after the
    // small letters.
    expect(lists.values[1]!.map((a) => a.name)).toEqual(['Calendar', 'Zoom', 'maps', 'Éclair']);
    expect(service.installedApps[0]).toEqual(
      new AppInfo('Calendar', new Uint8Array([0x89]), 'pkg.Calendar'),
    );
  });

  it('ignores null, drops a broken entry with a report, and logs an error event', async () => {
    const { service, channels, clock, platform } = setup('android');
    // Null is no list, and it is passed over without a report; the single report expected below
    // belongs to the broken entry.
    channels.appList.send(null);
    // The second icon is a text and not bytes, so `AppInfo.create` throws for it. The failure is
    // confined to that entry, and Maps still arrives.
    channels.appList.send([entry('Maps'), { name: 'NoIcon', icon: 'AAAA', package_name: 'x' }]);
    channels.appList.fail(new PlatformChannelError('denied', 'no permission'));
    await clock.flush();
    // The error event came last and did not clear the list that was already there.
    expect(service.installedApps.map((a) => a.name)).toEqual(['Maps']);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
    expect(platform.logLines.at(-1)).toBe(
      'App list error: PlatformChannelError(denied, no permission)',
    );
  });

  it('is asked for with an empty map', async () => {
    const { service, vpnChannel } = setup('android');
    await service.queryInstalledApps();
    // The call only asks; the applications themselves arrive as an event on `app_list`, so there
    // is no result to check here.
    expect(vpnChannel.calls).toEqual([{ method: 'queryInstalledApps', args: {} }]);
  });
});

describe('native sheets', () => {
  // The chat call adds the licence id the service was constructed with, so callers pass only the
  // address. Both payment calls hand their text on unchanged, under the same key `orderInfo`.
  it.each<[string, (s: VpnService) => Promise<void>, { method: string; args: ChannelValue }]>([
    [
      'support chat',
      (s) => s.showSupportChat('ann@example.org'),
      { method: 'showSupportChat', args: { licenseID: '12345678', email: 'ann@example.org' } },
    ],
    [
      'Alipay',
      (s) => s.showAlipayInApp('order=1'),
      { method: 'showAlipayInApp', args: { orderInfo: 'order=1' } },
    ],
    [
      'UnionPay',
      (s) => s.showUnionPayInApp('tn=9'),
      { method: 'showUnionPayInApp', args: { orderInfo: 'tn=9' } },
    ],
  ])('%s', async (_what, call, expected) => {
    const { service, vpnChannel } = setup('android');
    await call(service);
    expect(vpnChannel.calls).toEqual([expected]);
  });
});
