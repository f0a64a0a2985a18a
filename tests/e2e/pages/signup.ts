/*
 * Drives the sign-up screen and passes on the backend helpers and platform type its tests need. A
 * test normally calls `open`, fills the form with an address from `freshEmail`, submits, and then
 * checks dialogs or the route stack. Filling and submitting do not wait for the backend's answer.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Platform } from '../support/session';
import { ScreenPage } from './screen';

export { BACKEND_ORIGIN, mailedCode } from '../support/backend';
export type { Platform };

export interface SignupForm {
  readonly email?: string;
  readonly code?: string;
  readonly password?: string;
  readonly confirmation?: string;
}

/** An address no run has used, so that runs can share one backend. */
export function freshEmail(tag: string): string {
  // Time in base 36 plus up to six random characters; `slice(2, 8)` drops the leading "0." of the
  // random number. Two calls in the same millisecond still differ by the random part, barring a
  // rare collision.
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `signup-${tag}-${unique}@lumvex.test`;
}

/** The sign-up screen ("/signup"). */
export class SignupPage extends ScreenPage {
  readonly title: Locator;
  readonly email: Locator;
  readonly code: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly sendButton: Locator;
  readonly signupButton: Locator;
  readonly loginLink: Locator;
  readonly supportLink: Locator;

  constructor(page: Page) {
    super(page, '/signup');
    this.title = this.root.getByRole('heading', { name: 'Sign Up' });
    this.email = this.root.getByPlaceholder('Enter your E-mail');
    this.code = this.root.getByPlaceholder('Verification code');
    this.password = this.root.getByPlaceholder('Password (Minimum 6 characters)');
    this.confirmation = this.root.getByPlaceholder('Confirm your password');
    this.sendButton = this.root.locator('.signup-send-button');
    this.signupButton = this.root.locator('.signup-button');
    this.loginLink = this.root.getByRole('button', { name: 'Login, if you have an account' });
    this.supportLink = this.root.getByRole('button', { name: 'Customer Support' });
  }

  /** A fresh start of the product: the splash screen hands over to sign-up as the only route. */
  async open(platform: Platform): Promise<void> {
    await this.page.goto(`/?platform=${platform}`);
    // The longer limit leaves time for the splash screen, which comes first.
    await expect(this.root).toBeVisible({ timeout: 20_000 });
    await expect(this.sendButton).toHaveText('Send');
  }

  /** The names of the routes in the window, bottom first. */
  routes(): Promise<(string | null)[]> {
    // Reads the page as it is at that moment, without retrying, so a caller expecting a route
    // change has to poll. A route element without the attribute yields null.
    return this.page
      .locator('.route')
      .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
  }

  async fill(form: SignupForm): Promise<void> {
    await this.email.fill(form.email ?? '');
    await this.code.fill(form.code ?? '');
    await this.password.fill(form.password ?? '');
    await this.confirmation.fill(form.confirmation ?? '');
  }

  async values(): Promise<Required<SignupForm>> {
    return {
      email: await this.email.inputValue(),
      code: await this.code.inputValue(),
      password: await this.password.inputValue(),
      confirmation: await this.confirmation.inputValue(),
    };
  }

  async submit(): Promise<void> {
    await this.signupButton.click();
  }

  async expectNoDialog(): Promise<void> {
    // This passes at once if a dialog has yet to appear, so call it after the action's result is
    // visible.
    await expect(this.dialog).toHaveCount(0);
  }
}
