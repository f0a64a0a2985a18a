/*
 * Checks which step of the start-up the splash screen shows. Each expect method first waits for
 * the step in the root's `data-step` attribute through `expectStep`, then for the elements that
 * belong to it. The loading and logging views need a status text and a progress bar, the failure
 * view its buttons.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * These strings are compared with `data-step` as they stand, so they must equal what the screen
 * writes there.
 */
export type SplashStep =
  'Loading' | 'LoggingIntoExistingAccount' | 'AccountLoggingFailed' | 'Loaded';

/** The splash screen of route "/": a status line over a spinner, or the failure view. */
export class SplashPage {
  readonly root: Locator;
  readonly status: Locator;
  readonly progress: Locator;
  readonly tryAgain: Locator;
  readonly createNewAccount: Locator;
  readonly supportChat: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/"] .splash-screen');
    this.status = this.root.locator('.splash-status');
    this.progress = this.root.getByRole('progressbar');
    this.tryAgain = this.root.getByRole('button', { name: 'Try again' });
    this.createNewAccount = this.root.getByRole('button', { name: 'Create new account' });
    this.supportChat = this.root.getByRole('button', { name: 'Customer Support' });
  }

  async expectStep(step: SplashStep): Promise<void> {
    await expect(this.root).toHaveAttribute('data-step', step);
  }

  async expectLoading(): Promise<void> {
    // With the step checked first, a failure names the step that was really reached, not just a
    // differing text.
    await this.expectStep('Loading');
    await expect(this.status).toHaveText('Loading ...');
    await expect(this.progress).toBeVisible();
  }

  async expectLogging(): Promise<void> {
    await this.expectStep('LoggingIntoExistingAccount');
    await expect(this.status).toHaveText('Logging ...');
    await expect(this.progress).toBeVisible();
  }

  async expectFailed(): Promise<void> {
    await this.expectStep('AccountLoggingFailed');
    await expect(this.status).toHaveText('Failed to log in to your account');
    await expect(this.tryAgain).toBeEnabled();
    await expect(this.createNewAccount).toBeEnabled();
    await expect(this.supportChat).toBeVisible();
  }
}
