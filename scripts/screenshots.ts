// A contact sheet of the app: every screen, and the main screen in each connection state, in
// each flavour, language and size of the plan (scripts/screenshot_plan.ts), written to
// screenshots/ with an index page. A tool for looking, not a test: nothing here passes or fails
// on what the pictures show.
//
//   npm run screenshots -- --languages en-US --flavours android,macos --screens /main,/settings
//
// --languages (en-US,ru-RU,ja-JP; any of the six tables), --flavours (android,ios,macos,windows),
// --sizes (390x844,900x700,1280x800; phones take the upright ones only), --schemes (light,dark:
// the system's colour scheme, switched on the drawn page), --screens (routes; "/" is the splash
// screen, "/main" brings the main screen's states). One line per picture as it is drawn.
//
// It serves the app the way the browser tests do (their servers script, for one worker: the e2e
// build on a preview server, the reference backend in memory, on LUMVEX_PORT_BASE like them),
// reusing a worker's servers that already answer, opens each flavour as they open it, and runs
// the reference desktop service for the desktop flavours.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  chromium,
  expect,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import config from '../playwright.config';
import type { MainPage } from '../tests/e2e/pages/main';
import { NodeListPage } from '../tests/e2e/pages/node_list';
import {
  createSignedInAccount,
  isAppBackendCall,
  type SignedInAccount,
} from '../tests/e2e/support/backend';
import { startService, stopService } from '../tests/e2e/support/desktop_service';
import { RUN_DIR_VARIABLE, serviceDir, serviceInstaller } from '../tests/e2e/support/service_dir';
import { openSignedIn, seedSession } from '../tests/e2e/support/session';
import { answered, settled, trackRequests } from '../tests/e2e/support/settled';
import { routes } from '../tests/e2e/support/window';
import { WORKER_PORTS } from '../tests/e2e/support/worker';
import { changeLanguage, openTestPage, pushRoute } from '../tests/e2e/test_page';
import { portsFromEnv } from './ports';
import {
  indexPage,
  isDesktop,
  MAIN_ROUTE,
  planSessions,
  progressLine,
  sheetOptions,
  shotFile,
  shotsOf,
  SPLASH_ROUTE,
  type Language,
  type MainState,
  type Session,
  type Shot,
  type Size,
} from './screenshot_plan';

const OUT = resolve(import.meta.dirname, '..', 'screenshots');

const { values: flags } = parseArgs({
  options: {
    languages: { type: 'string' },
    flavours: { type: 'string' },
    sizes: { type: 'string' },
    schemes: { type: 'string' },
    screens: { type: 'string' },
  },
});
const sessions = planSessions(sheetOptions(flags));
const shotsBySession = new Map(sessions.map((session) => [session, shotsOf(session)]));
const plan = [...shotsBySession.values()].flat();
const written = new Set<string>();

/** Whether the page waits for every request before a picture, or only for the page to stop moving (a request is held on purpose). */
type Wait = 'answered' | 'settled';

/** Draws the session's pictures of one screen (or main-screen state), at each of its sizes and schemes. */
async function draw(
  page: Page,
  session: Session,
  route: string,
  state: MainState | null,
  wait: Wait = 'answered',
): Promise<void> {
  const shots = shotsBySession.get(session) ?? [];
  for (const shot of shots.filter((s) => s.route === route && s.state === state)) {
    await page.setViewportSize(shot.size);
    // As the system's switch does it: the page redraws in the other scheme without a reload.
    await page.emulateMedia({ colorScheme: shot.scheme });
    await (wait === 'answered' ? answered(page) : settled(page));
    const file = shotFile(shot);
    await page.screenshot({ path: join(OUT, file), animations: 'disabled' });
    written.add(file);
    console.log(progressLine(plan.indexOf(shot) + 1, plan.length, shot));
  }
}

async function newPage(browser: Browser, size: Size): Promise<Page> {
  const context = await browser.newContext({ baseURL: config.use?.baseURL, viewport: size });
  return context.newPage();
}

/** The stored choice of language, so that the app starts in it. */
function languageStore(language: Language): Record<string, string> {
  const [languageCode = '', countryCode = ''] = language.split('-');
  return { LanguageCode: languageCode, CountryCode: countryCode };
}

/** Holds the page's requests that `matches` until the returned function lets them go. */
async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(matches, async (route) => {
    await held;
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Waits until `route` is on top and shown. */
async function routeShown(page: Page, route: string): Promise<void> {
  await page
    .locator(`.navigator > .route[data-route="${route}"]`)
    .last()
    .waitFor({ state: 'visible' });
}

async function signedOutScreens(browser: Browser, session: Session): Promise<void> {
  if (session.signedOut.length === 0) return;
  const page = await newPage(browser, session.sizes[0]!);
  await openTestPage(page, session.flavour);
  await changeLanguage(page, session.language);
  for (const route of session.signedOut) {
    if (route !== '/signup') await pushRoute(page, route);
    await routeShown(page, route);
    await draw(page, session, route, null);
  }
  await page.context().close();
}

/** The splash screen, held while its sign-in waits for the backend. */
async function splashScreen(
  browser: Browser,
  session: Session,
  account: SignedInAccount,
): Promise<void> {
  if (!session.splash) return;
  const page = await newPage(browser, session.sizes[0]!);
  const release = await holdRequests(page, isAppBackendCall);
  await seedSession(page, account, { stored: languageStore(session.language) });
  trackRequests(page);
  await page.goto(`/e2e.html?platform=${session.flavour}`);
  await routeShown(page, SPLASH_ROUTE);
  await draw(page, session, SPLASH_ROUTE, null, 'settled');
  release();
  await page.context().close();
}

// The part of the simulated engine's steering used here (window.__lumvexEngine).
type Hooked = {
  __lumvexEngine?: { sendEvent(channel: 'vpn_state', value: string): Promise<void> };
};

/** Seconds of a "hh:mm:ss" text. */
function secondsOf(text: string | null): number {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/** A first connection: the connect button opens the node list, where the first node is chosen. */
async function connectToFirstNode(page: Page, main: MainPage): Promise<void> {
  await main.connect.click();
  const nodes = new NodeListPage(page);
  await expect(nodes.root).toHaveAttribute('data-loading', 'false');
  await nodes.rows.first().click();
}

/** Connected, with figures that have counted for a while. */
async function connectedWithFigures(main: MainPage): Promise<void> {
  await main.expectState('Connected');
  await expect
    .poll(async () => secondsOf(await main.statsValue('time').textContent()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
}

/** A phone's main screen in each state: the simulator is told each one, Connected is real. */
async function phoneStates(page: Page, session: Session, main: MainPage): Promise<void> {
  const publish = (state: MainState) =>
    page.evaluate(
      (s) => (window as unknown as Hooked).__lumvexEngine!.sendEvent('vpn_state', s),
      state,
    );
  const drawState = async (state: MainState) => {
    await main.expectState(state);
    await draw(page, session, MAIN_ROUTE, state);
  };
  await drawState('Disconnected');
  await publish('Connecting');
  await drawState('Connecting');
  await publish('Disconnected');
  await main.expectState('Disconnected');
  await connectToFirstNode(page, main);
  await connectedWithFigures(main);
  await drawState('Connected');
  for (const state of ['Reconnecting', 'Disconnecting', 'Error'] as const) {
    await publish(state);
    await drawState(state);
  }
}

/**
 * A desktop's main screen: Disconnected; the press at work (its proxy token held back, so the
 * spinner stays); Connected through the reference service; then disconnected again, so that the
 * next session finds the service idle.
 */
async function desktopStates(page: Page, session: Session, main: MainPage): Promise<void> {
  await main.expectState('Disconnected');
  await expect(main.spinner).toHaveCount(0);
  await draw(page, session, MAIN_ROUTE, 'Disconnected');
  const release = await holdRequests(
    page,
    (url) => isAppBackendCall(url) && url.pathname === '/account/proxytoken2',
  );
  await connectToFirstNode(page, main);
  await routeShown(page, MAIN_ROUTE);
  await expect(main.spinner).toBeVisible();
  await draw(page, session, MAIN_ROUTE, 'Connecting', 'settled');
  release();
  await connectedWithFigures(main);
  await draw(page, session, MAIN_ROUTE, 'Connected');
  await main.connect.click();
  await main.expectState('Disconnected');
}

async function signedInScreens(
  browser: Browser,
  session: Session,
  account: SignedInAccount,
): Promise<void> {
  if (session.signedIn.length === 0 && session.states.length === 0) return;
  const page = await newPage(browser, session.sizes[0]!);
  const main = await openSignedIn(page, session.flavour, account, {
    stored: { IsShowVpnStats: true, ...languageStore(session.language) },
  });
  await expect(page.locator('html')).toHaveAttribute('lang', session.language);
  for (const route of session.signedIn) {
    await pushRoute(page, route);
    await routeShown(page, route);
    await draw(page, session, route, null);
    await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
    await expect.poll(() => routes(page)).toEqual(['/main']);
  }
  if (session.states.length > 0) {
    // The focus the screens above gave back to the gear is no part of the main screen's look.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await answered(page);
    if (isDesktop(session.flavour)) await desktopStates(page, session, main);
    else await phoneStates(page, session, main);
  }
  await page.context().close();
}

async function drawSession(
  browser: Browser,
  request: APIRequestContext,
  session: Session,
): Promise<void> {
  const account = await createSignedInAccount(request, 'shots');
  await signedOutScreens(browser, session);
  await splashScreen(browser, session, account);
  await signedInScreens(browser, session, account);
}

// ---- the servers ----

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser tests' servers for one worker (the test build on its preview server, a backend in
 * memory), started unless that worker's preview already answers; the tests' base URL and backend
 * address are worker 0's.
 */
async function startServers(): Promise<ChildProcess[]> {
  const baseURL = config.use?.baseURL;
  if (!baseURL) throw new Error('playwright.config.ts names no base URL');
  if (await answers(baseURL)) return [];
  const child = spawn('npx tsx tests/e2e/support/servers.ts', {
    shell: true,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LUMVEX_E2E_WORKERS: '1' },
  });
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error('the test servers did not start')), 180_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (/browser-test servers ready/.test(chunk.toString())) {
        clearTimeout(timer);
        ready();
      }
    });
    child.on('exit', () => fail(new Error('the test servers ended early')));
  });
  return [child];
}

/**
 * The reference desktop service of worker 0, started as its stand-in installer starts it, with
 * its SOCKS proxies on the base's ports: the Windows flavour asks its port, macOS finds it there
 * too. Returns its stop.
 */
async function startDesktopService(): Promise<() => Promise<void>> {
  const dir = serviceDir(0);
  process.env.LUMVEX_SERVICE_INSTALLER = JSON.stringify(
    serviceInstaller(dir, WORKER_PORTS.service),
  );
  const { socks5, socks4 } = portsFromEnv();
  await startService(WORKER_PORTS.service, {
    DESKTOP_SERVICE_SOCKS5_PORT: String(socks5),
    DESKTOP_SERVICE_SOCKS4_PORT: String(socks4),
  });
  return () => stopService(dir);
}

async function main(): Promise<void> {
  if (plan.length === 0)
    throw new Error('Nothing to draw: no flavour has a size or screen asked for');
  const started = Date.now();
  console.log(
    `screenshots: ${plan.length} pictures, ${sessions.length} sessions (flavour and language)`,
  );
  const servers = await startServers();
  let browser: Browser | null = null;
  let stopDesktopService: (() => Promise<void>) | null = null;
  const failed: string[] = [];
  try {
    browser = await chromium.launch(config.use?.launchOptions);
    if (sessions.some((s) => isDesktop(s.flavour)))
      stopDesktopService = await startDesktopService();
    await rm(OUT, { recursive: true, force: true });
    for (const language of new Set(plan.map((s) => s.language)))
      await mkdir(join(OUT, language), { recursive: true });
    const request = await apiRequest.newContext();
    for (const session of sessions) {
      try {
        await drawSession(browser, request, session);
      } catch (error) {
        // The other sessions still draw; a desktop one may have left the service connected.
        const name = `${session.flavour} ${session.language}`;
        failed.push(name);
        const left = (shotsBySession.get(session) ?? []).filter(
          (s: Shot) => !written.has(shotFile(s)),
        ).length;
        console.error(`screenshots: ${name} failed, ${left} of its pictures not drawn:`, error);
        if (stopDesktopService && isDesktop(session.flavour)) {
          await stopDesktopService();
          await startDesktopService();
        }
      }
    }
  } finally {
    await writeFile(join(OUT, 'index.html'), indexPage(plan, written));
    await stopDesktopService?.();
    await browser?.close();
    for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
    // The run's folder of service files, when the test config made it for this process.
    const runDir = process.env[RUN_DIR_VARIABLE];
    if (runDir === join(tmpdir(), `lumvex-e2e-${process.pid}`))
      await rm(runDir, { recursive: true, force: true });
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`screenshots: ${written.size} of ${plan.length} in ${minutes} min`);
  console.log(`screenshots: ${join(OUT, 'index.html')}`);
  if (failed.length > 0) {
    console.error(`screenshots: failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
