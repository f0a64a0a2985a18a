// The desktop install flow in the browser build (?platform=macos): the preview server's desktop
// bridge reads the running-port file of LUMVEX_SERVICE_DIR and runs the stand-in installer of
// LUMVEX_SERVICE_INSTALLER, which starts the reference background service there.
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEFAULT_PORT } from '../../reference/desktop-service/settings';
import { stopService } from './support/desktop_service';
import { openTestPage, pushRoute } from './test_page';

const serviceDir = process.env.LUMVEX_SERVICE_DIR;

/** Whether a service answers "true" on 127.0.0.1:port, asked as the app asks (no page origin). */
function isRunning(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/isrunning', method: 'POST', agent: false, timeout: 2000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8') === 'true'));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

test.describe('installing the desktop service on macOS', () => {
  test.beforeEach(async () => {
    expect(
      serviceDir,
      'the preview server needs LUMVEX_SERVICE_DIR and LUMVEX_SERVICE_INSTALLER',
    ).toBeTruthy();
    await stopService(serviceDir!);
    // The app falls back to the service's own default port; the test's service is elsewhere.
    expect(await isRunning(DEFAULT_PORT), `a service already answers on ${DEFAULT_PORT}`).toBe(
      false,
    );
  });

  test.afterEach(async () => {
    await stopService(serviceDir!);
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
    const port = Number((await readFile(join(serviceDir!, 'running_port'), 'utf8')).trim());
    expect(await isRunning(port)).toBe(true);

    // The connection request goes to the service just found, and the monitor sees it run.
    await installed.getByRole('button').first().click();
    await expect(screen.getByTestId('connect-finished')).toHaveText(`http://127.0.0.1:${port}`);
    await expect(screen.getByTestId('vpn-state')).toHaveText('Connected', { timeout: 10_000 });
  });
});
