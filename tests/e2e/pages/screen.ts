import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousFindings } from '../support/axe';

/** What the page object of a screen shares: its route and the dialogs over it. */
export class ScreenPage {
  readonly root: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly route: string,
  ) {
    this.root = page.locator(`.route[data-route="${route}"]`);
    this.dialog = page.getByRole('dialog');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Expects a dialog with `text` and closes it with its button. */
  async closeDialog(text: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog.locator('.dialog-content')).toHaveText(text);
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** No critical or serious finding of the accessibility checker on the page as it is. */
  async expectAccessible(): Promise<void> {
    await expectNoSeriousFindings(this.page);
  }
}
