/*
 * Drives the commission, payout and invitee histories through their refresh controllers without
 * rendering them. A shared helper opens a state with one handled path and starts the first
 * refresh; the tests then read the controller's status, the entries and the list keys. Those keys
 * are the main evidence of what the list would show: a header and entries, or a single empty or
 * failed item. Tests of a second load swap the answer between requests, and a last group checks
 * the level texts in two languages.
 */
import { describe, expect, it } from 'vitest';
import { _I18n_en_US, _I18n_ru_RU } from '../i18n/i18n';
import { StringHelper } from '../utils/strings';
import { _AffiliateAgentDetailsState } from './affiliate_agent_details_screen';
import { _AffiliateCommissionHistoryState } from './affiliate_commission_history_screen';
import { _AffiliatePayoutHistoryState } from './affiliate_payout_history_screen';
import {
  commissionJson,
  deferred,
  inviteeJson,
  ok,
  open,
  payoutJson,
  refusal,
  type Answer,
  type Handler,
  type Opened,
} from '../testing/affiliate_screens';

type HistoryState =
  _AffiliateCommissionHistoryState | _AffiliatePayoutHistoryState | _AffiliateAgentDetailsState;

/** Opens a history and starts its initial refresh, as the list does once it is laid out. */
async function history<S extends HistoryState>(
  state: S,
  route: string,
  path: string,
  answer: Handler,
): Promise<Opened<S>> {
  // The state must be open before the controller is attached, since attaching starts the refresh
  // and the handler has to be in place by then.
  const f = await open(state, route, { [path]: answer });
  state.refreshController.attach(() => state.onRefresh());
  await f.settle();
  return f;
}

const commissions = (handler: Handler) =>
  history(
    new _AffiliateCommissionHistoryState(),
    '/affiliate/commission_history',
    '/affiliates/commissions',
    handler,
  );

describe('the commission history', () => {
  it('shows the backend’s total over the header and one card per commission, in order', async () => {
    // The total of 57 is far above the three items sent, so a count taken from the list's length
    // would fail here.
    const f = await commissions(() =>
      ok({
        data: {
          totalCount: 57,
          items: [
            commissionJson({ level: 1 }),
            commissionJson({ level: 4 }),
            commissionJson({ invitee_username: null, level: 2, ratio: 0.1 }),
          ],
        },
      }),
    );
    const s = f.state;
    expect(s.refreshController.status).toBe('completed');
    expect(s.totalCount).toBe(57);
    expect(s.commissions?.map((c) => c.level)).toEqual([1, 4, 2]);
    // Three entries and the header make four keys.
    expect(s.keys).toHaveLength(4);
    expect(s.keys[0]).toBe('header');
    // A set drops duplicates, so a size of 4 proves that no two keys are equal, the entry without
    // a username included.
    expect(new Set(s.keys).size).toBe(4);
  });

  it('shows only the empty card for an empty list', async () => {
    const f = await commissions(() => ok({ data: { totalCount: 0, items: [] } }));
    expect(f.state.keys).toEqual(['empty']);
  });

  it('keeps the list and reports a failure when the request fails', async () => {
    // Read by the handler on every request: the opening load succeeds, and the pull fails once
    // this is set.
    let fail = false;
    const f = await commissions(() =>
      fail
        ? new TypeError('Failed to fetch')
        : ok({ data: { totalCount: 1, items: [commissionJson()] } }),
    );
    // The finished first refresh is settled before another is requested, as in the other tests
    // that pull a second time.
    f.state.refreshController.settle();
    fail = true;
    expect(f.state.refreshController.requestRefresh()).toBe(true);
    await f.clock.flush();
    expect(f.state.refreshController.status).toBe('failed');
    // A failed pull must not cost the user the list already loaded.
    expect(f.state.commissions).toHaveLength(1);
  });

  it('on a failed first load shows no items, not even the empty text, but the failure', async () => {
    const f = await commissions(() => refusal('Unauthorized', 'Session ended', 401));
    expect(f.state.refreshController.status).toBe('failed');
    // Null and not an empty array: an empty one would mean the backend had answered that there are
    // no commissions.
    expect(f.state.commissions).toBeNull();
    expect(f.state.keys).toEqual(['failed']);
  });

  it('fetches the whole list again on a pull and replaces the items', async () => {
    let items = [commissionJson()];
    const f = await commissions(() => ok({ data: { totalCount: items.length, items } }));
    f.state.refreshController.settle();
    // The new entry goes in front of the old one, whose amount is 3 by default. The expected [9,
    // 3] therefore shows that the list was replaced; appending would have left three entries.
    items = [commissionJson({ amount: 9 }), ...items];
    f.state.refreshController.requestRefresh();
    await f.clock.flush();
    // One call from opening and one from the pull.
    expect(f.calls('/affiliates/commissions')).toBe(2);
    expect(f.state.commissions?.map((c) => c.amount)).toEqual([9, 3]);
  });

  it('ignores a pull while a refresh runs', async () => {
    // Never resolved, which keeps the first refresh running for the whole test.
    const answer = deferred<Answer>();
    const f = await commissions(() => answer.promise);
    expect(f.state.refreshController.requestRefresh()).toBe(false);
    expect(f.calls('/affiliates/commissions')).toBe(1);
  });

  it('tints the title bar while scrolled', async () => {
    const f = await commissions(() => ok({ data: { items: [] } }));
    // One pixel is already enough to count as scrolled, and returning to 0 must undo it.
    f.state.scrolled(1);
    expect(f.state.isScrolled).toBe(true);
    f.state.scrolled(0);
    expect(f.state.isScrolled).toBe(false);
  });
});

describe('the payout history', () => {
  const payouts = (handler: Handler) =>
    history(
      new _AffiliatePayoutHistoryState(),
      '/affiliate/payout_history',
      '/affiliates/payouts',
      handler,
    );

  it('shows the payouts in the backend’s order, keyed by their numbers', async () => {
    const f = await payouts(() =>
      ok({ data: { items: [payoutJson('1025'), payoutJson('1024')] } }),
    );
    expect(f.state.refreshController.status).toBe('completed');
    // Two payouts give exactly two keys, since this list has no header item.
    expect(f.state.keys).toEqual(['1025', '1024']);
  });

  it('shows the empty card for no payouts', async () => {
    const f = await payouts(() => ok({ data: { items: [] } }));
    expect(f.state.keys).toEqual(['empty']);
  });

  it.each([
    ['an answer without a list', () => ok({ data: {} })],
    ['no backend', () => new TypeError('Failed to fetch')],
  ])('after %s reports the failure and keeps the list', async (_, failure: Handler) => {
    let fail = false;
    // The failure handlers ignore their argument, so an empty object cast to fit the type will do.
    const f = await payouts(() =>
      fail ? failure({} as never) : ok({ data: { items: [payoutJson('1')] } }),
    );
    f.state.refreshController.settle();
    fail = true;
    f.state.refreshController.requestRefresh();
    await f.clock.flush();
    expect(f.state.refreshController.status).toBe('failed');
    expect(f.state.payouts).toHaveLength(1);
  });
});

describe('the agent details', () => {
  const agents = (handler: Handler) =>
    history(
      new _AffiliateAgentDetailsState(),
      '/affiliate/agent_details',
      '/affiliates/invitees',
      handler,
    );

  it('shows the total of 120 and its 20 cards', async () => {
    // The creation times lie one millisecond apart because the time is part of an invitee's key;
    // otherwise these identical users would share one.
    const items = Array.from({ length: 20 }, (_, i) =>
      inviteeJson({ created_date: Date.UTC(2024, 0, 1) + i }),
    );
    const f = await agents(() => ok({ data: { totalCount: 120, items } }));
    expect(f.state.totalCount).toBe(120);
    // The header plus 20 cards; the total of 120 adds no items.
    expect(f.state.keys).toHaveLength(21);
  });

  it('shows a third-level agent as "3rd 5%"', async () => {
    const f = await agents(() => ok({ data: { items: [inviteeJson({ level: 3, ratio: 0.05 })] } }));
    expect(f.state.sourceText(f.state.invitees![0]!)).toBe('3rd 5%');
  });

  it('shows only the empty card for no agents', async () => {
    const f = await agents(() => ok({ data: { totalCount: 0, items: [] } }));
    expect(f.state.keys).toEqual(['empty']);
  });

  it('reports a failure instead of spinning on', async () => {
    const f = await agents(() => new TypeError('Failed to fetch'));
    expect(f.state.refreshController.status).toBe('failed');
    // The entries stay null after the failure, so the status is what tells it apart from a load
    // still running.
    expect(f.state.invitees).toBeNull();
  });
});

describe('the level texts of the tables', () => {
  // The ending depends on the language as well as the number: level 5 is "5th" in English and
  // "5ый" in Russian.
  it.each([
    [_I18n_en_US, 2, '2nd'],
    [_I18n_en_US, 5, '5th'],
    [_I18n_ru_RU, 5, '5ый'],
  ])('%# shows level %d as %j', (loc, level, text) => {
    expect(StringHelper.formatLevel(loc, level)).toBe(text);
  });
});
