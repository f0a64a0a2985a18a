// The design tokens of the window's stylesheet (src/ui/styles.css) as the tests of the shells
// and of the palette read them: the light theme's `:root` rule and the dark theme's, which the
// system's dark scheme lays over it, each token resolved to a colour where it is one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Scheme = 'light' | 'dark';

/** Red, green and blue 0 to 255 and alpha 0 to 1. */
export type Rgba = readonly [number, number, number, number];

export const STYLESHEET = join(import.meta.dirname, '..', 'src', 'ui', 'styles.css');

/** The text between the braces of the block that opens at `open` (the index of its "{"). */
function blockAt(css: string, open: number): string {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return css.slice(open + 1, i);
  }
  throw new Error('a block of the stylesheet is not closed');
}

function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    found.set(name!, value!.replace(/\s+/g, ' ').trim());
  return found;
}

/**
 * The custom properties of the root in `scheme`: the light theme's `:root` rule, and for dark
 * that rule with the dark `:root` rule of `@media (prefers-color-scheme: dark)` over it.
 */
export function rootTokens(
  scheme: Scheme,
  css = readFileSync(STYLESHEET, 'utf8'),
): Map<string, string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const light = text.indexOf(':root {');
  if (light < 0) throw new Error('the stylesheet has no :root rule');
  const tokens = declarations(blockAt(text, text.indexOf('{', light)));
  if (scheme === 'light') return tokens;
  const media = text.indexOf('@media (prefers-color-scheme: dark)');
  if (media < 0) throw new Error('the stylesheet has no dark theme');
  const inner = blockAt(text, text.indexOf('{', media));
  const dark = inner.indexOf(':root {');
  if (dark < 0) throw new Error('the dark theme sets nothing on :root');
  for (const [name, value] of declarations(blockAt(inner, inner.indexOf('{', dark))))
    tokens.set(name, value);
  return tokens;
}

/** `value` with every `var(--x)` replaced by the token's own value, as the browser does. */
export function substitute(value: string, tokens: ReadonlyMap<string, string>, depth = 0): string {
  if (depth > 10) throw new Error(`tokens refer to each other in a loop: ${value}`);
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const own = tokens.get(name);
    if (own === undefined) throw new Error(`no token ${name}`);
    return substitute(own, tokens, depth + 1);
  });
}

/** A colour as CSS writes it (#rgb, #rrggbb, rgb()/rgba() with commas or spaces and a slash). */
export function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1) as unknown as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value.trim());
  const parts =
    fn?.[1]!
      .split(/[\s,/]+/)
      .filter((p) => p !== '')
      .map(Number) ?? [];
  if (parts.length < 3 || parts.length > 4 || parts.some((p) => Number.isNaN(p)))
    throw new Error(`not a colour: ${value}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/** The colour of token `name` in `scheme`. */
export function tokenColour(name: string, scheme: Scheme, css?: string): Rgba {
  const tokens = rootTokens(scheme, css);
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  return parseColour(substitute(value, tokens));
}

/** `top` laid over the opaque `ground`. */
export function over(top: Rgba, ground: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + ground[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast of `ink` (laid over `ground` if translucent) against the opaque `ground`. */
export function contrast(ink: Rgba, ground: Rgba): number {
  const [a, b] = [luminance(over(ink, ground)), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** An opaque colour as #rrggbb, the way the shells' configuration files write it. */
export function hexOf(colour: Rgba): string {
  return `#${[0, 1, 2].map((i) => Math.round(colour[i]!).toString(16).padStart(2, '0')).join('')}`;
}
