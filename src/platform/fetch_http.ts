import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * The backend's HTTP function over the browser's fetch. Rejects on a network failure or an
 * abort, never on a status; the body is read whole, inside the same signal's reach.
 */
export const fetchHttp: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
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
  const response = await fetch(request.url, init);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
};
