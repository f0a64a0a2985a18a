// Start-up figures of the built app beside a blank Vite + React page built with the same
// settings: gzipped JavaScript and CSS of the product page, and the time from navigation to the
// first frame (median of 10 runs each, interleaved, in headless chromium); then, against the
// reference backend started here, the time from navigation to the first frame of the sign-up
// screen (fresh start) and of the main screen (stored token). Prints; asserts nothing.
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

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1]! : fallback;
};
const runs = Number(option('--runs', '10'));
const appPath = option('--path', '/');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The files the product page loads at start: its entry, static imports and their CSS. */
function startupFiles(dist: string, entry: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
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
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

  const app = gzipSizes(join(root, 'dist'), startupFiles(join(root, 'dist'), 'index.html'));
  const blank = gzipSizes(blankDist, startupFiles(blankDist, 'index.html'));

  const servers: PreviewServer[] = [
    await preview({ root, logLevel: 'warn', preview: { port: 4311, strictPort: true } }),
    await preview({
      root: blankRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: blankDist },
      preview: { port: 4312, strictPort: true },
    }),
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const times = { app: [] as number[], blank: [] as number[] };
  let screens: Record<string, number[]>;
  const stages: Record<string, number[]> = {};
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of [
        ['app', `http://localhost:4311${appPath}`],
        ['blank', 'http://localhost:4312/'],
      ] as const) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        const at = await page.waitForFunction(
          () => performance.getEntriesByName('lumvex:first-frame')[0]?.startTime,
          undefined,
          { timeout: 30_000 },
        );
        times[name].push(Number(await at.jsonValue()));
        if (name === 'app') {
          const marks = await page.evaluate(() =>
            Object.fromEntries(
              ['lumvex:reporter-ready', 'lumvex:initialized'].map((m) => [
                m,
                performance.getEntriesByName(m)[0]?.startTime ?? NaN,
              ]),
            ),
          );
          for (const [mark, value] of Object.entries(marks)) (stages[mark] ??= []).push(value);
        }
        await context.close();
      }
    }
    screens = await screenTimes(browser);
  } finally {
    await browser.close();
    for (const server of servers)
      await new Promise<void>((done) => server.httpServer.close(() => done()));
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`product page start-up files, gzipped: JS ${kb(app.js)}, CSS ${kb(app.css)}`);
  console.log(`blank Vite + React page, gzipped:     JS ${kb(blank.js)}, CSS ${kb(blank.css)}`);
  for (const [mark, values] of Object.entries(stages)) {
    console.log(`  app ${mark.replace('lumvex:', '')} at ${median(values).toFixed(1)} ms (median)`);
  }
  for (const [name, values] of Object.entries(screens)) {
    console.log(
      `navigation to the first frame of ${name}, median of ${values.length}: ${median(values).toFixed(1)} ms`,
    );
  }
  console.log(
    `navigation to first frame, median of ${runs}: app ${median(times.app).toFixed(1)} ms (${appPath}), blank ${median(times.blank).toFixed(1)} ms`,
  );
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

async function routeFrame(page: Page, route: string): Promise<number> {
  const at = await page.waitForFunction(
    (name) => performance.getEntriesByName(`route:${name}`)[0]?.startTime,
    route,
    { timeout: 60_000 },
  );
  return Number(await at.jsonValue());
}

/** Sign-up after a fresh start, and the main screen with a stored token, on android. */
async function screenTimes(browser: Browser): Promise<Record<string, number[]>> {
  const settings = {
    ...defaultSettings(),
    dev: true,
    dbPath: ':memory:',
    requestLog: false,
    corsOrigins: ['http://localhost:4311'],
  };
  const backend = createBackend(settings);
  await backend.listen();
  const result: Record<string, number[]> = {
    'sign-up (fresh start)': [],
    'main (stored token)': [],
  };
  try {
    const login = await fetch('http://127.0.0.1:18080/login', {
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
        await page.goto('http://localhost:4311/?platform=android');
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
