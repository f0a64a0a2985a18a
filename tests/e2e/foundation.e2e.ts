import { expect, test, type Page } from '@playwright/test';

// The Capacitor preferences store of the browser build keeps each key as JSON text here.
async function storePreferences(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

const localeCode = (page: Page) => page.locator('[data-route="/_test/locale"] [data-testid="locale-code"]');

async function openLocaleScreen(page: Page) {
  await page.goto('/e2e.html?platform=android');
  await expect(page.locator('[data-route="/"]')).toBeAttached();
  await page.evaluate(() => window.__lumvexTest!.push('/_test/locale'));
}

test('a fresh start shows route "/" under the title "Lumvex VPN"', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.route[data-route="/"]')).toBeVisible();
  await expect(page).toHaveTitle('Lumvex VPN');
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
      test.use({ locale: browserLocale });
      test(`shows the ${expected} table`, async ({ page }) => {
        await openLocaleScreen(page);
        await expect(localeCode(page)).toHaveText(expected);
      });
    });
  }
});

test.describe('a stored locale', () => {
  test.use({ locale: 'en-US' });
  test('wins over the browser language', async ({ page }) => {
    await storePreferences(page, { Version: 46, LanguageCode: 'ko', CountryCode: 'KR' });
    await openLocaleScreen(page);
    await expect(localeCode(page)).toHaveText('ko_KR');
  });
});

test('a language switch redraws every mounted screen at once, also those below the top', async ({ page }) => {
  await openLocaleScreen(page);
  await page.evaluate(() => window.__lumvexTest!.push('/_test/locale'));
  const screens = page.locator('[data-route="/_test/locale"]');
  await expect(screens).toHaveCount(2);
  await expect(screens.first()).toBeHidden();

  await page.evaluate(() => window.__lumvexTest!.changeLocale('ru-RU'));
  for (const screen of await screens.all()) {
    await expect(screen.getByTestId('locale-code')).toHaveText('ru_RU');
  }
  // The choice is stored, so it survives a reload.
  await page.reload();
  await openLocaleScreen(page);
  await expect(localeCode(page).first()).toHaveText('ru_RU');
});
