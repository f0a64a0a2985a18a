import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page, type Route } from '@playwright/test';
import { LoginPage } from './pages/login';
import { SplashPage } from './pages/splash';
import { createSignedInAccount, isAppBackendCall } from './support/backend';
import { seedSession } from './support/session';

// Networks that take a request and never finish it: one answers nothing at all, the other sends
// its headers and then a body that never ends. Every wait must still come to a way out.

/** A server whose answers start and never end; it lets the test page's origin read them. */
async function endlessServer(): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.write('{"success":');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

type Network = 'silent' | 'endless';

async function hangTheBackend(page: Page, network: Network): Promise<() => Promise<void>> {
  if (network === 'silent') {
    // Never fulfilled: the request stays open until the app gives up on it.
    await page.route(isAppBackendCall, () => {});
    return async () => {};
  }
  const { origin, server } = await endlessServer();
  await page.route(isAppBackendCall, (route: Route) => {
    const url = new URL(route.request().url());
    // The HTTPS origins fail at once, as they do against the reference backend.
    if (url.protocol === 'https:') void route.abort('connectionrefused');
    else void route.continue({ url: `${origin}${url.pathname}` });
  });
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

/** Runs the page's clock a second at a time until `done`; the seconds it took. */
async function secondsUntil(page: Page, done: () => Promise<boolean>, limit: number) {
  for (let seconds = 0; seconds <= limit; seconds++) {
    if (await done()) return seconds;
    await page.clock.runFor(1_000);
  }
  throw new Error(`Still waiting after ${limit} s`);
}

for (const network of ['silent', 'endless'] as const) {
  test(`the ${network} network reaches the splash screen's failure view within two minutes`, async ({
    page,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, `hang-${network}`);
    await seedSession(page, account, { ad: 'due' });
    const stop = await hangTheBackend(page, network);
    try {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1_000);
      await page.goto('/?platform=android');
      const splash = new SplashPage(page);
      await splash.expectStep('Loading');
      await page.clock.runFor(100);
      await splash.expectLogging();

      const seconds = await secondsUntil(
        page,
        async () => (await splash.root.getAttribute('data-step')) === 'AccountLoggingFailed',
        180,
      );
      testInfo.annotations.push({ type: 'failure view after', description: `${seconds} s` });
      expect(seconds).toBeLessThanOrEqual(120);
      // The failure view is a chunk of its own: React shows it in place of the progress view
      // once it has arrived and its reveal delay (a timer of the held clock) has passed.
      await page.clock.runFor(1_000);
      await splash.expectFailed();
    } finally {
      await stop();
    }
  });
}

test('a silent network gives the login button back within a minute, with an error', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await page.goto('/?platform=android');
  const login = await LoginPage.fromSignup(page);
  await hangTheBackend(page, 'silent');
  await page.clock.pauseAt(Date.now() + 1_000);
  await login.signInWith('someone@lumvex.test', 'secret-123');

  const seconds = await secondsUntil(page, async () => (await login.dialog.count()) > 0, 90);
  testInfo.annotations.push({ type: 'login error after', description: `${seconds} s` });
  expect(seconds).toBeLessThanOrEqual(60);
  await login.expectFailureDialog();
  await login.closeDialog();
  await expect(login.signIn).toHaveText('Confirm');
});
