// The backend requests of the desktop window, made by the main process: the real backend serves
// native clients and sends no CORS headers, so the window cannot ask it itself.
import type { BackendRequest, BackendResponse } from '../../src/platform/ipc_schema.ts';

export const BACKEND_TIME_LIMIT_MS = 30_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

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

export async function backendRequest(
  request: BackendRequest,
  fetchFn: Fetch = (input, init) => fetch(input, init),
  timeoutMs = BACKEND_TIME_LIMIT_MS,
): Promise<BackendResponse> {
  const url = backendUrl(request.url);
  if (url === null) throw new Error('Refused a backend address that is not http or https');
  const headers = new Headers();
  for (const [name, value] of request.headers) headers.append(name, value);
  const response = await fetchFn(url.href, {
    method: request.method,
    headers,
    body: request.bodyBase64 === undefined ? undefined : Buffer.from(request.bodyBase64, 'base64'),
    redirect: 'follow',
    signal: AbortSignal.timeout(timeoutMs),
  });
  const body = Buffer.from(await response.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name.toLowerCase()] = value;
  });
  return { status: response.status, headers: answerHeaders, bodyBase64: body.toString('base64') };
}
