// What the benchmarks share: their command-line options, the medians and ratios they print, the
// order of alternating runs, the chromium they drive and the after-paint probe they install in
// its pages, the probe of a server that may already be up and the reference backend.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { createBackend, type Backend } from '../reference/backend/backend.ts';
import { settingsFromEnv } from '../reference/backend/settings.ts';
import { appEnv, backendEnv, backendOrigin, portsFromEnv } from './ports.ts';

/** The benches' ports, from LUMVEX_PORT_BASE (scripts/ports.ts). */
export const PORTS = portsFromEnv();

/** The reference backend the benches share (`npm start`'s, when one is up). */
export const BENCH_BACKEND = backendOrigin(PORTS.backend);

/**
 * Points the builds this process makes at the reference backend on `port`: the product build
 * keeps its own addresses otherwise (.env.production), and the environment wins over them.
 */
export function buildFor(port: number = PORTS.backend): void {
  Object.assign(process.env, appEnv(port));
}

/** For the benches that serve dist/ as `npm run build` made it: with a base set, that build's
 * addresses miss the base's backend, so dist/ is built again for it. */
export async function buildForBase(root: string): Promise<void> {
  if (!process.env.LUMVEX_PORT_BASE) return;
  buildFor();
  await build({ root, logLevel: 'warn' });
}

/**
 * The Vite mode of the benches that drive the test page (e2e.html), which the product build
 * leaves out: the product's pages with that one added, on React's production build, in
 * dist-bench/ (vite.config.ts). Benches of the product page alone measure the product build.
 */
export const BENCH_MODE = 'bench';

/** The value after `name` on the command line, or `fallback` without one. */
export function option(name: string, fallback: string): string {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1]! : fallback;
}

/**
 * The whole number after `name` on the command line, at least `min`; throws on anything else, so
 * that a mistyped count never runs a bench of NaN runs.
 */
export function countOption(name: string, fallback: number, min = 1): number {
  const raw = option(name, String(fallback));
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || value < min)
    throw new Error(`${name} takes a whole number from ${min}, not "${raw}"`);
  return value;
}

/** The middle value; of an even count, the mean of the two middle ones; NaN of none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** `a / b` to two places, or "n/a" where either is missing (NaN) or `b` is not above zero. */
export function formatRatio(a: number, b: number): string {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b <= 0) return 'n/a';
  return (a / b).toFixed(2);
}

/** Milliseconds to one place, or "none recorded" for a missing figure. */
export function formatMs(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'none recorded';
}

/** "median X ms (min, max, of N)" of `values`, the line most benches print per figure. */
export function summarizeMs(values: readonly number[]): string {
  if (values.length === 0) return 'none recorded';
  return (
    `median ${formatMs(median(values))} (min ${formatMs(Math.min(...values))}, ` +
    `max ${formatMs(Math.max(...values))}, of ${values.length})`
  );
}

/**
 * The order of `subjects` in run `run` (from 0): each run turns the previous order by one, so
 * that each subject goes first equally often and none always runs on a warmer machine than the
 * others (two subjects: a b, b a, a b, ...).
 */
export function alternationOrder<T>(subjects: readonly T[], run: number): T[] {
  if (subjects.length === 0) return [];
  const shift = run % subjects.length;
  return [...subjects.slice(shift), ...subjects.slice(0, shift)];
}

/**
 * Runs each of `subjects` `runs` times in alternating order (`alternationOrder`), one after
 * another, and gathers each one's results in the order they were taken.
 */
export async function runAlternating<K extends string, T>(
  runs: number,
  subjects: Readonly<Record<K, (run: number) => Promise<T>>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(subjects) as K[];
  const results = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<K, T[]>;
  for (let run = 0; run < runs; run++) {
    for (const name of alternationOrder(names, run)) results[name].push(await subjects[name](run));
  }
  return results;
}

/** What `PAGE_HELPERS` puts on the window of a bench's page. */
export interface BenchPageHelpers {
  /**
   * Resolves with `performance.now()` in the first task after the next frame: its
   * animation-frame callbacks, style, layout and paint have run by then.
   */
  afterPaint(): Promise<number>;
  /** Resolves as soon as `selector` matches in the document (at once when it does now). */
  shown(selector: string): Promise<void>;
  /** `shown(selector)`, then `afterPaint()`: the end of the first frame that draws it. */
  shownThenPainted(selector: string): Promise<number>;
}

declare global {
  interface Window {
    __bench?: BenchPageHelpers;
  }
}

/**
 * The page side of the benches, for `addInitScript` before the page loads. Text, not a function:
 * tsx gives the functions it compiles a naming helper (`__name`) that a page lacks, which this
 * also supplies for the functions the benches hand to `evaluate`. A frame is over once the task
 * that ran its animation-frame callbacks has also styled, laid out and painted it; a message
 * posted from such a callback is the first task after that (no timer clamping, unlike
 * setTimeout).
 */
export const PAGE_HELPERS = `(() => {
  globalThis.__name ??= (fn) => fn;
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now());
        };
        channel.port2.postMessage(null);
      }),
    );
  const shown = (selector) =>
    new Promise((resolve) => {
      if (document.querySelector(selector)) return resolve();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  window.__bench = { afterPaint, shown, shownThenPainted: (selector) => shown(selector).then(afterPaint) };
})()`;

/** Installs `PAGE_HELPERS` in every page `context` opens from now on. */
export async function installPageHelpers(context: BrowserContext): Promise<void> {
  await context.addInitScript(PAGE_HELPERS);
}

/** Chromium as every browser bench launches it. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking'];

/** CHROMIUM_PATH, or the chromium on the PATH. */
export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

/** The body `url` answers with, or null when it fails or does not answer within 2 seconds. */
export async function answers(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

/** Where a bench's own reference backend listens and whom it serves. */
export interface BenchBackendOptions {
  /** Its port (all its loopback hosts): by default the base's backend port. */
  readonly port?: number;
  /** The ports of the pages it grants CORS to, on localhost and 127.0.0.1. */
  readonly appPorts?: readonly number[];
  /** Further BACKEND_* settings, over the ones made here. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * The reference backend as `npm start` runs it (its BACKEND_* settings: dev mode, for the
 * seeding, the demo accounts, the mailbox and the admin API), on a fresh in-memory database,
 * every address on the port base, seeded and listening.
 */
export async function startBenchBackend(options: BenchBackendOptions = {}): Promise<Backend> {
  const port = options.port ?? PORTS.backend;
  const backend = createBackend(
    settingsFromEnv({
      ...process.env,
      BACKEND_DEV: '1',
      BACKEND_DB_PATH: ':memory:',
      BACKEND_REQUEST_LOG: 'false',
      ...backendEnv(port, options.appPorts ?? [PORTS.app, PORTS.preview]),
      ...options.env,
    }),
    { log: () => undefined },
  );
  await backend.ready;
  await backend.listen();
  return backend;
}

export interface LoginTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * What the app stores for a signed-in user ready to connect: the tokens, the backend's first
 * node selected, the statistics switched on and the advertisement just shown (so that it does
 * not cover the screen).
 */
export async function storedSession(
  backend: string,
  auth: LoginTokens,
): Promise<Record<string, unknown>> {
  const nodes = (await (
    await fetch(`${backend}/nodes/list`, {
      headers: { Authorization: `Bearer ${auth.accessToken}`, Platform: 'android' },
    })
  ).json()) as { nodes?: unknown[] };
  const node = nodes.nodes?.[0];
  if (!node) throw new Error('The backend offers no node');
  return {
    Version: 46,
    AccessToken: auth.accessToken,
    RefreshToken: auth.refreshToken,
    SelectedNode: JSON.stringify(node),
    IsShowVpnStats: true,
    SplashScreenAdLastShowDate: Date.now(),
  };
}

/**
 * Signs a fresh account up through the dev mailbox of the reference backend at `backend` and
 * logs it in.
 */
export async function signUp(
  backend: string,
  email: string,
  password: string,
): Promise<LoginTokens> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${backend}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Platform: 'android' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  await post('/account/sendregistrationcode', { email });
  const mailbox = (await (
    await fetch(`${backend}/dev/mailbox?to=${encodeURIComponent(email)}`)
  ).json()) as { data: { items: { code?: string }[] } };
  const code = mailbox.data.items[0]?.code;
  if (!code) throw new Error(`No sign-up code arrived for ${email}`);
  await post('/register2', { platform: 'android', email, password, code });
  const login = (await post('/login', { username: email, password })) as { auth?: LoginTokens };
  if (!login.auth) throw new Error(`Could not log ${email} in`);
  return login.auth;
}

/** A peer a bench runs in a process of its own. */
export interface PeerProcess {
  readonly child: ChildProcess;
  /** The match of the line that said it was up. */
  readonly ready: RegExpExecArray;
  /** SIGTERM, and SIGKILL should it not be gone within 5 seconds. */
  stop(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * Runs the TypeScript file `script` (from the project's root) under Node with tsx's loader, in a
 * process of its own (no npx or tsx launcher between, so that a signal reaches it), and resolves
 * once a line of its output matches `ready`. What it writes to stderr is passed on.
 */
export function startPeer(
  script: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  ready: RegExp,
  timeoutMs = 60_000,
): Promise<PeerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script} did not say it was up within ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited (${signal ?? code}) before it was up`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = ready.exec(line);
      if (match === null) return;
      clearTimeout(timer);
      resolveReady({ child, ready: match, stop });
    });
  });
}
