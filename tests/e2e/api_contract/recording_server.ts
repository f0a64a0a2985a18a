import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire (preflights left out). */
export interface RecordedRequest {
  readonly port: number;
  readonly method: string;
  readonly path: string;
  /** Header names in lower case, as Node gives them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface CannedAnswer {
  readonly status: number;
  readonly contentType?: string;
  readonly body: string | Buffer;
}

/**
 * A stand-in backend on 127.0.0.1 that records what arrives and answers from a table. It grants
 * CORS to any origin, preflights included, because the harness page is served from elsewhere.
 * Several listening ports share one record, so that failover between them can be seen.
 */
export class RecordingBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly _servers: Server[] = [];
  private readonly _answers = new Map<string, CannedAnswer>();

  /** Starts one more listener on a random port; resolves to its origin. */
  async listen(): Promise<string> {
    const server = createServer((req, res) => {
      void this._collect(req).then((body) => {
        const port = (req.socket.address() as AddressInfo).port;
        res.setHeader('Access-Control-Allow-Origin', '*');
        if (req.method === 'OPTIONS') {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          res.setHeader(
            'Access-Control-Allow-Headers',
            req.headers['access-control-request-headers'] ?? '',
          );
          res.writeHead(204).end();
          return;
        }
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        const method = req.method ?? '';
        this.requests.push({ port, method, path, headers: { ...req.headers }, body });
        const answer =
          this._answers.get(`${port} ${method} ${path}`) ?? this._answers.get(`${method} ${path}`);
        if (answer === undefined) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no answer set');
          return;
        }
        if (answer.contentType !== undefined) res.setHeader('Content-Type', answer.contentType);
        res.writeHead(answer.status).end(answer.body);
      });
    });
    this._servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Sets the answer for a verb and path, on every port or on the port of `origin` only. */
  answer(method: string, path: string, answer: CannedAnswer, origin?: string): void {
    const key =
      origin === undefined ? `${method} ${path}` : `${new URL(origin).port} ${method} ${path}`;
    this._answers.set(key, answer);
  }

  reset(): void {
    this.requests.length = 0;
    this._answers.clear();
  }

  async close(): Promise<void> {
    await Promise.all(
      this._servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
    );
  }

  private async _collect(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}

/** An origin on 127.0.0.1 where nothing listens, so that connecting to it is refused. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A JSON answer; the content type names no charset unless given one. */
export function json(
  status: number,
  body: unknown,
  contentType = 'application/json',
): CannedAnswer {
  return { status, contentType, body: Buffer.from(JSON.stringify(body), 'utf8') };
}
