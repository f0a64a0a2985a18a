// The services over the browser build's simulated engine, through the real bridge adapter.
import { describe, expect, it } from 'vitest';
import { Account } from '../api/models/account';
import { VpnNode } from '../api/models/node';
import { baseI18n } from '../i18n/i18n';
import { createEngineChannels } from '../platform/channels/engine_channels';
import { EngineSimulator, type AppCallOutcome } from '../platform/channels/engine_simulator';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName } from '../platform/types';
import { startTestConnection } from '../testing/test_connection';
import { PushService } from './push';
import { VpnService, type DesktopVpnApi, type VpnServiceDialogs } from './vpn';
import { VpnState } from '../api/models/vpn_state';

/**
 * The one clock drives the simulator here and, through the callers, the fake platform too, so
 * advancing it moves both sides together. Errors the bridge adapter hands to its callback pile up
 * in `internalErrors`, which a test can check for emptiness.
 */
function setup(platform: PlatformName) {
  const clock = new FakeClock();
  const simulator = new EngineSimulator({ platform, clock, seed: 7 });
  const internalErrors: unknown[] = [];
  const channels = createEngineChannels(simulator, (e) => internalErrors.push(e));
  return { clock, simulator, channels, internalErrors };
}

describe('the simulated push channel through the push service', () => {
  async function pushSetup(platform: PlatformName) {
    const s = setup(platform);
    const fake = createFakePlatform({ name: platform, clock: s.clock });
    const push = new PushService({
      identity: fake.identity,
      reporting: fake,
      channel: s.channels.pushNotifications,
    });
    const tokens: string[] = [];
    const messages: string[] = [];
    // The feeds keep no history, so both recorders have to join before `initialize` lets the first
    // call through; a token emitted earlier would reach `pushToken` but not this list.
    push.tokenStream.listen((t) => tokens.push(t));
    push.pushStream.listen((m) => messages.push(`${m.body} -> ${m.url}`));
    return { ...s, push, tokens, messages };
  }

  it('on Android a token comes once the app listens, without asking', async () => {
    const { push, tokens, clock } = await pushSetup('android');
    await push.initialize();
    await clock.advance(300);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(push.pushToken).toBe(tokens[0]);
  });

  it('on iOS a token comes after the permission request', async () => {
    const { push, tokens, clock } = await pushSetup('ios');
    await push.initialize();
    // Waits over three times the 300 ms that suffice once permission was asked for, so the empty
    // list shows that no token is coming and not merely that it is late.
    await clock.advance(1000);
    expect(tokens).toEqual([]);
    await push.requestPermission();
    await clock.advance(300);
    expect(tokens).toHaveLength(1);
  });

  it('delivers a push message and a reported token, and hears the answers', async () => {
    const { push, simulator, tokens, messages, clock } = await pushSetup('ios');
    await push.initialize();
    const outcomes: AppCallOutcome[] = [];
    outcomes.push(
      await simulator.steering.deliverPush(
        'Your plan renews tomorrow',
        'https://example.org/plans',
      ),
    );
    outcomes.push(await simulator.steering.reportToken('t-1'));
    // Here `url` sits at the top level and not inside `userInfo`, so `readNotification` returns
    // null. The engine still gets a normal null answer, but no message is published.
    outcomes.push(
      await simulator.steering.callApp('onPushReceived', { url: 'https://example.org', body: 'x' }),
    );
    outcomes.push(await simulator.steering.callApp('onBadge', 1));
    // The cast gets a number past the type check. `_onMethodCall` throws before it stores or emits
    // anything, and the engine side sees that error as the outcome.
    outcomes.push(await simulator.steering.reportToken(7 as unknown as string));
    // An answer to the engine does not wait for the listeners: `emit` delivers in a microtask, so
    // the queue is flushed before the recorded lists are read.
    await clock.flush();
    expect(outcomes).toEqual([
      { result: null },
      { result: null },
      { result: null },
      { notImplemented: true },
      { error: { code: 'error', message: '"onToken" needs the token as text' } },
    ]);
    expect(messages).toEqual(['Your plan renews tomorrow -> https://example.org/plans']);
    expect(tokens).toEqual(['t-1']);
  });

  it('keeps calls made before the app listens until it does', async () => {
    const { push, simulator, tokens, clock } = await pushSetup('ios');
    // Deliberately not awaited: the promise settles only after `initialize` has set a handler, so
    // an await on this line would never finish.
    const answered = simulator.steering.reportToken('early');
    await clock.flush();
    expect(tokens).toEqual([]);
    await push.initialize();
    await expect(answered).resolves.toEqual({ result: null });
    await clock.flush();
    expect(tokens).toEqual(['early']);
  });

  it('refuses the permission request on Android, where only iOS has it', async () => {
    const { channels } = setup('android');
    // Calls the channel directly, because `PushService.requestPermission` returns early off iOS
    // and would never reach the refusal.
    await expect(
      channels.pushNotifications.invokeMethod('requestPermission', {}),
    ).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});

function phoneService(s: ReturnType<typeof setup>, platform: PlatformName) {
  const fake = createFakePlatform({ name: platform, clock: s.clock });
  // Any property read from the two proxies below yields this function, so a phone code path that
  // strays into the desktop client or a dialog fails with a telling error.
  const unused = () => Promise.reject(new Error('not on phones'));
  return new VpnService({
    identity: fake.identity,
    clock: s.clock,
    reporting: fake,
    channels: s.channels,
    desktop: new Proxy({}, { get: () => unused }) as DesktopVpnApi,
    dialogs: new Proxy({}, { get: () => unused }) as VpnServiceDialogs<{ loc: typeof baseI18n }>,
    supportChatLicenseId: '12345678',
  });
}

describe('the VPN service over the simulated engine', () => {
  it('connects on Android and gets growing statistics every second', async () => {
    const s = setup('android');
    const service = phoneService(s, 'android');
    await service.initialize();
    const states: VpnState[] = [];
    const bytesIn: number[] = [];
    service.stateStream.listen((st) => states.push(st));
    service.statsStream.listen((st) => bytesIn.push(st.bytesIn));
    await s.clock.flush();

    const node = VpnNode.fromJson({
      idname: 'jp-1',
      name: 'Tokyo',
      type: 'pro',
      transport: 'wss',
      host: 'h',
      port: 443,
      path: '/',
    })!;
    const account = Account.fromJson({
      uid: 'u-1',
      type: 'pro',
      expirationDate: 1_735_689_600_000,
    })!;
    await startTestConnection(service, { loc: baseI18n }, node, account, ['com.example.bank']);
    // The first 900 ms cover connecting. Polls come a second apart, so the remaining 3000 ms hold
    // exactly three of them.
    await s.clock.advance(900 + 3000);

    expect(states).toEqual([VpnState.Disconnected, VpnState.Connecting, VpnState.Connected]);
    // Replay, the engine's event at connect, then one poll a second.
    expect(bytesIn).toHaveLength(2 + 3);
    // Dropping the first two values leaves the three polls; `i === 0` passes the first one, which
    // has no predecessor to compare with.
    expect(bytesIn.slice(2).every((b, i, all) => i === 0 || b > all[i - 1]!)).toBe(true);
    // The account carries its expiry in milliseconds, while the engine is given whole seconds:
    // 1,735,689,600,000 becomes 1,735,689,600.
    expect(s.simulator.steering.lastStartArguments()).toMatchObject({
      expireDate: 1_735_689_600,
      disallowApps: 'com.example.bank',
    });
    expect(s.internalErrors).toEqual([]);
  });

  it('lists the Android applications with their icons, sorted', async () => {
    const s = setup('android');
    const service = phoneService(s, 'android');
    await service.queryInstalledApps();
    await s.clock.advance(250);
    const names = service.installedApps.map((a) => a.name);
    // The default `sort` compares UTF-16 code units, the same order `compareAppNames` gives. That
    // is why a name starting with a small letter ends up after the capitalised ones.
    expect(names).toEqual([...names].sort());
    expect(names.at(-1)).toBe('eBay');
    for (const app of service.installedApps) {
      expect(app.icon).toBeInstanceOf(Uint8Array);
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this shows the icon bytes crossed the
      // bridge unharmed at their start.
      expect([...app.icon.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });
});
