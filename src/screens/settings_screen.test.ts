/*
 * Tests the settings screen mainly by calling the handlers and getters of its state object,
 * without clicking drawn rows. The settings helper builds a signed-in app on a fake platform,
 * mounts the state over "/main" and merges both fixtures, so that one value gives the app, the
 * clock, the platform and the navigator. Cases then check the stored settings, the routes or the
 * dialog on top, and what the platform was asked to open or share. Connection events and backend
 * answers arrive asynchronously, so a case flushes the fake clock before it reads their effect.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
  type I18n,
} from '../i18n/i18n';
import { Locale } from '../platform/locale';
import { DNSMode } from '../service/dns_mode';
import { VpnState } from '../api/models/vpn_state';
import {
  accountJson,
  ok,
  signedIn,
  spyOnVpn,
  type SignedIn,
  type SignedInOptions,
} from '../testing/signed_in';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import {
  _SettingsScreenState,
  AppListArguments,
  disallowAppsText,
  dnsSummary,
  languageName,
} from './settings_screen';

interface Fixture extends SignedIn, MountedScreen<_SettingsScreenState> {}

/** "/settings" over "/main", its first frame drawn. */
async function settings(options: SignedInOptions = {}, loc: I18n = _I18n_en_US): Promise<Fixture> {
  const signed = await signedIn(options);
  const screen = mountScreen(new _SettingsScreenState(), {
    app: signed.app,
    below: ['/main'],
    route: '/settings',
    loc,
  });
  // The frame comes before the flush, so that work waiting for the first frame has started and the
  // flush can settle it.
  signed.platform.frames.drawFrame();
  await signed.clock.flush();
  // The mounted screen is spread last, so for a name found in both halves its value would win.
  return { ...signed, ...screen };
}

/** The body of the dialog on top of the navigator. */
function dialogBody(f: Fixture): unknown {
  // The dialog is not rendered: its builder returns a React element whose body prop is read
  // directly. Checking the kind first makes a page on top fail there and not with a puzzling
  // undefined body.
  const top = f.navigator.top!;
  expect(top.kind).toBe('dialog');
  return (top.builder() as ReactElement<{ body: string }>).props.body;
}

describe('the texts of the rows', () => {
  // Chinese is the one language split by country: CN reads as Simplified, TW and HK as
  // Traditional. German has no entry and reads like a locale that was never stored.
  it.each([
    ['nothing stored', 'Automatic', null],
    ['en US', 'English', new Locale('en', 'US')],
    ['ru RU', 'Russian', new Locale('ru', 'RU')],
    ['zh CN', 'Simplified Chinese', new Locale('zh', 'CN')],
    ['zh TW', 'Traditional Chinese', new Locale('zh', 'TW')],
    ['zh HK', 'Traditional Chinese', new Locale('zh', 'HK')],
    ['ja JP', 'Japanese', new Locale('ja', 'JP')],
    ['ko KR', 'Korean', new Locale('ko', 'KR')],
    ['de DE', 'Automatic', new Locale('de', 'DE')],
  ])('the language row for %s reads %s', (_, text, locale) => {
    expect(languageName(locale, _I18n_en_US)).toBe(text);
  });

  it('the language names stay English in another table, "Automatic" does not', () => {
    expect(languageName(new Locale('ja', 'JP'), _I18n_ru_RU)).toBe('Japanese');
    expect(languageName(null, _I18n_ru_RU)).toBe(_I18n_ru_RU.SettingsScreenLanguageAutomatic);
  });

  // Zero has a word of its own, while 1 goes through the same text as 3 and so reads "1 apps".
  it.each([
    [0, 'None'],
    [1, '1 apps'],
    [3, '3 apps'],
  ])('%d excluded applications read %s', (count, text) => {
    expect(disallowAppsText(count, _I18n_en_US)).toBe(text);
  });

  it('the DNS summary names the mode and both servers', async () => {
    const f = await settings();
    // The app itself is passed as the DNS choice here, which fits because it has the fields the
    // summary reads; the screen passes the stored VPN settings instead.
    expect(dnsSummary(_I18n_en_US, f.app)).toBe('Mode 1, 8.8.8.8 / 8.8.4.4');
    f.app.changeDNSMode(DNSMode.TCP_Override);
    f.app.changePrimaryDNS('1.1.1.1');
    expect(dnsSummary(_I18n_en_US, f.app)).toBe('Mode 2, 1.1.1.1 / 8.8.4.4');
  });

  it('the version line is in the table in force, also after a change of language', async () => {
    const signed = await signedIn({ packageInfo: { version: '2.1.0', buildNumber: '57' } });
    const { state, switchTable } = mountScreen(new _SettingsScreenState(), {
      app: signed.app,
      route: '/settings',
      observed: false,
    });
    expect(state.versionText).toBe('Version 2.1.0 build 57');
    switchTable(_I18n_ru_RU);
    // The same state object gives the Russian line, because the text is put together at each read
    // and not kept from the time of mounting.
    expect(state.versionText).toBe('Версия 2.1.0 сборка 57');
  });
});

describe('the two switches', () => {
  it('start from the store and store a change at once', async () => {
    const f = await settings({ stored: { IsShowVpnStats: true } });
    expect(f.state.showVpnStats).toBe(true);
    expect(f.state.globalRoutingMode).toBe(false);
    f.state.showVpnStatsChanged(false);
    f.state.globalRoutingModeChanged(true);
    expect(f.app.appSettings.isShowVpnStats()).toBe(false);
    expect(f.app.appSettings.isGlobalRoutingMode()).toBe(true);
    // Global routing is smart routing turned round, so switching the one on must leave the other
    // false.
    expect(f.app.useSmartRouting).toBe(false);
  });

  it.each([VpnState.Connecting, VpnState.Connected, VpnState.Reconnecting, VpnState.Disconnecting])(
    'global routing cannot be changed while %s, and can again once disconnected',
    async (state) => {
      const f = await settings();
      f.platform.engine.steering.sendEvent('vpn_state', state);
      // The event reaches the connection store asynchronously, so the getter can be read only
      // after this flush.
      await f.clock.flush();
      expect(f.state.canChangeGlobalRouting).toBe(false);
      // The handler is called although the switch would be drawn disabled. It checks the
      // connection itself, so neither the getter nor the stored value may change.
      f.state.globalRoutingModeChanged(true);
      expect(f.state.globalRoutingMode).toBe(false);
      expect(f.app.appSettings.isGlobalRoutingMode()).toBe(false);

      f.platform.engine.steering.sendEvent('vpn_state', VpnState.Disconnected);
      await f.clock.flush();
      expect(f.state.canChangeGlobalRouting).toBe(true);
      f.state.globalRoutingModeChanged(true);
      expect(f.app.appSettings.isGlobalRoutingMode()).toBe(true);
    },
  );
});

describe('following the VPN settings', () => {
  it('redraws the routing switch and the counts on a change elsewhere, and stops once detached', async () => {
    const f = await settings({ name: 'android' });
    let redraws = 0;
    // Subscribed after mounting, so redraws from the set-up are not counted and the two changes
    // below must give exactly 2.
    f.state.subscribe(() => redraws++);
    f.app.changeGlobalRoutingMode(true);
    f.app.changeDisallowAppList(['com.bank', 'com.tax']);
    expect(redraws).toBe(2);
    expect(f.state.globalRoutingMode).toBe(true);

    f.detach();
    // The watch on the VPN settings has to end with the screen; a listener left behind would go on
    // asking a removed screen to redraw.
    expect(f.app.vpnSettings.listenerCount).toBe(0);
  });
});

describe('the rows that open other screens', () => {
  // The const assertion keeps the handler names as literal types, which is what lets the state be
  // indexed with them below.
  it.each([
    ['accountDetailsClicked', '/account'],
    ['socksPortClicked', '/settings/socksport'],
    ['bindReferralCodeClicked', '/settings/bindreferrer'],
    ['affiliateClicked', '/affiliate'],
    ['languageClicked', '/language'],
  ] as const)('%s opens %s', async (handler, route) => {
    const f = await settings();
    f.state[handler]();
    expect(f.routes()).toEqual(['/main', '/settings', route]);
  });

  it('the excluded applications: the stored list goes in, the returned list is stored', async () => {
    const f = await settings({ stored: { DisallowAppList: ['com.bank', 'com.tax', 'com.mail'] } });
    // Kept and not awaited yet: the handler waits for the list screen to close, so awaiting it
    // before the pop would never end.
    const done = f.state.disallowAppsClicked();
    const args = f.navigator.top!.settings.arguments;
    expect(args).toEqual(
      new AppListArguments('Select disallowed apps', ['com.bank', 'com.tax', 'com.mail']),
    );
    // An empty list is a real result and clears the three stored names, unlike closing the screen
    // without a result.
    f.navigator.pop<string[]>([]);
    await done;
    expect(f.app.appSettings.getDisallowAppList()).toEqual([]);
  });

  // Neither undefined nor a plain object passes the handler's array check, so nothing is written
  // in either row.
  it.each([
    ['closed without a result', undefined],
    ['closed with something else', { packages: [] }],
  ])('the excluded applications screen %s leaves the stored list', async (_, result) => {
    const f = await settings({ stored: { DisallowAppList: ['com.bank'] } });
    const done = f.state.disallowAppsClicked();
    f.navigator.pop(result);
    await done;
    expect(f.app.appSettings.getDisallowAppList()).toEqual(['com.bank']);
  });

  it('a screen closed over the settings refreshes the account; the rows follow it', async () => {
    const f = await settings({ account: accountJson({ canUpgradeToPro: false }) });
    // Taken after the set-up, which may have asked for the account already; the case measures what
    // coming back adds.
    const before = f.calls('/account');
    f.answer('/account', () => ok({ account: accountJson({ canUpgradeToPro: true }) }));
    f.state.accountDetailsClicked();
    // Closing the upper route makes the settings ask for the account again. The new answer is in
    // place after the flush.
    f.navigator.pop();
    await f.clock.flush();
    expect(f.calls('/account')).toBe(before + 1);
    expect(f.app.account?.canUpgradeToPro).toBe(true);
  });
});

describe('sharing and the web pages', () => {
  // The account has a share text in all four rows, so the empty lists for macOS and Windows come
  // from the platform check alone.
  it.each([
    ['android', ['Get Lumvex VPN: https://lumvex.test/r/abc']],
    ['ios', ['Get Lumvex VPN: https://lumvex.test/r/abc']],
    ['macos', []],
    ['windows', []],
  ] as const)('on %s the share row hands on %o', async (name, shared) => {
    const f = await settings({
      name,
      account: accountJson({ shareAppText: 'Get Lumvex VPN: https://lumvex.test/r/abc' }),
    });
    f.state.shareAppClicked();
    expect(f.platform.sharedTexts).toEqual(shared);
  });

  it('terms and privacy open the web site pages', async () => {
    const f = await settings();
    f.state.termsOfServiceClicked();
    f.state.privacyPolicyClicked();
    expect(f.platform.openedUrls).toEqual([
      'https://www.lumvex.test/tos/',
      'https://www.lumvex.test/privacypolicy/',
    ]);
  });
});

describe('the developer toggle', () => {
  it('five taps switch it on, four more do nothing, the fifth switches it off', async () => {
    const f = await settings();
    // Four taps stay one short of the toggle. The count starts again after each toggle, so the
    // second round below needs a full five as well.
    for (let i = 0; i < 4; i++) f.state.versionInfoTapped();
    expect(f.app.getAppMode()).toBe('production');
    f.state.versionInfoTapped();
    expect(f.app.getAppMode()).toBe('development');
    expect(dialogBody(f)).toBe('Development Mode is now enabled');
    // Closes the first dialog, so that a page on top after the next four taps proves they opened
    // none.
    f.navigator.pop();

    for (let i = 0; i < 4; i++) f.state.versionInfoTapped();
    expect(f.app.getAppMode()).toBe('development');
    expect(f.navigator.top!.kind).toBe('page');
    f.state.versionInfoTapped();
    expect(f.app.getAppMode()).toBe('production');
    expect(dialogBody(f)).toBe('Development Mode is now disabled');
  });

  it.each([
    ['ru_RU', _I18n_ru_RU],
    ['zh_CN', _I18n_zh_CN],
    ['zh_TW', _I18n_zh_TW],
    ['ja_JP', _I18n_ja_JP],
    ['ko_KR', _I18n_ko_KR],
  ])('says so in English under the %s table too', async (_name, loc) => {
    const f = await settings({}, loc);
    for (let i = 0; i < 5; i++) f.state.versionInfoTapped();
    expect(dialogBody(f)).toBe('Development Mode is now enabled');
    f.navigator.pop();
    for (let i = 0; i < 5; i++) f.state.versionInfoTapped();
    expect(dialogBody(f)).toBe('Development Mode is now disabled');
  });

  it('the mode goes out with the next backend request', async () => {
    const f = await settings();
    const modes: Array<string | undefined> = [];
    // Replaces the account answer with one that also records the mode sent. Headers are pairs of
    // name and value, hence the search by name and the read of the second item.
    f.answer('/account', (request) => {
      modes.push(request.headers.find(([name]) => name === 'AppMode')?.[1]);
      return ok({ account: accountJson() });
    });
    for (let i = 0; i < 5; i++) f.state.versionInfoTapped();
    await f.app.updateAccount();
    expect(modes).toEqual(['development']);
  });
});

describe('logging out', () => {
  it('ends the session and leaves the splash screen as the only route', async () => {
    const f = await settings();
    spyOnVpn(f.app);
    await f.state.logoutClicked();
    await f.clock.flush();
    expect(f.app.account).toBeNull();
    expect(f.app.authData).toBeNull();
    expect(f.platform.storage.raw.has('AccessToken')).toBe(false);
    expect(f.routes()).toEqual(['/']);
    // False means there was nothing below to go back to, so Back cannot return to the settings of
    // the ended session.
    expect(await f.navigator.maybePop()).toBe(false);
  });

  it('a second tap while logging out does nothing more', async () => {
    const f = await settings();
    // The spy is the measure here: one call of stop shows that the second tap returned before it
    // reached the app's log-out.
    const vpn = spyOnVpn(f.app);
    // Both calls are made before either is awaited, so the second meets the flag that the first
    // has just set.
    const first = f.state.logoutClicked();
    const second = f.state.logoutClicked();
    await Promise.all([first, second]);
    expect(vpn.stop).toHaveBeenCalledTimes(1);
    expect(f.routes()).toEqual(['/']);
  });

  it('without an account the screen draws an empty area', async () => {
    const f = await settings();
    // Empties the account directly in the session's store, without a log-out, so the screen is
    // still mounted when build meets a null account.
    f.app.sessionDomain['_store'].setAccount(null);
    expect(() => f.state.build()).not.toThrow();
  });
});
