/*
 * Gives tests locators and waits for the password, account and referral-code screens. The classes
 * extend ScreenPage, whose constructor builds `root` from the route passed to `super`, so `super`
 * has to run before the locators under `root` are made. Locators query the page only when used, so
 * an object may be built before its screen is shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ScreenPage } from './screen';

/** The password-reset screen ("/forgotPassword"). */
export class ForgotPasswordPage extends ScreenPage {
  readonly title: Locator;
  readonly email: Locator;
  readonly code: Locator;
  readonly newPassword: Locator;
  readonly confirmation: Locator;
  readonly sendButton: Locator;
  readonly confirmButton: Locator;

  constructor(page: Page) {
    super(page, '/forgotPassword');
    // A role query skips elements hidden from accessibility; `includeHidden` keeps the heading
    // findable in that state.
    this.title = this.root.getByRole('heading', { name: 'CHANGE PASSWORD', includeHidden: true });
    this.email = this.root.getByPlaceholder('Enter your E-mail');
    this.code = this.root.getByPlaceholder('Verification code');
    // Placeholders match by substring unless `exact` is set. Without it, "New Password" would also
    // match "Confirm New Password", and filling the field would fail on two matches.
    this.newPassword = this.root.getByPlaceholder('New Password', { exact: true });
    this.confirmation = this.root.getByPlaceholder('Confirm New Password');
    this.sendButton = this.root.locator('.password-form-send-button');
    this.confirmButton = this.root.locator('.password-form-button');
  }

  override async expectOpen(): Promise<void> {
    await super.expectOpen();
    await expect(this.sendButton).toHaveText('Send');
  }
}

/** The account details screen ("/account"). */
export class AccountPage extends ScreenPage {
  readonly header: Locator;
  readonly referralRow: Locator;
  readonly changePassword: Locator;

  constructor(page: Page) {
    super(page, '/account');
    this.header = this.root.getByRole('heading', { name: 'YOUR ACCOUNT DETAILS' });
    this.referralRow = this.root.locator('.account-referral-row');
    this.changePassword = this.root.getByRole('button', { name: 'Change Password' });
  }

  /** The value shown beside a detail's label. */
  detail(label: string): Locator {
    // The `has` locator is searched inside each `.account-detail`, so it starts from `page`;
    // starting from `root` would look for the route within the detail. The label matches as a
    // case-insensitive substring, so a short label can select several details.
    return this.root
      .locator('.account-detail')
      .filter({ has: this.page.locator('dt', { hasText: label }) })
      .locator('dd');
  }

  referralCode(): Locator {
    return this.referralRow.locator('.account-referral-code');
  }
}

/** The change-of-password screen ("/changePassword"). */
export class ChangePasswordPage extends ScreenPage {
  readonly newPassword: Locator;
  readonly confirmation: Locator;
  readonly confirmButton: Locator;

  constructor(page: Page) {
    super(page, '/changePassword');
    this.newPassword = this.root.getByPlaceholder('New Password', { exact: true });
    this.confirmation = this.root.getByPlaceholder('Confirm New Password');
    this.confirmButton = this.root.locator('.password-form-button');
  }
}

/** The bind and customize referral-code screens: one code field with its counter, one button. */
export class ReferralCodePage extends ScreenPage {
  readonly title: Locator;
  readonly code: Locator;
  readonly counter: Locator;
  readonly button: Locator;

  constructor(page: Page, kind: 'bind' | 'customize') {
    // `kind` picks route, heading and placeholder together: "bind" gives "/settings/bindreferrer"
    // with "Please enter the code".
    super(page, kind === 'bind' ? '/settings/bindreferrer' : '/account/customize_referral_code');
    this.title = this.root.getByRole('heading', {
      name: kind === 'bind' ? 'BIND REFERRAL CODE' : 'CUSTOMIZE CODE',
      includeHidden: true,
    });
    this.code = this.root.getByPlaceholder(
      kind === 'bind' ? 'Please enter the code' : 'Please enter the new code',
    );
    this.counter = this.root.locator('.referral-code-counter');
    this.button = this.root.locator('.referral-code-button');
  }
}
