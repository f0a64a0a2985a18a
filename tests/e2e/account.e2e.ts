// The account screens against the reference backend: password reset from the login screen,
// the account details with a change of password, and the two referral-code screens. The
// settings screen that leads to them is not part of this page yet, so its routes are pushed
// through the test page's hook.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  AccountPage,
  ChangePasswordPage,
  ForgotPasswordPage,
  ReferralCodePage,
} from './pages/account';
import { LoginPage } from './pages/login';
import {
  accountRecord,
  BACKEND_ORIGIN as BACKEND,
  createAccount,
  createSignedInAccount,
  mailedCode,
} from './support/backend';
import { pauseClock } from './support/clock';
import { screenshots } from './support/screenshots';
import { openSignedIn } from './support/session';
import { routes, routesUnderAd } from './support/window';
import { openTestPage, pushRoute } from './test_page';

/** The answer of the backend's login for these credentials: whether it let them in. */
async function logsIn(request: APIRequestContext, email: string, password: string) {
  // The HTTP status is not looked at. A refused login is an expected result here, so it has to
  // arrive as JSON with `success` false; a body that is not JSON makes the call throw instead of
  // returning false.
  const answer = await request.post(`${BACKEND}/login`, { data: { username: email, password } });
  return ((await answer.json()) as { success: boolean }).success;
}

/** A code no other run has taken: a to z and 0 to 9, 7 to 25 long. */
function freshCode(tag: string): string {
  // The time in base 36 is 8 characters at present and the random part adds up to 4, so `taken`
  // gives a code of up to 17 characters and `mine` one of up to 16. A longer tag must still leave
  // the total within 25.
  return `${tag}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** The requests to a backend path the page has sent since the call. */
function countRequests(page: Page, path: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Only the path is compared, exactly, so a query string makes no difference, while a longer
    // path that merely begins the same is not counted.
    if (new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
}

for (const platform of ['android', 'macos'] as const) {
  test.describe(`password reset on ${platform}`, () => {
    test('an unknown address is not found; a known one gets a code, and the new password leads to the main screen alone', async ({
      page,
      request,
    }, testInfo) => {
      const account = await createAccount(request, `reset-${platform}`);
      await page.clock.install();
      await openTestPage(page, platform);
      await pushRoute(page, '/login');
      const login = new LoginPage(page);
      await login.expectOpen();
      await login.forgotPassword.click();
      const reset = new ForgotPasswordPage(page);
      await reset.expectOpen();
      await expect(reset.title).toBeFocused();
      expect(await routes(page)).toEqual(['/signup', '/login', '/forgotPassword']);
      await reset.expectAccessible();
      await screenshots(page, testInfo, `forgot-password-${platform}`);

      // The address's syntax is checked before anything is sent.
      const sent = countRequests(page, '/auth/sendpasswordresetcode');
      await reset.email.fill('not-an-address');
      await reset.sendButton.click();
      await expect(reset.email).toBeFocused();
      expect(sent.count).toBe(0);

      await reset.email.fill(`nobody-${Date.now()}@example.com`);
      await reset.sendButton.click();
      await reset.closeDialog('Account not found');
      await expect(reset.sendButton).toHaveText('Send');
      await expect(reset.sendButton).toBeEnabled();

      await reset.email.fill(account.email);
      // The count starts on the answer; from here it moves only with the test's clock.
      await pauseClock(page);
      await reset.sendButton.click();
      await reset.closeDialog('Check your email for the verification code');
      await expect(reset.code).toBeFocused();
      await expect(reset.sendButton).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(reset.sendButton).toHaveText('59 s');
      await page.clock.runFor(30_000);
      await expect(reset.sendButton).toHaveText('29 s');
      await expect(reset.sendButton).toBeDisabled();

      const code = await mailedCode(request, account.email);
      await reset.code.fill(code);
      await reset.newPassword.fill('12345');
      await reset.confirmButton.click();
      await reset.closeDialog('Minimum password length is 6 characters');
      await expect(reset.newPassword).toBeFocused();

      await reset.newPassword.fill(' brand-new-1 ');
      await reset.confirmation.fill('brand-new-2');
      await reset.confirmButton.click();
      await expect(reset.confirmation).toBeFocused();
      await expect(reset.dialog).toHaveCount(0);

      await reset.confirmation.fill('brand-new-1');
      const changed = page.waitForResponse((r) => r.url().endsWith('/auth/changepassword'));
      await reset.confirmButton.click();
      // The body may be gone by the time it is read once the screen changes; the
      // logins below prove the change.
      expect((await changed).ok()).toBe(true);
      await expect(page.locator('.route[data-route="/main"]')).toBeAttached();
      // The main screen may show the seeded advertisement on top of itself.
      await expect.poll(() => routesUnderAd(page)).toEqual(['/main']);

      expect(await logsIn(request, account.email, account.password)).toBe(false);
      expect(await logsIn(request, account.email, 'brand-new-1')).toBe(true);
    });
  });

  test.describe(`account details on ${platform}`, () => {
    test('shows the details and the code, changes the password, and the app stays signed in', async ({
      page,
      request,
    }, testInfo) => {
      const account = await createSignedInAccount(request, `details-${platform}`);
      const record = await accountRecord(request, account);
      await openSignedIn(page, platform, account, { route: '/account' });
      const details = new AccountPage(page);
      await details.expectOpen();
      await expect(details.header).toBeVisible();
      await expect(details.header).toBeFocused();
      await expect(details.detail('Email')).toHaveText(account.email);
      // The user name is the address here, so it has no row of its own.
      await expect(details.detail('Username')).toHaveCount(0);
      await expect(details.detail('Expiration date')).toHaveText(
        format(new Date(Number(record.trialExpirationDate)), 'yyyy-MM-dd hh:mm'),
      );
      await expect(details.referralCode()).toHaveText(record.referralCode);
      await expect(details.referralRow).toContainText('Customize');
      await details.expectAccessible();
      await screenshots(page, testInfo, `account-${platform}`);

      await details.changePassword.click();
      const change = new ChangePasswordPage(page);
      await change.expectOpen();
      await change.newPassword.fill('changed-pw-1');
      await change.confirmation.fill('changed-pw-2');
      await change.confirmButton.click();
      await change.closeDialog('Passwords do not match');
      await expect(change.confirmation).toHaveValue('');
      await expect(change.confirmation).toBeFocused();
      await change.expectAccessible();
      await screenshots(page, testInfo, `change-password-${platform}`);

      await change.confirmation.fill('changed-pw-1');
      await change.confirmButton.click();
      await change.closeDialog('Your password has been successfully changed');
      await expect(change.root).toHaveCount(0);
      await details.expectOpen();
      expect(await routes(page)).toEqual(['/main', '/account']);

      expect(await logsIn(request, account.email, account.password)).toBe(false);
      expect(await logsIn(request, account.email, 'changed-pw-1')).toBe(true);
      // The app's own session survived the change.
      await accountRecord(request, account);
    });
  });
}

test.describe('referral codes on android', () => {
  test('bind: lengths are checked on the device, the own code is refused, a friend’s code binds once', async ({
    page,
    request,
  }, testInfo) => {
    const friend = await createSignedInAccount(request, 'bind-friend');
    const friendCode = (await accountRecord(request, friend)).referralCode;
    const me = await createSignedInAccount(request, 'bind-me');
    const myCode = (await accountRecord(request, me)).referralCode;
    await openSignedIn(page, 'android', me, { route: '/settings/bindreferrer' });
    const bind = new ReferralCodePage(page, 'bind');
    await bind.expectOpen();
    await expect(bind.title).toBeFocused();
    await bind.expectAccessible();
    await screenshots(page, testInfo, 'bind-referral-code-android');

    const binds = countRequests(page, '/account/bindreferralcode');
    // Capitals, hyphens and spaces are dropped as they are typed.
    await bind.code.fill('AB-c d_9');
    await expect(bind.code).toHaveValue('cd_9');
    await expect(bind.counter).toHaveText('4/25');
    await bind.button.click();
    await bind.closeDialog('Minimum length is 6 characters');
    await expect(bind.code).toBeFocused();
    // The field takes no more than 25, so the longest code the button sees is 25 long.
    await bind.code.fill('x'.repeat(30));
    await expect(bind.code).toHaveValue('x'.repeat(25));
    await expect(bind.counter).toHaveText('25/25');
    expect(binds.count).toBe(0);

    await bind.code.fill(myCode);
    await bind.button.click();
    await bind.closeDialog("You can't bind your own referral code.");
    await expect(bind.code).toHaveValue(myCode);

    await bind.code.fill(friendCode);
    await bind.button.click();
    await expect(bind.root).toHaveCount(0);
    expect(await routes(page)).toEqual(['/main']);
    // What the settings screen's "Bind referral code" row is shown by.
    expect(await page.evaluate(() => window.__lumvexTest!.account()?.canBindReferrer)).toBe(false);
    expect((await accountRecord(request, me)).canBindReferrer).toBe(false);

    await pushRoute(page, '/settings/bindreferrer');
    await bind.expectOpen();
    await bind.code.fill(friendCode);
    await bind.button.click();
    await bind.closeDialog('Referral code was already binded on this account.');
  });

  test('customize: a taken code is not available, a free one replaces the code at once, and only once', async ({
    page,
    request,
  }, testInfo) => {
    const taken = freshCode('taken');
    // Another account holds the code already.
    await createSignedInAccount(request, 'custom-other', { referralCode: taken });
    const me = await createSignedInAccount(request, 'custom-me');
    const myCode = (await accountRecord(request, me)).referralCode;
    await openSignedIn(page, 'android', me, { route: '/account' });
    const details = new AccountPage(page);
    await details.expectOpen();
    await details.referralRow.click();

    const customize = new ReferralCodePage(page, 'customize');
    await customize.expectOpen();
    await expect(customize.code).toHaveValue(myCode);
    await customize.expectAccessible();
    await screenshots(page, testInfo, 'customize-referral-code-android');

    await customize.code.fill('abc_123');
    await customize.code.press('Backspace');
    await customize.button.click();
    await customize.closeDialog('Minimum length is 7 characters');

    await customize.code.fill(taken);
    await customize.button.click();
    await customize.closeDialog('This referral code is not available');
    await expect(customize.code).toHaveValue(taken);

    const mine = freshCode('mine');
    await customize.code.fill(mine);
    await customize.button.click();
    await expect(customize.root).toHaveCount(0);
    await expect(details.referralCode()).toHaveText(mine);
    await expect(details.referralRow).not.toContainText('Customize');
    // The row no longer leads anywhere: a second attempt is not offered.
    await expect(details.root.getByRole('button', { name: /Referral code/ })).toHaveCount(0);
    await details.referralRow.click();
    expect(await routes(page)).toEqual(['/main', '/account']);
    await screenshots(page, testInfo, 'account-customized-android');
  });
});
