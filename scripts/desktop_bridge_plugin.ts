// The browser build's desktop host: the dev and preview servers answer the page's desktop-host
// calls (the IPC schema's `desktopHost` group) with the same Node code as the Electron main
// process. Anything on this machine can reach these servers, so each call must show the token
// of this run, come from a page of the server's own origin and name the server by its own
// address; the host itself serves 127.0.0.1 addresses and the one running-port file only.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Connect, Plugin } from 'vite';
import {
  BROWSER_BRIDGE_PATH,
  BROWSER_BRIDGE_TOKEN_HEADER,
  BROWSER_BRIDGE_TOKEN_PATH,
} from '../src/platform/bridge_http.ts';
import {
  createNodeDesktopHost,
  type NodeDesktopHost,
} from '../shells/electron/desktop_host_node.ts';
import { hostSettingsFromEnv } from '../shells/electron/host_settings.ts';
import { answerCall, lookUpCall } from '../shells/electron/ipc_helpers.ts';
import { ipcSchema, type HandlerApi } from '../src/platform/ipc_schema.ts';

const bridgeSchema = { desktopHost: ipcSchema.desktopHost } as const;
const CALL_PATTERN = new RegExp(`^${BROWSER_BRIDGE_PATH}/desktopHost\\.([A-Za-z]+)$`);
const MAX_BODY_BYTES = 80 * 1024;

export interface BridgeMiddlewareOptions {
  readonly host: NodeDesktopHost;
  readonly token: string;
  /** The port the server listens on, once it does. */
  readonly port: () => number | null;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
  });
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer | string>) {
    const buffer = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new Refusal(413, 'request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sameToken(shown: string | string[] | undefined, token: string): boolean {
  if (typeof shown !== 'string') return false;
  const a = Buffer.from(shown);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The connect middleware; requests outside the bridge's path go on to the next one. */
export function createBridgeMiddleware(
  options: BridgeMiddlewareOptions,
): Connect.NextHandleFunction {
  const { host, token } = options;
  const handlers: HandlerApi<typeof bridgeSchema, undefined> = {
    desktopHost: {
      post: (request) => host.post(request),
      readRunningPortFile: () => host.readRunningPortFile(),
      runInstaller: ({ prompt }) => host.runInstaller(prompt),
    },
  };

  /** The server's own origin as the request names it, or a refusal. */
  function ownOrigin(req: IncomingMessage): string {
    const port = options.port();
    const named = req.headers.host;
    // DNS rebinding: a foreign page whose name now points here still sends its own name.
    if (port === null || (named !== `localhost:${port}` && named !== `127.0.0.1:${port}`)) {
      throw new Refusal(421, 'wrong host');
    }
    return `http://${named}`;
  }

  async function answer(
    req: IncomingMessage,
    path: string,
  ): Promise<{ status: number; body: string; type: string }> {
    const origin = ownOrigin(req);
    if (path === BROWSER_BRIDGE_TOKEN_PATH) {
      if (req.method !== 'GET') throw new Refusal(405, 'GET only');
      // Browsers say who asks; only a page of this very origin gets the token.
      if (req.headers['sec-fetch-site'] !== 'same-origin')
        throw new Refusal(403, 'not a page of this origin');
      if (req.headers.origin !== undefined && req.headers.origin !== origin)
        throw new Refusal(403, 'foreign origin');
      return { status: 200, body: token, type: 'text/plain; charset=utf-8' };
    }
    const name = CALL_PATTERN.exec(path)?.[1];
    const found =
      name === undefined ? undefined : lookUpCall(bridgeSchema, handlers, 'desktopHost', name);
    if (found === undefined) throw new Refusal(404, 'no such call');
    if (req.method !== 'POST') throw new Refusal(405, 'POST only');
    if (req.headers.origin !== origin) throw new Refusal(403, 'foreign origin');
    // A form of a foreign page can send text/plain without asking first; JSON it cannot.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new Refusal(415, 'JSON only');
    }
    if (!sameToken(req.headers[BROWSER_BRIDGE_TOKEN_HEADER], token))
      throw new Refusal(403, 'bad token');
    let arg: unknown;
    try {
      arg = JSON.parse(await readBody(req)) as unknown;
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Refusal(400, 'not JSON');
    }
    const envelope = await answerCall(found.call, found.handler, arg ?? undefined, undefined);
    return { status: 200, body: JSON.stringify(envelope), type: 'application/json; charset=utf-8' };
  }

  return (req, res, next) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path !== BROWSER_BRIDGE_PATH && !path.startsWith(`${BROWSER_BRIDGE_PATH}/`)) {
      next();
      return;
    }
    answer(req, path).then(
      (reply) => send(res, reply.status, reply.body, reply.type),
      (error: unknown) => {
        const refusal = error instanceof Refusal ? error : new Refusal(500, 'bridge error');
        send(
          res,
          refusal.status,
          JSON.stringify({ ok: false, error: refusal.message }),
          'application/json; charset=utf-8',
        );
      },
    );
  };
}

function listeningPort(server: { address(): AddressInfo | string | null } | null): number | null {
  const address = server?.address();
  return typeof address === 'object' && address !== null ? address.port : null;
}

export interface DesktopBridgeOptions {
  /** Where LUMVEX_SERVICE_DIR and LUMVEX_SERVICE_INSTALLER are read; the process's by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** For tests: another host. */
  readonly host?: NodeDesktopHost;
}

/** `plugins: [react(), desktopBridge()]`: the bridge on `vite` and `vite preview`, never in a build. */
export function desktopBridge(options: DesktopBridgeOptions = {}): Plugin {
  const host =
    options.host ?? createNodeDesktopHost(hostSettingsFromEnv(options.env ?? process.env));
  // A new token each run: a page that read it before a restart has to read it again.
  const token = randomBytes(32).toString('base64url');
  return {
    name: 'lumvex-desktop-bridge',
    configureServer(server) {
      server.middlewares.use(
        createBridgeMiddleware({ host, token, port: () => listeningPort(server.httpServer) }),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        createBridgeMiddleware({ host, token, port: () => listeningPort(server.httpServer) }),
      );
    },
  };
}
