/*
 * Checks which candidate port ends up in the loopback address, and that unusable candidates are
 * skipped instead of failing the call.
 */
import { describe, expect, it } from 'vitest';
import { serviceBaseUrl } from './config';

describe('serviceBaseUrl', () => {
  // Argument order is precedence. '65536' fits the five-digit pattern and falls only to the
  // numeric bound, whereas '0' already fails on its first digit.
  it.each<[string, Array<string | undefined>, string | undefined]>([
    ["the build's port", [undefined, '28002'], 'http://127.0.0.1:28002'],
    ["the test worker's port over the build's", ['18122', '28002'], 'http://127.0.0.1:18122'],
    ['none: the product keeps its own', [undefined, undefined], undefined],
    ['a cookie port of 0 passed over', ['0', '28002'], 'http://127.0.0.1:28002'],
    ['a port above 65535 passed over', ['65536', undefined], undefined],
    ['a value that is no port passed over', [undefined, '1@example.org'], undefined],
    ['an empty value passed over', [undefined, ''], undefined],
  ])('%s', (_, ports, expected) => {
    expect(serviceBaseUrl(...ports)).toBe(expected);
  });
});
