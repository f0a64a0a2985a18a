// The renderer's cost of sitting connected and idle on the main screen, in headless chromium:
// the phone flavour over the browser's engine simulator (?platform=android, 390x844) and the
// desktop flavour over the reference desktop service (?platform=macos, 1280x800). Each run logs
// in with the demo account, connects, lets the window settle, then reads over the idle span the
// main thread's task time (CDP Performance.getMetrics, TaskDuration), the React commits and the
// components they drew, and the DOM changes. Medians of the runs are printed; nothing is asserted.
//
//   npm run bench:idle -- [--seconds 60] [--runs 1] [--settle 5] [--flavours android,macos]
//                         [--trace <prefix>]
//
// Builds nothing: serves dist/ (`npm run build` first) on the preview port with the desktop
// bridge, and starts the reference backend (in-memory) and the desktop service unless a backend
// answers on its port already; ports from LUMVEX_PORT_BASE (scripts/ports.ts). With a base set,
// dist/ is built first for that base's backend (the product build's addresses are elsewhere).
// Run it in a network namespace of its own when tests may run beside it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import type { Backend } from '../reference/backend/backend.ts';
import { createDesktopService, type DesktopService } from '../reference/desktop-service/service.ts';
import { resolveSettings } from '../reference/desktop-service/settings.ts';
import * as bench from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(bench.option('--seconds', '60'));
const runs = Number(bench.option('--runs', '1'));
/** Seconds between "Connected" and the start of the measurement: chunk prefetches, first polls. */
const settle = Number(bench.option('--settle', '5'));
const flavours = bench.option('--flavours', 'android,macos').split(',') as Flavour[];
/** Writes a trace of each run's idle span to `<prefix>-<flavour>-<run>.json`, to read in DevTools. */
const tracePrefix = bench.option('--trace', '');
const BACKEND = bench.BENCH_BACKEND;
const APP = `http://localhost:${bench.PORTS.preview}`;
const DEMO = { username: 'demo@lumvex.test', password: 'demo1234' };

type Flavour = 'android' | 'macos';
const VIEWPORTS: Record<Flavour, { width: number; height: number }> = {
  android: { width: 390, height: 844 },
  macos: { width: 1280, height: 800 },
};

async function startBackend(): Promise<Backend | null> {
  if ((await bench.answers(`${BACKEND}/health`)) !== null) return null;
  return bench.startBenchBackend();
}

/** The reference service on a free port, its running-port file in `dir` for the bridge. */
async function startService(dir: string): Promise<DesktopService> {
  const service = createDesktopService(
    resolveSettings({}, ['--port', '0', '--dir', dir, '--request-log', 'false']),
    { log: () => undefined },
  );
  await service.listen();
  return service;
}

async function startPreview(serviceDir: string): Promise<PreviewServer> {
  if ((await bench.answers(`${APP}/`)) !== null)
    throw new Error(`Something already serves ${APP}; stop it first`);
  // The bridge reads these when the server starts.
  process.env.LUMVEX_SERVICE_DIR = serviceDir;
  process.env.LUMVEX_SERVICE_INSTALLER = JSON.stringify(['false']);
  return preview({
    root,
    logLevel: 'warn',
    preview: { port: bench.PORTS.preview, strictPort: true },
  });
}

/** The demo account signed in, ready to connect. */
async function demoSession(): Promise<Record<string, unknown>> {
  const headers = { 'Content-Type': 'application/json', Platform: 'android' };
  const login = (await (
    await fetch(`${BACKEND}/login`, { method: 'POST', headers, body: JSON.stringify(DEMO) })
  ).json()) as { auth?: bench.LoginTokens };
  if (!login.auth) throw new Error('Could not log in with the demo account');
  return bench.storedSession(BACKEND, login.auth);
}

// Page code as text: tsx would wrap named functions in a helper the page does not have.

/**
 * A stand-in for the developer tools' hook, which React calls after each commit: counts the
 * commits and the components drawn in each (a component the commit reached and rendered, its
 * own or a parent's update), and the DOM changes.
 */
const COUNTERS = `(() => {
  const counts = { commits: 0, components: 0, mutations: 0 };
  window.__benchCounts = counts;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const visit = (fiber) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const parent = stack.pop();
      // A subtree the commit did not reach keeps its children as they were.
      if (parent.alternate !== null && parent.child === parent.alternate.child) continue;
      for (let child = parent.child; child !== null; child = child.sibling) {
        if (COMPONENT.has(child.tag) && (child.alternate === null || (child.flags & PERFORMED_WORK)))
          counts.components++;
        stack.push(child);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      counts.commits++;
      visit(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  new MutationObserver((records) => (counts.mutations += records.length)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
})()`;

interface Counts {
  readonly commits: number;
  readonly components: number;
  readonly mutations: number;
}

const readCounts = `({ ...window.__benchCounts })`;

interface Sample {
  readonly cpuMsPerS: number;
  readonly scriptMsPerS: number;
  readonly styleLayoutMsPerS: number;
  readonly commitsPerS: number;
  readonly componentsPerCommit: number;
  readonly mutationsPerS: number;
  readonly time: string;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function measureRun(
  browser: Browser,
  flavour: Flavour,
  run: number,
  stored: Record<string, unknown>,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORTS[flavour] });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, stored);
    await context.addInitScript(COUNTERS);
    const page = await context.newPage();
    await page.goto(`${APP}/?platform=${flavour}`);
    const main = page.locator('.route[data-route="/main"] .main-screen');
    await main.waitFor({ state: 'visible', timeout: 30_000 });
    // Pressed from the keyboard: a pointer left over the window keeps hover work going.
    await main.locator('.main-connect').press('Enter');
    await page.waitForSelector('.route[data-route="/main"] [data-vpn-state="Connected"]', {
      timeout: 30_000,
    });
    await page.waitForSelector('[data-testid="main-stats-time"]');
    await page.waitForTimeout(settle * 1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    if (tracePrefix)
      await browser.startTracing(page, { path: `${tracePrefix}-${flavour}-${run}.json` });
    const before = await metrics(cdp);
    const countsBefore = await page.evaluate<Counts>(readCounts);
    await page.waitForTimeout(seconds * 1000);
    const countsAfter = await page.evaluate<Counts>(readCounts);
    const after = await metrics(cdp);
    if (tracePrefix) await browser.stopTracing();
    const time =
      (await main.locator('[data-testid="main-stats-time"] .main-stats-value').textContent()) ?? '';

    const perSecond = (name: string) => ((after[name]! - before[name]!) * 1000) / seconds;
    const commits = countsAfter.commits - countsBefore.commits;
    return {
      cpuMsPerS: perSecond('TaskDuration'),
      scriptMsPerS: perSecond('ScriptDuration'),
      styleLayoutMsPerS: perSecond('RecalcStyleDuration') + perSecond('LayoutDuration'),
      commitsPerS: commits / seconds,
      componentsPerCommit:
        commits === 0 ? 0 : (countsAfter.components - countsBefore.components) / commits,
      mutationsPerS: (countsAfter.mutations - countsBefore.mutations) / seconds,
      time,
    };
  } finally {
    await context.close();
  }
}

function describe(s: Sample): string {
  return (
    `${s.cpuMsPerS.toFixed(2)} ms/s of tasks (script ${s.scriptMsPerS.toFixed(2)}, style and layout ${s.styleLayoutMsPerS.toFixed(2)}), ` +
    `${s.commitsPerS.toFixed(2)} commits/s drawing ${s.componentsPerCommit.toFixed(1)} components each, ` +
    `${s.mutationsPerS.toFixed(1)} DOM changes/s`
  );
}

async function main() {
  await bench.buildForBase(root);
  const serviceDir = await mkdtemp(join(tmpdir(), 'lumvex-bench-idle-'));
  const backend = await startBackend();
  const service = await startService(serviceDir);
  const server = await startPreview(serviceDir);
  const browser = await chromium.launch({
    executablePath: bench.chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const results = new Map<Flavour, Sample[]>();
  try {
    // The bridge reads the port file the service wrote.
    await readFile(join(serviceDir, 'running_port'), 'utf8');
    const stored = await demoSession();
    for (const flavour of flavours) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        const s = await measureRun(browser, flavour, i + 1, stored);
        samples.push(s);
        console.log(`${flavour} run ${i + 1} (at ${s.time}): ${describe(s)}`);
      }
      results.set(flavour, samples);
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await service.close();
    await backend?.close();
    await rm(serviceDir, { recursive: true, force: true });
  }
  console.log(`connected and idle on the main screen, ${seconds} s, median of ${runs}:`);
  for (const [flavour, samples] of results) {
    const m = (pick: (s: Sample) => number) => bench.median(samples.map(pick));
    const summary: Sample = {
      cpuMsPerS: m((s) => s.cpuMsPerS),
      scriptMsPerS: m((s) => s.scriptMsPerS),
      styleLayoutMsPerS: m((s) => s.styleLayoutMsPerS),
      commitsPerS: m((s) => s.commitsPerS),
      componentsPerCommit: m((s) => s.componentsPerCommit),
      mutationsPerS: m((s) => s.mutationsPerS),
      time: '',
    };
    console.log(`  ${flavour}: ${describe(summary)}`);
  }
}

await main();
