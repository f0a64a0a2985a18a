/*
 * Runs backendRequest over real HTTP against a loopback server whose path picks the behaviour:
 * silence, a stalled body, a redirect, an oversized body, or a 422 with JSON for other paths. The
 * server keeps the latest request in `last` and counts arrivals in `hits`, so a test sees both
 * what was sent and whether a refused request arrived at all. `send` allows this server's origin
 * alone, so `origin` must be set before the first request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendRequest } from '../../src/platform/ipc_schema.ts';
import { backendRequest, backendUrl, MAX_BACKEND_ANSWER_BYTES, originsOf } from './backend_http.ts';

let server: Server;
let origin: string;
let last: { method?: string; headers: IncomingMessage['headers']; body: string } | null = null;
let hits = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Counted when the headers arrive, before the body is read, so even a request cut off midway
    // would show in the refusal tests.
    hits++;
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      last = {
        method: req.method,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      if (req.url === '/slow') return; // never answers
      if (req.url === '/stalls') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":');
        return; // the body never ends
      }
      if (req.url === '/redirect') {
        res.writeHead(302, { Location: 'http://example.test/elsewhere' });
        res.end();
        return;
      }
      if (req.url === '/huge') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // One byte past the cap, 5 * 1024 * 1024 + 1 = 5242881 spaces; an answer of exactly the
        // cap would still pass.
        res.end(Buffer.alloc(MAX_BACKEND_ANSWER_BYTES + 1, 0x20));
        return;
      }
      // An error status on purpose: it must come back as an ordinary answer and not as a thrown
      // error.
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: 'Ключ' }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() waits for open connections, and this side never finishes its answers to /slow and
  // /stalls, so the sockets are cut as well.
  server.closeAllConnections();
  server.close();
});

/**
 * Without `timeoutMs` the default limit of 30 s applies.
 */
const send = (request: BackendRequest, timeoutMs?: number) =>
  backendRequest(request, { allowedOrigins: originsOf([origin]), timeoutMs });

describe('backend requests of the desktop window', () => {
  it('sends the headers and body bytes and hands back status, headers and body bytes', async () => {
    const body = Buffer.from(JSON.stringify({ username: 'ä@b.co' }), 'utf8').toString('base64');
    const answer = await send({
      method: 'POST',
      url: `${origin}/login`,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Platform', 'mac'],
      ],
      bodyBase64: body,
    });
    expect(last).toMatchObject({ method: 'POST', body: '{"username":"ä@b.co"}' });
    expect(last!.headers['platform']).toBe('mac');
    expect(answer.status).toBe(422);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(Buffer.from(answer.bodyBase64, 'base64').toString('utf8')).toBe(
      '{"success":false,"message":"Ключ"}',
    );
  });

  it('gives up when the backend does not answer in time', async () => {
    // No silence limit is given, so the overall limit of 200 ms is the one timer that can end this
    // request.
    await expect(
      send({ method: 'GET', url: `${origin}/slow`, headers: [] }, 200),
    ).rejects.toThrow();
  });

  it.each([
    ['before the first byte', '/slow'],
    ['in the middle of the body', '/stalls'],
  ])('gives up when the backend falls silent %s', async (_when, path) => {
    const started = Date.now();
    await expect(
      send({ method: 'GET', url: `${origin}${path}`, headers: [], silenceLimitMs: 150 }),
    ).rejects.toThrow();
    // The overall limit is still 30 s here, so an end within 5 s shows that the 150 ms silence
    // limit worked. For /slow the timer set before the fetch fires; for /stalls the headers clear
    // that one and the timer in readBody takes over.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('hands a redirect back as it is, without following it', async () => {
    const answer = await send({ method: 'GET', url: `${origin}/redirect`, headers: [] });
    expect(answer.status).toBe(302);
  });

  // What a page that took over the window could ask for: each is refused before anything is
  // sent, or (the oversized answer) before it reaches the window.
  it.each<[string, () => BackendRequest, RegExp, boolean]>([
    [
      'a file address',
      () => ({ method: 'GET', url: 'file:///etc/passwd', headers: [] }),
      /Refused/,
      false,
    ],
    [
      'a script address',
      () => ({ method: 'GET', url: 'javascript:alert(1)', headers: [] }),
      /Refused/,
      false,
    ],
    [
      'credentials in the address',
      () => ({ method: 'GET', url: 'http://user:pw@example.test/', headers: [] }),
      /Refused/,
      false,
    ],
    [
      'no address at all',
      () => ({ method: 'GET', url: 'not a url', headers: [] }),
      /Refused/,
      false,
    ],
    [
      'another origin',
      () => ({ method: 'POST', url: 'http://example.test/login', headers: [] }),
      /outside the backend/,
      false,
    ],
    [
      'another port of the same host',
      () => ({ method: 'POST', url: `${origin.replace(/:\d+$/, ':1')}/login`, headers: [] }),
      /outside the backend/,
      false,
    ],
    [
      'the desktop service on loopback',
      () => ({ method: 'POST', url: 'http://127.0.0.1:57301/enable_proxy', headers: [] }),
      /outside the backend/,
      false,
    ],
    [
      'a cookie header',
      () => ({ method: 'GET', url: `${origin}/x`, headers: [['Cookie', 'a=b']] }),
      /not allowed/,
      false,
    ],
    [
      'a host header',
      () => ({ method: 'GET', url: `${origin}/x`, headers: [['Host', 'evil.test']] }),
      /not allowed/,
      false,
    ],
    [
      'an answer past the size cap',
      () => ({ method: 'GET', url: `${origin}/huge`, headers: [] }),
      /too large/,
      true,
    ],
  ])('refuses %s', async (_name, request, error, reachesServer) => {
    const before = hits;
    await expect(send(request())).rejects.toThrow(error);
    // `hits` runs on across the tests, so its growth is compared: 0 for a refusal before the
    // fetch, 1 for the oversized answer, which has to be requested first.
    expect(hits - before).toBe(reachesServer ? 1 : 0);
  });

  it('reads the backend origins from the base addresses', () => {
    // The trailing slash is gone because an origin holds no path, and http and https of one host
    // stay two origins. The ftp entry and the unparsable one are dropped without an error.
    expect([...originsOf(['https://a.test', 'http://a.test/', 'ftp://b.test', 'junk'])]).toEqual([
      'https://a.test',
      'http://a.test',
    ]);
    expect(backendUrl('https://a.test/x')?.origin).toBe('https://a.test');
  });
});
