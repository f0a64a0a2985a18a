import { Device } from '@capacitor/device';
import { capacitorPreferencesBackend } from './capacitor_preferences';
import { createCapacitorEngineChannels } from './channels/capacitor_engine';
import { createBrowserDesktopHost } from './desktop_host';
import { Locale } from './locale';
import { MemoryBackedPreferences } from './preferences';
import { preferencesSecretStore } from './secret_store';
import { reportError } from './report';
import { createLazySdkReporter } from './queued_reporter';
import {
  identityOf,
  type AppLifecycle,
  type DebugLog,
  type Frames,
  type Platform,
  type UrlOpener,
} from './types';
import { buildConfig } from './config';
import { browserShareSheet } from './share_sheet';
import { safeWebUrl } from './url';
import { fetchHttp } from './fetch_http';

// Leaf helpers the engine simulator's chunk uses too; kept apart so that it does not import
// this module, which imports the channels.
import { platformFromQuery, realClock } from './browser_basics';

export { platformFromQuery, realClock };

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
      if (safeWebUrl(url) !== null) return true;
      // Another app's address: the simulated phone says whether it has that app.
      const { browserEngineSimulator } = await import('./channels/browser_engine');
      return browserEngineSimulator().canOpenApp(url);
    },
  };
}

/** The web view's own visibility: a hidden tab or window, an app in the background. */
export const documentVisibility: Pick<AppLifecycle, 'isVisible' | 'onVisibilityChanged'> = {
  isVisible: () => document.visibilityState !== 'hidden',
  onVisibilityChanged(listener) {
    const onVisibility = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

export const browserLifecycle: AppLifecycle = {
  ...documentVisibility,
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

/**
 * A desktop window also comes back when it regains the focus. One return is reported once,
 * however many of the two signals (shown again, focused again) announce it.
 */
export const desktopWindowLifecycle: AppLifecycle = {
  ...documentVisibility,
  onResumed(listener) {
    let away = document.visibilityState !== 'visible' || !document.hasFocus();
    const leave = () => (away = true);
    const come = () => {
      if (!away || document.visibilityState !== 'visible') return;
      away = false;
      listener();
    };
    const onVisibility = () => (document.visibilityState === 'visible' ? come() : leave());
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', leave);
    window.addEventListener('focus', come);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', leave);
      window.removeEventListener('focus', come);
    };
  },
  onBackButton: () => () => undefined,
};

export function createBrowserPlatform(): Platform {
  const debugLog = createDebugLog();
  const errorReporter = createLazySdkReporter(debugLog);
  const identity = identityOf(platformFromQuery(window.location.search));
  // The simulated engine's chunk was asked for as the start-up script began (shell_chunks.ts).
  return {
    identity,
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
    getPackageInfo: async () => buildConfig.packageInfo,
    // Capacitor's web Device plugin keeps a generated identifier in the browser's storage.
    device: {
      getIdentifier: async () => (await Device.getId()).identifier,
      getName: async () => (await Device.getInfo()).name ?? null,
    },
    randomUUID: () => crypto.randomUUID(),
    frames: browserFrames,
    lifecycle: identity.isDesktop ? desktopWindowLifecycle : browserLifecycle,
    deviceLocale: () => Locale.parse(navigator.language || 'en-US'),
    desktopHost: createBrowserDesktopHost(),
    channels: createCapacitorEngineChannels((error) =>
      reportError({ errorReporter, debugLog }, error),
    ),
  };
}
