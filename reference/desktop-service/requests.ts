/*
 * Turns raw request bodies into typed values, or throws BadRequest with the message and status
 * meant for the client. JSON bodies pass the media type check, strict UTF-8 decoding, JSON.parse
 * and a schema that refuses unknown keys, in that order; the proxy request then has its address
 * and username split by patterns. The plain port body skips JSON but shares the other checks. No
 * state is kept here, so a caller that parses first changes nothing when a body is refused.
 */
import { z } from 'zod';
import { parsePortText } from './ports.ts';

/** A request the service refuses, with the reason the client is told (never anything internal). */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface EnableProxyRequest {
  readonly proxy: string;
  readonly transport: 'ws' | 'wss';
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly accountType: 'pro' | 'trial';
  readonly accountId: string;
  /** The proxy token: kept for the tunnel, never logged. */
  readonly password: string;
  readonly useSmartRouting: boolean;
  readonly email: string;
}

export interface SocksPorts {
  readonly port4: number;
  readonly port5: number;
}

// transport://host:port, then the node's path exactly as the node list gives it.
const PROXY = /^(wss?):\/\/([A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\]):([0-9]{1,5})(\S*)$/;
/**
 * Splits at the first colon after the account kind: "pro:u-1001" gives "pro" and "u-1001". The id
 * may hold further colons but no whitespace.
 */
const USERNAME = /^(pro|trial):(\S+)$/;

/**
 * Ports arrive as strings and leave as numbers: "1082" becomes 1082, while an unquoted 1082
 * already fails at z.string. The added issue makes the parse fail; z.NEVER only satisfies the
 * return type.
 */
const portText = (key: string) =>
  z.string({ error: `${key} must be a port number as a JSON string` }).transform((text, ctx) => {
    const port = parsePortText(text);
    if (port === null) {
      ctx.addIssue({ code: 'custom', message: `${key} must be a port number 1-65535` });
      return z.NEVER;
    }
    return port;
  });

const enableProxySchema = z.strictObject(
  {
    proxy: z.string({ error: 'proxy must be a string' }).max(2048, 'proxy is too long'),
    username: z.string({ error: 'username must be a string' }).max(512, 'username is too long'),
    password: z
      .string({ error: 'password must be a string' })
      .min(1, 'password is empty')
      .max(4096, 'password is too long'),
    useSmartRouting: z.boolean({ error: 'useSmartRouting must be a boolean' }),
    email: z.string({ error: 'email must be a string' }).max(320, 'email is too long'),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `unknown key ${issue.keys.join(', ')}`
        : 'expected a JSON object',
  },
);

const socksPortsSchema = z
  .strictObject(
    { port4: portText('port4'), port5: portText('port5') },
    {
      // Covers failures of the object as a whole, such as a list in its place; the fields and the
      // refinement below bring their own messages.
      error: (issue) =>
        issue.code === 'unrecognized_keys'
          ? `unknown key ${issue.keys.join(', ')}`
          : 'expected a JSON object',
    },
  )
  .refine((p) => p.port4 !== p.port5, 'port4 and port5 must differ');

function firstIssue(error: z.ZodError): string {
  // Later issues are dropped, so a body with two mistakes reports one per attempt.
  const issue = error.issues[0];
  return issue?.message ?? 'invalid request';
}

function mediaType(contentType: string | undefined): string {
  // Parameters and case are ignored: "Application/JSON; charset=utf-8" compares as
  // "application/json". A missing header matches no expected type.
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function decodeUtf8(body: Buffer): string {
  try {
    // Without `fatal`, broken bytes would turn into replacement characters and could pass as
    // ordinary text inside a JSON string.
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new BadRequest('the body is not UTF-8 text');
  }
}

function readJson(body: Buffer, contentType: string | undefined): unknown {
  if (mediaType(contentType) !== 'application/json') {
    throw new BadRequest('expected Content-Type application/json', 415);
  }
  try {
    return JSON.parse(decodeUtf8(body)) as unknown;
  } catch (error) {
    // Keeps the more exact UTF-8 reason, which would otherwise be reported as invalid JSON.
    if (error instanceof BadRequest) throw error;
    throw new BadRequest('the body is not valid JSON');
  }
}

export function parseEmptyBody(body: Buffer): void {
  if (body.length > 0) throw new BadRequest('this request takes no body');
}

/** "/isportavailable": the port as bare decimal text. */
export function parsePortBody(body: Buffer, contentType: string | undefined): number {
  if (mediaType(contentType) !== 'text/plain')
    throw new BadRequest('expected Content-Type text/plain', 415);
  const port = parsePortText(decodeUtf8(body));
  if (port === null) throw new BadRequest('the body must be a port number 1-65535 in decimal');
  return port;
}

export function parseSocksPorts(body: Buffer, contentType: string | undefined): SocksPorts {
  const result = socksPortsSchema.safeParse(readJson(body, contentType));
  if (!result.success) throw new BadRequest(firstIssue(result.error));
  return result.data;
}

export function parseEnableProxy(
  body: Buffer,
  contentType: string | undefined,
): EnableProxyRequest {
  const result = enableProxySchema.safeParse(readJson(body, contentType));
  if (!result.success) throw new BadRequest(firstIssue(result.error));
  const { proxy, username, password, useSmartRouting, email } = result.data;

  const address = PROXY.exec(proxy);
  // The pattern limits a port to five digits, not to its range: 70000 matches it and becomes null
  // here, giving the same refusal as an address that does not match.
  const port = address?.[3] === undefined ? null : parsePortText(address[3]);
  if (address === null || port === null) {
    throw new BadRequest(
      'proxy must be ws:// or wss://, a host, a port 1-65535 and an optional path',
    );
  }
  const user = USERNAME.exec(username);
  if (user === null)
    throw new BadRequest('username must be pro:<account id> or trial:<account id>');

  return {
    proxy,
    transport: address[1] === 'ws' ? 'ws' : 'wss',
    host: address[2] ?? '',
    port,
    path: address[4] ?? '',
    accountType: user[1] === 'pro' ? 'pro' : 'trial',
    accountId: user[2] ?? '',
    password,
    useSmartRouting,
    email,
  };
}
