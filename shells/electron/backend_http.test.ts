import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendRequest, backendUrl } from './backend_http.ts';

let server: Server;
let origin: string;
let last: { method?: string; headers: IncomingMessage['headers']; body: string } | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      last = {
        method: req.method,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      if (req.url === '/slow') return; // never answers
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: 'Ключ' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('backend requests of the desktop window', () => {
  it('sends the headers and body bytes and hands back status, headers and body bytes', async () => {
    const body = Buffer.from(JSON.stringify({ username: 'ä@b.co' }), 'utf8').toString('base64');
    const answer = await backendRequest({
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
    await expect(
      backendRequest({ method: 'GET', url: `${origin}/slow`, headers: [] }, undefined, 200),
    ).rejects.toThrow();
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'http://user:pw@example.test/',
    'not a url',
  ])('refuses %s', async (url) => {
    expect(backendUrl(url)).toBeNull();
    await expect(backendRequest({ method: 'GET', url, headers: [] })).rejects.toThrow(/Refused/);
  });
});
