/*
 * Holds the two window colours equal to the stylesheet's page colour in each scheme, ignoring
 * letter case, so that neither can change alone.
 */
import { describe, expect, it } from 'vitest';
import { hexOf, tokenColour } from '../../scripts/style_tokens.ts';
import { windowBackground } from './window_colours.ts';

describe('the window colour before the page paints', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('is the %s system’s page colour of the stylesheet', (dark, scheme) => {
    expect(windowBackground(dark).toLowerCase()).toBe(
      hexOf(tokenColour('--color-background', scheme)),
    );
  });
});
