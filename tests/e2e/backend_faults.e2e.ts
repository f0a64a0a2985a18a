// Every screen that talks to the backend, with the backend hanging, answering 500, sending 5 MB
// of garbage or refusing connections: within 60 s the user has a way out (an error, a control
// that asks again, a list that stops waiting) and keeps what was typed, and once the backend
// answers again the screen recovers where it is. The page's clock drives the waits.
import { randomBytes } from 'node:crypto';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { ChangePasswordPage, ReferralCodePage } from './pages/account';
import { AffiliatePage, BalancePage, HistoryPage, PayoutPage } from './pages/affiliate';
import { PurchasePage } from './pages/purchase';
import { LanguagePage } from './pages/settings';
import { DnsPage } from './pages/vpn_settings';
import {
  accountRecord,
  createSignedInAccount,
  isAppBackendCall,
  requestPayout,
  seedAffiliate,
  updateAccount,
  type AffiliateSeed,
  type SignedInAccount,
} from './support/backend';
import { openSignedIn } from './support/session';
import { answered } from './support/settled';
import { routes } from './support/window';
import { pushRoute as push } from './test_page';

// Each row has an account of its own and breaks only its own page's calls, so the rows spread
// over the workers.
test.describe.configure({ mode: 'parallel' });

type Fault = 'hang' | '500' | 'garbage' | 'refused';
const FAULTS: readonly Fault[] = ['hang', '500', 'garbage', 'refused'];

const GARBAGE = randomBytes(5 * 1024 * 1024);

/** Breaks every backend call of the page the way `fault` says; the returned call mends it. */
async function breakBackend(page: Page, fault: Fault): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    switch (fault) {
      case 'hang':
        // Never answered: the request stays open until the app gives up on it.
        return;
      case '500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Server error' });
      case 'garbage':
        return route.fulfill({ status: 200, contentType: 'application/json', body: GARBAGE });
      case 'refused':
        return route.abort('connectionrefused');
    }
  };
  await page.route(isAppBackendCall, handler);
  return () => page.unroute(isAppBackendCall, handler);
}

/**
 * Runs the page's clock a second at a time until `done`, for 60 s of it; an answer already on
 * its way then still gets real time to land.
 */
async function within60s(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let seconds = 0; seconds < 60; seconds++) {
    if (await done()) return;
    await page.clock.fastForward(1_000);
  }
  await expect.poll(done, { message: 'a way out within 60 s', timeout: 5_000 }).toBe(true);
}

const shown = (locator: Locator) => () => locator.isVisible();

/** Affiliate data for `row`'s account, seeded once its page is open. */
const seeded = (seed: AffiliateSeed) => (row: Row) => seedAffiliate(row.request, row.account, seed);

interface Row {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly account: SignedInAccount;
}

interface ScreenCase {
  /** With the backend still answering: data for the screen, and the screen opened if need be. */
  before?(row: Row): Promise<void>;
  /** Under the fault: what the user does, and what shows once there is a way out. */
  broken(row: Row): Promise<Locator | (() => Promise<boolean>)>;
  /** At the way out: the screen is usable and kept what was typed. */
  check?(row: Row): Promise<void>;
  /** The backend answers again: the screen recovers where it is. */
  recover(row: Row): Promise<void>;
}

/** A form under the fault: its error shows, and after OK its fields still hold their text. */
function formCase(options: {
  readonly route: string;
  readonly fields: (page: Page) => Array<[Locator, string]>;
  readonly submit: (page: Page) => Locator;
  readonly error: string;
  readonly recovered: (page: Page) => Promise<void>;
  /** Data at the backend; its text stands for "{0}" in the fields. */
  readonly before?: (row: Row) => Promise<string>;
  /** The screen has what it loads on opening. */
  readonly opened?: (page: Page) => Promise<void>;
}): ScreenCase {
  const dialog = (page: Page) => page.getByRole('dialog');
  let typed: Array<[Locator, string]> = [];
  return {
    async before(row) {
      const extra = (await options.before?.(row)) ?? '';
      await push(row.page, options.route);
      await options.opened?.(row.page);
      typed = options.fields(row.page).map(([field, text]) => [field, text.replace('{0}', extra)]);
      for (const [field, text] of typed) await field.fill(text);
    },
    async broken({ page }) {
      await options.submit(page).click();
      return dialog(page).filter({ hasText: options.error });
    },
    async check({ page }) {
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      for (const [field, text] of typed) await expect(field).toHaveValue(text);
    },
    async recover({ page }) {
      await options.submit(page).click();
      await options.recovered(page);
    },
  };
}

/** A history list: the first refresh stops waiting, and a pull (F5 here) brings the entries. */
function historyCase(
  route: string,
  history: (page: Page) => HistoryPage,
  seed: (row: Row) => Promise<void>,
  entries: number,
): ScreenCase {
  return {
    before: seed,
    async broken({ page }) {
      await push(page, route);
      const list = history(page);
      await expect(list.root).toBeVisible();
      return async () =>
        (await list.list.getAttribute('data-refresh')) === 'idle' &&
        (await list.root.getAttribute('data-loaded')) === 'false';
    },
    async recover({ page }) {
      const list = history(page);
      await list.list.focus();
      await page.keyboard.press('F5');
      await expect(list.cards).toHaveCount(entries);
      await list.expectSettled();
    },
  };
}

const retryIn = (root: Locator) => root.locator('.load-failed');

/** A screen that could not load: it says so in place, and "Try again" brings what it shows. */
function retryCase(options: {
  readonly route: string;
  readonly before?: (row: Row) => Promise<void>;
  readonly root: (page: Page) => Locator;
  readonly usable: (page: Page) => Promise<void>;
  readonly recovered: (page: Page) => Promise<void>;
}): ScreenCase {
  return {
    before: options.before,
    async broken({ page }) {
      await push(page, options.route);
      return retryIn(options.root(page));
    },
    check: ({ page }) => options.usable(page),
    async recover({ page }) {
      const failed = retryIn(options.root(page));
      await failed.getByRole('button', { name: 'Try again' }).click();
      await options.recovered(page);
      await expect(failed).toHaveCount(0);
    },
  };
}

const SCREENS: Record<string, ScreenCase> = {
  'purchase plans': retryCase({
    route: '/purchase',
    root: (page) => new PurchasePage(page).root,
    usable: async (page) => {
      const purchase = new PurchasePage(page);
      await expect(purchase.loadingText).toHaveCount(0);
      await expect(purchase.back).toBeEnabled();
    },
    recovered: (page) => new PurchasePage(page).expectLoaded(),
  }),
  'purchase order polling': (() => {
    let paymentPage: Page | null = null;
    return {
      async before({ page }) {
        await push(page, '/purchase');
        const purchase = new PurchasePage(page);
        await purchase.expectLoaded();
        const opened = page.context().waitForEvent('page');
        await purchase.payButton.click();
        paymentPage = await opened;
        await purchase.expectProcessing();
      },
      async broken({ page }) {
        // Polls of 10 s come and fail; the screen keeps waiting with its back button usable.
        const polled = page.waitForRequest((r) => r.url().endsWith('/payment/order'));
        await page.clock.fastForward(10_000);
        await polled;
        return new PurchasePage(page).back;
      },
      async check({ page }) {
        await new PurchasePage(page).expectProcessing();
      },
      async recover({ page }) {
        await paymentPage!.getByRole('button', { name: 'Pay' }).click();
        await expect(paymentPage!.locator('.status')).toHaveText('Paid');
        await within60s(page, async () => (await routes(page)).join() === '/main');
        await expect(page.locator('.purchase-confirmation')).toContainText(
          'Thank you! Your purchase is complete.',
        );
      },
    };
  })(),
  'affiliate overview': retryCase({
    route: '/affiliate',
    before: seeded({ commissions: 3, amount: 8.5 }),
    root: (page) => new AffiliatePage(page).root,
    usable: (page) => expect(new AffiliatePage(page).card('payout-history')).toBeEnabled(),
    recovered: async (page) => {
      const overview = new AffiliatePage(page);
      await overview.expectLoaded();
      await expect(overview.balance).toHaveText('$25.50');
    },
  }),
  'affiliate balance': retryCase({
    route: '/affiliate/balance',
    before: seeded({ commissions: 1, amount: 8.5 }),
    root: (page) => new BalancePage(page).root,
    usable: (page) => expect(new BalancePage(page).payOut).toBeDisabled(),
    recovered: async (page) => {
      const balance = new BalancePage(page);
      await balance.expectLoaded();
      await expect(balance.figure).toHaveText('$8.50');
      await expect(balance.root.locator('.affiliate-payout-minimum')).toHaveText(
        'Minimum payout: $20',
      );
    },
  }),
  'affiliate payout': formCase({
    route: '/affiliate/payout',
    before: async (row) => {
      await seeded({ commissions: 3, amount: 8.5 })(row);
      return '';
    },
    opened: (page) => new PayoutPage(page).expectLoaded(),
    fields: (page) => {
      const payout = new PayoutPage(page);
      return [
        [payout.bank, 'Lumvex Test Bank'],
        [payout.payee, ' Kim Agent '],
        [payout.account, 'DE89 3704 0044 0532 0130 00'],
      ];
    },
    submit: (page) => new PayoutPage(page).confirm,
    error: 'Failed to create a payout. Please, try again later.',
    recovered: (page) =>
      expect(page.getByRole('dialog')).toContainText('Payout is successfully created.'),
  }),
  'commission history': historyCase(
    '/affiliate/commission_history',
    HistoryPage.commissions,
    seeded({ commissions: 2 }),
    2,
  ),
  'payout history': historyCase(
    '/affiliate/payout_history',
    HistoryPage.payouts,
    async ({ request, account }) => {
      await seedAffiliate(request, account, { commissions: 3, amount: 8.5 });
      await requestPayout(request, account);
    },
    1,
  ),
  'agent details': historyCase(
    '/affiliate/agent_details',
    HistoryPage.agents,
    seeded({ invitees: 2 }),
    2,
  ),
  account: {
    async broken({ page }) {
      await push(page, '/account');
      const root = page.locator('.route[data-route="/account"]');
      await expect(root.getByRole('heading', { name: 'YOUR ACCOUNT DETAILS' })).toBeVisible();
      return root.getByRole('button', { name: 'Back' });
    },
    async check({ page, account }) {
      await expect(page.locator('.route[data-route="/account"]')).toContainText(account.email);
    },
    async recover({ page, request, account }) {
      // The account refresh of every minute brings the backend's change onto the open screen.
      const username = `kim-${Date.now().toString(36)}`;
      await updateAccount(request, account.email, { username });
      // A refresh still reading the fault's answer makes the next tick wait: a minute more.
      const root = page.locator('.route[data-route="/account"]');
      await expect
        .poll(
          async () => {
            await page.clock.runFor(61_000);
            // The refresh that minute started gets its answer before the clock moves on: the
            // next minute would otherwise end it at its own time limit on a slow machine.
            await answered(page);
            return root.textContent();
          },
          { timeout: 60_000 },
        )
        .toContain(username);
    },
  },
  'change of password': formCase({
    route: '/changePassword',
    fields: (page) => [
      [new ChangePasswordPage(page).newPassword, 'fresh-secret-1'],
      [new ChangePasswordPage(page).confirmation, 'fresh-secret-1'],
    ],
    submit: (page) => new ChangePasswordPage(page).confirmButton,
    error: 'Failed to change password',
    recovered: (page) =>
      expect(page.getByRole('dialog')).toContainText('Your password has been successfully changed'),
  }),
  'bind referral code': formCase({
    route: '/settings/bindreferrer',
    before: async ({ request }) =>
      (await accountRecord(request, await createSignedInAccount(request, 'faults-friend')))
        .referralCode,
    fields: (page) => [[new ReferralCodePage(page, 'bind').code, '{0}']],
    submit: (page) => new ReferralCodePage(page, 'bind').button,
    error: 'Failed to bind the code.',
    recovered: async (page) => {
      await expect.poll(() => routes(page)).toEqual(['/main']);
    },
  }),
  'customize referral code': formCase({
    route: '/account/customize_referral_code',
    before: async () => `f${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
    fields: (page) => [[new ReferralCodePage(page, 'customize').code, '{0}']],
    submit: (page) => new ReferralCodePage(page, 'customize').button,
    error: 'Failed to customize the code',
    recovered: async (page) => {
      await expect.poll(() => routes(page)).toEqual(['/main']);
    },
  }),
  dns: {
    async broken({ page }) {
      await push(page, '/dns');
      const dns = new DnsPage(page);
      await dns.root.getByRole('button', { name: 'Cloudflare (1.1.1.1)' }).click();
      return dns.checked.filter({ hasText: 'Cloudflare (1.1.1.1)' });
    },
    async recover({ page }) {
      const dns = new DnsPage(page);
      await dns.back.click();
      await expect.poll(() => routes(page)).toEqual(['/main']);
    },
  },
  language: {
    async broken({ page }) {
      await push(page, '/language');
      const language = new LanguagePage(page);
      await language.rows.filter({ hasText: 'Русский' }).click();
      return language.title.filter({ hasText: 'Язык' });
    },
    async check({ page }) {
      await expect(new LanguagePage(page).ticked).toContainText('Русский');
    },
    async recover({ page }) {
      const language = new LanguagePage(page);
      await language.rows.filter({ hasText: 'English' }).click();
      await expect(language.title).toHaveText('Language');
    },
  },
};

for (const [screen, screenCase] of Object.entries(SCREENS)) {
  test.describe(screen, () => {
    for (const fault of FAULTS) {
      test(`with the backend ${fault === 'hang' ? 'hanging' : fault}`, async ({
        page,
        request,
      }) => {
        const account = await createSignedInAccount(request, 'faults');
        const row: Row = { page, request, account };
        // With the account kept, as after any earlier start: the minute's refresh then runs.
        const stored = { Account: JSON.stringify(await accountRecord(request, account)) };
        await openSignedIn(page, 'android', account, { clock: 'installed', stored });
        await screenCase.before?.(row);

        const mend = await breakBackend(page, fault);
        const wayOut = await screenCase.broken(row);
        await within60s(page, typeof wayOut === 'function' ? wayOut : shown(wayOut));
        await screenCase.check?.(row);

        await mend();
        await screenCase.recover(row);
      });
    }
  });
}
