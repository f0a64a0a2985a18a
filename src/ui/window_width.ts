import { useCallback, useSyncExternalStore } from 'react';

/**
 * From this width the main screen lays the node list beside the connection. Its stylesheet
 * switches its layout at the same width.
 */
export const TWO_PANES_MIN_WIDTH = 1000;

function queryOf(minWidth: number): MediaQueryList | null {
  // Windows without media queries (a test's document) count as narrow.
  return typeof window.matchMedia === 'function'
    ? window.matchMedia(`(min-width: ${minWidth}px)`)
    : null;
}

/** Whether the window is at least `minWidth` wide; redraws when that changes. */
export function useMinWidth(minWidth: number): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const query = queryOf(minWidth);
      query?.addEventListener('change', changed);
      return () => query?.removeEventListener('change', changed);
    },
    [minWidth],
  );
  return useSyncExternalStore(
    subscribe,
    () => queryOf(minWidth)?.matches ?? false,
    () => false,
  );
}
