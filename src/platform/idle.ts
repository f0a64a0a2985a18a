/** Runs the callback when the window has nothing else to do (soon, where idle time is unknown). */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: 3000 });
  } else {
    setTimeout(callback, 200);
  }
}
