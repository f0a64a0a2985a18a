import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  browserFrames,
  createBrowserUrlOpener,
  createDebugLog,
  realClock,
} from './browser_platform';
import { capacitorHttp } from './capacitor_http';
import { capacitorPreferencesBackend } from './capacitor_preferences';
import { createCapacitorEngineChannels } from './channels/capacitor_engine';
import type { DesktopHost } from './desktop_host';
import { Locale } from './locale';
import { MemoryBackedPreferences } from './preferences';
import { openCapacitorSecretStore } from './secret_store';
import { reportError } from './report';
import { createSentryReporter } from './sentry_reporter';
import { buildConfig } from './config';
import { capacitorShareSheet } from './share_sheet';
import { identityOf, type Platform } from './types';

/** Phones have no desktop service; nothing asks this host on them. */
const noDesktopHost: DesktopHost = {
  post: () => Promise.reject(new Error('No desktop service on phones')),
  readRunningPortFile: () => Promise.reject(new Error('No desktop service on phones')),
  runInstaller: () => Promise.reject(new Error('No desktop service on phones')),
};

/** The phone shells: identity, package information and lifecycle from the native side. */
export function createCapacitorPlatform(): Platform {
  const debugLog = createDebugLog();
  const errorReporter = createSentryReporter();
  const native = Capacitor.getPlatform();
  return {
    identity: identityOf(native === 'ios' ? 'ios' : native === 'android' ? 'android' : 'other'),
    openPreferences: () => MemoryBackedPreferences.open(capacitorPreferencesBackend),
    openSecretStore: () => openCapacitorSecretStore((line) => debugLog.log(line)),
    http: capacitorHttp,
    clock: realClock,
    errorReporter,
    debugLog,
    urlOpener: createBrowserUrlOpener(debugLog),
    shareSheet: capacitorShareSheet(),
    websiteUrl: buildConfig.websiteUrl,
    getPackageInfo: async () => {
      const info = await CapacitorApp.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
    device: {
      getIdentifier: async () => (await Device.getId()).identifier,
      getName: async () => {
        const info = await Device.getInfo();
        // Android has no user-given name here; its build's model names the product.
        return (native === 'android' ? info.model : info.name) ?? null;
      },
    },
    randomUUID: () => crypto.randomUUID(),
    frames: browserFrames,
    lifecycle: {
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
