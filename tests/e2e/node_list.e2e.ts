// The node list: with 10,000 nodes from the reference backend (its made-up nodes) only the rows
// near the view are drawn, the keyboard reaches every row, a chosen node far down comes back
// checked and in view; with the seeded nodes, search, favourites and the recent nodes.
import { expect, test, type Locator } from '@playwright/test';
import { LoginPage } from './pages/login';
import { NodeListPage } from './pages/node_list';
import { SettingsPage } from './pages/settings';
import { expectAccessible } from './support/axe';
import { failingContrast, measureTextContrast } from './support/contrast';
import { clippedTexts } from './support/text_fit';
import { ADMIN_HEADERS as ADMIN, BACKEND_ORIGIN, createSignedInAccount } from './support/backend';
import { openSignedIn } from './support/session';
import { routes } from './support/window';
import { changeLanguage } from './test_page';

// Two of every three made-up nodes are free: a new account is offered 10,000 of them.
const SYNTHETIC = 15_000;
/**
 * Two thirds of SYNTHETIC: 15,000 * 2 / 3 = 10,000. Change both together, and with them the names
 * expected below, which end at SYNTHETIC - 1 = 14999.
 */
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

  test('draws only the rows in view, moves by keyboard to the last one, and brings a chosen node back into view', async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'nodes');
    const main = await openSignedIn(page, 'android', account, { entry: 'product' });
    const regionButton = main.root.getByRole('button', { name: 'Region', exact: true });
    await regionButton.click();
    const nodes = new NodeListPage(page);
    await nodes.expectLoaded();

    const items = nodes.root.getByRole('row');
    const total = Number(
      await nodes.root.getByRole('grid', { name: 'Servers' }).getAttribute('aria-rowcount'),
    );
    expect(total).toBeGreaterThanOrEqual(FREE_SYNTHETIC);
    expect(await items.count()).toBeLessThan(60);
    await expect(items.first()).toHaveAttribute('aria-rowindex', '1');

    // The keyboard reaches rows that are not drawn yet. Each key waits for the focus the one
    // before moved: a row far off takes it only once it is drawn.
    await nodes.rows.first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveText(await nodes.rows.nth(1).innerText());
    await page.keyboard.press('End');
    await expect(page.locator(':focus')).toHaveText('CH node 14999');
    await expect(page.locator(':focus').locator('xpath=ancestor::li[1]')).toHaveAttribute(
      'aria-rowindex',
      String(total),
    );
    await page.keyboard.press('Home');
    await expect(page.locator(':focus').locator('xpath=ancestor::li[1]')).toHaveAttribute(
      'aria-rowindex',
      '1',
    );

    // A node far down, chosen by keyboard, is the one the main screen names.
    await page.keyboard.press('End');
    await expect(page.locator(':focus')).toHaveText('CH node 14999');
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

// A free account is offered the three free seeded nodes, in the backend's order.
const FREE_NODES = ['United States, New York', 'Germany, Frankfurt', 'Singapore'];

for (const platform of ['android', 'macos'] as const) {
  test(`on ${platform}: search by name, by code and by country name in two languages; Escape empties the field, then closes`, async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'nodes');
    // On the test page, whose hook changes the language.
    const main = await openSignedIn(page, platform, account);
    const nodes = new NodeListPage(page);
    await main.region.click();
    await nodes.expectLoaded();
    // Only desktops put the focus into the field: on phones it would raise the keyboard.
    if (platform === 'macos') await expect(nodes.search).toBeFocused();
    else await expect(nodes.title).toBeFocused();
    await expect(nodes.rows).toHaveText(FREE_NODES);

    for (const [query, found] of [
      ['FRANKFURT', ['Germany, Frankfurt']],
      ['sg', ['Singapore']],
      ['united states', ['United States, New York']],
    ] as const) {
      await nodes.search.fill(query);
      await expect(nodes.rows).toHaveText(found);
    }
    await nodes.search.fill('atlantis');
    await expect(nodes.rows).toHaveCount(0);
    await expect(nodes.status).toHaveText('No matching servers');
    await expectAccessible(page, `node list without a match on ${platform}`);

    await nodes.search.focus();
    await page.keyboard.press('Escape');
    await expect(nodes.search).toHaveValue('');
    await expect(nodes.rows).toHaveText(FREE_NODES);
    await page.keyboard.press('Escape');
    await expect(nodes.root).toHaveCount(0);
    expect(await routes(page)).toEqual(['/main']);

    for (const [tag, title, germany] of [
      ['ru-RU', 'Серверы', 'германия'],
      ['ja-JP', 'サーバー', 'ドイツ'],
    ] as const) {
      await changeLanguage(page, tag);
      await main.region.click();
      await nodes.expectLoaded(title);
      await nodes.search.fill(germany);
      await expect(nodes.rows).toHaveText(['Germany, Frankfurt']);
      await page.keyboard.press('Escape');
      await expect(nodes.search).toHaveValue('');
      await page.keyboard.press('Escape');
      await expect(nodes.root).toHaveCount(0);
    }
  });
}

test('favourites stay through a reload and a logout; the star never chooses its row', async ({
  page,
  request,
}) => {
  const account = await createSignedInAccount(request, 'nodes');
  const main = await openSignedIn(page, 'android', account);
  const nodes = new NodeListPage(page);
  await main.region.click();
  await nodes.expectLoaded();
  await expect(nodes.root.getByRole('group')).toHaveCount(0);
  // With nothing above it the full list needs no heading of its own.
  await expect(nodes.allHeader).toHaveCount(0);
  await nodes.star('Singapore').click();
  await expect(nodes.star('Singapore')).toHaveAccessibleName('Remove from favourites');
  await expect(nodes.section('Favourites')).toHaveText(['Singapore']);
  // Still open, with the full list below under its heading, in the backend's order, the
  // favourite still in it and starred there too.
  expect(await routes(page)).toEqual(['/main', '/nodes']);
  await expect(nodes.rows).toHaveText(['Singapore', ...FREE_NODES]);
  await expect(nodes.allHeader).toBeVisible();
  const all = nodes.root.getByRole('grid', { name: 'All servers' });
  await expect(
    all.getByRole('row').filter({ hasText: 'Singapore' }).locator('.node-list-star'),
  ).toHaveAccessibleName('Remove from favourites');
  // The star is a button of its own, reached by keyboard from its row.
  await nodes.row('Germany, Frankfurt').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAccessibleName('Add to favourites');
  await page.keyboard.press('Enter');
  await expect(nodes.section('Favourites')).toHaveText(['Germany, Frankfurt', 'Singapore']);
  expect(await routes(page)).toEqual(['/main', '/nodes']);
  await expectAccessible(page, 'node list with favourites');

  await page.reload();
  await main.expectOpen();
  await main.region.click();
  await nodes.expectLoaded();
  await expect(nodes.section('Favourites')).toHaveText(['Germany, Frankfurt', 'Singapore']);
  await nodes.back.click();

  await main.settings.click();
  const settings = new SettingsPage(page);
  await settings.expectOpen();
  await settings.row('Logout').click();
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/signup']);
  const login = await LoginPage.fromSignup(page);
  await login.signInWith(account.email, account.password);
  await main.expectOpen();
  await main.region.click();
  await nodes.expectLoaded();
  await expect(nodes.section('Favourites')).toHaveText(['Germany, Frankfurt', 'Singapore']);
});

test('recent nodes: the last three connected through, newest first, chosen by tap and by Enter', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // A PRO account is offered every seeded node.
  const account = await createSignedInAccount(request, 'nodes', {
    proDays: 30,
    upgradeOffered: false,
  });
  const main = await openSignedIn(page, 'android', account);
  const nodes = new NodeListPage(page);
  for (const [name, how] of [
    ['Singapore', 'tap'],
    ['Japan, Tokyo', 'Enter'],
    ['Germany, Frankfurt', 'tap'],
    ['Hong Kong', 'Enter'],
    ['Germany, Frankfurt', 'tap'],
  ] as const) {
    await main.region.click();
    await nodes.expectLoaded();
    if (how === 'tap') {
      await nodes.choose(name);
    } else {
      await nodes.row(name).first().focus();
      await page.keyboard.press('Enter');
      await expect(nodes.root).toHaveCount(0);
    }
    await expect(main.region).toHaveText(name);
    await main.connect.click();
    await main.expectState('Connected');
    await main.connect.click();
    await main.expectState('Disconnected');
  }

  await main.region.click();
  await nodes.expectLoaded();
  await expect(nodes.section('Recent')).toHaveText([
    'Germany, Frankfurt',
    'Hong Kong',
    'Japan, Tokyo',
  ]);
  // The selected node is ticked and selected in every section it is in.
  await expect(nodes.checked).toHaveText(['Germany, Frankfurt']);
  await expect(
    nodes.root.getByRole('group', { name: 'Recent' }).locator('[aria-current="true"]'),
  ).toHaveText(['Germany, Frankfurt']);
  await expect(nodes.root.locator('[role="row"][aria-selected="true"]')).toHaveCount(2);
  // The recent nodes stay in the full list, each marked there once; PRO is marked everywhere.
  const recent = nodes.root.getByRole('group', { name: 'Recent' });
  await expect(nodes.marked(nodes.all, 'recent')).toHaveText([
    'Germany, Frankfurt',
    'Japan, Tokyo',
    'Hong Kong',
  ]);
  await expect(nodes.all.getByRole('img', { name: 'Recent' })).toHaveCount(3);
  await expect(nodes.marked(recent, 'pro')).toHaveText(['Hong Kong', 'Japan, Tokyo']);
  // Only the rows near the view are drawn: the first PRO node, and none of the free ones.
  await expect(nodes.marked(nodes.all, 'pro').first()).toHaveText('United States, Los Angeles');
  await expect(nodes.all.locator('.node-list-pro').first()).toHaveText('PRO');
  await expect(
    nodes.marked(nodes.all, 'pro').filter({ hasText: /New York|Frankfurt|Singapore/ }),
  ).toHaveCount(0);
  await expectAccessible(page, 'node list with recent nodes');

  // A favourite is not repeated among the recent nodes.
  await nodes.star('Hong Kong').click();
  await expect(nodes.section('Favourites')).toHaveText(['Hong Kong']);
  await expect(
    nodes.marked(nodes.root.getByRole('group', { name: 'Favourites' }), 'pro'),
  ).toHaveText(['Hong Kong']);
  await expect(nodes.section('Recent')).toHaveText(['Germany, Frankfurt', 'Japan, Tokyo']);
});

/** The texts under `root` drawn through a mask (a fade-out), which lowers their contrast. */
function maskedTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [element, ...element.querySelectorAll('*')]
      .filter((e) => (e.textContent ?? '').trim() !== '')
      .filter((e) => {
        const style = getComputedStyle(e);
        return (
          style.maskImage !== 'none' || style.getPropertyValue('-webkit-mask-image') !== 'none'
        );
      })
      .map((e) => (e.textContent ?? '').trim().slice(0, 40)),
  );
}

/**
 * Each key is both the tag given to changeLanguage and the value then expected in the document's
 * lang attribute; each value is the title that shows the list has opened in that language.
 */
const TITLES = {
  'en-US': 'Servers',
  'ru-RU': 'Серверы',
  'zh-CN': '服务器',
  'zh-TW': '伺服器',
  'ja-JP': 'サーバー',
  'ko-KR': '서버',
} as const;

for (const platform of ['android', 'macos'] as const) {
  test(`on ${platform}: the sections, stars and search field pass the accessibility, text-fit and contrast checks in six languages`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    // PRO, so that the PRO marks are measured in every section as well.
    const account = await createSignedInAccount(request, 'nodes', {
      proDays: 30,
      upgradeOffered: false,
    });
    const main = await openSignedIn(page, platform, account, {
      stored: {
        FavouriteNodes: ['sg-sin-free', 'hk-hkg-pro'],
        RecentNodes: ['jp-tyo-pro', 'de-fra-free', 'us-nyc-free'],
      },
    });
    const nodes = new NodeListPage(page);
    for (const [tag, title] of Object.entries(TITLES)) {
      await changeLanguage(page, tag);
      await page.setViewportSize({ width: 390, height: 844 });
      await main.region.click();
      await nodes.expectLoaded(title);
      await expect(nodes.root.getByRole('group')).toHaveCount(2);
      await expect(nodes.root.getByRole('heading', { level: 2 })).toHaveCount(3);
      await expectAccessible(page, `node list with sections on ${platform} (${tag})`);
      if (tag === 'en-US') {
        for (const size of [
          { width: 390, height: 844 },
          { width: 1280, height: 800 },
        ]) {
          await page.setViewportSize(size);
          await expectAccessible(page, `node list with sections on ${platform} (${size.width})`);
          expect(failingContrast(await measureTextContrast(page)), 'text contrast').toEqual([]);
          // The measure reads colours, not masks: a faded end would pass it at any contrast.
          expect(await maskedTexts(nodes.root), 'faded texts').toEqual([]);
        }
      }
      await page.setViewportSize({ width: 375, height: 667 });
      expect(await clippedTexts(page), `texts cut in ${tag} at 375x667`).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(nodes.root).toHaveCount(0);
    }
  });
}
