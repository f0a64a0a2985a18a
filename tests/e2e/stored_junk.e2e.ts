import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login';
import { createAccount } from './support/backend';
import { routes, routesUnderAd } from './support/window';

// Raw texts as another build or a hand may leave them in the browser's store.
test.describe('a stored value of the wrong kind, found at the next start', () => {
  for (const [key, raw, screen] of [
    // The access token still holds, so the session goes on.
    ['RefreshToken', '[]', '/main'],
    ['SplashScreenAdLastShowDate', '"yesterday"', '/main'],
    // The marked nodes read as none.
    ['FavouriteNodes', '"jp-1"', '/main'],
    ['RecentNodes', '{"0":"jp-1"}', '/main'],
    // A version that is not an integer empties the store, as one of an older schema.
    ['Version', '"46"', '/signup'],
  ] as const) {
    test(`"${key}" holding ${raw} still shows ${screen}, with no page error`, async ({
      page,
      request,
    }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const account = await createAccount(request, 'junk');
      await page.goto('/');
      await expect.poll(() => routes(page)).toEqual(['/signup']);
      const login = await LoginPage.fromSignup(page);
      await login.signInWith(account.email, account.password);
      await expect.poll(() => routesUnderAd(page)).toEqual(['/main']);

      await page.evaluate(([key, raw]) => localStorage.setItem(`CapacitorStorage.${key}`, raw), [
        key,
        raw,
      ] as const);
      await page.reload();
      await expect.poll(() => routesUnderAd(page)).toEqual([screen]);
      // The top route (the screen, or the advertisement over it) is drawn.
      await expect(page.locator('.navigator > .route').last()).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});
