/*
 * Checks median on literal arrays, and option against a process.argv swapped in per case, since
 * option reads it at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { median, option } from './bench_common.ts';

describe('median', () => {
  // Sorted as text, 10, 2, 33 would give 2, so that row needs median's numeric comparison.
  it.each<[number[], number]>([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 2, 33], 10],
    [[-1, -3], -2],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the values in their order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('option', () => {
  const argv = process.argv;
  afterEach(() => {
    process.argv = argv;
  });

  it.each<[string[], string]>([
    [['--runs', '3'], '3'],
    [['--no-build', '--runs', '7'], '7'],
    [['--items', '5'], '10'],
    [['--runs'], '10'],
    [[], '10'],
  ])('--runs in %j reads %j', (args, expected) => {
    // option skips the first two entries, so two fillers lead.
    process.argv = ['node', 'bench', ...args];
    expect(option('--runs', '10')).toBe(expected);
  });
});
