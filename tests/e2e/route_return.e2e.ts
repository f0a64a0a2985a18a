// Leaving a screen the main screen opened, while connected with the statistics switched on,
// brings the main screen back painted, whichever way the screen is left. Returning from the
// settings after switching the statistics on redraws the main screen with two more columns in
// the same frame as it is uncovered; that return once left the window blank until a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AccountPage } from './pages/account';
import type { MainPage } from './pages/main';
import { NodeListPage } from './pages/node_list';
import { PurchasePage } from './pages/purchase';
import { createSignedInAccount, type SignedInAccount } from './support/backend';
import { noServiceAroundEachTest, startService } from './support/desktop_service';
import { coloursIn } from './support/pixels';
import { openSignedIn } from './support/session';
import { routes } from './support/window';

test.describe.configure({ mode: 'parallel' });

type Flavour = 'android' | 'macos';

interface Screen {
  readonly route: string;
  /** The account the main screen opens the screen for (the account screen is a PRO's). */
  readonly pro: boolean;
  /** Whether the statistics are switched on before the screen opens, or on it. */
  readonly statsStored: boolean;
  open(main: MainPage): Promise<void>;
  /** Waits until the screen has settled, doing there what the row is about. */
  visit(page: Page, screen: Locator): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  {
    route: '/settings',
    pro: false,
    statsStored: false,
    open: (main) => main.settings.click(),
    async visit(_page, screen) {
      const stats = screen.getByRole('switch', { name: 'Show Connection Statistics' });
      await stats.check();
      await expect(stats).toBeChecked();
    },
  },
  {
    route: '/nodes',
    pro: false,
    statsStored: true,
    open: (main) => main.regionButton.click(),
    visit: (page) => new NodeListPage(page).expectLoaded(),
  },
  {
    route: '/purchase',
    pro: false,
    statsStored: true,
    open: (main) => main.purchase.click(),
    visit: (page) => new PurchasePage(page).expectLoaded(),
  },
  {
    route: '/account',
    pro: true,
    statsStored: true,
    open: (main) => main.proBadge.click(),
    visit: (page) => expect(new AccountPage(page).header).toBeVisible(),
  },
];

interface Way {
  readonly name: string;
  /** Desktops have no back action of their own. */
  readonly phonesOnly: boolean;
  leave(page: Page, screen: Locator): Promise<void>;
}

const WAYS: readonly Way[] = [
  { name: 'Escape', phonesOnly: false, leave: (page) => page.keyboard.press('Escape') },
  {
    name: 'the back control',
    phonesOnly: false,
    leave: (_page, screen) => screen.getByRole('button', { name: 'Back' }).click(),
  },
  {
    name: "the phone's back action",
    phonesOnly: true,
    leave: (page) => page.evaluate(() => window.__lumvexTest!.back()),
  },
];

const FLAVOURS: Readonly<Record<Flavour, { statsLabels: readonly string[] }>> = {
  android: { statsLabels: ['Download', 'Time', 'Upload'] },
  // Desktops show only the time, whatever the switch says.
  macos: { statsLabels: ['Time'] },
};

/** Signed in on the tests' page (its hook presses the back action), connected to a node. */
async function openConnected(
  page: Page,
  flavour: Flavour,
  account: SignedInAccount,
  statsStored: boolean,
): Promise<MainPage> {
  const main = await openSignedIn(page, flavour, account, {
    stored: { IsShowVpnStats: statsStored },
  });
  await main.expectButton('CONNECT VPN');
  await main.connect.click();
  const nodes = new NodeListPage(page);
  await nodes.expectLoaded();
  await nodes.rows.first().click();
  await expect(nodes.root).toHaveCount(0);
  await main.expectState('Connected');
  await main.expectButton('DISCONNECT VPN');
  return main;
}

for (const flavour of ['android', 'macos'] as const) {
  test.describe(`on ${flavour}`, () => {
    if (flavour === 'android') {
      test.use({ viewport: { width: 390, height: 844 } });
    } else {
      // The service runs before the page starts, so the main screen connects asking nothing.
      noServiceAroundEachTest();
      test.beforeEach(() => startService(0));
    }

    for (const screen of SCREENS) {
      for (const way of WAYS) {
        if (way.phonesOnly && flavour !== 'android') continue;
        test(`back from ${screen.route} by ${way.name}: the main screen is painted again`, async ({
          page,
          request,
        }) => {
          const account = await createSignedInAccount(
            request,
            'return',
            screen.pro ? { proDays: 30, upgradeOffered: false } : {},
          );
          const main = await openConnected(page, flavour, account, screen.statsStored);
          await screen.open(main);
          const shown = page.locator(`.route[data-route="${screen.route}"]`);
          await screen.visit(page, shown);

          await way.leave(page, shown);
          await expect(shown).toHaveCount(0);
          expect(await routes(page)).toEqual(['/main']);
          const route = page.locator('.route[data-route="/main"]');
          await expect(route).not.toHaveAttribute('hidden');
          await expect(route).toHaveCSS('visibility', 'visible');
          await expect(main.status).toBeVisible();
          await expect(main.status).toHaveText('Connected');
          await expect(main.stats.locator('.main-stats-label')).toHaveText(
            FLAVOURS[flavour].statsLabels,
          );
          // A window left blank is one flat colour.
          expect(await coloursIn(route)).toBeGreaterThan(1);
        });
      }
    }
  });
}
