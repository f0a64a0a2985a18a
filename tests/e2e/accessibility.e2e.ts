import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { createAccount, loginTokens } from './support/backend';
import { failingContrast, measureTextContrast } from './support/contrast';
import { clippedTexts } from './support/text_fit';
import { SECONDARY_ROUTES } from './support/screens';
import { storePreferences } from './support/window';
import { openTestPage, pushRoute } from './test_page';

// Every screen and dialog the suite can reach without a flow of its own is checked here in both
// flavours, at the phone and desktop sizes, and in each of the six languages; screens with
// flows of their own run the same checks in their files.
const platforms = ['android', 'macos'] as const;
const languages = ['en-US', 'ru-RU', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR'] as const;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SMALL_PHONE = { width: 375, height: 667 };

async function changeLanguage(page: Page, tag: string): Promise<void> {
  await page.evaluate((t) => window.__lumvexTest!.changeLocale(t), tag);
  await expect(page.locator('html')).toHaveAttribute('lang', tag);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

/** The top route, once its entrance has finished. */
async function settle(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.navigator > .route[data-route="${route}"]`).last()).toBeVisible();
  await page.waitForTimeout(450);
}

/** axe at both sizes; in other languages than English at the phone size only. */
async function check(page: Page, where: string, language: string): Promise<void> {
  const sizes = language === 'en-US' ? [PHONE, DESKTOP] : [PHONE];
  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${where} (${language}, ${size.width}x${size.height})`);
  }
  await page.setViewportSize(SMALL_PHONE);
  expect(await clippedTexts(page), `texts cut on ${where} (${language}, 375x667)`).toEqual([]);
  await page.setViewportSize(PHONE);
}

async function checkContrast(page: Page, where: string): Promise<void> {
  const measured = await measureTextContrast(page);
  const lowest = Math.min(...measured.map((m) => m.ratio));
  console.log(`contrast ${where}: lowest ${lowest.toFixed(2)}:1 over ${measured.length} texts`);
  expect(failingContrast(measured), `text contrast on ${where}`).toEqual([]);
}

for (const platform of platforms) {
  test.describe(`accessibility on ${platform}`, () => {
    test.setTimeout(180_000);

    test('sign-up, login and a dialog', async ({ page }) => {
      await page.setViewportSize(PHONE);
      await openTestPage(page, platform);
      for (const language of languages) {
        await changeLanguage(page, language);
        await settle(page, '/signup');
        await check(page, `sign-up on ${platform}`, language);
        if (language === 'en-US') await checkContrast(page, `sign-up on ${platform}`);

        // An address the form refuses brings up its error dialog.
        const fields = page.locator('.signup-screen input');
        for (const [i, value] of ['not-an-address', '123456', 'secret1', 'secret1'].entries())
          await fields.nth(i).fill(value);
        await page.locator('.signup-button').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await page.waitForTimeout(300);
        await check(page, `a dialog on ${platform}`, language);
        if (language === 'en-US') await checkContrast(page, `a dialog on ${platform}`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        for (let i = 0; i < 4; i++) await fields.nth(i).fill('');

        await pushRoute(page, '/login');
        await settle(page, '/login');
        await check(page, `login on ${platform}`, language);
        if (language === 'en-US') await checkContrast(page, `login on ${platform}`);
        await page.keyboard.press('Escape');
        await settle(page, '/signup');
      }
    });

    test('main screen and node list', async ({ page, request }) => {
      const tokens = await loginTokens(request, await createAccount(request, 'a11y'));
      // The advertisement has its own checks; here it would cover the main screen.
      await storePreferences(page, {
        Version: 46,
        ...tokens,
        SplashScreenAdLastShowDate: Date.now(),
      });
      await page.setViewportSize(PHONE);
      await openTestPage(page, platform, '/main');
      for (const language of languages) {
        await changeLanguage(page, language);
        await settle(page, '/main');
        await check(page, `main on ${platform}`, language);
        if (language === 'en-US') await checkContrast(page, `main on ${platform}`);

        await pushRoute(page, '/nodes');
        await settle(page, '/nodes');
        await expect(page.locator('.node-list-screen')).toHaveAttribute('data-loading', 'false');
        await check(page, `node list on ${platform}`, language);
        if (language === 'en-US') await checkContrast(page, `node list on ${platform}`);
        await page.keyboard.press('Escape');
        await settle(page, '/main');
      }
    });

    for (const language of languages) {
      test(`the secondary screens in ${language}`, async ({ page, request }) => {
        test.setTimeout(240_000);
        const tokens = await loginTokens(request, await createAccount(request, 'a11y'));
        await storePreferences(page, {
          Version: 46,
          ...tokens,
          SplashScreenAdLastShowDate: Date.now(),
        });
        await page.setViewportSize(PHONE);
        await openTestPage(page, platform, '/main');
        const routes = [
          ...SECONDARY_ROUTES,
          ...(platform === 'macos' ? ['/settings/socksport'] : ['/apps']),
        ];
        await changeLanguage(page, language);
        for (const route of routes) {
          await pushRoute(page, route);
          await settle(page, route);
          // Lists and figures that load after the first frame are part of what is checked.
          await page.waitForTimeout(600);
          await check(page, `${route} on ${platform}`, language);
          if (language === 'en-US') await checkContrast(page, `${route} on ${platform}`);
          await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
          await settle(page, '/main');
        }
      });
    }
  });
}
