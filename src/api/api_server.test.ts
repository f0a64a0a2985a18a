/*
 * Checks how requests are sent, retried and decoded, by running the transport beneath `ApiServer`
 * against a fake network and a hand-moved clock. Each test routes some base addresses to canned
 * responders, starts a POST or GET, and then looks at the result, the recorded requests, the
 * shared address index and what was reported. An address without a route fails at once, so a test
 * routes just those that should answer. That index is static and carries over from call to call,
 * which is why many tests assert it. In the timed tests the call has to start before the clock is
 * advanced.
 */
import type { HttpRequest, PlatformName } from '../platform/types';
import { ApiError, ApiServer, type RequestParams, type ResponseParser } from './api_server';
import { apiTransport } from './api_transport';
import {
  answer,
  endlessBody,
  hang,
  trickle,
  jsonResponse,
  ManualResponder,
  rawResponse,
  type FakeResponder,
} from './testing/fake_http';
import { configureTestApi, TEST_BASE_URLS, type TestApi } from './testing/configure_api';

/**
 * An index past the end of the list yields `undefined` at run time; the `!` only quiets the type
 * checker.
 */
const url = (index: number): string => TEST_BASE_URLS[index]!;
/**
 * The value 42 marks this answer, so a result holding it proves that the routed fallback address
 * replied and not the first one.
 */
const ok = answer(jsonResponse(200, { success: true, value: 42 }));

// The transport is called directly here; the operations' table covers it through ApiServer.
// Both speak for the session here.
function post<T, D>(
  parser: ResponseParser<T> | null,
  defaultValue: D,
  params: RequestParams | null = { a: 1 },
): Promise<T | D> {
  return apiTransport.post({
    path: '/m',
    parser,
    params,
    credentials: 'session',
    fallback: defaultValue,
  });
}

/**
 * Takes no default, unlike `post`: a GET that ends without a usable answer resolves to null.
 */
function get<T>(parser: ResponseParser<T> | null): Promise<T | null> {
  return apiTransport.get({ path: '/g', parser, credentials: 'session' });
}

/**
 * Gives `undefined` when the header is missing altogether, which keeps that case apart from a
 * header sent with an empty token.
 */
const authorization = (request: HttpRequest): string | undefined =>
  request.headers.find(([name]) => name === 'Authorization')?.[1];

/**
 * As a parser it returns its input untouched, so a test sees exactly what the transport decoded
 * and handed over.
 */
const identity = (answer: unknown): unknown => answer;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** One byte a character: the text's ISO-8859-1 form. */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

let api: TestApi;
beforeEach(() => {
  // Tests rely on this setup leaving the shared index at 0; those that need another start call
  // `resetBaseUrlIndex` afterwards.
  api = configureTestApi();
  api.session.accessToken = 'tok';
});

describe('failover', () => {
  it('moves past a refusing entry, keeps the one that answered for the next request', async () => {
    api.http.route(url(1), ok);

    await expect(post(identity, null)).resolves.toEqual({ success: true, value: 42 });
    expect(api.http.origins).toEqual([url(0), url(1)]);
    expect(ApiServer.currentBaseUrlIndex).toBe(1);
    // One failed attempt leaves two traces: the captured error and a log line. Later tests use the
    // pair to tell kinds of failure apart.
    expect(api.reporting.captured).toHaveLength(1);
    expect(api.reporting.lines).toEqual([
      'Error calling api method 2 /m: TypeError: Failed to fetch',
    ]);

    // The index stayed at 1, so the second call goes straight there; `slice(2)` skips the two
    // requests of the first call.
    await post(identity, null);
    expect(api.http.origins.slice(2)).toEqual([url(1)]);
  });

  it('wraps from the last entry to the first', async () => {
    ApiServer.resetBaseUrlIndex(9);
    api.http.route(url(0), ok);

    await post(identity, null);
    expect(api.http.origins).toEqual([url(9), url(0)]);
    expect(ApiServer.currentBaseUrlIndex).toBe(0);
  });

  // The index is shared and not kept per call, so one call's failure shifts where another goes
  // next. Both start at 0; A fails and takes 1, B fails and takes 2, A fails again and takes 3.
  // Each call therefore skips an entry the other one used.
  it('lets concurrent failing requests each move the shared index', async () => {
    const manual = new ManualResponder();
    for (const origin of TEST_BASE_URLS) api.http.route(origin, manual.responder);
    const flush = () => api.clock.flush();
    const okResponse = jsonResponse(200, { success: true });

    const a = post(identity, null);
    const b = post(identity, null);
    await flush();
    // Both requests are taken before either fails, so A and B are known to have started from entry
    // 0.
    const [a0, b0] = [manual.next(), manual.next()];
    a0.fail();
    await flush(); // A moves the index to 1 and tries there
    const a1 = manual.next();
    b0.fail();
    await flush(); // B moves it to 2: B never tries entry 1
    const b2 = manual.next();
    b2.respond(okResponse);
    await b;
    a1.fail();
    await flush(); // A moves it to 3: A never tries entry 2
    manual.next().respond(okResponse);
    await a;

    expect(api.http.origins).toEqual([url(0), url(0), url(1), url(2), url(3)]);
    // Pairs each captured exchange with its place in the send order, confirming that a0, b0, a1
    // and b2 really belong to the calls they are named after.
    expect(api.http.requests.map((r) => r.url)).toEqual(
      [a0, b0, a1, b2].map((e) => e.request.url).concat(url(3) + '/m'),
    );
    expect(ApiServer.currentBaseUrlIndex).toBe(3);
  });

  describe.each<[string, () => Promise<unknown>, unknown]>([
    ['POST', () => post(identity, 'default'), 'default'],
    ['GET', () => get(identity), null],
  ])('a %s', (_verb, call, fallback) => {
    it.each<[string, FakeResponder]>([
      // A network that swallows requests: the first attempt hears nothing for the silence
      // limit, the second gets what is left of the call's failover deadline.
      ['a silent network', hang],
      ['a network sending an endless body', endlessBody],
    ])('gives up on %s once the failover deadline is used up', async (_name, responder) => {
      ApiServer.resetBaseUrlIndex(3);
      for (const origin of TEST_BASE_URLS) api.http.route(origin, responder);
      // A promise can't be asked whether it is pending, so this flag shows that the call is still
      // open one millisecond before the deadline.
      let settled = false;
      const result = call().finally(() => (settled = true));

      // The failover deadline is 6,000 ms. The first attempt uses up the 5,000 ms silence limit,
      // which leaves 1,000 ms for the second.
      await api.clock.advance(5_999);
      expect(settled).toBe(false);
      await api.clock.advance(1);
      await expect(result).resolves.toBe(fallback);
      expect(api.http.origins).toEqual([url(3), url(4)]);
      // Each of the two failed attempts moves the index on, from 3 to 4 and then to 5, so the next
      // call would start at an entry this one never tried.
      expect(ApiServer.currentBaseUrlIndex).toBe(5);
      // Running out of time is no error of the program's.
      expect(api.reporting.captured).toEqual([]);
      expect(api.clock.pendingTimerCount).toBe(0);
    });
  });

  // No address is routed, so all refuse immediately and no time passes. The failover deadline
  // limits elapsed time, not the number of attempts.
  it('still tries every address when they fail at once', async () => {
    const call = post(identity, 'default');
    await expect(call).resolves.toBe('default');
    expect(api.http.origins).toEqual([...TEST_BASE_URLS]);
  });

  it('moves on after one silent address and takes the next answer', async () => {
    api.http.route(url(0), hang).route(url(1), ok);
    const call = post(identity, null);
    // Exactly the silence limit: the attempt at entry 0 ends here, and entry 1 answers within the
    // same step.
    await api.clock.advance(5_000);
    await expect(call).resolves.toEqual({ success: true, value: 42 });
    expect(api.http.origins).toEqual([url(0), url(1)]);
  });

  it('waits the full 30 s for a slow answer that keeps arriving', async () => {
    const slow = jsonResponse(200, { success: true, value: 7 });
    // The 4,000 ms passed here is below the 5,000 ms silence limit, so the answer never counts as
    // silent. It also outlives the 6,000 ms failover deadline, which must not cut off an answer in
    // progress.
    api.http.route(url(0), trickle(api.clock, slow, 29_000, 4_000));
    const call = post(identity, null);
    await api.clock.advance(29_000);
    await expect(call).resolves.toEqual({ success: true, value: 7 });
    expect(api.http.origins).toEqual([url(0)]);
  });

  // The 30 s limit ends an attempt even while data flows. By then the 6 s failover deadline is
  // long past, so the call returns its default and leaves the other nine addresses untried.
  it('cuts an answer that is still arriving after 30 s and tries no further address', async () => {
    const slow = jsonResponse(200, { success: true });
    for (const origin of TEST_BASE_URLS)
      api.http.route(origin, trickle(api.clock, slow, 60_000, 4_000));
    let settled = false;
    const call = post(identity, 'default').finally(() => (settled = true));
    await api.clock.advance(29_999);
    expect(settled).toBe(false);
    await api.clock.advance(1);
    await expect(call).resolves.toBe('default');
    expect(api.http.origins).toEqual([url(0)]);
  });

  it('leaves the silence watch to a client that reports no progress', async () => {
    // `api` has to be replaced here, because the assertions read the requests recorded by the
    // newly configured client.
    api = configureTestApi({ reportsProgress: false });
    for (const origin of TEST_BASE_URLS) api.http.route(origin, hang);
    let settled = false;
    const call = post(identity, 'default').finally(() => (settled = true));
    await api.clock.advance(29_999);
    // The client's own read time-out stands for the limit; this one never fires.
    expect(settled).toBe(false);
    await api.clock.advance(1);
    await expect(call).resolves.toBe('default');
    // The limit is handed to the client with the request. `hang` ignores it, so the overall 30 s
    // limit ends the call, and again no second address is tried.
    expect(api.http.requests.map((r) => r.silenceLimitMs)).toEqual([5_000]);
  });

  it('gives a GET attempt the same time limit, then moves on', async () => {
    api.http.route(url(0), hang).route(url(1), ok);
    const call = get(identity);

    // More time than needed: a silent GET attempt is over before 6 s, as the table above shows, so
    // entry 1 has answered well before this step ends.
    await api.clock.advance(30_000);
    await expect(call).resolves.toEqual({ success: true, value: 42 });
    expect(api.http.origins).toEqual([url(0), url(1)]);
    // Giving up on an attempt must also abort its request; otherwise the abandoned one would stay
    // open beside its successor.
    expect(api.http.requests[0]!.signal?.aborted).toBe(true);
  });

  it('clears the timer of an attempt that answered in time', async () => {
    api.http.route(url(0), ok);
    await post(identity, null);
    expect(api.clock.pendingTimerCount).toBe(0);
  });
});

describe('POST answers', () => {
  // These statuses carry an answer from the backend, so their body is read. Echoing the status as
  // `n` proves that the body came through.
  it.each([200, 401, 403, 422])('reads status %i as the answer', async (status) => {
    api.http.route(url(0), answer(jsonResponse(status, { success: true, n: status })));
    await expect(post(identity, null)).resolves.toEqual({ success: true, n: status });
    expect(api.http.requests).toHaveLength(1);
  });

  // The body says success but is ignored because of the status. Even 204 counts as a failed
  // attempt, and none of these is captured as an error.
  it.each([500, 404, 301, 204])('moves on after status %i', async (status) => {
    api.http.route(url(0), answer(jsonResponse(status, { success: true }))).route(url(1), ok);
    await expect(post(identity, null)).resolves.toEqual({ success: true, value: 42 });
    expect(api.http.origins).toEqual([url(0), url(1)]);
    expect(api.reporting.captured).toEqual([]);
  });

  it('raises the envelope of a 401 as ApiError without moving on', async () => {
    const envelope = { success: false, message: 'Token expired', code: 'Unauthorized' };
    api.http.route(url(0), answer(jsonResponse(401, envelope))).route(url(1), ok);

    // Turns the rejection into a value, so that both the class and the members of the same error
    // can be checked.
    const error: unknown = await post(identity, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Token expired', code: 'Unauthorized' });
    expect(api.http.requests).toHaveLength(1);
    expect(ApiServer.currentBaseUrlIndex).toBe(0);
    // A refusal by the backend is logged but not captured, and its line says "method 1" where a
    // failed attempt says "method 2".
    expect(api.reporting.lines).toEqual(['Error calling api method 1 /m: Token expired']);
    expect(api.reporting.captured).toEqual([]);
  });

  // The envelope is checked before the parser matters, so a caller that passes none still gets the
  // rejection and not its default of true.
  it('raises ApiError even without a parser, with absent members as empty message and no code', async () => {
    api.http.route(url(0), answer(jsonResponse(200, { success: false })));
    await expect(post(null, true)).rejects.toMatchObject({
      name: 'ApiError',
      message: '',
      code: null,
    });
  });

  // An envelope whose members have the wrong types is not trusted as a refusal. It raises no
  // `ApiError`; it is captured like a broken answer and the next address is tried.
  it.each([
    ['a "message" that is a number', { success: false, message: 7, code: 'X' }],
    ['a "code" that is an object', { success: false, message: 'm', code: { a: 1 } }],
  ])('treats an envelope with %s as a failed attempt', async (_, envelope) => {
    api.http.route(url(0), answer(jsonResponse(422, envelope))).route(url(1), ok);
    await expect(post(identity, null)).resolves.toEqual({ success: true, value: 42 });
    expect(api.reporting.captured).toHaveLength(1);
    expect(api.reporting.lines[0]).toMatch(/^Error calling api method 2 \/m: JsonFormatError: /);
  });

  it.each<[string, FakeResponder]>([
    ['malformed JSON', answer(rawResponse(200, '{"success": tr', 'application/json'))],
    [
      'bytes that are not UTF-8',
      answer(rawResponse(200, new Uint8Array([0x22, 0xff, 0x22]), 'application/json')),
    ],
    ['a parser that fails', answer(jsonResponse(200, []))],
  ])('reports %s and moves on', async (_, responder) => {
    api.http.route(url(0), responder).route(url(1), answer(jsonResponse(200, { ok: 1 })));
    // The same parser serves both attempts: it throws on the list from entry 0 and passes the
    // object from entry 1. A throwing parser thus costs one attempt, not the whole call.
    const parser = (a: unknown) => {
      if (Array.isArray(a)) throw new TypeError('unexpected list');
      return a;
    };
    await expect(post(parser, null)).resolves.toEqual({ ok: 1 });
    expect(api.reporting.captured).toHaveLength(1);
    expect(ApiServer.currentBaseUrlIndex).toBe(1);
  });

  it('hands the text of a non-JSON answer to the parser, or returns the default without one', async () => {
    api.http.route(url(0), answer(rawResponse(200, '<html>down</html>', 'text/html')));
    await expect(post(identity, null)).resolves.toBe('<html>down</html>');
    await expect(post(null, 'default')).resolves.toBe('default');
  });

  // The answer says `success: true`, yet the result is false: without a parser the body never
  // reaches the caller, so the default has to suit a successful call too.
  it('returns the default for a JSON answer when there is no parser', async () => {
    api.http.route(url(0), ok);
    await expect(post(null, false)).resolves.toBe(false);
  });

  // In UTF-8 "é" is the two bytes c3 a9, in ISO-8859-1 the single byte e9, so a wrong choice of
  // charset changes the result. The 0x80 byte must become U+0080; a `TextDecoder` given the label
  // "iso-8859-1" applies windows-1252 and would return "€". The 0x22 bytes are the quotes of a
  // JSON string.
  it.each<[string, string | undefined, number[], string]>([
    ['JSON without a charset as UTF-8', 'application/json', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    [
      'JSON with a named charset in that charset',
      'application/json; charset=ISO-8859-1',
      [0x22, 0xe9, 0x22],
      'é',
    ],
    ['other text without a charset as ISO-8859-1', 'text/plain', [0xe9, 0x80], 'é\u0080'],
    ['a body without a content type as ISO-8859-1', undefined, [0xe9], 'é'],
    [
      'other text with a named charset in that charset',
      'text/plain; charset="utf-8"',
      [0xc3, 0xa9],
      'é',
    ],
    ['a charset no decoder knows as the default', 'text/plain; charset=x-unknown', [0xe9], 'é'],
    ['a content type in capitals as JSON', 'Application/JSON', [0x22, 0xc3, 0xa9, 0x22], 'é'],
  ])('decodes %s', async (_, contentType, bytes, expected) => {
    api.http.route(url(0), answer(rawResponse(200, new Uint8Array(bytes), contentType)));
    await expect(post(identity, null)).resolves.toBe(expected);
  });
});

describe('GET answers', () => {
  // Unlike a POST, a GET without `success: true` raises nothing and logs nothing. It resolves to
  // null, even if `data` is present, and the address still counts as having answered.
  it.each<[string, object]>([
    ['false', { success: false, message: 'no' }],
    ['missing', { data: [] }],
    ['null', { success: null, data: [] }],
  ])('returns none for "success" %s without moving on or raising', async (_, body) => {
    api.http.route(url(0), answer(jsonResponse(200, body))).route(url(1), ok);
    await expect(get(identity)).resolves.toBeNull();
    expect(api.http.requests).toHaveLength(1);
    expect(ApiServer.currentBaseUrlIndex).toBe(0);
    expect(api.reporting.lines).toEqual([]);
  });

  it.each<[string, string, Uint8Array]>([
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"success":true,"v":"Zoë"}')],
    [
      'JSON with a named charset in that charset',
      'application/json; charset=ISO-8859-1',
      latin1('{"success":true,"v":"Zoë"}'),
    ],
  ])('decodes %s', async (_, contentType, bytes) => {
    api.http.route(url(0), answer(rawResponse(200, bytes, contentType)));
    await expect(get(identity)).resolves.toEqual({ success: true, v: 'Zoë' });
  });

  it('reports bytes that are not UTF-8 in JSON without a charset, and moves on', async () => {
    // Here "ë" is the lone byte eb followed by a quote, which is no valid UTF-8 sequence. Decoding
    // must fail on it, not slip in a replacement character.
    const broken = latin1('{"success":true,"v":"Zoë"}');
    api.http.route(url(0), answer(rawResponse(200, broken, 'application/json'))).route(url(1), ok);
    await expect(get(identity)).resolves.toEqual({ success: true, value: 42 });
    expect(api.reporting.captured).toHaveLength(1);
    expect(ApiServer.currentBaseUrlIndex).toBe(1);
  });

  // The opposite of a POST, where 403 is read as the answer.
  it('moves on after a 403', async () => {
    api.http.route(url(0), answer(jsonResponse(403, { success: false }))).route(url(1), ok);
    await expect(get(identity)).resolves.toEqual({ success: true, value: 42 });
    expect(api.http.origins).toEqual([url(0), url(1)]);
  });

  it('reports a "success" that is not a boolean, logs the error text and moves on', async () => {
    api.http.route(url(0), answer(jsonResponse(200, { success: 'yes' }))).route(url(1), ok);
    await expect(get(identity)).resolves.toEqual({ success: true, value: 42 });
    expect(api.reporting.captured).toHaveLength(1);
    // A GET logs the bare error text, without the "Error calling api method" prefix of a POST.
    expect(api.reporting.lines).toEqual(['JsonFormatError: "success" must be a boolean']);
  });

  it('returns none when every address fails', async () => {
    await expect(get(identity)).resolves.toBeNull();
    // Ten addresses, one attempt each. Ten moves from 0 wrap round to 0, so a total failure leaves
    // the index where it began.
    expect(api.http.requests).toHaveLength(10);
    expect(ApiServer.currentBaseUrlIndex).toBe(0);
  });
});

describe('request', () => {
  // These four close the header list of every request, in this order; the tests below compare
  // whole lists, so order matters.
  const common = [
    ['Platform', 'android'],
    ['AppMode', 'production'],
    ['AppVersion', '1.0.0'],
    ['AppBuild', '114'],
  ];

  it('sends a POST with the headers in order and the params as UTF-8 JSON', async () => {
    api.http.route(url(0), ok);
    api.session.accessToken = 'abc';
    await post(null, null, { name: 'Zoë', n: 3, native: true, none: null });
    const request = api.http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://api1.test/m');
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ...common,
    ]);
    // `none` goes out as an explicit null and is not dropped, and "ë" takes two bytes. Spreading
    // both sides compares plain lists of byte values.
    expect([...request.body!]).toEqual([
      ...new TextEncoder().encode('{"name":"Zoë","n":3,"native":true,"none":null}'),
    ]);
  });

  it('joins a base address given with trailing slashes to the path with one slash', async () => {
    // Neither address is routed, so each call fails through both and records both URLs. Two moves
    // return the index to 0, which is why the GET starts with the first address again.
    api = configureTestApi({ baseUrls: ['https://api1.test/', 'http://api1.test//'] });
    await post(null, null);
    await get(null);
    expect(api.http.requests.map((r) => r.url)).toEqual([
      'https://api1.test/m',
      'http://api1.test/m',
      'https://api1.test/g',
      'http://api1.test/g',
    ]);
  });

  it('sends no body without params', async () => {
    api.http.route(url(0), ok);
    // The null must be passed explicitly: leaving the argument out would bring in the helper's
    // default `{ a: 1 }`.
    await post(null, null, null);
    expect(api.http.requests[0]!.body).toBeUndefined();
  });

  it('sends a GET with its headers in order, no content type and no body', async () => {
    api.http.route(url(0), ok);
    api.session.accessToken = 'abc';
    await get(null);
    api.session.accessToken = null;
    await get(null);
    const [withToken, without] = api.http.requests;
    expect(withToken!.method).toBe('GET');
    expect(withToken!.headers).toEqual([
      ['Authorization', 'Bearer abc'],
      ['Accept', 'application/json'],
      ...common,
    ]);
    // Without a token the header is left out entirely, not sent with an empty value.
    expect(without!.headers).toEqual([['Accept', 'application/json'], ...common]);
    expect(withToken!.body).toBeUndefined();
  });

  it('reads the session values at the start of each call', async () => {
    api.http.route(url(0), ok);
    // Changed after the transport was configured, so values copied at set-up would fail this test.
    api.session.appMode = 'development';
    api.session.packageInfo = { version: '2.0.1', buildNumber: '200' };
    await post(null, null);
    expect(api.http.requests[0]!.headers.slice(-3)).toEqual([
      ['AppMode', 'development'],
      ['AppVersion', '2.0.1'],
      ['AppBuild', '200'],
    ]);
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['a token', 'abc', 'Bearer abc'],
    ['no token', null, undefined],
    ['an absent token', undefined, undefined],
    // Only an absent token is left out; the empty text goes out as it is.
    ['the empty token', '', 'Bearer '],
  ])('sends "Authorization" by the session: %s', async (_, token, expected) => {
    api.http.route(url(0), ok);
    api.session.accessToken = token;
    await post(null, null);
    await get(null);
    // Two equal entries, because POST and GET must treat the token alike.
    expect(api.http.requests.map(authorization)).toEqual([expected, expected]);
  });

  it('keeps the token a call started with through its retries, and the next call has none', async () => {
    api.session.accessToken = 'leaving';
    api.http.route(url(1), ok);
    const call = post(identity, null);
    // Runs before anything is awaited, so the call must have read its token synchronously. Reading
    // it again for each attempt would send the retry to entry 1 without one.
    api.session.accessToken = null;
    await call;
    await post(identity, null);
    expect(api.http.requests.map((r) => `${r.origin} ${authorization(r)}`)).toEqual([
      `${url(0)} Bearer leaving`,
      `${url(1)} Bearer leaving`,
      `${url(1)} undefined`,
    ]);
  });

  it.each<[PlatformName, string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['windows', 'windows'],
    ['macos', 'mac'],
    ['other', 'unknown'],
  ])('names the %s platform "%s"', (platform, token) => {
    // The result isn't assigned to `api`, since the token is read through the static `ApiServer`,
    // which this call has just reconfigured.
    configureTestApi({ platform });
    expect(ApiServer.buildPlatformToken()).toBe(token);
  });

  // Null and empty differ only in the separator, "en_US" against "en-US". Folding both into one
  // truthiness check would break the third row.
  it.each<[string | null | undefined, string]>([
    [undefined, 'en_US'],
    [null, 'en_US'],
    ['', 'en-US'],
    ['ru_RU', 'ru_RU'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
  ])('builds the locale code %j as %j', (code, expected) => {
    api.session.localeCode = code;
    expect(ApiServer.buildLocaleCode()).toBe(expected);
  });
});
