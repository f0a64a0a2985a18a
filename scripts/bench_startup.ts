// Start-up figures of the built app beside a blank Vite + React page built with the same
// settings: gzipped JavaScript and CSS of the product page, and the time from navigation to the
// first frame (`lumvex:first-frame`) and to the first contentful paint, median of 10 runs each,
// interleaved, in headless chromium, unthrottled and at 4x CPU throttling; then, against the
// reference backend started here, the time from navigation to the first frame of the sign-up
// screen (fresh start) and of the main screen (stored token). Every wait is a promise the page
// settles from a performance observer, never a poll. Prints; asserts nothing.
//
//   npx tsx scripts/bench_startup.ts [--runs 10] [--path "/?platform=android"]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser, Page } from '@playwright/test';
import { createBackend } from '../reference/backend/backend.ts';
import { defaultSettings } from '../reference/backend/settings.ts';
import { BENCH_BACKEND, buildFor, chromiumPath, median, option, PORTS } from './bench_common.ts';
import { BUNDLER_DIR } from './build_aside_plugin.ts';
import { PRODUCT_DIR, SOURCE_MAP_DIR } from './build_output.ts';

const root = resolve(import.meta.dirname, '..');
const APP_PORT = PORTS.benchPreview;
const BLANK_PORT = PORTS.benchPreview + 1;
const runs = Number(option('--runs', '10'));
const appPath = option('--path', '/');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** What a page loads at start, by the bundler's manifest: its entry, static imports and CSS. */
function startupFiles(manifestFile: string, entry: string): string[] {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...files];
}

function gzipSizes(dist: string, files: string[]) {
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else if (file.endsWith('.js')) js += size;
  }
  return { js, css };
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
  const appManifest = join(root, SOURCE_MAP_DIR, BUNDLER_DIR, 'manifest.json');
  const app = gzipSizes(join(root, PRODUCT_DIR), startupFiles(appManifest, 'index.html'));
  const blankManifest = join(blankDist, BUNDLER_DIR, 'manifest.json');
  const blank = gzipSizes(blankDist, startupFiles(blankManifest, 'index.html'));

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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const rates = [1, 4] as const;
  type Figures = { frame: number[]; fcp: number[] };
  const times: Record<string, Figures> = {};
  for (const name of ['app', 'blank'])
    for (const rate of rates) times[`${name}@${rate}`] = { frame: [], fcp: [] };
  let screens: Record<string, number[]>;
  const stages: Record<string, number[]> = {};
  try {
    for (let i = 0; i < runs; i++) {
      for (const rate of rates) {
        for (const [name, url] of [
          ['app', `http://localhost:${APP_PORT}${appPath}`],
          ['blank', `http://localhost:${BLANK_PORT}/`],
        ] as const) {
          const context = await browser.newContext();
          const page = await context.newPage();
          if (rate !== 1) {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          }
          await page.goto(url);
          const frame = await entryTime(page, 'mark', 'lumvex:first-frame');
          // A page that paints only transparent content never records one.
          const fcp = await entryTime(page, 'paint', 'first-contentful-paint', 5_000).catch(
            () => NaN,
          );
          times[`${name}@${rate}`]!.frame.push(frame);
          times[`${name}@${rate}`]!.fcp.push(fcp);
          if (name === 'app' && rate === 1) {
            for (const mark of ['lumvex:reporter-ready', 'lumvex:initialized']) {
              (stages[mark] ??= []).push(await entryTime(page, 'mark', mark));
            }
          }
          await context.close();
        }
      }
    }
    screens = await screenTimes(browser);
  } finally {
    await browser.close();
    for (const server of servers)
      await new Promise<void>((done) => server.httpServer.close(() => done()));
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const ms = (values: number[]) =>
    values.some(Number.isNaN) ? 'none recorded' : `${median(values).toFixed(1)} ms`;
  console.log(
    `product page start-up files, gzipped: JS ${kb(app.js)}, CSS ${kb(app.css)}, together ${kb(app.js + app.css)}`,
  );
  console.log(`blank Vite + React page, gzipped:     JS ${kb(blank.js)}, CSS ${kb(blank.css)}`);
  for (const [mark, values] of Object.entries(stages)) {
    console.log(`  app ${mark.replace('lumvex:', '')} at ${ms(values)} (median)`);
  }
  for (const rate of rates) {
    const a = times[`app@${rate}`]!;
    const b = times[`blank@${rate}`]!;
    const label = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
    console.log(
      `${label}, median of ${runs}: first frame app ${ms(a.frame)} (${appPath}), blank ${ms(b.frame)}, ratio ${(median(a.frame) / median(b.frame)).toFixed(2)}; ` +
        `FCP app ${ms(a.fcp)}, blank ${ms(b.fcp)}, ratio ${(median(a.fcp) / median(b.fcp)).toFixed(2)}`,
    );
  }
  for (const [name, values] of Object.entries(screens)) {
    console.log(
      `navigation to the first frame of ${name}, median of ${values.length}: ${ms(values)}`,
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

/** Records, in the page, the time of the first frame drawn after a route appeared. */
async function markRouteFrames(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.route[data-route]')) {
        const name = el.dataset.route!;
        if (seen.has(name)) continue;
        seen.add(name);
        requestAnimationFrame(() => performance.mark(`route:${name}`));
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

function routeFrame(page: Page, route: string): Promise<number> {
  return entryTime(page, 'mark', `route:${route}`);
}

/** Sign-up after a fresh start, and the main screen with a stored token, on android. */
async function screenTimes(browser: Browser): Promise<Record<string, number[]>> {
  const settings = {
    ...defaultSettings(),
    dev: true,
    port: PORTS.backend,
    dbPath: ':memory:',
    requestLog: false,
    corsOrigins: [`http://localhost:${APP_PORT}`],
  };
  const backend = createBackend(settings);
  await backend.listen();
  const result: Record<string, number[]> = {
    'sign-up (fresh start)': [],
    'main (stored token)': [],
  };
  try {
    const login = await fetch(`${BENCH_BACKEND}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo@lumvex.test', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { auth: { accessToken: string } }).auth.accessToken;
    for (let i = 0; i < runs; i++) {
      for (const [name, route, stored] of [
        ['sign-up (fresh start)', '/signup', null],
        ['main (stored token)', '/main', token],
      ] as const) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await markRouteFrames(page);
        if (stored !== null) {
          await page.addInitScript((accessToken) => {
            localStorage.setItem('CapacitorStorage.Version', '46');
            localStorage.setItem('CapacitorStorage.AccessToken', JSON.stringify(accessToken));
          }, stored);
        }
        await page.goto(`http://localhost:${APP_PORT}/?platform=android`);
        result[name]!.push(await routeFrame(page, route));
        await context.close();
      }
    }
  } finally {
    await backend.close();
  }
  return result;
}

await main();
