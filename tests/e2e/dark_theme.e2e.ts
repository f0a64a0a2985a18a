// The dark theme the system's scheme brings: every screen the light sweep visits keeps its
// checks in the dark (text contrast and fit in each language, axe in English, at a phone's and a
// desktop's size), the page follows a change of the scheme at once, the light theme stays as it
// was, and the focus ring keeps 3:1 where it is drawn.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { createSignedInAccount } from './support/backend';
import { failingContrast, measureTextContrast } from './support/contrast';
import { focusRingContrast } from './support/focus_ring';
import { SECONDARY_ROUTES } from './support/screens';
import { openSignedIn, type Platform } from './support/session';
import { answered, settled } from './support/settled';
import { clippedTexts } from './support/text_fit';
import { changeLanguage, openTestPage, pushRoute } from './test_page';

// Lets the tests of this file run side by side in separate workers, so none may count on another's
// order or on what it left behind.
test.describe.configure({ mode: 'parallel' });

const PHONE = { width: 390, height: 844 };
/**
 * Wide enough for the main screen to show its node pane, which the scheme and focus ring tests
 * below need.
 */
const WIDE = { width: 1280, height: 800 };

/** Each language on one flavour, so that every flavour's own screens are drawn dark too. */
const RUNS: readonly { language: string; platform: Platform }[] = [
  { language: 'en-US', platform: 'android' },
  { language: 'ru-RU', platform: 'macos' },
  { language: 'zh-CN', platform: 'ios' },
  { language: 'zh-TW', platform: 'android' },
  { language: 'ja-JP', platform: 'macos' },
  { language: 'ko-KR', platform: 'ios' },
];

/** The routes of a flavour's own settings rows. */
const OWN_ROUTES: Record<Platform, readonly string[]> = {
  android: ['/apps'],
  ios: [],
  macos: ['/settings/socksport'],
  windows: ['/settings/socksport'],
};

/** The top route, once its entrance has finished. */
async function settle(page: Page, route: string): Promise<void> {
  // `last()` picks the top one when the same route is on the stack more than once. The visibility
  // check comes first because `settled` is given only the page and not the route that is expected
  // on it.
  await expect(page.locator(`.navigator > .route[data-route="${route}"]`).last()).toBeVisible();
  await settled(page);
}

/** The lowest contrast seen in each run, for the log. */
function logLowest(where: string, ratios: readonly number[]): void {
  // Without the guard a screen with no measured text would log "Infinity:1", the minimum of an
  // empty list.
  if (ratios.length > 0)
    console.log(`dark contrast ${where}: lowest ${Math.min(...ratios).toFixed(2)}:1`);
}

for (const { language, platform } of RUNS) {
  test(`every screen in the dark, ${language} on ${platform}`, async ({ page, request }) => {
    // Seven minutes, because one test walks through all the screens and checks each of them at two
    // sizes.
    test.setTimeout(420_000);
    // Set before the first page opens, so the app starts in the dark and does not switch to it
    // later.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize(PHONE);

    // At both sizes on the page as it is: texts keep their contrast and fit, axe in English.
    const check = async (where: string) => {
      // Gathers the ratios of both sizes, so that the log gets one lowest value for each screen.
      const ratios: number[] = [];
      for (const size of [PHONE, WIDE]) {
        const at = `${where} (${language}, ${platform}, ${size.width}x${size.height}, dark)`;
        await page.setViewportSize(size);
        // A wide main screen loads its node pane.
        await answered(page);
        if (language === 'en-US') await expectAccessible(page, at);
        const measured = await measureTextContrast(page);
        ratios.push(...measured.map((m) => m.ratio));
        // Comparing the list itself with an empty one makes a failure print the offending texts
        // and not just their number. The same goes for the cut texts below.
        expect(failingContrast(measured), `text contrast on ${at}`).toEqual([]);
        expect(await clippedTexts(page), `texts cut on ${at}`).toEqual([]);
      }
      // Reached only when both sizes have passed, since a failed expectation throws before it.
      logLowest(`${where} (${language}, ${platform})`, ratios);
      // Back to the phone's size, so the steps between two checks work on the same layout each
      // time.
      await page.setViewportSize(PHONE);
    };

    await openTestPage(page, platform);
    await changeLanguage(page, language);
    await settle(page, '/signup');
    await check('sign-up');

    // An address the form refuses brings up its error dialog.
    const fields = page.locator('.signup-screen input');
    // The inputs are filled by position: index 0 puts "not-an-address" into the first one, and the
    // rest follow in order. A form with its inputs in another order needs this list changed as
    // well.
    for (const [i, value] of ['not-an-address', '123456', 'secret1', 'secret1'].entries())
      await fields.nth(i).fill(value);
    await page.locator('.signup-button').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('a dialog');
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so that the login screen is not pushed and measured with it
    // still on top.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await pushRoute(page, '/login');
    await settle(page, '/login');
    await check('login');

    const account = await createSignedInAccount(request, 'dark');
    await openSignedIn(page, platform, account);
    await changeLanguage(page, language);
    await settle(page, '/main');
    await check('main');

    await pushRoute(page, '/nodes');
    await settle(page, '/nodes');
    // Waits for the end of loading, so the check measures the list and not its loading state.
    await expect(page.locator('.node-list-screen')).toHaveAttribute('data-loading', 'false');
    await check('node list');
    // Returns to the main screen, so that the loop starts from the same stack for its first route
    // as for the later ones.
    await page.evaluate(() => window.__lumvexTest!.popTo('/main'));

    // The flavour's own routes follow the shared ones: macOS adds "/settings/socksport", iOS adds
    // nothing. Each round first waits for the main screen, as the pop that ended the round before
    // may still be moving, and only then pushes its route. The stack therefore never grows beyond
    // one route over the main screen.
    for (const route of [...SECONDARY_ROUTES, ...OWN_ROUTES[platform]]) {
      await settle(page, '/main');
      await pushRoute(page, route);
      await settle(page, route);
      await check(route);
      await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
    }
  });
}

/** The computed background colours of the page and of the node pane's card. */
async function backgrounds(page: Page): Promise<{ page: string; card: string }> {
  // Runs inside the page and returns colours in the computed "rgb(...)" form, which the callers
  // compare as exact strings. It throws when the node pane is not in the document, so the caller
  // needs the wide size and an open main screen.
  return page.evaluate(() => ({
    page: getComputedStyle(document.querySelector('.route[data-route="/main"] .main-screen')!)
      .backgroundColor,
    card: getComputedStyle(document.querySelector('.route[data-route="/main"] .main-nodes-pane')!)
      .backgroundColor,
  }));
}

test('the main screen follows a change of the scheme at once, without a reload, and back', async ({
  page,
  request,
}) => {
  await page.setViewportSize(WIDE);
  const main = await openSignedIn(page, 'android', await createSignedInAccount(request, 'dark'));
  await expect(main.root.locator('.main-nodes-pane')).toBeVisible();
  // A mark on the window that a reload would wipe.
  await page.evaluate(() => ((window as unknown as { darkMark: number }).darkMark = 1));
  const light = { page: 'rgb(242, 242, 244)', card: 'rgb(255, 255, 255)' };
  const dark = { page: 'rgb(17, 19, 24)', card: 'rgb(27, 29, 36)' };
  // The light theme as it has always been.
  await expect.poll(() => backgrounds(page)).toEqual(light);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgrounds(page)).toEqual(dark);
  // The `color-scheme` of the root element is what makes the browser draw its own parts, such as
  // scrollbars and form controls, in the dark. The two backgrounds would not show that it is
  // missing.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
    'dark',
  );

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => backgrounds(page)).toEqual(light);
  // A reload gives the page a new window without the mark, so this would read undefined and not 1.
  expect(await page.evaluate(() => (window as unknown as { darkMark?: number }).darkMark)).toBe(1);
});

test('the light theme keeps its colours on the surfaces, the band and the headline', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: 'light' });
  const main = await openSignedIn(page, 'android', await createSignedInAccount(request, 'dark'));
  await settled(page);
  // All values come from one call, so they describe the same moment. The selectors are looked up
  // inside the main screen's root, and one that finds nothing throws instead of leaving a gap.
  const colours = await main.root.evaluate((root) => {
    const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
    return {
      page: getComputedStyle(root).backgroundColor,
      text: getComputedStyle(document.body).color,
      region: style('.main-region-box').backgroundColor,
      regionText: style('.main-region-box').color,
      headline: style('.main-headline').backgroundColor,
      headlineInk: style('.main-headline').color,
      connect: style('.main-connect').backgroundColor,
      connectInk: style('.main-connect').color,
      band: style('.background-band-top').backgroundImage,
      link: style('.main-support-link').color,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
  // Compared as a whole, so a failure shows every colour that differs at once. The strings have to
  // be written as the browser serialises computed values: a hex colour here would never match.
  expect(colours).toEqual({
    page: 'rgb(242, 242, 244)',
    text: 'rgba(0, 0, 0, 0.87)',
    region: 'rgb(255, 255, 255)',
    regionText: 'rgba(0, 0, 0, 0.87)',
    headline: 'rgb(251, 231, 207)',
    headlineInk: 'rgb(154, 88, 0)',
    connect: 'rgb(227, 232, 251)',
    connectInk: 'rgb(31, 55, 135)',
    band: 'linear-gradient(to right, rgba(117, 137, 235, 0.533), rgba(96, 168, 244, 0.533))',
    link: 'rgb(59, 91, 196)',
    scheme: 'light',
  });
});

// Measured in the light theme too: the same pixels tell whether its ring is as it was.
for (const scheme of ['dark', 'light'] as const) {
  test(`the focus ring keeps 3:1 in the ${scheme} theme on the band, the page and the cards`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(WIDE);
    const main = await openSignedIn(page, 'android', await createSignedInAccount(request, 'dark'));
    // The node pane's rows come from the backend, and the last measurement below needs the first
    // of them.
    await answered(page);
    // The awaits in the literal run one after another, which matters because a page has only one
    // focused element at a time. The keys serve later as the names in the log and in the failure
    // messages.
    const rings: Record<string, number> = {
      'the gear on the band': await focusRingContrast(main.settings),
      'the connect button on the page': await focusRingContrast(main.connect),
      'the region box on the page': await focusRingContrast(main.region),
      'a row in the node pane': await focusRingContrast(
        main.root.locator('.main-nodes-pane .node-list-row').first(),
      ),
    };

    await pushRoute(page, '/settings');
    await settle(page, '/settings');
    // Scoped to its route, because the screens beneath it on the stack can be in the document too,
    // with bars and buttons of their own.
    const settings = page.locator('.route[data-route="/settings"]');
    rings['the back button on the band'] = await focusRingContrast(
      settings.locator('.app-bar-button').first(),
    );
    rings['a row of the settings card'] = await focusRingContrast(
      settings.locator('button.settings-row').first(),
    );

    await pushRoute(page, '/purchase');
    await settle(page, '/purchase');
    // The plans have to be loaded before the first of them can take the focus.
    await answered(page);
    rings['a plan on the card'] = await focusRingContrast(
      page.locator('.route[data-route="/purchase"] .purchase-plan').first(),
    );

    // Logged before the expectations, so the log holds all the ratios even when one of them fails
    // the test.
    console.log(
      `${scheme} focus ring: ${Object.entries(rings)
        .map(([where, ratio]) => `${where} ${ratio}:1`)
        .join(', ')}`,
    );
    // 3:1 is the least contrast WCAG asks of parts that are not text, and exactly 3 passes. The
    // loop stops at the first ring below it, which the message names.
    for (const [where, ratio] of Object.entries(rings))
      expect(ratio, `the focus ring on ${where}`).toBeGreaterThanOrEqual(3);
  });

  // Needs no account: the refused sign-up form brings up the dialog, so the test begins on the
  // page a signed-out user gets.
  test(`the focus ring keeps 3:1 in the ${scheme} theme on a dialog`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(PHONE);
    await openTestPage(page, 'android');
    await settle(page, '/signup');
    const fields = page.locator('.signup-screen input');
    for (const [i, value] of ['not-an-address', '123456', 'secret1', 'secret1'].entries())
      await fields.nth(i).fill(value);
    await page.locator('.signup-button').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Measured on the dialog's first button, where the ring lies on the dialog's own surface and
    // not on the page, the band or a card.
    const ratio = await focusRingContrast(dialog.locator('.dialog-button').first());
    console.log(`${scheme} focus ring: a dialog's button ${ratio}:1`);
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
}
