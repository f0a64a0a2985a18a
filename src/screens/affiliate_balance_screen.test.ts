/*
 * Runs the overview, balance and payout screens through the same failed balance request and retry,
 * then checks two rules of the payout itself. The three states name their flags differently, so
 * small adapters reduce each to the same questions: has it failed, which balance does it show, and
 * how is it asked again. Each test supplies the backend's answer through a handler, often swapping
 * that answer between two requests. The remaining tests cover what the payout form keeps during a
 * retry and when the minimum text appears.
 */
import { describe, expect, it } from 'vitest';
import type { BaseState } from '../framework/base_state';
import { _AffiliateBalanceState } from './affiliate_balance_screen';
import { _AffiliatePayoutState } from './affiliate_payout_screen';
import { _AffiliateState } from './affiliate_screen';
import { balanceAnswer, open, type Answer } from '../testing/affiliate_screens';

/** One screen that shows the balance, and what the test reads of its state. */
interface BalanceScreen {
  readonly route: string;
  readonly state: BaseState;
  failed(): boolean;
  shown(): number | null;
  retry(): Promise<void>;
}

/**
 * Binds the reader functions to one state. The type parameter lets each reader use its own state's
 * members, while the returned object hides that type so that one test body serves all the screens.
 */
function screenOf<S extends BaseState>(
  route: string,
  state: S,
  read: { failed(s: S): boolean; shown(s: S): number | null; retry(s: S): Promise<void> },
): BalanceScreen {
  return {
    route,
    state,
    failed: () => read.failed(state),
    shown: () => read.shown(state),
    retry: () => read.retry(state),
  };
}

const overview = () =>
  screenOf('/affiliate', new _AffiliateState(), {
    // A failure counts here only while no balance is known; the other two adapters look at the
    // failure flag alone.
    failed: (s) => s.loadFailed && !s.hasBalance,
    shown: (s) => (s.hasBalance ? s.balance : null),
    retry: (s) => s.initStateAsync(),
  });
const balanceScreen = () =>
  screenOf('/affiliate/balance', new _AffiliateBalanceState(), {
    failed: (s) => s.loadFailed,
    // Null stands for "no figure yet". Without the loading check the initial 0 would pass for a
    // real balance.
    shown: (s) => (s.isLoading ? null : s.balance),
    retry: (s) => s.loadBalance(),
  });
const payoutScreen = () =>
  screenOf('/affiliate/payout', new _AffiliatePayoutState(), {
    failed: (s) => s.balanceFailed,
    shown: (s) => (s.isLoadingBalance ? null : s.balance),
    retry: (s) => s.loadBalance(),
  });

/**
 * Three ways to get no usable balance: an HTTP error, a success status with truncated JSON, and
 * the TypeError that fetch rejects with when the network fails. The error is returned as a value,
 * not thrown.
 */
const noAnswers: ReadonlyArray<[string, () => Answer]> = [
  ['an error status', () => ({ status: 500, body: 'Internal Server Error' })],
  ['garbage', () => ({ status: 200, body: '\u0000{"success":tru' })],
  ['no connection', () => new TypeError('Failed to fetch')],
];

describe.each([
  ['the overview', overview],
  ['the balance screen', balanceScreen],
  ['the payout screen', payoutScreen],
])('%s without a balance answer', (_screen, make) => {
  it.each(noAnswers)(
    'after %s offers to ask again, and shows the balance once it arrives',
    async (_case, failing) => {
      // The handler below calls through this variable, so reassigning it changes what the next
      // request receives.
      let answer = failing;
      const screen = make();
      const f = await open(screen.state, screen.route, {
        '/affiliates/balance': () => answer(),
      });
      await f.settle();
      expect(screen.failed()).toBe(true);
      expect(screen.shown()).toBeNull();

      answer = () => balanceAnswer(25.5);
      // The promise is kept and not awaited at once, because the next check needs the moment in
      // between: the failure must be gone as soon as the retry starts, not only when it ends.
      const retried = screen.retry();
      expect(screen.failed()).toBe(false);
      await retried;
      await f.clock.flush();
      expect(screen.failed()).toBe(false);
      expect(screen.shown()).toBe(25.5);
      expect(f.routes().at(-1)).toBe(screen.route);
    },
  );
});

describe('the payout form while the balance is asked again', () => {
  it('keeps what was typed, and Confirm waits for the balance', async () => {
    let answer: () => Answer = () => ({ status: 500, body: '' });
    const f = await open(new _AffiliatePayoutState(), '/affiliate/payout', {
      '/affiliates/balance': () => answer(),
    });
    // The spaces around the payee are deliberate: they must survive the reload untrimmed.
    f.state.bankField.text = 'My Bank';
    f.state.payeeField.text = ' Kim ';
    await f.settle();
    // Both fields are filled in, so what holds Confirm back is the balance that did not arrive.
    expect(f.state.canConfirm).toBe(false);
    answer = () => balanceAnswer(30);
    await f.state.loadBalance();
    expect(f.state.bankField.text).toBe('My Bank');
    expect(f.state.payeeField.text).toBe(' Kim ');
    expect(f.state.canConfirm).toBe(true);
  });
});

describe('the payout minimum beside "Pay Out"', () => {
  it.each<[string, Answer | null, string | null]>([
    ['under the minimum', balanceAnswer(19.99), 'Minimum payout: $20'],
    ['nothing yet', balanceAnswer(0), 'Minimum payout: $20'],
    ['at the minimum', balanceAnswer(20), null],
    ['above it', balanceAnswer(120.5), null],
    ['no answer', null, null],
  ])('%s: %s', async (_case, answer, text) => {
    const f = await open(new _AffiliateBalanceState(), '/affiliate/balance', {
      '/affiliates/balance': () => answer ?? { status: 500, body: '' },
    });
    // Before the answer is in, no minimum may be claimed, even in the rows that show it
    // afterwards.
    expect(f.state.payoutMinimumText).toBeNull();
    await f.settle();
    expect(f.state.payoutMinimumText).toBe(text);
    // A missing text alone does not mean the payout is open: in the "no answer" row the text is
    // null and the button must still stay disabled.
    expect(f.state.canPayOut).toBe(text === null && answer !== null);
  });
});
