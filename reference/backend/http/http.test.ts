/*
 * Checks the HTTP layer in two ways: by requests to a backend on a local port, and by direct calls
 * to functions such as isLoopbackHost, isJsonBody, logLine and Router.match. Tests that use
 * running() share the variable r, through which the afterEach hook closes their backend. The two
 * tests that start a server of their own close it in a finally block. Many tables fold an answer
 * into one string of status and code, so a row states its whole expected outcome.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../backend.ts';
import {
  Client,
  expectOk,
  members,
  rawRequest,
  refusal,
  startTestBackend,
  testSettings,
  type Running,
} from '../test_support.ts';
import { ok } from './envelope.ts';
import { escapeHtml, html } from './html.ts';
import { Router } from './router.ts';
import { createRequestHandler, isJsonBody, isLoopbackHost, logLine } from './server.ts';

/**
 * Null while no backend is up; the hook's optional call then does nothing.
 */
let r: Running | null = null;
afterEach(async () => {
  await r?.close();
  // Resetting keeps the hook from closing the same backend again after a later test that starts
  // none.
  r = null;
});

/**
 * Call it once per test: a second call would overwrite r, and the hook could no longer close the
 * first backend.
 */
async function running(overrides = {}): Promise<Running> {
  r = await startTestBackend(overrides);
  return r;
}

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])(
    'answers a preflight from the app at %s',
    async (origin) => {
      const { url } = await running();
      // OPTIONS is answered before routing, so this needs neither an OPTIONS route nor a token.
      const response = await fetch(`${url}/account`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,platform,appmode',
        },
      });
      expect(response.status).toBe(204);
      // The origin is echoed rather than answered with "*", which shows that it was found in the
      // configured list.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The full fixed list comes back although only three names were asked for, and toEqual also
      // pins its order.
      expect(response.headers.get('access-control-allow-headers')?.split(', ')).toEqual([
        'Authorization',
        'Content-Type',
        'Accept',
        'Platform',
        'AppMode',
        'AppVersion',
        'AppBuild',
      ]);
    },
  );

  it('grants nothing to another origin', async () => {
    const { url } = await running();
    const response = await fetch(`${url}/health`, { headers: { Origin: 'http://evil.example' } });
    // The request itself is still served; the missing header is what makes a browser withhold the
    // answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('host names', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.3:30020', true],
    ['127.255.255.254:18080', true],
    ['localhost', true],
    ['LocalHost:5173', true],
    ['[::1]', true],
    ['[::1]:18080', true],
    ['rebind.attacker.test', false],
    ['rebind.attacker.test:18080', false],
    ['127.0.0.1.attacker.test', false],
    ['localhost.attacker.test:18080', false],
    ['10.0.0.1:18080', false],
    ['128.0.0.1', false],
    ['[::2]:18080', false],
    ['::1', false],
    ['[::1', false],
    ['localhost:', false],
    ['localhost:http', false],
    ['', false],
    [undefined, false],
  ])('takes %j as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ['a rebound name in dev mode', true, 'rebind.attacker.test:18080', '421 MisdirectedRequest'],
    ['localhost in dev mode', true, 'localhost:18080', '200 true'],
    ['a loopback address in dev mode', true, '127.0.0.2:18080', '200 true'],
    ['a public name outside dev mode', false, 'api.lumvex.example', '200 true'],
  ])('answers %s', async (_case, dev, host, expected) => {
    // Empty overrides keep the test settings in dev mode, which the 421 row relies on.
    const { url } = await running(
      dev ? {} : { dev: false, adminToken: 'a-real-admin-token', proxyTokenSecret: 'x'.repeat(20) },
    );
    // The connection goes to the backend's real address while Host names something else, so the
    // header alone decides the outcome.
    const answer = await rawRequest(`${url}/content/announcements`, {
      method: 'POST',
      headers: { Host: host },
    });
    const body = members(answer.body);
    // Success answers carry no code, so they fall back to the success member and read "200 true".
    expect(`${answer.status} ${String(body.code ?? body.success)}`).toBe(expected);
  });
});

describe('request bodies', () => {
  const login = '{"username":"nobody@example.com","password":"x"}';
  // The login names an unknown user, so 401 InvalidCredentials proves that the body was accepted,
  // parsed and handed to the handler. A 415 means it was stopped before that.
  it.each([
    ['JSON', 'application/json', login, '401 InvalidCredentials'],
    [
      'JSON with its charset, as the app sends it',
      'application/json; charset=utf-8',
      login,
      '401 InvalidCredentials',
    ],
    ['JSON in capitals', 'Application/JSON;charset=UTF-8', login, '401 InvalidCredentials'],
    ['plain text', 'text/plain', login, '415 UnsupportedMediaType'],
    ['plain text with a charset', 'text/plain;charset=UTF-8', login, '415 UnsupportedMediaType'],
    [
      'a form',
      'application/x-www-form-urlencoded',
      'username=a&password=b',
      '415 UnsupportedMediaType',
    ],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--', '415 UnsupportedMediaType'],
    ['a type that only starts like JSON', 'application/jsonx', login, '415 UnsupportedMediaType'],
    ['JSON without a type', undefined, login, '415 UnsupportedMediaType'],
  ])('reads %s, or refuses it', async (_case, type, body, expected) => {
    const { url } = await running();
    // An undefined type leaves the header out; fetch would add text/plain to a string body on its
    // own.
    const answer = await rawRequest(`${url}/login`, {
      method: 'POST',
      headers: type === undefined ? {} : { 'Content-Type': type },
      body,
    });
    expect(`${answer.status} ${String(members(answer.body).code)}`).toBe(expected);
  });

  // A missing type passes only with an empty body. Once a type is given it decides alone, so an
  // empty text/plain body is refused.
  it.each([
    [undefined, '', true],
    ['application/json; charset=utf-8', '', true],
    ['text/plain', '', false],
    ['application/x-www-form-urlencoded', '', false],
    [undefined, '{}', false],
  ])('takes type %j with body %j as JSON: %s', (type, body, expected) => {
    expect(isJsonBody(type, Buffer.from(body))).toBe(expected);
  });
});

describe('error envelope', () => {
  // The oversized row sends over 70,000 bytes against the default limit of 65,536. Its JSON is
  // also missing a password, but size is checked before parsing, so 413 wins over 422.
  it.each([
    ['an unknown path', 'POST', '/no/such/path', undefined, '404 NotFound'],
    ['a body that is not JSON', 'POST', '/login', '{"username":', '422 InvalidRequest'],
    [
      'a member of the wrong kind',
      'POST',
      '/login',
      '{"username":5,"password":"x"}',
      '422 InvalidRequest',
    ],
    [
      'a body over the limit',
      'POST',
      '/login',
      `{"username":"${'x'.repeat(70_000)}"}`,
      '413 RequestTooLarge',
    ],
  ])('answers %s', async (_case, method, path, body, expected) => {
    const { url } = await running();
    const response = fetch(`${url}${path}`, {
      method,
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    // The promise is passed on without awaiting it first, reshaped from a fetch response into
    // status, headers and parsed body.
    expect(
      await refusal(
        response.then(async (res) => ({
          status: res.status,
          headers: res.headers,
          body: (await res.json()) as unknown,
        })),
      ),
    ).toBe(expected);
  });

  it('names the field whose kind is wrong', async () => {
    const { client } = await running();
    const answer = await client.post('/login', { username: 'a', password: 7 });
    // Since 7 is neither undefined nor null, validate picks the type message; a missing password
    // would read "is required" instead.
    expect(members(answer.body).message).toBe('"password" must be of type string');
  });

  it('hides an unexpected error behind a plain 500 envelope', async () => {
    const errors: unknown[] = [];
    const router = new Router().get('/boom', () => {
      throw new Error('secret detail at /some/file.ts:12');
    });
    // A bare handler is used here so that the test can add a failing route and collect what
    // reaches onError.
    const server: Server = createServer(
      createRequestHandler({
        router,
        corsOrigins: [],
        openCorsPrefix: '/api/',
        publicUrl: null,
        loopbackHostsOnly: false,
        log: null,
        onError: (e) => errors.push(e),
        onAbort: () => undefined,
      }),
    );
    // Port 0 lets the system choose a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/boom`);
      expect(response.status).toBe(500);
      // Comparing the whole text shows that nothing of the thrown message leaks, and fixes the
      // member order as well.
      expect(await response.text()).toBe(
        '{"success":false,"message":"Internal server error","code":"InternalError"}',
      );
      // The detail is not lost: the operator's callback receives the error exactly once.
      expect(errors).toHaveLength(1);
    } finally {
      server.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request without passwords, tokens or secret query values', async () => {
    const { client, logs } = await running({ requestLog: true });
    const token = await client.signUp('log@example.com', 'my-secret-password');
    // One query name is on the secret list and one is not, so a single line shows both the
    // redacted and the plain form.
    await client.get(`/health?sentry_key=abcdef&x=1`);
    expect(logs).toContainEqual(expect.stringMatching(/^POST \/register2 200 \d+\.\dms$/));
    expect(logs).toContainEqual(
      expect.stringMatching(/^GET \/health\?sentry_key=\[redacted\]&x=1 200 /),
    );
    // The password travelled in a request body, which logLine is never given; joining the lines
    // checks all of them at once.
    const text = logs.join('\n');
    expect(text).not.toContain('my-secret-password');
    expect(text).not.toContain(token);
    expect(text).not.toContain('abcdef');
  });

  it('writes an upload the client gave up as one plain line', async () => {
    const { url, logs } = await running();
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    // The header promises 100000 bytes but only 11 follow, so the server is still waiting in
    // readBody when the socket goes. The promised size must stay within this route's body limit,
    // or the answer would be 413 instead of an abort.
    socket.write(
      'POST /api/1/envelope/?sentry_key=abcdef HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-sentry-envelope\r\nContent-Length: 100000\r\n\r\n{"event_id"',
    );
    // Destroying the socket before anything was written could mean that no request ever arrives.
    await vi.waitFor(() => expect(socket.bytesWritten).toBeGreaterThan(0));
    socket.destroy();
    // The line comes through onAbort, not the request log. Exactly one is expected, as handle
    // returns before it registers the finish listener.
    await vi.waitFor(() => expect(logs).toHaveLength(1));
    expect(logs[0]).toMatch(
      /^POST \/api\/1\/envelope\/\?sentry_key=\[redacted\] aborted \d+\.\dms$/,
    );
  });

  it('shows a payment page by its pattern, not by its order uid', () => {
    // The caller passes the pattern; logLine prints any path as given. The time 1.25 lies exactly
    // between two one-decimal values, and toFixed takes the larger, 1.3.
    expect(logLine('GET', '/pay/:uid', new URLSearchParams(), 200, 1.25)).toBe(
      'GET /pay/:uid 200 1.3ms',
    );
  });
});

describe('listening', () => {
  it('listens on several loopback hosts at one port and reports them', async () => {
    const backend = createBackend(testSettings({ hosts: ['127.0.0.1', '127.0.0.2'] }), {
      log: () => {},
    });
    try {
      const bound = await backend.listen();
      expect(bound.map((b) => b.host)).toEqual(['127.0.0.1', '127.0.0.2']);
      // The hosts must share one port, whichever was chosen for the first.
      expect(bound[1]?.port).toBe(bound[0]?.port);
      for (const b of bound) expect(b.url).toBe(`http://${b.host}:${String(b.port)}`);
      // Addresses handed out name the host the client reached.
      const client = new Client(bound[1]?.url ?? '', backend.adminToken);
      const token = await client.signUp('second@example.com');
      const methods = members((await expectOk(client.get('/payment/methods', token))).body).data;
      // The client connected to the second host, so the image address must carry that host and not
      // the first one in the settings.
      expect(JSON.stringify(methods)).toContain(`"image_url":"${bound[1]?.url ?? ''}/static/`);
    } finally {
      // This backend was not started through running(), so the afterEach hook does not know it.
      await backend.close();
    }
  });

  it('mounts no dev tools outside dev mode', async () => {
    const { client } = await running({
      dev: false,
      adminToken: 'a-real-admin-token',
      proxyTokenSecret: 'a-real-proxy-secret-value',
    });
    // The answer is the same 404 as for an unknown path, so it does not reveal that such tools
    // exist in dev mode.
    expect(await refusal(client.get('/dev/mailbox'))).toBe('404 NotFound');
    expect(await refusal(client.admin('POST', '/dev/reset'))).toBe('404 NotFound');
    // An ordinary endpoint still answers, which rules out that the two 404s came from a backend
    // without routes.
    await expectOk(client.post('/content/announcements'));
  });
});

describe('html', () => {
  // In the second row the ampersand becomes "&amp;" while those of "&quot;" stay single, so a
  // chain of replacements would have to treat "&" first.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#39;single&#39;'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    // The same value is placed in an attribute and in text, which is why quotes need escaping as
    // well as angle brackets.
    expect(html`<p title="${text}">${text}</p>`.value).toBe(`<p title="${escaped}">${escaped}</p>`);
  });

  it('leaves markup made by html itself alone', () => {
    // Each item is escaped once by the inner template. If the outer one escaped it again, "a<"
    // would end as "a&amp;lt;". The array is joined without separators.
    const items = ['a<', 'b'].map((x) => html`<li>${x}</li>`);
    // prettier-ignore
    expect(html`<ul>${items}</ul>`.value).toBe('<ul><li>a&lt;</li><li>b</li></ul>');
  });
});

describe('router', () => {
  it('matches parameters and ignores a trailing slash', () => {
    const router = new Router()
      .get('/pay/:uid', () => ok())
      .post('/api/:project/envelope', () => ok());
    // Parameters are decoded after the path is split, so "a%20b" arrives as "a b".
    expect(router.match('GET', '/pay/a%20b')).toMatchObject({
      kind: 'found',
      params: { uid: 'a b' },
    });
    // The trailing slash yields an empty segment, which split drops on both sides of the
    // comparison.
    expect(router.match('POST', '/api/3/envelope/')).toMatchObject({
      kind: 'found',
      params: { project: '3' },
    });
    // The path fits but the method does not, so the methods that would fit are collected for the
    // Allow header.
    expect(router.match('POST', '/pay/x')).toEqual({ kind: 'wrongMethod', allowed: ['GET'] });
    // Three segments never match a two-segment pattern; a parameter takes exactly one.
    expect(router.match('GET', '/pay/x/y')).toEqual({ kind: 'none' });
  });
});
