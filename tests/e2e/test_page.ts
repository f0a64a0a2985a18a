import { expect, type Page } from '@playwright/test';
import { trackRequests } from './support/settled';

/**
 * Opens the test page (e2e.html) and waits until the splash screen has settled on its next
 * screen, so that a test route pushed afterwards is not swept away by the splash's navigation.
 */
export async function openTestPage(
  page: Page,
  platform: string,
  settledOn = '/signup',
): Promise<void> {
  trackRequests(page);
  await page.goto(`/e2e.html?platform=${platform}`);
  await page.waitForFunction((route) => {
    const routes = window.__lumvexTest?.routes() ?? [];
    return routes.length === 1 && routes[0] === route;
  }, settledOn);
}

/** Pushes a route on the test page's navigator. */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => window.__lumvexTest!.push(name), route);
}

/** Switches the app's language through the test page's hook and waits until the page has it. */
export async function changeLanguage(page: Page, tag: string): Promise<void> {
  await page.evaluate((t) => window.__lumvexTest!.changeLocale(t), tag);
  await expect(page.locator('html')).toHaveAttribute('lang', tag);
}
