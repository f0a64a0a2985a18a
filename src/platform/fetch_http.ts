import {
  MAX_HTTP_ANSWER_BYTES,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** The body, piece by piece, each piece announced; refused past the size cap. */
async function readBody(response: Response, onProgress: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_HTTP_ANSWER_BYTES) {
      await reader.cancel();
      throw new Error('The answer is too large');
    }
    chunks.push(value);
    onProgress();
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * The backend's HTTP function over the browser's fetch. Rejects on a network failure or an
 * abort, never on a status; the body is read whole, inside the same signal's reach.
 */
async function fetchRequest(request: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit = {
    method: request.method,
    // A list of pairs keeps the order given; a Headers object or a record would not promise it.
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    // Copied so that the body is a plain ArrayBuffer view, as fetch wants it.
    body: request.body === undefined ? null : new Uint8Array(request.body),
    signal: request.signal ?? null,
    // The backend's answers are per request; nothing may come from the HTTP cache.
    cache: 'no-store',
    credentials: 'omit',
  };
  const onProgress = request.onProgress ?? (() => {});
  const response = await fetch(request.url, init);
  onProgress();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = await readBody(response, onProgress);
  return { status: response.status, headers, body };
}

export const fetchHttp: HttpClient = Object.assign(fetchRequest, { reportsProgress: true });
