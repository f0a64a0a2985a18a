/*
 * Tests the password reset screen by filling its four fields and calling the two button methods on
 * the state. Dialog texts and focus moves go into `seen` in the order they happen; requests,
 * routes and the fake clock show the rest. Sending a code is followed by a countdown run on that
 * clock, so the minute does not pass in real time. Confirming runs the field checks, then the
 * password change, then a login with the new password, and the cases stop that chain at different
 * stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Dialogs from '../ui/dialogs';
import { openScreen } from '../testing/account_screens';
import { _ForgotPasswordState } from './forgot_password_screen';
import { accountJson, ok, refusal, type Handler } from '../testing/signed_in';

// What the user would see and where the keyboard focus went, in order.
const seen = vi.hoisted(() => [] as string[]);

// Both dialogs resolve at once here, so code that awaits one goes straight on; the prefix tells
// the two apart in `seen`.
vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  showErrorDialog: async (_context: unknown, message: string) =>
    void seen.push(`error: ${message}`),
  showSuccessDialog: async (_context: unknown, message: string) =>
    void seen.push(`success: ${message}`),
}));

afterEach(() => {
  vi.restoreAllMocks();
  // The length is reset instead of assigning a new array, as the mocks and the harness keep a
  // reference to this one.
  seen.length = 0;
});

const signedInAgain: Handler = () => ok({ auth: { accessToken: 'a2', refreshToken: 'r2' } });

/** The reset screen over the login screen, signed out, as the login screen's link opens it. */
async function open(handlers: Record<string, Handler> = {}) {
  // A test's own handlers are spread after the default account answer, so they can replace it. The
  // field keys are the names seen in the focus entries, where `confirmation` stands for
  // confirmPasswordField.
  const screen = await openScreen(() => new _ForgotPasswordState(), {
    route: '/forgotPassword',
    below: ['/', '/login'],
    account: null,
    stored: { AccessToken: '', RefreshToken: '' },
    seen,
    handlers: { '/account': () => ok({ account: accountJson() }), ...handlers },
    fields: (s) => ({
      email: s.emailField,
      code: s.codeField,
      password: s.newPasswordField,
      confirmation: s.confirmPasswordField,
    }),
  });
  // Writes straight to the controllers, past whatever the page's inputs do while typing, so spaces
  // reach the checks as given.
  const fill = (email: string, code: string, password: string, confirmation: string) => {
    const s = screen.state;
    [s.emailField.text, s.codeField.text] = [email, code];
    [s.newPasswordField.text, s.confirmPasswordField.text] = [password, confirmation];
  };
  return { ...screen, fill };
}

describe('the send button', () => {
  it('reads "Send" once the first frame is drawn', async () => {
    const { state } = await open();
    expect(state.sendCode.label(state.loc)).toBe('Send');
    expect(state.sendCode.canSend).toBe(true);
  });

  // Blank text and an incomplete address are handled alike: 'kim@' has nothing after the at sign.
  // There is no dialog in these cases, just the focus move.
  it.each(['', '   ', 'not-an-address', 'kim@'])(
    'with the e-mail %j only moves the focus there and sends nothing',
    async (email) => {
      const { state, calls } = await open({ '/auth/sendpasswordresetcode': () => ok() });
      state.emailField.text = email;
      await state.sendCodeButtonClicked();
      expect(seen).toEqual(['focus email']);
      expect(calls('/auth/sendpasswordresetcode')).toBe(0);
    },
  );

  it('sends the trimmed address, tells the user to look, and counts down for a minute', async () => {
    const { state, bodies, clock } = await open({ '/auth/sendpasswordresetcode': () => ok() });
    state.emailField.text = ' kim@example.com ';
    await state.sendCodeButtonClicked();
    expect(bodies('/auth/sendpasswordresetcode')).toEqual([{ email: 'kim@example.com' }]);
    expect(seen).toEqual(['success: Check your email for the verification code', 'focus code']);
    // At the full 60 the label is still "Send" though the button is already blocked; the seconds
    // show from 59 on.
    expect([
      state.sendCode.seconds,
      state.sendCode.canSend,
      state.sendCode.label(state.loc),
    ]).toEqual([60, false, 'Send']);

    await clock.advance(1000);
    expect(state.sendCode.label(state.loc)).toBe('59 s');
    await clock.advance(59_000);
    // After 60 seconds in all the button is free again but reads "0 s"; one more tick brings back
    // "Send" and ends the timer.
    expect([
      state.sendCode.seconds,
      state.sendCode.canSend,
      state.sendCode.label(state.loc),
    ]).toEqual([0, true, '0 s']);
    await clock.advance(1000);
    expect(state.sendCode.label(state.loc)).toBe('Send');
    expect(clock.pendingTimerCount).toBe(0);
  });

  // The first two rows share the code and differ in the message, yet get different texts: the code
  // alone does not decide it.
  it.each([
    [
      'the account is unknown or banned',
      refusal('AccountNotFound', 'Account not found or banned'),
      'Account not found',
    ],
    [
      'the same code with another message',
      refusal('AccountNotFound', 'Account not found'),
      'Failed to send verification code',
    ],
    [
      'too many requests',
      refusal('TooManyRequests', 'Account not found or banned!'),
      'Failed to send verification code',
    ],
    [
      'a false answer',
      { status: 200, body: { success: false } },
      'Failed to send verification code',
    ],
    [
      'an unreachable backend',
      new TypeError('Failed to fetch'),
      'Failed to send verification code',
    ],
  ] as const)('when %s it shows "%s" and starts no countdown', async (_case, answer, text) => {
    const { state } = await open({ '/auth/sendpasswordresetcode': () => answer });
    state.emailField.text = 'kim@example.com';
    await state.sendCodeButtonClicked();
    expect(seen[0]).toBe(`error: ${text}`);
    expect([state.sendCode.seconds, state.sendCode.isSending, state.sendCode.canSend]).toEqual([
      0,
      false,
      true,
    ]);
  });

  it('reports an unexpected error and shows the generic text', async () => {
    const { state, app, platform } = await open();
    const failure = new Error('boom');
    vi.spyOn(app, 'sendPasswordResetCode').mockRejectedValue(failure);
    state.emailField.text = 'kim@example.com';
    await state.sendCodeButtonClicked();
    expect(seen).toEqual(['error: Failed to send verification code', 'focus code']);
    expect(platform.errorReporter.exceptions).toEqual([failure]);
  });

  it('stops the countdown when the screen is closed', async () => {
    const { state, clock, detach } = await open({ '/auth/sendpasswordresetcode': () => ok() });
    state.emailField.text = 'kim@example.com';
    await state.sendCodeButtonClicked();
    // The one pending timer is the countdown; detach must cancel it, or it would tick on for a
    // closed screen.
    expect(clock.pendingTimerCount).toBe(1);
    detach();
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('the confirm button', () => {
  // The checks in their order; the first that fails stops the rest.
  it.each([
    { form: ['', '1', 'secret1', 'secret1'], then: ['focus email'] },
    { form: ['  ', '1', 'secret1', 'secret1'], then: ['focus email'] },
    { form: ['kim@x', '', 'secret1', 'secret1'], then: ['focus code'] },
    { form: ['kim@x', ' 1 ', '  ', 'secret1'], then: ['focus password'] },
    {
      form: ['kim@x', '1', ' 12345 ', '12345'],
      then: ['focus password', 'error: Minimum password length is 6 characters'],
    },
    { form: ['kim@x', '1', 'secret1', ' '], then: ['focus confirmation'] },
    { form: ['kim@x', '1', 'secret1', 'secret2'], then: ['focus confirmation'] },
  ] as const)('$form: $then, nothing sent', async ({ form, then }) => {
    // The form is e-mail, code, password, confirmation. ' 12345 ' is trimmed to 5 characters, one
    // short of the minimum, and is the one failed check here that adds a dialog to the focus move.
    const { state, fill, calls } = await open({ '/auth/changepassword': () => ok() });
    fill(...(form as readonly string[] as Parameters<typeof fill>));
    await state.confirmButtonClicked();
    expect(seen).toEqual(then);
    expect(calls('/auth/changepassword')).toBe(0);
    expect(state.isChangingPassword).toBe(false);
  });

  it('does not check the address syntax; changes with the trimmed texts, logs in and leaves "/main" alone', async () => {
    const { state, fill, bodies, routes } = await open({
      '/auth/changepassword': () => ok(),
      '/login': signedInAgain,
    });
    // The e-mail is not a full address and is sent all the same. The two passwords differ in their
    // spaces alone, so they match once trimmed.
    fill(' kim ', ' 123456 ', ' secret1 ', 'secret1  ');
    const clicked = state.confirmButtonClicked();
    // Checked before awaiting: the flag has to be set in the synchronous part of the click, before
    // the first request is answered.
    expect(state.isChangingPassword).toBe(true);
    await clicked;
    expect(bodies('/auth/changepassword')).toEqual([
      { email: 'kim', code: '123456', password: 'secret1' },
    ]);
    expect(bodies('/login')).toEqual([{ username: 'kim', password: 'secret1' }]);
    // The login leaves "/main" as the sole route; the start, login and reset routes are gone.
    expect(routes()).toEqual(['/main']);
    expect(seen).toEqual([]);
  });

  it('a refused change says it failed and enables the button again', async () => {
    const { state, fill, routes, calls } = await open({
      '/auth/changepassword': () => refusal('InvalidVerificationCode'),
    });
    fill('kim@example.com', '000000', 'secret1', 'secret1');
    await state.confirmButtonClicked();
    expect(seen).toEqual(['error: Failed to change password']);
    expect(state.isChangingPassword).toBe(false);
    // A login with a password the backend did not take must not be tried.
    expect(calls('/login')).toBe(0);
    expect(routes()).toEqual(['/', '/login', '/forgotPassword']);
  });

  it('a failed login after the change shows nothing and leaves the user here', async () => {
    const { state, fill, routes } = await open({
      '/auth/changepassword': () => ok(),
      '/login': () => refusal('InvalidCredentials', 'x', 401),
    });
    fill('kim@example.com', '123456', 'secret1', 'secret1');
    await state.confirmButtonClicked();
    // Silent although the login was refused: the password change itself succeeded, and the flag is
    // cleared so that the button can be pressed again.
    expect(seen).toEqual([]);
    expect(state.isChangingPassword).toBe(false);
    expect(routes()).toEqual(['/', '/login', '/forgotPassword']);
  });

  it('a second press while changing sends nothing more', async () => {
    const { state, fill, calls } = await open({
      '/auth/changepassword': () => ok(),
      '/login': signedInAgain,
    });
    fill('kim@example.com', '123456', 'secret1', 'secret1');
    // Left unawaited, so the second press arrives while the first is still changing the password
    // and returns without a request.
    const first = state.confirmButtonClicked();
    await state.confirmButtonClicked();
    await first;
    expect(calls('/auth/changepassword')).toBe(1);
  });
});
