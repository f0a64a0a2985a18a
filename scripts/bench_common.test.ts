/*
 * Checks the figures the benchmarks print, the turn-taking of their subjects and the counts they
 * read from the command line. The formatting and ordering helpers are called directly with tables
 * of inputs and expected results. The runner gets small fake subjects that record how they were
 * called, so no browser or backend is started. The option helpers read `process.argv` at each
 * call, so those tests replace that global and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  alternationOrder,
  countOption,
  formatMs,
  formatRatio,
  median,
  option,
  runAlternating,
  summarizeMs,
} from './bench_common.ts';

describe('median', () => {
  it.each<[number[], number]>([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 2, 33], 10],
    [[-1, -3], -2],
    // Sorted as numbers, not as text (which would put 10 before 9).
    [[9, 10, 100], 10],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('of nothing is NaN, not a figure', () => {
    expect(median([])).toBeNaN();
  });

  // `median` sorts a copy. Sorting in place would leave the caller's samples as 1, 2, 3 and lose
  // their run order.
  it('leaves the values in their order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('formatRatio', () => {
  // The divisor must be above zero, so -2 reads "n/a" just as 0 does, while a zero numerator is a
  // real ratio.
  it.each<[number, number, string]>([
    [30, 10, '3.00'],
    [10, 30, '0.33'],
    [12.5, 10, '1.25'],
    [0, 10, '0.00'],
    [10, 0, 'n/a'],
    [10, -2, 'n/a'],
    [NaN, 10, 'n/a'],
    [10, NaN, 'n/a'],
    [Infinity, 10, 'n/a'],
  ])('%d / %d reads %j', (a, b, expected) => {
    expect(formatRatio(a, b)).toBe(expected);
  });
});

describe('formatMs and summarizeMs', () => {
  it.each<[number, string]>([
    [12.34, '12.3 ms'],
    [0, '0.0 ms'],
    [NaN, 'none recorded'],
  ])('%d reads %j', (ms, expected) => {
    expect(formatMs(ms)).toBe(expected);
  });

  it('gives the median, the extremes and the count', () => {
    // Sorted, the values are 10, 20, 30, 40, so the median is (20 + 30) / 2 = 25.
    expect(summarizeMs([30, 10, 20, 40])).toBe('median 25.0 ms (min 10.0 ms, max 40.0 ms, of 4)');
  });

  it('says so when nothing was recorded', () => {
    expect(summarizeMs([])).toBe('none recorded');
  });
});

// The shift is the run number modulo the number of subjects: run 7 of two shifts by 1, run 3 of
// three by 0.
describe('alternationOrder', () => {
  it.each<[number, string[]]>([
    [0, ['app', 'blank']],
    [1, ['blank', 'app']],
    [2, ['app', 'blank']],
    [7, ['blank', 'app']],
  ])('puts two subjects in turn first: run %i', (run, expected) => {
    expect(alternationOrder(['app', 'blank'], run)).toEqual(expected);
  });

  it.each<[number, string[]]>([
    [0, ['a', 'b', 'c']],
    [1, ['b', 'c', 'a']],
    [2, ['c', 'a', 'b']],
    [3, ['a', 'b', 'c']],
  ])('turns three by one each run: run %i', (run, expected) => {
    expect(alternationOrder(['a', 'b', 'c'], run)).toEqual(expected);
  });

  it('keeps a single subject and an empty list as they are', () => {
    expect(alternationOrder(['only'], 5)).toEqual(['only']);
    expect(alternationOrder([], 3)).toEqual([]);
  });
});

describe('runAlternating', () => {
  it('runs the subjects in alternating order and keeps each one results in run order', async () => {
    const calls: string[] = [];
    const results = await runAlternating(3, {
      direct: (run) => {
        calls.push(`direct ${run}`);
        return Promise.resolve(run * 10);
      },
      proxied: (run) => {
        calls.push(`proxied ${run}`);
        return Promise.resolve(run * 10 + 1);
      },
    });
    // Run 1 starts with `proxied`, yet its results below still stand under their own names, in run
    // order.
    expect(calls).toEqual([
      'direct 0',
      'proxied 0',
      'proxied 1',
      'direct 1',
      'direct 2',
      'proxied 2',
    ]);
    expect(results).toEqual({ direct: [0, 10, 20], proxied: [1, 11, 21] });
  });

  it('runs one after another, never two at once', async () => {
    let running = 0;
    let most = 0;
    const subject = async () => {
      running++;
      most = Math.max(most, running);
      // The timer keeps each subject open for a moment, so that an overlapping start would raise
      // `most` to 2.
      await new Promise((done) => setTimeout(done, 1));
      running--;
    };
    await runAlternating(2, { a: subject, b: subject });
    expect(most).toBe(1);
  });
});

describe('command-line options', () => {
  const argv = process.argv;
  afterEach(() => {
    process.argv = argv;
  });
  // The two leading entries stand for the runtime and the script, which `option` slices off.
  const given = (...args: string[]) => (process.argv = ['node', 'bench', ...args]);

  it.each<[string[], string]>([
    [['--runs', '3'], '3'],
    [['--no-build', '--runs', '7'], '7'],
    [['--items', '5'], '10'],
    [['--runs'], '10'],
    [[], '10'],
  ])('option: --runs in %j reads %j', (args, expected) => {
    given(...args);
    expect(option('--runs', '10')).toBe(expected);
  });

  it.each<[string[], number]>([
    [['--runs', '3'], 3],
    [[], 15],
    [['--runs', '1'], 1],
  ])('countOption: --runs in %j reads %d', (args, expected) => {
    given(...args);
    expect(countOption('--runs', 15)).toBe(expected);
  });

  // "0" passes the digits check and fails the minimum; the others fail the digits check. The empty
  // string counts as a given value, so it is refused rather than replaced by 15.
  it.each([['0'], ['-2'], ['2.5'], ['three'], ['']])('countOption refuses --runs %j', (raw) => {
    given('--runs', raw);
    expect(() => countOption('--runs', 15)).toThrow(/--runs takes a whole number from 1/);
  });
});
