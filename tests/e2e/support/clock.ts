import type { Page } from '@playwright/test';

/**
 * Stops the page's clock a moment from now: from here its timers move only with `runFor`. The
 * moment is read from the page, and on a busy machine it may have passed by the time the call
 * arrives, so a later one is tried then.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let margin = 200; ; margin *= 2) {
    const at = (await page.evaluate(() => Date.now())) + margin;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (margin >= 10_000 || !String(error).includes('past')) throw error;
    }
  }
}
