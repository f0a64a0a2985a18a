/*
 * Checks the committed pictures and LICENSES.md against the tables that generate_assets.ts
 * exports, without drawing anything. Sizes come straight from the PNG and WebP header bytes, so no
 * image decoder is needed. The tables are checked in both directions: the listed files must exist
 * at the expected size, and files found in the image folders must be listed. A change to a table
 * therefore fails here until the assets are generated again.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  APP_IMAGE_FILES,
  FLAG_FILES,
  FLAG_SIZE,
  IMAGE_RECIPES,
  ISO_COUNTRY_CODES,
  PAYMENT_METHOD_IMAGE_FILES,
  SCALE,
  SIZED_DIR,
  SIZED_IMAGE_FILES,
  SIZED_IMAGES,
  SIZED_SCALES,
  sizedImageFile,
  TAB_ICON,
} from './generate_assets.ts';

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const imagesDir = join(assetsDir, 'images');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Pixel size from the IHDR chunk, or null when the file is not a PNG. */
function pngSize(file: string): { width: number; height: number } | null {
  const bytes = readFileSync(join(imagesDir, file));
  // Width and height end at byte 24: 8 signature bytes, 4 of chunk length, 4 of chunk type, then
  // two big-endian 32-bit numbers.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Pixel size of a WebP from its first chunk (extended, lossy or lossless), or null when the
 * file is not a WebP.
 */
function webpSize(file: string): { width: number; height: number } | null {
  const bytes = readFileSync(join(imagesDir, file));
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const chunk = bytes.toString('latin1', 12, 16);
  // The extended header stores each side less one in 24 bits, so 130 pixels is stored as 129.
  if (chunk === 'VP8X')
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  // The frame's 3-byte tag and 3-byte start code precede the sizes; the mask drops the two scaling
  // bits above each 14-bit side.
  if (chunk === 'VP8 ')
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // Byte 20 is the lossless signature. The next 32 bits pack width less one in the low 14 and
    // height less one in the following 14; the mask also removes the sign that `>>` may extend.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return null;
}

describe('generated images', () => {
  it.each(IMAGE_RECIPES.map((s) => [s.file, s.width, s.height] as const))(
    '%s is a PNG of %i x %i at the render scale',
    (file, width, height) => {
      expect(existsSync(join(imagesDir, file))).toBe(true);
      expect(pngSize(file)).toEqual({ width: width * SCALE, height: height * SCALE });
    },
  );

  it('has a square flag for every listed code', () => {
    // Collects the failing files, so one run names them all. The existence check comes first
    // because pngSize throws on a missing file.
    const wrong = FLAG_FILES.filter((file) => {
      if (!existsSync(join(imagesDir, file))) return true;
      const size = pngSize(file);
      return size?.width !== FLAG_SIZE || size.height !== FLAG_SIZE;
    });
    expect(wrong).toEqual([]);
  });

  it.each(
    SIZED_IMAGES.flatMap(({ name, sizes }) =>
      sizes.flatMap((size) =>
        SIZED_SCALES.map((scale) => [sizedImageFile(name, size, scale), size * scale] as const),
      ),
    ),
  )('%s is a WebP of %i pixels square', (file, pixels) => {
    expect(webpSize(file)).toEqual({ width: pixels, height: pixels });
  });

  it("has the browser tab's icon at its size", () => {
    expect(pngSize(TAB_ICON.file)).toEqual({ width: TAB_ICON.size, height: TAB_ICON.size });
  });

  it('holds no image the tables do not list', () => {
    const listed = new Set([
      ...APP_IMAGE_FILES,
      ...FLAG_FILES,
      ...SIZED_IMAGE_FILES,
      TAB_ICON.file,
    ]);
    // The top level is filtered to .png, which also skips the two subfolders; inside those, a
    // stray file of any type counts.
    const present = [
      ...readdirSync(imagesDir).filter((f) => f.endsWith('.png')),
      ...readdirSync(join(imagesDir, 'countries')).map((f) => `countries/${f}`),
      ...readdirSync(join(imagesDir, SIZED_DIR)).map((f) => `${SIZED_DIR}/${f}`),
    ];
    expect(present.filter((f) => !listed.has(f))).toEqual([]);
  });
});

describe('image tables', () => {
  it('lists each ISO 3166-1 alpha-2 code once, in lower case', () => {
    expect(ISO_COUNTRY_CODES).toHaveLength(249);
    expect(new Set(ISO_COUNTRY_CODES).size).toBe(ISO_COUNTRY_CODES.length);
    expect(ISO_COUNTRY_CODES.filter((c) => !/^[a-z]{2}$/.test(c))).toEqual([]);
  });

  it('names each file once, and payment pictures among them', () => {
    expect(new Set(APP_IMAGE_FILES).size).toBe(APP_IMAGE_FILES.length);
    expect(PAYMENT_METHOD_IMAGE_FILES.filter((f) => !APP_IMAGE_FILES.includes(f))).toEqual([]);
  });
});

describe('LICENSES.md', () => {
  const require = createRequire(import.meta.url);
  const licenses = readFileSync(join(assetsDir, 'LICENSES.md'), 'utf8');

  // A stale entry means the images were drawn from other versions than those installed.
  it.each(['@tabler/icons', 'flag-icons'])('names the installed version of %s', (name) => {
    const { version } = require(`${name}/package.json`) as { version: string };
    // Must match the start of the table row and the heading that licensesMarkdown writes, spacing
    // included.
    expect(licenses).toContain(`| ${name} | ${version} |`);
    expect(licenses).toContain(`## ${name} ${version}`);
  });
});
