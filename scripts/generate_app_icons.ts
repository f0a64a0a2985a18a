// Draws the app's launcher icons and launch screens for the phone projects and the desktop
// packager from the logo of assets/images/logo.png (the same drawing, at each size a platform
// asks for, so nothing is scaled up); the launch screens in the light and the dark scheme, each
// on that scheme's page colour. Run with `npm run assets:app` after a change of the logo or of
// the page colours; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { logoSvg, type LogoGround } from './generate_assets.ts';
import { hexOf, tokenColour, type Scheme } from './style_tokens.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = 'shells/capacitor/android/app/src/main/res';
const IOS_ASSETS = 'shells/capacitor/ios/App/App/Assets.xcassets';

/**
 * The window's page colour in each scheme, from the stylesheet: the launch screen hands over to
 * the splash screen without a flash.
 */
export const PAGE_COLOURS: Readonly<Record<Scheme, string>> = {
  light: hexOf(tokenColour('--color-background', 'light')),
  dark: hexOf(tokenColour('--color-background', 'dark')),
};

export type AppImage =
  | {
      readonly kind: 'icon';
      readonly file: string;
      readonly size: number;
      readonly ground: LogoGround;
      readonly shieldShare?: number;
      /** The App Store refuses an icon with an alpha channel. */
      readonly opaque?: boolean;
    }
  /** The logo centred on the scheme's page colour, `logoShare` of the shorter side wide. */
  | {
      readonly kind: 'launch';
      readonly file: string;
      readonly width: number;
      readonly height: number;
      readonly logoShare: number;
      readonly scheme: Scheme;
    };

const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android launch screens, portrait sizes per density (landscape swaps them). */
const ANDROID_LAUNCH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

export const APP_IMAGES: readonly AppImage[] = [
  // Desktop: one large picture; the packager makes the .icns and .ico from it. The margin is
  // the one macOS icons keep around their tile.
  { kind: 'icon', file: 'assets/app/desktop_icon.png', size: 1024, ground: 'rounded' },
  ...ANDROID_DENSITIES.flatMap(([name, scale]): AppImage[] => [
    {
      kind: 'icon',
      file: `${ANDROID_RES}/mipmap-${name}/ic_launcher.png`,
      size: 48 * scale,
      ground: 'rounded',
    },
    {
      kind: 'icon',
      file: `${ANDROID_RES}/mipmap-${name}/ic_launcher_round.png`,
      size: 48 * scale,
      ground: 'circle',
    },
    // Adaptive icon: the launcher masks the middle 72 of 108 units, so the shield shrinks to
    // keep its share of what shows.
    {
      kind: 'icon',
      file: `${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`,
      size: 108 * scale,
      ground: 'square',
      shieldShare: 0.43,
    },
  ]),
  // Android picks the night folders ("-night" after the orientation) on a dark system.
  ...(['light', 'dark'] as const).flatMap((scheme): AppImage[] => {
    const night = scheme === 'dark' ? '-night' : '';
    return [
      ...ANDROID_DENSITIES.flatMap(([name]): AppImage[] => {
        const [w, h] = ANDROID_LAUNCH[name];
        return [
          {
            kind: 'launch',
            file: `${ANDROID_RES}/drawable-port${night}-${name}/splash.png`,
            width: w,
            height: h,
            logoShare: 0.28,
            scheme,
          },
          {
            kind: 'launch',
            file: `${ANDROID_RES}/drawable-land${night}-${name}/splash.png`,
            width: h,
            height: w,
            logoShare: 0.28,
            scheme,
          },
        ];
      }),
      {
        kind: 'launch',
        file: `${ANDROID_RES}/drawable${night}/splash.png`,
        width: 480,
        height: 320,
        logoShare: 0.28,
        scheme,
      },
    ];
  }),
  {
    kind: 'icon',
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    size: 1024,
    ground: 'square',
    opaque: true,
  },
  // One square picture, shown filling the screen: the logo stays in the middle whatever crops.
  // The image set names the dark ones for the dark appearance.
  ...(['light', 'dark'] as const).flatMap((scheme) =>
    ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2'].map((name): AppImage => ({
      kind: 'launch',
      file: `${IOS_ASSETS}/Splash.imageset/${name}${scheme === 'dark' ? '-dark' : ''}.png`,
      width: 2732,
      height: 2732,
      logoShare: 0.15,
      scheme,
    })),
  ),
];

export function appImageSvg(image: AppImage): string {
  if (image.kind === 'icon') {
    return image.ground === 'rounded' && image.file.startsWith('assets/app/')
      ? desktopIconSvg(image.size)
      : logoSvg(image.size, image.ground, image.shieldShare);
  }
  const { width: w, height: h } = image;
  const logo = Math.round(Math.min(w, h) * image.logoShare);
  return nest(
    w,
    h,
    PAGE_COLOURS[image.scheme],
    logoSvg(logo),
    (w - logo) / 2,
    (h - logo) / 2,
    logo,
  );
}

/** The tile at 824 of 1024 units, centred, as the desktop's icon grid has it. */
function desktopIconSvg(size: number): string {
  const tile = Math.round(size * (824 / 1024));
  return nest(size, size, null, logoSvg(tile), (size - tile) / 2, (size - tile) / 2, tile);
}

function nest(
  w: number,
  h: number,
  ground: string | null,
  inner: string,
  x: number,
  y: number,
  side: number,
): string {
  const placed = inner
    .replace('<svg ', `<svg x="${x}" y="${y}" `)
    .replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
  const fill = ground === null ? '' : `<rect width="${w}" height="${h}" fill="${ground}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${fill}${placed}</svg>`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG (no alpha channel) from RGBA pixels laid on white. */
export function opaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = rgba[i + 3]! / 255;
      for (let c = 0; c < 3; c++) {
        raw[row + 1 + x * 3 + c] = Math.round(rgba[i + c]! * alpha + 255 * (1 - alpha));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function renderAppImage(image: AppImage): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js');
  const width = image.kind === 'icon' ? image.size : image.width;
  const rendered = new Resvg(appImageSvg(image), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.kind === 'icon' && image.opaque === true) {
    return opaquePng(rendered.pixels, rendered.width, rendered.height);
  }
  return rendered.asPng();
}

export async function generateAppImages(root: string = ROOT): Promise<void> {
  const drawn = new Map<string, Buffer>();
  for (const image of APP_IMAGES) {
    // The same picture under several names is drawn once.
    const key = appImageSvg(image) + String(image.kind === 'icon' && image.opaque === true);
    const png = drawn.get(key) ?? (await renderAppImage(image));
    drawn.set(key, png);
    const target = join(root, image.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
  console.log(`wrote ${APP_IMAGES.length} images`);
}

const scriptPath = fileURLToPath(import.meta.url);
if (
  process.argv[1] !== undefined &&
  pathToFileURL(resolve(process.argv[1])).href === pathToFileURL(scriptPath).href
) {
  await generateAppImages();
}
