/*
 * Checks the committed image files against the sizes and opacity listed in `APP_IMAGES`, and
 * `opaquePng` on a tiny picture. Both read the PNG header directly, so nothing is decoded or drawn
 * again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { APP_IMAGES, opaquePng } from './generate_app_icons.ts';

const ROOT = join(import.meta.dirname, '..');

/** Width, height and colour type (2: RGB, 6: RGBA) from a PNG's header. */
function pngHeader(png: Buffer): { width: number; height: number; colourType: number } {
  // After the 8-byte signature and a 4-byte length, the chunk type fills bytes 12 to 15; width,
  // height, bit depth and colour type follow at 16, 20, 24 and 25.
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25]! };
}

describe('the committed app images', () => {
  // A picture the platform scales is blurred, and a stale one shows the template's logo.
  it.each(APP_IMAGES.map((image) => [image.file, image] as const))(
    '%s has the size its platform asks for',
    (file, image) => {
      const header = pngHeader(readFileSync(join(ROOT, file)));
      const expected =
        image.kind === 'icon'
          ? { width: image.size, height: image.size }
          : { width: image.width, height: image.height };
      expect({ width: header.width, height: header.height }).toEqual(expected);
      if (image.kind === 'icon' && image.opaque === true) expect(header.colourType).toBe(2);
    },
  );
});

describe('opaquePng', () => {
  it('lays translucent pixels on white and drops the alpha channel', () => {
    // One solid red pixel and one fully transparent blue one, which blends to 255, 255, 255.
    const png = opaquePng(new Uint8Array([255, 0, 0, 255, 0, 0, 255, 0]), 2, 1);
    expect(pngHeader(png)).toEqual({ width: 2, height: 1, colourType: 2 });
  });
});
