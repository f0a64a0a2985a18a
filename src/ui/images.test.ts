/*
 * Checks assetImageSet against the real asset files: sizes with a 1x and 2x WebP give a srcset,
 * any other size the PNG.
 */
import { describe, expect, it } from 'vitest';
import { assetImageSet, assetImageUrl } from './images';

describe('assetImageSet', () => {
  it.each([64, 65, 135])(
    'offers the logo drawn at %i as its WebP at 1x and 2x of that size',
    (size) => {
      const { src, srcSet } = assetImageSet('logo', size);
      expect(src).toMatch(new RegExp(`/logo-${size}\\.webp$`));
      // The anchors allow exactly two candidates, 1x before 2x; \S+ accepts whatever folder
      // precedes the name.
      expect(srcSet).toMatch(
        new RegExp(`^\\S+/logo-${size}\\.webp 1x, \\S+/logo-${size}@2x\\.webp 2x$`),
      );
    },
  );

  it('falls back to the one PNG, with no srcset, at a size it was not made at', () => {
    expect(assetImageSet('logo', 100)).toEqual({ src: assetImageUrl('assets/images/logo.png') });
    expect(assetImageSet('logo', 100).src).toMatch(/logo\.png$/);
  });
});
