/*
 * Checks how the affiliate overview handles its balance, and the upgrade button of the free
 * variant. The states run against scripted answers on a navigator with a route stack; the tests
 * watch how many balance requests go out and when, which fields an answer or a refusal leaves
 * behind, and which route a call opens.
 */
import { describe, expect, it } from 'vitest';
import { _AffiliateFreeState } from './affiliate_free_screen';
import { _AffiliateState } from './affiliate_screen';
import { balanceAnswer, deferred, open, refusal, type Answer } from '../testing/affiliate_screens';

describe('the overview', () => {
  it('asks for the balance after the first frame and shows it with its text', async () => {
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () => balanceAnswer(25.5, 'Earn 20%.'),
      },
      ['/main'],
    );
    // The load waits for the first frame, which settle draws; opening alone sends nothing.
    expect(f.calls('/affiliates/balance')).toBe(0);
    await f.settle();
    expect(f.calls('/affiliates/balance')).toBe(1);
    expect(f.state).toMatchObject({
      isLoading: false,
      hasBalance: true,
      balance: 25.5,
      screenText: 'Earn 20%.',
    });
  });

  // Screen data left out and screen data set to null are different answers, and both must end as
  // null text rather than undefined.
  it.each([
    ['no screen data', undefined],
    ['screen data of null', null],
  ])('with %s shows no text', async (_, text) => {
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () => balanceAnswer(7.5, text),
      },
      ['/main'],
    );
    await f.settle();
    expect(f.state.screenText).toBeNull();
    expect(f.state.buildText()).toBeNull();
  });

  it('asks again, once, when a screen opened from it closes', async () => {
    // Read by the handler at each call, so the second request sees the new value.
    let balance = 25.5;
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () => balanceAnswer(balance),
      },
      ['/main'],
    );
    await f.settle();
    f.state.open('/affiliate/balance');
    await f.clock.flush();
    balance = 0;
    f.navigator.pop();
    await f.clock.flush();
    // One call from the first load and one from the return; more would mean the return is handled
    // twice.
    expect(f.calls('/affiliates/balance')).toBe(2);
    expect(f.state.balance).toBe(0);
  });

  it('opens each card’s route, the balance card also while the balance is loading', async () => {
    // Never resolved, which holds the screen in its loading state for the whole test.
    const answer = deferred<Answer>();
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () => answer.promise,
      },
      ['/main'],
    );
    await f.settle();
    expect(f.state.isLoading).toBe(true);
    f.state.open('/affiliate/balance');
    expect(f.routes()).toEqual(['/main', '/affiliate', '/affiliate/balance']);
  });

  it('keeps its indicator after a failed request and asks again on the next return', async () => {
    let fail = true;
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () =>
          fail ? refusal('Unauthorized', 'Session ended', 401) : balanceAnswer(20),
      },
      ['/main'],
    );
    await f.settle();
    // isLoading is already false here; it is the missing balance that keeps the indicator up.
    expect(f.state).toMatchObject({ isLoading: false, hasBalance: false });
    fail = false;
    f.state.didPopNext();
    await f.clock.flush();
    expect(f.state).toMatchObject({ hasBalance: true, balance: 20 });
  });

  it('does not ask twice while a request is running', async () => {
    const answer = deferred<Answer>();
    const f = await open(
      new _AffiliateState(),
      '/affiliate',
      {
        '/affiliates/balance': () => answer.promise,
      },
      ['/main'],
    );
    await f.settle();
    // Comes while the first request is still unanswered, so it must not start another.
    f.state.didPopNext();
    await f.clock.flush();
    expect(f.calls('/affiliates/balance')).toBe(1);
  });
});

describe('the free variant', () => {
  it('opens the purchase route from its upgrade button', async () => {
    const f = await open(new _AffiliateFreeState(), '/affiliateFree', {}, ['/main']);
    f.state.upgradeButtonClicked();
    // The purchase route goes on top, so the free screen stays below it to return to.
    expect(f.routes()).toEqual(['/main', '/affiliateFree', '/purchase']);
  });
});
