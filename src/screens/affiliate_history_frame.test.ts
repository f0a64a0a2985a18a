/*
 * Checks which item historyItemAt picks for a list, an index and a set of builders. The builders
 * return plain strings, so each table row can name its expected item and nothing has to be
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { historyItemAt, type HistoryItemBuilders } from './affiliate_history_frame';

const plain: HistoryItemBuilders<string> = {
  loading: () => 'loading',
  empty: () => 'empty',
  item: (entry) => `item ${entry}`,
};
/**
 * Differs from plain only by the header, which makes the shift visible: for ['a', 'b'], index 1
 * gives 'item a' here and 'item b' with plain.
 */
const withHeader: HistoryItemBuilders<string> = { ...plain, header: () => 'header' };

describe('historyItemAt', () => {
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
