// Smoke test of the built desktop shell: the main bundle and the preload that
// `npm run build:desktop` makes, loaded under Node with a recording stand-in for `electron`.
// It checks the wiring a real start relies on, as far as it can be seen without Electron.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildDesktopBundles,
  MAIN_BUNDLE,
  PRELOAD_BUNDLE,
  type DesktopBundles,
} from '../../scripts/build_desktop.ts';
import { BRIDGE_GLOBAL, channelOf, ipcSchema } from '../../src/platform/ipc_schema.ts';
import { APP_ENTRY_URL } from './app_protocol.ts';
import { electronStandIn as electron, type StandInOptions } from './testing/electron_stand_in.ts';
import { WINDOW_SETTINGS_FILE, windowSettings } from './window_settings.ts';

vi.mock('electron', async () => {
  const { electronStandIn } = await import('./testing/electron_stand_in.ts');
  return electronStandIn.mainModule();
});

type Listener = (...args: unknown[]) => unknown;

/**
 * Both ends are held against this one list: the handlers the main bundle registers and the
 * channels the preload invokes.
 */
const SCHEMA_CHANNELS = Object.entries(ipcSchema).flatMap(([group, calls]) =>
  Object.keys(calls).map((call) => channelOf(group, call)),
);

/**
 * Holds all that the tests write: `dist-electron` with the bundles, `app/dist` with the page, and
 * a `user-data-` folder for each start. It is set in the first hook and removed whole in the last.
 */
let workDir: string;
let bundles: DesktopBundles;
/**
 * Numbers the copies of the main bundle. An ES module is evaluated once per URL, so a second start
 * needs a file name not imported before: `main-1.js`, then `main-2.js`.
 */
let loads = 0;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lumvex-desktop-bundle-'));
  bundles = await buildDesktopBundles(join(workDir, 'dist-electron'));
  // What the web build puts beside the bundles: the page with its policy and the window settings.
  const settings = windowSettings({
    apiBaseUrls: ['https://127.0.0.1:18080', 'http://127.0.0.1:18080'],
    errorReportDsns: ['http://key@127.0.0.1:18080/3'],
    imageOrigins: [],
  });
  const dist = join(workDir, 'app', 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, WINDOW_SETTINGS_FILE), JSON.stringify(settings));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${settings.contentSecurityPolicy}">`,
  );
}, 60_000);

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Evaluates a fresh copy of the main bundle (beside the preload, as built) and waits until it has
 * opened its window, as a real start would once the app is ready.
 */
async function startMain(options: Partial<StandInOptions>): Promise<void> {
  // A new folder for each start, so that secrets stored by one start are not found by the next.
  const userDataPath = mkdtempSync(join(workDir, 'user-data-'));
  // The reset has to come before the import, because the bundle calls `electron` while it is being
  // evaluated. The caller's options are spread last and win over the two paths set here.
  electron.reset({ appPath: join(workDir, 'app'), userDataPath, ...options });
  loads += 1;
  // The copy stays in the bundle's own folder, since the started program must still find the
  // preload beside it.
  const copy = join(dirname(bundles.mainFile), `main-${loads}.js`);
  copyFileSync(bundles.mainFile, copy);
  await import(/* @vite-ignore */ pathToFileURL(copy).href);
  // The import settles when the module has been evaluated, but the window comes later, after the
  // app is ready. Waiting for `loadURL` as well keeps the tests from reading the record between
  // the window's creation and its load.
  await vi.waitFor(() => {
    expect(electron.callsAt('BrowserWindow').length).toBeGreaterThan(0);
    expect(electron.callsAt('BrowserWindow#0.loadURL').length).toBeGreaterThan(0);
  });
}

const entryUrl = APP_ENTRY_URL;

/**
 * `#0` is the first window since the last reset. Exactly one listener is demanded, so a test
 * cannot exercise one listener while a second one decides otherwise.
 */
function windowListener(event: string): Listener {
  const listeners = electron.listenersAt('BrowserWindow#0.webContents.on', event);
  expect(listeners).toHaveLength(1);
  return listeners[0]!;
}

/**
 * Returns the registered function itself, so a test calls it without any real IPC and must pass
 * the event as its first argument, as Electron would.
 */
function handlerOf(channel: string): Listener {
  const handlers = electron
    .callsAt('ipcMain.handle')
    .filter((call) => call.args[0] === channel)
    .map((call) => call.args[1] as Listener);
  expect(handlers).toHaveLength(1);
  return handlers[0]!;
}

/** An IPC event from the window's own top frame, or from elsewhere. */
function senderEvent(url: string, topFrame = true): unknown {
  // A null `parent` marks a top frame. A nested frame gets a parent with the same URL, so that
  // only the nesting tells the two apart.
  return { senderFrame: { url, parent: topFrame ? null : { url } } };
}

describe('the built bundles', () => {
  // The metafiles are given as functions because this table is read while tests are collected,
  // before `beforeAll` has set `bundles`.
  it.each([
    ['main', () => bundles.main, (path: string) => path === 'electron' || isNodeBuiltin(path)],
    ['preload', () => bundles.preload, (path: string) => path === 'electron'],
  ])('%s imports nothing but what its runtime provides', (_name, metafile, allowed) => {
    const external = Object.values(metafile().outputs)
      .flatMap((output) => output.imports)
      .filter((entry) => entry.external)
      .map((entry) => entry.path);
    // Comparing the leftover paths with an empty list, rather than counting them, makes a failure
    // name the modules that do not belong.
    expect(external.filter((path) => !allowed(path))).toEqual([]);
  });

  it.each([
    ['main', 'import-statement', () => bundles.main],
    ['preload', 'require-call', () => bundles.preload],
  ])('%s loads its modules by %s only', (_name, kind, metafile) => {
    // The set must hold exactly the expected kind: a bundle mixing two ways of loading fails, and
    // so does one with no external import at all.
    const kinds = new Set(
      Object.values(metafile().outputs)
        .flatMap((output) => output.imports)
        .filter((entry) => entry.external)
        .map((entry) => entry.kind),
    );
    expect([...kinds]).toEqual([kind]);
  });

  it('puts the main bundle and the preload side by side', () => {
    expect(readdirSync(dirname(bundles.mainFile))).toEqual(
      expect.arrayContaining([MAIN_BUNDLE, PRELOAD_BUNDLE]),
    );
  });
});

function isNodeBuiltin(path: string): boolean {
  // The list names most modules without the prefix, so `node:fs/promises` is looked up as
  // `fs/promises`.
  return builtinModules.includes(path.replace(/^node:/, ''));
}

describe('the main bundle, packaged', () => {
  // One start for the checks below; a dev server named in the environment must not count.
  beforeAll(async () => {
    // The variable is set only while the program starts. Undoing it in `finally` keeps a failed
    // start from leaking it into later tests.
    vi.stubEnv('LUMVEX_DEV_URL', 'http://localhost:5173');
    try {
      await startMain({ isPackaged: true });
    } finally {
      vi.unstubAllEnvs();
    }
  }, 30_000);

  it('opens one window isolated from Node, with the preload that exists on disk', async () => {
    const created = electron.callsAt('BrowserWindow');
    expect(created).toHaveLength(1);
    const options = created[0]!.args[0] as { webPreferences?: Record<string, unknown> };
    const prefs = options.webPreferences ?? {};
    expect(prefs).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    // These settings are off by default in Electron, so leaving them out is as good as `false`;
    // only an explicit `true` fails. `webSecurity` below is the reverse: it is on by default, so
    // only an explicit `false` fails.
    for (const risky of ['nodeIntegrationInWorker', 'nodeIntegrationInSubFrames', 'webviewTag']) {
      expect(prefs[risky], risky).not.toBe(true);
    }
    expect(prefs.webSecurity).not.toBe(false);
    expect(prefs.allowRunningInsecureContent).not.toBe(true);
    const preload = prefs.preload;
    expect(typeof preload).toBe('string');
    expect(isAbsolute(preload as string)).toBe(true);
    expect(existsSync(preload as string)).toBe(true);
    // The running file was a numbered copy, yet the path must be that of the built preload: it has
    // to depend on the folder, not on the main file's name.
    expect(preload).toBe(bundles.preloadFile);
    expect(electron.callsAt('app.exit')).toEqual([]);
  });

  it('opens the window at its size for the primary screen, with its least size', () => {
    const options = electron.callsAt('BrowserWindow')[0]!.args[0];
    // The stand-in's screen has room for the whole preferred size.
    expect(options).toMatchObject({ width: 1100, height: 760, minWidth: 380, minHeight: 600 });
  });

  it('opens the window in the light page colour on a light system, and follows a switch to dark', () => {
    expect(electron.callsAt('BrowserWindow')[0]!.args[0]).toMatchObject({
      backgroundColor: '#F2F2F4',
    });
    const [updated, ...more] = electron.listenersAt('nativeTheme.on', 'updated');
    expect(more).toEqual([]);
    // Changing the setting does not fire the event, so the listener is called by hand. The light
    // setting is put back afterwards for the tests that share this start, and as no event follows,
    // exactly one colour change is expected.
    electron.configure({ darkColors: true });
    updated!();
    electron.configure({ darkColors: false });
    expect(electron.callsAt('BrowserWindow#0.setBackgroundColor').map((c) => c.args)).toEqual([
      ['#111318'],
    ]);
  });

  it('answers every call of the schema on its own channel, once', async () => {
    const channels = electron.callsAt('ipcMain.handle').map((call) => call.args[0]);
    // Sorting makes the order of registration irrelevant but keeps duplicates: a channel handled
    // twice makes the list longer and fails.
    expect([...channels].sort()).toEqual([...SCHEMA_CHANNELS].sort());
    // A listener added with `on` would be a way in beside the schema's request and answer calls.
    expect(electron.callsAt('ipcMain.on')).toEqual([]);
  });

  it('loads the web build from its own scheme, not a file or a dev server', () => {
    const loaded = electron.callsAt('BrowserWindow#0.loadURL').map((call) => call.args[0]);
    expect(loaded).toEqual(['lumvex://app/index.html']);
  });

  it('makes the scheme a secure standard one before the app is ready', () => {
    // Electron accepts privileged schemes only before its ready event, so the order of the
    // recorded calls matters. If `app.whenReady` were never called, its index would be -1 and the
    // comparison below would fail too.
    const order = electron.calls.map((call) => call.path);
    const registered = electron.callsAt('protocol.registerSchemesAsPrivileged');
    expect(registered.map((call) => call.args[0])).toEqual([
      [
        {
          scheme: 'lumvex',
          privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
        },
      ],
    ]);
    expect(order.indexOf('protocol.registerSchemesAsPrivileged')).toBeLessThan(
      order.indexOf('app.whenReady'),
    );
  });

  describe('the scheme serves the bundle’s files only', () => {
    const serve = (url: string, method = 'GET'): Promise<Response> => {
      const handlers = electron
        .callsAt('protocol.handle')
        .filter((call) => call.args[0] === 'lumvex');
      expect(handlers).toHaveLength(1);
      const handler = handlers[0]!.args[1] as (request: Request) => Promise<Response>;
      return handler(new Request(url, { method }));
    };

    beforeAll(() => {
      // Beside the bundle folder and above it: what a path must not reach.
      writeFileSync(join(workDir, 'app', 'secret.html'), 'app secret');
      writeFileSync(join(workDir, 'secret.html'), 'work secret');
    });

    it('answers the page with its content policy and type', async () => {
      // The query must not become part of the file name: the same `index.html` is expected with or
      // without it.
      const answer = await serve(`${entryUrl}?platform=macos`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await answer.text()).toContain("script-src 'self'");
    });

    it.each([
      ['a parent folder', 'lumvex://app/../secret.html'],
      ['an encoded parent folder', 'lumvex://app/%2e%2e/secret.html'],
      ['an encoded slash', 'lumvex://app/..%2fsecret.html'],
      ['an encoded backslash', 'lumvex://app/..%5csecret.html'],
      ['two folders up', 'lumvex://app/..%2f..%2fsecret.html'],
      ['a NUL', 'lumvex://app/index.html%00.png'],
      ['broken percent-encoding', 'lumvex://app/%E0%A4%A.html'],
      ['another host', 'lumvex://other/index.html'],
      ['a missing file', 'lumvex://app/missing.js'],
      ['a kind of file the build does not hold', 'lumvex://app/window_settings.sh'],
    ])('refuses %s', async (_name, url) => {
      const answer = await serve(url);
      expect(answer.status).toBe(404);
      // The planted files hold the word, so this catches leaked content whatever the status says.
      // It also catches an answer that repeats the requested path, as several of these URLs
      // contain the word.
      expect(await answer.text()).not.toMatch(/secret/);
    });

    it('refuses anything but reading', async () => {
      expect((await serve(entryUrl, 'POST')).status).toBe(405);
    });
  });

  it.each(['will-navigate', 'will-redirect'])('keeps the window on the app at %s', (event) => {
    const listener = windowListener(event);
    // Query and fragment may vary on the entry page, but another page of the same scheme is turned
    // away, and so is the very same `index.html` under a `file:` address.
    for (const [url, stays] of [
      [entryUrl, true],
      [`${entryUrl}?platform=macos#top`, true],
      ['lumvex://app/other.html', false],
      ['https://elsewhere.example/', false],
      [pathToFileURL(join(workDir, 'app', 'dist', 'index.html')).href, false],
    ] as const) {
      const preventDefault = vi.fn();
      listener({ url, preventDefault });
      expect(preventDefault, url).toHaveBeenCalledTimes(stays ? 0 : 1);
    }
  });

  it('keeps the window on the app: new windows, web views, permissions', async () => {
    const openHandlers = electron.callsAt('BrowserWindow#0.webContents.setWindowOpenHandler');
    expect(openHandlers).toHaveLength(1);
    const openWindow = openHandlers[0]!.args[0] as Listener;
    // All three are denied a window in the app. Only the `https:` one may be handed to the system,
    // so after the loop a single `openExternal` call is expected.
    for (const url of ['https://lumvex.example/tos/', 'javascript:alert(1)', 'file:///etc/hosts']) {
      expect(openWindow({ url }), url).toEqual({ action: 'deny' });
    }
    // The hand-over may happen after the handler has returned its answer, hence the wait.
    await vi.waitFor(() => expect(electron.callsAt('shell.openExternal')).toHaveLength(1));
    expect(electron.callsAt('shell.openExternal')[0]!.args).toEqual([
      'https://lumvex.example/tos/',
    ]);

    const created = electron.listenersAt('app.on', 'web-contents-created');
    expect(created.length).toBeGreaterThan(0);
    // The name given to the stub becomes the prefix of its recorded calls, which is how
    // `someContents.on` is found below. The creation event is played by hand, and any listener it
    // leads to may be the one that prevents the attachment.
    const contents = electron.stub('someContents') as object;
    for (const listener of created) listener({}, contents);
    const attach = electron.listenersAt('someContents.on', 'will-attach-webview');
    expect(attach.length).toBeGreaterThan(0);
    const preventAttach = vi.fn();
    for (const listener of attach) listener({ preventDefault: preventAttach });
    expect(preventAttach).toHaveBeenCalled();

    const permission = electron.callsAt('session.defaultSession.setPermissionRequestHandler');
    expect(permission).toHaveLength(1);
    const answer = vi.fn();
    (permission[0]!.args[0] as Listener)({}, 'media', answer);
    expect(answer).toHaveBeenCalledWith(false);
    const check = electron.callsAt('session.defaultSession.setPermissionCheckHandler');
    expect(check).toHaveLength(1);
    // The check handler answers by its return value, without a callback. It must say no even when
    // the app's own address is the one asking.
    for (const name of ['media', 'clipboard-read', 'notifications']) {
      expect((check[0]!.args[0] as Listener)({}, name, entryUrl, {}), name).toBe(false);
    }
  });

  it('answers only the window’s own top frame', async () => {
    const platform = handlerOf(channelOf('app', 'platform'));
    await expect(platform(senderEvent(entryUrl))).resolves.toMatchObject({ ok: true });
    // A refusal is an answer with `ok: false`, not a rejected promise. The first event has the
    // right URL but is nested, the second is a top frame with a foreign URL, and the last has no
    // frame at all, which must not make the handler throw.
    for (const event of [
      senderEvent(entryUrl, false),
      senderEvent('https://elsewhere.example/'),
      { senderFrame: null },
    ]) {
      await expect(platform(event)).resolves.toMatchObject({ ok: false });
    }
  });

  it.each([
    ['the backend’s port', 'http://127.0.0.1:18080/login'],
    ['a port the service does not name', 'http://127.0.0.1:33334/isrunning'],
  ])('posts nothing to %s', async (_name, url) => {
    // The host's `post` compares the port with the default, 33333, and with one named in the
    // running-port file, before it opens a connection. 33334 is one above the default, so being
    // close does not count. The error thrown there comes back to the window as a value.
    const post = handlerOf(channelOf('desktopHost', 'post'));
    await expect(
      post(senderEvent(entryUrl), { url, headers: [], body: '', timeoutMs: 1000 }),
    ).resolves.toEqual({ ok: false, error: 'Refused: not the port of the background service' });
  });

  // The last column says whether storing must be refused. The `basic_text` backend counts only on
  // Linux, so on other systems the second row expects the token to be stored.
  it.each([
    ['no system encryption', { encryptionAvailable: false }, true],
    ['Linux without a keyring', { storageBackend: 'basic_text' }, process.platform === 'linux'],
    ['a system keyring', {}, false],
  ] as const)('the secret store with %s', async (name, storage, refused) => {
    electron.configure({
      encryptionAvailable: true,
      storageBackend: 'gnome_libsecret',
      ...storage,
    });
    const set = handlerOf(channelOf('secrets', 'set'));
    // The row's name makes each token different, so the search in the file below cannot match one
    // stored by an earlier row.
    const token = `token for ${name}`;
    // The record grows over the rows, so only the difference counts. On macOS the second row
    // already seals once, and the third must not be charged with that call.
    const sealedBefore = electron.callsAt('safeStorage.encryptString').length;
    const answer = await set(senderEvent(entryUrl), { key: 'AccessToken', value: token });
    const stored = join(electron.options.userDataPath, 'secrets.json');
    const sealed = electron.callsAt('safeStorage.encryptString').length - sealedBefore;
    if (refused) {
      expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/refused/i) });
      expect(sealed).toBe(0);
    } else {
      expect(answer).toEqual({ ok: true, value: null });
      expect(sealed).toBe(1);
    }
    // Checked for refused rows as well: falling back to plain text would show here. After a
    // refusal there may be no file, which is fine.
    if (existsSync(stored)) expect(readFileSync(stored, 'utf8')).not.toContain(token);
  });

  // The window's Content-Security-Policy may come from a response-header hook on a session or
  // from the page's own meta element; either counts, wherever it is set.
  it('gives the window a Content-Security-Policy', () => {
    const policies: string[] = [];
    const hooks = electron.calls.filter((call) =>
      call.path.endsWith('webRequest.onHeadersReceived'),
    );
    for (const hook of hooks) {
      // Electron lets a filter object come before the listener, so the function is looked for
      // among the arguments instead of at a fixed place.
      const listener = hook.args.find((arg): arg is Listener => typeof arg === 'function');
      listener?.(
        { url: entryUrl, resourceType: 'mainFrame', responseHeaders: {} },
        (response: { responseHeaders?: Record<string, string | string[]> }) => {
          for (const [name, value] of Object.entries(response.responseHeaders ?? {})) {
            // Header names ignore case, so the name is lowered first. The value may be one string
            // or a list, and `String` makes text of either.
            if (name.toLowerCase() === 'content-security-policy') policies.push(String(value));
          }
        },
      );
    }
    const page = readFileSync(join(electron.options.appPath, 'dist', 'index.html'), 'utf8');
    // Expects `http-equiv` before `content` and double quotes around both, as the page written in
    // `beforeAll` has them. The capture runs to the next double quote, so the single quotes in
    // `'self'` stay part of the policy.
    const meta = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*content="([^"]+)"/i;
    const fromPage = meta.exec(page)?.[1];
    if (fromPage !== undefined) policies.push(fromPage);
    // Without this, the loop below would pass when no policy was found at all.
    expect(policies.length).toBeGreaterThan(0);
    for (const policy of policies) expect(policy).toMatch(/script-src 'self'/);
  });
});

describe('the main bundle, unpackaged', () => {
  it.each([
    ['unpackaged', false, undefined, 'bundle'],
    ['unpackaged with a dev server', false, 'http://localhost:5173/', 'server'],
  ] as const)('loads %s', async (_name, isPackaged, devUrl, expected) => {
    // In the first row the value is `undefined`, which unsets the variable, so one set in the
    // developer's shell does not change the result.
    vi.stubEnv('LUMVEX_DEV_URL', devUrl);
    try {
      await startMain({ isPackaged });
    } finally {
      vi.unstubAllEnvs();
    }
    const loaded = electron.callsAt('BrowserWindow#0.loadURL').map((call) => call.args[0]);
    expect(loaded).toEqual([expected === 'bundle' ? entryUrl : 'http://localhost:5173']);
  });

  it('opens the window in the dark page colour on a dark system', async () => {
    // The dark setting is passed to the start itself, because the colour checked is the one the
    // window is created with, not one set by a later event.
    await startMain({ isPackaged: false, darkColors: true });
    expect(electron.callsAt('BrowserWindow')[0]!.args[0]).toMatchObject({
      backgroundColor: '#111318',
    });
  });
});

describe('the built preload in a sandbox', () => {
  type Bridge = Record<string, Record<string, (arg?: unknown) => Promise<unknown>>>;

  /** Runs the preload as Electron's sandbox does: CommonJS, with only a few modules to require. */
  function runPreload(): Bridge {
    // Clears the record, so that exactly one exposed bridge is found however often the preload is
    // run.
    electron.reset();
    const sandboxModules: Record<string, unknown> = {
      electron: electron.sandboxedPreloadModule(),
    };
    const require = (id: string): unknown => {
      // Only own keys count: a plain lookup would also find inherited names such as `constructor`.
      if (Object.hasOwn(sandboxModules, id)) return sandboxModules[id];
      throw new Error(`a sandboxed preload cannot require ${id}`);
    };
    const source = readFileSync(bundles.preloadFile, 'utf8');
    // The wrapper hands the preload `exports`, `require` and `module` as parameters, as CommonJS
    // does. The line break before the closing brace matters: if the source ends in a line comment,
    // the brace would otherwise become part of it.
    const wrapped = runInThisContext(`(function (exports, require, module) {${source}\n})`, {
      filename: bundles.preloadFile,
    }) as (exports: object, require: (id: string) => unknown, module: object) => void;
    const module = { exports: {} };
    wrapped(module.exports, require, module);
    const exposed = electron.callsAt('contextBridge.exposeInMainWorld');
    expect(exposed).toHaveLength(1);
    expect(exposed[0]!.args[0]).toBe(BRIDGE_GLOBAL);
    return exposed[0]!.args[1] as Bridge;
  }

  it('exposes exactly the calls of the schema, each over its own channel', async () => {
    const bridge = runPreload();
    const shape = Object.fromEntries(
      Object.entries(bridge).map(([group, calls]) => [group, Object.keys(calls).sort()]),
    );
    const expected = Object.fromEntries(
      Object.entries(ipcSchema).map(([group, calls]) => [group, Object.keys(calls).sort()]),
    );
    expect(shape).toEqual(expected);

    // Each call is answered with the name of its own channel. The bridge function must unwrap the
    // answer to its `value`, and that value then shows which channel the function used.
    electron.answerInvoke = (channel) => ({ ok: true, value: channel });
    for (const [group, calls] of Object.entries(bridge)) {
      for (const [call, fn] of Object.entries(calls)) {
        expect(typeof fn).toBe('function');
        await expect(fn({ probe: true })).resolves.toBe(channelOf(group, call));
      }
    }
    const invoked = electron.callsAt('ipcRenderer.invoke').map((call) => call.args[0]);
    // The list is compared with its duplicates, so a function that invoked its channel twice would
    // fail here.
    expect(invoked.sort()).toEqual([...SCHEMA_CHANNELS].sort());
  });

  it('hands the window no part of Electron itself', () => {
    const bridge = runPreload();
    const values = Object.values(bridge).flatMap((calls) => Object.values(calls));
    expect(values.every((value) => typeof value === 'function')).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
    // `Object.isFrozen` looks at one level only, so each group is checked besides the bridge that
    // holds it.
    for (const calls of Object.values(bridge)) expect(Object.isFrozen(calls)).toBe(true);
  });
});
