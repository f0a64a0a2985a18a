// The settings hub and the language list against the reference backend, on the phone
// flavours (the engine simulator) and the desktop flavours (rows and their actions).
import { expect, test, type Page } from '@playwright/test';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
  loadLocaleTable,
  supportedAppLocales,
} from '../../src/i18n/i18n';
import { engineCalls } from './pages/engine';
import { MainPage } from './pages/main';
import { LanguagePage, SettingsPage } from './pages/settings';
import {
  accountRecord,
  BACKEND_ORIGIN as BACKEND,
  createSignedInAccount,
  type SignedInAccount,
} from './support/backend';
import { expectNoSeriousFindings } from './support/axe';
import { screenshots } from './support/screenshots';
import { openSignedIn, type OpenOptions, type Platform } from './support/session';
import { routes } from './support/window';

/** The settings screen, opened from the main screen of the product page unless said. */
async function openSettings(
  page: Page,
  platform: Platform,
  account: SignedInAccount,
  entry: OpenOptions['entry'] = 'product',
): Promise<{ main: MainPage; settings: SettingsPage }> {
  const main = await openSignedIn(page, platform, account, { entry });
  await main.settings.click();
  const settings = new SettingsPage(page);
  // Waiting here lets callers read rows straight away. The returned `main` stays usable while the
  // settings cover it, because its locators look elements up at each use; tests go back to it
  // after leaving the settings.
  await settings.expectOpen();
  return { main, settings };
}

/**
 * The Windows and macOS lists spell their account rows out instead of spreading this, because
 * there the SOCKS row comes directly after 'Account'.
 */
const accountRows = ['Account', 'Bind referral code', 'Affiliate'];
const lastRows = [
  'Customer Support',
  'Language',
  'Share App',
  'Terms of Service',
  'Privacy Policy',
  'Log out',
];

test.describe('the rows per flavour', () => {
  test('android: statistics switch, excluded apps with "None", no SOCKS row', async ({
    page,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, 'settings');
    const { settings } = await openSettings(page, 'android', account);
    await expect(settings.title).toBeFocused();
    // Given a list, `toHaveText` checks number, order and text together, so an additional row
    // fails the test just as a missing one does.
    await expect(settings.rowTitles).toHaveText([
      'Show Connection Statistics',
      'Enable Global Routing',
      'DNS',
      'Disallow apps to use VPN',
      ...accountRows,
      ...lastRows,
    ]);
    await expect(settings.headerTitle).toHaveText('LumvexVPN PRO');
    await expect(settings.value('DNS')).toHaveText('Mode 1, 8.8.8.8 / 8.8.4.4');
    await expect(settings.value('DisallowApps')).toHaveText('None');
    // The expected value is the address the backend gave this test's own account, so a row showing
    // some other account fails.
    await expect(settings.value('AccountDetails')).toHaveText(account.email);
    await expect(settings.value('Language')).toHaveText('Automatic');
    await expect(settings.version).toHaveText('Version 1.0.0 build 114');
    await expectNoSeriousFindings(page);
    await screenshots(page, testInfo, 'settings-android', [{ width: 375, height: 667 }]);
  });

  // `as const` keeps each platform a literal type, which `openSettings` needs for its `Platform`
  // parameter; a plain `string` would not compile. It also makes `rows` read-only, and the test
  // spreads it into a new array.
  const flavours = [
    {
      platform: 'ios',
      what: 'global routing first, no statistics row, no excluded apps, no SOCKS row',
      rows: ['Enable Global Routing', 'DNS', ...accountRows, ...lastRows],
    },
    {
      platform: 'windows',
      what: 'the statistics switch and the SOCKS row, no excluded apps',
      rows: [
        'Show Connection Statistics',
        'Enable Global Routing',
        'DNS',
        'Account',
        'Local SOCKS Ports Setting',
        'Bind referral code',
        'Affiliate',
        ...lastRows,
      ],
    },
  ] as const;

  for (const flavour of flavours) {
    test(`${flavour.platform}: ${flavour.what}`, async ({ page, request }, testInfo) => {
      const account = await createSignedInAccount(request, 'settings');
      const { settings } = await openSettings(page, flavour.platform, account);
      await expect(settings.rowTitles).toHaveText([...flavour.rows]);
      // Nothing, not even a divider, comes before the first row.
      await expect(settings.root.locator('.settings-list > :first-child')).toHaveText(
        flavour.rows[0],
      );
      await expect(settings.headerTitle).toHaveText('LumvexVPN PRO');
      await expectNoSeriousFindings(page);
      await screenshots(page, testInfo, `settings-${flavour.platform}`);
    });
  }

  test('macos: the SOCKS row, no excluded apps; a free account that cannot upgrade reads "LumvexVPN"', async ({
    page,
    request,
  }, testInfo) => {
    // `upgradeOffered: false` is what sets this account apart from those of the other flavours,
    // which take the default and expect 'LumvexVPN PRO' in the header.
    const account = await createSignedInAccount(request, 'settings', { upgradeOffered: false });
    const { settings } = await openSettings(page, 'macos', account);
    await expect(settings.rowTitles).toHaveText([
      'Show Connection Statistics',
      'Enable Global Routing',
      'DNS',
      'Account',
      'Local SOCKS Ports Setting',
      ...lastRows,
    ]);
    await expect(settings.headerTitle).toHaveText('LumvexVPN');
    await expectNoSeriousFindings(page);
    await screenshots(page, testInfo, 'settings-macos');
  });
});

/** Stands in for the browser's share sheet before the page loads, keeping what it is given. */
async function recordShares(page: Page): Promise<() => Promise<unknown[]>> {
  // The script runs at each page load ahead of the page's own scripts, so it has to be registered
  // before the page is opened. It is sent to the browser as text and cannot reach variables of the
  // test, which is why the list is kept on `window`. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    // An own property on `navigator` hides whatever the browser itself provides under that name,
    // and also works in a browser that has no `share` at all.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // `void` drops the new length that `push` returns, so the promise resolves with undefined,
      // as the real `share` does.
      value: async (data: unknown) => void shared.push(data),
    });
  });
  // Each call reads the list again and gets a copy, so the returned function can be handed to
  // `expect.poll` as it is.
  return () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}

/**
 * Gives the account a support address of its own in every answer of "/account", so that a page
 * opened from the account cannot be mistaken for the build's own support address.
 */
async function giveSupportUrl(page: Page, url: string): Promise<void> {
  // The path must be exactly '/account': a longer path goes through untouched, while a query
  // string makes no difference to the match.
  await page.route(
    (u) => u.protocol === 'http:' && u.pathname === '/account',
    async (route) => {
      // The request still reaches the backend, so everything in the answer except the one replaced
      // field is real.
      const response = await route.fetch();
      const body = (await response.json()) as { account?: Record<string, unknown> };
      // An answer without an account, such as an error, keeps its body as it came.
      if (body.account) body.account.supportUrl = url;
      // Status and headers are taken from the real response; only the body is replaced.
      await route.fulfill({ response, json: body });
    },
  );
}

test.describe('the rows that act per flavour', () => {
  // Phones open the native chat and the share sheet; desktops open the account's support page
  // (not the build's) and have nothing to share with.
  const flavours = [
    { platform: 'android', phone: true },
    { platform: 'ios', phone: true },
    { platform: 'macos', phone: false },
    { platform: 'windows', phone: false },
  ] as const;

  for (const flavour of flavours) {
    test(`${flavour.platform}: ${flavour.phone ? 'the native chat for the account; the invitation goes to the share sheet' : 'the support page in a new window; sharing does nothing'}`, async ({
      page,
      request,
    }) => {
      const account = await createSignedInAccount(request, 'settings');
      // This and `giveSupportUrl` must come before `openSettings`: the init script only affects
      // later page loads, and the route only catches requests made after it is set. Otherwise the
      // app could already hold the build's own support address.
      const shares = await recordShares(page);
      // The address is encoded because characters such as '@' would not stay the same in a query
      // value: 'a@b' becomes 'a%40b'. Carrying the account's email makes the address differ from
      // account to account.
      const supportUrl = `${BACKEND}/support-chat?for=${encodeURIComponent(account.email)}`;
      await giveSupportUrl(page, supportUrl);
      const { settings } = await openSettings(page, flavour.platform, account, 'test');
      const chatCalls = () => engineCalls(page, 'showSupportChat');

      if (flavour.phone) {
        await settings.row('CustomerSupport').click();
        // The click can resolve before the call has reached the engine, hence the poll. Comparing
        // the whole list also fails if the chat is asked for twice.
        await expect.poll(chatCalls).toEqual([
          {
            channel: 'vpn_channel',
            method: 'showSupportChat',
            args: { licenseID: expect.stringMatching(/^\d{8}$/), email: account.email },
          },
        ]);
        await settings.row('ShareApp').click();
        // The code comes from the backend's record and not from the screen, so the shared text is
        // checked against an independent source.
        const { referralCode: code } = await accountRecord(request, account);
        await expect
          .poll(shares)
          .toEqual([
            { text: `Fast and private: try Lumvex VPN with my invitation ${BACKEND}/?ref=${code}` },
          ]);
        // One page is the app itself, so neither the chat nor the sharing opened a browser window.
        expect(page.context().pages()).toHaveLength(1);
      } else {
        // The wait starts before the click and is awaited after it; started later, it could miss a
        // window that opens at once.
        const opened = page.context().waitForEvent('page');
        await settings.row('CustomerSupport').click();
        const popup = await opened;
        await popup.waitForURL(supportUrl);
        await expect(popup.getByRole('heading', { name: 'Support' })).toBeVisible();
        // Closed so that the count of pages further down is back to one and would reveal a window
        // opened by sharing.
        await popup.close();
        await settings.row('ShareApp').click();
        // Given time to go wrong, nothing happened: no sheet, window, dialog or screen.
        // eslint-disable-next-line no-restricted-properties -- real time: nothing may open meanwhile
        await page.waitForTimeout(500);
        // These are single reads after the pause. A poll for an empty list would pass on its first
        // try and prove nothing about what came later.
        expect(await shares()).toEqual([]);
        expect(await chatCalls()).toEqual([]);
        expect(page.context().pages()).toHaveLength(1);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      // Both branches end here: whatever the rows did, the settings are still the top screen above
      // the main one.
      expect(await routes(page)).toEqual(['/main', '/settings']);
    });
  }

  test('windows: the SOCKS row opens the port screen', async ({ page, request }) => {
    const account = await createSignedInAccount(request, 'settings');
    const { settings } = await openSettings(page, 'windows', account);
    await settings.row('SocksPort').click();
    await expect.poll(() => routes(page)).toEqual(['/main', '/settings', '/settings/socksport']);
  });
});

test('rows align on one grid: titles with a picture and without one start on one line', async ({
  page,
  request,
}) => {
  const account = createSignedInAccount(request, 'settings');
  const { settings } = await openSettings(page, 'macos', await account);
  // The callback runs once in the browser without retrying, so the settings must already be open.
  const starts = await settings.root.locator('.settings-row').evaluateAll((rows) =>
    rows.map((row) => {
      const title = row.querySelector('.settings-title')!.getBoundingClientRect();
      const left = row.getBoundingClientRect().left;
      // Measuring from the row's own left edge makes the result independent of where the list
      // sits: a row at 20 with its title at 76 gives 'plain 56'.
      return `${row.querySelector('.settings-icon') ? 'picture' : 'plain'} ${title.left - left}`;
    }),
  );
  // The set folds equal rows together, so a single title out of line adds a third entry and fails.
  // Both entries are required, so the list must contain rows of both kinds.
  expect(new Set(starts)).toEqual(new Set(['plain 56', 'picture 56']));
});

test('the statistics switch shows the traffic on the main screen; global routing waits for a disconnect', async ({
  page,
  request,
}) => {
  const account = await createSignedInAccount(request, 'settings');
  const { main, settings } = await openSettings(page, 'android', account);
  await settings.statsSwitch.check();
  await settings.back.click();
  await expect(settings.root).toHaveCount(0);

  await main.connectThrough('Singapore');
  expect(await main.statsLabels()).toEqual(['Download', 'Time', 'Upload']);

  await main.settings.click();
  await settings.expectOpen();
  await expect(settings.routingSwitch).toBeDisabled();
  // The reason is said beside the switch and read out with it.
  const reason = 'Disconnect the VPN to change this setting.';
  await expect(settings.routingSwitch).toHaveAccessibleDescription(reason);
  await expect(settings.root.getByText(reason)).toBeVisible();
  await expectNoSeriousFindings(page);
  await settings.back.click();
  // The same button connects and disconnects; as the VPN is connected here, this click ends the
  // connection.
  await main.connect.click();
  await main.expectState('Disconnected');
  await main.settings.click();
  await settings.expectOpen();
  await expect(settings.routingSwitch).toBeEnabled();
  // The description has to go along with the lock, or a screen reader would still give the reason
  // for a switch that can be used again.
  await expect(settings.routingSwitch).toHaveAccessibleDescription('');
  await settings.routingSwitch.check();
  await expect(settings.routingSwitch).toBeChecked();
  // A reload discards what the page held in memory, so both switches can only read as checked
  // below if their settings were stored.
  await page.reload();
  await main.expectOpen();
  await main.settings.click();
  await expect(settings.routingSwitch).toBeChecked();
  await expect(settings.statsSwitch).toBeChecked();
});

test('five taps on the version line switch the development mode on, five more switch it off', async ({
  page,
  request,
}) => {
  const account = await createSignedInAccount(request, 'settings');
  const { settings } = await openSettings(page, 'android', account);
  // Four taps stay one short of the threshold: no dialog may show yet, and the next single tap
  // must bring it.
  for (let i = 0; i < 4; i++) await settings.version.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settings.version.click();
  const enabled = page.getByRole('dialog').filter({ hasText: 'Development Mode is now enabled' });
  await expect(enabled).toBeVisible();
  await enabled.getByRole('button', { name: 'OK' }).click();
  await expect(settings.devModeLine).toHaveText('Development Mode Enabled');

  // Back on the main screen the account is refreshed, in the development mode.
  const refresh = page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      r.url().endsWith('/account') &&
      r.headers()['appmode'] === 'development',
  );
  // The wait for the request was set up before this click, since the refresh may be sent as soon
  // as the main screen returns.
  await settings.back.click();
  await refresh;

  await new MainPage(page).settings.click();
  await settings.expectOpen();
  for (let i = 0; i < 5; i++) await settings.version.click();
  const disabled = page.getByRole('dialog').filter({ hasText: 'Development Mode is now disabled' });
  await expect(disabled).toBeVisible();
  await disabled.getByRole('button', { name: 'OK' }).click();
  await expect(settings.devModeLine).toHaveCount(0);
});

// The language files are chunks the app fetches when chosen; the expected texts need them too.
test.beforeAll(async () => {
  // This fills the tables in the test process, separately from the page, which fetches its own.
  // `tables` below takes its references while the module loads, before this hook runs, so it
  // relies on loading to fill those same objects rather than replace them.
  await Promise.all(supportedAppLocales.map((locale) => loadLocaleTable(locale)));
});

const tables = [
  ['zh_CN', 'Simplified Chinese', _I18n_zh_CN],
  ['zh_TW', 'Traditional Chinese', _I18n_zh_TW],
  ['ja_JP', 'Japanese', _I18n_ja_JP],
  ['ko_KR', 'Korean', _I18n_ko_KR],
  ['ru_RU', 'Russian', _I18n_ru_RU],
  ['en_US', 'English', _I18n_en_US],
] as const;

test('each language switches the language list, the settings and the main screen at once; a reload keeps it', async ({
  page,
  request,
}, testInfo) => {
  const account = await createSignedInAccount(request, 'settings');
  const { main, settings } = await openSettings(page, 'android', account);
  await settings.row('Language').click();
  const language = new LanguagePage(page);
  await expect(language.title).toHaveText('Language');
  await expect(language.title).toBeFocused();
  // While the language is 'Automatic' no row carries the tick, not even that of the language in
  // use.
  await expect(language.ticked).toHaveCount(0);
  await expectNoSeriousFindings(page);
  await screenshots(page, testInfo, 'language-android');

  for (const [code, englishName, table] of tables) {
    await language.row(code).click();
    await expect(language.title).toHaveText(table.LanguageScreenTitle);
    // The assertion needs exactly one matching element, so it also proves that the tick has left
    // the row chosen before.
    await expect(language.ticked).toHaveAttribute('data-locale', code);
    // The screens below redraw at once, although hidden.
    await expect(settings.title).toHaveText(table.SettingsScreenAppBarTitle);
    await expect(main.root.locator('.main-settings-button')).toHaveAttribute(
      'aria-label',
      table.SettingsScreenAppBarTitle,
    );
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // One language is also followed back to the settings. The row there gives the language's
    // English name, 'Russian', even in the Russian interface. The list is then opened again,
    // because the next pass clicks a row in it.
    if (code === 'ru_RU') {
      await screenshots(page, testInfo, 'language-android-ru');
      await language.back.click();
      await expect(settings.value('Language')).toHaveText(englishName);
      await expect(settings.row('Language')).toBeFocused();
      await expectNoSeriousFindings(page);
      await screenshots(page, testInfo, 'settings-android-ru', [{ width: 375, height: 667 }]);
      await settings.row('Language').click();
    }
  }

  // The loop ended on English, so this is a real change, and the reload cannot pass by merely
  // falling back to the last language tried.
  await language.row('ja_JP').click();
  await page.reload();
  await main.expectOpen();
  await expect(main.root.locator('.main-settings-button')).toHaveAttribute(
    'aria-label',
    _I18n_ja_JP.SettingsScreenAppBarTitle,
  );
  await main.root.locator('.main-settings-button').click();
  await expect(settings.title).toHaveText(_I18n_ja_JP.SettingsScreenAppBarTitle);
  await expect(settings.value('Language')).toHaveText('Japanese');
  await screenshots(page, testInfo, 'settings-android-ja', [{ width: 375, height: 667 }]);
  await settings.row('Language').click();
  await expect(language.ticked).toHaveAttribute('data-locale', 'ja_JP');
});

test('every language row shows its flag', async ({ page, request }) => {
  const account = await createSignedInAccount(request, 'settings');
  const { settings } = await openSettings(page, 'android', account);
  await settings.row('Language').click();
  const flags = new LanguagePage(page).rows.locator('img.language-flag');
  await expect(flags).toHaveCount(6);
  // `naturalWidth` stays 0 until a picture has loaded, and also when it fails to load, so the
  // check is repeated until all six have a width.
  await expect
    .poll(() =>
      flags.evaluateAll((images) =>
        images.map((image) => image instanceof HTMLImageElement && image.naturalWidth > 0),
      ),
    )
    .toEqual([true, true, true, true, true, true]);
});

// Logging out tells the engine, except on macOS; where no engine answers (Windows) it goes on.
for (const { platform, tellsEngine } of [
  { platform: 'android', tellsEngine: true },
  { platform: 'ios', tellsEngine: true },
  { platform: 'macos', tellsEngine: false },
  { platform: 'windows', tellsEngine: true },
] as const) {
  test(`log out on ${platform}: the splash screen, then sign-up as the only route, and no way back`, async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'settings');
    const { settings } = await openSettings(page, platform, account, 'test');
    await settings.row('Logout').click();
    // The splash screen comes first, hence the longer limit. A list holding only '/signup' shows
    // that the main screen and the settings are gone from the stack, not just covered.
    await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/signup']);
    await page.keyboard.press('Escape');
    // eslint-disable-next-line no-restricted-properties -- real time: no pop may follow the key
    await page.waitForTimeout(300);
    expect(await routes(page)).toEqual(['/signup']);
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('CapacitorStorage.AccessToken'),
      refresh: localStorage.getItem('CapacitorStorage.RefreshToken'),
      account: localStorage.getItem('CapacitorStorage.Account'),
    }));
    // A missing key is read as null and turned into the text 'null', which the pattern accepts.
    // The pattern is anchored at both ends, so a token left in storage fails.
    expect(stored.access ?? 'null').toMatch(/^(null|""|"")$/);
    expect(stored.refresh ?? 'null').toMatch(/^(null|""|"")$/);
    expect(stored.account ?? 'null').toBe('null');
    // The whole list is compared: exactly one call where the engine is told, and none on macOS.
    expect(await engineCalls(page, 'logout')).toEqual(
      tellsEngine ? [{ channel: 'vpn_channel', method: 'logout', args: {} }] : [],
    );
  });
}

test('Terms of Service and Privacy Policy open the web site pages in a new window', async ({
  page,
  request,
}) => {
  const account = await createSignedInAccount(request, 'settings');
  const { settings } = await openSettings(page, 'android', account);
  for (const [row, path, heading] of [
    ['TermsOfService', '/tos/', 'Terms of service'],
    ['PrivacyPolicy', '/privacypolicy/', 'Privacy policy'],
  ] as const) {
    const opened = page.context().waitForEvent('page');
    await settings.row(row).click();
    const popup = await opened;
    // A new window may not have reached its address when the event fires, so the address is
    // awaited before the heading is looked for.
    await popup.waitForURL(`${BACKEND}${path}`);
    await expect(popup.getByRole('heading', { name: heading })).toBeVisible();
    await popup.close();
  }
});
