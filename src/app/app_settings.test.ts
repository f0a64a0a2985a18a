/*
 * Runs `AppSettings` over an in-memory preferences backend and checks it from both sides. A test
 * seeds raw keys, opens a store on them and builds the settings on that store; it then reads
 * through the getters, or saves through the settings and looks at the store's copy. The cases
 * cover defaults, emptying on a schema change, save-and-read round trips, and stored values that
 * cannot be read. Opening the store is asynchronous and must finish before the settings are built,
 * since the getters read synchronously.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountType } from '../api/models/account';
import { AuthData } from '../api/models/auth_data';
import { Locale } from '../platform/locale';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../platform/preferences';
import { identityOf, type PlatformName, type PreferenceValue } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import { AppSettings, CURRENT_SCHEMA_VERSION } from './app_settings';

/**
 * Passes neither a secret store nor an error callback, so the tokens land in the same preferences
 * as everything else and unreadable values go unreported. The default platform is one where the
 * stored statistics flag counts; on iOS the getter ignores it.
 */
async function settingsWith(
  stored: Record<string, PreferenceValue> = {},
  platform: PlatformName = 'android',
) {
  const backend = new InMemoryPreferencesBackend(stored);
  const store = await MemoryBackedPreferences.open(backend);
  return { settings: new AppSettings(store, identityOf(platform)), store, backend };
}

describe('AppSettings', () => {
  // What each getter reads in a fresh installation, and that it reads a stored value instead.
  it.each<[string, (s: AppSettings) => unknown, unknown, Record<string, PreferenceValue>, unknown]>(
    [
      ['the version', (s) => s.getVersion(), 0, { Version: 46 }, 46],
      [
        'the DNS mode',
        (s) => s.getDNSMode(),
        DNSMode.TCP_Fallback,
        { DNSMode: 'DNSMode.TCP_Override' },
        DNSMode.TCP_Override,
      ],
      [
        'the primary DNS',
        (s) => s.getPrimaryDNS(),
        '8.8.8.8',
        { PrimaryDNS: '1.1.1.1' },
        '1.1.1.1',
      ],
      [
        'the secondary DNS',
        (s) => s.getSecondaryDNS(),
        '8.8.4.4',
        { SecondaryDNS: '1.0.0.1' },
        '1.0.0.1',
      ],
      [
        'the primary DNS over the tunnel',
        (s) => s.getIsPrimaryDNSOverVPN(),
        true,
        { IsPrimaryDNSOverVPN: false },
        false,
      ],
      [
        'the secondary DNS over the tunnel',
        (s) => s.getIsSecondaryDNSOverVPN(),
        true,
        { IsSecondaryDNSOverVPN: false },
        false,
      ],
      [
        'the global routing',
        (s) => s.isGlobalRoutingMode(),
        false,
        { IsGlobalRoutingMode: true },
        true,
      ],
      ['the statistics', (s) => s.isShowVpnStats(), false, { IsShowVpnStats: true }, true],
      ['the SOCKS4 port', (s) => s.getSOCKS4Port(), 1081, { SOCKS4Port: 4001 }, 4001],
      ['the SOCKS5 port', (s) => s.getSOCKS5Port(), 1080, { SOCKS5Port: 5001 }, 5001],
      [
        'the disallow list',
        (s) => s.getDisallowAppList(),
        [],
        { DisallowAppList: ['com.a', 'org.b'] },
        ['com.a', 'org.b'],
      ],
      ['the allow list', (s) => s.getAllowAppList(), [], { AllowAppList: ['net.c'] }, ['net.c']],
      [
        'the locale',
        (s) => s.getUILocale(),
        null,
        { LanguageCode: 'ru', CountryCode: 'RU' },
        new Locale('ru', 'RU'),
      ],
      [
        'the tokens',
        (s) => s.getAuthData(),
        new AuthData(null, null),
        { AccessToken: 'a-1', RefreshToken: 'r-1' },
        new AuthData('a-1', 'r-1'),
      ],
      [
        'the account',
        (s) => s.getAccount(),
        null,
        { Account: '{"uid":"u1","type":"pro","email":"a@b.co"}' },
        expect.objectContaining({ uid: 'u1', type: AccountType.PRO, email: 'a@b.co' }),
      ],
      [
        'the selected node',
        (s) => s.getSelectedNode(),
        null,
        { SelectedNode: '{"idname":"de1","host":"de1.example.com"}' },
        expect.objectContaining({ idname: 'de1', host: 'de1.example.com' }),
      ],
      [
        'the last advertisement',
        (s) => s.getSplashScreenAdLastShowDate(),
        null,
        { SplashScreenAdLastShowDate: 1_700_000_000_000 },
        new Date(1_700_000_000_000),
      ],
      [
        'the device identifier',
        (s) => s.getUniqueIdentifier(),
        undefined,
        { UniqueIdentifier: 'dev-1' },
        'dev-1',
      ],
      ['the push token', (s) => s.getLastPushToken(), undefined, { PushToken: 'push-1' }, 'push-1'],
    ],
  )('reads %s as its default when fresh, else as stored', async (_, read, fresh, stored, value) => {
    // Strict equality also compares the class, so a plain object with two null fields would not
    // pass for an `AuthData`. The stored case below gets a store of its own, so nothing carries
    // over between the two reads.
    expect(read((await settingsWith()).settings)).toStrictEqual(fresh);
    expect(read((await settingsWith(stored)).settings)).toEqual(value);
  });

  // A missing version and the text 'forty-six' both read as 0, and 0 and 45 are below 46, so these
  // stores are emptied. 46 is not below itself, so the last one is left alone.
  it.each([
    ['no version at all', {}, true],
    ['version 45', { Version: 45 }, true],
    ['a version of another kind', { Version: 'forty-six' }, true],
    ['version 46', { Version: 46 }, false],
  ])('schema upgrade with %s', async (_case, version, emptied) => {
    // The DNS address is the witness: it is gone exactly when the store was emptied.
    const { settings, store, backend } = await settingsWith({ ...version, PrimaryDNS: '1.1.1.1' });
    // Starts the clearing first and the version write second, awaiting neither. In the reverse
    // order the clearing would take the new version with it.
    settings.upgradeSchema();
    // The copy is emptied at once, before the store has persisted anything.
    expect(store.getString('PrimaryDNS')).toBe(emptied ? undefined : '1.1.1.1');
    expect(settings.getVersion()).toBe(CURRENT_SCHEMA_VERSION);
    // `upgradeSchema` hands back no promise to await, so a zero timer gives the background writes
    // their turn before the backend is inspected.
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
    // Both keys have to go, not be stored as empty texts: the getter answers null only when a key
    // is missing, and would build a locale from two empty texts.
    await settings.saveUILocale(new Locale(''));
    expect(store.keys()).toEqual([]);
    expect(settings.getUILocale()).toBeNull();
  });

  // The spaces are turned away before any parsing. The second text is a valid JSON object and gets
  // as far as the node's own reader, which yields no node.
  it.each([
    ['only spaces', '   ', null],
    ['a node without "idname"', '{"name":"x"}', null],
  ])('reads a selected node holding %s as no node', async (_case, stored, expected) => {
    const { settings } = await settingsWith({ SelectedNode: stored });
    expect(settings.getSelectedNode()).toBe(expected);
  });

  it('reads a last-shown date of 0 as never shown', async () => {
    // Without the special case for 0 this would read as a real date, the start of 1970.
    const { settings } = await settingsWith({ SplashScreenAdLastShowDate: 0 });
    expect(settings.getSplashScreenAdLastShowDate()).toBeNull();
    await settings.setSplashScreenAdLastShowDate(new Date(1_700_000_000_000));
    expect(settings.getSplashScreenAdLastShowDate()).toEqual(new Date(1_700_000_000_000));
  });

  it.each<[PlatformName, boolean, boolean]>([
    ['ios', true, false],
    ['android', true, true],
    ['android', false, false],
    ['windows', true, true],
  ])('on %s, after setShowVpnStats(%s), shows statistics: %s', async (platform, flag, shown) => {
    // Seeding the opposite flag makes the write matter: with `false` on Android the store starts
    // at `true`, so an ignored write would fail both checks.
    const { settings, store } = await settingsWith({ IsShowVpnStats: !flag }, platform);
    await settings.setShowVpnStats(flag);
    // The choice is kept even where the counters are never shown.
    expect(store.getBool('IsShowVpnStats')).toBe(flag);
    expect(settings.isShowVpnStats()).toBe(shown);
  });

  it('keeps the tokens and removes both for no record, never writing an absent value', async () => {
    const { settings, store } = await settingsWith();
    // The null refresh token is removed rather than set, which leaves a single key.
    await settings.saveAuthData(new AuthData('access', null));
    expect(store.keys()).toEqual(['AccessToken']);
    expect(settings.getAuthData()).toEqual(new AuthData('access', null));
    await settings.saveAuthData(null);
    expect(store.keys()).toEqual([]);
  });

  it('round-trips the account as the JSON text of its record', async () => {
    const { settings, store } = await settingsWith();
    // The type goes in as 'PRO' and is written back as 'pro', so the stored text is the record's
    // own form and not a copy of this input.
    const account = Account.fromJson({
      uid: 'u1',
      type: 'PRO',
      email: 'a@b.co',
      expirationDate: 1_800_000_000_000,
    })!;
    await settings.saveAccount(account);
    expect(JSON.parse(store.getString('Account')!)).toMatchObject({ uid: 'u1', type: 'pro' });
    expect(settings.getAccount()).toEqual(account);
    // A null account removes the key instead of storing the text 'null'.
    await settings.saveAccount(null);
    expect(store.keys()).toEqual([]);
  });

  // The rows fail at different steps: the JSON parser, the check for an object (a list and null
  // are refused), the store's typed read for the number 7, and the node's reader for a list as
  // `idname`.
  it.each<[string, Record<string, PreferenceValue>, (s: AppSettings) => unknown]>([
    ['an account that is not JSON', { Account: '{oops' }, (s) => s.getAccount()],
    ['an account that is a list', { Account: '[1]' }, (s) => s.getAccount()],
    ['a node of another kind', { SelectedNode: 7 }, (s) => s.getSelectedNode()],
    ['a node whose reader fails', { SelectedNode: '{"idname":[]}' }, (s) => s.getSelectedNode()],
    ['an advertisement that is not JSON', { SplashScreenAd: 'x' }, (s) => s.getSplashScreenAd()],
    ['a main-screen text that is null', { MainScreenText: 'null' }, (s) => s.getMainScreenText()],
    ['an update offer that is not JSON', { AppUpdateData: '{' }, (s) => s.getAppUpdateData()],
  ])('reads %s as absent and reports it once', async (_case, stored, read) => {
    // Built by hand because the helper takes no error callback. The `undefined` below keeps the
    // default secret store.
    const backend = new InMemoryPreferencesBackend(stored);
    const store = await MemoryBackedPreferences.open(backend);
    const reported: unknown[] = [];
    const settings = new AppSettings(store, identityOf('android'), undefined, (error) =>
      reported.push(error),
    );
    expect(read(settings)).toBeNull();
    // The second read must stay silent. A text that gave no record is remembered and skipped,
    // while the number 7 fails again but its key is already marked as reported.
    expect(read(settings)).toBeNull();
    expect(reported).toHaveLength(1);
    // The text stays as it was: nothing is thrown away on a guess.
    expect(store.keys()).toEqual(Object.keys(stored));
  });

  // Not a value of another kind but a text naming no mode: start-up's guarded group ends there.
  it('fails the read of a DNS mode naming no member', async () => {
    const { settings } = await settingsWith({ DNSMode: 'DNSMode.UDP' });
    // The text itself reads well; turning it into a mode happens outside the guarded read, so the
    // error reaches the caller instead of becoming the default.
    expect(() => settings.getDNSMode()).toThrow('Unknown DNS mode: DNSMode.UDP');
  });
});
