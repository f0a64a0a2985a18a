// Both sides of the schema's calls: the caller side (preload, browser bridge client) and the
// answering side (main process, browser bridge server). Only these two functions touch channel
// names, so a call exists on both sides or on neither.
import type { z } from 'zod';
import {
  channelOf,
  type AnySchema,
  type CallerApi,
  type Envelope,
  type HandlerApi,
  type InvokeCall,
} from '../../src/platform/ipc_schema.ts';

/** `ipcRenderer` as the caller side needs it. */
export interface InvokeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** `ipcMain` as the answering side needs it. */
export interface HandlerRegistry<Event> {
  handle(channel: string, listener: (event: Event, ...args: unknown[]) => unknown): void;
}

/** The host answered with an error; its text is all the window learns. */
export class HostCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostCallError';
  }
}

type LooseCall = InvokeCall<z.ZodType, z.ZodType>;
type LooseHandler<Context> = (arg: unknown, context: Context) => unknown;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The value inside an envelope, or the host's error thrown as a {@link HostCallError}. */
export function unwrapEnvelope(answer: unknown, what: string): unknown {
  if (typeof answer === 'object' && answer !== null && 'ok' in answer) {
    if (answer.ok === true && 'value' in answer) return answer.value;
    if (answer.ok === false && 'error' in answer && typeof answer.error === 'string') {
      throw new HostCallError(answer.error);
    }
  }
  throw new HostCallError(`${what}: malformed answer from the host`);
}

/** The caller side: one async function per call, grouped as in the schema. */
export function createCallerApi<S extends AnySchema>(
  schema: S,
  send: (channel: string, arg: unknown) => Promise<unknown>,
): CallerApi<S> {
  const api: Record<string, Readonly<Record<string, (arg?: unknown) => Promise<unknown>>>> = {};
  for (const [group, calls] of Object.entries(schema)) {
    const functions: Record<string, (arg?: unknown) => Promise<unknown>> = {};
    for (const call of Object.keys(calls)) {
      const channel = channelOf(group, call);
      functions[call] = async (arg?: unknown) => unwrapEnvelope(await send(channel, arg), channel);
    }
    api[group] = Object.freeze(functions);
  }
  // Built from the schema's own keys, so it has exactly the shape CallerApi<S> describes.
  return Object.freeze(api) as unknown as CallerApi<S>;
}

/** The preload's side over `ipcRenderer`. */
export function createIpcCallerApi<S extends AnySchema>(
  schema: S,
  transport: InvokeTransport,
): CallerApi<S> {
  return createCallerApi(schema, (channel, arg) => transport.invoke(channel, arg));
}

/**
 * Answers one call: the argument is checked against the schema before the handler sees it, and
 * the result before it leaves, so neither side can step outside the contract.
 */
export async function answerCall<Context>(
  call: LooseCall,
  handler: LooseHandler<Context>,
  arg: unknown,
  context: Context,
): Promise<Envelope<unknown>> {
  const parsed = call.arg.safeParse(arg);
  if (!parsed.success) {
    return { ok: false, error: `bad argument: ${parsed.error.issues[0]?.message ?? 'invalid'}` };
  }
  try {
    const result = call.result.parse(await handler(parsed.data, context));
    return { ok: true, value: result };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/** Finds the call and its handler behind a channel name; undefined for a name not in the schema. */
export function lookUpCall<S extends AnySchema, Context>(
  schema: S,
  handlers: HandlerApi<S, Context>,
  group: string,
  call: string,
): { call: LooseCall; handler: LooseHandler<Context> } | undefined {
  if (!Object.hasOwn(schema, group)) return undefined;
  const calls: Readonly<Record<string, LooseCall>> | undefined = schema[group];
  if (calls === undefined || !Object.hasOwn(calls, call)) return undefined;
  const declared = calls[call];
  const groupHandlers = (handlers as Readonly<Record<string, Readonly<Record<string, unknown>>>>)[
    group
  ];
  const handler = groupHandlers?.[call];
  if (declared === undefined || typeof handler !== 'function') return undefined;
  return { call: declared, handler: handler as LooseHandler<Context> };
}

/**
 * The main process's side: one handler per call of the schema. A message from a sender that is
 * not the app's own window is refused before its argument is looked at.
 */
export function registerIpcHandlers<S extends AnySchema, Event>(
  schema: S,
  registry: HandlerRegistry<Event>,
  handlers: HandlerApi<S, Event>,
  isTrustedSender: (event: Event) => boolean,
): void {
  for (const [group, calls] of Object.entries(schema)) {
    for (const name of Object.keys(calls)) {
      const found = lookUpCall(schema, handlers, group, name);
      if (found === undefined) throw new Error(`No handler for ${channelOf(group, name)}`);
      registry.handle(channelOf(group, name), async (event, ...args) => {
        if (!isTrustedSender(event)) return { ok: false, error: 'refused: not the app window' };
        if (args.length > 1) return { ok: false, error: 'bad argument: one argument at most' };
        return answerCall(found.call, found.handler, args[0], event);
      });
    }
  }
}
