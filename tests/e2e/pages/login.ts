/*
 * Drives the login screen from arrival to a failed attempt. A test usually gets the object from
 * `fromSignup`, which follows the link and waits for the form, then calls `signInWith` and checks
 * the outcome itself. The failure dialog is looked up across the page, not under the login route.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The login screen of route "/login". */
export class LoginPage {
  readonly root: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly signIn: Locator;
  readonly forgotPassword: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.route[data-route="/login"]');
    // Found also while a dialog makes the screen inert.
    this.username = this.root.getByRole('textbox', {
      name: 'Username/E-mail',
      includeHidden: true,
    });
    this.password = this.root.getByLabel('Password');
    // The pattern accepts both the idle and the busy label, so the same locator still finds the
    // button while a sign-in runs.
    this.signIn = this.root.getByRole('button', {
      name: /^(Confirm|Signing in \.\.\.)$/,
      includeHidden: true,
    });
    this.forgotPassword = this.root.getByRole('button', { name: 'Forgot password?' });
    this.dialog = page.getByRole('dialog');
  }

  /** Opens the login screen through the sign-up screen's login link. */
  static async fromSignup(page: Page): Promise<LoginPage> {
    await page.getByRole('button', { name: 'Login, if you have an account' }).click();
    const login = new LoginPage(page);
    await login.expectOpen();
    return login;
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    // The idle label shows that no sign-in is under way.
    await expect(this.signIn).toHaveText('Confirm');
  }

  async signInWith(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    // Returns after the click without waiting for an answer, so the caller must wait for the
    // dialog or the next screen.
    await this.signIn.click();
  }

  async expectFailureDialog(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog.getByRole('heading')).toHaveText('Error');
    await expect(this.dialog.locator('.dialog-content')).toHaveText(
      'Failed to login. Please, check your password.',
    );
  }

  async closeDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    // Waits until the dialog has left the page, so that the next step does not meet it.
    await expect(this.dialog).toHaveCount(0);
  }
}
