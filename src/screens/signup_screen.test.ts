/*
 * Drives the state object of the sign-up screen directly, without rendering its fields, against a
 * fake backend and a fake clock. `openScreen` builds the app, mounts the state and returns the
 * handles the tests use: `fill` and `form` for the texts, `bodies` for what was sent, and the
 * clock for the countdown. Dialogs and focus requests are replaced by entries in the shared list
 * `seen`, so one comparison checks both what happened and in which order. Tests of the waiting
 * time hold an answer back with `gate`, act in between, then open it and await the pending press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, jsonResponse } from '../api/testing/fake_http';
import { _I18n_ru_RU } from '../i18n/i18n';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type * as Dialogs from '../ui/dialogs';
import type { TextFieldController } from '../ui/form';
import { _SignupState } from './signup_screen';
import { mountScreen } from '../testing/screen_harness';
import { createTestApp } from '../testing/test_app';

// What the user would see and where the keyboard focus went, in order.
const seen = vi.hoisted(() => [] as string[]);

// Vitest moves this call above the imports, which is why `seen` has to come from `vi.hoisted`. The
// other exports of the module stay real.
vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  // Resolves at once, as if the user had closed the dialog immediately, so whatever the screen
  // does after the dialog follows in `seen`.
  showErrorDialog: async (_context: unknown, message: string) =>
    void seen.push(`error: ${message}`),
  showSuccessDialog: async (_context: unknown, message: string) =>
    void seen.push(`success: ${message}`),
}));

type Answer = Record<string, unknown>;
/**
 * A handler may return a promise; the backend awaits it, which is what lets `gate` hold a request
 * open.
 */
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

const ok: Handler = () => ({ success: true });
/**
 * A refusal still travels with HTTP status 200; only `success: false` and the code mark it.
 */
const refusal =
  (code: string, message = 'refused'): Handler =>
  () => ({ success: false, code, message });
const accountOk: Handler = () => ({
  success: true,
  account: { uid: 'u1', type: 'free', username: 'new@lumvex.test', email: 'new@lumvex.test' },
});
const registered: Handler = () => ({
  success: true,
  auth: { accessToken: 'access-1', refreshToken: 'refresh-1' },
});

/** An answer the test releases when it chooses. */
function gate(answer: Answer) {
  // The promise constructor runs its callback synchronously, so `open` is assigned before `gate`
  // returns, as the `!` asserts.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const handler: Handler = async () => {
    // Once opened, the gate stays open: later requests are answered without waiting.
    await opened;
    return answer;
  };
  return { handler, open };
}

/** The backend behind every base address, by path; the bodies it was sent are kept. */
function fakeBackend(handlers: Record<string, Handler>) {
  const http = new FakeHttp();
  const bodies: Record<string, Record<string, unknown>[]> = {};
  // The base addresses share the same handlers and the same `bodies`, so a test needn't know which
  // one the app picks.
  for (const origin of buildConfig.apiBaseUrls) {
    http.route(origin, async (request) => {
      const path = new URL(request.url).pathname;
      const handler = handlers[path];
      // A path without a handler gets a 404 and leaves no trace in `bodies`. An empty `bodies`
      // therefore proves silence only for paths the test has given a handler.
      if (!handler) return jsonResponse(404, { success: false });
      const body = request.body
        ? (JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>)
        : {};
      // Recorded before the handler is awaited, so a request held by a gate is already counted.
      (bodies[path] ??= []).push(body);
      return jsonResponse(200, await handler(body));
    });
  }
  return { http, bodies };
}

/**
 * A real zero-delay timer: promise callbacks that are ready run before it fires. It doesn't move
 * the fake clock, so no countdown advances.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Form {
  email?: string;
  code?: string;
  password?: string;
  confirmation?: string;
}

async function openScreen(
  handlers: Record<string, Handler> = {},
  options: { below?: string[] } = {},
) {
  // Emptied in place, because the mocked dialogs and the focus spies write to this very array.
  seen.length = 0;
  const clock = new FakeClock();
  const { http, bodies } = fakeBackend(handlers);
  const platform = createFakePlatform({
    name: 'android',
    http: http.client,
    clock,
    stored: { Version: 46 },
  });
  const app = createTestApp(platform);
  await app.initialize();
  // The account refresh has its own tests; here it would only add timers.
  app.stopMonitoringAccount();
  const state = new _SignupState();
  const fields: Record<string, TextFieldController> = {
    email: state.emailField,
    code: state.codeField,
    password: state.passwordField,
    confirmation: state.confirmPasswordField,
  };
  // The spies go in before the screen is mounted, so a focus request made while mounting would be
  // recorded too. The real `requestFocus` doesn't run.
  for (const [name, field] of Object.entries(fields)) {
    vi.spyOn(field, 'requestFocus').mockImplementation(() => void seen.push(`focus ${name}`));
  }
  const screen = mountScreen(state, {
    app,
    below: options.below,
    route: '/signup',
    observed: false,
  });
  // The send button has its "Send" label once this frame is drawn, so every test starts from that
  // state.
  platform.frames.drawFrame();
  await flush();

  // A field left out is set to an empty string: `fill({ email: 'new@' })` leaves the other three
  // empty.
  const fill = (values: Form) => {
    state.emailField.text = values.email ?? '';
    state.codeField.text = values.code ?? '';
    state.passwordField.text = values.password ?? '';
    state.confirmPasswordField.text = values.confirmation ?? '';
  };
  // Returns the texts untrimmed, so a comparison notices if the screen rewrites a field.
  const form = () => ({
    email: state.emailField.text,
    code: state.codeField.text,
    password: state.passwordField.text,
    confirmation: state.confirmPasswordField.text,
  });
  return { ...screen, app, platform, clock, bodies, fill, form };
}

/**
 * The password has six characters, exactly the minimum the error message names; cases below spoil
 * one field at a time.
 */
const valid: Form = {
  email: 'new@lumvex.test',
  code: '123456',
  password: 'secret',
  confirmation: 'secret',
};
const signupHandlers = { '/register2': registered, '/account': accountOk };

// Takes the spies off the fields and the app again. The dialog replacements are plain functions
// and stay in place.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the send button', () => {
  it('reads "Send" once the first frame is drawn', async () => {
    const { state } = await openScreen();
    expect(state.sendCode.label(state.loc)).toBe('Send');
    expect(state.sendCode.canSend).toBe(true);
  });

  // `%j` prints the quotes, which keeps the empty and the blank address apart in the test names.
  it.each(['', '   '])('with the e-mail %j only moves the focus there', async (email) => {
    const { state, bodies } = await openScreen({ '/account/sendregistrationcode': ok });
    state.emailField.text = email;
    await state.sendCodeButtonClicked();
    expect(seen).toEqual(['focus email']);
    expect(bodies).toEqual({});
  });

  it('sends the trimmed address, valid or not, then counts down and tells the user to look', async () => {
    const { state, bodies } = await openScreen({ '/account/sendregistrationcode': ok });
    state.emailField.text = '  not-an-address ';
    await state.sendCodeButtonClicked();
    expect(bodies['/account/sendregistrationcode']).toEqual([{ email: 'not-an-address' }]);
    // The dialog comes first and the focus moves to the code field after it, ready for typing.
    expect(seen).toEqual(['success: Check your email for the verification code', 'focus code']);
    expect(state.sendCode.seconds).toBe(60);
    expect(state.sendCode.isSending).toBe(false);
    // Sending is over, yet the button stays blocked: from here on the countdown holds it, not the
    // request.
    expect(state.sendCode.canSend).toBe(false);
    // The label keeps its text until the first tick.
    expect(state.sendCode.label(state.loc)).toBe('Send');
  });

  it('is busy while the code is being sent; a second press sends nothing', async () => {
    const answer = gate({ success: true });
    const { state, bodies } = await openScreen({ '/account/sendregistrationcode': answer.handler });
    state.emailField.text = 'new@lumvex.test';
    const first = state.sendCodeButtonClicked();
    // Gives the request time to reach the handler, where the gate holds it.
    await flush();
    expect(state.sendCode.isSending).toBe(true);
    expect(state.sendCode.canSend).toBe(false);
    // Awaited while the gate is still closed, so a second press has to return by itself; if it
    // waited for the first, the test would hang.
    await state.sendCodeButtonClicked();
    answer.open();
    await first;
    expect(bodies['/account/sendregistrationcode']).toHaveLength(1);
    expect(state.sendCode.isSending).toBe(false);
  });

  it.each([
    ['EmailAlreadyTaken', 'Email already taken'],
    ['UsernameAlreadyTaken', 'Username already taken'],
    ['InvalidVerificationCode', 'Verification code is invalid'],
    ['TooManyRequests', 'Too many codes requested. Please try again later.'],
  ])('refused with %s shows "%s", starts no countdown and stays enabled', async (code, text) => {
    // The backend sends the same message with each code. The first three cases must show the app's
    // own text instead, and only TooManyRequests shows the message that was sent.
    const { state, platform } = await openScreen({
      '/account/sendregistrationcode': refusal(
        code,
        'Too many codes requested. Please try again later.',
      ),
    });
    state.emailField.text = 'taken@lumvex.test';
    await state.sendCodeButtonClicked();
    // No 'focus code' here, unlike after the generic failure: no code is on its way to be typed.
    expect(seen).toEqual([`error: ${text}`]);
    expect(state.sendCode.seconds).toBe(0);
    expect(state.sendCode.canSend).toBe(true);
    // A refusal is an expected answer, so nothing goes to the error reporter.
    expect(platform.errorReporter.exceptions).toEqual([]);
  });

  it('shows the generic failure when no address answered', async () => {
    // With no handlers, every base address answers 404.
    const { state } = await openScreen({});
    state.emailField.text = 'new@lumvex.test';
    await state.sendCodeButtonClicked();
    expect(seen).toEqual(['error: Failed to send verification code', 'focus code']);
    expect(state.sendCode.seconds).toBe(0);
    expect(state.sendCode.canSend).toBe(true);
  });

  it('reports an unexpected error, logs it and shows the generic failure', async () => {
    const { state, app, platform } = await openScreen();
    const failure = new Error('storage broke');
    // Rejects at the app's own method, past the handling of HTTP answers, so the screen itself has
    // to catch the error.
    vi.spyOn(app, 'sendRegistrationCode').mockRejectedValue(failure);
    state.emailField.text = 'new@lumvex.test';
    await state.sendCodeButtonClicked();
    expect(platform.errorReporter.exceptions).toEqual([failure]);
    expect(platform.logLines).toContain('Error: storage broke');
    expect(seen).toEqual(['error: Failed to send verification code', 'focus code']);
    expect(state.sendCode.isSending).toBe(false);
  });

  it('touches nothing when the screen left the window while the code was being sent', async () => {
    const answer = gate({ success: true });
    const { state, clock, detach } = await openScreen({
      '/account/sendregistrationcode': answer.handler,
    });
    state.emailField.text = 'new@lumvex.test';
    const pending = state.sendCodeButtonClicked();
    await flush();
    // Detached before the answer arrives: the press must still settle, but a success may no longer
    // open a dialog or start a timer.
    detach();
    answer.open();
    await pending;
    expect(seen).toEqual([]);
    expect(state.sendCode.seconds).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('the countdown', () => {
  // Leaves the screen with 60 seconds to go and no time passed on the fake clock.
  async function afterCodeSent() {
    const screen = await openScreen({ '/account/sendregistrationcode': ok });
    screen.state.emailField.text = 'new@lumvex.test';
    await screen.state.sendCodeButtonClicked();
    return screen;
  }

  it('counts 59 … 0, enables the button at 0 and reads "Send" again a second later', async () => {
    const { state, clock } = await afterCodeSent();
    const timeline: Array<[number, string, boolean]> = [];
    let elapsed = 0;
    for (const second of [1, 2, 58, 59, 60, 61, 75]) {
      // The list holds times since the code was sent, while `advance` takes a step: going from 2
      // to 58 moves the clock by 56,000 ms.
      await clock.advance((second - elapsed) * 1000);
      elapsed = second;
      timeline.push([second, state.sendCode.label(state.loc), state.sendCode.canSend]);
    }
    expect(timeline).toEqual([
      [1, '59 s', false],
      [2, '58 s', false],
      [58, '2 s', false],
      [59, '1 s', false],
      [60, '0 s', true],
      [61, 'Send', true],
      [75, 'Send', true],
    ]);
    // The countdown has to end its own timer; nothing in this test stops it.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('keeps one countdown at a time: a new code restarts it', async () => {
    const { state, clock } = await afterCodeSent();
    // At 60 seconds the button is enabled but still reads "0 s", so one tick of the old countdown
    // is outstanding. The new code has to replace that timer, hence exactly one pending below.
    await clock.advance(60_000);
    expect(state.sendCode.canSend).toBe(true);
    await state.sendCodeButtonClicked();
    await clock.advance(1000);
    expect(state.sendCode.label(state.loc)).toBe('59 s');
    expect(clock.pendingTimerCount).toBe(1);
  });

  it('stops when the screen leaves the window', async () => {
    const { clock, detach } = await afterCodeSent();
    await clock.advance(10_000);
    // 50 seconds are left at this point, so a timer really is running when the screen goes.
    detach();
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('follows a change of language at once', async () => {
    const { state, clock, switchTable } = await afterCodeSent();
    await clock.advance(5000);
    switchTable(_I18n_ru_RU);
    // The clock isn't moved after the switch, so the label can't be text kept from the last tick.
    // After 5 of 60 seconds the number is 55.
    expect(state.sendCode.label(state.loc)).toBe(
      _I18n_ru_RU.ForgotPasswordScreenSendButtonWithTimerTitle.replace('{0}', '55'),
    );
  });
});

describe('the sign-up button', () => {
  // The cases follow the order of the checks. An invalid address is reported before the empty code
  // is noticed, and '  12345  ' counts as 5 characters after trimming, not 9. When the
  // confirmation differs, even only in case, the focus goes to the password field.
  it.each<[string, Form, string[]]>([
    ['an empty form', {}, ['focus email']],
    ['a blank e-mail', { ...valid, email: '   ' }, ['focus email']],
    [
      'an invalid e-mail, before the empty fields below it',
      { email: 'new@' },
      ['focus email', 'error: Entered email is invalid'],
    ],
    ['no code', { ...valid, code: ' ' }, ['focus code']],
    ['no password', { ...valid, password: '' }, ['focus password']],
    [
      'five characters between spaces',
      { ...valid, password: '  12345  ', confirmation: '12345' },
      ['focus password', 'error: Minimum password length is 6 characters'],
    ],
    ['no confirmation', { ...valid, confirmation: '  ' }, ['focus confirmation']],
    [
      'a different confirmation',
      { ...valid, confirmation: 'secreT' },
      ['focus password', 'error: Passwords do not match'],
    ],
  ])('with %s stops at the first failure', async (_name, values, expected) => {
    const { state, fill, form, bodies } = await openScreen(signupHandlers);
    fill(values);
    const before = form();
    await state.confirmButtonClicked();
    // The focus moves before the dialog opens here, the reverse of what happens after a code is
    // sent.
    expect(seen).toEqual(expected);
    expect(bodies).toEqual({});
    // Trimming applies to the values being checked; the spaces stay in the fields.
    expect(form()).toEqual(before);
  });

  it('creates the account from the trimmed texts; the main screen takes the place of sign-up', async () => {
    const { state, fill, bodies, routes, app } = await openScreen(signupHandlers);
    fill({
      email: ' new@lumvex.test ',
      code: ' 123456 ',
      password: ' secret ',
      confirmation: 'secret  ',
    });
    await state.confirmButtonClicked();
    // `objectContaining` allows further fields in the request. The confirmation has other spaces
    // than the password, so the two match only once both are trimmed.
    expect(bodies['/register2']).toEqual([
      expect.objectContaining({ email: 'new@lumvex.test', password: 'secret', code: '123456' }),
    ]);
    expect(routes()).toEqual(['/main']);
    expect(seen).toEqual([]);
    expect(app.authData?.accessToken).toBe('access-1');
    expect(state.isSigningUp).toBe(false);
  });

  it('keeps the routes below it, and removes what was pushed over it while it waited', async () => {
    const answer = gate({
      success: true,
      auth: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    const { state, fill, navigator, routes } = await openScreen(
      { '/register2': answer.handler, '/account': accountOk },
      { below: ['/'] },
    );
    fill(valid);
    const pending = state.confirmButtonClicked();
    // The request must be out before '/login' is pushed, so that the push falls into the waiting
    // time.
    await flush();
    void navigator.pushNamed('/login');
    answer.open();
    await pending;
    // Both '/signup' and the '/login' above it are gone, while '/' below them is untouched.
    expect(routes()).toEqual(['/', '/main']);
  });

  it('is busy while the account is being created; a second press sends nothing', async () => {
    const answer = gate({
      success: true,
      auth: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    const { state, fill, bodies } = await openScreen({
      '/register2': answer.handler,
      '/account': accountOk,
    });
    fill(valid);
    const first = state.confirmButtonClicked();
    await flush();
    expect(state.isSigningUp).toBe(true);
    // As with the send button, this press must return while the first is still held by the gate.
    await state.confirmButtonClicked();
    answer.open();
    await first;
    expect(bodies['/register2']).toHaveLength(1);
    expect(state.isSigningUp).toBe(false);
  });

  it.each([
    ['EmailAlreadyTaken', 'Email already taken'],
    ['UsernameAlreadyTaken', 'Username already taken'],
    ['InvalidVerificationCode', 'Verification code is invalid'],
    ['AccountBanned', 'Sign-ups from this device are closed'],
  ])('refused with %s shows "%s" and keeps the form', async (code, text) => {
    // Again one message for every code: only AccountBanned, for which the screen shows no text of
    // its own, displays it.
    const { state, fill, form, routes, platform } = await openScreen({
      '/register2': refusal(code, 'Sign-ups from this device are closed'),
    });
    fill(valid);
    await state.confirmButtonClicked();
    expect(seen).toEqual([`error: ${text}`]);
    expect(routes()).toEqual(['/signup']);
    // The texts stay, so the user can correct one field and press again.
    expect(form()).toEqual(valid);
    expect(state.isSigningUp).toBe(false);
    expect(platform.errorReporter.exceptions).toEqual([]);
  });

  it('shows "Failed to sign up" when no address answered', async () => {
    const { state, fill, routes } = await openScreen({});
    fill(valid);
    await state.confirmButtonClicked();
    expect(seen).toEqual(['error: Failed to sign up']);
    expect(routes()).toEqual(['/signup']);
    expect(state.isSigningUp).toBe(false);
  });

  it('reports an unexpected error, logs it and shows "Failed to sign up"', async () => {
    const { state, fill, app, platform } = await openScreen(signupHandlers);
    const failure = new Error('no device id');
    // The handlers would let the sign-up succeed, so this rejection is the only cause of the
    // failure.
    vi.spyOn(app.sessionDomain, 'generateOrRecoverDeviceIdentifier').mockRejectedValue(failure);
    fill(valid);
    await state.confirmButtonClicked();
    expect(platform.errorReporter.exceptions).toEqual([failure]);
    expect(platform.logLines).toContain('Error: no device id');
    expect(seen).toEqual(['error: Failed to sign up']);
    expect(state.isSigningUp).toBe(false);
  });

  it('neither navigates nor shows anything when the screen left the window meanwhile', async () => {
    // A refusal, because a mounted screen would show an error for it; an empty `seen` then proves
    // that the detached one stays silent.
    const answer = gate({
      success: false,
      code: 'EmailAlreadyTaken',
      message: 'Email already taken',
    });
    const { state, fill, routes, detach } = await openScreen({ '/register2': answer.handler });
    fill(valid);
    const pending = state.confirmButtonClicked();
    await flush();
    detach();
    answer.open();
    await pending;
    expect(seen).toEqual([]);
    expect(routes()).toEqual(['/signup']);
  });
});
