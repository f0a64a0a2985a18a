import { expect, test, type Locator, type Page } from '@playwright/test';
import { MainPage } from './pages/main';
import { NodeListPage } from './pages/node_list';
import { freshEmail, mailedCode, SignupPage } from './pages/signup';
import { storePreferences } from './support/window';

/** Tabs forward until `target` has the focus; fails if a whole round of the page misses it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control never took the focus');
}

test('by keyboard alone: sign up, connect, open the node list and come back to its opener', async ({
  page,
  request,
}) => {
  // The advertisement a new account would see first has its own flow.
  await storePreferences(page, { Version: 46, SplashScreenAdLastShowDate: Date.now() });
  const signup = new SignupPage(page);
  await signup.open('android');
  const email = freshEmail('keyboard');

  await tabTo(page, signup.email);
  await page.keyboard.type(email);
  await tabTo(page, signup.sendButton);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The sign-up screen hands the focus on to the code field once the code is on its way.
  await expect(signup.code).toBeFocused();
  await page.keyboard.type(await mailedCode(request, email));
  // Past the send button, which sits in the code's row.
  await tabTo(page, signup.password);
  await page.keyboard.type('secret1');
  await page.keyboard.press('Tab');
  await expect(signup.confirmation).toBeFocused();
  await page.keyboard.type('secret1');
  await page.keyboard.press('Enter');

  const main = new MainPage(page);
  await main.expectOpen();
  // The first connection asks for a node: the node list opens, Enter picks the focused row.
  await tabTo(page, main.connect);
  await page.keyboard.press('Enter');
  const nodes = new NodeListPage(page);
  await nodes.expectLoaded();
  await tabTo(page, nodes.rows.first());
  await page.keyboard.press('Enter');
  await expect(nodes.root).toHaveCount(0);
  await main.expectState('Connected');
  await expect(main.connect).toHaveText('DISCONNECT VPN');

  // The region button opens the list again; Escape closes it and the focus comes back.
  await tabTo(page, main.regionButton);
  await page.keyboard.press('Enter');
  await nodes.expectLoaded();
  await expect(nodes.title).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(nodes.root).toHaveCount(0);
  await expect(main.regionButton).toBeFocused();
});
