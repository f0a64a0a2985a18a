// The node list with many nodes from the reference backend started here (its made-up nodes):
// time from the tap on the region button to the first frame of the loaded list, from each key
// press in the search field to the frame that shows the filtered list, elements in the page,
// JS heap after a collection, and frame times while scrolling to the end. Median of a few runs
// per size in headless chromium against the built app (`npm run build` first).
// Prints; asserts nothing.
//
//   npm run bench:nodes -- [--runs 5] [--sizes 1000,10000]
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import {
  BENCH_BACKEND,
  buildForBase,
  CHROMIUM_ARGS,
  chromiumPath,
  countOption,
  median,
  option,
  PORTS,
  startBenchBackend,
} from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const runs = countOption('--runs', 5);
const sizes = option('--sizes', '1000,10000').split(',').map(Number);
const ORIGIN = BENCH_BACKEND;
const PORT = PORTS.benchPreview + 2;
const APP = `http://localhost:${PORT}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

// Page code as text: tsx would wrap named functions in a helper the page does not have.

/** Resolves in the page when the loaded list has been painted: no polling from here. */
function listFrame(page: Page): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    const loaded = () =>
      document.querySelector('.node-list-screen[data-loading="false"] .node-list-row');
    if (loaded()) return done();
    const observer = new MutationObserver(() => {
      if (!loaded()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })`);
}

/**
 * From now on, each key press in the search field records the time from the key event to the
 * end of the frame that follows its input (the list is filtered and drawn in that frame).
 */
function recordKeyFrames(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const field = document.querySelector('.node-list-screen .node-list-search-field');
    window.__keyFrames = [];
    let pressed = null;
    field.addEventListener('keydown', (event) => (pressed = event.timeStamp), true);
    field.addEventListener('input', () => {
      const at = pressed;
      pressed = null;
      if (at === null) return;
      requestAnimationFrame(() =>
        setTimeout(() => window.__keyFrames.push(performance.now() - at), 0),
      );
    });
  })()`);
}

// Words as users type them: names, a country's name, one that matches nothing.
const QUERIES = ['ch node 9', 'japan', 'zzz'];

async function keyFrames(page: Page): Promise<number[]> {
  await recordKeyFrames(page);
  // The screen's field: the main screen below may hold a picker of its own.
  const field = page.locator('.node-list-screen .node-list-search-field');
  for (const query of QUERIES) {
    await field.fill('');
    await field.focus();
    await page.keyboard.type(query, { delay: 60 });
    await page.waitForTimeout(100);
  }
  await field.fill('');
  return page.evaluate<number[]>('window.__keyFrames');
}

/** Scrolls the list to its end in steps, recording the time between frames meanwhile. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(`new Promise((resolve) => {
    const scroller = document.querySelector('.node-list-scroller');
    const gaps = [];
    let last = performance.now();
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        resolve(gaps.slice(1));
        return;
      }
      scroller.scrollTop += Math.max(600, scroller.scrollHeight / 120);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

async function main() {
  await buildForBase(root);
  // The synthetic nodes are a dev tool.
  const backend = await startBenchBackend({ appPorts: [PORT] });
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: PORT, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const login = await post('/login', { username: 'free@lumvex.test', password: 'demo1234' });
    const auth = login.auth as { accessToken: string; refreshToken: string };
    for (const size of sizes) {
      // A free account is offered the free nodes: two of every three made-up ones.
      await post(
        '/dev/nodes/synthetic',
        { count: Math.round(size * 1.5) },
        { Authorization: `Bearer ${backend.adminToken}` },
      );
      const figures = { tap: [] as number[], elements: [] as number[], heap: [] as number[] };
      const keys: number[] = [];
      const gaps: number[] = [];
      let rows = 0;
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript((tokens) => {
          localStorage.setItem('CapacitorStorage.Version', '46');
          localStorage.setItem('CapacitorStorage.AccessToken', JSON.stringify(tokens.accessToken));
          localStorage.setItem(
            'CapacitorStorage.RefreshToken',
            JSON.stringify(tokens.refreshToken),
          );
          localStorage.setItem('CapacitorStorage.SplashScreenAdLastShowDate', String(Date.now()));
        }, auth);
        await page.goto(`${APP}/?platform=android`);
        const region = page.locator('.route[data-route="/main"] .main-region-box');
        await region.waitFor();
        // Let the idle prefetch of the screens' chunks happen, as it would for a user.
        await page.waitForTimeout(1500);
        const tapped = await region.evaluate((el) => {
          const at = performance.now();
          (el as HTMLElement).click();
          return at;
        });
        const painted = await listFrame(page);
        figures.tap.push(painted - tapped);
        rows = Number(
          await page
            .locator('.node-list-screen')
            .getByRole('grid')
            .last()
            .getAttribute('aria-rowcount'),
        );
        figures.elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        figures.heap.push(heap.usedSize / 1024 / 1024);
        keys.push(...(await keyFrames(page)));
        gaps.push(...(await scrollFrames(page)));
        await context.close();
      }
      console.log(
        `${rows} nodes, median of ${runs}: tap to list frame ${median(figures.tap).toFixed(1)} ms, ` +
          `key press to filtered frame ${median(keys).toFixed(1)} ms (p95 ${percentile(keys, 95).toFixed(1)} ms, ${keys.length} presses), ` +
          `${median(figures.elements)} elements, heap ${median(figures.heap).toFixed(1)} MB; ` +
          `scrolling to the end: frame p95 ${percentile(gaps, 95).toFixed(1)} ms, longest ${Math.max(...gaps).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await backend.close();
  }
}

await main();
