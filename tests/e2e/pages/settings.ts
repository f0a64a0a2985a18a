/*
 * Locates the rows and switches of the settings screen and the entries of the language screen.
 * Rows are found by data attributes instead of captions, so those lookups keep working when the
 * display language changes.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The settings screen of route "/settings". */
export class SettingsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly headerTitle: Locator;
  readonly rowTitles: Locator;
  readonly statsSwitch: Locator;
  readonly routingSwitch: Locator;
  readonly version: Locator;
  readonly devModeLine: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/settings"] .settings-screen');
    this.title = this.root.locator('.app-bar-title');
    this.back = this.root.locator('.app-bar-button');
    this.headerTitle = this.root.locator('.settings-header-title');
    this.rowTitles = this.root.locator('.settings-list .settings-title');
    // Picked by position: it has to remain the first switch on the screen for this locator to mean
    // the same one.
    this.statsSwitch = this.root.locator('.settings-switch').nth(0);
    this.routingSwitch = this.root.getByRole('switch', { name: 'Enable Global Routing' });
    this.version = this.root.locator('.settings-version');
    this.devModeLine = this.root.locator('.settings-dev-mode');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    // Accepts one word, `1.0.0`, another word and `114`, with nothing before or after. The words
    // are left open while the numbers are fixed, so a version bump has to be made here too.
    await expect(this.version).toHaveText(/^\S+ 1\.0\.0 \S+ 114$/);
  }

  row(name: string): Locator {
    return this.root.locator(`.settings-row[data-row="${name}"]`);
  }

  /** The trailing text of a row (DNS summary, count, user name, language). */
  value(name: string): Locator {
    // Matches nothing in a row without trailing text, so an expectation on its text would time out
    // there.
    return this.row(name).locator('.settings-value');
  }
}

/** The language screen of route "/language". */
export class LanguagePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly rows: Locator;
  readonly ticked: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/language"] .language-screen');
    this.title = this.root.locator('.app-bar-title');
    this.back = this.root.locator('.app-bar-button');
    this.rows = this.root.locator('.language-row');
    this.ticked = this.root.locator('.language-row[aria-pressed="true"]');
  }

  row(locale: string): Locator {
    return this.root.locator(`.language-row[data-locale="${locale}"]`);
  }
}
