import { expect, type Locator, type Page } from '@playwright/test';
import { NodeListPage } from './node_list';

export type ConnectTitle = 'CONNECT VPN' | 'DISCONNECT VPN';

/** The main screen of route "/main". */
export class MainPage {
  readonly root: Locator;
  readonly connect: Locator;
  readonly spinner: Locator;
  /** The state in words, or why there is no connection (role status). */
  readonly status: Locator;
  readonly settings: Locator;
  readonly proBadge: Locator;
  readonly upgradeBadge: Locator;
  readonly purchase: Locator;
  readonly accountLine: Locator;
  readonly stats: Locator;
  readonly supportLink: Locator;
  readonly footerText: Locator;
  readonly region: Locator;
  readonly regionButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/main"] .main-screen');
    this.connect = this.root.locator('.main-connect');
    this.spinner = this.connect.locator('.main-connect-spinner');
    this.status = this.root.locator('.main-status');
    this.settings = this.root.getByRole('button', { name: 'Settings' });
    this.proBadge = this.root.getByRole('button', { name: 'PRO', exact: true });
    this.upgradeBadge = this.root.getByRole('button', { name: 'UPGRADE TO PRO' });
    this.purchase = this.root.getByRole('button', { name: 'PURCHASE' });
    this.accountLine = this.root.locator('.main-account-line');
    this.stats = this.root.locator('.main-stats');
    this.supportLink = this.root.getByRole('button', { name: 'Customer Support' });
    this.footerText = this.root.locator('.main-footer-text');
    this.region = this.root.locator('.main-region-box');
    this.regionButton = this.root.getByRole('button', { name: 'Region' });
  }

  /** Also right after a page load: the splash screen signs in with the stored token first. */
  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 20_000 });
    await expect(this.connect).toBeVisible();
  }

  /** The button's title once no spinner shows. */
  async expectButton(title: ConnectTitle): Promise<void> {
    // A string given to `toHaveText` must equal the whole text, so 'CONNECT VPN' does not pass on
    // 'DISCONNECT VPN'. The longer timeout leaves room for a connection to come up or go down.
    await expect(this.connect).toHaveText(title, { timeout: 15_000 });
    await expect(this.connect).toBeEnabled();
  }

  /** Takes a press now: no spinner and not disabled. */
  async expectFree(title: ConnectTitle): Promise<void> {
    await expect(this.spinner).toHaveCount(0);
    await expect(this.connect).not.toHaveAttribute('aria-disabled');
    await expect(this.connect).toHaveText(title);
  }

  async expectState(state: string): Promise<void> {
    await expect(this.root).toHaveAttribute('data-vpn-state', state, { timeout: 15_000 });
  }

  /** A first connection: the connect button opens the node list, where `node` is chosen. */
  async connectThrough(node: string): Promise<void> {
    await this.connect.click();
    const nodes = new NodeListPage(this.page);
    await nodes.expectLoaded();
    await nodes.choose(node);
    await this.expectState('Connected');
  }

  /** The label and value of one column of the statistics row. */
  statsValue(kind: 'time' | 'download' | 'upload'): Locator {
    return this.stats.getByTestId(`main-stats-${kind}`).locator('.main-stats-value');
  }

  async statsLabels(): Promise<string[]> {
    // `allTextContents` does not wait and gives an empty array when nothing matches, so call
    // `expectOpen` first.
    return this.stats.locator('.main-stats-label').allTextContents();
  }
}
