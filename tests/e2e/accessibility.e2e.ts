import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { createSignedInAccount } from './support/backend';
import { failingContrast, measureTextContrast } from './support/contrast';
import { clippedTexts } from './support/text_fit';
import { SECONDARY_ROUTES } from './support/screens';
import { openSignedIn } from './support/session';
import { answered, settled } from './support/settled';
import { changeLanguage as switchLanguage, openTestPage, pushRoute } from './test_page';

// Every screen and dialog the suite can reach without a flow of its own is checked here in the
// flavours and in each of the six languages: axe at the phone and desktop sizes (iOS at the
// phone size), the texts' fit at a small phone, a narrow and a wide desktop window, and their
// contrast. The sizes change on the loaded page, never by a reload. Screens with flows of their
// own run the same checks in their files. One test per group of screens and language, spread
// over the workers.
test.describe.configure({ mode: 'parallel' });

const platforms = ['android', 'macos', 'ios'] as const;
type Platform = (typeof platforms)[number];
const languages = ['en-US', 'ru-RU', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR'] as const;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SMALL_PHONE = { width: 375, height: 667 };

/** The routes of the platform's own settings rows, beside the ones every flavour has. */
const OWN_ROUTES: Record<Platform, readonly string[]> = {
  android: ['/apps'],
  macos: ['/settings/socksport'],
  ios: [],
};

async function changeLanguage(page: Page, tag: string): Promise<void> {
  await switchLanguage(page, tag);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

/** The top route, once its entrance has finished. */
async function settle(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.navigator > .route[data-route="${route}"]`).last()).toBeVisible();
  await settled(page);
}

/** The sizes every text must fit at: a small phone, a narrow desktop window and a wide one. */
const FIT_SIZES = [SMALL_PHONE, { width: 900, height: 700 }, DESKTOP] as const;

/**
 * axe at both sizes (in other languages than English, and on iOS, at the phone size only), the
 * texts' fit at each of FIT_SIZES and their contrast at the phone size. The fit and the contrast
 * are soft: one run names every screen and size that fails, not only the first.
 */
async function check(
  page: Page,
  platform: Platform,
  where: string,
  language: string,
  atEachSize?: (at: string) => Promise<void>,
) {
  const sizes = language === 'en-US' && platform !== 'ios' ? [PHONE, DESKTOP] : [PHONE];
  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${where} (${language}, ${size.width}x${size.height})`);
  }
  for (const size of FIT_SIZES) {
    await page.setViewportSize(size);
    const at = `${where} (${language}, ${size.width}x${size.height})`;
    expect.soft(await clippedTexts(page), `texts cut on ${at}`).toEqual([]);
    await atEachSize?.(at);
  }
  await page.setViewportSize(PHONE);
  await checkContrast(page, `${where} (${language})`);
}

/** The sign-up screen's code field and its send button share a line. */
async function sendButtonBesideField(page: Page, at: string): Promise<void> {
  const row = page.locator('.signup-field').nth(1);
  const [field, button] = await Promise.all([
    row.locator('input').boundingBox(),
    row.getByRole('button').boundingBox(),
  ]);
  expect
    .soft(field && button && button.y < field.y + field.height, `send button on ${at}`)
    .toBe(true);
}

async function checkContrast(page: Page, where: string): Promise<void> {
  const measured = await measureTextContrast(page);
  const lowest = Math.min(...measured.map((m) => m.ratio));
  console.log(`contrast ${where}: lowest ${lowest.toFixed(2)}:1 over ${measured.length} texts`);
  expect.soft(failingContrast(measured), `text contrast on ${where}`).toEqual([]);
}

/** A fresh account signed in on the test page's main screen, in `language`. */
async function openMain(
  page: Page,
  request: APIRequestContext,
  platform: Platform,
  language: string,
) {
  // An agent with commissions and invitees, so that the affiliate histories show their rows.
  const account = await createSignedInAccount(request, 'a11y', {
    affiliate: [{ commissions: 2, invitees: 2, amount: 12 }],
  });
  await page.setViewportSize(PHONE);
  // No advertisement is due: it has its own checks, and here it would cover the main screen.
  await openSignedIn(page, platform, account);
  await changeLanguage(page, language);
}

for (const platform of platforms) {
  for (const language of languages) {
    test.describe(`accessibility on ${platform} in ${language}`, () => {
      test.setTimeout(180_000);
      const checked = (page: Page, where: string, atEachSize?: (at: string) => Promise<void>) =>
        check(page, platform, `${where} on ${platform}`, language, atEachSize);

      test('sign-up, login and a dialog', async ({ page }) => {
        await page.setViewportSize(PHONE);
        await openTestPage(page, platform);
        await changeLanguage(page, language);
        await settle(page, '/signup');
        await checked(page, 'sign-up', (at) => sendButtonBesideField(page, at));

        // An address the form refuses brings up its error dialog.
        const fields = page.locator('.signup-screen input');
        for (const [i, value] of ['not-an-address', '123456', 'secret1', 'secret1'].entries())
          await fields.nth(i).fill(value);
        await page.locator('.signup-button').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await checked(page, 'a dialog');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await pushRoute(page, '/login');
        await settle(page, '/login');
        await checked(page, 'login');
      });

      test('main screen and node list', async ({ page, request }) => {
        await openMain(page, request, platform, language);
        await settle(page, '/main');
        await checked(page, 'main');

        await pushRoute(page, '/nodes');
        await settle(page, '/nodes');
        await expect(page.locator('.node-list-screen')).toHaveAttribute('data-loading', 'false');
        await checked(page, 'node list');
      });

      test('the secondary screens', async ({ page, request }) => {
        test.setTimeout(240_000);
        await openMain(page, request, platform, language);
        for (const route of [...SECONDARY_ROUTES, ...OWN_ROUTES[platform]]) {
          await pushRoute(page, route);
          await settle(page, route);
          // Lists and figures that load after the first frame are part of what is checked.
          await answered(page);
          await checked(page, route);
          await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
          await settle(page, '/main');
        }
      });
    });
  }
}
