import { expect, type Page, type Request } from '@playwright/test';

/** The finite animations and transitions running now; spinners and other endless ones do not count. */
function movingNow(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        if (animation.playState !== 'running') return false;
        const end = animation.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      }).length,
  );
}

/**
 * Waits until the page has stopped moving: its fonts are loaded and no finite animation or
 * transition runs, on two reads in a row (the end of one may start the next). Whatever reads
 * pixels, contrast or layout waits for this first, so that it never measures a route or a dialog
 * half faded in. The reads are paced by the test runner's own timers, not the page's, so a test
 * that holds the page's clock still waits the same way.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let stillReads = 0;
  await expect
    .poll(
      async () => {
        stillReads = (await movingNow(page)) === 0 ? stillReads + 1 : 0;
        return stillReads >= 2;
      },
      { message: 'the page stops moving', intervals: [20, 20, 50, 100], timeout: 15_000 },
    )
    .toBe(true);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests from now on, for `answered`; the test page's opener calls it. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Waits until every request the page has made is answered (on two reads in a row, so that an
 * answer that asks for more is followed) and the page has then settled: what a screen loads
 * after its first frame is on it.
 */
export async function answered(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('answered() needs trackRequests(page) before the page loads');
  let idleReads = 0;
  await expect
    .poll(
      () => {
        idleReads = open.size === 0 ? idleReads + 1 : 0;
        return idleReads >= 2 || [...open].map((r) => r.url());
      },
      { message: 'every request is answered', intervals: [20, 20, 50, 100], timeout: 15_000 },
    )
    .toBe(true);
  await settled(page);
}
