/*
 * Tests the colour tokens in both schemes and the parsing they rest on. The light theme is pinned
 * value by value, while both palettes are held to contrast ratios, so a colour may change there as
 * long as it stays readable. Tokens are first turned into red, green, blue and alpha numbers;
 * translucent layers are laid over their ground before the contrast is taken.
 */
import { describe, expect, it } from 'vitest';
import {
  contrast,
  over,
  parseColour,
  rootTokens,
  substitute,
  tokenColour,
  type Scheme,
} from './style_tokens.ts';

describe('the light theme', () => {
  // Its colours as they were before the dark theme came; a change here changes the light look.
  const LIGHT: Record<string, string> = {
    '--rgb-primary-tone': '92 126 225',
    '--rgb-primary-container': '237 242 253',
    '--rgb-gradient-start': '117 137 235',
    '--rgb-gradient-end': '96 168 244',
    '--rgb-surface': '255 255 255',
    '--rgb-shadow': '0 0 0',
    '--rgb-success': '46 125 50',
    '--rgb-error': '179 38 30',
    '--color-primary': '#3b5bc4',
    '--color-on-primary': '#fff',
    '--color-primary-tone': 'rgb(92 126 225)',
    '--color-primary-container': '#e3e8fb',
    '--color-on-primary-container': '#1f3787',
    '--color-secondary': '#1565c0',
    '--color-tertiary': '#2196f3',
    '--color-background': '#f2f2f4',
    '--color-surface': 'rgb(255 255 255)',
    '--color-surface-container': '#f5f7fe',
    '--color-surface-container-high': '#eef1fb',
    '--color-on-surface': 'rgba(0, 0, 0, 0.87)',
    '--color-on-surface-variant': 'rgba(0, 0, 0, 0.6)',
    '--color-outline': '#8a8a92',
    '--color-outline-variant': 'rgba(0, 0, 0, 0.12)',
    '--color-error': 'rgb(179 38 30)',
    '--color-on-error': '#fff',
    '--color-error-container': '#fdecea',
    '--color-success': 'rgb(46 125 50)',
    '--color-success-container': '#e6f4e7',
    '--color-on-success-container': '#1b5e20',
    '--color-warning': '#9a5800',
    '--color-warning-container': '#fbe7cf',
    '--color-on-warning-container': '#b84300',
    '--color-scrim': 'rgb(0 0 0 / 0.54)',
    '--color-inverse-surface': '#000',
    '--color-inverse-on-surface': '#fff',
    '--color-focus-ring': '#3b5bc4',
    '--color-gradient-start': '#7589eb',
    '--color-gradient-end': '#60a8f4',
    '--color-gradient-start-translucent': 'rgba(117, 137, 235, 0.533)',
    '--color-gradient-end-translucent': 'rgba(96, 168, 244, 0.533)',
    '--color-gradient-shade': 'rgba(20, 40, 120, 0.45)',
    '--color-gradient-deep-start': '#3a4fb8',
    '--color-gradient-deep-end': '#2f6fc4',
    '--color-shadow': 'rgb(92 126 225 / 0.16)',
    '--color-shadow-card': 'rgba(176, 210, 249, 0.133)',
    // The roles the dark theme split off, at the values their places had in the light one.
    '--rgb-on-surface': '0 0 0',
    '--rgb-on-gradient': '255 255 255',
    '--rgb-glow': '92 126 225',
    '--rgb-glow-gradient': '96 168 244',
    '--color-on-gradient': '#fff',
    '--color-on-success': '#fff',
    '--color-dialog': 'rgb(255 255 255)',
    '--color-app-bar-scrolled': 'rgba(181, 204, 247, 0.867)',
  };

  // The values are compared as text, so writing `#fff` as `rgb(255 255 255)` fails although the
  // colour is the same. Only names listed in `LIGHT` are looked up: a new token goes unnoticed
  // until it is added there, and a removed one falls back to `missing`, which equals no entry.
  it('keeps every colour it had', () => {
    const tokens = rootTokens('light');
    const resolved = Object.fromEntries(
      Object.keys(LIGHT).map((name) => [name, substitute(tokens.get(name) ?? 'missing', tokens)]),
    );
    expect(resolved).toEqual(LIGHT);
  });

  it('is the page the scheme says, and the dark theme only under the dark scheme', () => {
    // `--x` is declared once, outside the media query, so its dark value can only come from
    // resolving the reference after the dark declarations have replaced the light ones.
    const css = `:root { color-scheme: light; --color-background: #fff; --x: var(--color-background); }
      @media (prefers-color-scheme: dark) { :root { color-scheme: dark; --color-background: #000; } }`;
    expect(tokenColour('--x', 'light', css)).toEqual([255, 255, 255, 1]);
    // A token that refers to another follows the other's dark value.
    expect(tokenColour('--x', 'dark', css)).toEqual([0, 0, 0, 1]);
  });
});

// Channels run from 0 to 255 and alpha from 0 to 1, with alpha 1 where none is written. In
// `#3b5bc4` the pairs 3b, 5b and c4 are 59, 91 and 196.
describe('a colour as CSS writes it', () => {
  it.each([
    ['#fff', [255, 255, 255, 1]],
    ['#3b5bc4', [59, 91, 196, 1]],
    ['rgb(92 126 225)', [92, 126, 225, 1]],
    ['rgb(0 0 0 / 0.54)', [0, 0, 0, 0.54]],
    ['rgba(117, 137, 235, 0.533)', [117, 137, 235, 0.533]],
  ])('%s', (value, colour) => {
    expect(parseColour(value)).toEqual(colour);
  });

  // `transparent` is valid CSS but is refused like the malformed two, so a token read through the
  // parser has to be written in a form it knows.
  it.each(['transparent', 'rgb(1 2)', '#12345'])('refuses %s', (value) => {
    expect(() => parseColour(value)).toThrow();
  });
});

// The palette's promises, in both schemes: text roles 4.5:1 on the page, the surface, the
// containers and the dialog; tones, outlines and the focus ring 3:1 there; each container's ink
// on it; titles 4.5:1 and the ring 3:1 on the band laid over the page; white on the gradient.
describe.each(['light', 'dark'] as const)('the %s palette', (scheme: Scheme) => {
  const colour = (role: string) => tokenColour(`--color-${role}`, scheme);
  // Each text role and each mark is measured on all five of these, so a colour added here has to
  // suit every ink in both lists.
  const GROUNDS = [
    'background',
    'surface',
    'surface-container',
    'surface-container-high',
    'dialog',
  ];
  const TEXTS = [
    'on-surface',
    'on-surface-variant',
    'primary',
    'on-primary-container',
    'error',
    'success',
    'warning',
    'on-warning-container',
  ];
  const MARKS = ['primary-tone', 'outline', 'focus-ring'];
  // The worst ground decides: an ink at 7:1 on four grounds and 4:1 on the fifth gives 4 and fails
  // as text. The failure shows the ratio, not which ground caused it.
  const lowest = (ink: string, grounds: readonly string[]) =>
    Math.min(...grounds.map((ground) => contrast(colour(ink), colour(ground))));

  it.each(TEXTS)('text in %s keeps 4.5:1 on the page, the surfaces and the dialog', (ink) => {
    expect(lowest(ink, GROUNDS)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(MARKS)('%s keeps 3:1 on the page, the surfaces and the dialog', (mark) => {
    expect(lowest(mark, GROUNDS)).toBeGreaterThanOrEqual(3);
  });

  // These grounds are mostly filled areas outside `GROUNDS`, so each is measured only with the ink
  // paired to it here.
  it.each([
    ['on-primary-container', 'primary-container'],
    ['error', 'error-container'],
    ['on-success-container', 'success-container'],
    ['warning', 'warning-container'],
    ['on-primary', 'primary'],
    ['on-success', 'success'],
    ['on-error', 'error'],
  ])('%s keeps 4.5:1 on %s', (ink, ground) => {
    expect(contrast(colour(ink), colour(ground))).toBeGreaterThanOrEqual(4.5);
  });

  // The band is translucent, so its real colour depends on the page below; changing `background`
  // alone can break this test. Only the two ends of the gradient are measured.
  it.each(['start', 'end'])('the band at its %s carries titles and the focus ring', (end) => {
    const band = over(colour(`gradient-${end}-translucent`), colour('background'));
    expect(contrast(colour('on-primary-container'), band)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour('focus-ring'), band)).toBeGreaterThanOrEqual(3);
  });

  // The shade is laid on the gradient first, as white is measured against the mix. In the light
  // scheme the start (117, 137, 235) under 0.45 of (20, 40, 120) becomes about (73, 93, 183). The
  // deep form is measured without a shade.
  it.each(['start', 'end'])('white text keeps 4.5:1 on the gradient at its %s', (end) => {
    const shaded = over(colour('gradient-shade'), colour(`gradient-${end}`));
    expect(contrast(colour('on-gradient'), shaded)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour('on-gradient'), colour(`gradient-deep-${end}`))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('keeps titles readable on the tinted bar over a scrolled list', () => {
    const bar = over(colour('app-bar-scrolled'), colour('surface'));
    expect(contrast(colour('on-primary-container'), bar)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the dark palette', () => {
  // Parsed numbers are compared, so the dark scheme may write the same colour in another notation.
  // The name passed to `expect` tells which token of the loop failed.
  it('keeps the colours fixed by the product: the gradient, its shade and its deep form', () => {
    for (const name of [
      '--color-gradient-start',
      '--color-gradient-end',
      '--color-gradient-start-translucent',
      '--color-gradient-end-translucent',
      '--color-gradient-shade',
      '--color-gradient-deep-start',
      '--color-gradient-deep-end',
      '--color-on-gradient',
    ])
      expect(tokenColour(name, 'dark'), name).toEqual(tokenColour(name, 'light'));
  });

  // The steps go up from the page to the card to the dialog, so raised surfaces are lighter than
  // what lies below. The exact numbers are pinned, and a wanted change to one of these colours has
  // to be made here too.
  it('darkens the page, the cards and the dialogs', () => {
    expect(tokenColour('--color-background', 'dark')).toEqual([17, 19, 24, 1]);
    expect(tokenColour('--color-surface', 'dark')).toEqual([27, 29, 36, 1]);
    expect(tokenColour('--color-dialog', 'dark')).toEqual([38, 42, 51, 1]);
  });
});
