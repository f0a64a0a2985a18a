// The advertisement and the announcements, as the reference backend's content admin sets them.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { AdPage, AnnouncementsPage } from './pages/content';
import { MainPage } from './pages/main';
import {
  ADMIN_HEADERS as ADMIN,
  BACKEND_ORIGIN as BACKEND,
  createSignedInAccount,
} from './support/backend';
import { expectNoSeriousFindings } from './support/axe';
import { pauseClock } from './support/clock';
import { screenshots } from './support/screenshots';
import { seedSession } from './support/session';
import { routes } from './support/window';
import { openTestPage, pushRoute } from './test_page';

/**
 * Fetches every content key at once and takes the map out of the `data` envelope. The cast checks
 * nothing at run time, so a key the backend does not hold comes back as undefined and the callers
 * add their own fallback with `??`.
 */
async function content(request: APIRequestContext): Promise<Record<string, unknown>> {
  const answer = await request.get(`${BACKEND}/dev/content`, { headers: ADMIN });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Writes one key and leaves the others alone. A refused write fails the calling hook with the
 * backend's own answer as the message, so no test runs on content that was never set.
 */
async function setContent(request: APIRequestContext, key: string, value: unknown) {
  const answer = await request.put(`${BACKEND}/dev/content/${key}`, {
    headers: ADMIN,
    data: value,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

test.describe('the advertisement', () => {
  let seeded: unknown;
  test.beforeAll(async ({ request }) => {
    // Read before the write below. The other way round, `afterAll` would put back the test's own
    // advertisement instead of the seeded one. A missing advertisement is kept as null, which can
    // still be sent as a body.
    seeded = (await content(request))['splashScreenAd'] ?? null;
    // The tests lean on these values: the delay of 3 gives the labels "3 SEC", "2 SEC" and "1
    // SEC", the link "/" is the backend's root that the tap has to open, and 3600 seconds keep the
    // advertisement away when the first test reloads.
    await setContent(request, 'splashScreenAd', {
      imageUrl: '/static/ads/splash.svg',
      redirectUrl: '/',
      hideDelayInSec: 3,
      presentNotMoreOftenThenInSec: 3600,
    });
  });
  test.afterAll(async ({ request }) => {
    // The content belongs to the whole backend and not to one page, so it is put back for whatever
    // runs next, after a failed test too.
    await setContent(request, 'splashScreenAd', seeded);
  });

  test('counts down 3, 2, 1 SEC, refuses back until then, closes with CLOSE and stays away on a reload', async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'ad');
    await seedSession(page, account, { ad: 'due' });
    // Installed before the navigation, so that the timers the app sets while it starts are already
    // the ones `runFor` drives.
    await page.clock.install();
    await page.goto('/?platform=android');
    const ad = new AdPage(page);
    // The clock moves in short steps until the countdown shows, and from then on only with the
    // test's clock, so a busy machine cannot eat into it.
    await pauseClock(page);
    // Each try moves the page's time by 100 ms and yields null while there is no close button.
    // Polling ends at the first "3 SEC", so little of that second is used up and each later step
    // of 1000 ms crosses one change of the label.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return (await ad.close.count()) > 0 ? ad.close.textContent() : null;
        },
        { timeout: 15_000 },
      )
      .toBe('3 SEC');
    await expect(ad.image).toBeVisible();
    await expect(ad.close).toBeFocused();
    await expect(ad.close).toHaveAttribute('aria-disabled', 'true');

    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(ad.close).toHaveText('2 SEC');
    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(ad.close).toHaveText('1 SEC');
    await page.keyboard.press('Escape');
    // Read after the third Escape, so one look covers the presses at 3, 2 and 1: had one of them
    // closed the advertisement, "/ad" would be missing here.
    expect(await routes(page)).toEqual(['/main', '/ad']);
    await page.clock.runFor(1000);
    await expect(ad.close).toHaveText('CLOSE');
    await expect(ad.close).not.toHaveAttribute('aria-disabled', 'true');
    await ad.close.click();
    await expect(ad.root).toHaveCount(0);
    await new MainPage(page).expectOpen();
    expect(await routes(page)).toEqual(['/main']);
    // The close button must not follow the link, so the context still holds this one page.
    expect(page.context().pages()).toHaveLength(1);

    // The reloaded page needs time that runs by itself, or the wait below would pass with its
    // timers standing still.
    await page.clock.resume();
    await page.reload();
    await new MainPage(page).expectOpen();
    // eslint-disable-next-line no-restricted-properties -- real time: no advertisement may follow
    await page.waitForTimeout(1000);
    expect(await routes(page)).toEqual(['/main']);
  });

  test('a tap during the countdown opens the link and closes the advertisement', async ({
    page,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, 'ad');
    await seedSession(page, account, { ad: 'due' });
    await page.goto('/?platform=android');
    const ad = new AdPage(page);
    await expect(ad.image).toBeVisible({ timeout: 15_000 });
    // Axe's own timers need a running clock, so it looks at this run's advertisement.
    await expectNoSeriousFindings(page);
    await screenshots(page, testInfo, 'ad-android');
    // Started before the tap and not awaited yet: a tab that opens before anyone listens would be
    // missed, and awaiting it here would block the tap that opens it.
    const opened = page.context().waitForEvent('page');
    await ad.image.click();
    await (await opened).waitForURL(`${BACKEND}/`);
    await expect(ad.root).toHaveCount(0);
    expect(await routes(page)).toEqual(['/main']);
  });
});

test.describe('the announcements', () => {
  // West of UTC, where the UTC midnight of the second one is the evening before.
  test.use({ timezoneId: 'America/New_York' });
  let seeded: unknown;
  test.beforeAll(async ({ request }) => {
    seeded = (await content(request))['announcements'] ?? [];
    await setContent(request, 'announcements', [
      { date: '2021-03-15T10:20:00Z', text: 'New servers in Seoul, Toronto and Sydney' },
      { date: '2021-03-16T00:00:00Z', text: 'Maintenance tonight between 2 and 3 a.m.' },
    ]);
  });
  test.afterAll(async ({ request }) => {
    await setContent(request, 'announcements', seeded);
  });

  test('are listed in the backend order with their dates', async ({ page }, testInfo) => {
    await openTestPage(page, 'android');
    await pushRoute(page, '/annonuncement');
    const list = new AnnouncementsPage(page);
    await expect(list.title).toHaveText('Announcements');
    // An array makes `toHaveText` compare the number and the order of the items too. Midnight UTC
    // on the 16th is 20:00 on the 15th in New York, so dates written in local time would show
    // 2021-03-15 twice. Text and date stand together because they are joined without a space.
    await expect(list.items).toHaveText([
      'New servers in Seoul, Toronto and Sydney2021-03-15',
      'Maintenance tonight between 2 and 3 a.m.2021-03-16',
    ]);
    await expect(list.title).toBeFocused();
    await expectNoSeriousFindings(page);
    await screenshots(page, testInfo, 'announcements-android');
  });
});
