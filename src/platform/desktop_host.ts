import {
  BROWSER_BRIDGE_TOKEN_HEADER,
  BROWSER_BRIDGE_TOKEN_PATH,
  browserBridgeCallPath,
} from './bridge_http';
import type { DesktopHostBridge } from './ipc_schema';

/** One POST to the desktop background service. */
export interface LoopbackPost {
  /** An address on http://127.0.0.1; the host refuses every other. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Sent as UTF-8. */
  readonly body: string;
  /** The host gives up after this long. */
  readonly timeoutMs: number;
}

export interface LoopbackAnswer {
  readonly status: number;
  /** The body as UTF-8 text. */
  readonly body: string;
}

/**
 * What the desktop service client needs from the shell: the desktop has the network, the file
 * and the installer, the window has none of them. Every call rejects when the host could not do
 * it (refused connection, time-out, missing file, failed installer).
 */
export interface DesktopHost {
  post(request: LoopbackPost): Promise<LoopbackAnswer>;
  /** The running-port file's whole text, as it is. */
  readRunningPortFile(): Promise<string>;
  /** Runs the service's installer with administrator rights, `prompt` shown as the reason; its output. */
  runInstaller(prompt: string): Promise<string>;
}

/** The host over the schema's `desktopHost` calls: the preload's in Electron, the bridge's in a browser. */
export function desktopHostOver(bridge: DesktopHostBridge): DesktopHost {
  return {
    post: (request) =>
      bridge.post({
        url: request.url,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body,
        timeoutMs: request.timeoutMs,
      }),
    readRunningPortFile: () => bridge.readRunningPortFile(),
    runInstaller: (prompt) => bridge.runInstaller({ prompt }),
  };
}

/** The Electron window's host: `window.lumvexDesktop.desktopHost`, put there by the preload. */
export function createElectronDesktopHost(bridge: DesktopHostBridge): DesktopHost {
  return desktopHostOver(bridge);
}

export class DesktopBridgeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DesktopBridgeError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of the bridge's envelope, checked to be what the call answers with. */
function readEnvelope<T>(
  answer: unknown,
  isValue: (value: unknown) => value is T,
  what: string,
): T {
  if (isRecord(answer)) {
    if (answer.ok === true && isValue(answer.value)) return answer.value;
    if (answer.ok === false && typeof answer.error === 'string')
      throw new DesktopBridgeError(answer.error);
  }
  throw new DesktopBridgeError(`${what}: malformed answer from the desktop bridge`);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isLoopbackAnswer = (value: unknown): value is LoopbackAnswer =>
  isRecord(value) && Number.isInteger(value.status) && typeof value.body === 'string';

/**
 * The browser build's host: the dev and preview servers' bridge, which does in Node what the
 * Electron main process does. It answers only pages of its own origin that show its per-run
 * token, which only such a page can read.
 */
export function createBrowserDesktopHost(
  // The page's own fetch, taken before the error reporter wraps it: the bridge stands for the
  // preload's calls, which leave no trail there either, and the once-a-second poll through it
  // would cost a breadcrumb a second and push the others out of the report.
  fetchFn: Fetch = fetch.bind(globalThis),
): DesktopHost {
  let token: Promise<string> | null = null;

  function currentToken(): Promise<string> {
    token ??= (async () => {
      const response = await fetchFn(BROWSER_BRIDGE_TOKEN_PATH, {
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!response.ok)
        throw new DesktopBridgeError(`No desktop bridge here (status ${response.status})`);
      return response.text();
    })().catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  }

  async function call<T>(
    name: string,
    arg: unknown,
    isValue: (value: unknown) => value is T,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const shown = await currentToken();
      const response = await fetchFn(browserBridgeCallPath(name), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [BROWSER_BRIDGE_TOKEN_HEADER]: shown },
        body: JSON.stringify(arg ?? null),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
      });
      // A restarted server has a new token: fetch it once more.
      if (response.status === 403 && attempt === 1) {
        token = null;
        continue;
      }
      return readEnvelope(await response.json(), isValue, name);
    }
  }

  const bridge: DesktopHostBridge = {
    post: (request) => call('post', request, isLoopbackAnswer),
    readRunningPortFile: () => call('readRunningPortFile', null, isText),
    runInstaller: (arg) => call('runInstaller', arg, isText),
  };
  return desktopHostOver(bridge);
}
