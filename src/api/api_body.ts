import type { HttpResponse } from '../platform/types';

// How the bytes of an answer become its text and its JSON value.

const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The charset parameter of a content type, lower-cased, or null. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? null;
}

/** A strict decoder for the charset, or null for a label that no decoder knows. */
function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * The body's text in the charset its content type names. Without one, JSON is UTF-8 (its only
 * encoding in practice) and other text ISO-8859-1. A charset no decoder knows falls back the same
 * way; bytes that are not valid in the charset are an error.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  json: boolean,
): string {
  const charset = charsetOf(contentType);
  if (charset !== null && !LATIN1_LABELS.has(charset)) {
    const decoder = decoderFor(charset);
    if (decoder !== null) return decoder.decode(bytes);
  } else if (charset !== null) {
    return decodeLatin1(bytes);
  }
  return json ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
}

export function isJsonContent(response: HttpResponse): boolean {
  return (response.headers['content-type'] ?? '').toLowerCase().includes('application/json');
}

export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
