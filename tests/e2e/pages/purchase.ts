/*
 * Drives the purchase screen, from the loading of its plans to the payment in progress. Plans and
 * payment methods are looked up by their visible names, and the chosen one of each is recognised
 * by `aria-pressed`. Call `expectLoaded` before choosing or reading plans.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The purchase screen of route "/purchase". */
export class PurchasePage {
  readonly root: Locator;
  readonly back: Locator;
  readonly header: Locator;
  readonly loadingText: Locator;
  readonly plans: Locator;
  readonly selectedPlan: Locator;
  readonly methodsHeader: Locator;
  readonly methods: Locator;
  readonly selectedMethod: Locator;
  readonly payButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/purchase"] .purchase-screen');
    this.back = this.root.getByRole('button', { name: 'Back' });
    this.header = this.root.locator('.purchase-header');
    this.loadingText = this.root.locator('.purchase-plans-loading');
    this.plans = this.root.locator('.purchase-plan');
    this.selectedPlan = this.root.locator('.purchase-plan[aria-pressed="true"]');
    this.methodsHeader = this.root.locator('.purchase-methods-header');
    this.methods = this.root.locator('.purchase-method');
    this.selectedMethod = this.root.locator('.purchase-method[aria-pressed="true"]');
    this.payButton = this.root.locator('.purchase-pay-button');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    // Plans come from the backend, hence the longer timeouts. The pay button is checked as well,
    // since a visible plan alone does not mean that a payment can start.
    await expect(this.plans.first()).toBeVisible({ timeout: 15_000 });
    await expect(this.payButton).toBeEnabled({ timeout: 15_000 });
  }

  plan(name: string): Locator {
    // The inner locator starts at `page`, but Playwright applies it within each plan card, so only
    // the name is compared, not the prices.
    return this.plans.filter({ has: this.page.locator('.purchase-plan-name', { hasText: name }) });
  }

  method(name: string): Locator {
    return this.methods.filter({ hasText: name });
  }

  /** The texts of one card: name, total and, where there is one, the price per day. */
  async planTexts(): Promise<string[][]> {
    // `evaluateAll` reads whatever is there at that moment and yields an empty array when no card
    // has been rendered.
    return this.plans.evaluateAll((cards) =>
      cards.map((card) => [...card.querySelectorAll('span')].map((s) => s.textContent ?? '')),
    );
  }

  async expectProcessing(): Promise<void> {
    await expect(this.payButton).toHaveText('Processing payment ...');
    await expect(this.payButton).toBeDisabled();
  }
}
