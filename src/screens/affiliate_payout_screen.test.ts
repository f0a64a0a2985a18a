/*
 * Checks the two steps of a payout: the balance screen that leads to the form, and the form that
 * sends the request. Each test opens a state on a navigator with scripted backend answers, drives
 * it by calling its methods and then looks at its fields, the route stack or the calls that were
 * made. The form tests start from a shared helper, except the one in which no balance arrives,
 * since the helper loads one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/types';
import { _AffiliateBalanceState } from './affiliate_balance_screen';
import { _AffiliatePayoutState } from './affiliate_payout_screen';
import {
  balanceAnswer,
  deferred,
  ok,
  open,
  refusal,
  type Answer,
  type Handler,
} from '../testing/affiliate_screens';

const BELOW_PAYOUT = ['/main', '/affiliate', '/affiliate/balance'];

describe('the balance screen', () => {
  // The rows sit on both sides of the limit: 19.99 leaves the button off, and exactly 20 already
  // turns it on.
  it.each([
    [19.99, false],
    [20, true],
    [25.5, true],
  ])('with a balance of %d enables "Pay Out": %s', async (balance, enabled) => {
    const f = await open(new _AffiliateBalanceState(), '/affiliate/balance', {
      '/affiliates/balance': () => balanceAnswer(balance),
    });
    // Opening the state draws no frame, so it is still loading here; settle draws one and lets the
    // answer in.
    expect(f.state.isLoading).toBe(true);
    await f.settle();
    expect(f.state).toMatchObject({ isLoading: false, balance });
    expect(f.state.canPayOut).toBe(enabled);
  });

  // A refusal and a failed fetch must end alike: no balance means no way to pay out.
  it.each([
    ['a refusal', () => refusal('Unauthorized', 'Session ended', 401)],
    ['no backend', () => new TypeError('Failed to fetch')],
  ])('after %s keeps its indicator and a zero balance', async (_, answer: Handler) => {
    const f = await open(new _AffiliateBalanceState(), '/affiliate/balance', {
      '/affiliates/balance': answer,
    });
    await f.settle();
    expect(f.state).toMatchObject({ isLoading: true, balance: 0, canPayOut: false });
  });

  it('opens the payout form', async () => {
    const f = await open(new _AffiliateBalanceState(), '/affiliate/balance');
    f.state.payoutButtonClicked();
    expect(f.routes()).toEqual([...BELOW_PAYOUT, '/affiliate/payout']);
  });
});

/** The payout form with its balance loaded and its three inputs typed. */
async function payoutForm(
  inputs: { bank: string; payee: string; account: string },
  request: Handler = () => ok(),
) {
  // Request bodies in the order they were sent, parsed back from their bytes, so that a test can
  // compare exactly what went out.
  const sent: unknown[] = [];
  const f = await open(
    new _AffiliatePayoutState(),
    '/affiliate/payout',
    {
      '/affiliates/balance': () => balanceAnswer(25.5),
      '/affiliates/requestpayout': (req: HttpRequest) => {
        sent.push(JSON.parse(new TextDecoder().decode(req.body)));
        return request(req);
      },
    },
    BELOW_PAYOUT,
  );
  // The balance has to be in before the inputs matter: confirmButtonClicked returns at once while
  // it is loading.
  await f.settle();
  f.state.bankField.text = inputs.bank;
  f.state.payeeField.text = inputs.payee;
  f.state.accountField.text = inputs.account;
  // Spied on after the inputs are filled, so the counts cover only what confirming does.
  const focused = {
    bank: vi.spyOn(f.state.bankField, 'requestFocus'),
    payee: vi.spyOn(f.state.payeeField, 'requestFocus'),
    account: vi.spyOn(f.state.accountField, 'requestFocus'),
  };
  return { ...f, sent, focused };
}

describe('the payout form', () => {
  it.each([
    ['all three empty', { bank: '', payee: '', account: '' }, 'bank'],
    ['a bank of spaces', { bank: '  ', payee: 'P', account: 'A' }, 'bank'],
    ['no payee', { bank: 'B', payee: '', account: '' }, 'payee'],
    ['only the account empty', { bank: 'B', payee: 'P', account: '' }, 'account'],
    ['an account of spaces and tabs', { bank: 'B', payee: 'P', account: ' \t ' }, 'account'],
  ] as const)('with %s focuses the %s input and sends nothing', async (_, inputs, first) => {
    const f = await payoutForm(inputs);
    await f.state.confirmButtonClicked();
    // Checks all three spies, so an extra focus call on a later blank input would fail too; with
    // payee and account both blank only the payee may be focused.
    for (const [name, spy] of Object.entries(f.focused))
      expect(spy).toHaveBeenCalledTimes(name === first ? 1 : 0);
    expect(f.calls('/affiliates/requestpayout')).toBe(0);
    expect(f.state.isRequesting).toBe(false);
  });

  it('sends the inputs as typed, shows the success text and returns to the overview', async () => {
    const f = await payoutForm({ bank: ' My Bank ', payee: 'Kim', account: 'DE00 ' });
    // Not awaited yet: the promise stays open until the success dialog is closed by the pop below.
    const done = f.state.confirmButtonClicked();
    await f.clock.flush();
    expect(f.sent).toEqual([{ bank: ' My Bank ', payee: 'Kim', account: 'DE00 ' }]);
    expect(f.routes()).toEqual([...BELOW_PAYOUT, '/affiliate/payout', 'successDialog']);
    f.navigator.pop();
    await done;
    // The balance screen is dropped along with the form, since the pop goes down to the overview.
    expect(f.routes()).toEqual(['/main', '/affiliate']);
  });

  it.each([
    ['an answer other than success', () => ({ status: 200, body: { success: false } })],
    [
      'a refusal under the minimum',
      () => refusal('InsufficientBalance', 'The minimum payout is $20.00'),
    ],
    ['no backend', () => new TypeError('Failed to fetch')],
  ])('after %s shows the failure text and can try again', async (_, answer: Handler) => {
    const f = await payoutForm({ bank: 'B', payee: 'P', account: 'A' }, answer);
    // Can be awaited without closing anything, because the error dialog is not waited for.
    await f.state.confirmButtonClicked();
    expect(f.state.isRequesting).toBe(false);
    expect(f.routes().at(-1)).toBe('errorDialog');
    expect(f.state.accountField.text).toBe('A');
  });

  it('sends one request however often Confirm is pressed while it runs', async () => {
    const answer = deferred<Answer>();
    const f = await payoutForm({ bank: 'B', payee: 'P', account: 'A' }, () => answer.promise);
    // Both calls happen before any answer; the first sets isRequesting before its await, so the
    // second returns at the guard.
    void f.state.confirmButtonClicked();
    void f.state.confirmButtonClicked();
    await f.clock.flush();
    expect(f.calls('/affiliates/requestpayout')).toBe(1);
    expect(f.state).toMatchObject({ isRequesting: true, canConfirm: false });
  });

  it('does nothing before the balance has arrived; no answer keeps it so', async () => {
    const f = await open(
      new _AffiliatePayoutState(),
      '/affiliate/payout',
      {
        '/affiliates/balance': () => refusal('Unauthorized', 'Session ended', 401),
      },
      BELOW_PAYOUT,
    );
    await f.settle();
    f.state.bankField.text = 'B';
    f.state.payeeField.text = 'P';
    f.state.accountField.text = 'A';
    await f.state.confirmButtonClicked();
    // The inputs are all filled, so only the missing balance can be what holds the request back.
    expect(f.state.isLoadingBalance).toBe(true);
    expect(f.state.canConfirm).toBe(false);
    expect(f.calls('/affiliates/requestpayout')).toBe(0);
  });

  it('tints the title bar while scrolled and clears it back at the top', async () => {
    const f = await payoutForm({ bank: '', payee: '', account: '' });
    f.state.scrolled(40);
    expect(f.state.isScrolled).toBe(true);
    f.state.scrolled(0);
    expect(f.state.isScrolled).toBe(false);
  });
});
