// The first paint: the page's launch image, drawn before any script runs, stands until the
// window first draws and is gone in that frame; a start that fails leaves the page as it always
// left it, empty. A start is held on a request the window waits for (the stored language's
// table), so that the launch image is looked at while it is all the page can show.
import { expect, test, type Page, type Route } from '@playwright/test';
import { settled } from './support/settled';
import { STORE_VERSION, storePreferences } from './support/window';

const launch = (page: Page) => page.locator('#root > .launch-screen');
const navigator = (page: Page) => page.locator('.navigator');

/** Holds every request for `pattern` until `release()`; `asked` settles once one was made. */
async function hold(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  const asked = page.waitForRequest(pattern);
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { asked, release };
}

test.describe('the launch image', () => {
  for (const path of ['/', '/e2e.html']) {
    test(`of ${path} shows the logo on the band before the window draws, and is gone once it draws`, async ({
      page,
    }) => {
      await storePreferences(page, {
        Version: STORE_VERSION,
        LanguageCode: 'ru',
        CountryCode: 'RU',
      });
      const table = await hold(page, '**/ru_RU-*.js');
      await page.goto(`${path}?platform=android`);
      await table.asked;

      await expect(launch(page)).toBeVisible();
      await expect(navigator(page)).toHaveCount(0);
      // The picture only: no text, no control, and nothing for assistive technology.
      await expect(launch(page)).toHaveText('');
      await expect(launch(page)).toHaveAttribute('aria-hidden', 'true');
      await expect(launch(page).locator('button, a, input, [tabindex]')).toHaveCount(0);
      const logo = launch(page).locator('img');
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // The WebP made for the window's density, at the size it is drawn.
      const picked = await logo.evaluate((img: HTMLImageElement) => ({
        file: img.currentSrc.split('/').at(-1),
        pixels: img.naturalWidth / window.devicePixelRatio,
      }));
      expect(picked).toEqual({
        file: expect.stringMatching(/^logo-65(@2x)?-.*\.webp$/),
        pixels: 65,
      });
      expect(await launch(page).evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
        /^linear-gradient/,
      );

      table.release();
      await expect(navigator(page)).toBeVisible();
      await expect(launch(page)).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru-RU');
    });
  }

  for (const [scheme, pageColour] of [
    ['light', 'rgb(242, 242, 244)'],
    ['dark', 'rgb(17, 19, 24)'],
  ] as const) {
    test(`on a ${scheme} system lies on the ${scheme} page colour, the window's own`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await storePreferences(page, {
        Version: STORE_VERSION,
        LanguageCode: 'ru',
        CountryCode: 'RU',
      });
      const table = await hold(page, '**/ru_RU-*.js');
      await page.goto('/?platform=android');
      await table.asked;
      await expect(launch(page)).toBeVisible();
      expect(await launch(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        pageColour,
      );
      table.release();
      await expect(navigator(page)).toBeVisible();
      await settled(page);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        pageColour,
      );
    });
  }

  test('is not left standing when initialize fails: the page stays empty, as it always did', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Capacitor's web plugins, the preferences store among them, cannot be fetched: the
    // settings store does not open, so initialize fails.
    await page.route('**/assets/web-*.js', (route) => route.abort());
    await page.goto('/?platform=android');

    await expect
      .poll(() => errors.some((text) => /dynamically imported module/.test(text)))
      .toBe(true);
    // No element at all (the launch image has no text, so it would pass for "empty").
    await expect(page.locator('#root > *')).toHaveCount(0);
  });
});

test('the page names no icon to fetch; in a browser tab it takes one once the window is up', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (/\.png$/.test(new URL(request.url()).pathname)) pictures.push(request.url());
  });
  await storePreferences(page, { Version: STORE_VERSION, LanguageCode: 'ru', CountryCode: 'RU' });
  const table = await hold(page, '**/ru_RU-*.js');
  await page.goto('/?platform=android');
  await table.asked;
  // An app window shows no tab: the page alone fetches no icon (and no PNG at all).
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'data:,');
  expect(pictures).toEqual([]);

  table.release();
  await expect(navigator(page)).toBeVisible();
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /tab_icon[^/]*\.png$/);
});

test('a route pushed after the first enters partly opaque, so that it paints content', async ({
  page,
}) => {
  await page.goto('/?platform=android');
  // The splash screen moves on to the sign-up screen by itself.
  await expect(page.locator('.route[data-route="/signup"]')).toBeVisible();
  await settled(page);
  const largest = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as LargestContentfulPaint | undefined;
          resolve(last?.element?.closest('.route')?.getAttribute('data-route') ?? null);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  // At opacity 0 its first frames were no content, and the splash screen stayed the largest.
  expect(largest).toBe('/signup');
});
