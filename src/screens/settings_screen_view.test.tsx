/*
 * Renders the settings screen in a test window for a chosen platform, account, set of stored
 * preferences and language table, and checks the rows, switches, header card and focus that come
 * out. The tests start with `open`, which signs in, mounts a plain main route, pushes '/settings'
 * over it and draws a frame. The harness sits in the module variable `win`, so that the hook after
 * each test can unmount it and a test can query its container. Later changes come from clicks or
 * from states sent through the fake engine.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
  type I18n,
} from '../i18n/i18n';
import type { ManualFrames } from '../platform/testing/fake_platform';
import type { PlatformName, PreferenceValue } from '../platform/types';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { accountJson, signedIn } from '../testing/signed_in';
import { VpnState } from '../api/models/vpn_state';
import { SettingsScreen } from './settings_screen';

let win: WindowHarness | null = null;
// `win` is still null when signing in failed before the render, hence the optional call.
afterEach(() => {
  win?.unmount();
  win = null;
});

async function open(
  name: PlatformName,
  account: Record<string, unknown> = accountJson(),
  stored: Record<string, PreferenceValue> = {},
  loc: I18n = _I18n_en_US,
) {
  const signed = await signedIn({ name, account, stored });
  win = renderInWindow(() => <p>main</p>, {
    app: signed.app,
    routes: { '/settings': () => <SettingsScreen /> },
    loc,
  });
  // Not awaited: the promise of a push settles when the route is closed, so waiting here would
  // hang. `void` also keeps it from `act`, which would otherwise treat the callback as
  // asynchronous.
  act(() => void win!.navigator.pushNamed('/settings'));
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  const list = win.container.querySelector('.settings-list')!;
  const header = win.container.querySelector<HTMLElement>('.settings-header')!;
  // A function, so each call reads the rows as they are at that moment.
  const titles = () => [...list.querySelectorAll('.settings-title')].map((t) => t.textContent);
  return { signed, list, header, titles };
}

/**
 * The order counts: the platform test splits off the first entry to put other rows between it and
 * the rest.
 */
const common = [
  'Account',
  'Customer Support',
  'Language',
  'Share App',
  'Terms of Service',
  'Privacy Policy',
  'Log out',
];
const upgradable = ['Bind referral code', 'Affiliate'];

describe('the rows per platform', () => {
  it.each<[PlatformName, string[]]>([
    [
      'android',
      ['Show Connection Statistics', 'Enable Global Routing', 'DNS', 'Disallow apps to use VPN'],
    ],
    ['ios', ['Enable Global Routing', 'DNS']],
    ['macos', ['Show Connection Statistics', 'Enable Global Routing', 'DNS']],
    ['windows', ['Show Connection Statistics', 'Enable Global Routing', 'DNS']],
  ])('on %s', async (name, first) => {
    const f = await open(name, accountJson({ canBindReferrer: true }));
    const socks = name === 'macos' || name === 'windows' ? ['Local SOCKS Ports Setting'] : [];
    // On Windows this expects 3 + 1 + 1 + 2 + 6 = 13 titles, on iOS 2 + 1 + 0 + 2 + 6 = 11.
    const [account, ...rest] = common;
    expect(f.titles()).toEqual([...first, account, ...socks, ...upgradable, ...rest]);
  });

  it('iOS starts with global routing: no statistics row and no divider above it', async () => {
    // Looks at the first child itself, because `titles()` would pass over a divider that has no
    // title.
    const f = await open('ios');
    expect(f.list.firstElementChild!.textContent).toBe('Enable Global Routing');
  });
});

describe('the rows per account', () => {
  it.each([
    [
      'a free account that cannot upgrade',
      { canUpgradeToPro: false, canBindReferrer: true },
      'LumvexVPN',
      [],
    ],
    [
      'one that can upgrade but not bind',
      { canUpgradeToPro: true, canBindReferrer: false },
      'LumvexVPN PRO',
      ['Affiliate'],
    ],
    [
      'one that can do both',
      { canUpgradeToPro: true, canBindReferrer: true },
      'LumvexVPN PRO',
      upgradable,
    ],
  ])('%s', async (_, flags, header, rows) => {
    const f = await open('ios', accountJson(flags));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(header);
    // The filter keeps the screen's order, so the order of the two rows is checked as well as
    // their presence.
    expect(f.titles().filter((t) => upgradable.includes(t))).toEqual(rows);
  });

  it('shows the user name, the DNS summary, "None" and "Automatic"', async () => {
    const f = await open('android', accountJson({ username: 'kim' }));
    const text = f.list.textContent;
    expect(text).toContain('kim');
    expect(text).toContain('Mode 1, 8.8.8.8 / 8.8.4.4');
    expect(text).toContain('None');
    expect(text).toContain('Automatic');
  });

  it('keeps a long address whole in its hover text and in the row name, however it is cut', async () => {
    const address = 'a-very-long-name-for-a-mailbox-1799044951809@subdomain.example.com';
    await open('android', accountJson({ username: address }));
    const row = screen.getByRole('button', { name: `Account ${address}` });
    // `getByText` matches the full text, so the address must be whole in the DOM and not shortened
    // there.
    expect(within(row).getByText(address).title).toBe(address);
  });
});

it('the switches are real switches; global routing is disabled while connected, and says why', async () => {
  const f = await open('android');
  const routing = screen.getByRole('switch', { name: 'Enable Global Routing' });
  const stats = screen.getByRole('switch', { name: 'Show Connection Statistics' });
  const hint = 'Disconnect the VPN to change this setting.';
  expect(screen.queryByText(hint)).toBeNull();
  fireEvent.click(stats);
  // Nothing is stored for this switch, so one click turning it on also shows that it starts off.
  expect(f.signed.app.appSettings.isShowVpnStats()).toBe(true);
  const publish = (state: VpnState) =>
    act(async () => {
      f.signed.platform.engine.steering.sendEvent('vpn_state', state);
      await f.signed.clock.flush();
    });
  await publish(VpnState.Connected);
  expect((routing as HTMLInputElement).disabled).toBe(true);
  // The lookup goes by accessible description and throws if two switches carry the hint; `toBe`
  // then requires the very element found before connecting.
  expect(screen.getByRole('switch', { description: hint })).toBe(routing);
  await publish(VpnState.Disconnected);
  expect((routing as HTMLInputElement).disabled).toBe(false);
  expect(screen.queryByText(hint)).toBeNull();
  // With the hint gone, a remaining reference would point to an element that no longer exists.
  expect(routing.getAttribute('aria-describedby')).toBeNull();
});

// Each switch shows what is stored and writes what it is switched to through to the store.
describe.each<[string, string]>([
  ['Enable Global Routing', 'IsGlobalRoutingMode'],
  ['Show Connection Statistics', 'IsShowVpnStats'],
])('the switch "%s"', (switchName, key) => {
  it.each([true, false])('shows a stored %s and toggles it', async (stored) => {
    const f = await open('android', accountJson(), { [key]: stored });
    const toggle = screen.getByRole<HTMLInputElement>('switch', { name: switchName });
    expect(toggle.checked).toBe(stored);
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(!stored);
    // The switch changes at once, but the store is read only after the clock is flushed. The raw
    // store holds text, so true is expected as 'true'.
    await act(() => f.signed.clock.flush());
    expect(f.signed.platform.storage.raw.get(key)).toBe(String(!stored));
    // The second click goes back to the stored value, so both directions are covered from either
    // start.
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(stored);
    await act(() => f.signed.clock.flush());
    expect(f.signed.platform.storage.raw.get(key)).toBe(String(stored));
  });
});

it('names the five features of the header card', async () => {
  const f = await open('android');
  const features = within(f.header).getAllByRole('listitem');
  expect(features.map((item) => item.textContent)).toEqual([
    'Fast',
    'Secure',
    '4K video',
    'Worldwide',
    'No ads',
  ]);
  expect(features.map((item) => item.title)).toEqual([
    'Fast',
    'Secure',
    '4K video',
    'Worldwide',
    'No ads',
  ]);
});

it('the title takes the focus when the screen opens', async () => {
  await open('android');
  // A heading can't take the focus by itself; it needs a tabindex, such as the -1 that
  // `focusTitleOnMount` sets.
  expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
});

it.each([
  ['ru_RU', _I18n_ru_RU],
  ['zh_CN', _I18n_zh_CN],
  ['zh_TW', _I18n_zh_TW],
  ['ja_JP', _I18n_ja_JP],
  ['ko_KR', _I18n_ko_KR],
])('the development-mode line is English under the %s table too', async (_name, loc) => {
  await open('android', accountJson(), {}, loc);
  const version = win!.container.querySelector<HTMLElement>('.settings-version')!;
  // `fireEvent` runs inside `act`, so each click is rendered before the next one.
  for (let i = 0; i < 5; i++) fireEvent.click(version);
  const line = win!.container.querySelector<HTMLElement>('.settings-dev-mode')!;
  // The `lang` attribute lets a screen reader pronounce the line as English amid text in another
  // language.
  expect([line.textContent, line.lang]).toEqual(['Development Mode Enabled', 'en']);
});
