import type { Page } from '@playwright/test';

/** The schema version of the preferences store; a store of an older one is emptied at the start. */
export const STORE_VERSION = 46;

/** Stores values before the page loads, as the browser build's preferences store keeps them. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // The Capacitor preferences store keeps each key as JSON text here.
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** The names of the routes on the navigator's stack, bottom first. */
export async function routes(page: Page): Promise<string[]> {
  return page
    .locator('.navigator > .route')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route') ?? ''));
}

/** The routes under the advertisement, which the main screen may put on top of itself. */
export async function routesUnderAd(page: Page): Promise<string[]> {
  return (await routes(page)).filter((route) => route !== '/ad');
}
