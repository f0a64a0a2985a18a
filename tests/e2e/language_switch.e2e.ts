// After a change of language every screen must read as a fresh start in that language does:
// a text kept from the language before (a field filled once) shows up here as a difference.
import { expect, test, type Page } from '@playwright/test';
import { createSignedInAccount } from './support/backend';
import { SECONDARY_ROUTES } from './support/screens';
import { openSignedIn } from './support/session';
import { answered } from './support/settled';
import { changeLanguage, pushRoute } from './test_page';

const PHONE = { width: 390, height: 844 };
const SWITCHED = ['ru-RU', 'ja-JP'] as const;
const ROUTES = ['/main', '/nodes', '/apps', ...SECONDARY_ROUTES];

/** The visible text of the top route and the accessible names and hints of its elements. */
async function screenTexts(page: Page, route: string): Promise<string[]> {
  const top = page.locator(`.navigator > .route[data-route="${route}"]`).last();
  return top.evaluate((root) => {
    const attributes = ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext'];
    const named = [...root.querySelectorAll('*')].flatMap((el) =>
      attributes.flatMap((a) => {
        const value = el.getAttribute(a);
        return value ? [`${a}: ${value}`] : [];
      }),
    );
    // Clock times differ between two openings of the same screen.
    const text = (root as HTMLElement).innerText.replace(/\d{1,2}:\d{2}(:\d{2})?/g, '#:#');
    return [...text.split('\n').filter((line) => line.trim() !== ''), ...named];
  });
}

/** Reads the screen once lists and figures that load after the first frame have arrived. */
async function settledTexts(page: Page, route: string): Promise<string[]> {
  await expect(page.locator(`.navigator > .route[data-route="${route}"]`).last()).toBeVisible();
  await answered(page);
  return screenTexts(page, route);
}

async function openRoute(page: Page, route: string): Promise<void> {
  if (route !== '/main') await pushRoute(page, route);
}

async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
  await expect(page.locator('.navigator > .route')).toHaveCount(1);
}

test('every screen reads after a change of language as a fresh start in that language', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const account = await createSignedInAccount(request, 'language-switch');
  await page.setViewportSize(PHONE);
  await openSignedIn(page, 'android', account);

  // A fresh start in each language: the choice is stored, then the app starts again.
  const fresh = new Map<string, Map<string, string[]>>();
  for (const language of SWITCHED) {
    await changeLanguage(page, language);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    const texts = new Map<string, string[]>();
    for (const route of ROUTES) {
      await openRoute(page, route);
      texts.set(route, await settledTexts(page, route));
      await backToMain(page);
    }
    fresh.set(language, texts);
  }
  await changeLanguage(page, 'en-US');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  for (const route of ROUTES) {
    await openRoute(page, route);
    await settledTexts(page, route);
    for (const language of SWITCHED) {
      await changeLanguage(page, language);
      const expected = fresh.get(language)!.get(route)!;
      await expect
        .poll(() => screenTexts(page, route), { message: `${route} after a switch to ${language}` })
        .toEqual(expected);
    }
    await changeLanguage(page, 'en-US');
    await backToMain(page);
  }
});
