// What the browser benchmarks share: their command-line options, the median they print, the
// chromium they drive, the probe of a server that may already be up and the reference backend.
import { execFileSync } from 'node:child_process';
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

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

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

/**
 * The reference backend in dev mode (the seeding, the mailbox and the admin API are dev tools)
 * on a fresh in-memory database, listening; `env` adds to or overrides those settings.
 */
export async function startBenchBackend(env: Record<string, string> = {}): Promise<Backend> {
  const backend = createBackend(
    settingsFromEnv({
      ...process.env,
      BACKEND_DEV: '1',
      BACKEND_DB_PATH: ':memory:',
      BACKEND_REQUEST_LOG: 'false',
      ...backendEnv(PORTS.backend, [PORTS.app, PORTS.preview]),
      ...env,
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
