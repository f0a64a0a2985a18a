// The renderer's cost of sitting connected and idle on the main screen, in headless chromium:
// the phone flavour over the browser's engine simulator (?platform=android, 390x844) and the
// desktop flavour over the reference desktop service (?platform=macos, 1280x800). Each run logs
// in with the demo account, connects, lets the window settle, then reads over the idle span the
// CPU time of every renderer process on all its threads (main, compositor, raster and the rest:
// the processes from CDP SystemInfo.getProcessInfo, each thread's nanoseconds from Linux's
// /proc/<pid>/task/<tid>/schedstat; elsewhere the processes' totals in 10 ms steps), the main
// thread's task time (Performance.getMetrics: task, script, style and layout time), the GPU
// process's CPU time (where the frames are put together), the React commits and the components they drew, and the DOM
// changes. Beside each flavour, its floor: a bare page in the same viewport doing the same
// periodic work (one fetch a second, one text change on its answer), measured the same way, in
// runs that alternate with the app's. Medians of the runs are printed; nothing is asserted.
//
//   npm run bench:idle -- [--seconds 60] [--runs 1] [--settle 5] [--flavours android,macos]
//                         [--trace <prefix>]
//
// Serves dist/ (`npm run build` first) on the preview port with the desktop bridge, the floor
// page on the first bench preview port, and starts the reference backend (in-memory) and the
// desktop service (its SOCKS proxies on the base's SOCKS ports) unless a backend answers on its
// port already; ports from LUMVEX_PORT_BASE (scripts/ports.ts). With a base set, dist/ is built
// first for that base's backend (the product build's addresses are elsewhere). Run it in a
// network namespace of its own when tests may run beside it.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import type { Backend } from '../reference/backend/backend.ts';
import { createDesktopService, type DesktopService } from '../reference/desktop-service/service.ts';
import { resolveSettings } from '../reference/desktop-service/settings.ts';
import * as bench from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const seconds = bench.countOption('--seconds', 60);
const runs = bench.countOption('--runs', 1);
/** Seconds between "Connected" and the start of the measurement: chunk prefetches, first polls. */
const settle = bench.countOption('--settle', 5, 0);
const flavours = bench.option('--flavours', 'android,macos').split(',') as Flavour[];
/** Writes a trace of each run's idle span to `<prefix>-<flavour>-<run>.json`, to read in DevTools. */
const tracePrefix = bench.option('--trace', '');
const BACKEND = bench.BENCH_BACKEND;
const APP = `http://localhost:${bench.PORTS.preview}`;
const FLOOR_PORT = bench.PORTS.benchPreview;
const FLOOR = `http://localhost:${FLOOR_PORT}`;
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
    resolveSettings({}, [
      ...['--port', '0', '--dir', dir, '--request-log', 'false'],
      ...['--socks5-port', String(bench.PORTS.socks5), '--socks4-port', String(bench.PORTS.socks4)],
    ]),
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

/**
 * The floor: a bare page with the app's periodic work and nothing else, once a second a fetch
 * to its own server and, on the answer, one text change.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Floor</title></head>
  <body>
    <p id="tick">0</p>
    <script>
      let ticks = 0;
      setInterval(() => {
        fetch('/tick', { method: 'POST', body: '{}' })
          .then((answer) => answer.text())
          .then(() => (document.getElementById('tick').textContent = String(++ticks)));
      }, 1000);
    </script>
  </body>
</html>
`;

async function startFloor(): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === '/tick') {
      request.resume();
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    } else response.writeHead(200, { 'content-type': 'text/html' }).end(FLOOR_PAGE);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen({ host: 'localhost', port: FLOOR_PORT }, done);
  });
  if ((server.address() as AddressInfo).port !== FLOOR_PORT) throw new Error('floor port moved');
  return server;
}

interface Sample {
  /** CPU time of every renderer process, all threads, and of the GPU process. */
  readonly cpu: Cpu;
  /** The main thread's task time (thread ticks), and its script and style-and-layout parts. */
  readonly mainMsPerS: number;
  readonly scriptMsPerS: number;
  readonly styleLayoutMsPerS: number;
  readonly commitsPerS: number;
  readonly componentsPerCommit: number;
  readonly mutationsPerS: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** CPU time of the browser's processes at one moment, for `cpuBetween`. */
interface ProcessReading {
  /** By process id: its type ("renderer", "GPU", ...) and cumulative CPU seconds (10 ms steps). */
  readonly processes: Map<number, { readonly type: string; readonly cpu: number }>;
  /** By process id and thread id: the thread's name and CPU nanoseconds (Linux schedstat). */
  readonly threads: Map<number, Map<number, { readonly name: string; readonly ns: number }>>;
}

async function threadTimes(pid: number) {
  const threads = new Map<number, { name: string; ns: number }>();
  const dir = `/proc/${pid}/task`;
  for (const tid of await readdir(dir).catch(() => [])) {
    try {
      const [stat, name] = await Promise.all([
        readFile(`${dir}/${tid}/schedstat`, 'utf8'),
        readFile(`${dir}/${tid}/comm`, 'utf8'),
      ]);
      threads.set(Number(tid), { name: name.trim(), ns: Number(stat.split(' ')[0]) });
    } catch {
      // The thread ended meanwhile.
    }
  }
  return threads;
}

async function readProcesses(browserCdp: CDPSession): Promise<ProcessReading> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const processes = new Map(processInfo.map((p) => [p.id, { type: p.type, cpu: p.cpuTime }]));
  const threads = new Map<number, Map<number, { name: string; ns: number }>>();
  for (const { id, type } of processInfo)
    if (type === 'renderer' || type === 'GPU') threads.set(id, await threadTimes(id));
  return { processes, threads };
}

/**
 * A renderer's threads by what they do: its main thread (the process's first, named like the
 * program), the compositor, the IO thread (messages to and from the browser process: the
 * fetches) and the rest (the thread pool: raster, decoding, timers).
 */
const COMPOSITOR = /^Compositor/;
const IO = /^Chrome_ChildIO/;

interface Cpu {
  /** ms per second over the span; the renderer's split into its thread groups. */
  readonly renderer: number;
  readonly rendererMain: number;
  readonly rendererCompositor: number;
  readonly rendererIo: number;
  readonly rendererOthers: number;
  readonly gpu: number;
  /** Whether the figures came from the threads' nanosecond counts (else 10 ms steps). */
  readonly precise: boolean;
}

/**
 * CPU ms per second of every renderer and of the GPU process between two readings: each
 * thread's own count where the kernel gives them (a thread or process that started meanwhile
 * counts from zero), else the processes' totals.
 */
function cpuBetween(before: ProcessReading, after: ProcessReading): Cpu {
  const perSecond = (ms: number) => ms / seconds;
  const precise = [...after.threads.values()].some((threads) => threads.size > 0);
  if (!precise) {
    const of = (type: string) => {
      let total = 0;
      for (const [id, p] of after.processes)
        if (p.type === type) total += p.cpu - (before.processes.get(id)?.cpu ?? 0);
      return perSecond(total * 1000);
    };
    const renderer = of('renderer');
    return {
      renderer,
      rendererMain: NaN,
      rendererCompositor: NaN,
      rendererIo: NaN,
      rendererOthers: NaN,
      gpu: of('GPU'),
      precise,
    };
  }
  const sums = { main: 0, compositor: 0, io: 0, others: 0, gpu: 0 };
  for (const [pid, threads] of after.threads) {
    const type = after.processes.get(pid)?.type;
    for (const [tid, thread] of threads) {
      const ms = (thread.ns - (before.threads.get(pid)?.get(tid)?.ns ?? 0)) / 1e6;
      if (type === 'GPU') sums.gpu += ms;
      else if (tid === pid) sums.main += ms;
      else if (COMPOSITOR.test(thread.name)) sums.compositor += ms;
      else if (IO.test(thread.name)) sums.io += ms;
      else sums.others += ms;
    }
  }
  return {
    renderer: perSecond(sums.main + sums.compositor + sums.io + sums.others),
    rendererMain: perSecond(sums.main),
    rendererCompositor: perSecond(sums.compositor),
    rendererIo: perSecond(sums.io),
    rendererOthers: perSecond(sums.others),
    gpu: perSecond(sums.gpu),
    precise,
  };
}

/** Reads everything a sample holds over the next `seconds` on `page`. */
async function measureSpan(browser: Browser, page: Page, trace: string): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    if (trace) await browser.startTracing(page, { path: trace });
    const processesBefore = await readProcesses(browserCdp);
    const before = await metrics(cdp);
    const countsBefore = await page.evaluate<Counts>(readCounts);
    await page.waitForTimeout(seconds * 1000);
    const countsAfter = await page.evaluate<Counts>(readCounts);
    const after = await metrics(cdp);
    const processesAfter = await readProcesses(browserCdp);
    if (trace) await browser.stopTracing();

    const perSecond = (name: string) => ((after[name]! - before[name]!) * 1000) / seconds;
    const commits = countsAfter.commits - countsBefore.commits;
    return {
      cpu: cpuBetween(processesBefore, processesAfter),
      mainMsPerS: perSecond('TaskDuration'),
      scriptMsPerS: perSecond('ScriptDuration'),
      styleLayoutMsPerS: perSecond('RecalcStyleDuration') + perSecond('LayoutDuration'),
      commitsPerS: commits / seconds,
      componentsPerCommit:
        commits === 0 ? 0 : (countsAfter.components - countsBefore.components) / commits,
      mutationsPerS: (countsAfter.mutations - countsBefore.mutations) / seconds,
    };
  } finally {
    await browserCdp.detach();
  }
}

async function measureApp(
  browser: Browser,
  flavour: Flavour,
  run: number,
  stored: Record<string, unknown>,
): Promise<Sample & { time: string }> {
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
    const sample = await measureSpan(
      browser,
      page,
      tracePrefix && `${tracePrefix}-${flavour}-${run}.json`,
    );
    const time =
      (await main.locator('[data-testid="main-stats-time"] .main-stats-value').textContent()) ?? '';
    return { ...sample, time };
  } finally {
    await context.close();
  }
}

async function measureFloor(browser: Browser, flavour: Flavour): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORTS[flavour] });
  try {
    // The same observers as the app's pages carry.
    await context.addInitScript(COUNTERS);
    const page = await context.newPage();
    await page.goto(`${FLOOR}/`);
    await page.waitForFunction(() => document.getElementById('tick')!.textContent !== '0');
    await page.waitForTimeout(settle * 1000);
    return await measureSpan(browser, page, '');
  } finally {
    await context.close();
  }
}

const f2 = (n: number) => n.toFixed(2);

function describe(s: Sample): string {
  const { cpu } = s;
  const threads = cpu.precise
    ? ` (main ${f2(cpu.rendererMain)}, compositor ${f2(cpu.rendererCompositor)}, IO ${f2(cpu.rendererIo)}, others ${f2(cpu.rendererOthers)})`
    : ' (in 10 ms steps)';
  return (
    `renderer CPU ${f2(cpu.renderer)} ms/s on all threads${threads}, GPU process ${f2(cpu.gpu)}; ` +
    `main-thread tasks ${f2(s.mainMsPerS)} (script ${f2(s.scriptMsPerS)}, style and layout ${f2(s.styleLayoutMsPerS)}); ` +
    `${f2(s.commitsPerS)} commits/s drawing ${s.componentsPerCommit.toFixed(1)} components each, ` +
    `${s.mutationsPerS.toFixed(1)} DOM changes/s`
  );
}

function medianSample(samples: readonly Sample[]): Sample {
  const m = (pick: (s: Sample) => number) => bench.median(samples.map(pick));
  return {
    cpu: {
      renderer: m((s) => s.cpu.renderer),
      rendererMain: m((s) => s.cpu.rendererMain),
      rendererCompositor: m((s) => s.cpu.rendererCompositor),
      rendererIo: m((s) => s.cpu.rendererIo),
      rendererOthers: m((s) => s.cpu.rendererOthers),
      gpu: m((s) => s.cpu.gpu),
      precise: samples.every((s) => s.cpu.precise),
    },
    mainMsPerS: m((s) => s.mainMsPerS),
    scriptMsPerS: m((s) => s.scriptMsPerS),
    styleLayoutMsPerS: m((s) => s.styleLayoutMsPerS),
    commitsPerS: m((s) => s.commitsPerS),
    componentsPerCommit: m((s) => s.componentsPerCommit),
    mutationsPerS: m((s) => s.mutationsPerS),
  };
}

async function main() {
  await bench.buildForBase(root);
  const serviceDir = await mkdtemp(join(tmpdir(), 'lumvex-bench-idle-'));
  const backend = await startBackend();
  const service = await startService(serviceDir);
  const server = await startPreview(serviceDir);
  const floor = await startFloor();
  const browser = await chromium.launch({
    executablePath: bench.chromiumPath(),
    args: bench.CHROMIUM_ARGS,
  });
  const results = new Map<Flavour, { app: Sample[]; floor: Sample[] }>();
  try {
    // The bridge reads the port file the service wrote.
    await readFile(join(serviceDir, 'running_port'), 'utf8');
    const stored = await demoSession();
    for (const flavour of flavours) {
      results.set(
        flavour,
        await bench.runAlternating(runs, {
          app: async (run) => {
            const s = await measureApp(browser, flavour, run + 1, stored);
            console.log(`${flavour} run ${run + 1} (at ${s.time}): ${describe(s)}`);
            return s;
          },
          floor: async (run) => {
            const s = await measureFloor(browser, flavour);
            console.log(`${flavour} floor run ${run + 1}: ${describe(s)}`);
            return s;
          },
        }),
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await new Promise<void>((done) => floor.close(() => done()));
    await service.close();
    await backend?.close();
    await rm(serviceDir, { recursive: true, force: true });
  }
  console.log(`connected and idle on the main screen, ${seconds} s, median of ${runs}:`);
  for (const [flavour, { app, floor }] of results) {
    const a = medianSample(app);
    const f = medianSample(floor);
    console.log(`  ${flavour}:       ${describe(a)}`);
    console.log(`  ${flavour} floor: ${describe(f)}`);
    console.log(
      `  ${flavour} app/floor: renderer CPU ${bench.formatRatio(a.cpu.renderer, f.cpu.renderer)}, main-thread tasks ${bench.formatRatio(a.mainMsPerS, f.mainMsPerS)}`,
    );
  }
}

await main();
