import { expect, type Locator, type Page } from '@playwright/test';

/** The node list of route "/nodes". */
export class NodeListPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly rows: Locator;
  readonly checked: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/nodes"] .node-list-screen');
    this.title = this.root.getByRole('heading');
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.rows = this.root.locator('.node-list-row');
    this.checked = this.root.locator('.node-list-row[aria-current="true"]');
  }

  /** Open with its list loaded. */
  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title).toHaveText('Servers');
    await expect(this.root).toHaveAttribute('data-loading', 'false');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  async choose(name: string): Promise<void> {
    await this.row(name).click();
    await expect(this.root).toHaveCount(0);
  }
}
