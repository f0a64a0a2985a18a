import { describe, expect, it } from 'vitest';
import { Account } from '../api/models/account';
import { AuthData } from '../api/models/auth_data';
import { Locale } from '../platform/locale';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../platform/preferences';
import { identityOf, type PlatformName, type PreferenceValue } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import { AppSettings, CURRENT_SCHEMA_VERSION } from './app_settings';

async function settingsWith(
  stored: Record<string, PreferenceValue> = {},
  platform: PlatformName = 'android',
) {
  const backend = new InMemoryPreferencesBackend(stored);
  const store = await MemoryBackedPreferences.open(backend);
  return { settings: new AppSettings(store, identityOf(platform)), store, backend };
}

describe('AppSettings', () => {
  it('reads the defaults of a fresh installation', async () => {
    const { settings } = await settingsWith();
    expect({
      version: settings.getVersion(),
      dnsMode: settings.getDNSMode(),
      primary: settings.getPrimaryDNS(),
      secondary: settings.getSecondaryDNS(),
      primaryOverVpn: settings.getIsPrimaryDNSOverVPN(),
      secondaryOverVpn: settings.getIsSecondaryDNSOverVPN(),
      global: settings.isGlobalRoutingMode(),
      stats: settings.isShowVpnStats(),
      socks4: settings.getSOCKS4Port(),
      socks5: settings.getSOCKS5Port(),
      disallow: settings.getDisallowAppList(),
      allow: settings.getAllowAppList(),
      locale: settings.getUILocale(),
      auth: settings.getAuthData(),
      account: settings.getAccount(),
      node: settings.getSelectedNode(),
      lastAd: settings.getSplashScreenAdLastShowDate(),
      id: settings.getUniqueIdentifier(),
      push: settings.getLastPushToken(),
    }).toEqual({
      version: 0,
      dnsMode: DNSMode.TCP_Fallback,
      primary: '8.8.8.8',
      secondary: '8.8.4.4',
      primaryOverVpn: true,
      secondaryOverVpn: true,
      global: false,
      stats: false,
      socks4: 1081,
      socks5: 1080,
      disallow: [],
      allow: [],
      locale: null,
      auth: new AuthData(null, null),
      account: null,
      node: null,
      lastAd: null,
      id: undefined,
      push: undefined,
    });
  });

  it.each([
    ['no version at all', {}, true],
    ['version 45', { Version: 45 }, true],
    ['a version of another kind', { Version: 'forty-six' }, true],
    ['version 46', { Version: 46 }, false],
  ])('schema upgrade with %s', async (_case, version, emptied) => {
    const { settings, store, backend } = await settingsWith({ ...version, PrimaryDNS: '1.1.1.1' });
    settings.upgradeSchema();
    // The copy is emptied at once, before the store has persisted anything.
    expect(store.getString('PrimaryDNS')).toBe(emptied ? undefined : '1.1.1.1');
    expect(settings.getVersion()).toBe(CURRENT_SCHEMA_VERSION);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...backend.raw.keys()].sort()).toEqual(
      emptied ? ['Version'] : ['PrimaryDNS', 'Version'],
    );
  });

  it('writes and reads the interface locale, and forgets it for an empty language', async () => {
    const { settings, store } = await settingsWith();
    await settings.saveUILocale(new Locale('ru', 'RU'));
    expect([store.getString('LanguageCode'), store.getString('CountryCode')]).toEqual(['ru', 'RU']);
    expect(settings.getUILocale()).toEqual(new Locale('ru', 'RU'));
    await settings.saveUILocale(new Locale(''));
    expect(store.keys()).toEqual([]);
    expect(settings.getUILocale()).toBeNull();
  });

  it.each([
    ['only spaces', '   ', null],
    ['a node without "idname"', '{"name":"x"}', null],
  ])('reads a selected node holding %s as no node', async (_case, stored, expected) => {
    const { settings } = await settingsWith({ SelectedNode: stored });
    expect(settings.getSelectedNode()).toBe(expected);
  });

  it('reads a last-shown date of 0 as never shown', async () => {
    const { settings } = await settingsWith({ SplashScreenAdLastShowDate: 0 });
    expect(settings.getSplashScreenAdLastShowDate()).toBeNull();
    await settings.setSplashScreenAdLastShowDate(new Date(1_700_000_000_000));
    expect(settings.getSplashScreenAdLastShowDate()).toEqual(new Date(1_700_000_000_000));
  });

  it('never shows statistics on iOS', async () => {
    const { settings } = await settingsWith({}, 'ios');
    await settings.setShowVpnStats(true);
    expect(settings.isShowVpnStats()).toBe(false);
    const android = (await settingsWith({ IsShowVpnStats: true })).settings;
    expect(android.isShowVpnStats()).toBe(true);
  });

  it('keeps the tokens and removes both for no record, never writing an absent value', async () => {
    const { settings, store } = await settingsWith();
    await settings.saveAuthData(new AuthData('access', null));
    expect(store.keys()).toEqual(['AccessToken']);
    expect(settings.getAuthData()).toEqual(new AuthData('access', null));
    await settings.saveAuthData(null);
    expect(store.keys()).toEqual([]);
  });

  it('round-trips the account as the JSON text of its record', async () => {
    const { settings, store } = await settingsWith();
    const account = Account.fromJson({
      uid: 'u1',
      type: 'PRO',
      email: 'a@b.co',
      expirationDate: 1_800_000_000_000,
    })!;
    await settings.saveAccount(account);
    expect(JSON.parse(store.getString('Account')!)).toMatchObject({ uid: 'u1', type: 'pro' });
    expect(settings.getAccount()).toEqual(account);
    await settings.saveAccount(null);
    expect(store.keys()).toEqual([]);
  });

  it.each<[string, Record<string, PreferenceValue>, (s: AppSettings) => unknown]>([
    ['an account that is not JSON', { Account: '{oops' }, (s) => s.getAccount()],
    ['an account that is a list', { Account: '[1]' }, (s) => s.getAccount()],
    ['a node of another kind', { SelectedNode: 7 }, (s) => s.getSelectedNode()],
    ['a node whose reader fails', { SelectedNode: '{"idname":[]}' }, (s) => s.getSelectedNode()],
    ['an advertisement that is not JSON', { SplashScreenAd: 'x' }, (s) => s.getSplashScreenAd()],
    ['a main-screen text that is null', { MainScreenText: 'null' }, (s) => s.getMainScreenText()],
    ['an update offer that is not JSON', { AppUpdateData: '{' }, (s) => s.getAppUpdateData()],
  ])('reads %s as absent and reports it once', async (_case, stored, read) => {
    const backend = new InMemoryPreferencesBackend(stored);
    const store = await MemoryBackedPreferences.open(backend);
    const reported: unknown[] = [];
    const settings = new AppSettings(store, identityOf('android'), undefined, (error) =>
      reported.push(error),
    );
    expect(read(settings)).toBeNull();
    expect(read(settings)).toBeNull();
    expect(reported).toHaveLength(1);
    // The text stays as it was: nothing is thrown away on a guess.
    expect(store.keys()).toEqual(Object.keys(stored));
  });

  // Not a value of another kind but a text naming no mode: start-up's guarded group ends there.
  it('fails the read of a DNS mode naming no member', async () => {
    const { settings } = await settingsWith({ DNSMode: 'DNSMode.UDP' });
    expect(() => settings.getDNSMode()).toThrow('Unknown DNS mode: DNSMode.UDP');
  });
});
