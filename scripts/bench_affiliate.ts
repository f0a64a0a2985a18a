// The commission history with 10,000 items in headless chromium (Android flavour, 390x844):
// from opening the route to the end of the first painted frame that shows its cards, the longest frame while the
// list is scrolled from top to bottom, and the JavaScript heap with the list open (after a
// forced garbage collection, beside the heap on the main screen before it opened). Medians of
// the runs are printed; nothing is asserted.
//
//   npm run bench:affiliate -- [--runs 10] [--items 10000] [--step 1200] [--no-build]
//                              [--trace <file>]
//
// Runs on ports of its own, so that it never meets the servers of a browser-test run: a build
// with the test page (e2e.html, the bench mode) pointed at a reference backend of its own
// (in-memory database) on the bench ports of LUMVEX_PORT_BASE (scripts/ports.ts). Override with
// BENCH_BACKEND_PORT and BENCH_APP_PORT.
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import type { Backend } from '../reference/backend/backend.ts';
import {
  answers,
  BENCH_MODE,
  buildFor,
  CHROMIUM_ARGS,
  chromiumPath,
  countOption,
  installPageHelpers,
  median,
  option,
  PORTS,
  signUp,
  startBenchBackend,
} from './bench_common.ts';
import { backendOrigin } from './ports.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const runs = countOption('--runs', 10);
const items = countOption('--items', 10_000);
/** Pixels scrolled per frame: a fast fling, so that a run takes seconds rather than minutes. */
const step = countOption('--step', 1200);
/** Writes a trace of the scrolling to this file (the last run's), to read in DevTools. */
const tracePath = option('--trace', '');
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? PORTS.benchBackend);
const appPort = Number(process.env.BENCH_APP_PORT ?? PORTS.benchApp);
const BACKEND = backendOrigin(backendPort);
const APP = `http://localhost:${appPort}`;
const outDir = resolve(root, 'node_modules/.cache/bench-affiliate');
const ROUTE = '/affiliate/commission_history';

async function startBackend(): Promise<Backend> {
  if ((await answers(`${BACKEND}/health`)) !== null)
    throw new Error(`Something already serves ${BACKEND}; set BENCH_BACKEND_PORT`);
  return startBenchBackend({
    port: backendPort,
    appPorts: [appPort],
    env: { BACKEND_HOSTS: '127.0.0.1' },
  });
}

/** The app built to speak to the bench's backend only. */
async function buildApp(): Promise<void> {
  buildFor(backendPort);
  process.env.VITE_API_BASE_URLS = BACKEND;
  await build({ root, mode: BENCH_MODE, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function startPreview(): Promise<PreviewServer> {
  if ((await answers(`${APP}/`)) !== null)
    throw new Error(`Something already serves ${APP}; set BENCH_APP_PORT`);
  return preview({
    root,
    mode: BENCH_MODE,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true },
  });
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Platform: 'android',
      AppMode: 'production',
      AppVersion: '1.0.0',
      AppBuild: '114',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh agent with `items` commissions; the tokens the app stores for it. */
async function createAgent(adminToken: string): Promise<Record<string, unknown>> {
  const email = `bench-affiliate-${Date.now()}@example.com`;
  const auth = await signUp(BACKEND, email, 'secret-123');
  const seeded = await post('/dev/affiliates/seed', { email, commissions: items }, adminToken);
  if (seeded.success !== true) throw new Error(`Seeding failed: ${JSON.stringify(seeded)}`);
  return {
    Version: 46,
    AccessToken: auth.accessToken,
    RefreshToken: auth.refreshToken,
    SplashScreenAdLastShowDate: Date.now(),
  };
}

interface Sample {
  readonly openMs: number;
  readonly longestFrameMs: number;
  readonly framesOver16: number;
  readonly frames: number;
  readonly heapMain: number;
  readonly heapList: number;
}

async function measureRun(browser: Browser, stored: Record<string, unknown>): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await installPageHelpers(context);
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, stored);
    const page = await context.newPage();
    await page.goto(`${APP}/e2e.html?platform=android`);
    await page.waitForFunction(() => {
      const routes = window.__lumvexTest?.routes() ?? [];
      return routes.length === 1 && routes[0] === '/main';
    });
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // Let the main screen's start-up work finish first.
    await page.waitForTimeout(500);
    const heapMain = await heap();

    // Up to the end of the first painted frame that shows the cards.
    const openMs = await page.evaluate(async (route) => {
      const start = performance.now();
      window.__lumvexTest!.push(route);
      const painted = await window.__bench!.shownThenPainted(
        `.route[data-route="${route}"] .history-card`,
      );
      return painted - start;
    }, ROUTE);
    // The refresh indicator closes; then the list is at rest.
    await page.waitForSelector(`.route[data-route="${ROUTE}"] [data-refresh="idle"]`);

    if (tracePath) await browser.startTracing(page, { path: tracePath });
    const frames = await page.evaluate(
      ({ route, step }) =>
        new Promise<number[]>((done) => {
          const list = document.querySelector<HTMLElement>(
            `.route[data-route="${route}"] .pull-to-refresh-scroller`,
          )!;
          const intervals: number[] = [];
          let last = performance.now();
          const frame = (now: number) => {
            intervals.push(now - last);
            last = now;
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
              done(intervals.slice(1));
              return;
            }
            list.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(frame);
          });
        }),
      { route: ROUTE, step },
    );
    if (tracePath) await browser.stopTracing();
    const heapList = await heap();
    return {
      openMs,
      longestFrameMs: Math.max(...frames),
      framesOver16: frames.filter((f) => f > 16.7 * 1.5).length,
      frames: frames.length,
      heapMain,
      heapList,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  if (!args.includes('--no-build')) await buildApp();
  const backend = await startBackend();
  const server = await startPreview();
  const launch = () => chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let browser = await launch();
  const samples: Sample[] = [];
  try {
    const stored = await createAgent(backend.adminToken);
    for (let i = 0; i < runs; i++) {
      let s: Sample;
      try {
        s = await measureRun(browser, stored);
      } catch (error) {
        // A browser lost under a loaded machine costs that run only: start afresh and redo it.
        console.log(`run ${i + 1} failed (${String(error).split('\n')[0]}); once more`);
        await browser.close().catch(() => undefined);
        browser = await launch();
        s = await measureRun(browser, stored);
      }
      samples.push(s);
      console.log(
        `run ${i + 1}: open ${s.openMs.toFixed(0)} ms, longest frame ${s.longestFrameMs.toFixed(1)} ms (${s.framesOver16} of ${s.frames} frames missed), heap ${mb(s.heapMain)} -> ${mb(s.heapList)}`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await backend.close();
  }
  const m = (pick: (s: Sample) => number) => median(samples.map(pick));
  console.log(`commission history with ${items} items, android 390x844, median of ${runs}:`);
  console.log(
    `  opening to the end of the first painted frame of the list: ${m((s) => s.openMs).toFixed(0)} ms`,
  );
  console.log(
    `  longest frame scrolling top to bottom (${step} px a frame): ${m((s) => s.longestFrameMs).toFixed(1)} ms; frames that missed their slot: ${m((s) => s.framesOver16)} of ${m((s) => s.frames)}`,
  );
  console.log(
    `  JS heap after a forced GC: ${mb(m((s) => s.heapList))} with the list open (${mb(m((s) => s.heapMain))} on the main screen before)`,
  );
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

await main();
