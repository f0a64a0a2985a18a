// Builds every picture under assets/images/ from the icon and flag packages in
// devDependencies, and writes assets/LICENSES.md. Run with `npm run assets`.
// The output depends only on the installed package versions (and, for the
// WebP pictures, on ImageMagick's `convert` and its libwebp), so running it
// twice gives the same bytes. The pictures are committed: a checkout needs
// neither tool.

import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Phones are 2x to 3x; drawing everything at 3x its logical size keeps it sharp.
export const SCALE = 3;
// Flags are shown at 24 and 32 logical pixels, in square and round frames.
export const FLAG_SIZE = 96;

const GRADIENT_START = '#7589EB';
const GRADIENT_END = '#60A8F4';
const ACCENT = '#5C7EE1';
const MUTED = '#A3A9B8';
const RING = '#C3C8D4';
const WHITE = '#FFFFFF';

type Variant = 'outline' | 'filled';

interface IconRef {
  readonly name: string;
  readonly variant: Variant;
}

type Drawing =
  /** A single glyph in one colour on a transparent ground. */
  | {
      readonly kind: 'glyph';
      readonly icon: IconRef;
      readonly color: string;
      readonly stroke?: number;
    }
  /** A white glyph on a gradient disc: the feature pictures of the settings header. */
  | { readonly kind: 'feature'; readonly icon: IconRef }
  | { readonly kind: 'logo' };

export interface ImageRecipe {
  /** File name under assets/images/. */
  readonly file: string;
  /** The size the screens show it at, in logical pixels (the PNG is SCALE times that). */
  readonly width: number;
  readonly height: number;
  readonly drawing: Drawing;
}

const outline = (name: string): IconRef => ({ name, variant: 'outline' });
const filled = (name: string): IconRef => ({ name, variant: 'filled' });
const accent = (icon: IconRef, stroke?: number): Drawing =>
  stroke === undefined
    ? { kind: 'glyph', icon, color: ACCENT }
    : { kind: 'glyph', icon, color: ACCENT, stroke };
const feature = (icon: IconRef): Drawing => ({ kind: 'feature', icon });

// Sizes are the largest at which any screen shows the image; where a screen
// gives a non-square box (18 × 20, 22 × 20, 20 × 16) the canvas keeps that
// shape so the picture is not stretched when drawn into it.
export const IMAGE_RECIPES: readonly ImageRecipe[] = [
  // Splash, login, sign-up, affiliate (64-65) and the main screen (135).
  { file: 'logo.png', width: 135, height: 135, drawing: { kind: 'logo' } },

  // Badges on the small gradient buttons of the main screen: white on the gradient.
  {
    file: 'pro.png',
    width: 20,
    height: 20,
    drawing: { kind: 'glyph', icon: filled('crown'), color: WHITE },
  },
  {
    file: 'free.png',
    width: 20,
    height: 20,
    drawing: { kind: 'glyph', icon: filled('diamond'), color: WHITE },
  },

  // Feature row of the settings header card.
  { file: 'rocket.png', width: 38, height: 38, drawing: feature(outline('rocket')) },
  { file: 'lock.png', width: 38, height: 38, drawing: feature(outline('lock')) },
  { file: '4k.png', width: 38, height: 38, drawing: feature(outline('badge-4k')) },
  { file: 'globe.png', width: 38, height: 38, drawing: feature(outline('world')) },
  // The fifth feature: no advertisements.
  { file: 'ad2.png', width: 38, height: 38, drawing: feature(outline('ad-off')) },

  // Check marks and the payment-method radio marks.
  { file: 'selected.png', width: 24, height: 24, drawing: accent(outline('check'), 2.5) },
  { file: 'selected_node.png', width: 24, height: 24, drawing: accent(filled('circle-check')) },
  { file: 'selected_method.png', width: 32, height: 32, drawing: accent(filled('circle-check')) },
  {
    file: 'unselected_method.png',
    width: 16,
    height: 16,
    drawing: { kind: 'glyph', icon: outline('circle'), color: RING, stroke: 2.5 },
  },

  // Row and field icons on white cards.
  { file: 'username.png', width: 18, height: 20, drawing: accent(outline('user')) },
  { file: 'password.png', width: 20, height: 20, drawing: accent(outline('lock')) },
  { file: 'confirm_password.png', width: 20, height: 20, drawing: accent(outline('shield-check')) },
  { file: 'email.png', width: 22, height: 20, drawing: accent(outline('mail')) },
  { file: 'referral.png', width: 20, height: 20, drawing: accent(outline('ticket')) },
  { file: 'date.png', width: 20, height: 20, drawing: accent(outline('calendar')) },
  { file: 'account.png', width: 20, height: 20, drawing: accent(outline('user-circle')) },
  { file: 'affiliate.png', width: 20, height: 20, drawing: accent(outline('affiliate')) },
  { file: 'agent.png', width: 18, height: 20, drawing: accent(outline('user-star')) },
  // Payout history and the payout form's bank-account field.
  { file: 'history.png', width: 20, height: 16, drawing: accent(outline('credit-card')) },
  { file: 'chat.png', width: 20, height: 20, drawing: accent(outline('message-circle')) },
  { file: 'language.png', width: 20, height: 20, drawing: accent(outline('language')) },
  { file: 'share.png', width: 20, height: 20, drawing: accent(outline('share')) },
  { file: 'terms.png', width: 24, height: 24, drawing: accent(outline('file-text')) },
  // The settings screen shows this one on its "Log out" row, so it is drawn as a log-out mark.
  { file: 'about.png', width: 24, height: 24, drawing: accent(outline('logout')) },
  // The trailing chevron of every row: quieter than the leading icons.
  {
    file: 'arrow_right.png',
    width: 20,
    height: 20,
    drawing: { kind: 'glyph', icon: outline('chevron-right'), color: MUTED },
  },

  // Payment methods whose "image_url" names a bundled picture instead of a web address.
  {
    file: 'alipay.png',
    width: 32,
    height: 32,
    drawing: { kind: 'glyph', icon: outline('brand-alipay'), color: '#1677FF' },
  },
  {
    file: 'wechat.png',
    width: 32,
    height: 32,
    drawing: { kind: 'glyph', icon: outline('brand-wechat'), color: '#07C160' },
  },
  {
    file: 'paypal.png',
    width: 32,
    height: 32,
    drawing: { kind: 'glyph', icon: outline('brand-paypal'), color: '#003087' },
  },
  { file: 'unionpay.png', width: 32, height: 32, drawing: accent(outline('credit-card')) },
  { file: 'card.png', width: 32, height: 32, drawing: accent(outline('credit-card')) },
];

/**
 * The pictures the start-up draws, each at every size a screen draws it at (logical pixels):
 * `sized/<name>-<size>.webp` at 1x and `sized/<name>-<size>@2x.webp` at 2x, which the screens
 * offer as a srcset (`assetImageSet` in src/ui/images.ts), instead of one large PNG scaled down.
 * The logo: 64 on the sign-up band, 65 in the logo tile (splash, login, the launch image, the
 * password forms), 135 on the main screen.
 */
export interface SizedImage {
  readonly name: string;
  readonly drawing: Drawing;
  readonly sizes: readonly number[];
}

export const SIZED_IMAGES: readonly SizedImage[] = [
  { name: 'logo', drawing: { kind: 'logo' }, sizes: [64, 65, 135] },
];

export const SIZED_DIR = 'sized';

/** The densities each sized picture is made at. */
export const SIZED_SCALES: readonly number[] = [1, 2];

/** The file of a sized picture at a density, as a path under assets/images/. */
export function sizedImageFile(name: string, size: number, scale: number): string {
  return `${SIZED_DIR}/${name}-${size}${scale === 1 ? '' : `@${scale}x`}.webp`;
}

/** Every sized picture's file, as paths under assets/images/. */
export const SIZED_IMAGE_FILES: readonly string[] = SIZED_IMAGES.flatMap(({ name, sizes }) =>
  sizes.flatMap((size) => SIZED_SCALES.map((scale) => sizedImageFile(name, size, scale))),
);

/**
 * The browser tab's icon: the logo at 32 pixels (a tab's 16 at 2x), as a PNG, which every
 * browser takes. Only a page in a browser tab asks for it (src/main.tsx).
 */
export const TAB_ICON = { file: 'tab_icon.png', size: 32 } as const;

/** Every image the screens name, as paths under assets/images/. */
export const APP_IMAGE_FILES: readonly string[] = IMAGE_RECIPES.map((s) => s.file);

/** Pictures a payment method's "image_url" may name (a subset of APP_IMAGE_FILES). */
export const PAYMENT_METHOD_IMAGE_FILES: readonly string[] = [
  'alipay.png',
  'wechat.png',
  'paypal.png',
  'unionpay.png',
  'card.png',
];

// ISO 3166-1 alpha-2, lower case. Nodes are named by the backend's country
// code, so a flag must exist for every code it may send.
export const ISO_COUNTRY_CODES: readonly string[] = `
  ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be
  bf bg bh bi bj bl bm bn bo bq br bs bt bv bw by bz ca cc cd
  cf cg ch ci ck cl cm cn co cr cu cv cw cx cy cz de dj dk dm
  do dz ec ee eg eh er es et fi fj fk fm fo fr ga gb gd ge gf
  gg gh gi gl gm gn gp gq gr gs gt gu gw gy hk hm hn hr ht hu
  id ie il im in io iq ir is it je jm jo jp ke kg kh ki km kn
  kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma mc md me
  mf mg mh mk ml mm mn mo mp mq mr ms mt mu mv mw mx my mz na
  nc ne nf ng ni nl no np nr nu nz om pa pe pf pg ph pk pl pm
  pn pr ps pt pw py qa re ro rs ru rw sa sb sc sd se sg sh si
  sj sk sl sm sn so sr ss st sv sx sy sz tc td tf tg th tj tk
  tl tm tn to tr tt tv tw tz ua ug um us uy uz va vc ve vg vi
  vn vu wf ws ye yt za zm zw
`
  .trim()
  .split(/\s+/);

// Codes outside ISO that servers are commonly labelled with: Kosovo, the EU,
// the UN, and "xx" for an unknown place.
export const EXTRA_FLAG_CODES: readonly string[] = ['xk', 'eu', 'un', 'xx'];

export const FLAG_CODES: readonly string[] = [...ISO_COUNTRY_CODES, ...EXTRA_FLAG_CODES];

/** Flag files as paths under assets/images/. */
export const FLAG_FILES: readonly string[] = FLAG_CODES.map((c) => `countries/${c}.png`);

// ---------------------------------------------------------------------------

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

interface PackageInfo {
  readonly name: string;
  readonly version: string;
  readonly license: string;
}

function packageInfo(name: string): PackageInfo {
  const raw: unknown = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'));
  if (typeof raw !== 'object' || raw === null) throw new Error(`${name}: unreadable package.json`);
  const { version, license } = raw as Record<string, unknown>;
  if (typeof version !== 'string' || typeof license !== 'string') {
    throw new Error(`${name}: package.json lacks version or license`);
  }
  return { name, version, license };
}

interface Glyph {
  readonly variant: Variant;
  /** The icon's elements on its 24-unit grid, with no paint of their own. */
  readonly body: string;
}

const glyphCache = new Map<string, Glyph>();

function loadGlyph(ref: IconRef): Glyph {
  const key = `${ref.variant}/${ref.name}`;
  const cached = glyphCache.get(key);
  if (cached) return cached;
  const text = readFileSync(
    join(packageDir('@tabler/icons'), 'icons', ref.variant, `${ref.name}.svg`),
    'utf8',
  );
  const open = text.indexOf('>', text.indexOf('<svg'));
  const close = text.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error(`icon ${key}: not an SVG document`);
  const body = text
    .slice(open + 1, close)
    // The grid's invisible bounding square.
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '')
    .trim();
  const glyph = { variant: ref.variant, body };
  glyphCache.set(key, glyph);
  return glyph;
}

const num = (n: number): string => String(Math.round(n * 10000) / 10000);

/**
 * Places a 24-unit icon into the box (x, y, w, h). A box that is not square
 * crops the grid's padding on its short side rather than shrinking the icon,
 * so strokes keep the weight they have on the square icons of the same height.
 */
function placeGlyph(
  ref: IconRef,
  x: number,
  y: number,
  w: number,
  h: number,
  color: string,
  stroke = 2,
): string {
  const glyph = loadGlyph(ref);
  const s = Math.max(w, h) / 24;
  const ox = (24 - w / s) / 2;
  const oy = (24 - h / s) / 2;
  const paint =
    glyph.variant === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${num(stroke)}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${num(s)}) translate(${num(-ox)} ${num(-oy)})" ${paint}>${glyph.body}</g>`;
}

function svgDocument(w: number, h: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>`;
}

// Bottom-left to top-right, the direction of the app's gradient buttons.
function gradientDef(id: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="1" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${GRADIENT_START}"/><stop offset="1" stop-color="${GRADIENT_END}"/>` +
    `</linearGradient>`
  );
}

/** The ground the app's logo sits on: the in-app tile, or a launcher's full-bleed or round one. */
export type LogoGround = 'rounded' | 'square' | 'circle';

/** The logo: the shield on the gradient; `shieldShare` is the shield's share of the side. */
export function logoSvg(size: number, ground: LogoGround = 'rounded', shieldShare = 0.64): string {
  const radius = size * 0.225;
  const shield = size * shieldShare;
  const inset = (size - shield) / 2;
  const shape = (fill: string): string => {
    switch (ground) {
      case 'rounded':
        return `<rect width="${size}" height="${size}" rx="${num(radius)}" fill="${fill}"/>`;
      case 'square':
        return `<rect width="${size}" height="${size}" fill="${fill}"/>`;
      case 'circle':
        return `<circle cx="${num(size / 2)}" cy="${num(size / 2)}" r="${num(size / 2)}" fill="${fill}"/>`;
    }
  };
  return svgDocument(
    size,
    size,
    `<defs>${gradientDef('bg')}` +
      `<radialGradient id="shine" cx="0.28" cy="0.12" r="0.9">` +
      `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
      `</radialGradient>` +
      `<filter id="lift" x="-30%" y="-30%" width="160%" height="170%">` +
      `<feDropShadow dx="0" dy="${num(size * 0.02)}" stdDeviation="${num(size * 0.03)}" flood-color="#26408F" flood-opacity="0.30"/>` +
      `</filter></defs>` +
      shape('url(#bg)') +
      shape('url(#shine)') +
      `<g filter="url(#lift)">${placeGlyph(filled('shield-check'), inset, inset + size * 0.01, shield, shield, WHITE)}</g>`,
  );
}

function featureSvg(icon: IconRef, w: number, h: number): string {
  const r = Math.min(w, h) / 2;
  const g = r * 1.16;
  return svgDocument(
    w,
    h,
    `<defs>${gradientDef('bg')}</defs>` +
      `<circle cx="${num(w / 2)}" cy="${num(h / 2)}" r="${num(r)}" fill="url(#bg)"/>` +
      placeGlyph(icon, w / 2 - g / 2, h / 2 - g / 2, g, g, WHITE, 1.9),
  );
}

export function imageSvg(recipe: Pick<ImageRecipe, 'width' | 'height' | 'drawing'>): string {
  const { width: w, height: h, drawing } = recipe;
  switch (drawing.kind) {
    case 'logo':
      return logoSvg(w);
    case 'feature':
      return featureSvg(drawing.icon, w, h);
    case 'glyph':
      return svgDocument(w, h, placeGlyph(drawing.icon, 0, 0, w, h, drawing.color, drawing.stroke));
  }
}

/** A square flag with slightly rounded corners; round frames clip it further. */
export function flagSvg(code: string): string {
  const text = readFileSync(join(packageDir('flag-icons'), 'flags', '1x1', `${code}.svg`), 'utf8');
  // Nested as an <svg> element so the flag keeps its own viewBox.
  const inner = text
    .replace(/^<\?xml[^>]*>\s*/, '')
    .replace('<svg ', `<svg width="512" height="512" `);
  return svgDocument(
    512,
    512,
    `<defs><clipPath id="round"><rect width="512" height="512" rx="40"/></clipPath></defs>` +
      `<g clip-path="url(#round)">${inner}</g>` +
      // A hairline edge so that white flags (Japan, Korea) keep their shape on white cards.
      `<rect x="4" y="4" width="504" height="504" rx="36" fill="none" stroke="#000000" stroke-opacity="0.12" stroke-width="8"/>`,
  );
}

export async function render(svg: string, widthPx: number): Promise<Buffer> {
  // Loaded here so that importing the tables (tests do) needs no native module.
  const { Resvg } = await import('@resvg/resvg-js');
  // No system fonts: none of the pictures has text, and the output must not
  // depend on the machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

/**
 * A WebP of `png`: lossy at quality 90 with a lossless alpha channel, the slowest (smallest)
 * method, no metadata; the same input gives the same bytes with the same libwebp.
 */
export function webpOf(png: Buffer): Buffer {
  try {
    return execFileSync(
      'convert',
      [
        'png:-',
        '-strip',
        '-quality',
        '90',
        '-define',
        'webp:alpha-quality=100',
        '-define',
        'webp:method=6',
        'webp:-',
      ],
      { input: png, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    throw new Error("the WebP pictures need ImageMagick's convert with WebP support", {
      cause: error,
    });
  }
}

function licensesMarkdown(): string {
  const sources: { info: PackageInfo; use: string }[] = [
    { info: packageInfo('@tabler/icons'), use: 'all icons and the shield of logo.png' },
    { info: packageInfo('flag-icons'), use: 'the flags in images/countries/ (square variant)' },
  ];
  const renderer = packageInfo('@resvg/resvg-js');
  const lines = [
    '# Image sources',
    '',
    'The PNGs under images/ are generated by scripts/generate_assets.ts (`npm run assets`);',
    'do not edit them by hand. They are drawn from these packages:',
    '',
    '| Package | Version | Licence | Used for |',
    '|---|---|---|---|',
    ...sources.map(
      ({ info, use }) => `| ${info.name} | ${info.version} | ${info.license} | ${use} |`,
    ),
    '',
    `Rendered with ${renderer.name} ${renderer.version} (${renderer.license}), a build tool only: none of its code is in the images or the app.`,
    '',
  ];
  for (const { info } of sources) {
    const license = readFileSync(join(packageDir(info.name), 'LICENSE'), 'utf8').trim();
    lines.push(`## ${info.name} ${info.version}`, '', '```text', license, '```', '');
  }
  return lines.join('\n');
}

export async function generateAssets(assetsDir: string): Promise<void> {
  const imagesDir = join(assetsDir, 'images');
  const countriesDir = join(imagesDir, 'countries');
  // Start clean so that a picture dropped from the tables does not linger.
  rmSync(imagesDir, { recursive: true, force: true });
  mkdirSync(countriesDir, { recursive: true });

  const flagsDir = join(packageDir('flag-icons'), 'flags', '1x1');
  const missing = FLAG_CODES.filter((c) => !existsSync(join(flagsDir, `${c}.svg`)));
  if (missing.length > 0) throw new Error(`flag-icons has no flag for: ${missing.join(', ')}`);

  for (const recipe of IMAGE_RECIPES) {
    const png = await render(imageSvg(recipe), recipe.width * SCALE);
    writeFileSync(join(imagesDir, recipe.file), png);
  }
  mkdirSync(join(imagesDir, SIZED_DIR));
  for (const { name, drawing, sizes } of SIZED_IMAGES) {
    for (const size of sizes) {
      // Drawn at the size it is shown at, so that strokes and the shadow keep their weight.
      const svg = imageSvg({ width: size, height: size, drawing });
      for (const scale of SIZED_SCALES) {
        const png = await render(svg, size * scale);
        writeFileSync(join(imagesDir, sizedImageFile(name, size, scale)), webpOf(png));
      }
    }
  }
  writeFileSync(
    join(imagesDir, TAB_ICON.file),
    await render(logoSvg(TAB_ICON.size), TAB_ICON.size),
  );
  for (const code of FLAG_CODES) {
    writeFileSync(join(countriesDir, `${code}.png`), await render(flagSvg(code), FLAG_SIZE));
  }
  writeFileSync(join(assetsDir, 'LICENSES.md'), licensesMarkdown());

  const written =
    readdirSync(imagesDir).length -
    2 +
    readdirSync(countriesDir).length +
    readdirSync(join(imagesDir, SIZED_DIR)).length;
  console.log(`wrote ${written} images`);
}

const scriptPath = fileURLToPath(import.meta.url);
if (
  process.argv[1] !== undefined &&
  pathToFileURL(resolve(process.argv[1])).href === pathToFileURL(scriptPath).href
) {
  await generateAssets(join(dirname(scriptPath), '..', 'assets'));
}
