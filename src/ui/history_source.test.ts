/*
 * Pins down which row a history shows at each index, and how a source's entries, keys and failure
 * flag change over a refresh. The first suite calls the index lookup directly with string
 * builders. The second drives a real source through a small harness whose loader gives whatever
 * answer the test passes to the current refresh. Each of those tests awaits the refresh before
 * reading the source, and the outcome comes from the refresh controller's status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedTable, windowScopeOf } from '../framework/base_state';
import { _I18n_en_US } from '../i18n/i18n';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  historyItemAt,
  HistorySource,
  type HistoryItemBuilders,
  type HistoryPage,
} from './history_source';

const plain: HistoryItemBuilders<string> = {
  loading: () => 'loading',
  empty: () => 'empty',
  item: (entry) => `item ${entry}`,
};
const withHeader: HistoryItemBuilders<string> = { ...plain, header: () => 'header' };

describe('historyItemAt', () => {
  // Null entries mean no answer yet and an empty array means an empty answer; both replace the
  // header as well. With a header, index i shows entry i - 1, so two entries fill indexes 0 to 2
  // and index 3 gives null.
  it.each<[string, readonly string[] | null, HistoryItemBuilders<string>, number, string | null]>([
    ['before the first answer', null, withHeader, 0, 'loading'],
    ['with no entries', [], withHeader, 0, 'empty'],
    ['the header first', ['a', 'b'], withHeader, 0, 'header'],
    ['then the entries, one place down', ['a', 'b'], withHeader, 1, 'item a'],
    ['the last entry under a header', ['a', 'b'], withHeader, 2, 'item b'],
    ['past the end under a header', ['a', 'b'], withHeader, 3, null],
    ['without a header, entries from the top', ['a', 'b'], plain, 0, 'item a'],
    ['without a header, the last entry', ['a', 'b'], plain, 1, 'item b'],
    ['without a header, past the end', ['a', 'b'], plain, 2, null],
  ])('%s', (_case, entries, builders, index, expected) => {
    expect(historyItemAt(entries, index, builders)).toBe(expected);
  });
});

describe('HistorySource', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
  });

  /** A source over answers the test hands out one refresh at a time. */
  function source(header: boolean) {
    const host = {
      mounted: true,
      // Runs the change at once, so the source's fields can be read without waiting for a redraw.
      setState: (fn?: () => unknown) => void fn?.(),
      context: { window: windowScopeOf(platform, fixedTable(_I18n_en_US)) },
    };
    let next: () => Promise<HistoryPage<string> | null> = async () => null;
    // The loader looks up `next` at call time, which lets one source get a different answer on
    // each refresh.
    const s = new HistorySource<string>(host, { load: () => next(), keyOf: (e) => e, header });
    const refresh = async (answer: () => Promise<HistoryPage<string> | null>) => {
      next = answer;
      s.refreshController.settle();
      await s.refresh();
      return s.refreshController.status;
    };
    return { s, host, refresh };
  }

  it.each([
    [true, ['header', 'a', 'b', 'a#1']],
    [false, ['a', 'b', 'a#1']],
  ])(
    'completes with the entries, the backend’s total and keys (header %s)',
    async (header, keys) => {
      const { s, refresh } = source(header);
      expect(await refresh(async () => ({ items: ['a', 'b', 'a'], totalCount: 57 }))).toBe(
        'completed',
      );
      // The second 'a' has one equal before it, so its key is 'a#1'. The total stays 57 beside
      // three items, which shows that it is not counted from them.
      expect([s.entries, s.totalCount, s.keys]).toEqual([['a', 'b', 'a'], 57, keys]);
    },
  );

  it('gives the empty item for an empty answer or none', async () => {
    const { s, refresh } = source(true);
    await refresh(async () => ({ items: null, totalCount: 0 }));
    expect([s.entries, s.keys]).toEqual([[], ['empty']]);
  });

  it.each([
    ['no answer', async () => null, 0],
    [
      'a thrown error, reported',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      1,
    ],
  ])('fails on %s and keeps what it showed', async (_, answer, reported) => {
    const { s, refresh } = source(true);
    // A successful refresh comes first, so that the failing one has entries to keep.
    await refresh(async () => ({ items: ['a'], totalCount: 1 }));
    expect(await refresh(answer)).toBe('failed');
    expect([s.entries, s.keys]).toEqual([['a'], ['header', 'a']]);
    expect(platform.errorReporter.exceptions).toHaveLength(reported);
  });

  it('without a first answer says the load failed until the next refresh starts', async () => {
    const { s, refresh } = source(true);
    expect(await refresh(async () => null)).toBe('failed');
    expect([s.entries, s.loadFailed, s.keys]).toEqual([null, true, ['failed']]);
    let during: unknown[] = [];
    await refresh(async () => {
      // Read inside the loader, after the refresh has started but before its answer, to catch the
      // state in between.
      during = [s.loadFailed, s.keys];
      return { items: ['a'], totalCount: 1 };
    });
    expect(during).toEqual([false, ['loading']]);
    expect([s.entries, s.loadFailed, s.keys]).toEqual([['a'], false, ['header', 'a']]);
  });

  it('changes nothing once the screen has gone', async () => {
    const { s, host, refresh } = source(true);
    expect(
      await refresh(async () => {
        // The screen goes while the answer is pending, so the entry that arrives is dropped and no
        // failure is flagged, though the refresh itself ends as failed.
        host.mounted = false;
        return { items: ['a'], totalCount: 1 };
      }),
    ).toBe('failed');
    expect([s.entries, s.loadFailed, s.keys]).toEqual([null, false, ['loading']]);
  });
});
