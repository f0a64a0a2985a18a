import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from './types';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/**
 * The phones' native HTTP: the real backend serves native clients and sends no CORS headers.
 * The native layer hands bodies over as text (or as the parsed object for JSON), so the bytes
 * are rebuilt as UTF-8 and the content type says so.
 */
export const capacitorHttp: HttpClient = async (request) => {
  if (request.signal?.aborted) throw request.signal.reason;
  const headers = Object.fromEntries(request.headers);
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers,
    data: request.body === undefined ? undefined : utf8Decoder.decode(request.body),
    responseType: 'text',
    // The native layer cannot tell us of progress, so it watches for silence itself.
    connectTimeout: request.silenceLimitMs,
    readTimeout: request.silenceLimitMs,
  });
  if (request.signal?.aborted) throw request.signal.reason;
  const text =
    typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) lowered[name.toLowerCase()] = value;
  const contentType = lowered['content-type'];
  if (contentType !== undefined) {
    lowered['content-type'] = /charset=/i.test(contentType)
      ? contentType.replace(/charset=[^;]+/i, 'charset=utf-8')
      : contentType;
  }
  return { status: response.status, headers: lowered, body: utf8.encode(text) };
};
