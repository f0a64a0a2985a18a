import type { Reporting } from '../../platform/report';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/types';

/** How one fake origin answers a request. */
export type FakeResponder = (request: HttpRequest) => Promise<HttpResponse>;

/** A request as the fake saw it, with the body as text for easy comparison. */
export interface RecordedRequest extends HttpRequest {
  readonly origin: string;
  readonly path: string;
  readonly bodyText: string | undefined;
}

const utf8 = new TextEncoder();

/** A response with a JSON body (content type "application/json" unless given). */
export function jsonResponse(
  status: number,
  body: unknown,
  contentType = 'application/json',
): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    body: utf8.encode(JSON.stringify(body)),
  };
}

/** A response with a raw body and content type. */
export function rawResponse(
  status: number,
  body: Uint8Array | string,
  contentType?: string,
): HttpResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? utf8.encode(body) : body,
  };
}

/** Answers every request with the same response. */
export function answer(response: HttpResponse): FakeResponder {
  return () => Promise.resolve(response);
}

/** Fails like a refused connection. */
export const refuse: FakeResponder = () => Promise.reject(new TypeError('Failed to fetch'));

/** Accepts the request and never answers; only an abort ends it, as with fetch. */
export const hang: FakeResponder = (request) =>
  new Promise((_resolve, reject) => {
    const signal = request.signal;
    if (signal === undefined) return;
    const abort = () =>
      reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });

/** Sends its headers, then a body that never ends; only an abort ends it. */
export const endlessBody: FakeResponder = (request) => {
  request.onProgress?.();
  return hang(request);
};

/**
 * Answers after `ms` of the given clock, announcing a piece of body every `everyMs`: a slow
 * answer that does arrive.
 */
export function trickle(
  clock: { setTimeout(callback: () => void, ms: number): unknown },
  response: HttpResponse,
  ms: number,
  everyMs: number,
): FakeResponder {
  return (request) =>
    new Promise((resolve) => {
      request.onProgress?.();
      for (let t = everyMs; t < ms; t += everyMs) clock.setTimeout(() => request.onProgress?.(), t);
      clock.setTimeout(() => resolve(response), ms);
    });
}

/** An exchange held open until the test settles it. */
export interface PendingExchange {
  readonly request: HttpRequest;
  respond(response: HttpResponse): void;
  fail(error?: Error): void;
}

/** A responder whose requests wait, in arrival order, for the test to answer or fail them. */
export class ManualResponder {
  readonly pending: PendingExchange[] = [];

  readonly responder: FakeResponder = (request) =>
    new Promise((resolve, reject) => {
      this.pending.push({
        request,
        respond: resolve,
        fail: (error: Error = new TypeError('Failed to fetch')) => reject(error),
      });
    });

  /** The oldest exchange still open; fails the test when there is none. */
  next(): PendingExchange {
    const exchange = this.pending.shift();
    if (exchange === undefined) throw new Error('No request is waiting');
    return exchange;
  }
}

/**
 * An HTTP function with one responder per origin (scheme, host and port), recording every
 * request. Origins without a responder are refused.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _responders = new Map<string, FakeResponder>();

  /** Sets how an origin answers from now on. */
  route(origin: string, responder: FakeResponder): this {
    this._responders.set(origin, responder);
    return this;
  }

  /** The function to hand to the code under test; it reports progress like fetch does. */
  readonly client: HttpClient = Object.assign(
    (request: HttpRequest): Promise<HttpResponse> => {
      const url = new URL(request.url);
      const bodyText =
        request.body === undefined ? undefined : new TextDecoder().decode(request.body);
      this.requests.push({ ...request, origin: url.origin, path: url.pathname, bodyText });
      return (this._responders.get(url.origin) ?? refuse)(request);
    },
    { reportsProgress: true },
  );

  /** The origins of the requests so far, in order. */
  get origins(): string[] {
    return this.requests.map((r) => r.origin);
  }
}

/** A reporter and a debug log that keep what they were given. */
export class RecordingReporting implements Reporting {
  readonly captured: unknown[] = [];
  readonly lines: string[] = [];
  readonly errorReporter = {
    init: (): void => {},
    captureException: (error: unknown): void => {
      this.captured.push(error);
    },
    captureMessage: (): void => {},
    setUser: (): void => {},
  };
  readonly debugLog = {
    log: (line: string): void => {
      this.lines.push(line);
    },
  };
}
