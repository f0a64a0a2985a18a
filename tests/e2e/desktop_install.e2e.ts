// The desktop service in the browser build: the preview server's desktop bridge reads the
// running-port file of LUMVEX_SERVICE_DIR and runs the stand-in installer of
// LUMVEX_SERVICE_INSTALLER, which starts the reference background service there. macOS finds
// and installs the service; Windows only ever asks the default address.
import { request } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_PORT } from '../../reference/desktop-service/settings';
import { BROWSER_BRIDGE_PATH } from '../../src/platform/bridge_http';
import {
  DEFAULT_SERVICE_BASE_URL,
  DEFAULT_SERVICE_PORT,
  noServiceAroundEachTest,
  runningPort,
  startService,
} from './support/desktop_service';
import { openTestPage, pushRoute } from './test_page';

/** The body a service on 127.0.0.1:port answers to `path`, asked as the app asks (no page origin). */
function ask(port: number, path: string): Promise<string | null> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, timeout: 2000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

/** Whether a service answers "true" on 127.0.0.1:port. */
async function isRunning(port: number): Promise<boolean> {
  return (await ask(port, '/isrunning')) === 'true';
}

/** The names of the desktop-host calls the page makes through the bridge, as they are made. */
function hostCalls(page: Page): string[] {
  const calls: string[] = [];
  const prefix = `${BROWSER_BRIDGE_PATH}/desktopHost.`;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(prefix)) calls.push(path.slice(prefix.length));
  });
  return calls;
}

async function openDesktopTestPage(page: Page, platform: 'macos' | 'windows') {
  await openTestPage(page, platform);
  await pushRoute(page, '/_test/desktop');
  const screen = page.locator('[data-route="/_test/desktop"]');
  return {
    connect: screen.getByTestId('desktop-connect'),
    state: screen.getByTestId('vpn-state'),
    /** The service address the client used by the time the connection request ended. */
    finishedAt: screen.getByTestId('connect-finished'),
  };
}

test.describe('installing the desktop service on macOS', () => {
  noServiceAroundEachTest();
  test.beforeEach(async () => {
    expect(
      process.env.LUMVEX_SERVICE_INSTALLER,
      'the preview server needs LUMVEX_SERVICE_INSTALLER',
    ).toBeTruthy();
    // The app falls back to the service's own default port; the test's service is elsewhere.
    expect(await isRunning(DEFAULT_PORT), `a service already answers on ${DEFAULT_PORT}`).toBe(
      false,
    );
  });

  test('the install dialog appears, and "Install service" brings the service up', async ({
    page,
  }) => {
    await openTestPage(page, 'macos');
    await pushRoute(page, '/_test/desktop');
    const screen = page.locator('[data-route="/_test/desktop"]');
    await screen.getByTestId('desktop-connect').click();

    const question = page.getByRole('dialog').filter({
      hasText: 'LumvexVPN background service is not installed. Do you want to install it?',
    });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Install service' }).click();

    const installed = page.getByRole('dialog').filter({
      hasText: 'LumvexVPN background service has been successfully installed and now running',
    });
    await expect(installed).toBeVisible({ timeout: 30_000 });
    const port = await runningPort();
    expect(await isRunning(port)).toBe(true);

    // The connection request goes to the service just found, and the monitor sees it run.
    await installed.getByRole('button').first().click();
    await expect(screen.getByTestId('connect-finished')).toHaveText(`http://127.0.0.1:${port}`);
    await expect(screen.getByTestId('vpn-state')).toHaveText('Connected', { timeout: 10_000 });
  });
});

test.describe('the service at the port its running-port file names, none at the default one', () => {
  let filePort = 0;
  noServiceAroundEachTest();
  test.beforeEach(async () => {
    await startService(0);
    filePort = await runningPort();
    expect(filePort).not.toBe(DEFAULT_SERVICE_PORT);
    expect(await isRunning(DEFAULT_SERVICE_PORT)).toBe(false);
  });

  // Windows has no discovery: the service counts as there, so its DNSCrypt proxy is asked next,
  // at the default address, where nothing answers.
  const cases = [
    {
      platform: 'macos',
      finds: 'finds it through the file and connects there, asking nothing',
      question: null,
      connectsAt: () => `http://127.0.0.1:${filePort}`,
      state: 'Connected',
      readsFile: true,
    },
    {
      platform: 'windows',
      finds: 'neither reads the file nor installs: only the default address, and no connection',
      question: 'DNSCrypt proxy service is not installed. Do you want to install it?',
      connectsAt: () => DEFAULT_SERVICE_BASE_URL,
      state: 'Disconnected',
      readsFile: false,
    },
  ] as const;

  for (const flavour of cases) {
    test(`${flavour.platform} ${flavour.finds}`, async ({ page }) => {
      const calls = hostCalls(page);
      const desktop = await openDesktopTestPage(page, flavour.platform);
      await desktop.connect.click();
      if (flavour.question !== null) {
        const question = page.getByRole('dialog').filter({ hasText: flavour.question });
        await expect(question).toBeVisible({ timeout: 15_000 });
        await question.getByRole('button', { name: 'Continue' }).click();
      }
      await expect(desktop.finishedAt).toHaveText(flavour.connectsAt(), { timeout: 15_000 });
      await expect(desktop.state).toHaveText(flavour.state, { timeout: 10_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await ask(filePort, '/proxy_stats')).toMatch(
        flavour.state === 'Connected' ? /^\d+$/ : /^false$/,
      );
      expect(calls.includes('readRunningPortFile')).toBe(flavour.readsFile);
      expect(calls).not.toContain('runInstaller');
    });
  }
});

test.describe('the service at the default address on Windows', () => {
  noServiceAroundEachTest();

  const question = 'DNSCrypt proxy service is not installed. Do you want to install it?';
  const down = { DESKTOP_SERVICE_DNSCRYPT_INSTALLED: 'false' };
  // Whatever comes of the DNSCrypt proxy, the connection request is sent.
  const cases = [
    { dnscrypt: 'running', env: {}, answers: [], dnscryptAfter: 'true' },
    {
      dnscrypt: 'down and reinstalled',
      env: down,
      answers: [
        [question, 'Install service'],
        ['DNSCrypt proxy service has been successfully installed and now running', 'OK'],
      ],
      dnscryptAfter: 'true',
    },
    {
      dnscrypt: 'down and failing to reinstall',
      env: { ...down, DESKTOP_SERVICE_DNSCRYPT_REINSTALL_WORKS: 'false' },
      answers: [
        [question, 'Install service'],
        ['DNSCrypt proxy service failed to reinstall', 'OK'],
      ],
      dnscryptAfter: 'false',
    },
    {
      dnscrypt: 'down and left so',
      env: down,
      answers: [[question, 'Continue']],
      dnscryptAfter: 'false',
    },
  ] as const;

  for (const flavour of cases) {
    test(`DNSCrypt ${flavour.dnscrypt}: connects there without a word of the service, its file or its installer`, async ({
      page,
    }) => {
      await startService(DEFAULT_SERVICE_PORT, flavour.env);
      const calls = hostCalls(page);
      const desktop = await openDesktopTestPage(page, 'windows');
      await desktop.connect.click();
      for (const [text, button] of flavour.answers) {
        const dialog = page.getByRole('dialog').filter({ hasText: text });
        await expect(dialog).toBeVisible({ timeout: 15_000 });
        await dialog.getByRole('button', { name: button }).click();
      }
      await expect(desktop.finishedAt).toHaveText(DEFAULT_SERVICE_BASE_URL, { timeout: 15_000 });
      await expect(desktop.state).toHaveText('Connected', { timeout: 10_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await ask(DEFAULT_SERVICE_PORT, '/proxy_stats')).toMatch(/^\d+$/);
      expect(await ask(DEFAULT_SERVICE_PORT, '/isdnscryptrunning')).toBe(flavour.dnscryptAfter);
      expect(calls).not.toContain('readRunningPortFile');
      expect(calls).not.toContain('runInstaller');
    });
  }
});
