/*
 * Runs in the browser page and exposes the real API client to the test as `window.apiContract`.
 * `configure` wires the client to the real fetch transport and to a reporter and debug log that
 * write into two page-level arrays; `call` then runs an operation by name, and `state` reads the
 * arrays and the address index. What crosses to Node is plain JSON data, so results and errors are
 * flattened first.
 */
import type { CallOutcome, ContractHarness, HarnessOptions } from './contract.ts';

// The app's modules are loaded by address from the dev server, which serves the project root.
// A static import would put them into this folder's Node type-check, which cannot follow the
// app's own (bundler-style) imports; the app's type-check covers them.
const API_SERVER = '/src/api/api_server.ts';
const FETCH_HTTP = '/src/platform/fetch_http.ts';

type Operation = (...args: readonly unknown[]) => Promise<unknown>;

interface ApiServerSurface {
  configure(deps: object): void;
  resetBaseUrlIndex(index?: number): void;
  readonly currentBaseUrlIndex: number;
}

interface Modules {
  readonly ApiServer: ApiServerSurface;
  readonly fetchHttp: (request: object) => Promise<unknown>;
}

async function load(): Promise<Modules> {
  const [api, http] = (await Promise.all([
    import(/* @vite-ignore */ API_SERVER),
    import(/* @vite-ignore */ FETCH_HTTP),
  ])) as [{ ApiServer: ApiServerSurface }, { fetchHttp: Modules['fetchHttp'] }];
  return { ApiServer: api.ApiServer, fetchHttp: http.fetchHttp };
}

/**
 * The wrappers keep `window` as the receiver; browser timer functions throw when called as methods
 * of another object.
 */
const realClock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: number | undefined) => window.clearTimeout(handle),
  setInterval: (callback: () => void, ms: number) => window.setInterval(callback, ms),
  clearInterval: (handle: number | undefined) => window.clearInterval(handle),
};

/**
 * If either import fails, the module stops here and `window.apiContract` is never set.
 */
const modules = await load();
const captured: string[] = [];
const lines: string[] = [];

const harness: ContractHarness = {
  async configure(options: HarnessOptions) {
    const name = options.platform;
    modules.ApiServer.configure({
      http: modules.fetchHttp,
      clock: realClock,
      reporting: {
        errorReporter: {
          init: () => {},
          captureException: (error: unknown) => captured.push(String(error)),
          captureMessage: () => {},
          setUser: () => {},
        },
        debugLog: { log: (line: string) => lines.push(line) },
      },
      identity: {
        name,
        isIOS: name === 'ios',
        isAndroid: name === 'android',
        isMacOS: name === 'macos',
        isWindows: name === 'windows',
        isDesktop: name === 'macos' || name === 'windows',
      },
      baseUrls: options.baseUrls,
      session: {
        getAppMode: () => 'production',
        getPackageInfo: () => ({ version: '1.0.0', buildNumber: '114' }),
        getEffectiveLocaleCode: () => options.localeCode,
        getAccessToken: () => options.accessToken,
      },
    });
    // The index outlives a call, so each configuration starts again from the default address. The
    // arrays are emptied in place because the callbacks above hold on to them.
    modules.ApiServer.resetBaseUrlIndex();
    captured.length = 0;
    lines.length = 0;
  },

  async call(operation, args): Promise<CallOutcome> {
    const member: unknown = (modules.ApiServer as unknown as Record<string, unknown>)[operation];
    // Thrown outside the `try`, so a misspelt name rejects the test's call instead of passing for
    // a failed operation.
    if (typeof member !== 'function') throw new Error(`ApiServer has no operation ${operation}`);
    try {
      const value = await (member as Operation).apply(modules.ApiServer, [...args]);
      // An operation without a result gives null, since `JSON.stringify(undefined)` yields no text
      // to parse.
      return { ok: true, value: JSON.parse(JSON.stringify(value ?? null)) as unknown };
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown; code?: unknown };
      return { ok: false, name: String(e.name), message: String(e.message), code: e.code ?? null };
    }
  },

  state() {
    return {
      index: modules.ApiServer.currentBaseUrlIndex,
      captured: [...captured],
      lines: [...lines],
    };
  },
};

window.apiContract = harness;
