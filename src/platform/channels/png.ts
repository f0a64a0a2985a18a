// A tiny PNG writer for the simulator's application icons: palette images in stored (not
// compressed) deflate blocks. Small icons stay under two kilobytes, which is all it needs.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits leave at the low end, so the polynomial stands bit-reversed and is folded in whenever a
    // 1 drops out.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * `end` is exclusive, so a caller can checksum part of a buffer without copying it. An empty range
 * gives 0.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    // Reducing at every byte keeps both sums below 65521, so each fits its 16 bits of the result.
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored blocks. */
function zlibStored(data: Uint8Array): Uint8Array {
  // A stored block's length field has 16 bits, hence the 65535 limit: 70000 bytes make blocks of
  // 65535 and 4465. Empty data still gets one block, because the stream must end with a final one.
  const blockCount = Math.max(1, Math.ceil(data.length / 0xffff));
  const out = new Uint8Array(2 + data.length + blockCount * 5 + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blockCount; block++) {
    const from = block * 0xffff;
    const length = Math.min(0xffff, data.length - from);
    out[at] = block === blockCount - 1 ? 1 : 0;
    view.setUint16(at + 1, length, true);
    // The length again with its bits inverted. Both are little-endian, unlike the Adler-32 at the
    // end.
    view.setUint16(at + 3, ~length & 0xffff, true);
    out.set(data.subarray(from, from + length), at + 5);
    at += 5 + length;
  }
  view.setUint32(at, adler32(data));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so it starts at byte 4 and is taken after
  // both are written.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export type Rgb = readonly [number, number, number];

/**
 * An 8-bit palette PNG. `pixel(x, y)` gives an index into `palette`; index 0 is transparent.
 */
export function encodePalettePng(
  width: number,
  height: number,
  palette: readonly Rgb[],
  pixel: (x: number, y: number) => number,
): Uint8Array {
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  // Bit depth 8 and colour type 3 (palette), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 3, 0, 0, 0], 8);

  const plte = new Uint8Array(palette.length * 3);
  palette.forEach((rgb, i) => plte.set(rgb, i * 3));
  // A single alpha value covers index 0; palette entries beyond the list count as opaque.
  const trns = new Uint8Array([0]);

  // Each row starts with a filter byte, 0 for none. Indices are not checked here, so `pixel` must
  // stay below the palette's length.
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = pixel(x, y);
  }

  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export type IconMark = 'circle' | 'bar' | 'ring' | 'diamond';

/** A launcher-style icon: a rounded square in one colour with a mark in another. */
export function launcherIconPng(
  size: number,
  background: Rgb,
  mark: Rgb,
  shape: IconMark,
): Uint8Array {
  const radius = size * 0.22;
  const centre = (size - 1) / 2;
  const inside = (x: number, y: number) => {
    // Distance past the corner circle's centre, 0 between the corners. At size 48 the radius is
    // 10.56: pixel (0, 0) gives 223 against 111.5 and is outside, while (0, 24) has dy 0 and is
    // just inside.
    const dx = Math.max(radius - x, 0, x - (size - 1 - radius));
    const dy = Math.max(radius - y, 0, y - (size - 1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
  const onMark = (x: number, y: number) => {
    const dx = x - centre;
    const dy = y - centre;
    const d = Math.hypot(dx, dy);
    switch (shape) {
      case 'circle':
        return d <= size * 0.24;
      case 'ring':
        return d <= size * 0.3 && d >= size * 0.18;
      case 'bar':
        return Math.abs(dy) <= size * 0.09 && Math.abs(dx) <= size * 0.3;
      case 'diamond':
        return Math.abs(dx) + Math.abs(dy) <= size * 0.3;
    }
  };
  // The corner test comes first, so a mark can't show outside the rounded square. The black entry
  // only fills the transparent index 0.
  return encodePalettePng(size, size, [[0, 0, 0], background, mark], (x, y) =>
    !inside(x, y) ? 0 : onMark(x, y) ? 2 : 1,
  );
}
