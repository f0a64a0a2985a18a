import type { Page, TestInfo } from '@playwright/test';
import { settled } from './settled';

/** The phone size and the desktop size every screen is looked at in. */
export const SCREENSHOT_SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** Keeps a picture of the page at the phone size and at the desktop size (and any others). */
export async function screenshots(
  page: Page,
  testInfo: TestInfo,
  name: string,
  more: readonly ViewportSize[] = [],
): Promise<void> {
  const original = page.viewportSize();
  for (const size of [...SCREENSHOT_SIZES, ...more]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({
      path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`),
      animations: 'disabled',
    });
  }
  if (original) await page.setViewportSize(original);
}
