// The main screen and the node list against the reference backend: the phone engine is the
// browser build's simulator (?platform=android|ios); the desktop flavours (?platform=macos|windows)
// reach the reference background service through the preview server's bridge, which finds it
// (macOS only) through LUMVEX_SERVICE_DIR and installs it with LUMVEX_SERVICE_INSTALLER.
import { createServer } from 'node:net';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { engineCalls } from './pages/engine';
import { NodeListPage } from './pages/node_list';
import {
  ADMIN_HEADERS as ADMIN,
  BACKEND_ORIGIN as BACKEND,
  createSignedInAccount,
  updateAccount,
} from './support/backend';
import {
  DEFAULT_SERVICE_PORT,
  noServiceAroundEachTest,
  servicePid,
  startService,
} from './support/desktop_service';
import { pauseClock } from './support/clock';
import { screenshots } from './support/screenshots';
import { openSignedIn } from './support/session';
import { routes } from './support/window';

/**
 * The text lives on the backend, not in the page, so it outlasts the test that set it. A page
 * already open has to be reloaded to show a new value, and whoever changes it has to put the
 * former one back.
 */
async function setMainScreenText(request: APIRequestContext, value: unknown): Promise<void> {
  const answer = await request.put(`${BACKEND}/dev/content/mainScreenText`, {
    headers: ADMIN,
    data: value,
  });
  // The body is read first and becomes the assertion's message, so a refused PUT fails with the
  // backend's own explanation and not just "expected true".
  expect(answer.ok(), await answer.text()).toBe(true);
}

async function mainScreenText(request: APIRequestContext): Promise<unknown> {
  const answer = await request.get(`${BACKEND}/dev/content`, { headers: ADMIN });
  const body = (await answer.json()) as { data?: Record<string, unknown> } & Record<
    string,
    unknown
  >;
  // The answer is read the same way whether the entries sit under `data` or at the top level. A
  // missing entry becomes null, a value that setMainScreenText can send back as it is.
  return (body.data ?? body)['mainScreenText'] ?? null;
}

/** A short phone, where the main screen's gaps and band shrink. */
const SHORT_PHONE = { width: 375, height: 667 } as const;

/** Seconds of a "hh:mm:ss" text. */
function secondsOf(text: string | null): number {
  // "00:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65. Parts are read from the left, so the hours must
  // be there: "01:05" would count as 1 hour and 5 minutes, 3900. A part that is not a number makes
  // the result NaN, which `??` does not replace and which then fails the comparisons below.
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

test.describe('connecting on android', () => {
  test('the connect button opens the node list, a node connects, the figures follow the engine, a second press disconnects', async ({
    page,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, 'main');
    const main = await openSignedIn(page, 'android', account, {
      entry: 'product',
      stored: { IsShowVpnStats: true },
      // Runs at its own pace until the disconnect below holds it.
      clock: 'installed',
    });
    await main.expectButton('CONNECT VPN');
    await expect(main.region).toHaveText('Please, select a region');
    await expect(main.supportLink).toBeVisible();
    // The stored IsShowVpnStats draws nothing by itself: the figures come with the connection, and
    // the end of the test checks that they go with it.
    await expect(main.stats).toHaveCount(0);
    await screenshots(page, testInfo, 'main-android', [SHORT_PHONE]);

    await main.connect.click();
    const nodes = new NodeListPage(page);
    await nodes.expectLoaded();
    // A free account is offered the free nodes, in the backend's order; none is selected yet.
    await expect(nodes.rows).toHaveText([
      'United States, New York',
      'Germany, Frankfurt',
      'Singapore',
    ]);
    await expect(nodes.checked).toHaveCount(0);
    await screenshots(page, testInfo, 'nodes-android');
    // The list was opened by the connect button, so choosing a node also starts the connection:
    // the state below becomes Connected without another press.
    await nodes.choose('Germany, Frankfurt');

    await main.expectState('Connected');
    await main.expectButton('DISCONNECT VPN');
    await expect(main.region).toHaveText('Germany, Frankfurt');
    expect(await main.statsLabels()).toEqual(['Download', 'Time', 'Upload']);
    const firstTime = secondsOf(await main.statsValue('time').textContent());
    // The time is compared with its own first reading, not with zero, to show that it moves. If
    // the first reading is 3 seconds, the poll waits for 5 or more; a lower bound is used because
    // polling can step over an exact value.
    await expect
      .poll(async () => secondsOf(await main.statsValue('time').textContent()), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(firstTime + 2);
    // The download figure has to leave zero, which takes a moment after connecting, hence the
    // longer wait. The upload figure is checked only for its form, one decimal and the unit, so
    // "0.0 MB" would pass there.
    await expect(main.statsValue('download')).not.toHaveText('0.0 MB', { timeout: 10_000 });
    await expect(main.statsValue('upload')).toHaveText(/^\d+\.\d MB$/);
    await screenshots(page, testInfo, 'main-android-connected');

    // The selection is remembered: the list marks it.
    await main.regionButton.click();
    await nodes.expectLoaded();
    // An array makes toHaveText check the number of elements too: exactly one row is marked, and
    // it is this one.
    await expect(nodes.checked).toHaveText(['Germany, Frankfurt']);
    await screenshots(page, testInfo, 'nodes-android-selected');
    // Going back without choosing must leave the running connection alone, which the Connected
    // check below confirms.
    await nodes.back.click();
    await expect(nodes.root).toHaveCount(0);
    await main.expectState('Connected');

    // The engine's moment between the two states is held while it is read: on a busy machine
    // it could pass before the test looks.
    await pauseClock(page);
    await main.connect.click();
    await main.expectState('Disconnecting');
    await expect(main.spinner).toBeVisible();
    // The page's timers stand still until this call. The step from Disconnecting to the free
    // button depends on them, so the checks below belong after it.
    await page.clock.resume();
    await main.expectButton('CONNECT VPN');
    await main.expectState('Disconnected');
    await expect(main.stats).toHaveCount(0);
  });
});

test.describe('connecting on a desktop', () => {
  noServiceAroundEachTest();

  /** What each flavour's connection needs: macOS installs the service when asked. */
  const flavours = [
    {
      platform: 'macos',
      title: 'with the service stopped, "Install service" brings it up',
      // Runs after the node is chosen and before Connected is expected, because the install
      // question holds up the connection. Once the second dialog is closed the connection goes on
      // by itself: the test does not press the button again.
      async beforeConnected(page: Page) {
        const question = page.getByRole('dialog').filter({
          hasText: 'LumvexVPN background service is not installed. Do you want to install it?',
        });
        await expect(question).toBeVisible({ timeout: 15_000 });
        await question.getByRole('button', { name: 'Install service' }).click();
        const installed = page.getByRole('dialog').filter({
          hasText: 'LumvexVPN background service has been successfully installed and now running',
        });
        await expect(installed).toBeVisible({ timeout: 30_000 });
        // The dialog has to be closed here, since the test later expects none on the screen.
        await installed.getByRole('button', { name: 'OK' }).click();
      },
    },
    {
      // No discovery and no installation there: the service is where it always is, or nowhere.
      platform: 'windows',
      title: 'with the service at its default address, no question is asked',
      // Runs before the page is opened, so the app finds the service already listening when it
      // starts.
      async before() {
        await startService(DEFAULT_SERVICE_PORT);
      },
    },
  ] as const;

  for (const flavour of flavours) {
    test(`${flavour.platform}: ${flavour.title}; the time runs while connected`, async ({
      page,
      request,
    }, testInfo) => {
      // Each flavour defines only one of the two hooks. The `in` check skips the missing one and
      // also narrows the `as const` union, so that the call compiles.
      if ('before' in flavour) await flavour.before();
      const account = await createSignedInAccount(request, 'main');
      // Statistics switched on change nothing on a desktop: only the time is shown.
      const main = await openSignedIn(page, flavour.platform, account, {
        entry: 'product',
        stored: { IsShowVpnStats: true },
      });
      await main.expectButton('CONNECT VPN');
      await expect(main.supportLink).toHaveCount(0);
      await screenshots(page, testInfo, `main-${flavour.platform}`);

      await main.connect.click();
      const nodes = new NodeListPage(page);
      await nodes.expectLoaded();
      await screenshots(page, testInfo, `nodes-${flavour.platform}`);
      await nodes.choose('Singapore');
      if ('beforeConnected' in flavour) await flavour.beforeConnected(page);

      await main.expectState('Connected');
      await main.expectButton('DISCONNECT VPN');
      // For Windows this is the check that no question was asked; for macOS it shows that the
      // installation dialogs are gone.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await main.statsLabels()).toEqual(['Time']);
      const firstTime = secondsOf(await main.statsValue('time').textContent());
      await expect
        .poll(async () => secondsOf(await main.statsValue('time').textContent()), {
          timeout: 10_000,
        })
        .toBeGreaterThanOrEqual(firstTime + 2);
      await screenshots(page, testInfo, `main-${flavour.platform}-connected`);

      await main.connect.click();
      await main.expectButton('CONNECT VPN');
      await main.expectState('Disconnected');
      await expect(main.stats).toHaveCount(0);
    });
  }
});

// The headline's title and, under it, the reason.
const NOT_ANSWERING = 'Not connected The background service is not answering.';

/**
 * Holds this worker's service port with a listener that drops every connection: nothing
 * answers there, and a service the installer starts cannot listen there, so the install fails.
 */
async function holdServicePort(): Promise<() => Promise<void>> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    // A port that is already taken is reported as an 'error' event, not through the listen
    // callback. Without this line the promise would never settle and the test would hang until its
    // timeout.
    server.once('error', reject);
    server.listen(DEFAULT_SERVICE_PORT, '127.0.0.1', resolve);
  });
  // close() calls back only when no connection is left. As each socket is destroyed on arrival,
  // nothing keeps it waiting, and the port is free again once the promise resolves.
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

test.describe('the desktop service, as the main screen tells it', () => {
  noServiceAroundEachTest();

  test('macos: after a failed "Install service" CONNECT VPN takes a press as soon as the dialog closes', async ({
    page,
    request,
  }, testInfo) => {
    // The port is taken before the app opens, so the status line says that the service is not
    // answering before any press. The `finally` below gives the port back even after a failed
    // check; otherwise later tests using the same port could not start their service.
    const release = await holdServicePort();
    try {
      const account = await createSignedInAccount(request, 'main');
      const main = await openSignedIn(page, 'macos', account, { entry: 'product' });
      await expect(main.status).toHaveText(NOT_ANSWERING);
      await main.connect.click();
      const nodes = new NodeListPage(page);
      await nodes.expectLoaded();
      await nodes.choose('Singapore');

      const question = page.getByRole('dialog').filter({
        hasText: 'LumvexVPN background service is not installed. Do you want to install it?',
      });
      await expect(question).toBeVisible({ timeout: 15_000 });
      await question.getByRole('button', { name: 'Install service' }).click();
      const failed = page.getByRole('dialog').filter({
        hasText: 'Failed to install LumvexVPN background service',
      });
      await expect(failed).toBeVisible({ timeout: 30_000 });
      await failed.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await main.expectFree('CONNECT VPN');
      await main.expectState('Disconnected');
      await expect(main.status).toHaveText(NOT_ANSWERING);
      await screenshots(page, testInfo, 'main-macos-service-not-answering', [SHORT_PHONE]);

      // It takes the press: the install question comes again, and Continue leaves it free.
      await main.connect.click();
      // The same locator serves for the second dialog: Playwright looks the element up anew at
      // each use, so it is not tied to the dialog closed earlier.
      await expect(question).toBeVisible({ timeout: 15_000 });
      await question.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await main.expectFree('CONNECT VPN');
    } finally {
      await release();
    }
  });

  const outages = [
    {
      platform: 'macos',
      what: 'killed',
      // The process ends at once and its connection state is lost with it, so the expected end is
      // a free CONNECT VPN button, even after a new service answers at the same port.
      stop: (pid: number) => process.kill(pid, 'SIGKILL'),
      // A new service, with no connection of its own.
      async answerAgain() {
        await startService(DEFAULT_SERVICE_PORT);
      },
      after: { status: 'Not connected', state: 'Disconnected', button: 'CONNECT VPN' },
    },
    {
      platform: 'windows',
      what: 'stopped for five seconds',
      // A suspended process keeps its memory and its listening socket but answers nothing. The app
      // meets silence, not a missing service, and after SIGCONT the old connection can be reported
      // again.
      stop: (pid: number) => process.kill(pid, 'SIGSTOP'),
      async answerAgain(pid: number) {
        // Real time: the stall itself lasts five seconds; the screen is read once it is over.
        await new Promise((resolve) => setTimeout(resolve, 5_000));
        process.kill(pid, 'SIGCONT');
      },
      // The same service, its connection still up.
      after: { status: 'Connected', state: 'Connected', button: 'DISCONNECT VPN' },
    },
  ] as const;

  for (const outage of outages) {
    test(`${outage.platform}: a service ${outage.what} is told, and the line clears once it answers again`, async ({
      page,
      request,
    }) => {
      await startService(DEFAULT_SERVICE_PORT);
      // Read while the service is up: the same number is needed to stop it, to wake it and to
      // clean up in `finally`.
      const pid = await servicePid();
      let stopped = false;
      try {
        const account = await createSignedInAccount(request, 'main');
        const main = await openSignedIn(page, outage.platform, account, { entry: 'product' });
        await main.connectThrough('Singapore');
        await expect(main.status).toHaveText('Connected');

        outage.stop(pid);
        // True only between SIGSTOP and SIGCONT. After a kill it stays false, because signalling a
        // process that no longer exists makes process.kill throw, and that error would hide the
        // test's real result.
        stopped = outage.what !== 'killed';
        // Told at the first poll left unanswered (the service's unit tests pin that down by
        // the clock); here only that it is told, so that a busy machine cannot fail it.
        await expect(main.status).toHaveText(NOT_ANSWERING, { timeout: 10_000 });
        // What the service's silence makes of the state, as documented: Disconnected.
        await main.expectState('Disconnected');
        // The line is read again after the state has changed: the reason must stay in view and not
        // give way to a bare "Not connected".
        await expect(main.status).toHaveText(NOT_ANSWERING);

        await outage.answerAgain(pid);
        stopped = false;
        // A string given to toHaveText has to match the whole text. "Not connected" therefore does
        // not match NOT_ANSWERING, which begins with the same words, and the check passes only
        // once the reason is gone.
        await expect(main.status).toHaveText(outage.after.status, { timeout: 10_000 });
        await main.expectState(outage.after.state);
        await main.expectFree(outage.after.button);
      } finally {
        // Reached with `stopped` still true when a check fails during the stall. The service is
        // woken so that no frozen process is left holding the port.
        if (stopped) process.kill(pid, 'SIGCONT');
      }
    });
  }
});

test.describe('the phone rows', () => {
  const flavours = [
    // iOS never shows the traffic, whatever is stored; only iOS asks for push permission.
    { platform: 'android', labels: ['Download', 'Time', 'Upload'], asksPermission: false },
    { platform: 'ios', labels: ['Time'], asksPermission: true },
  ] as const;

  for (const flavour of flavours) {
    test(`${flavour.platform}: the support link opens the native chat for the account; connected, the statistics show ${flavour.labels.join(', ')}`, async ({
      page,
      request,
    }, testInfo) => {
      const account = await createSignedInAccount(request, 'main');
      const main = await openSignedIn(page, flavour.platform, account, {
        stored: { IsShowVpnStats: true },
      });
      await main.expectButton('CONNECT VPN');
      await main.supportLink.click();
      // The call reaches the engine some time after the click, hence the poll. The whole list is
      // compared, so a second call from the same press would fail too.
      await expect
        .poll(() => engineCalls(page, 'showSupportChat'))
        .toEqual([
          {
            channel: 'vpn_channel',
            method: 'showSupportChat',
            args: { licenseID: expect.stringMatching(/^\d{8}$/), email: account.email },
          },
        ]);
      // The chat belongs to the phone itself: the app must open neither a screen of its own nor,
      // as the next line checks, another browser page.
      expect(await routes(page)).toEqual(['/main']);
      expect(page.context().pages()).toHaveLength(1);

      await main.connectThrough('Singapore');
      expect(await main.statsLabels()).toEqual(flavour.labels);
      await screenshots(page, testInfo, `main-${flavour.platform}-rows`);
      // The whole list is compared here as well: iOS must have asked exactly once, and Android not
      // at all, even after connecting.
      await expect
        .poll(() => engineCalls(page, 'requestPermission'))
        .toEqual(
          flavour.asksPermission
            ? [{ channel: 'push_notifications', method: 'requestPermission', args: {} }]
            : [],
        );
    });
  }
});

for (const platform of ['android', 'macos'] as const) {
  test.describe(`the account on ${platform}`, () => {
    test('an expired trial is told so, and the connect button sends to the purchase screen', async ({
      page,
      request,
    }, testInfo) => {
      const account = await createSignedInAccount(request, 'main', { trialExpired: true });
      const main = await openSignedIn(page, platform, account, { entry: 'product' });
      await expect(main.accountLine).toHaveText('Your free trial has expired!');
      await expect(main.purchase).toBeVisible();
      await screenshots(page, testInfo, `main-${platform}-expired`);

      await main.connect.click();
      // The routes are listed from the bottom up, so the purchase screen lies over the main one.
      // The line below makes sure that the node list, which this button opens for other accounts,
      // was not drawn.
      await expect.poll(() => routes(page)).toEqual(['/main', '/purchase']);
      await expect(page.locator('.route[data-route="/nodes"]')).toHaveCount(0);
    });

    test('the badges: upgrade for a free account, PRO for a PRO account, none when no upgrade is offered', async ({
      page,
      request,
    }, testInfo) => {
      const account = await createSignedInAccount(request, 'main');
      const main = await openSignedIn(page, platform, account, { entry: 'product' });
      await expect(main.upgradeBadge).toBeVisible();
      await expect(main.proBadge).toHaveCount(0);
      await expect(main.purchase).toBeVisible();
      await main.upgradeBadge.click();
      await expect.poll(() => routes(page)).toEqual(['/main', '/purchase']);

      // The end date is in milliseconds: 30 * 86,400,000 is thirty days from now, so the PRO term
      // is still running when the page reads it.
      await updateAccount(request, account.email, {
        type: 'PRO',
        expirationDate: Date.now() + 30 * 86_400_000,
        canUpgradeToPro: false,
      });
      // The account was changed on the backend behind the page's back. The reload makes the app
      // read it again and also leaves the purchase screen opened above.
      await page.reload();
      await main.expectOpen();
      await expect(main.proBadge).toBeVisible();
      await expect(main.upgradeBadge).toHaveCount(0);
      await expect(main.purchase).toHaveCount(0);
      await expect(main.accountLine).toHaveText('');
      await screenshots(page, testInfo, `main-${platform}-pro`);
      await main.proBadge.click();
      await expect.poll(() => routes(page)).toEqual(['/main', '/account']);

      // Still free, but with no upgrade on offer: this separates the two conditions, since the
      // upgrade badge must follow canUpgradeToPro and not the account type alone.
      await updateAccount(request, account.email, { type: 'FREE', canUpgradeToPro: false });
      await page.reload();
      await main.expectOpen();
      await expect(main.proBadge).toHaveCount(0);
      await expect(main.upgradeBadge).toHaveCount(0);
    });
  });
}

test.describe('the footer text', () => {
  let seeded: unknown;
  test.beforeAll(async ({ request }) => {
    // Read once before the tests and written back once after them, so each test may leave its own
    // text behind. If there was none, null is written back, which the last step below shows to
    // mean no footer.
    seeded = await mainScreenText(request);
  });
  test.afterAll(async ({ request }) => {
    await setMainScreenText(request, seeded);
  });

  for (const platform of ['android', 'macos'] as const) {
    test(`on ${platform}: a link opens its address outside the app; without an address it is plain text`, async ({
      page,
      request,
    }) => {
      // Set before the app opens, because the later steps need a reload to show a change. The
      // address "/" is relative and is expected to open as the backend's own root.
      await setMainScreenText(request, {
        Text: 'Invite friends and earn 20% commission',
        URL: '/',
      });
      const account = await createSignedInAccount(request, 'main');
      const main = await openSignedIn(page, platform, account, { entry: 'product' });
      const link = main.root.getByRole('button', {
        name: 'Invite friends and earn 20% commission',
      });
      await expect(link).toBeVisible();
      await expect(link).toHaveCSS('text-decoration-line', 'underline');
      // The wait starts before the click and is awaited only after it. Started later, it could
      // miss a page that opens at once; awaited here, it would block the click that it waits for.
      const opened = page.context().waitForEvent('page');
      await link.click();
      await (await opened).waitForURL(`${BACKEND}/`);

      // With no URL the same footer must lose both signs of a link: the button role and the
      // underline.
      await setMainScreenText(request, { Text: 'Servers are being upgraded tonight' });
      await page.reload();
      await main.expectOpen();
      await expect(main.footerText).toHaveText('Servers are being upgraded tonight');
      await expect(
        main.root.getByRole('button', { name: 'Servers are being upgraded tonight' }),
      ).toHaveCount(0);
      await expect(main.footerText).toHaveCSS('text-decoration-line', 'none');

      // Null takes the footer away altogether, where a text without an address still leaves a
      // plain line.
      await setMainScreenText(request, null);
      await page.reload();
      await main.expectOpen();
      await expect(main.footerText).toHaveCount(0);
    });
  }
});
