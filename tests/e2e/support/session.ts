import { expect, type Page } from '@playwright/test';
import { MainPage } from '../pages/main';
import { pushRoute } from '../test_page';
import type { SignedInAccount } from './backend';
import { trackRequests } from './settled';
import { routes, STORE_VERSION } from './window';

export type Platform = 'android' | 'ios' | 'macos' | 'windows';

/** Marks, in the tab's session storage, that this test's session has been stored. */
const SEEDED_KEY = 'lumvex-e2e-session-seeded';

export interface SeedOptions {
  /** More values for the preferences store, under their keys (they win over the session's). */
  readonly stored?: Readonly<Record<string, unknown>>;
  /** Whether the advertisement is due at the start; by default it was just shown. */
  readonly ad?: 'due' | 'shown';
}

/**
 * Stores `account`'s session before the app loads: the store's version, the tokens,
 * the advertisement just shown unless it is to be due, and `stored`. The splash screen then
 * signs in again and leads to the main screen. Once per test and tab: a reload keeps what the
 * app stored meanwhile.
 */
export async function seedSession(
  page: Page,
  account: SignedInAccount,
  { stored = {}, ad = 'shown' }: SeedOptions = {},
): Promise<void> {
  const shown = ad === 'shown' ? { SplashScreenAdLastShowDate: Date.now() } : {};
  await page.addInitScript(
    ({ seededKey, entries }) => {
      if (sessionStorage.getItem(seededKey)) return;
      sessionStorage.setItem(seededKey, '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    {
      seededKey: SEEDED_KEY,
      entries: { Version: STORE_VERSION, ...account.tokens, ...shown, ...stored },
    },
  );
}

export interface OpenOptions {
  /** The page the app starts on: the test page with its hooks (the default), or the product's. */
  readonly entry?: 'test' | 'product';
  /** More values for the preferences store (see `seedSession`). */
  readonly stored?: Readonly<Record<string, unknown>>;
  /** The page's clock installed before the page loads; it runs on until the test holds it. */
  readonly clock?: 'installed';
  /** A route pushed through the test page's hook once the main screen is open. */
  readonly route?: string;
}

/**
 * Opens the app signed in as `account` on `platform`'s flavour, with no advertisement due, and
 * waits until the splash screen has handed over to the main screen alone: a route pushed
 * afterwards is not swept away by the splash screen's navigation. The page's requests are
 * counted from the start, for `answered`.
 */
export async function openSignedIn(
  page: Page,
  platform: Platform,
  account: SignedInAccount,
  options: OpenOptions = {},
): Promise<MainPage> {
  if (options.clock === 'installed') await page.clock.install();
  await seedSession(page, account, { stored: options.stored });
  trackRequests(page);
  await page.goto(`${options.entry === 'product' ? '/' : '/e2e.html'}?platform=${platform}`);
  // The time a fresh start gets to reach sign-up: the splash screen signs in first.
  await expect
    .poll(() => routes(page), { message: 'the main screen alone', timeout: 20_000 })
    .toEqual(['/main']);
  const main = new MainPage(page);
  await main.expectOpen();
  if (options.route !== undefined) await pushRoute(page, options.route);
  return main;
}
