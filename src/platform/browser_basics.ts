/*
 * Supplies the platform flavour named in a page's query string, and a clock backed by the window's
 * timers.
 */
import type { Clock, PlatformName } from './types';

/** `?platform=android|ios|macos|windows` picks the flavour; without it: another platform. */
export function platformFromQuery(search: string): PlatformName {
  // Case is ignored, so "?platform=iOS" gives ios; a missing or unknown value ends in the default
  // branch.
  const value = new URLSearchParams(search).get('platform')?.toLowerCase();
  switch (value) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
      return value;
    default:
      return 'other';
  }
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};
