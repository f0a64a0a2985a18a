import { describe, expect, it } from 'vitest';
import { AuthData } from '../api/models/auth_data';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PreferenceKindError } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import type { AppSettings } from './app_settings';
import { createTestApp } from '../testing/test_app';

type Kind = 'text' | 'integer' | 'boolean' | 'list' | 'record';

type Row = readonly [
  key: string,
  Kind,
  good: unknown,
  (s: AppSettings) => unknown,
  absent: unknown,
];

/**
 * Every key but "Version" (below): its kind, a good value (none of them the default), how it
 * is read and what it reads as when missing. A record is stored as the JSON text of its map.
 */
const keys: readonly Row[] = [
  ['AccessToken', 'text', 'access', (s) => s.getAuthData(), new AuthData(null, 'refresh')],
  ['RefreshToken', 'text', 'refresh', (s) => s.getAuthData(), new AuthData('access', null)],
  ['Account', 'record', '{"uid":"u1","type":"pro"}', (s) => s.getAccount(), null],
  ['SelectedNode', 'record', '{"idname":"jp-1"}', (s) => s.getSelectedNode(), null],
  ['DNSMode', 'text', 'DNSMode.TCP_Override', (s) => s.getDNSMode(), DNSMode.TCP_Fallback],
  ['PrimaryDNS', 'text', '1.1.1.1', (s) => s.getPrimaryDNS(), '8.8.8.8'],
  ['SecondaryDNS', 'text', '1.0.0.1', (s) => s.getSecondaryDNS(), '8.8.4.4'],
  ['IsPrimaryDNSOverVPN', 'boolean', false, (s) => s.getIsPrimaryDNSOverVPN(), true],
  ['IsSecondaryDNSOverVPN', 'boolean', false, (s) => s.getIsSecondaryDNSOverVPN(), true],
  ['IsGlobalRoutingMode', 'boolean', true, (s) => s.isGlobalRoutingMode(), false],
  ['IsShowVpnStats', 'boolean', true, (s) => s.isShowVpnStats(), false],
  ['SOCKS4Port', 'integer', 2081, (s) => s.getSOCKS4Port(), 1081],
  ['SOCKS5Port', 'integer', 2080, (s) => s.getSOCKS5Port(), 1080],
  ['DisallowAppList', 'list', ['com.bank'], (s) => s.getDisallowAppList(), []],
  ['AllowAppList', 'list', ['com.mail'], (s) => s.getAllowAppList(), []],
  ['LanguageCode', 'text', 'ja', (s) => s.getUILocale(), null],
  ['CountryCode', 'text', 'JP', (s) => s.getUILocale(), null],
  ['UniqueIdentifier', 'text', 'device-7', (s) => s.getUniqueIdentifier(), undefined],
  ['PushToken', 'text', 'push-7', (s) => s.getLastPushToken(), undefined],
  ['SplashScreenAd', 'record', '{"imageUrl":"ad.png"}', (s) => s.getSplashScreenAd(), null],
  [
    'SplashScreenAdLastShowDate',
    'integer',
    1_700_000_000_000,
    (s) => s.getSplashScreenAdLastShowDate(),
    null,
  ],
  ['MainScreenText', 'record', '{"Text":"Hello"}', (s) => s.getMainScreenText(), null],
  ['AppUpdateData', 'record', '{"ForBuildsLowerThen":300}', (s) => s.getAppUpdateData(), null],
  ['FavouriteNodes', 'list', ['jp-1'], (s) => s.getNodeMarks('FavouriteNodes'), []],
  ['RecentNodes', 'list', ['us-1'], (s) => s.getNodeMarks('RecentNodes'), []],
];

/** The good store, as the browser's backend keeps it: each value is its JSON text. */
const good: Record<string, string> = {
  Version: '46',
  ...Object.fromEntries(keys.map(([key, , value]) => [key, JSON.stringify(value)])),
};

/**
 * Raw texts another build or a hand may leave: a value of another JSON kind, a JSON text
 * without the value's shape, a text that is not JSON at all. A plain text takes any text, so
 * there only values of other kinds are junk.
 */
const junk: Record<Kind, readonly (readonly [string, string])[]> = {
  text: [
    ['a list', '[]'],
    ['a number', '7'],
    ['a boolean', 'true'],
  ],
  integer: [
    ['a boolean', 'true'],
    ['a text of digits', '"1080"'],
    ['a text that is not JSON', 'soon'],
  ],
  boolean: [
    ['a number', '1'],
    ['the text "true"', '"true"'],
    ['a text that is not JSON', 'yes'],
  ],
  list: [
    ['a text', '"com.bank"'],
    ['a list that is not all texts', '["com.bank",1]'],
    ['a text that is not JSON', 'com.bank'],
  ],
  record: [
    ['a list', '["uid"]'],
    // One text that fails each record's reader on a field of its own.
    [
      'a record whose field has another kind',
      '{"uid":7,"idname":7,"imageUrl":7,"Text":7,"ForBuildsLowerThen":"7"}',
    ],
    ['a text that is not JSON', '{oops'],
  ],
};

async function startedWith(raw: Record<string, string>) {
  const platform = createFakePlatform({ name: 'android' });
  for (const [key, text] of Object.entries(raw)) platform.storage.raw.set(key, text);
  const app = createTestApp(platform);
  await expect(app.initialize()).resolves.toBe(true);
  return { app, platform };
}

describe('a stored value that cannot be read', () => {
  it('is not what the good store reads, so a default read below is the junk passed over', async () => {
    const { app, platform } = await startedWith(good);
    for (const [key, , , read, absent] of keys) {
      expect(read(app.appSettings), key).not.toEqual(absent);
    }
    expect(platform.errorReporter.exceptions).toEqual([]);
  });

  it.each(
    keys.flatMap(([key, kind, , read, absent]) =>
      junk[kind].map(([what, raw]) => [key, what, raw, read, absent] as const),
    ),
  )(
    'in "%s", %s: start-up succeeds, the key reads as missing, reported once',
    async (key, _what, raw, read, absent) => {
      const { app, platform } = await startedWith({ ...good, [key]: raw });
      expect(read(app.appSettings)).toEqual(absent);
      expect(read(app.appSettings)).toEqual(absent);
      expect(platform.errorReporter.exceptions).toHaveLength(1);
      // Nothing is thrown away on a guess: the text stays until the program writes the key.
      expect(platform.storage.raw.get(key)).toBe(raw);
    },
  );

  it('a store full of junk starts signed out with the default VPN settings, each key told once', async () => {
    const { app, platform } = await startedWith({
      ...Object.fromEntries(keys.map(([key]) => [key, '[]'])),
      Version: '46',
      DisallowAppList: '7',
      AllowAppList: '7',
      FavouriteNodes: '7',
      RecentNodes: '7',
    });
    expect({
      session: [app.hasAccessToken(), app.account, app.selectedNode],
      dns: [app.dnsMode, app.primaryDNS, app.secondaryDNS],
      overVpn: [app.isPrimaryDNSOverVPN, app.isSecondaryDNSOverVPN],
      routing: [
        app.useSmartRouting,
        app.vpnSettings.get().allowApps,
        app.vpnSettings.get().disallowApps,
      ],
      marks: app.nodeMarks.get(),
    }).toEqual({
      session: [false, null, null],
      dns: [DNSMode.TCP_Fallback, '8.8.8.8', '8.8.4.4'],
      overVpn: [true, true],
      routing: [true, [], []],
      marks: { favourites: [], recent: [] },
    });
    for (const [, , , read] of keys) read(app.appSettings);
    const told = platform.errorReporter.exceptions.map((e) => (e as PreferenceKindError).key);
    expect(told.sort()).toEqual(keys.map(([key]) => key).sort());
  });

  it('an advertisement date past the last one a date can hold reads as never shown', async () => {
    const { app, platform } = await startedWith({ ...good, SplashScreenAdLastShowDate: '9e15' });
    expect(app.appSettings.getSplashScreenAdLastShowDate()).toBeNull();
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });

  // Any failure to read the version as an integer reads 0: the store is emptied as one of an
  // older schema. That is the rule, so it is kept; it is reported rather than done silently.
  it.each([
    ['a text of digits', '"46"'],
    ['a number that is not an integer', '46.5'],
    ['a boolean', 'true'],
    ['a text that is not JSON', 'forty-six'],
  ])('a version that is %s empties the store and is reported once', async (_what, raw) => {
    const { app, platform } = await startedWith({ ...good, Version: raw });
    expect([app.hasAccessToken(), app.account, app.appSettings.getVersion()]).toEqual([
      false,
      null,
      46,
    ]);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });
});
