/*
 * Assembles the platform object for the app in an Electron window. Work the window can't do
 * itself, such as backend requests, secrets, opening links and reaching the desktop service, goes
 * through the preload's bridge; preferences, frames, lifecycle and the clock come from shared
 * modules. Request and answer bodies cross the bridge as base64 text and are turned back into
 * bytes on arrival.
 */
import type { DesktopBridge } from './ipc_schema';
import {
  browserFrames,
  createDebugLog,
  desktopWindowLifecycle,
  realClock,
} from './browser_platform';
import { unavailableEngineChannels } from './channels/engine_channels';
import { capacitorPreferencesBackend } from './capacitor_preferences';
import { createElectronDesktopHost } from './desktop_host';
import { Locale } from './locale';
import { MemoryBackedPreferences } from './preferences';
import { openElectronSecretStore } from './secret_store';
import { createLazySdkReporter } from './queued_reporter';
import { identityOf, type HttpClient, type Platform, type PlatformName } from './types';
import { buildConfig } from './config';
import { noShareSheet } from './share_sheet';
import { safeWebUrl } from './url';

/**
 * Optional in the type, so code that reads it has to check for it before creating this platform.
 */
declare global {
  interface Window {
    /** Put there by the Electron preload; absent in every other shell. */
    lumvexDesktop?: DesktopBridge;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, all within 0 to 255, the range `btoa` accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Backend requests go through the main process, which needs no CORS from the backend. */
export function electronHttp(bridge: DesktopBridge): HttpClient {
  return async (request) => {
    // The signal does not cross the bridge, so it is checked on this side, here before anything is
    // sent.
    if (request.signal?.aborted) throw request.signal.reason;
    const answer = await bridge.backend.request({
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      bodyBase64: request.body === undefined ? undefined : toBase64(request.body),
      silenceLimitMs: request.silenceLimitMs,
    });
    // An abort during the call shows only once the bridge has answered; the answer is then dropped
    // and the caller gets the abort reason, as with an early abort.
    if (request.signal?.aborted) throw request.signal.reason;
    return { status: answer.status, headers: answer.headers, body: fromBase64(answer.bodyBase64) };
  };
}

/** The desktop shells: host functions, tokens and links through the preload's bridge. */
export async function createElectronPlatform(bridge: DesktopBridge): Promise<Platform> {
  const debugLog = createDebugLog();
  // Awaited first because the identity is built from it; if the call rejects, no platform is
  // created.
  const name: PlatformName = await bridge.app.platform();
  return {
    identity: identityOf(name),
    // The stores open when the app asks for them, not while the platform is being built.
    openPreferences: () => MemoryBackedPreferences.open(capacitorPreferencesBackend),
    openSecretStore: () => openElectronSecretStore(bridge.secrets),
    http: electronHttp(bridge),
    clock: realClock,
    errorReporter: createLazySdkReporter(debugLog),
    debugLog,
    urlOpener: {
      open: (url) => bridge.shell.openExternal({ url }),
      // The main process opens only what this rule lets through.
      canOpen: async (url) => safeWebUrl(url) !== null,
    },
    shareSheet: noShareSheet,
    websiteUrl: buildConfig.websiteUrl,
    // The version comes from the build's configuration, without a call to the host.
    getPackageInfo: async () => buildConfig.packageInfo,
    device: {
      getIdentifier: async () => null,
      getName: () => bridge.app.deviceName(),
    },
    randomUUID: () => crypto.randomUUID(),
    frames: browserFrames,
    lifecycle: desktopWindowLifecycle,
    // Read at each call, with US English standing in when the browser reports no language.
    deviceLocale: () => Locale.parse(navigator.language || 'en-US'),
    channels: unavailableEngineChannels(),
    desktopHost: createElectronDesktopHost(bridge.desktopHost),
  };
}
