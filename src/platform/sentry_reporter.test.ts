/*
 * Checks what the reporter hands to a mocked SDK, so nothing is sent. The first group runs the
 * scrubbing functions directly, then again through the hooks that `init` passes to the SDK. The
 * second pulls the transport factory out of the recorded options and calls the fetch it was given.
 * Both groups share the two mocks, whose recorded calls are the only view into the configuration.
 */
import type * as Sentry from '@sentry/browser';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves `vi.mock` above the imports; its factory could not otherwise use
 * these constants yet.
 */
const init = vi.hoisted(() => vi.fn<(options: Sentry.BrowserOptions) => void>());
const makeFetchTransport = vi.hoisted(() =>
  vi.fn<(options: unknown, fetchImpl: typeof fetch) => string>(() => 'the transport'),
);
vi.mock('@sentry/browser', () => ({ init, makeFetchTransport }));

const { createSentryReporter, scrubBreadcrumb, scrubEvent } = await import('./sentry_reporter');

const bearer = 'Bearer secret-access-token';

/**
 * Builds a new object per call, since scrubbing deletes fields in place and a shared event would
 * reach the next test already stripped.
 */
function errorEvent(): Sentry.ErrorEvent {
  return {
    type: undefined,
    message: 'Failed to login GUI',
    request: {
      url: 'http://127.0.0.1/account/login',
      method: 'POST',
      data: '{"username":"user","password":"hunter22"}',
      cookies: { session: 'abc' },
      headers: { Authorization: bearer, 'User-Agent': 'test', Cookie: 'session=abc' },
    },
    breadcrumbs: [
      {
        category: 'fetch',
        data: {
          method: 'POST',
          url: 'http://127.0.0.1/account/login',
          status_code: 401,
          body: '{"password":"hunter22"}',
          headers: { authorization: bearer, accept: 'application/json' },
        },
      },
    ],
  };
}

describe('error report scrubbing', () => {
  it('drops request bodies, cookies and secret headers from an event and its breadcrumbs', () => {
    const event = scrubEvent(errorEvent());
    expect(event.request).toEqual({
      url: 'http://127.0.0.1/account/login',
      method: 'POST',
      headers: { 'User-Agent': 'test' },
    });
    expect(event.breadcrumbs).toEqual([
      {
        category: 'fetch',
        data: {
          method: 'POST',
          url: 'http://127.0.0.1/account/login',
          status_code: 401,
          headers: { accept: 'application/json' },
        },
      },
    ]);
    // Searches the whole serialized event, so a secret left in a field the exact comparisons do
    // not name would still show.
    expect(JSON.stringify(event)).not.toMatch(/secret-access-token|hunter22/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a request body', { body: 'x' }],
    ['a request body by its other name', { request_body: 'x' }],
    ['a response body', { response_body: 'x' }],
    ['an Authorization header', { headers: { Authorization: bearer } }],
    ['a request Authorization header', { request_headers: { AUTHORIZATION: bearer } }],
  ])('keeps %s out of a breadcrumb', (_case, data) => {
    const scrubbed = scrubBreadcrumb({ category: 'xhr', data: { url: '/nodes', ...data } });
    // The quotes in the pattern matter: a bare x would also match the category "xhr".
    expect(JSON.stringify(scrubbed)).not.toMatch(/"x"|secret-access-token/);
    expect(scrubbed.data?.url).toBe('/nodes');
  });

  it('leaves breadcrumbs without data and events without a request alone', () => {
    expect(scrubBreadcrumb({ category: 'navigation', message: '/main' })).toEqual({
      category: 'navigation',
      message: '/main',
    });
    // `scrubEvent` still assigns `breadcrumbs`, here undefined; `toEqual` ignores undefined
    // properties, where `toStrictEqual` would not.
    expect(scrubEvent({ type: undefined, message: 'Starting GUI (1.114)' })).toEqual({
      type: undefined,
      message: 'Starting GUI (1.114)',
    });
  });

  it('configures the client to collect no bodies or headers and to scrub everything it sends', () => {
    createSentryReporter().init('http://0123456789abcdef0123456789abcdef@127.0.0.1:9000/3');
    // The first recorded call is this test's own, as the tests above never call `init`.
    const options = init.mock.calls[0]![0];
    expect(options.dataCollection).toMatchObject({ httpHeaders: false, httpBodies: [] });

    const sent = options.beforeSend!(errorEvent(), {}) as Sentry.ErrorEvent;
    expect(JSON.stringify(sent)).not.toMatch(/secret-access-token|hunter22/);
    const crumb = options.beforeBreadcrumb!({
      data: { body: 'x', headers: { Authorization: bearer } },
    });
    // Only the secret keys go, not the object holding them, so a lone Authorization header leaves
    // an empty `headers`.
    expect(crumb).toEqual({ data: { headers: {} } });
  });
});

describe('the transport of the reports', () => {
  const answerText = new TextEncoder().encode('{"id":"c2e7d44c"}');

  it.each<[string, () => ReadableStream<Uint8Array>]>([
    [
      'a whole answer',
      () =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(answerText);
            controller.close();
          },
        }),
    ],
    [
      'an answer that breaks off',
      () =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(answerText);
            // Erroring the stream makes reading the body reject although the status is already
            // 200; the wrapper must swallow that.
            controller.error(new TypeError('network error'));
          },
        }),
    ],
  ])('reads %s to its end and hands on its status', async (_case, body) => {
    // A body can be read only once, so each case supplies a function that makes its own stream.
    const answer = new Response(body(), { status: 200, headers: { 'retry-after': '60' } });
    const windowFetch = vi.fn<typeof fetch>(() => Promise.resolve(answer));
    // Stubbed before `init`, which binds the global fetch at that moment.
    vi.stubGlobal('fetch', windowFetch);
    try {
      createSentryReporter().init('http://0123456789abcdef0123456789abcdef@127.0.0.1:9000/3');
    } finally {
      // Restored before the transport runs, so the later call reaches the stub only through the
      // reference `init` kept.
      vi.unstubAllGlobals();
    }
    // The last call, because earlier tests may have left theirs in the same mock.
    const options = init.mock.lastCall![0];
    const transportOptions = {
      url: 'http://127.0.0.1:9000/api/3/envelope/',
      recordDroppedEvent: () => undefined,
    };
    expect(options.transport!(transportOptions)).toBe('the transport');
    const transportFetch = makeFetchTransport.mock.lastCall![1];

    const got = await transportFetch('http://127.0.0.1:9000/api/3/envelope/', { method: 'POST' });
    expect(windowFetch).toHaveBeenCalledWith('http://127.0.0.1:9000/api/3/envelope/', {
      method: 'POST',
    });
    // The test never reads the body itself, so this holds only if the wrapper did.
    expect(got.bodyUsed).toBe(true);
    expect(got.status).toBe(200);
    expect(got.headers.get('retry-after')).toBe('60');
  });
});
