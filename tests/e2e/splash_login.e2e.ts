import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LoginPage } from './pages/login';
import { SplashPage } from './pages/splash';
import {
  BACKEND_ORIGIN as BACKEND,
  createAccount,
  createSignedInAccount,
  isAppBackendCall,
  type TestAccount,
} from './support/backend';
import { screenshots } from './support/screenshots';
import { seedSession } from './support/session';
import { routes, routesUnderAd } from './support/window';

/** Where the reports of each platform's builds go: the project number of its endpoint. */
const REPORT_PROJECT = { android: '2', macos: '3' } as const;
type PlatformName = keyof typeof REPORT_PROJECT;

async function readPreference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** `name` is the only screen; the main screen may show the seeded advertisement ("/ad") on top. */
async function expectOnlyRoute(page: Page, name: string) {
  await expect.poll(() => routesUnderAd(page), { timeout: 15_000 }).toEqual([name]);
}

interface ReportedEvent {
  readonly message: string | null;
  readonly user: Record<string, unknown> | null;
}

/** Every event the sink holds for a project, newest first. */
async function reportedEvents(
  request: APIRequestContext,
  platform: PlatformName,
): Promise<ReportedEvent[]> {
  const answer = await request.get(
    `${BACKEND}/dev/error-reports?project=${REPORT_PROJECT[platform]}&limit=1000`,
  );
  const body = (await answer.json()) as { data: { items: { events: ReportedEvent[] }[] } };
  return body.data.items.flatMap((item) => item.events);
}

async function expectReported(
  request: APIRequestContext,
  platform: PlatformName,
  message: string,
  user: { id: string; email: string },
) {
  await expect
    .poll(async () => {
      const events = await reportedEvents(request, platform);
      return events.some(
        (e) => e.message === message && e.user?.id === user.id && e.user?.email === user.email,
      );
    })
    .toBe(true);
}

/** Makes every backend call fail as if the backend were stopped, without stopping the shared one. */
async function stoppedBackend(page: Page) {
  const backend = {
    /** Account requests refused so far: each attempt fails over through all ten origins. */
    refusedAccountCalls: 0,
    start: () => page.unroute(isAppBackendCall),
  };
  await page.route(isAppBackendCall, (route) => {
    const req = route.request();
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/account')
      backend.refusedAccountCalls++;
    return route.abort();
  });
  return backend;
}

/**
 * Starts the app with the stored tokens of a fresh account and time standing still, then draws
 * the first frame, which starts the login run.
 */
async function startWithStoredToken(
  page: Page,
  request: APIRequestContext,
  url: string,
): Promise<TestAccount> {
  const account = await createSignedInAccount(request, 'splash');
  await seedSession(page, account, { ad: 'due' });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto(url);
  // The window opens once the facade has started; only then is there a frame to draw.
  await new SplashPage(page).expectStep('Loading');
  await page.clock.runFor(100);
  return account;
}

/** Drives the run's waits: one second, then five after each of the ten failed attempts. */
async function runToFailureView(
  page: Page,
  backend: { refusedAccountCalls: number },
): Promise<SplashPage> {
  const splash = new SplashPage(page);
  await splash.expectLogging();
  await page.clock.runFor(1_000);
  for (let attempt = 1; attempt <= 10; attempt++) {
    await expect.poll(() => backend.refusedAccountCalls).toBe(attempt * 10);
    await splash.expectLogging();
    await page.clock.runFor(attempt < 10 ? 5_000 : 4_900);
  }
  // Five seconds after the tenth failure, not before.
  await splash.expectLogging();
  await page.clock.runFor(100);
  await splash.expectStep('AccountLoggingFailed');
  // The failure view is a chunk of its own: React shows it in place of the progress view once
  // it has arrived and its reveal delay (a timer of the held clock) has passed.
  await page.clock.runFor(1_000);
  await splash.expectFailed();
  expect(backend.refusedAccountCalls).toBe(100);
  return splash;
}

for (const platform of ['android', 'macos'] as const) {
  test.describe(`on ${platform}`, () => {
    const url = `/?platform=${platform}`;

    test('a fresh start shows the splash screen, then sign-up as the only route, and reports the start', async ({
      page,
      request,
    }, testInfo) => {
      // Time stands still: the splash waits for its first frame.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1_000);
      await page.goto(url);
      const splash = new SplashPage(page);
      await splash.expectLoading();
      await screenshots(page, testInfo, `splash-loading-${platform}`);

      await page.clock.resume();
      await expectOnlyRoute(page, '/signup');
      const deviceId = await readPreference(page, 'UniqueIdentifier');
      expect(typeof deviceId).toBe('string');
      await expectReported(request, platform, 'Starting GUI (1.114)', {
        id: deviceId as string,
        email: '',
      });
    });

    test('login from the sign-up screen: a wrong password keeps the fields, the right one opens the main screen', async ({
      page,
      request,
    }, testInfo) => {
      const account = await createAccount(request, 'splash');
      await page.goto(url);
      await expectOnlyRoute(page, '/signup');
      const login = await LoginPage.fromSignup(page);
      expect(await routes(page)).toEqual(['/signup', '/login']);
      await screenshots(page, testInfo, `login-${platform}`);

      await login.signInWith(account.email, 'wrong-password');
      await login.expectFailureDialog();
      await expect(login.username).toHaveValue(account.email);
      await expect(login.password).toHaveValue('wrong-password');
      await screenshots(page, testInfo, `login-failed-${platform}`);
      await login.closeDialog();
      await expect(login.signIn).toBeEnabled();

      // Spaces around the password are not part of it.
      await login.password.fill(`  ${account.password} `);
      await login.password.press('Enter');
      await expectOnlyRoute(page, '/main');
      const deviceId = (await readPreference(page, 'UniqueIdentifier')) as string;
      await expectReported(request, platform, 'Starting GUI (1.114)', {
        id: deviceId,
        email: account.email,
      });
    });

    test('the login screen moves the focus to the first empty field', async ({ page }) => {
      await page.goto(url);
      await expectOnlyRoute(page, '/signup');
      const login = await LoginPage.fromSignup(page);
      await login.username.fill('   ');
      await login.signIn.click();
      await expect(login.username).toBeFocused();
      await login.username.fill('someone');
      await login.signIn.click();
      await expect(login.password).toBeFocused();
      await expect(login.dialog).toHaveCount(0);
    });

    test('a reload with a stored token goes through the logging view to the main screen', async ({
      page,
      request,
    }, testInfo) => {
      const account = await startWithStoredToken(page, request, url);
      const splash = new SplashPage(page);
      await splash.expectLogging();
      await screenshots(page, testInfo, `splash-logging-${platform}`);

      await page.clock.runFor(1_000);
      await expectOnlyRoute(page, '/main');
      const deviceId = (await readPreference(page, 'UniqueIdentifier')) as string;
      await expectReported(request, platform, 'Starting GUI (1.114)', {
        id: deviceId,
        email: account.email,
      });
    });

    test('with the backend down the failure view follows the ten attempts; "Try again" succeeds once it is back', async ({
      page,
      request,
    }, testInfo) => {
      const backend = await stoppedBackend(page);
      await startWithStoredToken(page, request, url);
      const splash = await runToFailureView(page, backend);
      await screenshots(page, testInfo, `splash-failed-${platform}`);
      await backend.start();
      await splash.tryAgain.click();
      await splash.expectLogging();
      await page.clock.runFor(1_000);
      await expectOnlyRoute(page, '/main');
    });

    test('"Create new account" in the failure view leaves sign-up as the only route', async ({
      page,
      request,
    }) => {
      const backend = await stoppedBackend(page);
      await startWithStoredToken(page, request, url);
      const splash = await runToFailureView(page, backend);
      await backend.start();
      await splash.createNewAccount.click();
      await expectOnlyRoute(page, '/signup');
    });
  });
}
