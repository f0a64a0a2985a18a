// Start-up figures of the built app beside a blank Vite + React page built with the same
// settings: gzipped JavaScript and CSS of the product page, and the time from navigation to the
// first frame (median of 10 runs each, interleaved, in headless chromium). Prints; asserts nothing.
//
//   npx tsx scripts/bench_startup.ts [--runs 10] [--path "/?platform=android"]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';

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
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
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
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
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
    await preview({ root: blankRoot, configFile: false, logLevel: 'warn', build: { outDir: blankDist }, preview: { port: 4312, strictPort: true } }),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const times = { app: [] as number[], blank: [] as number[] };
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
              ['lumvex:reporter-ready', 'lumvex:initialized'].map((m) => [m, performance.getEntriesByName(m)[0]?.startTime ?? NaN]),
            ),
          );
          for (const [mark, value] of Object.entries(marks)) (stages[mark] ??= []).push(value);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await new Promise<void>((done) => server.httpServer.close(() => done()));
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`product page start-up files, gzipped: JS ${kb(app.js)}, CSS ${kb(app.css)}`);
  console.log(`blank Vite + React page, gzipped:     JS ${kb(blank.js)}, CSS ${kb(blank.css)}`);
  for (const [mark, values] of Object.entries(stages)) {
    console.log(`  app ${mark.replace('lumvex:', '')} at ${median(values).toFixed(1)} ms (median)`);
  }
  console.log(`navigation to first frame, median of ${runs}: app ${median(times.app).toFixed(1)} ms (${appPath}), blank ${median(times.blank).toFixed(1)} ms`);
}

await main();
