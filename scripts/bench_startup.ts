// Start-up figures of the built app beside a blank Vite + React page built with the same
// settings: gzipped JavaScript and CSS of the product page, and the time from navigation to the
// first frame (`lumvex:first-frame`, which both pages take in the first task after the frame
// that follows their first render, i.e. once it is painted) and to the first contentful paint,
// medians over runs that alternate the two pages (app first, then blank first, ...), in headless
// chromium, unthrottled and at 4x CPU throttling, with the app/blank ratios; then, against the
// reference backend started here, the time from navigation to the end of the first painted
// frame of the sign-up screen (fresh start) and of the main screen (stored token), alternating
// too. Every address is on LUMVEX_PORT_BASE (scripts/ports.ts). Every wait is a promise the page
// settles from a performance observer, never a poll. Prints; asserts nothing.
//
//   npm run bench:startup -- [--runs 15] [--path "/?platform=android"]
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser, Page } from '@playwright/test';
import {
  BENCH_BACKEND,
  buildFor,
  CHROMIUM_ARGS,
  chromiumPath,
  countOption,
  formatMs,
  formatRatio,
  installPageHelpers,
  median,
  option,
  PORTS,
  runAlternating,
  startBenchBackend,
} from './bench_common.ts';
import { BUNDLER_DIR } from './build_aside_plugin.ts';
import { PRODUCT_DIR, SOURCE_MAP_DIR } from './build_output.ts';
import { gzippedSizes, kib as kb, readManifest, startupFiles } from './startup_files.ts';

const root = resolve(import.meta.dirname, '..');
const APP_PORT = PORTS.benchPreview;
const BLANK_PORT = PORTS.benchPreview + 1;
const APP = `http://localhost:${APP_PORT}`;
const BLANK = `http://localhost:${BLANK_PORT}`;
/** Runs per page and CPU rate; the pages alternate which loads first. */
const runs = countOption('--runs', 15);
const appPath = option('--path', '/');
const RATES = [1, 4] as const;

/** One page load's figures; `stages` only for the app unthrottled. */
interface Load {
  readonly frame: number;
  readonly fcp: number;
  readonly stages: Record<string, number>;
}

const STAGES = ['lumvex:reporter-ready', 'lumvex:initialized'];

async function load(browser: Browser, url: string, rate: number, stages: boolean): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(url);
    const frame = await entryTime(page, 'mark', 'lumvex:first-frame');
    // A page that paints only transparent content never records one.
    const fcp = await entryTime(page, 'paint', 'first-contentful-paint', 5_000).catch(() => NaN);
    const times: Record<string, number> = {};
    if (stages) for (const mark of STAGES) times[mark] = await entryTime(page, 'mark', mark);
    return { frame, fcp, stages: times };
  } finally {
    await context.close();
  }
}

async function main() {
  const blankRoot = join(root, 'scripts/bench/blank');
  const blankDist = join(root, 'dist-blank');
  await build({
    root: blankRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blankDist, emptyOutDir: true, target: 'es2022', manifest: true },
  });
  buildFor();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

  // The product build keeps its manifest aside with the maps, out of what the apps receive.
  // What check:build holds to its budget: the files each page names and their static imports.
  const appDir = join(root, PRODUCT_DIR);
  const appManifest = readManifest(join(root, SOURCE_MAP_DIR, BUNDLER_DIR, 'manifest.json'));
  const app = gzippedSizes(appDir, startupFiles(appDir, appManifest));
  const blankManifest = readManifest(join(blankDist, BUNDLER_DIR, 'manifest.json'));
  const blank = gzippedSizes(blankDist, startupFiles(blankDist, blankManifest));

  const servers: PreviewServer[] = [
    await preview({ root, logLevel: 'warn', preview: { port: APP_PORT, strictPort: true } }),
    await preview({
      root: blankRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: blankDist },
      preview: { port: BLANK_PORT, strictPort: true },
    }),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads = new Map<number, { app: Load[]; blank: Load[] }>();
  let screens: Record<string, number[]>;
  try {
    for (const rate of RATES) {
      loads.set(
        rate,
        await runAlternating(runs, {
          app: () => load(browser, `${APP}${appPath}`, rate, rate === 1),
          blank: () => load(browser, `${BLANK}/`, rate, false),
        }),
      );
    }
    screens = await screenTimes(browser);
  } finally {
    await browser.close();
    for (const server of servers)
      await new Promise<void>((done) => server.httpServer.close(() => done()));
  }

  const ms = (values: readonly number[]) =>
    values.some(Number.isNaN) ? 'none recorded' : formatMs(median(values));
  const ratio = (a: readonly number[], b: readonly number[]) =>
    a.some(Number.isNaN) || b.some(Number.isNaN) ? 'n/a' : formatRatio(median(a), median(b));
  console.log(
    `product page start-up files, gzipped: JS ${kb(app.js)}, CSS ${kb(app.css)}, together ${kb(app.js + app.css)}`,
  );
  console.log(`blank Vite + React page, gzipped:     JS ${kb(blank.js)}, CSS ${kb(blank.css)}`);
  console.log(
    `navigation to the first painted frame and to the first contentful paint, median of ${runs} loads each, app (${appPath}) and blank alternating:`,
  );
  for (const rate of RATES) {
    const { app: a, blank: b } = loads.get(rate)!;
    const frame = [a.map((l) => l.frame), b.map((l) => l.frame)] as const;
    const fcp = [a.map((l) => l.fcp), b.map((l) => l.fcp)] as const;
    const label = rate === 1 ? 'unthrottled' : `${rate}x CPU`;
    console.log(
      `  ${label.padEnd(11)} first frame: app ${ms(frame[0])}, blank ${ms(frame[1])}, app/blank ${ratio(...frame)}; ` +
        `FCP: app ${ms(fcp[0])}, blank ${ms(fcp[1])}, app/blank ${ratio(...fcp)}`,
    );
    if (rate === 1) {
      for (const mark of STAGES) {
        console.log(
          `              app ${mark.replace('lumvex:', '')} at ${ms(a.map((l) => l.stages[mark]!))}`,
        );
      }
    }
  }
  for (const [name, values] of Object.entries(screens)) {
    console.log(
      `navigation to the first painted frame of ${name}, median of ${values.length}: ${ms(values)}`,
    );
  }
}

/**
 * The start time of a performance entry, waited for in the page by an observer (buffered, so an
 * entry made before the call counts): no polling that would load the page being measured.
 */
async function entryTime(
  page: Page,
  type: 'mark' | 'paint',
  name: string,
  timeoutMs = 60_000,
): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${name} within ${timeoutMs} ms`)), timeoutMs);
  });
  const seen = page.evaluate(
    ([entryType, entryName]) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(entryName)[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: entryType, buffered: true });
      }),
    [type, name] as const,
  );
  try {
    return await Promise.race([seen, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Records, in the page, the end of the first painted frame after each route appeared, as a mark
 * `route:<name>`.
 */
async function markRouteFrames(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.route[data-route]')) {
        const name = el.dataset.route!;
        if (seen.has(name)) continue;
        seen.add(name);
        void window.__bench!.afterPaint().then((at) => {
          performance.mark(`route:${name}`, { startTime: at });
        });
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Sign-up after a fresh start, and the main screen with a stored token, on android. */
async function screenTimes(browser: Browser): Promise<Record<string, number[]>> {
  const backend = await startBenchBackend({ appPorts: [APP_PORT] });
  try {
    const login = await fetch(`${BENCH_BACKEND}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo@lumvex.test', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { auth: { accessToken: string } }).auth.accessToken;
    const open = async (route: string, stored: string | null): Promise<number> => {
      const context = await browser.newContext();
      try {
        await installPageHelpers(context);
        const page = await context.newPage();
        await markRouteFrames(page);
        if (stored !== null) {
          await page.addInitScript((accessToken) => {
            localStorage.setItem('CapacitorStorage.Version', '46');
            localStorage.setItem('CapacitorStorage.AccessToken', JSON.stringify(accessToken));
          }, stored);
        }
        await page.goto(`${APP}/?platform=android`);
        return await entryTime(page, 'mark', `route:${route}`);
      } finally {
        await context.close();
      }
    };
    return await runAlternating(runs, {
      'sign-up (fresh start)': () => open('/signup', null),
      'main (stored token)': () => open('/main', token),
    });
  } finally {
    await backend.close();
  }
}

await main();
