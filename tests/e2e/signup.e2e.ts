/*
 * Drives the sign-up screen against the reference backend, once as a phone flavour and once as a
 * desktop one. Each test gets a new `SignupPage`, opens it and judges the outcome by dialogs,
 * focus, button texts and the route stack. Where a real code is needed, the send button is pressed
 * first and `mailedCode` then reads the code for that address. Waits, held requests and the test
 * clock are set up before the click they concern, and that order must be kept.
 */
import { expect, test } from '@playwright/test';
import { freshEmail, mailedCode, SignupPage, type Platform } from './pages/signup';
import { pauseClock } from './support/clock';
import { SCREENSHOT_SIZES } from './support/screenshots';

// A seeded account of the reference backend.
const TAKEN_EMAIL = 'free@lumvex.test';

const platforms: readonly Platform[] = ['android', 'macos'];

for (const platform of platforms) {
  test.describe(`sign-up on ${platform}`, () => {
    // Shared by the tests of this block, but replaced before each one, so no state passes between
    // them.
    let signup: SignupPage;

    test.beforeEach(({ page }) => {
      signup = new SignupPage(page);
    });

    test('a fresh start leaves sign-up as the only route', async () => {
      await signup.open(platform);
      expect(await signup.routes()).toEqual(['/signup']);
      await expect(signup.title).toBeVisible();
    });

    test('the code arrives in the mailbox, the send button counts down, and the main screen takes over', async ({
      page,
      request,
    }) => {
      // The clock is installed before the page opens, so that the page's timers are under the
      // test's control from the start.
      await page.clock.install();
      await signup.open(platform);
      const email = freshEmail(platform);

      await signup.email.fill(email);
      // The count starts on the answer; from here it moves only with the test's clock.
      await pauseClock(page);
      await signup.sendButton.click();
      await signup.closeDialog('Check your email for the verification code');
      await expect(signup.code).toBeFocused();
      await expect(signup.sendButton).toBeDisabled();

      // The count starts at 60: one second gives "59 s", 58 more give "1 s", the next "0 s", and
      // one more brings back "Send", 61 seconds in all.
      await page.clock.runFor(1000);
      await expect(signup.sendButton).toHaveText('59 s');
      await page.clock.runFor(58_000);
      await expect(signup.sendButton).toHaveText('1 s');
      await expect(signup.sendButton).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(signup.sendButton).toHaveText('0 s');
      // The button is usable at "0 s" already, one second before its label returns.
      await expect(signup.sendButton).toBeEnabled();
      await page.clock.runFor(1000);
      await expect(signup.sendButton).toHaveText('Send');

      const code = await mailedCode(request, email);
      expect(code).toMatch(/^\d{6}$/);
      // Spaces around the texts are trimmed away before anything is sent.
      await signup.fill({
        email: ` ${email} `,
        code: ` ${code}`,
        password: 'secret1 ',
        confirmation: ' secret1',
      });
      // Waiting for a successful answer, begun before the click, tells an accepted registration
      // from a screen that merely changed.
      const created = page.waitForResponse((r) => r.url().endsWith('/register2') && r.ok());
      await signup.submit();
      await created;
      // Attached, not visible: the seeded advertisement may already cover the main screen.
      await expect(page.locator('.route[data-route="/main"]')).toBeAttached();
      // Removed and not just hidden, so there is no sign-up left to go back to.
      await expect(signup.root).toHaveCount(0);
      // The main screen may show the seeded advertisement on top of itself.
      expect((await signup.routes()).filter((r) => r !== '/ad')).toEqual(['/main']);
    });

    test('an address already taken is refused with its text, by the send button and by sign-up', async () => {
      await signup.open(platform);
      await signup.email.fill(TAKEN_EMAIL);
      await signup.sendButton.click();
      await signup.closeDialog('Email already taken');
      // No countdown started: the button may be pressed again at once.
      await expect(signup.sendButton).toBeEnabled();
      await expect(signup.sendButton).toHaveText('Send');

      // No code was mailed for this form, yet the refusal names the address: a taken email is
      // reported ahead of a bad code.
      const form = {
        email: TAKEN_EMAIL,
        code: '123456',
        password: 'secret1',
        confirmation: 'secret1',
      };
      await signup.fill(form);
      await signup.submit();
      await signup.closeDialog('Email already taken');
      expect(await signup.values()).toEqual(form);
      expect(await signup.routes()).toEqual(['/signup']);
    });

    test('a wrong code is refused with "Verification code is invalid" and the form is kept', async ({
      request,
    }) => {
      await signup.open(platform);
      const email = freshEmail(`${platform}-wrong`);
      await signup.email.fill(email);
      await signup.sendButton.click();
      await signup.closeDialog('Check your email for the verification code');
      const code = await mailedCode(request, email);
      // Picks a code that is sure to differ, even if the mailed one happens to be all zeros.
      const wrong = code === '000000' ? '111111' : '000000';

      const form = { email, code: wrong, password: 'secret1', confirmation: 'secret1' };
      await signup.fill(form);
      await signup.submit();
      await signup.closeDialog('Verification code is invalid');
      expect(await signup.values()).toEqual(form);
      // The label and the enabled state show that the button has left its busy state and a second
      // try is possible.
      await expect(signup.signupButton).toHaveText('Confirm');
      await expect(signup.signupButton).toBeEnabled();
    });

    test('the form is checked top to bottom: empty fields take the focus, broken rules show why', async ({
      page,
    }) => {
      await signup.open(platform);
      const sent: string[] = [];
      // Records registration requests from before the first submit; the empty list at the end
      // proves that each faulty form was stopped in the page.
      page.on('request', (r) => {
        if (r.url().endsWith('/register2')) sent.push(r.url());
      });

      await signup.submit();
      await expect(signup.email).toBeFocused();
      await signup.expectNoDialog();

      await signup.email.fill('  new@  ');
      await signup.submit();
      await signup.closeDialog('Entered email is invalid');
      await expect(signup.email).toBeFocused();

      await signup.email.fill(freshEmail(`${platform}-order`));
      await signup.submit();
      await expect(signup.code).toBeFocused();
      await signup.expectNoDialog();

      await signup.code.fill('123456');
      await signup.submit();
      await expect(signup.password).toBeFocused();

      // Nine characters with the spaces but five without, so the minimum of six is applied to the
      // trimmed text.
      await signup.password.fill('  12345  ');
      await signup.submit();
      await signup.closeDialog('Minimum password length is 6 characters');
      await expect(signup.password).toBeFocused();

      await signup.password.fill('secret1');
      // Enter in a field checks the form as the button does.
      await signup.password.press('Enter');
      await expect(signup.confirmation).toBeFocused();

      await signup.confirmation.fill('secret2');
      await signup.submit();
      await signup.closeDialog('Passwords do not match');
      // After a mismatch the focus goes to the first of the two passwords, not to the
      // confirmation.
      await expect(signup.password).toBeFocused();

      expect(sent).toEqual([]);
    });

    test('the login link opens the login screen over sign-up', async () => {
      await signup.open(platform);
      await signup.loginLink.click();
      await expect(signup.page.locator('.route[data-route="/login"]')).toBeVisible();
      expect(await signup.routes()).toEqual(['/signup', '/login']);
      // Sign-up stays in the stack beneath the login screen, so it is hidden here, unlike after a
      // registration.
      await expect(signup.root).toBeHidden();
    });

    for (const size of SCREENSHOT_SIZES) {
      test(`looks right at ${size.width}×${size.height}`, async ({ page }, testInfo) => {
        await page.setViewportSize(size);
        await signup.open(platform);
        const shot = (state: string) =>
          page.screenshot({
            path: testInfo.outputPath(
              `signup-${platform}-${size.width}x${size.height}-${state}.png`,
            ),
            animations: 'disabled',
          });
        await shot('empty');

        // A running countdown and the busy button, with the backend's answer held back.
        await signup.email.fill(freshEmail(`${platform}-look`));
        await signup.sendButton.click();
        await signup.closeDialog('Check your email for the verification code');
        // The clock is real in this test, so any number of seconds is accepted.
        await expect(signup.sendButton).toHaveText(/^\d+ s$/);
        // The `!` is needed because TypeScript cannot see that the promise's callback runs at once
        // and assigns `release`.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        // The request waits here until `release` is called, so the busy button lasts as long as
        // the checks and the picture need.
        await page.route('**/register2', async (route) => {
          await released;
          await route.continue();
        });
        await signup.code.fill('000000');
        await signup.password.fill('secret1');
        await signup.confirmation.fill('secret1');
        await signup.submit();
        await expect(signup.signupButton).toHaveText('Signing up ...');
        await expect(signup.signupButton).toBeDisabled();
        await shot('busy');

        // Lets the held request go on to the backend, whose refusal of the code brings up the
        // dialog for the last picture.
        release();
        await expect(signup.dialog).toBeVisible();
        await shot('dialog');
        await signup.closeDialog('Verification code is invalid');
      });
    }
  });
}
