// Runs in the window before the page, isolated from it: puts exactly the schema's calls on
// `window.lumvexDesktop`, each a plain function over one IPC channel. Nothing of Electron itself
// reaches the page.
import { contextBridge, ipcRenderer } from 'electron';
import { createIpcCallerApi } from './ipc_helpers.ts';
import { BRIDGE_GLOBAL, ipcSchema, type DesktopBridge } from '../../src/platform/ipc_schema.ts';

const bridge: DesktopBridge = createIpcCallerApi(ipcSchema, ipcRenderer);
contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
