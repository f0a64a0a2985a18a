// The main screen's JavaScript heap while connected on Android, in headless chromium: the used
// heap after a forced garbage collection, once the connection has run 1 minute and again at 10
// minutes (simulated time: the page's clock is fast-forwarded; the engine simulator, the
// one-second statistics polling and the account refresh all run on it). The heap should not
// grow between the two; the figures are printed, nothing is asserted.
//
//   npm run bench:heap -- [--runs 10] [--minutes 1,10] [--no-build]
//
// Uses the reference backend of `npm start` when one answers, otherwise starts one with an
// in-memory database; serves the build on the preview port (one the backend grants CORS to), or
// uses a preview server already serving it there. Both from LUMVEX_PORT_BASE (scripts/ports.ts).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import type { Backend } from '../reference/backend/backend.ts';
import {
  answers,
  BENCH_BACKEND,
  buildFor,
  CHROMIUM_ARGS,
  chromiumPath,
  countOption,
  median,
  option,
  PORTS,
  signUp,
  startBenchBackend,
  storedSession,
} from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const runs = countOption('--runs', 10);
/** Minutes connected at which the heap is read; the first and the last are compared. */
const checkpoints = option('--minutes', '1,10').split(',').map(Number);
const BACKEND = BENCH_BACKEND;
const APP = `http://localhost:${PORTS.preview}`;

async function waitFor(url: string, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if ((await answers(url)) !== null) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} did not start`);
}

async function startBackend(): Promise<Backend | null> {
  if ((await answers(`${BACKEND}/health`)) !== null) return null;
  const backend = await startBenchBackend();
  await waitFor(`${BACKEND}/health`, 'The reference backend');
  return backend;
}

async function startPreview(): Promise<PreviewServer | null> {
  const page = await answers(`${APP}/`);
  if (page !== null) {
    if (!page.includes('Lumvex')) throw new Error(`Something else serves ${APP}`);
    return null;
  }
  return preview({ root, logLevel: 'warn', preview: { port: PORTS.preview, strictPort: true } });
}

interface Session {
  readonly stored: Record<string, unknown>;
}

/** A fresh account signed in, with its first node selected and the statistics switched on. */
async function createSession(): Promise<Session> {
  const email = `heap-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  return { stored: await storedSession(BACKEND, await signUp(BACKEND, email, 'secret-123')) };
}

interface Sample {
  readonly duration: string;
  readonly usedHeap: number;
  readonly cdpHeap: number;
  /** The heap snapshot's objects without compiled code, which grows as V8 optimizes. */
  readonly dataHeap: number;
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] };
  };
  readonly nodes: number[];
}

/** Bytes held by the snapshot's nodes other than code. */
function dataBytes(snapshot: HeapSnapshot): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += stride) {
    if (snapshot.nodes[i + typeAt] !== code) total += snapshot.nodes[i + sizeAt]!;
  }
  return total;
}

async function measureRun(browser: Browser, session: Session): Promise<Sample[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      // The fake clock replaces `performance`; the heap figure is read from the real one.
      (window as Window & { __realPerformance?: Performance }).__realPerformance = performance;
    }, session.stored);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${APP}/?platform=android`);
    const main = page.locator('.route[data-route="/main"] .main-screen');
    await main.waitFor({ state: 'visible', timeout: 30_000 });
    await main.locator('.main-connect').click();
    // The simulated engine needs about a second to connect.
    for (let i = 0; i < 50 && (await main.getAttribute('data-vpn-state')) !== 'Connected'; i++)
      await page.clock.runFor(200);
    if ((await main.getAttribute('data-vpn-state')) !== 'Connected')
      throw new Error('The connection did not come up');

    const cdp = await context.newCDPSession(page);
    const sample = async (): Promise<Sample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usedHeap = await page.evaluate(() => {
        const real = (window as Window & { __realPerformance?: Performance }).__realPerformance;
        return (real as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      });
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const duration =
        (await main.locator('[data-testid="main-stats-time"] .main-stats-value').textContent()) ??
        '';
      const chunks: string[] = [];
      const collect = (event: { chunk: string }) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const dataHeap = dataBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
      return { duration, usedHeap, cdpHeap: usedSize, dataHeap };
    };
    /** Simulated minutes, ten seconds at a time so that the promise chains keep up. */
    const runMinutes = async (minutes: number) => {
      for (let i = 0; i < minutes * 6; i++) await page.clock.runFor(10_000);
    };

    const samples: Sample[] = [];
    let minutes = 0;
    for (const checkpoint of checkpoints) {
      await runMinutes(checkpoint - minutes);
      minutes = checkpoint;
      samples.push(await sample());
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function main() {
  buildFor();
  if (!args.includes('--no-build'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const backend = await startBackend();
  const server = await startPreview();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  const all: Sample[][] = checkpoints.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      const samples = await measureRun(browser, await createSession());
      samples.forEach((s, at) => all[at]!.push(s));
      console.log(
        `run ${i + 1}: ${samples.map((s) => `${s.duration} ${mb(s.usedHeap)} (objects ${mb(s.dataHeap)})`).join(' -> ')}`,
      );
    }
  } finally {
    await browser.close();
    if (server) await new Promise<void>((done) => server.httpServer.close(() => done()));
    await backend?.close();
  }
  console.log(`main screen on android, connected, JS heap after a forced GC, median of ${runs}:`);
  const used = all.map((samples) => median(samples.map((s) => s.usedHeap)));
  const cdp = all.map((samples) => median(samples.map((s) => s.cdpHeap)));
  const data = all.map((samples) => median(samples.map((s) => s.dataHeap)));
  checkpoints.forEach((minutes, at) => {
    const label = `after ${String(minutes).padStart(2)} minute${minutes === 1 ? ': ' : 's:'}`;
    console.log(
      `  ${label} usedJSHeapSize ${mb(used[at]!)}, Runtime.getHeapUsage ${mb(cdp[at]!)}, objects without compiled code ${mb(data[at]!)}`,
    );
  });
  const last = checkpoints.length - 1;
  console.log(
    `  growth from ${checkpoints[0]} to ${checkpoints[last]} minutes: ${signedKb(used[last]! - used[0]!)} (usedJSHeapSize), ${signedKb(cdp[last]! - cdp[0]!)} (Runtime.getHeapUsage), ${signedKb(data[last]! - data[0]!)} (objects without compiled code)`,
  );
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

function signedKb(bytes: number): string {
  const kb = bytes / 1024;
  return `${kb >= 0 ? '+' : ''}${kb.toFixed(1)} KiB`;
}

await main();
