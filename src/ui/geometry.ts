import type { CSSProperties } from 'react';

/** A length in CSS pixels, or any CSS length ("100%"). */
export type Length = number | string;

/** Space around a child: one value for every side, or per side. */
export type Insets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

/** Corner rounding: one radius for every corner, or per corner (missing corners are square). */
export type Radii =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomRight?: number;
      readonly bottomLeft?: number;
    };

export function lengthToCss(length: Length | null | undefined): string | undefined {
  if (length === null || length === undefined) return undefined;
  return typeof length === 'number' ? `${length}px` : length;
}

export function insetsToCss(insets: Insets | null | undefined): string | undefined {
  if (insets === null || insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function radiiToCss(radii: Radii | null | undefined): string | undefined {
  if (radii === null || radii === undefined) return undefined;
  if (typeof radii === 'number') return `${radii}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radii;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/**
 * A colour written #AARRGGBB (alpha first, as the design's colour tables write them) as a CSS
 * colour. CSS reads eight hex digits as #RRGGBBAA, so these must never be passed through as is.
 */
export function argb(hex: string): string {
  const match = /^#?([0-9a-f]{8})$/i.exec(hex.trim());
  if (!match) throw new Error(`Not an #AARRGGBB colour: ${hex}`);
  const value = match[1]!;
  const channel = (at: number) => parseInt(value.slice(at, at + 2), 16);
  const alpha = Math.round((channel(0) / 255) * 1000) / 1000;
  return `rgba(${channel(2)}, ${channel(4)}, ${channel(6)}, ${alpha})`;
}

/**
 * The shared palette of the common elements, for inline styles: the stylesheet's tokens, so
 * that a colour set from code follows the system's scheme as the stylesheets do.
 */
export const UIColors = {
  gradientStart: 'var(--color-gradient-start)',
  gradientEnd: 'var(--color-gradient-end)',
  gradientStartTranslucent: 'var(--color-gradient-start-translucent)',
  gradientEndTranslucent: 'var(--color-gradient-end-translucent)',
  accent: 'var(--color-primary-tone)',
  cardShadow: 'var(--color-shadow-card)',
  page: 'var(--color-background)',
  primary: 'var(--color-tertiary)',
} as const;

/** Drops the properties left undefined so that inline styles stay small. */
export function compactStyle(style: CSSProperties): CSSProperties {
  return Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined));
}
