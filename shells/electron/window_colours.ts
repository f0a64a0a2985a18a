// The window's colour before its page paints, and under it while it does: the page colour of
// the system's scheme (the stylesheet's --color-background in each, which a test holds equal),
// so that a dark system sees no light flash at the start or when it switches. No imports: the
// main process hands it the scheme.

export const PAGE_COLOURS = { light: '#F2F2F4', dark: '#111318' } as const;

/** The window's background for a system that uses dark colours or not. */
export function windowBackground(dark: boolean): string {
  return dark ? PAGE_COLOURS.dark : PAGE_COLOURS.light;
}
