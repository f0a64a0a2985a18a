/*
 * Checks how colours, insets and corner radii turn into CSS strings, and which colours are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { argb, insetsToCss, radiiToCss } from './geometry';

describe('argb', () => {
  // Alpha is rounded to three decimals: 0x88 is 136, and 136 / 255 becomes 0.533.
  it.each([
    ['#FF7589EB', 'rgba(117, 137, 235, 1)'],
    // Alpha comes first: CSS would read the same digits as #RRGGBBAA.
    ['#887589EB', 'rgba(117, 137, 235, 0.533)'],
    ['#22B0D2F9', 'rgba(176, 210, 249, 0.133)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (hex, css) => {
    expect(argb(hex)).toBe(css);
  });

  it.each(['#7589EB', 'blue', '#GG7589EB'])('refuses %s', (hex) => {
    expect(() => argb(hex)).toThrow();
  });
});

describe('insets and radii', () => {
  // A named side wins over its axis, and a side with neither is 0.
  it.each([
    [16, '16px'],
    [{ horizontal: 24, vertical: 8 }, '8px 24px 8px 24px'],
    [{ horizontal: 24, top: 4 }, '4px 24px 0px 24px'],
  ] as const)('insets %j', (insets, css) => {
    expect(insetsToCss(insets)).toBe(css);
  });

  it('leaves the corners not named square', () => {
    expect(radiiToCss({ bottomRight: 128 })).toBe('0px 0px 128px 0px');
  });
});
