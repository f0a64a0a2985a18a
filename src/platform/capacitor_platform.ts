import { App as CapacitorApp } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { browserFrames, createDebugLog, documentVisibility, realClock } from './browser_platform';
import { capacitorHttp } from './capacitor_http';
import { capacitorPreferencesBackend } from './capacitor_preferences';
import { createCapacitorEngineChannels, LumvexEngine } from './channels/capacitor_engine';
import { buildProductOf } from './channels/wire';
import type { DesktopHost } from './desktop_host';
import { Locale } from './locale';
import { MemoryBackedPreferences } from './preferences';
import { openCapacitorSecretStore } from './secret_store';
import { reportError } from './report';
import { createLazySdkReporter } from './queued_reporter';
import { identityOf, type DebugLog, type Platform, type UrlOpener } from './types';
import { safeWebUrl } from './url';
import { buildConfig } from './config';
import { capacitorShareSheet } from './share_sheet';

/** Phones have no desktop service; nothing asks this host on them. */
const noDesktopHost: DesktopHost = {
  post: () => Promise.reject(new Error('No desktop service on phones')),
  readRunningPortFile: () => Promise.reject(new Error('No desktop service on phones')),
  runInstaller: () => Promise.reject(new Error('No desktop service on phones')),
};

/**
 * Web pages open in the platform's browser (a browser tab over the app); other apps are only
 * asked whether they are there, which the app's manifest must declare ("alipays").
 */
function capacitorUrlOpener(debugLog: DebugLog): UrlOpener {
  return {
    async open(url) {
      const safe = safeWebUrl(url);
      if (safe === null) {
        debugLog.log(`Refused to open a non-web address: ${url}`);
        return false;
      }
      await Browser.open({ url: safe });
      return true;
    },
    async canOpen(url) {
      if (safeWebUrl(url) !== null) return true;
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
  };
}

/** The phone shells: identity, package information and lifecycle from the native side. */
export function createCapacitorPlatform(): Platform {
  const debugLog = createDebugLog();
  const errorReporter = createLazySdkReporter(debugLog);
  const native = Capacitor.getPlatform();
  return {
    identity: identityOf(native === 'ios' ? 'ios' : native === 'android' ? 'android' : 'other'),
    openPreferences: () => MemoryBackedPreferences.open(capacitorPreferencesBackend),
    openSecretStore: () => openCapacitorSecretStore((line) => debugLog.log(line)),
    http: capacitorHttp,
    clock: realClock,
    errorReporter,
    debugLog,
    urlOpener: capacitorUrlOpener(debugLog),
    shareSheet: capacitorShareSheet(),
    websiteUrl: buildConfig.websiteUrl,
    getPackageInfo: async () => {
      const info = await CapacitorApp.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
    device: {
      getIdentifier: async () => (await Device.getId()).identifier,
      getName: async () => {
        // Android's name is its build's product name, which only the engine plugin gives.
        if (native === 'android') return buildProductOf(await LumvexEngine.buildInfo());
        return (await Device.getInfo()).name ?? null;
      },
    },
    randomUUID: () => crypto.randomUUID(),
    frames: browserFrames,
    lifecycle: {
      // The web view reports the app's pause and resume as its own visibility.
      ...documentVisibility,
      onResumed(listener) {
        const handle = CapacitorApp.addListener('resume', listener);
        return () => void handle.then((h) => h.remove());
      },
      onBackButton(listener) {
        const handle = CapacitorApp.addListener('backButton', listener);
        return () => void handle.then((h) => h.remove());
      },
    },
    deviceLocale: () => Locale.parse(navigator.language || 'en-US'),
    desktopHost: noDesktopHost,
    channels: createCapacitorEngineChannels((error) =>
      reportError({ errorReporter, debugLog }, error),
    ),
  };
}
