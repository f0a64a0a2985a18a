/*
 * Turns Node's raw requests into router calls and writes the replies. Each request passes the Host
 * check, then the preflight answer or route match, then body reading and the content type check,
 * before its handler runs. Failures along that way are thrown and become error envelopes in one
 * catch block, except for a client that has gone, which gets a log line and no answer. CORS
 * headers are worked out before all this, so refusals carry them too.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { performance } from 'node:perf_hooks';
import { isLoopback } from '../settings.ts';
import { ApiFailure, errorReply, type Reply } from './envelope.ts';
import { parseJsonBody, type Request, type Router } from './router.ts';

/** The app's own request headers (its transport sends exactly these). */
export const APP_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Platform',
  'AppMode',
  'AppVersion',
  'AppBuild',
];

/**
 * 65,536 bytes, used for routes that set no bodyLimit.
 */
const DEFAULT_BODY_LIMIT = 64 * 1024;

// Query values under these names never reach the log.
const SECRET_QUERY_KEYS = new Set([
  'sentry_key',
  'sentry_secret',
  'token',
  'access_token',
  'code',
  'password',
  'key',
]);

export interface HandlerOptions {
  readonly router: Router;
  /**
   * Compared as whole strings with the Origin header, so an entry needs scheme, host and any port,
   * without a trailing slash.
   */
  readonly corsOrigins: readonly string[];
  /** Paths under this prefix accept any origin (the error-report sink, like its real counterpart). */
  readonly openCorsPrefix: string;
  /**
   * When null, handed-out addresses use the local address and port on which the request came in.
   */
  readonly publicUrl: string | null;
  /**
   * Answers only requests whose Host names this machine (dev mode): a page on a name that
   * its owner rebinds to 127.0.0.1 would otherwise read the dev mailbox as a same-origin page.
   */
  readonly loopbackHostsOnly: boolean;
  /**
   * Null turns off the line per answered request; aborted uploads still go to onAbort.
   */
  readonly log: ((line: string) => void) | null;
  /** Unexpected errors: logged with their stack, never sent to the client. */
  readonly onError: (error: unknown) => void;
  /** A request whose client went away before its body arrived: one line, no stack. */
  readonly onAbort: (line: string) => void;
}

/**
 * Hides secret query values only. A path that holds a secret must be replaced by the caller, as
 * handle does with logPath.
 */
export function logLine(
  method: string,
  path: string,
  query: URLSearchParams,
  status: number | 'aborted',
  ms: number,
): string {
  const shown = [...query.keys()].map((key) =>
    SECRET_QUERY_KEYS.has(key.toLowerCase())
      ? `${key}=[redacted]`
      : `${key}=${query.get(key) ?? ''}`,
  );
  const q = shown.length > 0 ? `?${shown.join('&')}` : '';
  return `${method} ${path}${q} ${status} ${ms.toFixed(1)}ms`;
}

/** `localhost` or a loopback address (127.0.0.0/8, [::1]), with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  // Takes either a bracketed part or a name without colons, then an optional port. "[::1]:18080"
  // yields v6 "::1", while "localhost:" matches nothing.
  const match = /^(?:\[([^\]]*)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host);
  if (match === null) return false;
  const [, v6, name = ''] = match;
  if (v6 !== undefined) return isIPv6(v6) && isLoopback(v6);
  const lower = name.toLowerCase();
  // The isIPv4 test comes first so that a DNS name beginning with "127." is not judged as an
  // address.
  return lower === 'localhost' || (isIPv4(lower) && isLoopback(lower));
}

/**
 * A body the JSON routes read: typed `application/json` (any parameters, as `charset`), or
 * empty and untyped, as a POST that sends nothing.
 */
export function isJsonBody(contentType: string | undefined, body: Buffer): boolean {
  if (contentType === undefined) return body.length === 0;
  // Parameters are cut off and the rest is compared whole, so "application/jsonx" does not pass.
  const [mediaType = ''] = contentType.split(';');
  return mediaType.trim().toLowerCase() === 'application/json';
}

function localOrigin(req: IncomingMessage): string {
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort ?? 80}`;
}

/**
 * Thrown by readBody and turned into a 413 by handle.
 */
class BodyTooLarge extends Error {}

/** The client closed the connection while sending the body; nobody is left to answer. */
class ClientAborted extends Error {}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  // Refuses early on the declared size. A chunked body declares none and counts as 0 here, so the
  // loop has to count as well.
  if (declared > limit) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<unknown>) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      size += buffer.length;
      // Checked before the chunk is kept, so no more than the limit is ever stored; a body of
      // exactly the limit passes.
      if (size > limit) throw new BodyTooLarge();
      chunks.push(buffer);
    }
  } catch (error) {
    // Node reports a connection closed in mid-body with this code. Other errors, BodyTooLarge
    // included, pass through unchanged.
    if (isErrno(error) && error.code === 'ECONNRESET') throw new ClientAborted();
    throw error;
  }
  return Buffer.concat(chunks);
}

function isErrno(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && 'code' in error;
}

function corsHeaders(
  origin: string | undefined,
  options: HandlerOptions,
  path: string,
): Record<string, string> {
  if (origin === undefined) return {};
  // Tested before the list, so under this prefix even a listed origin gets "*".
  if (path.startsWith(options.openCorsPrefix)) return { 'access-control-allow-origin': '*' };
  if (!options.corsOrigins.includes(origin)) return {};
  // The answer depends on the origin, so Vary keeps caches from serving it to another one.
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

export function createRequestHandler(options: HandlerOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    void handle(req, res, options);
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: HandlerOptions,
): Promise<void> {
  const started = performance.now();
  const method = (req.method ?? 'GET').toUpperCase();
  // The base only completes a relative request target; its host is never used.
  const url = new URL(req.url ?? '/', 'http://backend.invalid');
  const path = url.pathname;
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
  const cors = corsHeaders(origin, options, path);
  let loggedPath = path;

  let reply: Reply;
  try {
    // Comes first, so a foreign host name gets 421 for preflights and unknown paths too.
    if (options.loopbackHostsOnly && !isLoopbackHost(req.headers.host)) {
      reply = errorReply(421, 'MisdirectedRequest', 'This server answers loopback host names only');
    } else if (method === 'OPTIONS') {
      reply = preflight(cors, path.startsWith(options.openCorsPrefix));
    } else {
      const match = options.router.match(method, path);
      if (match.kind === 'none') {
        reply = errorReply(404, 'NotFound', 'No such endpoint');
      } else if (match.kind === 'wrongMethod') {
        // The headers given here replace those of errorReply as a whole, so the content type has
        // to be repeated.
        reply = {
          ...errorReply(405, 'MethodNotAllowed', 'Method not allowed'),
          headers: {
            allow: match.allowed.join(', '),
            'content-type': 'application/json; charset=utf-8',
          },
        };
      } else {
        const { route, params } = match;
        // Set before the body is read, so the line for an aborted upload hides the path as well.
        if (route.logPath !== undefined) loggedPath = route.logPath;
        const body =
          method === 'GET' || method === 'HEAD'
            ? Buffer.alloc(0)
            : await readBody(req, route.bodyLimit ?? DEFAULT_BODY_LIMIT);
        // Runs after reading because a missing type is acceptable only if the body turned out
        // empty.
        if (
          method !== 'GET' &&
          method !== 'HEAD' &&
          route.anyBodyType !== true &&
          !isJsonBody(req.headers['content-type'], body)
        ) {
          throw new ApiFailure(415, 'UnsupportedMediaType', 'The request body must be JSON');
        }
        const request: Request = {
          method,
          path,
          params,
          query: url.searchParams,
          headers: req.headers,
          remoteAddress: req.socket.remoteAddress ?? '',
          origin: options.publicUrl ?? localOrigin(req),
          body,
          // Parsing waits until the handler asks. Malformed JSON then throws inside this try block
          // and is answered with 422.
          json: () => parseJsonBody(body),
        };
        // Without the await, a rejected handler promise would slip past the catch below.
        reply = await route.handler(request);
      }
    }
  } catch (error) {
    if (error instanceof ApiFailure) {
      reply = errorReply(error.status, error.code, error.message);
    } else if (error instanceof BodyTooLarge) {
      reply = errorReply(413, 'RequestTooLarge', 'The request body is too large');
    } else if (error instanceof ClientAborted) {
      options.onAbort(
        logLine(method, loggedPath, url.searchParams, 'aborted', performance.now() - started),
      );
      // Leaves before the finish listener is added, so an abort is logged once.
      return;
    } else {
      options.onError(error);
      reply = errorReply(500, 'InternalError', 'Internal server error');
    }
  }

  res.on('finish', () => {
    options.log?.(
      logLine(method, loggedPath, url.searchParams, res.statusCode, performance.now() - started),
    );
  });
  // Later entries win: a handler's own headers can override the defaults, such as no-store.
  res.writeHead(reply.status, {
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    ...cors,
    ...reply.headers,
  });
  // HEAD runs the GET route and sends its status and headers without the body.
  res.end(method === 'HEAD' ? undefined : reply.body);
}

function preflight(cors: Record<string, string>, open: boolean): Reply {
  // An origin that was not granted still gets 204, but without the headers a browser needs to go
  // on.
  if (!('access-control-allow-origin' in cors)) return { status: 204, body: '' };
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': open ? '*' : APP_REQUEST_HEADERS.join(', '),
      'access-control-max-age': '600',
    },
    body: '',
  };
}
