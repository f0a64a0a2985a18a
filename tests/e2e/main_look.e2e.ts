// How the main screen reads at a glance: the state headline tells the states apart in a
// thumbnail, and the connect button outweighs every other control.
import { expect, test, type Page } from '@playwright/test';
import { createSignedInAccount } from './support/backend';
import {
  DEFAULT_SERVICE_PORT,
  noServiceAroundEachTest,
  startService,
} from './support/desktop_service';
import { openSignedIn, type Platform } from './support/session';
import { settled } from './support/settled';
import { colourDistance, thumbnailColour, type Rgb } from './support/thumbnail';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** A state as the phone engine publishes it (the test page's simulator). */
async function publish(page: Page, state: string): Promise<void> {
  // The function runs inside the page and cannot close over variables of the test, so the state
  // travels as an argument. The promise of sendEvent is returned, so publish resolves only after
  // the page has taken the event.
  await page.evaluate(
    (s) =>
      (
        window as unknown as {
          __lumvexEngine: { sendEvent(channel: 'vpn_state', value: string): Promise<void> };
        }
      ).__lumvexEngine.sendEvent('vpn_state', s),
    state,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the headline tells Connected, Not connected, Connecting and Error apart in a 120 px thumbnail`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const account = await createSignedInAccount(request, 'look');
    await page.setViewportSize(PHONE);
    const main = await openSignedIn(page, 'android', account);
    const headline = main.root.locator('.main-headline');
    const colours = new Map<string, Rgb>();
    // Takes one sample: the state must be reached and the page settled before the colour is read,
    // or the thumbnail could still hold the look of the state before. The name is the key under
    // which the pairs are compared later.
    const take = async (name: string, state: string) => {
      await main.expectState(state);
      await settled(page);
      colours.set(name, await thumbnailColour(page, headline));
    };

    await take('Not connected', 'Disconnected');
    await publish(page, 'Connecting');
    await take('Connecting', 'Connecting');
    // Connecting was only published, not started by a tap. The state goes back to Disconnected so
    // that connectThrough begins from an idle screen.
    await publish(page, 'Disconnected');
    await main.expectState('Disconnected');
    await main.connectThrough('United States, New York');
    await take('Connected', 'Connected');
    await publish(page, 'Error');
    await take('Error', 'Error');

    const names = [...colours.keys()];
    const distances: string[] = [];
    // Compares each pair once: slice(i + 1) leaves out the name itself and those already paired,
    // so four names give 3 + 2 + 1 = 6 distances. One pair below 60 fails the test under both
    // names.
    for (const [i, a] of names.entries())
      for (const b of names.slice(i + 1)) {
        const distance = colourDistance(colours.get(a)!, colours.get(b)!);
        distances.push(`${a} / ${b}: ${distance.toFixed(0)}`);
        expect(distance, `${a} against ${b}`).toBeGreaterThanOrEqual(60);
      }
    console.log(`${scheme} headline distances: ${distances.join(', ')}`);
  });
}

/** The visible controls of the connection's side of the main screen, largest first. */
async function controlsByArea(page: Page): Promise<{ name: string; area: number }[]> {
  // Measures inside the page, in CSS pixels. An element without a box, such as one under display:
  // none, has area 0 and is filtered out; the descending sort then puts the largest control at
  // index 0.
  return page.locator('.route[data-route="/main"] .main-connection').evaluate((root) =>
    [
      ...root.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, [role="button"], [role="switch"]',
      ),
    ]
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        const label =
          element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
        // The class list comes first because the caller matches on it; the label only makes the
        // failure message readable and changes with the language and state.
        return { name: `${element.className}: ${label}`, area: width * height };
      })
      .filter((control) => control.area > 0)
      .sort((a, b) => b.area - a.area),
  );
}

/**
 * The phone platforms are measured at one size, the desktop ones also in a wide window. PHONE
 * leads every row, so sizes[0] opens each window narrow and DESKTOP is reached by resizing.
 */
const flavours: readonly { platform: Platform; sizes: readonly (typeof PHONE)[] }[] = [
  { platform: 'android', sizes: [PHONE] },
  { platform: 'ios', sizes: [PHONE] },
  { platform: 'macos', sizes: [PHONE, DESKTOP] },
  { platform: 'windows', sizes: [PHONE, DESKTOP] },
];

for (const { platform, sizes } of flavours) {
  for (const plan of ['FREE', 'PRO'] as const) {
    test(`${platform}, ${plan}: the connect button is the largest control`, async ({
      page,
      request,
    }) => {
      const account = await createSignedInAccount(
        request,
        'look',
        plan === 'PRO' ? { proDays: 30, upgradeOffered: true } : { upgradeOffered: true },
      );
      await page.setViewportSize(sizes[0]!);
      const main = await openSignedIn(page, platform, account);
      // The purchase button shows for both, so that it is weighed too.
      await expect(main.purchase).toBeVisible();
      for (const size of sizes) {
        await page.setViewportSize(size);
        await settled(page);
        const controls = await controlsByArea(page);
        // The pattern needs the class list to be exactly main-connect, directly followed by the
        // colon: a second class on the button would fail it even if the button were the largest.
        // The message lists all measured controls with their areas.
        expect(
          controls[0]?.name,
          `${size.width}x${size.height}: ${JSON.stringify(controls)}`,
        ).toMatch(/^main-connect:/);
      }
    });
  }
}

/** Whether `locator`'s whole box lies inside the page's view. */
async function inView(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // The box is null when the element is not visible, which counts as out of view. Edges may touch:
  // in a window 900 wide, a box at x 700 with width 200 ends at 900 and passes, while width 201
  // fails.
  const box = await locator.boundingBox();
  const view = page.viewportSize()!;
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width &&
    box.y + box.height <= view.height
  );
}

test.describe('a desktop window', () => {
  // Called in the describe body rather than in a test, so it covers the tests of this group alone.
  noServiceAroundEachTest();

  test('windows at 900x700: connected, the region and the connected server stay in view', async ({
    page,
    request,
  }) => {
    // The service is started before the window opens, so the Windows app finds it there and the
    // test meets no install question.
    await startService(DEFAULT_SERVICE_PORT);
    const account = await createSignedInAccount(request, 'look');
    await page.setViewportSize({ width: 900, height: 700 });
    const main = await openSignedIn(page, 'windows', account);
    await main.connectThrough('Germany, Frankfurt');
    await settled(page);
    const server = main.root.locator('.main-headline-server');
    await expect(server).toHaveText('Germany, Frankfurt');
    expect(await inView(page, server), 'the connected server').toBe(true);
    await expect(main.region).toHaveText('Germany, Frankfurt');
    expect(await inView(page, main.region), 'the region button').toBe(true);
  });

  for (const platform of ['macos', 'windows'] as const) {
    test(`${platform}: two panes at 1280x800 and 1600x1000; a node chosen in the pane connects when disconnected and is only stored when connected`, async ({
      page,
      request,
    }) => {
      // Only Windows gets a running service here; on macOS the test goes through the install
      // dialogs after the first choice of a node.
      if (platform === 'windows') await startService(DEFAULT_SERVICE_PORT);
      const account = await createSignedInAccount(request, 'look');
      await page.setViewportSize({ width: 1280, height: 800 });
      const main = await openSignedIn(page, platform, account);
      const pane = main.root.locator('.main-nodes-pane');
      // hasText matches a substring anywhere in the row, and one node may match in more than one
      // place of the pane. The clicks below therefore take first(), as a click on several matches
      // would throw.
      const paneRow = (name: string) => pane.locator('.node-list-row').filter({ hasText: name });

      // The wide size comes first, so the loop ends at 1280x800 and the clicks that follow happen
      // in the smaller window.
      for (const size of [
        { width: 1600, height: 1000 },
        { width: 1280, height: 800 },
      ]) {
        await page.setViewportSize(size);
        // The list must have loaded before anything is measured, because arriving rows can change
        // the pane's size.
        await expect(pane).toHaveAttribute('data-loading', 'false');
        await settled(page);
        // Content wider than the document's client width is what makes the page scroll sideways;
        // equal widths pass.
        const scrolls = await page.evaluate(
          () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
        );
        expect(scrolls, `horizontal scroll at ${size.width}x${size.height}`).toBe(false);
        expect(await inView(page, main.connect), 'the connect button').toBe(true);
        expect(await inView(page, pane), 'the pane').toBe(true);
      }
      // In the backend's order, as the pushed list shows it.
      await expect(pane.locator('.node-list-all .node-list-row')).toHaveText([
        'United States, New York',
        'Germany, Frankfurt',
        'Singapore',
      ]);

      // Nothing presses the connect button in this test: while disconnected, the click on the row
      // has to start the connection by itself.
      await paneRow('Germany, Frankfurt').first().click();
      if (platform === 'macos') {
        // The first connection installs the service, as from the pushed list.
        const question = page.getByRole('dialog').filter({ hasText: 'is not installed' });
        await expect(question).toBeVisible({ timeout: 15_000 });
        await question.getByRole('button', { name: 'Install service' }).click();
        const installed = page.getByRole('dialog').filter({ hasText: 'successfully installed' });
        // Installing may take longer than the question took to appear, so this wait has twice its
        // limit: 30 s against 15 s.
        await expect(installed).toBeVisible({ timeout: 30_000 });
        await installed.getByRole('button', { name: 'OK' }).click();
      }
      await main.expectState('Connected');
      await expect(main.region).toHaveText('Germany, Frankfurt');
      await expect(main.root.locator('.main-headline-server')).toHaveText('Germany, Frankfurt');

      // Connected: a second choice is stored for the next connection; this one stands.
      await paneRow('Singapore').first().click();
      await expect(main.region).toHaveText('Singapore');
      await expect(main.root).toHaveAttribute('data-vpn-state', 'Connected');
      await expect(main.root.locator('.main-headline-server')).toHaveText('Singapore');
    });
  }
});
