/*
 * Describes the affiliate screens to tests: overview, free variant, balance, payout form and
 * history lists. Each class gets its `root` from `screen`, which joins a route with a screen
 * class, and looks up the rest below it. Where a class has a loading wait, call it before reading
 * figures or rows, since building the object waits for nothing. HistoryPage serves several routes
 * through static factories and can also perform the pull gesture by touch or mouse.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The screen on top of route `route`. */
function screen(page: Page, route: string, className: string): Locator {
  // The attribute is compared whole, so "/affiliate" does not also match "/affiliate/balance".
  // Both strings enter the selector unescaped and must be valid there.
  return page.locator(`.route[data-route="${route}"] .${className}`);
}

/** The affiliate overview of route "/affiliate". */
export class AffiliatePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly balance: Locator;
  readonly text: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page, '/affiliate', 'affiliate-screen');
    this.title = this.root.getByRole('heading', { level: 1 });
    // `card` reads `this.root`, so `root` must be assigned before this line.
    this.balance = this.card('balance').locator('.affiliate-balance');
    this.text = this.root.locator('.affiliate-text');
  }

  card(id: 'balance' | 'commission-history' | 'agent-details' | 'payout-history'): Locator {
    return this.root.locator(`.affiliate-menu-button[data-card="${id}"]`);
  }

  get cardTitles(): Locator {
    return this.root.locator('.affiliate-menu-title');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.title).toHaveText('Affiliate');
    // The attribute has to be present with the text "false"; a screen without it keeps the wait
    // going until it times out.
    await expect(this.root).toHaveAttribute('data-loading', 'false');
  }
}

/** The free variant of route "/affiliateFree". */
export class AffiliateFreePage {
  readonly root: Locator;
  readonly rules: Locator;
  readonly upgrade: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page, '/affiliateFree', 'affiliate-free-screen');
    this.rules = this.root.locator('.affiliate-free-rule-lines li');
    this.upgrade = this.root.getByRole('button', { name: 'UPGRADE TO PRO' });
  }
}

/** The balance screen of route "/affiliate/balance". */
export class BalancePage {
  readonly root: Locator;
  readonly figure: Locator;
  readonly payOut: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page, '/affiliate/balance', 'affiliate-balance-screen');
    this.figure = this.root.locator('.affiliate-balance-large');
    this.payOut = this.root.getByRole('button', { name: 'Pay Out' });
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Commission Balance' })).toBeVisible();
    await expect(this.root).toHaveAttribute('data-loading', 'false');
  }
}

/** The payout form of route "/affiliate/payout". */
export class PayoutPage {
  readonly root: Locator;
  readonly bank: Locator;
  readonly payee: Locator;
  readonly account: Locator;
  readonly amount: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = screen(page, '/affiliate/payout', 'affiliate-payout-screen');
    this.bank = this.root.getByRole('textbox', { name: 'Bank' });
    this.payee = this.root.getByRole('textbox', { name: 'Payee' });
    this.account = this.root.getByRole('textbox', { name: 'Account' });
    // The same class name marks the balance on the overview card; the payout `root` keeps the two
    // apart when both routes are in the page.
    this.amount = this.root.locator('.affiliate-balance');
    this.confirm = this.root.getByRole('button', { name: 'Confirm' });
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-loading', 'false');
  }
}

/** One of the three history lists (commissions, payouts, agents). */
export class HistoryPage {
  readonly root: Locator;
  readonly list: Locator;
  readonly header: Locator;
  readonly cards: Locator;
  readonly empty: Locator;
  readonly indicator: Locator;
  /** In place of the entries when the first load got no answer. */
  readonly loadFailed: Locator;

  constructor(
    readonly page: Page,
    route: string,
    className: string,
  ) {
    // Route and class must belong together, as the factories below pair them. A mismatched pair
    // matches nothing, and later waits time out.
    this.root = screen(page, route, className);
    this.list = this.root.locator('.pull-to-refresh-scroller');
    this.header = this.root.locator('.history-header p');
    this.cards = this.root.locator('.history-card');
    this.empty = this.root.locator('.history-empty-text');
    this.indicator = this.root.locator('.pull-to-refresh-indicator');
    this.loadFailed = this.root.locator('.load-failed');
  }

  static commissions(page: Page): HistoryPage {
    return new HistoryPage(
      page,
      '/affiliate/commission_history',
      'affiliate-commission-history-screen',
    );
  }

  static payouts(page: Page): HistoryPage {
    return new HistoryPage(page, '/affiliate/payout_history', 'affiliate-payout-history-screen');
  }

  static agents(page: Page): HistoryPage {
    return new HistoryPage(page, '/affiliate/agent_details', 'affiliate-agent-details-screen');
  }

  /** Loaded, with the initial refresh's indicator gone. */
  async expectSettled(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-loaded', 'true');
    // Checked as well as `data-loaded`, because a pull should start from an idle list, not during
    // the opening refresh.
    await expect(this.list).toHaveAttribute('data-refresh', 'idle');
  }

  /** A touch pull from the list's top, through the browser's touch input. */
  async pullWithTouch(distance = 240): Promise<void> {
    // `boundingBox` gives null for a list that is not visible, and reading `box.x` then throws, so
    // the list has to be on screen first.
    const box = (await this.list.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger lands 120 pixels below the list's top edge, so the list must be taller than that.
    const y = box.y + 120;
    // Playwright's touchscreen offers taps but no drags, so the gesture goes through a DevTools
    // session, which only Chromium supports.
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The pull is split into eight equal moves. With the default 240 they are 30 pixels apart: y +
    // 30, y + 60 and so on to y + 240, so the last move covers the full distance.
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 8 }],
      });
    }
    // A touch end takes an empty point list, which says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A mouse drag down from the list's top, as on a desktop. */
  async pullWithMouse(distance = 240): Promise<void> {
    const box = (await this.list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 120;
    // The pointer goes to the start point before the button is pressed; otherwise the drag would
    // begin wherever the mouse last was.
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    // `steps` spreads the drag over eight moves, 30 pixels each by default, instead of one jump.
    await this.page.mouse.move(x, y + distance, { steps: 8 });
    await this.page.mouse.up();
  }
}
