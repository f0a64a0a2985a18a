import { expect, type Locator, type Page } from '@playwright/test';

/** The node list of route "/nodes". */
export class NodeListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly search: Locator;
  readonly status: Locator;
  readonly rows: Locator;
  readonly checked: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/nodes"] .node-list-screen');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.search = this.root.getByRole('searchbox');
    this.status = this.root.getByRole('status');
    this.rows = this.root.locator('.node-list-row');
    // In the full (or filtered) list; the sections above may tick the same node again.
    this.checked = this.root.locator(
      '.node-list-content > .node-list-rows .node-list-row[aria-current="true"]',
    );
  }

  /**
   * Open with its list loaded (titled in the language in force) and the focus it gives on
   * opening given, so that a key or focus the test sends next is not taken back from it.
   */
  async expectLoaded(title = 'Servers'): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title).toHaveText(title);
    await expect(this.root).toHaveAttribute('data-loading', 'false');
    await this.expectFocusGiven();
  }

  /** Waits for the focus the screen gives when it opens. */
  async expectFocusGiven(): Promise<void> {
    await expect
      .poll(() => this.root.evaluate((root) => root.contains(document.activeElement)))
      .toBe(true);
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The rows of the section headed `header` ("Favourites", "Recent"). */
  section(header: string): Locator {
    return this.root.getByRole('group', { name: header }).locator('.node-list-row');
  }

  /** The star of the first row named `name`, wherever that row is. */
  star(name: string): Locator {
    return this.root
      .getByRole('row')
      .filter({ has: this.page.locator('.node-list-name', { hasText: name }) })
      .first()
      .locator('.node-list-star');
  }

  async choose(name: string): Promise<void> {
    await this.row(name).first().click();
    await expect(this.root).toHaveCount(0);
  }
}
