// Small pieces the settings, language and content screens share.
import type { NavigatorState } from '../platform/navigator';

/**
 * A ref for a screen's root: on its first drawing the title bar's heading takes the focus, so
 * that a screen reader starts on the new screen. The callback's identity is stable, so it runs
 * once per mount.
 */
export function focusTitleOnMount(element: HTMLElement | null): void {
  const title = element?.querySelector<HTMLElement>('h1');
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Pushes a route and, once it is closed, gives the focus back to the control that opened it
 * (the screen below is visible again by the next frame).
 */
export function pushAndRestoreFocus<T>(navigator: NavigatorState, name: string, args?: unknown) {
  const opener =
    typeof HTMLElement !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null;
  const popped = navigator.pushNamed<T>(name, args);
  void popped.then(() => {
    if (!opener) return;
    requestAnimationFrame(() => {
      if (opener.isConnected) opener.focus({ preventScroll: true });
    });
  });
  return popped;
}
