/*
 * Locates the parts of the advertisement and the announcements screens, each below the root of its
 * own route. Neither class waits or asserts anything, so a test makes its own expectations on the
 * locators before relying on them.
 */
import type { Locator, Page } from '@playwright/test';

/** The advertisement of route "/ad". */
export class AdPage {
  readonly root: Locator;
  readonly image: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/ad"] .ad-screen');
    this.image = this.root.locator('.ad-image');
    this.close = this.root.locator('.ad-close');
  }
}

/** The announcements of route "/annonuncement". */
export class AnnouncementsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly items: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/annonuncement"] .announcement-screen');
    this.title = this.root.locator('.app-bar-title');
    this.items = this.root.locator('.announcement-item');
  }
}
