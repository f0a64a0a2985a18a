import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { removePortFile, writePortFile } from './port_file.ts';
import { isPortFree } from './ports.ts';
import {
  BadRequest,
  parseEmptyBody,
  parseEnableProxy,
  parsePortBody,
  parseSocksPorts,
  type EnableProxyRequest,
} from './requests.ts';
import type { DesktopServiceSettings } from './settings.ts';
import { startSocksListener, type ByteCounter, type SocksListener } from './socks.ts';

export interface Traffic {
  readonly bytesIn: number;
  readonly bytesOut: number;
}

/** The running proxy connection; the token and the e-mail address are not kept. */
export interface ProxyConnection extends Omit<EnableProxyRequest, 'proxy' | 'password' | 'email'> {
  readonly startedAt: number;
}

export interface TrafficStats extends Traffic {
  /** Milliseconds since the Unix epoch, or null while disconnected. */
  readonly connectionStartDate: number | null;
}

/** What the service holds in memory, readable and steerable by tests and tools. */
export class DesktopServiceState {
  connection: ProxyConnection | null = null;
  dnscryptRunning: boolean;
  socksPort4: number;
  socksPort5: number;
  /** Bytes that went through the SOCKS proxies during the present connection. */
  bytesIn = 0;
  bytesOut = 0;
  readonly counter: ByteCounter = {
    add: (bytesIn, bytesOut) => {
      // Late bytes of a connection that has ended count for none.
      if (this.connection === null) return;
      this.bytesIn += bytesIn;
      this.bytesOut += bytesOut;
    },
  };

  constructor(
    dnscryptInstalled: boolean,
    readonly dnscryptReinstallWorks: boolean,
    private readonly now: () => number,
    socks: { readonly port5: number; readonly port4: number },
  ) {
    this.dnscryptRunning = dnscryptInstalled;
    this.socksPort5 = socks.port5;
    this.socksPort4 = socks.port4;
  }

  enableProxy(request: EnableProxyRequest): ProxyConnection {
    // A new enable while connected is a switch of node: a new connection with its own start.
    this.bytesIn = 0;
    this.bytesOut = 0;
    this.connection = {
      startedAt: this.now(),
      transport: request.transport,
      host: request.host,
      port: request.port,
      path: request.path,
      accountType: request.accountType,
      accountId: request.accountId,
      useSmartRouting: request.useSmartRouting,
    };
    return this.connection;
  }

  disableProxy(): void {
    this.connection = null;
    this.bytesIn = 0;
    this.bytesOut = 0;
  }

  stopDnsCrypt(): void {
    this.dnscryptRunning = false;
  }

  /** What the installer would do; false when it is set to fail. */
  reinstallDnsCrypt(): boolean {
    if (!this.dnscryptReinstallWorks) return false;
    this.dnscryptRunning = true;
    return true;
  }

  traffic(): TrafficStats {
    const connection = this.connection;
    if (connection === null) return { bytesIn: 0, bytesOut: 0, connectionStartDate: null };
    return {
      bytesIn: this.bytesIn,
      bytesOut: this.bytesOut,
      connectionStartDate: connection.startedAt,
    };
  }
}

/**
 * The SOCKS5 and SOCKS4 listeners, up while a connection runs. A port that cannot be bound is
 * logged and left out; it never takes the service down.
 */
export class SocksProxies {
  private listeners: SocksListener[] = [];

  constructor(
    private readonly counter: ByteCounter,
    private readonly log: (line: string) => void,
  ) {}

  get running(): boolean {
    return this.listeners.length > 0;
  }

  /** Whether one of our own listeners holds the port. */
  holds(port: number): boolean {
    return this.listeners.some((listener) => listener.port === port);
  }

  /** Both listeners; true when both are up. */
  async start(port4: number, port5: number): Promise<boolean> {
    await this.stop();
    const started: SocksListener[] = [];
    let ok = true;
    for (const [version, port] of [
      [5, port5],
      [4, port4],
    ] as const) {
      try {
        started.push(
          await startSocksListener({ version, port, counter: this.counter, log: this.log }),
        );
        this.log(`SOCKS${version} on 127.0.0.1:${port}`);
      } catch (error) {
        ok = false;
        this.log(
          `warning: SOCKS${version} cannot listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this.listeners = started;
    return ok;
  }

  /** Moves running listeners to new ports; on failure puts the old ones back and says false. */
  async move(
    from: { port4: number; port5: number },
    to: { port4: number; port5: number },
  ): Promise<boolean> {
    if (await this.start(to.port4, to.port5)) return true;
    await this.start(from.port4, from.port5);
    return false;
  }

  async stop(): Promise<void> {
    const closing = this.listeners;
    this.listeners = [];
    await Promise.all(closing.map((listener) => listener.close()));
  }
}

export interface DesktopServiceHooks {
  /** One line per request, and notices; defaults to the console. */
  readonly log?: (line: string) => void;
  /** Errors and warnings; stderr by default, `log` when only it is given. */
  readonly warn?: (line: string) => void;
  /** Clock in milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

export interface DesktopService {
  listen(): Promise<{ port: number }>;
  close(): Promise<void>;
  readonly state: DesktopServiceState;
}

interface Reply {
  readonly status: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

interface Call {
  readonly body: Buffer;
  readonly contentType: string | undefined;
}

const BODY_LIMIT = 16 * 1024;
const yes = (value: boolean): Reply => ({ status: 200, body: value ? 'true' : 'false' });

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? '0') > BODY_LIMIT) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer: Buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > BODY_LIMIT) throw new BodyTooLarge();
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Only the path, cut short and without control characters: it comes from anyone. */
function shownPath(url: string | undefined): string {
  const path = (url ?? '/').split('?')[0] ?? '/';
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 80 ? `${clean.slice(0, 80)}…` : clean;
}

export function createDesktopService(
  settings: DesktopServiceSettings,
  hooks: DesktopServiceHooks = {},
): DesktopService {
  const log = hooks.log ?? ((line: string) => console.log(line));
  const warn = hooks.warn ?? (hooks.log ? hooks.log : (line: string) => console.error(line));
  const now = hooks.now ?? Date.now;
  const state = new DesktopServiceState(
    settings.dnscryptInstalled,
    settings.dnscryptReinstallWorks,
    now,
    { port5: settings.socks5Port, port4: settings.socks4Port },
  );
  const proxies = new SocksProxies(state.counter, log);
  let server: Server | null = null;
  let boundPort: number | null = null;
  let portFileWritten = false;

  const routes: Readonly<Record<string, (call: Call) => Promise<Reply> | Reply>> = {
    '/isrunning': ({ body }) => {
      parseEmptyBody(body);
      return yes(true);
    },
    '/isdnscryptrunning': ({ body }) => {
      parseEmptyBody(body);
      return yes(state.dnscryptRunning);
    },
    '/reinstalldnscrypt': ({ body }) => {
      parseEmptyBody(body);
      return yes(state.reinstallDnsCrypt());
    },
    '/enable_proxy': async ({ body, contentType }) => {
      state.enableProxy(parseEnableProxy(body, contentType));
      // A switch of node keeps the proxies up; a port taken by another program is logged, and
      // the connection runs without that proxy, as the answer convention leaves no other way.
      if (!proxies.running) await proxies.start(state.socksPort4, state.socksPort5);
      return yes(true);
    },
    '/disable_proxy': async ({ body }) => {
      parseEmptyBody(body);
      state.disableProxy();
      await proxies.stop();
      return yes(true);
    },
    '/proxy_stats': ({ body }) => {
      parseEmptyBody(body);
      const stats = state.traffic();
      // The body is the start time alone, as clients parse it whole; the counters ride along
      // in headers for tools that want them.
      return {
        status: 200,
        body: stats.connectionStartDate === null ? 'false' : String(stats.connectionStartDate),
        headers: { 'x-bytes-in': String(stats.bytesIn), 'x-bytes-out': String(stats.bytesOut) },
      };
    },
    '/isportavailable': async ({ body, contentType }) => {
      const port = parsePortBody(body, contentType);
      // A port our own proxy holds is available to it: the screen asks about the ports in use.
      return yes(proxies.holds(port) || (await isPortFree(port)));
    },
    '/setsocksport': async ({ body, contentType }) => {
      const { port4, port5 } = parseSocksPorts(body, contentType);
      const from = { port4: state.socksPort4, port5: state.socksPort5 };
      if (proxies.running) {
        if (!(await proxies.move(from, { port4, port5 }))) return yes(false);
      } else {
        const ours = new Set([from.port4, from.port5]);
        for (const port of [port4, port5]) {
          if (!ours.has(port) && !(await isPortFree(port))) return yes(false);
        }
      }
      state.socksPort4 = port4;
      state.socksPort5 = port5;
      return yes(true);
    },
    // Beyond what the app asks: the counters in the app's own statistics keys, and a way to
    // take the DNSCrypt stand-in down from outside.
    '/traffic_stats': ({ body }) => {
      parseEmptyBody(body);
      return {
        status: 200,
        body: JSON.stringify(state.traffic()),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      };
    },
    '/stopdnscrypt': ({ body }) => {
      parseEmptyBody(body);
      state.stopDnsCrypt();
      return yes(true);
    },
  };

  async function answer(req: IncomingMessage): Promise<Reply> {
    // DNS rebinding: a page whose name now points here still sends its own name as Host.
    const host = req.headers.host?.toLowerCase();
    if (host !== `127.0.0.1:${boundPort}` && host !== `localhost:${boundPort}`) {
      return { status: 421, body: '' };
    }
    // Our clients are native; a request from a web page (any origin) could still reach
    // 127.0.0.1 with the right Host and switch the proxy behind the user's back.
    if (req.headers.origin !== undefined) return { status: 403, body: '' };

    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (route === undefined) return { status: 404, body: 'no such path' };
    if (req.method !== 'POST')
      return { status: 405, body: 'only POST', headers: { allow: 'POST' } };
    const body = await readBody(req);
    return route({ body, contentType: req.headers['content-type'] });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    let reply: Reply;
    try {
      reply = await answer(req);
    } catch (error) {
      if (error instanceof BadRequest)
        reply = { status: error.status, body: `bad request: ${error.message}` };
      else if (error instanceof BodyTooLarge)
        reply = { status: 413, body: 'request body too large' };
      else {
        warn(`error: ${error instanceof Error ? error.message : String(error)}`);
        reply = { status: 500, body: 'internal error' };
      }
    }
    if (settings.requestLog) {
      res.once('finish', () => {
        log(
          `${req.method ?? '?'} ${shownPath(req.url)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`,
        );
      });
    }
    res.writeHead(reply.status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-length': String(Buffer.byteLength(reply.body)),
      ...reply.headers,
    });
    res.end(reply.body);
  }

  async function listen(): Promise<{ port: number }> {
    if (server !== null) throw new Error('the service is already listening');
    // A missing Host is refused by our own check, like a wrong one.
    const options = { requestTimeout: 15_000, headersTimeout: 5_000, requireHostHeader: false };
    const created = createServer(options, (req, res) => {
      void handle(req, res);
    });
    server = created;
    try {
      await new Promise<void>((resolve, reject) => {
        created.once('error', reject);
        created.listen({ host: '127.0.0.1', port: settings.port, exclusive: true }, () => {
          created.off('error', reject);
          resolve();
        });
      });
    } catch (error) {
      server = null;
      throw error;
    }
    const port = (created.address() as AddressInfo).port;
    boundPort = port;
    if (settings.writePortFile) {
      try {
        const path = await writePortFile(settings.dir, port);
        portFileWritten = true;
        log(`running port written to ${path}`);
      } catch (error) {
        // Clients fall back to the default port, so the service stays useful without the file.
        warn(
          `warning: cannot write the running-port file in ${settings.dir}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return { port };
  }

  async function close(): Promise<void> {
    await proxies.stop();
    const running = server;
    if (running === null) return;
    server = null;
    await new Promise<void>((resolve) => {
      running.close(() => resolve());
      running.closeAllConnections();
    });
    if (portFileWritten && boundPort !== null) {
      portFileWritten = false;
      await removePortFile(settings.dir, boundPort);
    }
  }

  return { listen, close, state };
}
