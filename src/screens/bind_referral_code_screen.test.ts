/*
 * Checks how a referral code is cleaned, measured, sent and answered, by calling the state's
 * button handler directly. Error dialogs are replaced by entries in a shared log, which also
 * receives focus requests, so one array shows what happened and in which order. The backend is
 * stubbed per path, and a successful bind is recognised by the closed route and the changed
 * account, a failed one by the logged text and the screen still being open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Dialogs from '../ui/dialogs';
import { filterInput } from '../ui/form';
import { openScreen } from '../testing/account_screens';
import { _BindReferralCodeState } from './bind_referral_code_screen';
import { cleanReferralCode } from './common/referral_code_form';
import { accountJson, deferred, ok, refusal, type Handler } from '../testing/signed_in';

/**
 * The mock factory is moved above the imports, so the log it writes to has to be hoisted as well
 * or it would not exist yet.
 */
const seen = vi.hoisted(() => [] as string[]);

vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  // Only the error dialog is replaced, the other dialog exports stay real. It resolves at once, as
  // if the user had closed it immediately.
  showErrorDialog: async (_context: unknown, message: string) =>
    void seen.push(`error: ${message}`),
}));

afterEach(() => {
  vi.restoreAllMocks();
  // The array is emptied in place because the mock and the opened screens hold this same object; a
  // new array would go unnoticed by them.
  seen.length = 0;
});

async function open(handlers: Record<string, Handler> = {}) {
  return openScreen(() => new _BindReferralCodeState(), {
    route: '/settings/bindreferrer',
    below: ['/main', '/settings'],
    account: accountJson({ canBindReferrer: true }),
    seen,
    handlers,
    // The key names the field in the log, which is why a focus request reads "focus code".
    fields: (s) => ({ code: s.codeField }),
  });
}

describe('the code field and the cleaning', () => {
  // Each character is tested alone and capitals are dropped, not lowered: "Friend-Code 42" loses
  // F, the hyphen, C and the space, which leaves "riendode42". The length limit cuts 30 characters
  // to 25.
  it.each([
    ['Friend-Code 42', 'riendode42'],
    ['  my_code  ', 'my_code'],
    ['Äbc_ü1', 'bc_1'],
    ['x'.repeat(30), 'x'.repeat(25)],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(filterInput(typed, /^[a-z0-9_]$/, 25)).toBe(kept);
  });

  it.each([
    [' abc-DEF_1 ', 'abc_1'],
    ['\tcode 12\n', 'code12'],
  ])('the button cleans %j to %j', (text, cleaned) => {
    expect(cleanReferralCode(text)).toBe(cleaned);
  });
});

describe('bindButtonClicked', () => {
  // Lengths are judged after cleaning: " ab-c D " becomes "abc", 3 characters, and is too short.
  // Setting the text directly bypasses the field's filter, and cleaning does not cut the length,
  // so 26 characters reach the maximum check.
  it.each([
    { text: ' ab-c D ', kept: 'abc', then: 'Minimum length is 6 characters' },
    { text: 'abcde', kept: 'abcde', then: 'Minimum length is 6 characters' },
    { text: 'a'.repeat(26), kept: 'a'.repeat(26), then: 'Maximum length is 25 characters' },
  ])('$text: "$then", the cleaned text kept, nothing sent', async ({ text, kept, then }) => {
    const { state, calls } = await open({ '/account/bindreferralcode': () => ok() });
    state.codeField.text = text;
    await state.bindButtonClicked();
    // The dialog is requested first and the focus right after it, without waiting for the dialog
    // to be closed.
    expect(seen).toEqual([`error: ${then}`, 'focus code']);
    expect(state.codeField.text).toBe(kept);
    expect(calls('/account/bindreferralcode')).toBe(0);
  });

  // 6 and 25 characters are the shortest and the longest codes accepted, so both limits are
  // inclusive.
  it.each(['abcdef', 'a'.repeat(25)])(
    'sends %s, closes the screen and the account can bind no more',
    async (code) => {
      const { state, bodies, routes, app } = await open({
        '/account/bindreferralcode': () => ok(),
      });
      state.codeField.text = code;
      await state.bindButtonClicked();
      expect(bodies('/account/bindreferralcode')).toEqual([{ code }]);
      expect(routes()).toEqual(['/main', '/settings']);
      expect(app.account?.canBindReferrer).toBe(false);
      expect(seen).toEqual([]);
    },
  );

  it('shows the busy spinner and sends one bind at a time', async () => {
    const answer = deferred<void>();
    const { state, calls } = await open({
      '/account/bindreferralcode': async () => {
        await answer.promise;
        return ok();
      },
    });
    state.codeField.text = 'friend1';
    const first = state.bindButtonClicked();
    expect(state.isBinding).toBe(true);
    // The backend is still held by the deferred answer, so this await finishes only because the
    // second call returns at once. Had it sent a request too, the test would hang here.
    await state.bindButtonClicked();
    answer.resolve();
    await first;
    expect(calls('/account/bindreferralcode')).toBe(1);
  });

  // The first three codes have a text of their own and the last two fall back to the generic one.
  // The backend's own message is not shown in any of these cases.
  it.each([
    ['InvalidReferralCode', 'Invalid referral code.\n\nPlease, check your input.'],
    ['ReferralCodeAlreadyBinded', 'Referral code was already binded on this account.'],
    ['CantBindToOwnReferralCode', "You can't bind your own referral code."],
    ['ReferralLoop', 'Failed to bind the code.\n\nPlease, try again later.'],
    ['TooManyRequests', 'Failed to bind the code.\n\nPlease, try again later.'],
  ])('refused with %s: %j, the screen and the text stay', async (code, text) => {
    const { state, routes, app } = await open({
      '/account/bindreferralcode': () => refusal(code, 'the backend says so'),
    });
    state.codeField.text = 'friend1';
    await state.bindButtonClicked();
    expect(seen).toEqual([`error: ${text}`]);
    expect([state.isBinding, state.codeField.text]).toEqual([false, 'friend1']);
    expect(routes()).toEqual(['/main', '/settings', '/settings/bindreferrer']);
    expect(app.account?.canBindReferrer).toBe(true);
  });

  // Whether the failure comes as an answer or as a network error, the user gets the same text and
  // the button can be used again.
  it.each([
    ['a false answer', () => ({ status: 200, body: { success: false } })],
    ['an unreachable backend', () => new TypeError('Failed to fetch')],
  ] as const)('%s shows the generic text', async (_case, answer) => {
    const { state } = await open({ '/account/bindreferralcode': answer });
    state.codeField.text = 'friend1';
    await state.bindButtonClicked();
    expect(seen).toEqual(['error: Failed to bind the code.\n\nPlease, try again later.']);
    expect(state.isBinding).toBe(false);
  });

  it('reports an unexpected error and shows the generic text', async () => {
    const { state, app, platform } = await open();
    const failure = new Error('boom');
    // Rejecting at the app's method gives the state a plain Error in place of an ApiError, and
    // that is the kind it reports as well as shows.
    vi.spyOn(app, 'bindReferralCode').mockRejectedValue(failure);
    state.codeField.text = 'friend1';
    await state.bindButtonClicked();
    expect(seen).toEqual(['error: Failed to bind the code.\n\nPlease, try again later.']);
    expect(platform.errorReporter.exceptions).toEqual([failure]);
  });
});
