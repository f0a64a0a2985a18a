/*
 * Receives error reports in the Sentry envelope format, stores them and lists them again. A POST
 * passes the checks of project and key, is decompressed under a size limit, parsed and saved as
 * JSON in `error_reports`, after which the oldest rows are trimmed. Listing reads the rows back
 * and derives the event summaries at that moment. Parsing and decompression report trouble by
 * throwing, and receive turns that into a 400 or 413 reply.
 */
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Context } from './context.ts';
import { jsonReply, type Reply } from './http/envelope.ts';
import type { Request, Router } from './http/router.ts';
import { safeEqual } from './security.ts';

export interface EnvelopeItem {
  readonly header: Record<string, unknown>;
  /** Parsed JSON, or the text when the payload is not JSON, or a byte count for binary. */
  readonly payload: unknown;
}

export interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

/** The parts of an event that tests and people look at. */
export interface EventSummary {
  readonly type: string;
  readonly message: string | null;
  readonly level: string | null;
  /**
   * Empty when the event carries no exception list. A type or value that is not a string becomes
   * null.
   */
  readonly exception: readonly { type: string | null; value: string | null }[];
  readonly user: Record<string, unknown> | null;
  readonly release: string | null;
  readonly environment: string | null;
}

export interface StoredReport {
  readonly id: number;
  readonly receivedAt: number;
  readonly project: string;
  readonly envelope: Envelope;
  /**
   * Not stored: listErrorReports computes it from the envelope, so a change to summarize also
   * shows in reports received earlier.
   */
  readonly events: readonly EventSummary[];
}

/**
 * Lists and null are excluded because `typeof` calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws both for invalid JSON and for valid JSON of another kind, such as `[1]`. `what` names the
 * line in the message, which receive passes on in its 400 reply.
 */
function parseObjectLine(bytes: Buffer, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(bytes.toString('utf8'));
  if (!isRecord(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/**
 * Envelope format: a header line, then per item a header line and a payload that is either
 * `length` bytes (when the item header says so) or the rest of the line.
 */
export function parseEnvelope(body: Buffer): Envelope {
  // `rest` is the cursor: takeLine and the length branch both cut what they read off its front.
  // The slices are views of the body, not copies.
  let rest = body;
  const takeLine = (): Buffer => {
    // The last line may lack its newline; then all that is left is the line, and `rest` becomes
    // empty, which ends the loop below.
    const end = rest.indexOf(0x0a);
    const line = end < 0 ? rest : rest.subarray(0, end);
    rest = end < 0 ? Buffer.alloc(0) : rest.subarray(end + 1);
    return line;
  };
  const header = parseObjectLine(takeLine(), 'Envelope header');
  const items: EnvelopeItem[] = [];
  while (rest.length > 0) {
    const headerLine = takeLine();
    // Blank lines between items or at the end are skipped instead of being parsed as a header.
    if (headerLine.length === 0) continue;
    const itemHeader = parseObjectLine(headerLine, 'Item header');
    let payloadBytes: Buffer;
    // `length` counts bytes, so the payload is cut before it is decoded to text. A header without
    // a numeric length takes the rest of its line.
    if (typeof itemHeader.length === 'number') {
      if (itemHeader.length > rest.length) throw new Error('Item is shorter than its length');
      payloadBytes = rest.subarray(0, itemHeader.length);
      rest = rest.subarray(itemHeader.length);
      // The newline after a counted payload is a separator and not part of the count. It may be
      // missing; if it is there, it is dropped so that the next read starts at a header.
      if (rest[0] === 0x0a) rest = rest.subarray(1);
    } else {
      payloadBytes = takeLine();
    }
    items.push({ header: itemHeader, payload: decodePayload(itemHeader, payloadBytes) });
  }
  return { header, items };
}

function decodePayload(header: Record<string, unknown>, bytes: Buffer): unknown {
  // For these types only the size is kept, so binary content does not end up in the database.
  if (header.type === 'attachment' || header.type === 'replay_recording')
    return { bytes: bytes.length };
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A payload that is not JSON is no error: `plain text` is kept as that string.
    return text;
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The first form that is present decides: a string, then a message object, then `logentry`. Within
 * an object the `formatted` text wins over the template. A message object without either text
 * gives null, and `logentry` is then not consulted.
 */
function messageOf(event: Record<string, unknown>): string | null {
  const message = event.message;
  if (typeof message === 'string') return message;
  if (isRecord(message)) return text(message.formatted) ?? text(message.message);
  if (isRecord(event.logentry))
    return text(event.logentry.formatted) ?? text(event.logentry.message);
  return null;
}

export function summarize(envelope: Envelope): EventSummary[] {
  return envelope.items.flatMap((item) => {
    const type = text(item.header.type) ?? 'unknown';
    // Other item types, and events whose payload is not an object, add nothing, so the result can
    // be shorter than the list of items.
    if ((type !== 'event' && type !== 'transaction') || !isRecord(item.payload)) return [];
    const event = item.payload;
    const values =
      isRecord(event.exception) && Array.isArray(event.exception.values)
        ? event.exception.values
        : [];
    return [
      {
        type,
        message: messageOf(event),
        level: text(event.level),
        exception: values
          .filter(isRecord)
          .map((v) => ({ type: text(v.type), value: text(v.value) })),
        user: isRecord(event.user) ? event.user : null,
        release: text(event.release),
        environment: text(event.environment),
      },
    ];
  });
}

/** The key from the query (sentry_key) or from the X-Sentry-Auth header. */
function publicKey(req: Request): string | null {
  // A key in the query wins over the header as soon as the parameter is present, even if it is
  // empty.
  const fromQuery = req.query.get('sentry_key');
  if (fromQuery !== null) return fromQuery;
  const auth = req.headers['x-sentry-auth'];
  // The value ends at a comma or a space: `Sentry sentry_version=7, sentry_key=abc` gives `abc`.
  const match = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match?.[1] ?? null;
}

/** Largest envelope accepted, counted after decompression (the body limit counts bytes sent). */
export const ENVELOPE_LIMIT = 1024 * 1024;

/**
 * A class of its own, so that receive can tell an oversized body (413) from a malformed one (400).
 */
class EnvelopeTooLarge extends Error {}

function decompressor(encoding: string): Transform | null {
  switch (encoding) {
    case 'gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      // No encoding, `identity` and names not listed here all end up as null, and decompress then
      // takes the body as it is.
      return null;
  }
}

/**
 * Streams the body through its decoder and stops as soon as the output passes `limit`: a
 * small compressed body can expand to hundreds of megabytes.
 */
export async function decompress(
  body: Buffer,
  encoding: string,
  limit = ENVELOPE_LIMIT,
): Promise<Buffer> {
  const decoder = decompressor(encoding.trim().toLowerCase());
  if (decoder === null) {
    if (body.length > limit) throw new EnvelopeTooLarge();
    return body;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  // The whole input is handed over at once, but the output is pulled chunk by chunk in the loop,
  // which is what allows an early stop.
  decoder.end(body);
  try {
    for await (const chunk of decoder as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Checked before the chunk is kept, so the collected chunks do not exceed the limit. Exactly
      // `limit` bytes still pass.
      if (size > limit) throw new EnvelopeTooLarge();
      chunks.push(chunk);
    }
  } finally {
    // Frees the decoder also when the loop ends by an exception.
    decoder.destroy();
  }
  return Buffer.concat(chunks);
}

// The sink answers like its real counterpart: {"id": ...} or {"detail": ...}.
async function receive(ctx: Context, req: Request): Promise<Reply> {
  const project = req.params.project ?? '';
  if (!/^\d{1,10}$/.test(project)) return jsonReply(404, { detail: 'unknown project' });
  const key = publicKey(req);
  // The key is compared in lower case, so upper-case hex digits match a lower-case setting. This
  // check precedes that of the project list, so a sender without the key does not learn which
  // projects are served.
  if (key === null || !safeEqual(key.toLowerCase(), ctx.settings.errorReportKey))
    return jsonReply(401, { detail: 'missing or unknown public key' });
  if (!ctx.settings.errorReportProjects.includes(project))
    return jsonReply(403, { detail: 'the key does not serve this project' });
  let envelope: Envelope;
  try {
    const encoding = req.headers['content-encoding'];
    envelope = parseEnvelope(
      await decompress(req.body, typeof encoding === 'string' ? encoding : ''),
    );
  } catch (error) {
    if (error instanceof EnvelopeTooLarge)
      return jsonReply(413, { detail: 'envelope exceeds the size limit' });
    return jsonReply(400, {
      detail: `bad envelope: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
  // Only a parsed envelope gets this far. It is stored in its parsed form, with attachments
  // already reduced to their sizes.
  ctx
    .sql(
      `INSERT INTO error_reports (received_at, project, public_key, envelope) VALUES (?, ?, ?, ?)`,
    )
    .run(ctx.now(), project, key, JSON.stringify(envelope));
  // Runs after the insert, so the new row counts. With a highest id of 1200 and a maximum of 1000,
  // ids up to 200 go and 201 to 1200 stay.
  ctx
    .sql(`DELETE FROM error_reports WHERE id <= (SELECT MAX(id) FROM error_reports) - ?`)
    .run(ctx.settings.errorReportsMax);
  return jsonReply(200, { id: text(envelope.header.event_id) ?? '' });
}

export function registerErrorReportSink(router: Router, ctx: Context): void {
  // `anyBodyType` is needed because senders do not label an envelope as JSON; the tests post
  // theirs as plain text.
  router.post('/api/:project/envelope', (req) => receive(ctx, req), {
    bodyLimit: 1024 * 1024,
    anyBodyType: true,
  });
}

/** Newest first. */
export function listErrorReports(
  ctx: Context,
  project: string | null,
  limit: number,
): StoredReport[] {
  // A null project means all projects. Ordering by id gives the order of arrival even when two
  // reports share a timestamp.
  const rows = (
    project === null
      ? ctx.sql(`SELECT * FROM error_reports ORDER BY id DESC LIMIT ?`).all(limit)
      : ctx
          .sql(`SELECT * FROM error_reports WHERE project = ? ORDER BY id DESC LIMIT ?`)
          .all(project, limit)
  ) as { id: number; received_at: number; project: string; envelope: string }[];
  return rows.map((row) => {
    const envelope = JSON.parse(row.envelope) as Envelope;
    // The row also holds the sender's key, which is left out of what is returned.
    return {
      id: row.id,
      receivedAt: row.received_at,
      project: row.project,
      envelope,
      events: summarize(envelope),
    };
  });
}
