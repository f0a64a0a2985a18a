// The one list of calls between the window and the host: each with the type of its argument and
// of its result. The preload script, the main process and the browser build's bridge are all made
// from it, so the two sides cannot drift apart. Kept free of relative imports: the app's own
// type-check reads it too.
import { z } from 'zod';

/** One call from the window to the host; the host validates the argument, the result too. */
export interface InvokeCall<A extends z.ZodType, R extends z.ZodType> {
  readonly arg: A;
  readonly result: R;
}

function invoke<A extends z.ZodType, R extends z.ZodType>(arg: A, result: R): InvokeCall<A, R> {
  return { arg, result };
}

/** The only headers the window may set on a loopback request. */
export const LOOPBACK_HEADER_NAMES = ['content-type', 'accept'] as const;

export const loopbackPostSchema = z.object({
  url: z.string().max(2048),
  headers: z
    .array(
      z.tuple([
        z
          .string()
          .refine(
            (name) => (LOOPBACK_HEADER_NAMES as readonly string[]).includes(name.toLowerCase()),
            {
              message: 'header not allowed',
            },
          ),
        z.string().max(256),
      ]),
    )
    .max(LOOPBACK_HEADER_NAMES.length),
  body: z.string().max(64 * 1024),
  /** The host gives up after this long; the window applies the same limit on its side. */
  timeoutMs: z.number().int().min(1).max(30_000),
});
export type LoopbackPost = z.infer<typeof loopbackPostSchema>;

export const loopbackAnswerSchema = z.object({
  status: z.number().int(),
  body: z.string(),
});
export type LoopbackAnswer = z.infer<typeof loopbackAnswerSchema>;

/** The two login tokens, under the keys the preferences store would use. */
export const SECRET_KEYS = ['AccessToken', 'RefreshToken'] as const;
export const secretKeySchema = z.enum(SECRET_KEYS);
export type SecretKey = z.infer<typeof secretKeySchema>;

export const secretValuesSchema = z.object({
  AccessToken: z.string().nullable(),
  RefreshToken: z.string().nullable(),
});
export type SecretValues = z.infer<typeof secretValuesSchema>;

/** One request to the product's backend, sent by the main process (the backend sends no CORS). */
export const backendRequestSchema = z.object({
  method: z.enum(['GET', 'POST']),
  url: z.string().max(8 * 1024),
  headers: z.array(z.tuple([z.string().max(256), z.string().max(8 * 1024)])).max(32),
  bodyBase64: z
    .string()
    .max(4 * 1024 * 1024)
    .optional(),
  /** The host fails the request when nothing arrives for this long. */
  silenceLimitMs: z.number().int().min(1).max(30_000).optional(),
});
export type BackendRequest = z.infer<typeof backendRequestSchema>;

export const backendResponseSchema = z.object({
  status: z.number().int(),
  headers: z.record(z.string(), z.string()),
  bodyBase64: z.string(),
});
export type BackendResponse = z.infer<typeof backendResponseSchema>;

export const ipcSchema = {
  backend: {
    /** An http or https request within the backend's 30-second limit. */
    request: invoke(backendRequestSchema, backendResponseSchema),
  },
  desktopHost: {
    /** POST to the background service on 127.0.0.1, within the time limit. */
    post: invoke(loopbackPostSchema, loopbackAnswerSchema),
    /** The running-port file's text, as it is; the window decides what it is worth. */
    readRunningPortFile: invoke(z.undefined(), z.string()),
    /**
     * Runs the installer with administrator rights; its output. The reason shown is the host's
     * own: `prompt` only picks its translation, any other text gets the English one.
     */
    runInstaller: invoke(z.object({ prompt: z.string().max(1000) }), z.string()),
  },
  secrets: {
    load: invoke(z.undefined(), secretValuesSchema),
    /** Refused (an error) when the system offers no real encryption. */
    set: invoke(z.object({ key: secretKeySchema, value: z.string().max(16 * 1024) }), z.null()),
    remove: invoke(z.object({ key: secretKeySchema }), z.null()),
  },
  shell: {
    /** Opens an http or https address in the user's browser; false for anything else. */
    openExternal: invoke(z.object({ url: z.string().max(8 * 1024) }), z.boolean()),
  },
  app: {
    /** The desktop the window runs on, as the app names platforms. */
    platform: invoke(z.undefined(), z.enum(['macos', 'windows', 'other'])),
    /** The computer's name, sent with the proxy-token request. */
    deviceName: invoke(z.undefined(), z.string().max(256).nullable()),
  },
} as const;

export type IpcSchema = typeof ipcSchema;
export type AnySchema = Readonly<
  Record<string, Readonly<Record<string, InvokeCall<z.ZodType, z.ZodType>>>>
>;

/** The window's side of one call: a function of the argument (none when it takes none). */
export type CallerOf<C> =
  C extends InvokeCall<infer A, infer R>
    ? undefined extends z.input<A>
      ? () => Promise<z.output<R>>
      : (arg: z.input<A>) => Promise<z.output<R>>
    : never;

/** The host's side of one call. */
export type HandlerOf<C, Context> =
  C extends InvokeCall<infer A, infer R>
    ? (arg: z.output<A>, context: Context) => Promise<z.input<R>> | z.input<R>
    : never;

export type CallerApi<S extends AnySchema> = {
  readonly [G in keyof S]: { readonly [K in keyof S[G]]: CallerOf<S[G][K]> };
};

export type HandlerApi<S extends AnySchema, Context> = {
  readonly [G in keyof S]: { readonly [K in keyof S[G]]: HandlerOf<S[G][K], Context> };
};

/** What the preload script puts on `window` under {@link BRIDGE_GLOBAL}. */
export type DesktopBridge = CallerApi<IpcSchema>;
export type DesktopHostBridge = DesktopBridge['desktopHost'];
export type SecretsBridge = DesktopBridge['secrets'];
export type BackendBridge = DesktopBridge['backend'];

export const BRIDGE_GLOBAL = 'lumvexDesktop';

/** How every answer travels: a value, or the text of the error the host met. */
export type Envelope<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function channelOf(group: string, call: string): string {
  return `lumvex:${group}.${call}`;
}
