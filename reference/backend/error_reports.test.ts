/*
 * Tests the error-report sink at two levels. The parser, the summary and the decompression are
 * called directly with small handmade inputs. The HTTP side runs against a backend started anew
 * for each test, fed by the real browser SDK or by plain fetch calls, and read back through the
 * `/dev/error-reports` listing. Refused requests are checked for their status and, where the
 * listing is read too, for having stored nothing.
 */
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { BrowserClient, defaultStackParser, makeFetchTransport, Scope } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decompress, parseEnvelope, summarize } from './error_reports.ts';
import { expectOk, list, members, startTestBackend, type Running } from './test_support.ts';

/**
 * The key a backend accepts when the test overrides no setting; requests that carry it depend on
 * that default.
 */
const KEY = '0123456789abcdef0123456789abcdef';

describe('parseEnvelope', () => {
  // Each row holds the case's name, the raw envelope and the expected pairs of item type and
  // decoded payload. In the length-prefixed row the payload `a\nb\nc` is 5 bytes, so its inner
  // newlines must not end it, and the newline after it must not count as an item.
  it.each([
    [
      'JSON items, each on its line',
      '{"event_id":"e1"}\n{"type":"event"}\n{"message":"hi"}\n{"type":"session"}\n{"sid":"s"}\n',
      [
        ['event', { message: 'hi' }],
        ['session', { sid: 's' }],
      ],
    ],
    [
      'no newline at the end',
      '{"event_id":"e1"}\n{"type":"event"}\n{"message":"hi"}',
      [['event', { message: 'hi' }]],
    ],
    [
      'a length-prefixed payload holding newlines',
      '{}\n{"type":"attachment","length":5}\na\nb\nc\n{"type":"event","length":2}\n{}\n',
      [
        ['attachment', { bytes: 5 }],
        ['event', {}],
      ],
    ],
    [
      'a payload that is not JSON',
      '{}\n{"type":"client_report"}\nplain text\n',
      [['client_report', 'plain text']],
    ],
  ])('reads %s', (_case, text, expected) => {
    const envelope = parseEnvelope(Buffer.from(text));
    expect(envelope.items.map((i) => [i.header.type, i.payload])).toEqual(expected);
  });

  // The three rows fail at different points: the first in JSON.parse, the second because a list is
  // valid JSON but no object, the third because 50 bytes are announced and only the 5 of `short`
  // are left.
  it.each([
    ['a header that is not JSON', 'nope\n'],
    ['an item header that is a list', '{}\n[1]\n{}\n'],
    ['a length beyond the body', '{}\n{"type":"attachment","length":50}\nshort'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseEnvelope(Buffer.from(text))).toThrow();
  });

  it('summarizes message, exception and user of events only', () => {
    const envelope = parseEnvelope(
      Buffer.from(
        '{}\n{"type":"event"}\n{"logentry":{"message":"templated"},"level":"info","user":{"id":"u"}}\n' +
          '{"type":"event"}\n{"exception":{"values":[{"type":"TypeError","value":"x is undefined"}]}}\n' +
          '{"type":"session"}\n{"sid":"s"}\n',
      ),
    );
    // The first event has no `message` and no `formatted`, so its text comes from
    // `logentry.message`. The second has an exception but no text, which gives null rather than an
    // empty string. The session item yields no entry at all.
    expect(summarize(envelope).map((e) => [e.message, e.exception, e.user])).toEqual([
      ['templated', [], { id: 'u' }],
      [null, [{ type: 'TypeError', value: 'x is undefined' }], null],
    ]);
  });
});

describe('decompress', () => {
  const limit = 1000;
  // Both buffers repeat one byte and shrink to far less than the limit, so a refusal can only come
  // from counting the expanded size. 1000 bytes must pass and 1001 must not.
  const exactly = Buffer.alloc(limit, 0x61);
  const over = Buffer.alloc(limit + 1, 0x61);

  // `GZip` stands beside `gzip` because the encoding's name is matched without regard to case.
  it.each([
    ['gzip', gzipSync],
    ['deflate', deflateSync],
    ['br', brotliCompressSync],
    ['GZip', gzipSync],
  ])('expands %s up to the limit and refuses one byte more', async (encoding, compress) => {
    expect(await decompress(compress(exactly), encoding, limit)).toEqual(exactly);
    await expect(decompress(compress(over), encoding, limit)).rejects.toThrow();
  });

  it('passes a body without encoding as it is, within the same limit', async () => {
    // `toBe` asks for the same Buffer object: without a decoder the body is handed back, not
    // copied.
    expect(await decompress(exactly, '', limit)).toBe(exactly);
    await expect(decompress(over, 'identity', limit)).rejects.toThrow();
  });

  it('refuses a body that is not in its encoding', async () => {
    // The decoder reports bad input while its output is being read, and that error has to reach
    // the caller as a rejection.
    await expect(decompress(Buffer.from('not gzip'), 'gzip', limit)).rejects.toThrow();
  });
});

describe('error-report sink', () => {
  let r: Running;
  beforeEach(async () => {
    // The request log is switched on because one test below searches `r.logs` for the key.
    r = await startTestBackend({ requestLog: true });
  });
  afterEach(async () => {
    await r.close();
  });

  // Without a project the query is left out and the listing covers all projects, which is what the
  // "stored nothing" checks need.
  async function reports(project?: string) {
    const query = project === undefined ? '' : `?project=${project}`;
    return list(
      members(members((await expectOk(r.client.get(`/dev/error-reports${query}`))).body).data)
        .items,
    );
  }

  it('receives what the browser SDK sends and lists it parsed, newest first', async () => {
    const port = new URL(r.url).port;
    // The SDK derives the address from the DSN: the user part becomes the key and the path `3` the
    // project. Default integrations are left out, so the two captures below are the events to
    // expect.
    const client = new BrowserClient({
      dsn: `http://${KEY}@127.0.0.1:${port}/3`,
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [],
    });
    // The client is bound to a scope of its own, so the test sets no global SDK state that other
    // tests could pick up.
    const scope = new Scope();
    scope.setClient(client);
    scope.setUser({ id: 'device-1', email: 'user@example.com', ip_address: '{{auto}}' });
    client.captureMessage('Starting GUI (1.114)', 'info', undefined, scope);
    // Flushing after each capture makes sure the first report has arrived before the second is
    // sent; the newest-first check relies on that order.
    await client.flush(5000);
    client.captureException(new Error('Failed to get account'), undefined, scope);
    await client.flush(5000);

    const [newest, oldest] = await reports('3');
    expect(members(newest).events).toEqual([
      expect.objectContaining({ exception: [{ type: 'Error', value: 'Failed to get account' }] }),
    ]);
    // The `{{auto}}` address must come back as it was sent: the sink stores the user object
    // without filling anything in.
    expect(members(oldest).events).toEqual([
      expect.objectContaining({
        message: 'Starting GUI (1.114)',
        level: 'info',
        user: { id: 'device-1', email: 'user@example.com', ip_address: '{{auto}}' },
      }),
    ]);
    // The reports went to project 3, so a listing for project 1 has to be empty.
    expect(await reports('1')).toEqual([]);
    // The key sits in the query string; the log must not show it.
    expect(r.logs.join('\n')).not.toContain(KEY);
  });

  it('accepts the key in the auth header and a gzipped body, and answers CORS for any origin', async () => {
    // There is no `sentry_key` in the query here, so acceptance depends on the header alone.
    const response = await fetch(`${r.url}/api/2/envelope/`, {
      method: 'POST',
      headers: {
        'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${KEY}`,
        'Content-Encoding': 'gzip',
        Origin: 'http://localhost:5173',
      },
      body: gzipSync('{"event_id":"abc"}\n{"type":"event"}\n{"message":"zipped"}\n'),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: 'abc' });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(members((await reports('2'))[0]).events).toEqual([
      expect.objectContaining({ message: 'zipped' }),
    ]);
  });

  const OTHER_KEY = 'fedcba9876543210fedcba9876543210';
  // The statuses show the order of the checks. A project that is no number gives 404 even with the
  // right key, a wrong key gives 401, and only a right key for a project outside the configured
  // list gives 403.
  it.each<[string, string, Record<string, string>, number]>([
    ['no key', '/api/1/envelope/', {}, 401],
    ['a malformed key', '/api/1/envelope/?sentry_key=nope', {}, 401],
    ['another key', `/api/1/envelope/?sentry_key=${OTHER_KEY}`, {}, 401],
    [
      'another key in the auth header',
      '/api/1/envelope/',
      { 'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${OTHER_KEY}` },
      401,
    ],
    ['a project the key does not serve', `/api/4/envelope/?sentry_key=${KEY}`, {}, 403],
    ['a project that is no number', `/api/x/envelope/?sentry_key=${KEY}`, {}, 404],
  ])('refuses %s', async (_case, path, headers, status) => {
    // The body is a valid, empty envelope, so a refusal can come only from the path or the key.
    const response = await fetch(`${r.url}${path}`, { method: 'POST', headers, body: '{}\n' });
    expect(response.status).toBe(status);
    expect(await reports()).toEqual([]);
  });

  it('takes the key and projects it is given, and no longer the usual ones', async () => {
    // Configured values replace the defaults instead of adding to them: the default key gets 401
    // here, and project 3, which the default setup serves, gets 403.
    const own = await startTestBackend({ errorReportKey: OTHER_KEY, errorReportProjects: ['7'] });
    try {
      const send = async (project: string, key: string) =>
        (
          await fetch(`${own.url}/api/${project}/envelope/?sentry_key=${key}`, {
            method: 'POST',
            body: '{"event_id":"e"}\n',
          })
        ).status;
      expect([
        await send('7', OTHER_KEY),
        await send('7', KEY),
        await send('3', OTHER_KEY),
      ]).toEqual([200, 401, 403]);
    } finally {
      // afterEach closes only `r`, so this second backend has to be closed here, also when an
      // expectation fails.
      await own.close();
    }
  });

  it('answers a malformed envelope with 400 and keeps nothing', async () => {
    const response = await fetch(`${r.url}/api/1/envelope/?sentry_key=${KEY}`, {
      method: 'POST',
      body: 'not json',
    });
    // Parsing comes before the insert, so a body that fails to parse leaves no row behind.
    expect(response.status).toBe(400);
    expect(await reports()).toEqual([]);
  });
});
