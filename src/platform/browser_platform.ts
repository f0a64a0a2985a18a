import { Device } from '@capacitor/device';
import { capacitorPreferencesBackend } from './capacitor_preferences';
import { createCapacitorEngineChannels } from './channels/capacitor_engine';
import { createBrowserDesktopHost } from './desktop_host';
import { Locale } from './locale';
import { MemoryBackedPreferences } from './preferences';
import { preferencesSecretStore } from './secret_store';
import { reportError } from './report';
import { createSentryReporter } from './sentry_reporter';
import {
  identityOf,
  type AppLifecycle,
  type Clock,
  type DebugLog,
  type Frames,
  type Platform,
  type PlatformName,
  type UrlOpener,
} from './types';
import { buildConfig } from './config';
import { browserShareSheet } from './share_sheet';
import { safeWebUrl } from './url';
import { fetchHttp } from './fetch_http';

/** `?platform=android|ios|macos|windows` picks the flavour; without it: another platform. */
export function platformFromQuery(search: string): PlatformName {
  const value = new URLSearchParams(search).get('platform')?.toLowerCase();
  switch (value) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
      return value;
    default:
      return 'other';
  }
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

export const browserFrames: Frames = {
  // The frame is drawn after the animation-frame callbacks; the task after that runs past it.
  addPostFrameCallback: (callback) => {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};

export function createDebugLog(): DebugLog {
  return {
    log(line) {
      console.debug(line);
    },
  };
}

export function createBrowserUrlOpener(debugLog: DebugLog): UrlOpener {
  return {
    async open(url) {
      const safe = safeWebUrl(url);
      if (safe === null) {
        debugLog.log(`Refused to open a non-web address: ${url}`);
        return false;
      }
      window.open(safe, '_blank', 'noopener,noreferrer');
      return true;
    },
    async canOpen(url) {
      return safeWebUrl(url) !== null;
    },
  };
}

export const browserLifecycle: AppLifecycle = {
  onResumed(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  // In the browser Escape stands for the back action; the navigator view listens for it.
  onBackButton: () => () => undefined,
};

export function createBrowserPlatform(): Platform {
  const debugLog = createDebugLog();
  const errorReporter = createSentryReporter();
  return {
    identity: identityOf(platformFromQuery(window.location.search)),
    openPreferences: () => MemoryBackedPreferences.open(capacitorPreferencesBackend),
    // The browser has no secret store of its own; the tokens stay with the other settings.
    openSecretStore: async (preferences) => preferencesSecretStore(preferences),
    http: fetchHttp,
    clock: realClock,
    errorReporter,
    debugLog,
    urlOpener: createBrowserUrlOpener(debugLog),
    shareSheet: browserShareSheet(debugLog),
    websiteUrl: buildConfig.websiteUrl,
    // The browser and desktop builds carry the product's own version.
    getPackageInfo: async () => ({ version: '1.0.0', buildNumber: '114' }),
    // Capacitor's web Device plugin keeps a generated identifier in the browser's storage.
    device: {
      getIdentifier: async () => (await Device.getId()).identifier,
      getName: async () => (await Device.getInfo()).name ?? null,
    },
    randomUUID: () => crypto.randomUUID(),
    frames: browserFrames,
    lifecycle: browserLifecycle,
    deviceLocale: () => Locale.parse(navigator.language || 'en-US'),
    desktopHost: createBrowserDesktopHost(),
    channels: createCapacitorEngineChannels((error) =>
      reportError({ errorReporter, debugLog }, error),
    ),
  };
}
