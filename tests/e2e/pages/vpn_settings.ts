/*
 * Covers the DNS, SOCKS port and application list screens, together with the test page's rows that
 * lead to them. `VpnSettingsRows` puts its route on the stack through the test hook; the other
 * classes expect their screen to be opened by the test, for instance by a click on one of those
 * rows. Each has an expect method to call before using its rows or fields.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The settings rows that open the DNS, SOCKS port and application list screens. For now they
 * are the test page's route; the settings screen's rows show the same texts.
 */
export class VpnSettingsRows {
  readonly root: Locator;
  readonly dns: Locator;
  readonly dnsValue: Locator;
  readonly apps: Locator;
  readonly appsValue: Locator;
  readonly socks: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/_test/vpn_settings"]');
    this.dns = this.root.getByTestId('row-dns');
    this.dnsValue = this.root.getByTestId('row-dns-value');
    this.apps = this.root.getByTestId('row-apps');
    this.appsValue = this.root.getByTestId('row-apps-value');
    this.socks = this.root.getByTestId('row-socks');
  }

  async open(): Promise<void> {
    // Needs a page that defines `__lumvexTest`; elsewhere the call throws inside the browser. The
    // route goes on top of the stack, so the screen that was showing remains below it.
    await this.page.evaluate(() => window.__lumvexTest!.push('/_test/vpn_settings'));
    await expect(this.root).toBeVisible();
  }
}

/** "/dns". */
export class DnsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly checked: Locator;
  readonly primarySwitch: Locator;
  readonly secondarySwitch: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/dns"] .dns-screen');
    this.title = this.root.locator('.app-bar-title');
    this.back = this.root.getByRole('button', { name: 'Back' });
    // Covers every `.dns-row` on the screen, whichever list it belongs to, so it can match more
    // than one row.
    this.checked = this.root.locator('.dns-row[aria-pressed="true"]');
    this.primarySwitch = this.root.getByTestId('dns-primary-switch');
    this.secondarySwitch = this.root.getByTestId('dns-secondary-switch');
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toHaveText('DNS Settings');
    // Counts just the rows of the list marked 'mode', which must be exactly two; other DNS rows on
    // the screen do not disturb the check.
    await expect(this.root.locator('.dns-rows[data-list="mode"] .dns-row')).toHaveCount(2);
  }

  row(title: string): Locator {
    return this.root.locator('.dns-row').filter({ hasText: title });
  }
}

/** "/settings/socksport". */
export class SocksPortPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly socks5: Locator;
  readonly socks4: Locator;
  readonly confirm: Locator;
  readonly warnings: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/settings/socksport"] .socks-port-screen');
    this.title = this.root.locator('.app-bar-title');
    this.socks5 = this.root.getByRole('textbox', { name: 'SOCKS5 Port' });
    this.socks4 = this.root.getByRole('textbox', { name: 'SOCKS4 Port' });
    this.confirm = this.root.getByRole('button', { name: 'Confirm' });
    this.warnings = this.root.locator('.socks-port-warning');
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toHaveText('SOCKS PORTS');
  }

  /**
   * Replaces both ports before confirming. An empty string clears a field, and the outcome is left
   * to the caller, who may expect either warnings or a closed screen.
   */
  async enter(port5: string, port4: string): Promise<void> {
    await this.socks5.fill(port5);
    await this.socks4.fill(port4);
    await this.confirm.click();
  }
}

/** "/apps". */
export class AppListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly rows: Locator;
  readonly ticked: Locator;
  readonly confirm: Locator;
  readonly names: Locator;
  readonly filter: Locator;
  readonly count: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/apps"] .app-list-screen');
    this.names = this.root.locator('.app-list-name');
    this.filter = this.root.getByRole('searchbox', { name: 'Filter apps by name' });
    this.count = this.root.locator('.app-list-count');
    this.title = this.root.locator('.app-bar-title');
    this.rows = this.root.locator('.app-list-row');
    this.ticked = this.root.locator('.app-list-row[aria-pressed="true"]');
    this.confirm = this.root.getByRole('button', { name: 'Confirm' });
  }

  async expectLoaded(): Promise<void> {
    await expect(this.title).toHaveText('Select disallowed apps');
    await expect(this.root).toHaveAttribute('data-loading', 'false');
  }

  row(name: string): Locator {
    // The anchors demand the full name, so 'Mail' does not also find 'Mail Plus' as a plain
    // substring filter would. The inner locator is applied within each row, which keeps other text
    // in the row out of the comparison.
    return this.rows.filter({
      has: this.page.locator('.app-list-name', { hasText: new RegExp(`^${name}$`) }),
    });
  }
}
