/*
 * Runs the app facade on a fake platform with a chosen stored state and checks what its start and
 * its operations leave behind. Most cases seed preferences, await `initialize()`, then read the
 * facade's getters, its `appSettings` and the errors the fake platform collected. Reading settings
 * back after an operation shows what was kept, not only that the call resolved. The remaining
 * cases replace one collaborator, such as the push dialog, the storage write or a service factory,
 * to record when it is reached and with what. Each test builds its own platform and app, so no
 * stored state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from '../api/models/auth_data';
import { _I18n_ja_JP, _I18n_ru_RU, baseI18n } from '../i18n/i18n';
import { Locale } from '../platform/locale';
import { FakeDesktopHost } from '../platform/testing/fake_desktop_host';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName, PreferenceValue } from '../platform/types';
import type { DialogContext } from './dialog_context';
import { NavigatorState } from '../platform/navigator';
import { DNSMode } from '../service/dns_mode';
import { PushNotificationData } from '../service/push';
import { AppImpl } from './app_impl';
import { createTestApp, testServices } from '../testing/test_app';
import { facadeViews } from '../ui/facade_views';

/**
 * Builds and starts an app on the given preferences. `stored` is spread after `Version: 46`, so a
 * test can pass another version to reach the schema upgrade. The expectation inside makes each
 * caller also check that the start resolves to true, whatever junk was stored.
 */
async function initialized(
  stored: Record<string, PreferenceValue>,
  name: PlatformName = 'android',
  deviceLocale?: string,
) {
  const platform = createFakePlatform({ name, stored: { Version: 46, ...stored }, deviceLocale });
  const app = createTestApp(platform);
  await expect(app.initialize()).resolves.toBe(true);
  return { app, platform };
}

describe('AppImpl.initialize', () => {
  // Android and iOS ask the platform for their package info, here 2.0.0 build 200; the other names
  // take the pair in the build configuration, 1.0.0 build 114.
  it.each<[PlatformName, string, string]>([
    ['android', '2.0.0', '200'],
    ['ios', '2.0.0', '200'],
    ['macos', '1.0.0', '114'],
    ['other', '1.0.0', '114'],
  ])('on %s takes version %s build %s', async (name, version, buildNumber) => {
    const { app } = await initialized({}, name);
    expect(app.packageInfo).toEqual({ version, buildNumber });
  });

  it('loads tokens, account, node and DNS settings from the store', async () => {
    const { app } = await initialized({
      AccessToken: 'a',
      RefreshToken: 'r',
      Account: JSON.stringify({ uid: 'u1', type: 'pro' }),
      SelectedNode: JSON.stringify({ idname: 'jp-1', name: 'Tokyo' }),
      DNSMode: 'DNSMode.TCP_Override',
      PrimaryDNS: '1.1.1.1',
      IsSecondaryDNSOverVPN: false,
    });
    expect(app.authData).toEqual(new AuthData('a', 'r'));
    expect(app.account?.uid).toBe('u1');
    expect(app.selectedNode?.idname).toBe('jp-1');
    expect(app.dnsMode).toBe(DNSMode.TCP_Override);
    expect(app.primaryDNS).toBe('1.1.1.1');
    expect(app.isSecondaryDNSOverVPN).toBe(false);
  });

  // The node and the DNS settings, none of them a fresh installation's.
  const group: Record<string, PreferenceValue> = {
    SelectedNode: JSON.stringify({ idname: 'jp-1' }),
    DNSMode: 'DNSMode.TCP_Override',
    PrimaryDNS: '1.1.1.1',
    IsPrimaryDNSOverVPN: false,
    SecondaryDNS: '1.0.0.1',
    IsSecondaryDNSOverVPN: false,
  };

  it.each<[string, Record<string, PreferenceValue>, unknown[], string]>([
    [
      'a node that is not JSON',
      { SelectedNode: 'not json' },
      [null, DNSMode.TCP_Fallback, '8.8.8.8', true, '8.8.4.4', true],
      'SyntaxError',
    ],
    [
      'a node that is a list',
      { SelectedNode: '["jp-1"]' },
      [null, DNSMode.TCP_Fallback, '8.8.8.8', true, '8.8.4.4', true],
      'TypeError',
    ],
    [
      'a node of another kind',
      { SelectedNode: 7 },
      [null, DNSMode.TCP_Fallback, '8.8.8.8', true, '8.8.4.4', true],
      'PreferenceKindError',
    ],
    [
      'a DNS mode that names no mode',
      { DNSMode: 'DNSMode.Unknown' },
      ['jp-1', DNSMode.TCP_Fallback, '8.8.8.8', true, '8.8.4.4', true],
      'Error',
    ],
    [
      'a primary server of another kind',
      { PrimaryDNS: 7 },
      ['jp-1', DNSMode.TCP_Override, '8.8.8.8', true, '8.8.4.4', true],
      'PreferenceKindError',
    ],
    [
      'a last flag of another kind',
      { IsSecondaryDNSOverVPN: 'no' },
      ['jp-1', DNSMode.TCP_Override, '1.1.1.1', false, '1.0.0.1', true],
      'PreferenceKindError',
    ],
  ])(
    'ends the guarded group at its first error, %s: reported once, the rest keep their defaults',
    async (_case, junk, fields, errorName) => {
      // `junk` is spread last, so it replaces one good value of the group and leaves the other
      // five valid.
      const { app, platform } = await initialized({ ...group, ...junk });
      expect([
        app.selectedNode?.idname ?? null,
        app.dnsMode,
        app.primaryDNS,
        app.isPrimaryDNSOverVPN,
        app.secondaryDNS,
        app.isSecondaryDNSOverVPN,
      ]).toEqual(fields);
      // Comparing the whole list of names checks the kind of error and also that nothing else was
      // reported during the start.
      expect(platform.errorReporter.exceptions.map((e) => (e as Error).name)).toEqual([errorName]);
      // Read again later, the value is not told a second time.
      app.appSettings.getSelectedNode();
      app.appSettings.getPrimaryDNS();
      app.appSettings.getIsSecondaryDNSOverVPN();
      // The count covers the start and the repeated reads together: a junk node, primary address
      // or last flag read a second time must add nothing to it.
      expect(platform.errorReporter.exceptions).toHaveLength(1);
    },
  );

  it('logs a DNS mode that names no mode as the error it is', async () => {
    const { platform } = await initialized({ ...group, DNSMode: 'DNSMode.Unknown' });
    expect(platform.logLines).toEqual(['Error: Unknown DNS mode: DNSMode.Unknown']);
  });

  it('starts as signed out when the stored account cannot be read, and reports it', async () => {
    const platform = createFakePlatform({
      stored: { Version: 46, Account: '{', DNSMode: 'DNSMode.TCP_Override' },
    });
    const app = createTestApp(platform);
    await expect(app.initialize()).resolves.toBe(true);
    expect(app.account).toBeNull();
    // The account is read before the guarded group, which it does not end.
    expect(app.dnsMode).toBe(DNSMode.TCP_Override);
    // A lone `{` is cut-off JSON, so parsing it throws a SyntaxError. The start still resolves to
    // true, and this is its only report.
    expect(platform.errorReporter.exceptions.map((e) => (e as Error).name)).toEqual([
      'SyntaxError',
    ]);
  });

  it('empties a store of an older schema before reading it', async () => {
    // Version 45 overrides the helper's 46, so the upgrade runs before the session reads its
    // tokens: `old` is gone, and the version then reads 46. Signed out is a pair of nulls, not a
    // null `authData`.
    const { app } = await initialized({ Version: 45, AccessToken: 'old' });
    expect(app.authData).toEqual(new AuthData(null, null));
    expect(app.appSettings.getVersion()).toBe(46);
  });

  // A locale needs only its language to be served: `ru-KZ` keeps its country and becomes `ru_KZ`,
  // while `de-DE` has no table and falls to `en_US`. In the first row the device says Russian, so
  // `ja_JP` can only come from the stored choice.
  it.each<[string, Record<string, PreferenceValue>, string, string]>([
    [
      'a stored choice over the device',
      { LanguageCode: 'ja', CountryCode: 'JP' },
      'ru-RU',
      'ja_JP',
    ],
    ['the device locale, resolved by language', {}, 'ru-KZ', 'ru_KZ'],
    ['English for an unsupported device locale', {}, 'de-DE', 'en_US'],
  ])('puts in force before the window exists: %s', async (_case, stored, device, locale) => {
    const { app } = await initialized(stored, 'android', device);
    expect(app.locale.get().locale.toString()).toBe(locale);
  });

  // The stored wish is German, which has no table. The code sent to the backend comes from the
  // table, so it is `en_US` and matches the texts on screen.
  it('tells the backend the language of the table in force, not the wish', async () => {
    const { app } = await initialized({ LanguageCode: 'de', CountryCode: 'DE' });
    expect(app.locale.get().table).toBe(baseI18n);
    expect(app.getEffectiveLocaleCode()).toBe('en_US');
  });
});

describe("the build's desktop service address", () => {
  // Both the stubbed variable and the module registry outlive a test unless undone, so a port set
  // by one row could reach a later import.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The Windows flavour has no running-port file: the build's address is the only one it asks.
  it.each<[string, string | undefined, string]>([
    ['the port it names', '28002', 'http://127.0.0.1:28002/proxy_stats'],
    ["the product's port without one", undefined, 'http://127.0.0.1:33333/proxy_stats'],
    [
      "the product's port for a value that is no port",
      '28002x',
      'http://127.0.0.1:33333/proxy_stats',
    ],
  ])('the Windows flavour asks %s', async (_, port, expected) => {
    // The order matters: stub, reset, then import. A module that reads the environment while
    // loading sees the stub only in a fresh copy. That copy has its own classes, separate from
    // those imported at the top, so identity checks across the two would fail.
    vi.stubEnv('VITE_DESKTOP_SERVICE_PORT', port);
    vi.resetModules();
    const { createTestApp: freshApp } = await import('../testing/test_app');
    const host = new FakeDesktopHost().answer(expected, 'false');
    const platform = createFakePlatform({
      name: 'windows',
      stored: { Version: 46 },
      desktopHost: host,
    });
    await expect(freshApp(platform).initialize()).resolves.toBe(true);
    // The set folds repeated requests into one, so the start may ask any number of times, but at
    // least once and at no other address. `28002x` must give 33333, not the 28002 a lenient number
    // parse would find.
    expect(new Set(host.requests.map((request) => request.url))).toEqual(new Set([expected]));
  });
});

describe('AppImpl update prompt operations', () => {
  const prompt = JSON.stringify({
    ForBuildsLowerThen: 200,
    RedirectUrl: 'https://x.test/dl',
    DialogText: 'New!',
  });

  it('postpones and ignores the stored prompt', async () => {
    const { app, platform } = await initialized({ AppUpdateData: prompt });
    const now = platform.clock.now();
    await app.remindAboutUpdateLater(5);
    const reminded = app.appSettings.getAppUpdateData()!;
    // The clock is read before the call, so this is a lower bound: five minutes are 300,000 ms,
    // and the stored date may lie later but not earlier.
    expect(reminded.remindAfterDate!.getTime()).toBeGreaterThanOrEqual(now + 5 * 60_000);
    await app.ignoreThisUpdate();
    expect(app.appSettings.getAppUpdateData()!.ignoreThisUpdate).toBe(true);
  });

  it('does nothing without a stored prompt', async () => {
    const { app } = await initialized({});
    // Both operations must resolve quietly with no prompt to change, and must not create one.
    await app.remindAboutUpdateLater(1);
    await app.ignoreThisUpdate();
    expect(app.appSettings.getAppUpdateData()).toBeNull();
  });
});

describe('AppImpl.changeLocale', () => {
  it.each([
    ['the write succeeds', null],
    ['the write fails', new Error('disk full')],
  ])('stores the choice and then switches, also when %s', async (_case, failure) => {
    const { app, platform } = await initialized({});
    // Replaced after `initialize()`, so the start itself runs on working storage and the failure
    // meets the write of the choice.
    if (failure) platform.storage.write = () => Promise.reject(failure);
    const steps: string[] = [];
    // The selected locale is read inside the listener, at the moment of the switch. That proves
    // the choice is already readable then, even when its write later fails, and the single
    // recorded step shows that listeners are told once.
    const stop = app.locale.subscribe(() =>
      steps.push(
        `switch to ${app.locale.get().locale.toString()}, chosen ${String(app.getSelectedLocale())}`,
      ),
    );
    await app.changeLocale(new Locale('ru', 'RU'));
    stop();
    expect(steps).toEqual(['switch to ru_RU, chosen ru_RU']);
    expect(app.locale.get().table).toBe(_I18n_ru_RU);
    expect(app.getEffectiveLocaleCode()).toBe('ru_RU');
    // A failed write does not reject `changeLocale`; it arrives here as the same error, exactly
    // once.
    expect(platform.errorReporter.exceptions).toEqual(failure ? [failure] : []);
  });
});

describe('AppImpl.onPushMessage', () => {
  // Starts an app whose push dialog only records its arguments. Japanese is stored so that the
  // table handed to the dialog cannot be mistaken for the English fallback.
  async function withPushDialog() {
    const shown: [DialogContext, string, string | null | undefined][] = [];
    const platform = createFakePlatform({
      stored: { Version: 46, LanguageCode: 'ja', CountryCode: 'JP' },
    });
    const app = new AppImpl(
      platform,
      testServices({ ...facadeViews, showPushDialog: (...args) => shown.push(args) }),
    );
    await app.initialize();
    return { app, platform, shown };
  }

  it('shows the message on the navigator in the language in force', async () => {
    const { app, shown } = await withPushDialog();
    const navigator = new NavigatorState({ '/': () => null });
    // Set by hand because no window mounts here; `onPushMessage` builds the dialog's context from
    // this navigator and the table in force.
    app.navigatorKey.currentState = navigator;
    app.onPushMessage(new PushNotificationData('Hello', 'https://x.test'));
    expect(shown).toEqual([[{ navigator, loc: _I18n_ja_JP }, 'Hello', 'https://x.test']]);
  });

  it('reports a message that comes before the window is open', async () => {
    const { app, platform, shown } = await withPushDialog();
    // With no navigator the context cannot be built. The error is caught inside `onPushMessage`,
    // so the call does not throw and the dialog is not asked for.
    app.onPushMessage(new PushNotificationData('Hello', 'https://x.test'));
    expect(shown).toEqual([]);
    expect(platform.errorReporter.exceptions).toEqual([new Error('The window is not open yet')]);
  });
});

describe('AppImpl.initialize order', () => {
  it('opens the store before the services, initializes push before the VPN, and monitors last', async () => {
    const order: string[] = [];
    const platform = createFakePlatform({
      name: 'android',
      stored: { Version: 46, AccessToken: 't', Account: JSON.stringify({ uid: 'u1' }) },
    });
    // Kept before the property is replaced, since the wrapper would otherwise call itself.
    const open = platform.openPreferences;
    platform.openPreferences = () => {
      order.push('store');
      return open();
    };
    const services = testServices();
    // The factories close over `app` while it is being constructed. That works because they run
    // only from `initialize()`, once the variable is assigned.
    const app: AppImpl = new AppImpl(platform, {
      views: services.views,
      createPushService: (p) => {
        const push = services.createPushService(p);
        const init = push.initialize.bind(push);
        push.initialize = async () => {
          // This getter throws until the session domain exists, so reading it here also checks
          // that the domain is made before the push service starts.
          order.push(`push (monitoring ${app.isMonitoringAccount})`);
          await init();
        };
        return push;
      },
      createVpnService: (p) => {
        const vpn = services.createVpnService(p);
        const init = vpn.initialize.bind(vpn);
        vpn.initialize = async () => {
          order.push(`vpn (monitoring ${app.isMonitoringAccount})`);
          await init();
        };
        return vpn;
      },
    });
    await app.initialize();
    order.push(`done (monitoring ${app.isMonitoringAccount})`);
    // Monitoring is still false when the VPN starts and true once `initialize()` resolves, so the
    // account refresh cannot begin before both services are ready. A single `store` entry also
    // shows that the preferences are opened once.
    expect(order).toEqual([
      'store',
      'push (monitoring false)',
      'vpn (monitoring false)',
      'done (monitoring true)',
    ]);
  });
});
