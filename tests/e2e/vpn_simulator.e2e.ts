/*
 * Opens a VPN test screen in the Android flavour of the test page and checks what it shows while a
 * simulated engine connects, disconnects, fails or drops. Each test starts from a fresh page that
 * reads Disconnected, acts through the screen's buttons, and reads state, start date and traffic
 * back by test id. Failures and drops are caused from outside, through an object on the page's
 * window. Passing states such as Connecting are awaited right after their cause, because they soon
 * give way to the next.
 */
import { openTestPage, pushRoute } from './test_page';
import { expect, test, type Page } from '@playwright/test';

// The part of the simulated engine's steering these tests use (window.__lumvexEngine).
interface EngineSteering {
  failNextStart(message?: string): Promise<void>;
  dropTo(state: 'Reconnecting' | 'Error'): Promise<void>;
  lastStartArguments(): Promise<Record<string, unknown> | null>;
}

const screen = (page: Page) => page.locator('[data-route="/_test/vpn"]');
const text = (page: Page, id: string) => screen(page).getByTestId(id);

async function openVpnScreen(page: Page) {
  await openTestPage(page, 'android');
  await pushRoute(page, '/_test/vpn');
  await expect(text(page, 'vpn-state')).toHaveText('Disconnected');
}

/**
 * Optional because the page may lack the object; the helpers below assert that it is there.
 */
type Hooked = { __lumvexEngine?: EngineSteering };

// Each runs in the page; a page without the engine hook fails on the missing object.
const engine = {
  failNextStart: (page: Page, message: string) =>
    page.evaluate((m) => (window as unknown as Hooked).__lumvexEngine!.failNextStart(m), message),
  dropTo: (page: Page, state: 'Reconnecting' | 'Error') =>
    page.evaluate((s) => (window as unknown as Hooked).__lumvexEngine!.dropTo(s), state),
  lastStartArguments: (page: Page) =>
    page.evaluate(() => (window as unknown as Hooked).__lumvexEngine!.lastStartArguments()),
};

/**
 * Reads the comma-separated arrival times as numbers. Empty pieces are dropped first, since
 * `Number('')` is 0 and an empty element would otherwise count as one arrival.
 */
async function arrivals(page: Page): Promise<number[]> {
  const raw = await text(page, 'vpn-stats-arrivals').textContent();
  return (raw ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map(Number);
}

test.describe('the simulated engine on Android', () => {
  test('connects, and statistics arrive every second with growing traffic', async ({ page }) => {
    await openVpnScreen(page);
    await text(page, 'vpn-connect').click();
    await expect(text(page, 'vpn-state')).toHaveText('Connecting');
    await expect(text(page, 'vpn-state')).toHaveText('Connected');
    await expect(text(page, 'vpn-start-date')).not.toHaveText('none');

    // Arrivals up to this point are left out of the rhythm check below.
    const atConnect = (await arrivals(page)).length;
    const firstBytes = Number(await text(page, 'vpn-bytes-in').textContent());
    await expect
      .poll(async () => (await arrivals(page)).length, { timeout: 8000 })
      .toBeGreaterThanOrEqual(atConnect + 4);

    // The polls after the connection: about one a second.
    const polls = (await arrivals(page)).slice(atConnect);
    // `i` counts from the second entry, so `polls[i]` is the one before `t`: 1000, 2010, 3000
    // gives gaps of 1010 and 990.
    const gaps = polls.slice(1).map((t, i) => t - polls[i]!);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(600);
      expect(gap).toBeLessThan(1400);
    }
    const lastBytes = Number(await text(page, 'vpn-bytes-in').textContent());
    expect(lastBytes).toBeGreaterThan(firstBytes);
    expect(Number(await text(page, 'vpn-bytes-out').textContent())).toBeGreaterThan(0);

    const args = await engine.lastStartArguments(page);
    expect(args).toMatchObject({
      nodeIDName: 'jp-tokyo-1',
      disallowApps: 'com.example.bank',
      allowApps: '',
    });
    // An exact count, so an argument added to or dropped from the start call fails here even if
    // the three above still match.
    expect(Object.keys(args ?? {})).toHaveLength(20);
  });

  test('disconnects through Disconnecting', async ({ page }) => {
    await openVpnScreen(page);
    await text(page, 'vpn-connect').click();
    await expect(text(page, 'vpn-state')).toHaveText('Connected');
    await text(page, 'vpn-disconnect').click();
    await expect(text(page, 'vpn-state')).toHaveText('Disconnecting');
    await expect(text(page, 'vpn-state')).toHaveText('Disconnected');
    await expect(text(page, 'vpn-start-date')).toHaveText('none');
  });

  test('follows the engine when steered: a failed start, a drop and its recovery, an error', async ({
    page,
  }) => {
    await openVpnScreen(page);
    // Must be set before the click, as it applies to the next start only; the second click below
    // connects normally.
    await engine.failNextStart(page, 'No VPN permission');
    await text(page, 'vpn-connect').click();
    await expect(text(page, 'vpn-error')).toContainText('No VPN permission');
    await expect(text(page, 'vpn-state')).toHaveText('Disconnected');

    await text(page, 'vpn-connect').click();
    await expect(text(page, 'vpn-state')).toHaveText('Connected');
    await engine.dropTo(page, 'Reconnecting');
    await expect(text(page, 'vpn-state')).toHaveText('Reconnecting');
    // Nothing steers the engine back: the recovery has to come from the engine itself.
    await expect(text(page, 'vpn-state')).toHaveText('Connected');

    await engine.dropTo(page, 'Error');
    await expect(text(page, 'vpn-state')).toHaveText('Error');
    // An error clears the start date just as a disconnection does.
    await expect(text(page, 'vpn-start-date')).toHaveText('none');
  });
});
