/*
 * Joins both ends of the IPC layer in one process: `connect` registers the handlers on a FakeIpc
 * and builds the caller's bridge on the same object. A call on the bridge goes through invoke to
 * the registered handler and comes back the same way. Tests use the bridge for what the window
 * sees, and ipc.invoke for raw envelopes or arguments that the bridge's types do not admit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createIpcCallerApi,
  HostCallError,
  registerIpcHandlers,
  type HandlerRegistry,
} from './ipc_helpers.ts';
import {
  channelOf,
  ipcSchema,
  type HandlerApi,
  type IpcSchema,
} from '../../src/platform/ipc_schema.ts';

interface FakeEvent {
  /**
   * Read by the sender check that `connect` passes to registerIpcHandlers.
   */
  readonly trusted: boolean;
}

/** ipcMain and ipcRenderer in one: invoke runs the registered handler with a fake event. */
class FakeIpc implements HandlerRegistry<FakeEvent> {
  readonly handlers = new Map<string, (event: FakeEvent, ...args: unknown[]) => unknown>();
  /**
   * Read anew at each invoke, so a test can change the sender after connecting.
   */
  event: FakeEvent = { trusted: true };
  handle(channel: string, listener: (event: FakeEvent, ...args: unknown[]) => unknown): void {
    this.handlers.set(channel, listener);
  }
  /**
   * Being async, it turns a missing handler into a rejected promise instead of a throw at the
   * call.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    // Electron copies arguments and results as structured clones.
    return structuredClone(await handler(this.event, ...structuredClone(args)));
  }
}

/**
 * Several answers echo their input, so a test can see that the argument arrived. Only runInstaller
 * can be overridden here; tests that change other calls spread the result and replace the member.
 */
function handlers(
  overrides: { runInstaller?: (prompt: string) => Promise<string> } = {},
): HandlerApi<IpcSchema, FakeEvent> {
  return {
    backend: {
      request: async (request) => ({
        status: 200,
        headers: {},
        bodyBase64: request.bodyBase64 ?? '',
      }),
    },
    desktopHost: {
      post: async (request) => ({ status: 200, body: `${request.url} ${request.body}` }),
      readRunningPortFile: async () => '33333',
      // The handler receives an object, while an override gets the bare prompt text.
      runInstaller: ({ prompt }) =>
        (overrides.runInstaller ?? (async (p: string) => `ran with ${p}`))(prompt),
    },
    secrets: {
      load: async () => ({ AccessToken: null, RefreshToken: 'r' }),
      set: async () => null,
      remove: async () => null,
    },
    shell: { openExternal: async () => true },
    app: { platform: () => 'macos', deviceName: () => 'Studio Mac' },
  };
}

function connect(api: HandlerApi<IpcSchema, FakeEvent> = handlers()) {
  const ipc = new FakeIpc();
  registerIpcHandlers(ipcSchema, ipc, api, (event) => event.trusted);
  return { ipc, bridge: createIpcCallerApi(ipcSchema, ipc) };
}

describe('the IPC schema on both sides', () => {
  it('registers one channel for each call of the schema and no other', () => {
    const { ipc } = connect();
    // The expected names are derived from the schema itself, so a call added there is covered
    // without a change here. Both lists are sorted because the order of registration does not
    // matter.
    const declared = Object.entries(ipcSchema).flatMap(([group, calls]) =>
      Object.keys(calls).map((call) => channelOf(group, call)),
    );
    expect([...ipc.handlers.keys()].sort()).toEqual(declared.sort());
  });

  it('carries each call’s argument there and its result back', async () => {
    const { bridge } = connect();
    expect(
      await bridge.desktopHost.post({
        url: 'http://127.0.0.1:1/a',
        headers: [['Accept', 'text/plain']],
        body: 'b',
        timeoutMs: 5,
      }),
    ).toEqual({
      status: 200,
      body: 'http://127.0.0.1:1/a b',
    });
    expect(await bridge.desktopHost.readRunningPortFile()).toBe('33333');
    expect(await bridge.app.platform()).toBe('macos');
    expect(await bridge.secrets.load()).toEqual({ AccessToken: null, RefreshToken: 'r' });
  });

  // Each argument breaks one rule and is otherwise well formed, apart from the last, which is a
  // bare string.
  it.each<[string, unknown]>([
    [
      'a header the window may not set',
      { url: 'http://127.0.0.1:1/', headers: [['Host', 'evil.test']], body: '', timeoutMs: 5 },
    ],
    [
      'a time limit beyond 30 s',
      { url: 'http://127.0.0.1:1/', headers: [], body: '', timeoutMs: 60_000 },
    ],
    ['a missing field', { url: 'http://127.0.0.1:1/', headers: [], timeoutMs: 5 }],
    ['no object at all', 'http://127.0.0.1:1/'],
  ])('refuses %s before any handler runs', async (_name, arg) => {
    const post = vi.fn();
    const api = handlers();
    const { ipc } = connect({ ...api, desktopHost: { ...api.desktopHost, post } });
    // The raw call resolves even for a refusal: the failure travels as a value with ok set to
    // false, and it is the bridge that turns it into a rejection.
    expect(await ipc.invoke(channelOf('desktopHost', 'post'), arg)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^bad argument/),
    });
    // The spy shows that the check comes before the handler; a refusal after it had run would give
    // the same answer but leave its effects.
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses a second argument', async () => {
    const { ipc } = connect();
    // Sent through ipc.invoke, since the point is an extra argument beside one that is valid by
    // itself.
    expect(
      await ipc.invoke(channelOf('desktopHost', 'runInstaller'), { prompt: 'p' }, 'more'),
    ).toMatchObject({ ok: false });
  });

  it('answers nothing to a page that is not the app window', async () => {
    const runInstaller = vi.fn(async () => 'ran');
    const { ipc, bridge } = connect(handlers({ runInstaller }));
    // The argument is valid and the handler would succeed, so the sender is the sole reason for
    // the refusal.
    ipc.event = { trusted: false };
    await expect(bridge.desktopHost.runInstaller({ prompt: 'p' })).rejects.toThrow(
      'refused: not the app window',
    );
    expect(runInstaller).not.toHaveBeenCalled();
  });

  it('passes the host’s error on as its text', async () => {
    const { bridge } = connect(
      handlers({ runInstaller: () => Promise.reject(new Error('User canceled. (-128)')) }),
    );
    // The promise is kept so that both checks look at the same failure and the installer handler
    // runs once.
    const failure = bridge.desktopHost.runInstaller({ prompt: 'p' });
    await expect(failure).rejects.toBeInstanceOf(HostCallError);
    await expect(failure).rejects.toThrow('User canceled. (-128)');
  });

  it('never lets a result outside the schema reach the window', async () => {
    const api = handlers();
    // The cast gets 'linux' past the compiler, leaving the schema's check at run time to stop it.
    const { bridge } = connect({ ...api, app: { ...api.app, platform: () => 'linux' as 'other' } });
    await expect(bridge.app.platform()).rejects.toBeInstanceOf(HostCallError);
  });
});
