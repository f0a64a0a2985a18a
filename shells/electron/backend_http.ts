// The backend requests of the desktop window, made by the main process: the real backend serves
// native clients and sends no CORS headers, so the window cannot ask it itself. Only the build's
// backend origins are reached, with the headers the app sends, and answers are bounded.
import type { BackendRequest, BackendResponse } from '../../src/platform/ipc_schema.ts';

export const BACKEND_TIME_LIMIT_MS = 30_000;
/** Nothing the backend answers comes near this. */
export const MAX_BACKEND_ANSWER_BYTES = 5 * 1024 * 1024;

/** The headers the app's transport sets; any other is refused. */
const ALLOWED_HEADERS: ReadonlySet<string> = new Set([
  'authorization',
  'content-type',
  'accept',
  'platform',
  'appmode',
  'appversion',
  'appbuild',
]);

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface BackendRequestOptions {
  /** The build's backend origins (scheme, host and port); every other address is refused. */
  readonly allowedOrigins: ReadonlySet<string>;
  readonly fetchFn?: Fetch;
  readonly timeoutMs?: number;
}

/** Only plain web addresses without credentials; anything else never leaves the machine. */
export function backendUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed;
}

/** The origins of a comma-separated list of base addresses; malformed entries are left out. */
export function originsOf(list: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const entry of list) {
    const url = backendUrl(entry.trim());
    if (url !== null) origins.add(url.origin);
  }
  return origins;
}

/** The body, refused past the cap; a pause longer than `silenceMs` fails it. */
async function readBody(
  response: Response,
  controller: AbortController,
  silenceMs: number | undefined,
): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const watch = () => {
    clearTimeout(timer);
    if (silenceMs !== undefined) timer = setTimeout(() => controller.abort(), silenceMs);
  };
  try {
    watch();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_BACKEND_ANSWER_BYTES) {
        await reader.cancel();
        throw new Error('Refused: the answer is too large');
      }
      chunks.push(value);
      watch();
    }
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(chunks);
}

export async function backendRequest(
  request: BackendRequest,
  options: BackendRequestOptions,
): Promise<BackendResponse> {
  const url = backendUrl(request.url);
  if (url === null) throw new Error('Refused a backend address that is not http or https');
  if (!options.allowedOrigins.has(url.origin)) {
    throw new Error('Refused an address outside the backend origins');
  }
  const headers = new Headers();
  for (const [name, value] of request.headers) {
    if (!ALLOWED_HEADERS.has(name.toLowerCase())) {
      throw new Error(`Refused: header ${name} is not allowed`);
    }
    headers.append(name, value);
  }
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  const overall = setTimeout(() => controller.abort(), options.timeoutMs ?? BACKEND_TIME_LIMIT_MS);
  const silenceMs = request.silenceLimitMs;
  const firstByte =
    silenceMs === undefined ? undefined : setTimeout(() => controller.abort(), silenceMs);
  try {
    const response = await fetchFn(url.href, {
      method: request.method,
      headers,
      body:
        request.bodyBase64 === undefined ? undefined : Buffer.from(request.bodyBase64, 'base64'),
      // A redirect is handed back as it is: the app treats it as a failed address.
      redirect: 'manual',
      signal: controller.signal,
    });
    clearTimeout(firstByte);
    const body = await readBody(response, controller, silenceMs);
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: answerHeaders, bodyBase64: body.toString('base64') };
  } finally {
    clearTimeout(overall);
    clearTimeout(firstByte);
  }
}
