import { expect, type Locator, type Page } from '@playwright/test';

/** The node list of route "/nodes". */
export class NodeListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly search: Locator;
  readonly status: Locator;
  readonly rows: Locator;
  /** The full list, or the matches while a search is typed. */
  readonly all: Locator;
  /** The heading over the full list, there while a section is above it. */
  readonly allHeader: Locator;
  /** The names of the checked rows of the full list. */
  readonly checked: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/nodes"] .node-list-screen');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.search = this.root.getByRole('searchbox');
    this.status = this.root.getByRole('status');
    this.rows = this.root.locator('.node-list-row');
    this.all = this.root.locator('.node-list-all');
    this.allHeader = this.root.getByRole('heading', { level: 2, name: 'All servers' });
    // In the full (or filtered) list; the sections above may tick the same node again. Names
    // only: a row's text holds its marks too.
    this.checked = this.all.locator('.node-list-row[aria-current="true"] .node-list-name');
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

  /** The names in the section headed `header` ("Favourites", "Recent"). */
  section(header: string): Locator {
    return this.root.getByRole('group', { name: header }).locator('.node-list-name');
  }

  /** The names of the rows in `list` that carry the mark (PRO, or the clock of a recent node). */
  marked(list: Locator, mark: 'pro' | 'recent'): Locator {
    return list
      .locator('.node-list-row')
      .filter({ has: this.page.locator(`.node-list-${mark}`) })
      .locator('.node-list-name');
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
