/*
 * Exercises the engine simulator, mostly through the same channel adapter the app uses, with a
 * fake clock in place of real time. A shared setup records events as short lines, and a step
 * runner drives starts, stops, waits and forced drops so that table rows can compare the exact
 * order. Other suites send raw arguments to the simulator, inspect its application list and icons,
 * and replace it with a hand-written plugin to test the adapter alone. Delayed effects appear only
 * once a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import type { PlatformName } from '../types';
import {
  PlatformChannelError,
  type ChannelValue,
  type EngineChannels,
  type StartConnectionArgs,
} from './channel_types';
import { createEngineChannels } from './engine_channels';
import { EngineSimulator, SIMULATED_BUILD_PRODUCT, simulatedAppList } from './engine_simulator';
import { crc32 } from './png';
import { buildProductOf, type LumvexEnginePlugin } from './wire';

/**
 * A complete set that passes the argument check. The refusal tests change one key at a time, so
 * the reported problem can come only from that change.
 */
const validStart: StartConnectionArgs = {
  nodeIDName: 'jp-1',
  nodeName: 'Tokyo',
  nodeType: 'pro',
  nodeTransport: 'wss',
  nodeProtocol: 'socks5',
  nodeHost: 'jp1.example.net',
  nodePort: 443,
  nodePath: '/ws',
  accountID: 'u-1',
  accountType: 'pro',
  proxyToken: 'tok',
  useSmartRouting: true,
  dnsMode: 'TCP_Fallback',
  primaryDNS: '8.8.8.8',
  isPrimaryDNSOverVPN: true,
  secondaryDNS: '8.8.4.4',
  isSecondaryDNSOverVPN: true,
  expireDate: 1_735_689_600,
  allowApps: '',
  disallowApps: 'com.example.bank,org.example.mail',
};

/**
 * Listeners are attached before anything is invoked, so a test sees events from the very first
 * state change.
 */
function setup(platform: PlatformName = 'android') {
  const clock = new FakeClock();
  const simulator = new EngineSimulator({ platform, clock, seed: 7 });
  const internalErrors: unknown[] = [];
  const channels = createEngineChannels(simulator, (e) => internalErrors.push(e));
  // State and statistics share one list, which lets a test check their order relative to each
  // other and not just within each channel.
  const events: string[] = [];
  channels.vpnState.listen(
    (v) => events.push(`state ${JSON.stringify(v)}`),
    (e) => events.push(`state error ${e.code}`),
  );
  channels.vpnStats.listen((v) => {
    const stats = JSON.parse(v as string) as { connectionStartDate: number | null };
    // The start date is shown relative to the fake clock, so "since 0" means the connection began
    // at the very moment the event arrived, whatever the clock reads.
    events.push(
      `stats ${stats.connectionStartDate === null ? 'no date' : 'since ' + (stats.connectionStartDate - clock.now())}`,
    );
  });
  // Kept apart from the event lines because the entries carry icon bytes that the tests inspect as
  // values.
  const appLists: ChannelValue[] = [];
  channels.appList.listen((v) => appLists.push(v));
  return { clock, simulator, channels, events, appLists, internalErrors };
}

/**
 * Plain words are actions on the engine, and an object advances the clock by that many
 * milliseconds.
 */
type Step =
  'start' | 'stop' | 'failNextStart' | 'drop to Reconnecting' | 'drop to Error' | { wait: number };

/**
 * Plays the steps strictly in order on a fresh setup and returns that setup along with the
 * outcomes, so a test can carry on from the state reached.
 */
async function run(steps: readonly Step[]) {
  const s = setup();
  const outcomes: string[] = [];
  for (const step of steps) {
    if (typeof step === 'object') {
      await s.clock.advance(step.wait);
      continue;
    }
    switch (step) {
      case 'start':
      case 'stop': {
        // A start or stop is awaited for its answer only; the state changes that follow it need a
        // later wait.
        const call =
          step === 'start'
            ? s.channels.vpnChannel.invokeMethod('startConnection', validStart)
            : s.channels.vpnChannel.invokeMethod('stopConnection', {});
        // A rejection is written down as an outcome instead of failing the test, so the steps
        // after a refused start still run.
        outcomes.push(
          await call.then(
            () => `${step} ok`,
            (e: PlatformChannelError) => `${step} failed ${e.code}`,
          ),
        );
        break;
      }
      case 'failNextStart':
        s.simulator.steering.failNextStart();
        break;
      case 'drop to Reconnecting':
        s.simulator.steering.dropTo('Reconnecting');
        break;
      case 'drop to Error':
        s.simulator.steering.dropTo('Error');
        break;
    }
    // Waits skip this line through `continue`; after any other step the fake clock is flushed
    // before the next step begins.
    await s.clock.flush();
  }
  return { ...s, outcomes };
}

describe('the simulated engine: calls and the states they produce', () => {
  // Each row gives a title, the steps, the call outcomes and the events. The waits cover the
  // simulator's delays: 900 ms for a connect, 400 for a disconnect, 1500 for the return from
  // Reconnecting. Stopping at 100 ms and then waiting 2000 goes well past the moment the connect
  // would have finished, which shows that the stop cancelled it.
  it.each<[string, Step[], string[], string[]]>([
    [
      'start connects after a short delay',
      ['start', { wait: 899 }, { wait: 1 }],
      ['start ok'],
      ['state "Connecting"', 'state "Connected"', 'stats since 0'],
    ],
    [
      'stop disconnects after a short delay',
      ['start', { wait: 900 }, 'stop', { wait: 400 }],
      ['start ok', 'stop ok'],
      [
        'state "Connecting"',
        'state "Connected"',
        'stats since 0',
        'state "Disconnecting"',
        'stats no date',
        'state "Disconnected"',
      ],
    ],
    [
      'stop while connecting',
      ['start', { wait: 100 }, 'stop', { wait: 2000 }],
      ['start ok', 'stop ok'],
      ['state "Connecting"', 'state "Disconnecting"', 'stats no date', 'state "Disconnected"'],
    ],
    ['stop while disconnected changes nothing', ['stop'], ['stop ok'], []],
    [
      'a drop to Reconnecting comes back by itself',
      ['start', { wait: 900 }, 'drop to Reconnecting', { wait: 1500 }],
      ['start ok'],
      [
        'state "Connecting"',
        'state "Connected"',
        'stats since 0',
        'state "Reconnecting"',
        'state "Connected"',
      ],
    ],
    [
      'a drop to Error stays there, and a start from Error connects again',
      ['start', { wait: 900 }, 'drop to Error', { wait: 5000 }, 'start', { wait: 900 }],
      ['start ok', 'start ok'],
      [
        'state "Connecting"',
        'state "Connected"',
        'stats since 0',
        'state "Error"',
        'stats no date',
        'state "Connecting"',
        'state "Connected"',
        'stats since 0',
      ],
    ],
    [
      'a failed start changes no state, and the next one works',
      ['failNextStart', 'start', 'start', { wait: 900 }],
      ['start failed startFailed', 'start ok'],
      ['state "Connecting"', 'state "Connected"', 'stats since 0'],
    ],
    [
      'a start while connected is refused',
      ['start', { wait: 900 }, 'start'],
      ['start ok', 'start failed busy'],
      ['state "Connecting"', 'state "Connected"', 'stats since 0'],
    ],
  ])('%s', async (_what, steps, outcomes, events) => {
    const result = await run(steps);
    expect(result.outcomes).toEqual(outcomes);
    // Comparing whole lists catches surplus and misplaced events as well as missing ones.
    expect(result.events).toEqual(events);
  });

  it('answers state and statistics, counting traffic only while connected', async () => {
    // The 900 ms wait completes the connect, so the sampling below starts in the connected state.
    const { channels, simulator, clock } = await run(['start', { wait: 900 }]);
    const read = async () => {
      const text = await channels.vpnChannel.invokeMethod('getConnectionStats', null);
      return JSON.parse(text as string) as {
        bytesIn: number;
        bytesOut: number;
        connectionStartDate: number | null;
      };
    };
    await expect(channels.vpnChannel.invokeMethod('getConnectionState', null)).resolves.toBe(
      'Connected',
    );
    const samples = [];
    // Takes one sample a second, which leaves the clock 3000 ms past the moment of connection.
    for (let i = 0; i < 3; i++) {
      await clock.advance(1000);
      samples.push(await read());
    }
    // Starts at 1 because each sample is compared with the one before it.
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i]!.bytesIn).toBeGreaterThan(samples[i - 1]!.bytesIn);
      expect(samples[i]!.bytesOut).toBeGreaterThan(samples[i - 1]!.bytesOut);
    }
    expect(samples[0]!.bytesIn).toBeGreaterThan(samples[0]!.bytesOut);
    // The first sample was taken at 1000 ms, but the clock now stands at 3000. The date it holds
    // is the fixed start of the connection, hence now minus 3000.
    expect(samples[0]!.connectionStartDate).toBe(clock.now() - 3000);

    simulator.steering.dropTo('Reconnecting');
    const before = await read();
    // One second is shorter than the 1500 ms after which the connection comes back, so both
    // readings fall within the Reconnecting period. Comparing the whole object also shows that the
    // start date survives the drop.
    await clock.advance(1000);
    expect(await read()).toEqual(before);
  });

  it('records each call as it arrived', async () => {
    // There is no wait between the two steps, so the stop arrives while the engine is still
    // connecting; both calls are recorded all the same.
    const { simulator } = await run(['start', 'stop']);
    expect(simulator.steering.calls().map((c) => c.method)).toEqual([
      'startConnection',
      'stopConnection',
    ]);
    // The arguments hold only text, numbers and booleans, so they come through the wire encoding
    // unchanged and can be compared whole.
    expect(simulator.steering.lastStartArguments()).toEqual(validStart);
  });
});

describe('the simulated engine refuses what the native side would not take', () => {
  // Lays the changes over the valid arguments and then deletes one key if asked, giving an
  // argument map with a single flaw.
  const start = (change: Record<string, unknown>, drop?: string) => {
    const args: Record<string, unknown> = { ...validStart, ...change };
    if (drop !== undefined) delete args[drop];
    return args;
  };

  // The last column is only part of the expected message, so a row need not repeat the full list
  // of allowed values.
  it.each<[string, string, unknown, string]>([
    ['a missing key', 'startConnection', start({}, 'expireDate'), '"expireDate" is missing'],
    [
      'an extra key',
      'startConnection',
      start({ nodeCountry: 'jp' }),
      '"nodeCountry" is not expected',
    ],
    ['a port as text', 'startConnection', start({ nodePort: '443' }), '"nodePort" must be a port'],
    [
      'a port out of range',
      'startConnection',
      start({ nodePort: 70000 }),
      '"nodePort" must be a port',
    ],
    [
      'an expiry in milliseconds with a fraction',
      'startConnection',
      start({ expireDate: 1.5 }),
      '"expireDate" must be an integer',
    ],
    [
      'a DNS mode in another case',
      'startConnection',
      start({ dnsMode: 'tcp_fallback' }),
      '"dnsMode" must be one of',
    ],
    [
      'the stored enum text',
      'startConnection',
      start({ dnsMode: 'DNSMode.TCP_Fallback' }),
      '"dnsMode" must be one of',
    ],
    [
      'lists joined with spaces',
      'startConnection',
      start({ allowApps: 'com.a, com.b' }),
      '"allowApps" must be package names',
    ],
    [
      'lists sent as lists',
      'startConnection',
      start({ disallowApps: ['com.a'] }),
      '"disallowApps" must be package names',
    ],
    ['a map where none is taken', 'getConnectionState', {}, 'takes no arguments'],
    ['no map where an empty one is taken', 'stopConnection', null, 'arguments must be a map'],
    [
      'a short licence number',
      'showSupportChat',
      { licenseID: '1234567', email: 'a@b.c' },
      '"licenseID" must be eight digits',
    ],
  ])('%s', async (_what, method, args, problem) => {
    const { simulator } = setup();
    // Calls the simulator directly, since the typed channel would not compile with these
    // arguments; the cast to `never` lets them through here.
    const call = simulator.invoke({ channel: 'vpn_channel', method, args: args as never });
    await expect(call).rejects.toMatchObject({
      code: 'invalidArguments',
      message: expect.stringContaining(problem) as string,
    });
    // A refused call must leave the engine where it was, so the check has to come before any
    // change of state.
    expect(simulator.steering.state()).toBe('Disconnected');
  });

  it('answers an unknown method, and every call of a desktop flavour, as not implemented', async () => {
    const phone = setup('android');
    // The cast gets a method name past the compiler that the channel's type does not list.
    await expect(
      phone.channels.vpnChannel.invokeMethod('openSettings' as 'logout', {}),
    ).rejects.toMatchObject({ code: 'notImplemented' });
    // The logout call is well formed, so on this flavour the refusal comes from the platform and
    // not from the arguments.
    const desktop = setup('windows');
    await expect(desktop.channels.vpnChannel.invokeMethod('logout', {})).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});

describe('the simulated application list', () => {
  it('comes on Android a moment after it is asked for, with PNG icons as bytes', async () => {
    const { channels, appLists, clock } = setup('android');
    // The answer to this call does not carry the list. It arrives as an event on the app_list
    // channel once the clock has moved on.
    await channels.vpnChannel.invokeMethod('queryInstalledApps', {});
    await clock.advance(250);
    expect(appLists).toHaveLength(1);
    const apps = appLists[0] as ReadonlyArray<{
      name: string;
      icon: Uint8Array;
      package_name: string;
    }>;
    expect(apps.map((a) => a.name)).toContain('eBay');
    // A phone's worth, each package once.
    expect(apps.length).toBeGreaterThanOrEqual(150);
    // A set drops duplicates, so equal sizes mean that no package name occurs twice.
    expect(new Set(apps.map((a) => a.package_name)).size).toBe(apps.length);
    for (const app of apps) {
      expect(app.package_name).toMatch(/^[a-z0-9]+(\.[a-z0-9]+)+$/);
      // The icons left the simulator as base64 text, so a valid PNG here also shows that the
      // adapter turned them back into bytes.
      await expectValidPng(app.icon, 48);
    }
  });

  it('as many as asked for, the later ones as numbered copies', () => {
    // The generator is called directly, so neither the clock nor the bridge takes part.
    const apps = simulatedAppList(1000);
    expect(apps).toHaveLength(1000);
    expect(new Set(apps.map((a) => a['package_name'])).size).toBe(1000);
    expect(apps.map((a) => a['name'])).toContain('Maps 2');
  });

  it('does not come on iOS', async () => {
    const { channels, appLists, clock } = setup('ios');
    await channels.vpnChannel.invokeMethod('queryInstalledApps', {});
    // Far longer than the 250 ms that suffice on Android, so an empty result does not just mean
    // that the list is late.
    await clock.advance(5000);
    expect(appLists).toEqual([]);
  });
});

/** Signature, chunk CRCs, size, and pixel rows that inflate to the right length. */
async function expectValidPng(bytes: Uint8Array, size: number): Promise<void> {
  // The fixed eight bytes that open every PNG file; the chunks follow directly after them.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The offset matters because the bytes may be a view into a larger buffer; without it the reads
  // could start in the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks = new Map<string, Uint8Array>();
  // A chunk is four bytes of length, four of type, the data and four of CRC, so the next one
  // starts 12 plus the data length further on. The 13-byte IHDR at 8 puts the following chunk at
  // 33.
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // The CRC covers the type and the data but not the length field, so the range starts at `at +
    // 4`.
    expect(view.getUint32(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(bytes, at + 4, at + 8 + length),
    );
    // A second chunk of the same type would replace the first, so the pixel check below relies on
    // the image data being in a single IDAT.
    chunks.set(type, bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The copy gives the header a buffer of its own starting at zero. Without it, `.buffer` would be
  // that of the whole file and the width would be read from the signature.
  const header = new DataView(chunks.get('IHDR')!.slice().buffer);
  expect([header.getUint32(0), header.getUint32(4)]).toEqual([size, size]);
  const pixels = new Blob([chunks.get('IDAT')!.slice()])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  // Each row is one filter byte followed by one byte per pixel, so a 48-pixel icon inflates to 48
  // × 49 = 2352 bytes.
  expect((await new Response(pixels).arrayBuffer()).byteLength).toBe(size * (size + 1));
  expect(chunks.has('IEND')).toBe(true);
}

describe('the bridge adapter', () => {
  type Listener = (event: unknown) => void;
  // Stands in for the engine plugin with a given answer to `invoke`. Listeners are usable at once,
  // but the handle that removes them is withheld until `release` is called.
  function fakePlugin(invoke: LumvexEnginePlugin['invoke']) {
    const listeners = new Map<string, Listener>();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can use it, which is why
    // the declaration above may claim as much to the compiler.
    const handleReady = new Promise<void>((resolve) => (release = resolve));
    const removed: string[] = [];
    const plugin = {
      invoke,
      answerCall: async () => undefined,
      addListener: async (name: string, listener: Listener) => {
        // Stored before the await, so events can be sent while the handle is still outstanding,
        // the very gap the cancel test needs.
        listeners.set(name, listener);
        await handleReady;
        return { remove: async () => void removed.push(name) };
      },
    } as unknown as LumvexEnginePlugin;
    return { plugin, listeners, release, removed };
  }

  it.each<[string, unknown, { code: string; message?: string }]>([
    [
      "Capacitor's unimplemented",
      { code: 'UNIMPLEMENTED', message: 'not on web' },
      { code: 'notImplemented', message: 'not on web' },
    ],
    [
      'a coded error',
      { code: 'busy', message: 'Cannot start' },
      { code: 'busy', message: 'Cannot start' },
    ],
    ['a plain error', new Error('bridge gone'), { code: 'error', message: 'bridge gone' }],
  ])('turns %s into a channel error', async (_what, rejection, expected) => {
    const { plugin } = fakePlugin(() => Promise.reject(rejection as Error));
    const channels: EngineChannels = createEngineChannels(plugin, () => undefined);
    const call = channels.vpnChannel.invokeMethod('logout', {});
    // Both expectations look at the same promise; the call is made once and its rejection is
    // examined twice.
    await expect(call).rejects.toBeInstanceOf(PlatformChannelError);
    await expect(call).rejects.toMatchObject(expected);
  });

  it('turns malformed events into error events and stops delivering after cancel', async () => {
    const { plugin, listeners, release, removed } = fakePlugin(async () => ({ result: null }));
    const channels = createEngineChannels(plugin, () => undefined);
    const seen: string[] = [];
    const subscription = channels.vpnState.listen(
      (v) => seen.push(`value ${JSON.stringify(v)}`),
      (e) => seen.push(`error ${e.code}`),
    );
    // Finds the listener by channel name and calls it directly, as the native side would deliver
    // an event.
    const send = (event: unknown) => listeners.get('vpn_state')!(event);
    send({ value: 'Connected' });
    send({ error: { code: 'denied' } });
    // Has neither a `value` nor an `error` key, so the adapter reports it as malformed instead of
    // dropping it silently.
    send({ state: 'Connected' });
    // The envelope is right but NaN lies inside the value, so this one fails in the decoding step.
    send({ value: { at: Number.NaN } });
    // Cancelled while the handle is still pending: the next event must be dropped by the adapter
    // itself, and the removal must wait until the handle is released.
    subscription.cancel();
    send({ value: 'Disconnected' });
    release();
    // A timer runs after the pending promise callbacks, so the chain from the released handle to
    // its removal has finished by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      'value "Connected"',
      'error denied',
      'error malformed',
      'error malformed',
    ]);
    expect(removed).toEqual(['vpn_state']);
  });
});

describe('the simulated payment apps', () => {
  const sheet = (channels: EngineChannels, method: 'showAlipayInApp' | 'showUnionPayInApp') =>
    channels.vpnChannel.invokeMethod(method, { orderInfo: 'reference=o-1' });

  it('opens the Alipay sheet only when the app is there, and says so to the launcher', async () => {
    const { clock, simulator, channels } = setup('android');
    // Nothing is installed at first, and the refusal comes without the clock being moved.
    expect(simulator.canOpenApp('alipays://')).toBe(false);
    await expect(sheet(channels, 'showAlipayInApp')).rejects.toMatchObject({
      code: 'paymentAppMissing',
    });

    simulator.steering.setAlipayInstalled(true);
    expect(simulator.canOpenApp('alipays://')).toBe(true);
    expect(simulator.canOpenApp('weixin://')).toBe(false);
    let closed = false;
    // Not awaited, because the sheet closes only as the clock advances below; waiting for it here
    // would never end.
    void sheet(channels, 'showAlipayInApp').then(() => (closed = true));
    // Brackets the closing time: still open at 599 ms, closed at 600.
    await clock.advance(599);
    expect(closed).toBe(false);
    await clock.advance(1);
    expect(closed).toBe(true);
    expect(simulator.steering.calls().at(-1)).toEqual({
      channel: 'vpn_channel',
      method: 'showAlipayInApp',
      args: { orderInfo: 'reference=o-1' },
    });
  });

  it('fails the next sheet once when told to', async () => {
    const { clock, simulator, channels } = setup('android');
    simulator.steering.setAlipayInstalled(true);
    // The armed failure is spent on whichever sheet comes next. UnionPay uses it up here, and the
    // Alipay sheet after it closes normally.
    simulator.steering.failNextPaymentSheet('sheet broke');
    await expect(sheet(channels, 'showUnionPayInApp')).rejects.toMatchObject({
      code: 'paymentAppFailed',
    });
    // Started before the clock moves and awaited afterwards, since its answer depends on those 600
    // ms.
    const next = sheet(channels, 'showAlipayInApp');
    await clock.advance(600);
    await expect(next).resolves.toBeNull();
  });

  it('has no apps on a desktop flavour', () => {
    const { simulator } = setup('macos');
    // The installed flag is set on purpose, so that only the platform can explain the negative
    // answer.
    simulator.steering.setAlipayInstalled(true);
    expect(simulator.canOpenApp('alipays://')).toBe(false);
  });
});

describe('build information', () => {
  it.each<[PlatformName, string | null]>([
    ['android', SIMULATED_BUILD_PRODUCT],
    ['ios', null],
  ])('the simulator on %s gives the product name %s', async (platform, expected) => {
    // Reads the product through the same function the platform code uses, so the simulator's
    // answer is checked in the form that the app will parse.
    const simulator = new EngineSimulator({ platform, clock: new FakeClock() });
    expect(buildProductOf(await simulator.buildInfo())).toBe(expected);
  });

  // The input is untyped because it comes from the bridge. A name of blanks counts as none, and
  // the number 7 is refused and not turned into text.
  it.each<[string, unknown, string | null]>([
    ['a product name', { product: 'oriole' }, 'oriole'],
    ['a blank name', { product: '  ' }, null],
    ['a name of another kind', { product: 7 }, null],
    ['no object', 'oriole', null],
    ['nothing', null, null],
  ])('reads %s as it crosses the bridge', (_case, info, expected) => {
    expect(buildProductOf(info)).toBe(expected);
  });
});
