// A stand-in for the `electron` module that records every call made on it, for loading the
// built main bundle and preload under Node. Members the code needs an answer from (the app's
// paths, whenReady, safeStorage, the screen's work area, the system's scheme, a window's load)
// answer; every other member is a recorder too, so wiring added later (a header hook, a
// protocol handler) is recorded rather than breaking the load.
import { join } from 'node:path';

export interface RecordedCall {
  /** Where the call was made: `app.on`, `BrowserWindow#0.webContents.on`, `session.defaultSession.webRequest.onHeadersReceived`. */
  readonly path: string;
  readonly args: readonly unknown[];
  readonly constructed: boolean;
}

export interface StandInOptions {
  readonly isPackaged: boolean;
  readonly appPath: string;
  readonly userDataPath: string;
  /** safeStorage: whether the system encrypts, and (Linux) the keyring it chose. */
  readonly encryptionAvailable: boolean;
  readonly storageBackend: string;
  /** The primary screen's work area: the screen less its menu bar, dock or taskbar. */
  readonly workAreaSize: { readonly width: number; readonly height: number };
  /** nativeTheme: whether the system uses dark colours. */
  readonly darkColors: boolean;
}

type Members = Readonly<Record<string, unknown>>;

/** Electron's main-process and renderer members the code may import by name. */
const MAIN_MEMBERS = [
  'app',
  'autoUpdater',
  'BaseWindow',
  'BrowserWindow',
  'clipboard',
  'crashReporter',
  'dialog',
  'globalShortcut',
  'ipcMain',
  'Menu',
  'MessageChannelMain',
  'nativeImage',
  'nativeTheme',
  'net',
  'Notification',
  'powerMonitor',
  'protocol',
  'safeStorage',
  'screen',
  'session',
  'shell',
  'systemPreferences',
  'Tray',
  'utilityProcess',
  'webContents',
  'WebContentsView',
] as const;

/** What `require('electron')` gives a sandboxed preload. */
const SANDBOX_PRELOAD_MEMBERS = [
  'contextBridge',
  'crashReporter',
  'ipcRenderer',
  'nativeImage',
  'webFrame',
  'webUtils',
] as const;

const DEFAULT_OPTIONS: StandInOptions = {
  isPackaged: false,
  appPath: '/app',
  userDataPath: '/user-data',
  encryptionAvailable: true,
  storageBackend: 'gnome_libsecret',
  workAreaSize: { width: 1440, height: 875 },
  darkColors: false,
};

export class ElectronStandIn {
  calls: RecordedCall[] = [];
  options: StandInOptions = DEFAULT_OPTIONS;
  /** What `ipcRenderer.invoke` answers; by default an empty success envelope. */
  answerInvoke: (channel: string, args: readonly unknown[]) => unknown = () => ({
    ok: true,
    value: null,
  });
  private _stubs = new Map<string, unknown>();
  private _windows: unknown[] = [];

  reset(options: Partial<StandInOptions> = {}): void {
    this.calls = [];
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.answerInvoke = () => ({ ok: true, value: null });
    this._stubs.clear();
    this._windows = [];
  }

  /** Changes what the stand-in answers from now on (safeStorage's answers, say), keeping the record. */
  configure(options: Partial<StandInOptions>): void {
    this.options = { ...this.options, ...options };
  }

  /** The calls made at `path`, in order. */
  callsAt(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** The listeners given to `<path>(event, listener)`, e.g. `app.on` for 'web-contents-created'. */
  listenersAt(path: string, event: string): ((...args: unknown[]) => unknown)[] {
    return this.callsAt(path)
      .filter((call) => call.args[0] === event && typeof call.args[1] === 'function')
      .map((call) => call.args[1] as (...args: unknown[]) => unknown);
  }

  /** The `electron` module as the main process sees it. */
  mainModule(): Record<string, unknown> {
    const module: Record<string, unknown> = {};
    for (const name of MAIN_MEMBERS) module[name] = this.stub(name);
    module.default = module;
    return module;
  }

  /** The `electron` module as a sandboxed preload sees it: the renderer's few members only. */
  sandboxedPreloadModule(): Record<string, unknown> {
    const module: Record<string, unknown> = {};
    for (const name of SANDBOX_PRELOAD_MEMBERS) module[name] = this.stub(name);
    return module;
  }

  private _known(path: string): Members {
    const options = this.options;
    switch (path) {
      case 'app':
        return {
          isPackaged: options.isPackaged,
          getAppPath: () => options.appPath,
          getPath: (name: string) =>
            name === 'userData' ? options.userDataPath : join(options.userDataPath, name),
          whenReady: () => Promise.resolve(),
          isReady: () => true,
          getName: () => 'Lumvex VPN',
          getVersion: () => '1.0.0',
        };
      case 'BrowserWindow':
        return { getAllWindows: () => [...this._windows] };
      case 'safeStorage':
        return {
          isEncryptionAvailable: () => options.encryptionAvailable,
          getSelectedStorageBackend: () => options.storageBackend,
          encryptString: (text: string) => Buffer.from(`sealed:${text}`),
          decryptString: (sealed: Buffer) => sealed.toString().replace(/^sealed:/, ''),
        };
      case 'shell':
        return { openExternal: () => Promise.resolve() };
      case 'screen':
        return { getPrimaryDisplay: () => ({ workAreaSize: options.workAreaSize }) };
      case 'nativeTheme':
        return { shouldUseDarkColors: options.darkColors };
      case 'ipcRenderer':
        return {
          invoke: (channel: string, ...args: unknown[]) =>
            Promise.resolve(this.answerInvoke(channel, args)),
        };
      default:
        if (/^BrowserWindow#\d+$/.test(path)) {
          return {
            loadURL: () => Promise.resolve(),
            loadFile: () => Promise.resolve(),
            isDestroyed: () => false,
          };
        }
        return {};
    }
  }

  /** The recorder at `path`: a function, a constructor and an object of recorders at once. */
  stub(path: string): unknown {
    const cached = this._stubs.get(path);
    if (cached !== undefined) return cached;
    const record = (args: unknown[], constructed: boolean) =>
      this.calls.push({ path, args, constructed });
    const proxy: unknown = new Proxy(function standIn() {}, {
      get: (_target, property) => {
        // Not a promise, not iterable: `await` and spreading see a plain object.
        if (typeof property === 'symbol' || property === 'then') return undefined;
        const childPath = `${path}.${property}`;
        const known = this._known(path);
        if (Object.hasOwn(known, property)) {
          const value = known[property];
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            this.calls.push({ path: childPath, args, constructed: false });
            return (value as (...a: unknown[]) => unknown)(...args);
          };
        }
        return this.stub(childPath);
      },
      apply: (_target, _this, args: unknown[]) => {
        record(args, false);
        return this.stub(`${path}()`);
      },
      construct: (_target, args: unknown[]) => {
        record(args, true);
        if (path !== 'BrowserWindow') return this.stub(`new ${path}`) as object;
        const window = this.stub(`BrowserWindow#${this._windows.length}`);
        this._windows.push(window);
        return window as object;
      },
    });
    this._stubs.set(path, proxy);
    return proxy;
  }
}

/** The one stand-in of a test file: the `electron` mock and the test share it. */
export const electronStandIn = new ElectronStandIn();
