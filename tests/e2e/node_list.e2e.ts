// The node list with 10,000 nodes from the reference backend (its made-up nodes): only the rows
// near the view are drawn, the keyboard reaches every row, a chosen node far down comes back
// checked and in view.
import { expect, test, type Page } from '@playwright/test';
import { MainPage } from './pages/main';
import { NodeListPage } from './pages/node_list';
import {
  ADMIN_HEADERS as ADMIN,
  BACKEND_ORIGIN,
  createAccount,
  loginTokens,
  type StoredTokens,
} from './support/backend';
import { storeSessionOnce } from './support/window';

// Two of every three made-up nodes are free: a new account is offered 10,000 of them.
const SYNTHETIC = 15_000;
const FREE_SYNTHETIC = 10_000;

test.describe('a node list of 10,000', () => {
  test.beforeAll(async ({ request }) => {
    const answer = await request.post(`${BACKEND_ORIGIN}/dev/nodes/synthetic`, {
      headers: ADMIN,
      data: { count: SYNTHETIC },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  });

  test.afterAll(async ({ request }) => {
    await request.post(`${BACKEND_ORIGIN}/dev/nodes/synthetic`, {
      headers: ADMIN,
      data: { count: 0 },
    });
  });

  async function openMain(page: Page, tokens: StoredTokens): Promise<MainPage> {
    await storeSessionOnce(page, 'node-list-e2e-seeded', tokens);
    await page.goto('/?platform=android');
    const main = new MainPage(page);
    await main.expectOpen();
    return main;
  }

  test('draws only the rows in view, moves by keyboard to the last one, and brings a chosen node back into view', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'nodes');
    const main = await openMain(page, await loginTokens(request, account));
    const regionButton = main.root.getByRole('button', { name: 'Region', exact: true });
    await regionButton.click();
    const nodes = new NodeListPage(page);
    await nodes.expectLoaded();

    const items = nodes.root.locator('li[aria-setsize]');
    const total = Number(await items.first().getAttribute('aria-setsize'));
    expect(total).toBeGreaterThanOrEqual(FREE_SYNTHETIC);
    expect(await items.count()).toBeLessThan(60);
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');

    // The keyboard reaches rows that are not drawn yet.
    await nodes.rows.first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveText(await nodes.rows.nth(1).innerText());
    await page.keyboard.press('End');
    await expect(page.locator(':focus')).toHaveText('CH node 14999');
    await expect(page.locator(':focus').locator('xpath=ancestor::li[1]')).toHaveAttribute(
      'aria-posinset',
      String(total),
    );
    await page.keyboard.press('Home');
    await expect(page.locator(':focus').locator('xpath=ancestor::li[1]')).toHaveAttribute(
      'aria-posinset',
      '1',
    );

    // A node far down, chosen by keyboard, is the one the main screen names.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator(':focus')).toHaveText('SE node 14998');
    await page.keyboard.press('Enter');
    await expect(nodes.root).toHaveCount(0);
    await expect(main.region).toHaveText('SE node 14998');

    // Opened again: the chosen row is drawn, checked and in view.
    await regionButton.click();
    await nodes.expectLoaded();
    await expect(nodes.checked).toHaveText(['SE node 14998']);
    await expect(nodes.checked).toBeInViewport();
  });
});
