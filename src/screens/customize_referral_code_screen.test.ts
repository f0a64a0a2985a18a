/*
 * Drives the state object directly: a test opens the screen with a given account and backend
 * handlers, puts text in codeField and awaits bindButtonClicked. The outcome is read from the
 * recorded request bodies, the route stack, the account and the shared `seen` log. Error texts and
 * focus moves both land in that log, so an assertion on it also fixes their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Dialogs from '../ui/dialogs';
import { openScreen } from '../testing/account_screens';
import { _CustomizeReferralCodeState } from './customize_referral_code_screen';
import { accountJson, ok, refusal, type Handler } from '../testing/signed_in';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this array with it, so the factory
 * below can close over it.
 */
const seen = vi.hoisted(() => [] as string[]);

vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  showErrorDialog: async (_context: unknown, message: string) =>
    void seen.push(`error: ${message}`),
}));

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the mock and the harness hold this same array; a new one would leave
  // them writing to the old.
  seen.length = 0;
});

async function open(
  handlers: Record<string, Handler> = {},
  account: Record<string, unknown> = { referralCode: 'gen12345', customReferralCode: null },
) {
  return openScreen(() => new _CustomizeReferralCodeState(), {
    route: '/account/customize_referral_code',
    below: ['/main', '/account'],
    account: accountJson(account),
    seen,
    handlers,
    // The key is the name a focus move is logged under: focusing codeField adds "focus code".
    fields: (s) => ({ code: s.codeField }),
  });
}

describe('the field at the start', () => {
  it.each([
    [{ referralCode: 'gen12345', customReferralCode: 'mine_1234' }, 'mine_1234'],
    [{ referralCode: 'gen12345', customReferralCode: null }, 'gen12345'],
    [{ referralCode: null, customReferralCode: null }, ''],
  ])('for %j holds %j', async (account, text) => {
    const { state } = await open({}, account);
    expect(state.codeField.text).toBe(text);
  });
});

describe('bindButtonClicked', () => {
  // The second row cleans to five characters: trimming leaves "AB-cdefg", then the capitals and
  // the hyphen go. The third shows that cleaning does not shorten, so 26 characters reach the
  // length check.
  it.each([
    { text: 'abcdef', kept: 'abcdef', then: 'Minimum length is 7 characters' },
    { text: ' AB-cdefg ', kept: 'cdefg', then: 'Minimum length is 7 characters' },
    { text: 'a'.repeat(26), kept: 'a'.repeat(26), then: 'Maximum length is 25 characters' },
  ])('$text: "$then", the cleaned text kept, nothing sent', async ({ text, kept, then }) => {
    const { state, calls } = await open({ '/account/customizereferralcode': () => ok() });
    state.codeField.text = text;
    await state.bindButtonClicked();
    expect(seen).toEqual([`error: ${then}`, 'focus code']);
    expect(state.codeField.text).toBe(kept);
    expect(calls('/account/customizereferralcode')).toBe(0);
  });

  // Seven and 25 characters are the inclusive ends of the accepted range.
  it.each(['abcdefg', 'z'.repeat(25)])(
    'sends %s, closes the screen and the account holds it as its custom code',
    async (code) => {
      const { state, bodies, routes, app } = await open({
        '/account/customizereferralcode': () => ok(),
      });
      state.codeField.text = ` ${code} `;
      await state.bindButtonClicked();
      expect(bodies('/account/customizereferralcode')).toEqual([{ code }]);
      expect(routes()).toEqual(['/main', '/account']);
      expect(app.account?.customReferralCode).toBe(code);
      expect(seen).toEqual([]);
    },
  );

  // The last row has a code that customizeErrorText does not list, so it takes the default text;
  // the backend's own message is shown in none of the three.
  it.each([
    ['ReferralCodeAlreadyCustomized', 'Referral code was already customized'],
    ['CustomReferralCodeAlreadyTaken', 'This referral code is not available'],
    ['InvalidReferralCode', 'Failed to customize the code'],
  ])('refused with %s: %j, the screen and the text stay', async (code, text) => {
    const { state, routes, app } = await open({
      '/account/customizereferralcode': () => refusal(code, 'the backend says so'),
    });
    state.codeField.text = 'taken_code';
    await state.bindButtonClicked();
    expect(seen).toEqual([`error: ${text}`]);
    expect(state.codeField.text).toBe('taken_code');
    expect(routes()).toEqual(['/main', '/account', '/account/customize_referral_code']);
    expect(app.account?.customReferralCode).toBeNull();
  });

  it.each([
    ['a false answer', () => ({ status: 200, body: { success: false } })],
    ['an unreachable backend', () => new TypeError('Failed to fetch')],
  ] as const)('%s shows the generic text', async (_case, answer) => {
    const { state } = await open({ '/account/customizereferralcode': answer });
    state.codeField.text = 'my_code_1';
    await state.bindButtonClicked();
    expect(seen).toEqual(['error: Failed to customize the code']);
  });

  it('reports an unexpected error and shows the generic text', async () => {
    const { state, app, platform } = await open();
    const failure = new Error('boom');
    // Rejecting at the facade with a plain Error, not an ApiError, is what sends it to the error
    // reporter as well as to the dialog.
    vi.spyOn(app, 'customizeReferralCode').mockRejectedValue(failure);
    state.codeField.text = 'my_code_1';
    await state.bindButtonClicked();
    expect(seen).toEqual(['error: Failed to customize the code']);
    expect(platform.errorReporter.exceptions).toEqual([failure]);
  });
});
