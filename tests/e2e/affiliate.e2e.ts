// The affiliate screens against the reference backend, opened from the test page (the settings
// hub, which opens them in the product, is another screen). The agent's data is seeded through
// the backend's dev tools.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  AffiliateFreePage,
  AffiliatePage,
  BalancePage,
  HistoryPage,
  PayoutPage,
} from './pages/affiliate';
import { createSignedInAccount, requestPayout, seedAffiliate as seed } from './support/backend';
import { expectAccessible } from './support/axe';
import { screenshots } from './support/screenshots';
import { openSignedIn } from './support/session';
import { answered } from './support/settled';
import { clippedTexts } from './support/text_fit';
import { routes } from './support/window';
import { changeLanguage, pushRoute } from './test_page';

// The body is registered once for each platform, so the two runs are separate tests with accounts
// of their own. The platform goes into the title and into each screenshot name, which keeps the
// titles unique and stops one run's pictures from taking the other's names.
for (const platform of ['android', 'macos'] as const) {
  test(`on ${platform}: the overview, a payout from the balance and the payout in the history`, async ({
    page,
    request,
  }, testInfo) => {
    // Three commissions of 8.50 make the 25.50 that the overview, the balance screen and the
    // payout form must all show. The sum also has to stay at or above the $20 payout minimum, or
    // the payout further down could not go through.
    const agent = await createSignedInAccount(request, 'affiliate', {
      affiliate: [{ commissions: 3, amount: 8.5 }],
    });
    await openSignedIn(page, platform, agent, { route: '/affiliate' });

    const overview = new AffiliatePage(page);
    await overview.expectLoaded();
    await expect(overview.cardTitles).toHaveText([
      'Balance',
      'Commission History',
      'Agent Details',
      'Payout History',
    ]);
    await expect(overview.balance).toHaveText('$25.50');
    await expect(overview.text).toContainText('20%');
    await screenshots(page, testInfo, `affiliate-${platform}`);

    await overview.card('balance').click();
    const balance = new BalancePage(page);
    await balance.expectLoaded();
    await expect(balance.figure).toHaveText('$25.50');
    await screenshots(page, testInfo, `affiliate-balance-${platform}`);
    await balance.payOut.click();

    const payout = new PayoutPage(page);
    await payout.expectLoaded();
    await expect(payout.amount).toHaveText('$25.50');
    // The inputs are checked in order: an empty one takes the focus and nothing is sent.
    await payout.confirm.click();
    // The first click finds all three inputs empty and stops at the bank. With bank and payee then
    // filled, the second click gets past both and stops at the account, so the two clicks together
    // show the order of the checks. Only the third click, with every input filled, creates the
    // payout.
    await expect(payout.bank).toBeFocused();
    await payout.bank.fill('Lumvex Test Bank');
    await payout.payee.fill('Kim Agent');
    await payout.confirm.click();
    await expect(payout.account).toBeFocused();
    await payout.account.fill('DE89 3704 0044 0532 0130 00');
    await screenshots(page, testInfo, `affiliate-payout-${platform}`);
    await payout.confirm.click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveText(/Payout is successfully created\./);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // After OK both the payout form and the balance screen must be gone from the route stack,
    // leaving the overview on top. The stack is polled because the click resolves before the
    // navigation has to be finished.
    await expect.poll(() => routes(page)).toEqual(['/main', '/affiliate']);
    // Playwright locators look their element up again on each use, so the page object made at the
    // start still reads the current figure. The payout took the whole balance, hence 25.50 becomes
    // 0.00 on a screen that was open all along.
    await expect(overview.balance).toHaveText('$0.00');

    await overview.card('payout-history').click();
    const history = HistoryPage.payouts(page);
    await history.expectSettled();
    await expect(history.cards).toHaveCount(1);
    await expect(history.cards.first()).toContainText(/No\.\d+/);
    await expect(history.cards.first()).toContainText('Lumvex Test Bank');
    // The text is matched as a substring, so this accepts the amount written as $25.5 and as
    // $25.50.
    await expect(history.cards.first()).toContainText('$25.5');
    await expect(history.cards.first()).toContainText('Pending');
    await screenshots(page, testInfo, `affiliate-payout-history-${platform}`);
  });
}

test('a refused payout shows the failure text and keeps the form', async ({ page, request }) => {
  // One commission of 30 lies above the $20 minimum, so the form opens with a balance that can be
  // paid out. The order matters: the form has to be loaded before the balance is taken away, since
  // the refusal is meant to come from the backend on submit.
  const agent = await createSignedInAccount(request, 'affiliate-refused', {
    affiliate: [{ commissions: 1, amount: 30 }],
  });
  await openSignedIn(page, 'android', agent, { route: '/affiliate/payout' });
  const payout = new PayoutPage(page);
  await payout.expectLoaded();
  // The balance is paid out behind the screen's back: the request is now under the minimum.
  await requestPayout(request, agent);
  await payout.bank.fill('Bank');
  await payout.payee.fill('Payee');
  await payout.account.fill('Account');
  await payout.confirm.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Failed to create a payout. Please, try again later.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The account is the last input filled, and it must survive the dialog. The button has to become
  // enabled again too, so that the user can send the same form once more.
  await expect(payout.account).toHaveValue('Account');
  await expect(payout.confirm).toBeEnabled();
});

test('the commission history: header, levels, anonymous users, pull to refresh and its failure', async ({
  page,
  request,
}, testInfo) => {
  // The cards are expected newest first, the reverse of this seeding order: the level 1 entry
  // seeded last is card 0, the anonymous level 2 entry is card 1 and the level 4 entry seeded
  // first is card 2. Reordering the seeds means changing the indexes below.
  const agent = await createSignedInAccount(request, 'commissions', {
    affiliate: [
      { commissions: 1, levels: [4] },
      { commissions: 1, levels: [2], anonymous: 1 },
      { commissions: 1, levels: [1] },
    ],
  });
  await openSignedIn(page, 'android', agent, { route: '/affiliate/commission_history' });

  const history = HistoryPage.commissions(page);
  await history.expectSettled();
  // Given an array, toHaveText also checks the number of elements and their order, so an extra
  // header line would fail here.
  await expect(history.header).toHaveText([
    'Total commissions count: 3',
    'Last received commissions:',
  ]);
  await expect(history.cards).toHaveCount(3);
  await expect(history.cards.nth(0)).toContainText('1st');
  await expect(history.cards.nth(0)).toContainText('20%');
  await expect(history.cards.nth(1)).toContainText('Anonymous user');
  await expect(history.cards.nth(1)).toContainText('2nd');
  await expect(history.cards.nth(2)).toContainText('4th');
  await expect(history.cards.nth(0)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(history.cards.nth(0)).toContainText('Pending');
  await screenshots(page, testInfo, 'affiliate-commission-history-android');

  // A new commission shows after a pull with touch.
  await seed(request, agent, { commissions: 1, levels: [3], amount: 1.25 });
  await history.pullWithTouch();
  await expect(history.indicator).toHaveAttribute('data-status', 'completed');
  await expect(history.header.first()).toHaveText('Total commissions count: 4');
  await expect(history.cards.first()).toContainText('3rd');
  await expect(history.cards.first()).toContainText('$1.25');
  // The list has to be idle again before the next pull, so that the second gesture starts a
  // refresh of its own and does not meet the end of this one.
  await expect(history.list).toHaveAttribute('data-refresh', 'idle');

  // With the backend out of reach the pull ends in the indicator's failure; the list stays.
  await page.route('**/affiliates/commissions', (route) => route.abort('connectionrefused'));
  await history.pullWithTouch();
  await expect(history.indicator).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  // Three seeded commissions and the one brought by the earlier pull: a failed refresh must not
  // drop entries already loaded.
  await expect(history.cards).toHaveCount(4);
  await expect(history.list).toHaveAttribute('data-refresh', 'idle');
});

test('on macos the history refreshes by a mouse drag and by F5, never reloading the page', async ({
  page,
  request,
}) => {
  const agent = await createSignedInAccount(request, 'commissions-desktop', {
    affiliate: [{ commissions: 2 }],
  });
  await openSignedIn(page, 'macos', agent, { route: '/affiliate/commission_history' });
  const history = HistoryPage.commissions(page);
  await history.expectSettled();
  // The flag lives on the window object and so lasts only as long as this document. Had a refresh
  // reloaded the page, the read at the end would give undefined instead of true.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

  await seed(request, agent, { commissions: 1 });
  await history.pullWithMouse();
  await expect(history.header.first()).toHaveText('Total commissions count: 3');
  await expect(history.list).toHaveAttribute('data-refresh', 'idle');

  await seed(request, agent, { commissions: 1 });
  // Key presses go to the focused element, so the list takes the focus before F5 is sent.
  await history.list.focus();
  await page.keyboard.press('F5');
  await expect(history.header.first()).toHaveText('Total commissions count: 4');
  await expect(history.list).toHaveAttribute('data-refresh', 'idle');
  await page.keyboard.press('Control+r');
  await expect(history.indicator).toHaveAttribute('data-status', 'completed');
  expect(
    await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
  ).toBe(true);
});

test('on macos a history whose first load failed offers "Try again", which loads it', async ({
  page,
  request,
}, testInfo) => {
  const agent = await createSignedInAccount(request, 'commissions-retry', {
    affiliate: [{ commissions: 2 }],
  });
  // The handler is kept in a constant because unroute needs the same function to remove it. It is
  // installed before the screen opens, so that the very first load is the one refused.
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route('**/affiliates/commissions', refuse);
  await openSignedIn(page, 'macos', agent, { route: '/affiliate/commission_history' });
  const history = HistoryPage.commissions(page);
  await expect(history.loadFailed).toBeVisible({ timeout: 20_000 });
  await expect(history.list).toHaveAttribute('data-refresh', 'idle');
  await expect(history.cards).toHaveCount(0);
  await expectAccessible(page, 'a commission history that could not be loaded');
  await screenshots(page, testInfo, 'affiliate-commission-history-load-failed-macos');

  await page.unroute('**/affiliates/commissions', refuse);
  await history.loadFailed.getByRole('button', { name: 'Try again' }).click();
  await history.expectSettled();
  await expect(history.cards).toHaveCount(2);
  await expect(history.loadFailed).toHaveCount(0);
});

test('a long commission history scrolls to its last item and tints the title bar', async ({
  page,
  request,
}) => {
  const agent = await createSignedInAccount(request, 'commissions-long', {
    affiliate: [{ commissions: 10_000 }],
  });
  await openSignedIn(page, 'android', agent, { route: '/affiliate/commission_history' });
  const history = HistoryPage.commissions(page);
  await history.expectSettled();
  await expect(history.header.first()).toHaveText('Total commissions count: 10000');
  // Windowed: only a screenful of cards is in the document.
  expect(await history.cards.count()).toBeLessThan(30);
  await expect(history.root).toHaveAttribute('data-scrolled', 'false');
  await history.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(history.root).toHaveAttribute('data-scrolled', 'true');
  // A scroll offset can be fractional while the two heights are rounded, so 2 px of slack are
  // allowed: with a content height of 1000 and a view of 600, an offset of 399.5 gives 999.5,
  // which passes against 998.
  await expect
    .poll(() =>
      history.list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      ),
    )
    .toBe(true);
  await history.list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(history.root).toHaveAttribute('data-scrolled', 'false');
});

test('agent details: the total count, and the empty text for a new account', async ({
  page,
  request,
}, testInfo) => {
  const agent = await createSignedInAccount(request, 'agents', { affiliate: [{ invitees: 5 }] });
  await openSignedIn(page, 'android', agent, { route: '/affiliate/agent_details' });
  const agents = HistoryPage.agents(page);
  await agents.expectSettled();
  await expect(agents.header).toHaveText(['Total agents count: 5', 'Last joined agents:']);
  await expect(agents.cards).toHaveCount(5);
  await expect(agents.cards.first()).toContainText('1st 20%');
  await expect(agents.cards.nth(1)).toContainText('2nd 10%');
  await screenshots(page, testInfo, 'affiliate-agent-details-android');

  // The new account gets a page of its own in the same browser context. It has no seeded data, so
  // the empty text must appear and the header with its count must be absent.
  const fresh = await createSignedInAccount(request, 'agents-new');
  const other = await page.context().newPage();
  await openSignedIn(other, 'android', fresh, { route: '/affiliate/agent_details' });
  const empty = HistoryPage.agents(other);
  await empty.expectSettled();
  await expect(empty.empty).toHaveText('You have no affiliates yet');
  await expect(empty.header).toHaveCount(0);
  await other.close();
});

test('the free variant: the rules and the upgrade to the purchase route', async ({
  page,
  request,
}, testInfo) => {
  const account = await createSignedInAccount(request, 'affiliate-free');
  await openSignedIn(page, 'android', account, { route: '/affiliateFree' });
  const free = new AffiliateFreePage(page);
  // The heading "Rules:" is counted as one of the four, so indexes 1 to 3 are the rules
  // themselves.
  await expect(free.rules).toHaveCount(4);
  await expect(free.rules.first()).toHaveText('Rules:');
  await expect(free.rules.nth(1)).toContainText('you gain 20% of the amount');
  await expect(free.rules.nth(3)).toHaveText(
    'Commission can be wire transferred to global bank account.',
  );
  await screenshots(page, testInfo, 'affiliate-free-android');
  await free.upgrade.click();
  await expect.poll(() => routes(page)).toEqual(['/main', '/affiliateFree', '/purchase']);
});

/** A small phone, a narrow desktop window and a wide one. */
const FIT_SIZES = [
  { width: 375, height: 667 },
  { width: 900, height: 700 },
  { width: 1280, height: 800 },
] as const;

/** The texts cut at any of FIT_SIZES, by size; the page is left at the small phone's. */
async function textsCutAtEachSize(page: Page): Promise<Record<string, string[]>> {
  // Only sizes with cut texts get a key, so a screen that fits yields an empty object and the
  // callers can compare with {}. A failure names the size, for example "375x667" with its texts.
  const cut: Record<string, string[]> = {};
  for (const size of FIT_SIZES) {
    await page.setViewportSize(size);
    const texts = await clippedTexts(page);
    if (texts.length > 0) cut[`${size.width}x${size.height}`] = texts;
  }
  await page.setViewportSize(FIT_SIZES[0]);
  return cut;
}

test('every affiliate screen fits its texts at a phone and two desktop sizes in all six languages', async ({
  page,
  request,
}) => {
  // Six languages, six screens each and three sizes make 108 measurements in one test, which is
  // why it sets a longer limit for itself.
  test.setTimeout(180_000);
  // Two commissions and two invitees put entries into the lists, so their cards are measured and
  // not just the empty texts. The 24 they add up to is above the payout minimum.
  const agent = await createSignedInAccount(request, 'affiliate-languages', {
    affiliate: [{ commissions: 2, invitees: 2, amount: 12 }],
  });
  await page.setViewportSize({ width: 375, height: 667 });
  await openSignedIn(page, 'android', agent, { route: '/affiliate' });
  await new AffiliatePage(page).expectLoaded();
  const screens = [
    '/affiliateFree',
    '/affiliate/balance',
    '/affiliate/payout',
    '/affiliate/commission_history',
    '/affiliate/agent_details',
  ];
  // The language is changed while the overview is on top, and each further screen is then opened
  // under the new language.
  for (const tag of ['ru-RU', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR', 'en-US']) {
    await changeLanguage(page, tag);
    expect(await textsCutAtEachSize(page), `${tag} /affiliate`).toEqual({});
    for (const route of screens) {
      await pushRoute(page, route);
      // The new screen must be on top of the stack and its backend calls answered before
      // measuring; otherwise the texts of the previous screen or of a loading state would be
      // checked.
      await expect.poll(async () => (await routes(page)).at(-1)).toBe(route);
      await answered(page);
      expect(await textsCutAtEachSize(page), `${tag} ${route}`).toEqual({});
      await page.keyboard.press('Escape');
      // The next push, or the next change of language, relies on the overview being on top again,
      // so the loop waits until Escape has closed the screen.
      await expect.poll(async () => (await routes(page)).at(-1)).toBe('/affiliate');
    }
  }
});
