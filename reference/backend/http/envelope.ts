import type { z } from 'zod';

/**
 * A refusal the client is meant to read. The app reads answers with status 200, 401, 403
 * and 422 and moves on to its next base address for every other status, so refusals of a
 * well-formed request use those four.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export function fail(code: string, message: string, status = 422): never {
  throw new ApiFailure(status, code, message);
}

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonReply(status: number, value: unknown): Reply {
  return { status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(value) };
}

/** A success answer: "success" true and the members the endpoint's reader takes. */
export function ok(members: Record<string, unknown> = {}): Reply {
  return jsonReply(200, { success: true, ...members });
}

/** A success answer with one member whose JSON text is made already. */
export function okWithJsonMember(name: string, json: string): Reply {
  return {
    status: 200,
    headers: { 'content-type': JSON_TYPE },
    body: `{"success":true,${JSON.stringify(name)}:${json}}`,
  };
}

export function errorReply(status: number, code: string, message: string): Reply {
  return jsonReply(status, { success: false, message, code });
}

/** Parses a request body with a schema; the first problem becomes the message. */
export function validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // Messages written in the schemas win; this map names the field for zod's own checks.
  const parsed = schema.safeParse(value, {
    error: (issue) => {
      const field = issue.path?.length ? `"${issue.path.join('.')}"` : 'Request body';
      if (issue.code === 'invalid_type') {
        return issue.input === undefined || issue.input === null
          ? `${field} is required`
          : `${field} must be of type ${issue.expected}`;
      }
      return `${field} is invalid`;
    },
  });
  if (parsed.success) return parsed.data;
  return fail('InvalidRequest', parsed.error.issues[0]?.message ?? 'Invalid request');
}
