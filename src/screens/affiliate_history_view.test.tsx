/*
 * Renders each history screen in a test window, lets its first load fail and then recovers through
 * the "Try again" button. One test body serves all three, given the screen, its backend path, a
 * good answer and a text that only the loaded list contains.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, expect, it } from 'vitest';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { withLayoutSize } from '../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { AffiliateAgentDetailsScreen } from './affiliate_agent_details_screen';
import { AffiliateCommissionHistoryScreen } from './affiliate_commission_history_screen';
import { AffiliatePayoutHistoryScreen } from './affiliate_payout_history_screen';
import { commissionJson, inviteeJson, payoutJson } from '../testing/affiliate_screens';
import { ok, signedIn, type Answer } from '../testing/signed_in';

withLayoutSize();

/**
 * Kept outside the test so that the cleanup can unmount the window even when an expectation throws
 * midway.
 */
let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

it.each<[string, ComponentType, string, Answer, string]>([
  [
    'the commission history',
    AffiliateCommissionHistoryScreen,
    '/affiliates/commissions',
    ok({ data: { totalCount: 1, items: [commissionJson({ invitee_username: 'al***' })] } }),
    'al***',
  ],
  [
    'the payout history',
    AffiliatePayoutHistoryScreen,
    '/affiliates/payouts',
    ok({ data: { items: [payoutJson('1024', { payee: 'Kim Lee' })] } }),
    'Kim Lee',
  ],
  [
    'the agent details',
    AffiliateAgentDetailsScreen,
    '/affiliates/invitees',
    ok({ data: { totalCount: 1, items: [inviteeJson({ username: 'bo***' })] } }),
    'bo***',
  ],
])(
  '%s whose first load failed offers "Try again", which loads the list',
  async (_name, Screen, path, answer, shown) => {
    // The handler reads this flag on each request, so clearing it later makes the same path
    // succeed.
    let fail = true;
    const signed = await signedIn({
      handlers: { [path]: () => (fail ? new TypeError('Failed to fetch') : answer) },
    });
    win = renderInWindow(() => <p>affiliate</p>, {
      app: signed.app,
      routes: { '/history': () => <Screen /> },
    });
    // Frames are drawn by hand here, so the pushed screen needs one before the flush can carry its
    // request through to the failure.
    await act(async () => {
      void win!.navigator.pushNamed('/history');
      (win!.frames as ManualFrames).drawFrame();
      await signed.clock.flush();
    });
    expect(screen.getByRole('status').textContent).toContain('Try again');
    // Makes the final check meaningful: the text was absent before the retry, so the retry must
    // have brought it.
    expect(document.body.textContent).not.toContain(shown);

    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await signed.clock.flush();
    });
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(document.body.textContent).toContain(shown);
  },
);
