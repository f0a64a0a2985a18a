import type { EngineChannels } from '../channels/channel_types';
import { unavailableEngineChannels } from '../channels/engine_channels';
import { Locale } from '../locale';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../preferences';
import {
  identityOf,
  type Clock,
  type ErrorReporter,
  type Frames,
  type HttpClient,
  type Platform,
  type PlatformName,
  type PreferenceValue,
  type ReportedUser,
} from '../types';

export class RecordingErrorReporter implements ErrorReporter {
  dsn: string | null = null;
  readonly exceptions: unknown[] = [];
  readonly messages: string[] = [];
  user: ReportedUser | null = null;
  init(dsn: string): void {
    this.dsn = dsn;
  }
  captureException(error: unknown): void {
    this.exceptions.push(error);
  }
  captureMessage(message: string): void {
    this.messages.push(message);
  }
  setUser(user: ReportedUser | null): void {
    this.user = user;
  }
}

/** Post-frame callbacks wait until the test says a frame was drawn. */
export class ManualFrames implements Frames {
  private pending: Array<() => void> = [];
  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
  }
  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as unknown as ReturnType<typeof setInterval>),
};

export interface FakePlatformOptions {
  name?: PlatformName;
  stored?: Record<string, PreferenceValue>;
  http?: HttpClient;
  clock?: Clock;
  deviceLocale?: string;
  packageInfo?: { version: string; buildNumber: string };
  deviceIdentifier?: string | null;
  channels?: EngineChannels;
  deviceName?: string | null;
}

export interface FakePlatform extends Platform {
  readonly errorReporter: RecordingErrorReporter;
  readonly frames: ManualFrames;
  readonly logLines: string[];
  readonly openedUrls: string[];
  readonly storage: InMemoryPreferencesBackend;
}

/** The platform object for tests: memory store, recording reporter and log, manual frames. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const logLines: string[] = [];
  const openedUrls: string[] = [];
  const storage = new InMemoryPreferencesBackend(options.stored);
  return {
    identity: identityOf(options.name ?? 'other'),
    openPreferences: () => MemoryBackedPreferences.open(storage),
    http:
      options.http ??
      (() => Promise.reject(new Error('No HTTP in this test'))),
    clock: options.clock ?? systemClock,
    errorReporter: new RecordingErrorReporter(),
    debugLog: { log: (line) => logLines.push(line) },
    urlOpener: {
      open: async (url) => {
        openedUrls.push(url);
        return /^https?:/i.test(url);
      },
      canOpen: async (url) => /^https?:/i.test(url),
    },
    getPackageInfo: async () => options.packageInfo ?? { version: '2.0.0', buildNumber: '200' },
    device: {
      getIdentifier: async () => (options.deviceIdentifier === undefined ? 'device-id-1' : options.deviceIdentifier),
      getName: async () => (options.deviceName === undefined ? 'Test Phone' : options.deviceName),
    },
    randomUUID: (() => {
      let n = 0;
      return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    })(),
    frames: new ManualFrames(),
    lifecycle: { onResumed: () => () => undefined, onBackButton: () => () => undefined },
    deviceLocale: () => Locale.parse(options.deviceLocale ?? 'en-US'),
    channels: options.channels ?? unavailableEngineChannels(),
    logLines,
    openedUrls,
    storage,
  };
}
