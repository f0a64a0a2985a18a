import type { IncomingHttpHeaders } from 'node:http';
import { fail, type Reply } from './envelope.ts';

export interface Request {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly remoteAddress: string;
  /** Origin for the addresses we hand out (payment pages, images). */
  readonly origin: string;
  readonly body: Buffer;
  /** The body as JSON; undefined when empty. */
  json(): unknown;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Largest body accepted, in bytes. */
  readonly bodyLimit?: number;
  /** What the request log shows instead of the path, when the path holds a secret. */
  readonly logPath?: string;
  /**
   * Takes a body of any type (the error-report sink, the payment page's forms). Every other
   * route reads JSON only: a page elsewhere can send a plain-text or form body without asking
   * first, but never one typed as JSON.
   */
  readonly anyBodyType?: boolean;
}

export interface Route extends RouteOptions {
  readonly method: string;
  readonly pattern: string;
  readonly handler: Handler;
}

interface CompiledRoute extends Route {
  readonly segments: readonly string[];
}

export type Match =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrongMethod'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

/**
 * Empty pieces are dropped, so "/pay//x/" and "/pay/x" both become "pay", "x".
 */
function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Literal segments and `:name` parameters; a trailing slash is not significant. */
export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({ ...options, method, pattern, handler, segments: split(pattern) });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /**
   * Routes are tried in the order they were added and the first fit wins, so a literal route has
   * to be added before a parameter route that would also match. HEAD is served by GET routes.
   */
  match(method: string, path: string): Match {
    const parts = split(path);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === null) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', route, params };
      }
      // The path fits but the method does not. The search goes on, since a later route may have
      // the same pattern under the wanted method.
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}

function matchSegments(
  pattern: readonly string[],
  parts: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? '';
    const got = parts[i] ?? '';
    if (want.startsWith(':')) {
      let value: string;
      try {
        // Decoding comes after the split, so "a%2Fb" stays one segment and yields "a/b". A broken
        // escape such as "%zz" counts as no match instead of throwing.
        value = decodeURIComponent(got);
      } catch {
        return null;
      }
      params[want.slice(1)] = value;
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

export function parseJsonBody(body: Buffer): unknown {
  // An empty body gives undefined, which callers can tell apart from the JSON value null.
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return fail('InvalidRequest', 'The request body is not valid JSON');
  }
}
