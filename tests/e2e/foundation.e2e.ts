/*
 * Starts the app in a browser and checks what its start decides: the first route drawn, the
 * document title, the start-up report, and the locale table picked from the browser language or
 * the stored preferences. The locale tests push a test route over the opened app and read the
 * table's code from it. Preferences, init scripts and request listeners are set before the page
 * loads, since the start itself is what they feed or watch.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { storePreferences } from './support/window';
import { openTestPage, pushRoute } from './test_page';

const localeCode = (page: Page) =>
  page.locator('[data-route="/_test/locale"] [data-testid="locale-code"]');

async function openLocaleScreen(page: Page) {
  await openTestPage(page, 'android');
  await pushRoute(page, '/_test/locale');
}

test('a fresh start shows route "/" first, under the title "Lumvex VPN"', async ({ page }) => {
  // The splash screen moves on by itself; record the first route the window drew.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the observer is in place for the first insertion.
    // Names are kept once each in the order seen, which makes index 0 the first route.
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.route[data-route]')) {
        const name = el.dataset.route!;
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Lumvex VPN');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen[0]))
    .toBe('/');
});

test('the start-up report goes out as a request that ends, answered', async ({ page }) => {
  const startReport = (request: Request) =>
    request.url().includes('/envelope/') && (request.postData() ?? '').includes('Starting GUI');
  // Listened for before the page loads: the report may end before the splash screen moves on.
  const finished = page.waitForEvent('requestfinished', { predicate: startReport });
  await openTestPage(page, 'android');
  // The event fires once the answer's body has arrived; a request that breaks off does not emit
  // it, and this wait then times out.
  const report = await finished;
  expect((await report.response())?.status()).toBe(200);
});

test.describe('device language', () => {
  for (const [browserLocale, expected] of [
    ['de-DE', 'en_US'],
    ['ru-KZ', 'ru_RU'],
    ['zh-Hant-TW', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['ja-JP', 'ja_JP'],
  ] as const) {
    test.describe(browserLocale, () => {
      // The locale is an option of the browser context, which exists before a test body runs, so
      // each row sets it in a describe of its own.
      test.use({ locale: browserLocale });
      test(`shows the ${expected} table`, async ({ page }) => {
        await openLocaleScreen(page);
        await expect(localeCode(page)).toHaveText(expected);
      });
    });
  }
});

test.describe('a stored locale', () => {
  // An English browser does not ask for Korean, so ko_KR below can only come from the store.
  test.use({ locale: 'en-US' });
  test('wins over the browser language', async ({ page }) => {
    await storePreferences(page, { Version: 46, LanguageCode: 'ko', CountryCode: 'KR' });
    await openLocaleScreen(page);
    await expect(localeCode(page)).toHaveText('ko_KR');
  });
});

test('a language switch redraws every mounted screen at once, also those below the top', async ({
  page,
}) => {
  await openLocaleScreen(page);
  await page.evaluate(() => window.__lumvexTest!.push('/_test/locale'));
  const screens = page.locator('[data-route="/_test/locale"]');
  await expect(screens).toHaveCount(2);
  await expect(screens.first()).toBeHidden();

  await page.evaluate(() => window.__lumvexTest!.changeLocale('ru-RU'));
  // Text is matched on hidden elements too, so the covered screen is checked while it still lies
  // below the top one.
  for (const screen of await screens.all()) {
    await expect(screen.getByTestId('locale-code')).toHaveText('ru_RU');
  }
  // The choice is stored, so it survives a reload.
  await page.reload();
  await openLocaleScreen(page);
  await expect(localeCode(page).first()).toHaveText('ru_RU');
});
