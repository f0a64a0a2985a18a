// The Electron main process: one window with the web build, and the host calls of the IPC schema
// answered here. The work itself lives in plain modules beside this file, tested under Node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  app,
  BrowserWindow,
  ipcMain,
  nativeTheme,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  type IpcMainInvokeEvent,
} from 'electron';
import {
  APP_ENTRY_URL,
  APP_SCHEME,
  APP_SCHEME_PRIVILEGES,
  bundleFileHandler,
} from './app_protocol.ts';
import { backendRequest } from './backend_http.ts';
import { createNodeDesktopHost } from './desktop_host_node.ts';
import { computerName } from './device_name.ts';
import { hostSettingsFromEnv, PRODUCT_HOST_SETTINGS } from './host_settings.ts';
import { registerIpcHandlers } from './ipc_helpers.ts';
import { ipcSchema, type HandlerApi, type IpcSchema } from '../../src/platform/ipc_schema.ts';
import { SecretFileStore } from './secret_file_store.ts';
import { externalWebAddress, isAppPage, platformNameOf, type AppEntry } from './window_policy.ts';
import { windowBackground } from './window_colours.ts';
import { windowSize } from './window_size.ts';
import {
  buildOriginsFromEnv,
  parseWindowSettings,
  WINDOW_SETTINGS_FILE,
  windowSettings,
  type WindowSettings,
} from './window_settings.ts';

// A packaged app uses the product's paths, always; the variables serve unpackaged runs only.
const hostSettings = app.isPackaged ? PRODUCT_HOST_SETTINGS : hostSettingsFromEnv(process.env);
const devServerUrl = app.isPackaged ? undefined : process.env.LUMVEX_DEV_URL;

const bundleDir = join(app.getAppPath(), 'dist');
const entry: AppEntry =
  devServerUrl === undefined
    ? { kind: 'bundle', url: APP_ENTRY_URL }
    : { kind: 'server', origin: new URL(devServerUrl).origin };

// Only possible before the app is ready.
protocol.registerSchemesAsPrivileged([APP_SCHEME_PRIVILEGES]);

const desktopHost = createNodeDesktopHost(hostSettings);

/** The built page's own settings; a dev-server run takes them from its variables. */
function loadWindowSettings(): WindowSettings {
  if (devServerUrl !== undefined) return windowSettings(buildOriginsFromEnv(process.env));
  const path = join(bundleDir, WINDOW_SETTINGS_FILE);
  return parseWindowSettings(readFileSync(path, 'utf8'));
}

// The window's content policy is the meta tag of the page it loads, made from the same settings.
const allowed = loadWindowSettings();
const backendOrigins: ReadonlySet<string> = new Set(allowed.backendOrigins);

function isTrustedSender(event: IpcMainInvokeEvent): boolean {
  const frame = event.senderFrame;
  // The window's own top frame only: no sub-frame, no page it was navigated away to.
  return frame !== null && frame.parent === null && isAppPage(frame.url, entry);
}

async function openExternal(url: string): Promise<boolean> {
  const address = externalWebAddress(url);
  if (address === null) {
    console.warn('Refused to open a non-web address');
    return false;
  }
  await shell.openExternal(address);
  return true;
}

function createWindow(): void {
  // The screen the window opens on: the primary one, where the system puts a new window.
  const window = new BrowserWindow({
    ...windowSize(screen.getPrimaryDisplay().workAreaSize),
    // The page colour of the system's scheme until the page paints its own.
    backgroundColor: windowBackground(nativeTheme.shouldUseDarkColors),
    title: 'Lumvex VPN',
    webPreferences: {
      preload: join(import.meta.dirname, 'preload.cjs'),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: false,
    },
  });
  window.webContents.setWindowOpenHandler(({ url }) => {
    void openExternal(url);
    return { action: 'deny' };
  });
  // A redirect is a navigation too: neither may take the window off the app.
  const stayOnApp = (event: { url: string; preventDefault(): void }) => {
    if (!isAppPage(event.url, entry)) event.preventDefault();
  };
  window.webContents.on('will-navigate', stayOnApp);
  window.webContents.on('will-redirect', stayOnApp);
  void window.loadURL(entry.kind === 'bundle' ? entry.url : entry.origin);
}

async function start(): Promise<void> {
  await app.whenReady();
  // Asked only once the app is ready: before that, safeStorage cannot say what it has.
  const secrets = new SecretFileStore({
    path: join(app.getPath('userData'), 'secrets.json'),
    storage: safeStorage,
    platform: process.platform,
    log: (line) => console.warn(line),
  });
  const handlers: HandlerApi<IpcSchema, IpcMainInvokeEvent> = {
    backend: {
      request: (request) => backendRequest(request, { allowedOrigins: backendOrigins }),
    },
    desktopHost: {
      post: (request) => desktopHost.post(request),
      readRunningPortFile: () => desktopHost.readRunningPortFile(),
      runInstaller: ({ prompt }) => desktopHost.runInstaller(prompt),
    },
    secrets: {
      load: () => secrets.load(),
      set: async ({ key, value }) => {
        await secrets.set(key, value);
        return null;
      },
      remove: async ({ key }) => {
        await secrets.remove(key);
        return null;
      },
    },
    shell: {
      openExternal: ({ url }) => openExternal(url),
    },
    app: {
      platform: () => platformNameOf(process.platform),
      deviceName: () => computerName(process.platform),
    },
  };
  registerIpcHandlers(ipcSchema, ipcMain, handlers, isTrustedSender);
  protocol.handle(APP_SCHEME, bundleFileHandler(bundleDir));
  // The app needs no permission: none is granted when asked, none reported as held when checked.
  session.defaultSession.setPermissionRequestHandler((_contents, _permission, callback) =>
    callback(false),
  );
  session.defaultSession.setPermissionCheckHandler(() => false);
  // The page follows a change of the scheme by its own media query; the window's colour under
  // it follows here, so that a resize or a reload shows no stripe of the other scheme.
  nativeTheme.on('updated', () => {
    for (const window of BrowserWindow.getAllWindows())
      window.setBackgroundColor(windowBackground(nativeTheme.shouldUseDarkColors));
  });
  createWindow();
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createWindow();
  });
}

app.on('web-contents-created', (_event, contents) => {
  contents.on('will-attach-webview', (event) => event.preventDefault());
});
app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit();
});

start().catch((error: unknown) => {
  console.error(error);
  app.exit(1);
});
