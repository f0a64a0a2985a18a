// A contact sheet of the app: every screen, and the main screen in each connection state, at
// the phone and desktop sizes in three languages, written to screenshots/ with an index page.
// A tool for looking, not a test: nothing here passes or fails on what the pictures show.
//
// It serves the app the way the browser tests do (their servers script, for one worker: the e2e
// build on a preview server, the reference backend in memory), reusing a worker's servers that
// already answer, and drives the same chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { createSignedInAccount, type SignedInAccount } from '../tests/e2e/support/backend';
import { SECONDARY_ROUTES } from '../tests/e2e/support/screens';
import { SCREENSHOT_SIZES, type ViewportSize } from '../tests/e2e/support/screenshots';
import { storePreferences } from '../tests/e2e/support/window';
import { openTestPage, pushRoute } from '../tests/e2e/test_page';

const OUT = resolve(import.meta.dirname, '..', 'screenshots');
const ALL_LANGUAGES = ['en-US', 'ru-RU', 'ja-JP'] as const;

// For a quick look at a few screens: --languages en-US --screens /main,/settings (the states of
// the main screen come with /main).
const { values: options } = parseArgs({
  options: { languages: { type: 'string' }, screens: { type: 'string' } },
});
const LANGUAGES = ALL_LANGUAGES.filter(
  (l) => !options.languages || options.languages.split(',').includes(l),
);
const wanted = (route: string) => !options.screens || options.screens.split(',').includes(route);
const [PHONE, DESKTOP] = SCREENSHOT_SIZES;
const STATES = [
  'Disconnected',
  'Connecting',
  'Connected',
  'Reconnecting',
  'Disconnecting',
  'Error',
] as const;

type Flavour = 'android' | 'macos' | 'windows';
type Language = (typeof ALL_LANGUAGES)[number];

/** One column of the sheet: a flavour at a size. */
interface Column {
  readonly flavour: Flavour;
  readonly size: ViewportSize;
}

const COLUMNS: readonly Column[] = [
  { flavour: 'android', size: PHONE },
  { flavour: 'android', size: DESKTOP },
  { flavour: 'macos', size: DESKTOP },
  { flavour: 'windows', size: DESKTOP },
];

const SIGNED_OUT = ['/signup', '/login', '/forgotPassword'] as const;
const SIGNED_IN = [
  '/main',
  '/nodes',
  ...SECONDARY_ROUTES,
  '/ad',
  '/apps',
  '/settings/socksport',
] as const;
/** Screens one kind of flavour does not have. */
const PHONE_ONLY = new Set(['/apps']);
const DESKTOP_ONLY = new Set(['/settings/socksport']);

const isDesktop = (flavour: Flavour) => flavour !== 'android';
const slug = (name: string) => (name === '/' ? 'splash' : name.slice(1).replaceAll('/', '_'));
const columnName = (c: Column) => `${c.flavour}-${c.size.width}x${c.size.height}`;
const fileName = (row: string, language: Language, c: Column) =>
  `${language}/${row}-${columnName(c)}.png`;

/** What was written, by sheet row, for the index page. */
const written = new Map<string, Set<string>>();

async function shoot(
  page: Page,
  row: string,
  language: Language,
  column: Column,
  settleMs = 450,
): Promise<void> {
  await page.setViewportSize(column.size);
  // Let entrance animations and a relayout after the resize finish.
  await page.waitForTimeout(settleMs);
  const name = fileName(row, language, column);
  await page.screenshot({ path: join(OUT, name), animations: 'disabled' });
  if (!written.has(row)) written.set(row, new Set());
  written.get(row)!.add(name);
}

async function settle(page: Page, route: string): Promise<void> {
  await page
    .locator(`.navigator > .route[data-route="${route}"]`)
    .last()
    .waitFor({ state: 'visible' });
  // Lists and figures that load after the first frame belong in the picture.
  await page.waitForTimeout(700);
}

async function changeLanguage(page: Page, tag: Language): Promise<void> {
  await page.evaluate((t) => window.__lumvexTest!.changeLocale(t), tag);
}

async function newPage(browser: Browser, column: Column): Promise<Page> {
  const context = await browser.newContext({
    baseURL: config.use?.baseURL,
    viewport: column.size,
  });
  return context.newPage();
}

function signedInStore(account: SignedInAccount): Record<string, unknown> {
  // The advertisement just shown, so that it does not cover the main screen.
  return { Version: 46, ...account.tokens, SplashScreenAdLastShowDate: Date.now() };
}

async function signedOutScreens(browser: Browser, column: Column, language: Language) {
  const page = await newPage(browser, column);
  await openTestPage(page, column.flavour);
  await changeLanguage(page, language);
  for (const route of SIGNED_OUT.filter(wanted)) {
    if (route !== '/signup') await pushRoute(page, route);
    await settle(page, route);
    await shoot(page, slug(route), language, column);
  }
  await page.context().close();
}

async function signedInScreens(
  browser: Browser,
  account: SignedInAccount,
  column: Column,
  language: Language,
) {
  // The splash screen, caught in its second before the re-login.
  const page = await newPage(browser, column);
  const [languageCode, countryCode] = language.split('-');
  await storePreferences(page, {
    ...signedInStore(account),
    LanguageCode: languageCode,
    CountryCode: countryCode,
  });
  await page.goto(`/e2e.html?platform=${column.flavour}`);
  await page.locator('.navigator > .route[data-route="/"]').waitFor();
  if (wanted('/')) await shoot(page, 'splash', language, column, 200);
  await page.waitForFunction(() => window.__lumvexTest?.routes().join() === '/main');
  await changeLanguage(page, language);
  for (const route of SIGNED_IN.filter(wanted)) {
    if (PHONE_ONLY.has(route) && isDesktop(column.flavour)) continue;
    if (DESKTOP_ONLY.has(route) && !isDesktop(column.flavour)) continue;
    if (route !== '/main') await pushRoute(page, route);
    await settle(page, route);
    await shoot(page, slug(route), language, column);
    await page.evaluate(() => window.__lumvexTest!.popTo('/main'));
    await settle(page, '/main');
  }
  await page.context().close();
}

// The part of the simulated engine's steering used here (window.__lumvexEngine).
type Hooked = {
  __lumvexEngine?: { sendEvent(channel: 'vpn_state', value: string): Promise<void> };
};

/** The main screen in each state the engine publishes, on the phone engine's simulator. */
async function connectionStates(browser: Browser, account: SignedInAccount, language: Language) {
  const column = COLUMNS[0]!;
  const page = await newPage(browser, column);
  await storePreferences(page, { ...signedInStore(account), IsShowVpnStats: true });
  await openTestPage(page, 'android', '/main');
  await changeLanguage(page, language);
  await settle(page, '/main');
  const main = page.locator('.route[data-route="/main"] .main-screen');
  const publish = (state: string) =>
    page.evaluate(
      (s) => (window as unknown as Hooked).__lumvexEngine!.sendEvent('vpn_state', s),
      state,
    );
  const shootState = async (state: string) => {
    await main.and(page.locator(`[data-vpn-state="${state}"]`)).waitFor();
    for (const size of SCREENSHOT_SIZES)
      await shoot(page, `main-${state}`, language, { ...column, size });
    await page.setViewportSize(column.size);
  };
  await shootState('Disconnected');
  await publish('Connecting');
  await shootState('Connecting');
  await publish('Disconnected');
  await shootState('Disconnected');
  // A real connection, so that its figures count.
  await main.locator('.main-connect').click();
  await settle(page, '/nodes');
  await page.locator('.node-list-row').first().click();
  // Its figures arrive once a second.
  await page.waitForTimeout(2500);
  await shootState('Connected');
  for (const state of STATES.slice(3)) {
    await publish(state);
    await shootState(state);
  }
  await page.context().close();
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

// ---- the index page ----

function indexPage(): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = [...written.keys()]
    .sort()
    .map((row) => {
      const cells = LANGUAGES.map((language) => {
        const shots = COLUMNS.map((c) => fileName(row, language, c))
          .filter((f) => written.get(row)!.has(f))
          .map(
            (f) => `<a href="${esc(f)}"><img src="${esc(f)}" loading="lazy" alt="${esc(f)}"></a>`,
          )
          .join('');
        return `<td><div class="shots">${shots}</div></td>`;
      }).join('');
      return `<tr><th id="${esc(row)}">${esc(row)}</th>${cells}</tr>`;
    })
    .join('\n');
  const head = LANGUAGES.map((l) => `<th>${l}</th>`).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lumvex screens</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; background: #eef1f6; }
table { border-collapse: collapse; }
th, td { vertical-align: top; padding: 8px; border-bottom: 1px solid #c9d0dc; text-align: left; }
thead th { position: sticky; top: 0; background: #eef1f6; }
.shots { display: flex; gap: 8px; align-items: flex-start; }
img { height: 320px; border: 1px solid #9aa5b8; background: #fff; }
</style></head><body>
<h1>Lumvex screens</h1>
<p>Columns per language: ${COLUMNS.map(columnName).join(', ')}. Click a picture for its full size.</p>
<table><thead><tr><th>screen</th>${head}</tr></thead><tbody>
${rows}
</tbody></table></body></html>
`;
}

async function main(): Promise<void> {
  const servers = await startServers();
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    await rm(OUT, { recursive: true, force: true });
    for (const language of LANGUAGES) await mkdir(join(OUT, language), { recursive: true });
    const request = await apiRequest.newContext();
    for (const language of LANGUAGES) {
      console.log(`screenshots: ${language}`);
      for (const column of COLUMNS) {
        const account = await createSignedInAccount(request, 'shots');
        await signedOutScreens(browser, column, language);
        await signedInScreens(browser, account, column, language);
      }
      if (wanted('/main'))
        await connectionStates(browser, await createSignedInAccount(request, 'shots'), language);
    }
    await writeFile(join(OUT, 'index.html'), indexPage());
    console.log(`screenshots: ${join(OUT, 'index.html')}`);
  } finally {
    await browser.close();
    for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
