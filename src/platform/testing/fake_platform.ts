/*
 * Builds a complete in-memory platform for tests, so shared code can run without a network, a real
 * store or real time. Calls the code makes outward end up in plain arrays or recorder objects that
 * are returned beside the platform's own members, where a test can read them. In the other
 * direction a test drives the code by drawing frames, switching visibility or moving the clock.
 * Options replace single parts, and each call of the factory creates its own recorders and store.
 */
import type { EngineChannels } from '../channels/channel_types';
import { createEngineChannels } from '../channels/engine_channels';
import { EngineSimulator } from '../channels/engine_simulator';
import { FakeClock } from './fake_clock';
import type { DesktopHost } from '../desktop_host';
import { Locale } from '../locale';
import { preferencesSecretStore } from '../secret_store';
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

/**
 * Keeps what it is given, in call order, and sends nothing. The dsn and user fields hold only the
 * latest value, while the two arrays grow with every report.
 */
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
    // The list is swapped before the callbacks run, so one that asks for another frame lands in
    // the new list and waits for the next drawFrame() instead of extending this loop.
    this.pending = [];
    for (const callback of due) callback();
  }
}

export interface FakePlatformOptions {
  name?: PlatformName;
  stored?: Record<string, PreferenceValue>;
  http?: HttpClient;
  clock?: Clock;
  deviceLocale?: string;
  packageInfo?: { version: string; buildNumber: string };
  deviceIdentifier?: string | null;
  channels?: EngineChannels;
  desktopHost?: DesktopHost;
  deviceName?: string | null;
  websiteUrl?: string;
}

/** The window's visibility, switched by the test. */
export class FakeVisibility {
  visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();

  listen(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    // Listeners live in a set, so the same function registered twice is called once per change,
    // and either unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    // Setting the current value again is not a change and calls nobody.
    if (visible === this.visible) return;
    this.visible = visible;
    // Runs over a copy, because a set being iterated also visits entries added on the way. A
    // listener added during the round first hears the next change, and one removed during it still
    // hears this one.
    for (const listener of [...this.listeners]) listener(visible);
  }
}

export interface FakePlatform extends Platform {
  readonly visibility: FakeVisibility;
  readonly errorReporter: RecordingErrorReporter;
  readonly frames: ManualFrames;
  readonly logLines: string[];
  readonly openedUrls: string[];
  /** Texts handed to the share sheet. */
  readonly sharedTexts: string[];
  readonly storage: InMemoryPreferencesBackend;
  /** The engine behind `channels` unless a test gave its own. */
  readonly engine: EngineSimulator;
}

/** The platform object for tests: memory store, recording reporter and log, manual frames. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const logLines: string[] = [];
  const openedUrls: string[] = [];
  const sharedTexts: string[] = [];
  const storage = new InMemoryPreferencesBackend(options.stored);
  const name = options.name ?? 'other';
  // Time stands still unless the test moves it, so nothing runs behind a test's back.
  const clock = options.clock ?? new FakeClock();
  // The simulator shares the platform's clock, so a test has one time to move for both. The fixed
  // seed is the same for every fake platform.
  const engine = new EngineSimulator({ platform: name, clock, seed: 1, autoPushToken: false });
  const visibility = new FakeVisibility();
  return {
    visibility,
    identity: identityOf(name),
    openPreferences: () => MemoryBackedPreferences.open(storage),
    openSecretStore: async (preferences) => preferencesSecretStore(preferences),
    http: options.http ?? (() => Promise.reject(new Error('No HTTP in this test'))),
    clock,
    errorReporter: new RecordingErrorReporter(),
    debugLog: { log: (line) => logLines.push(line) },
    urlOpener: {
      open: async (url) => {
        // Recorded before the check, so the list also holds addresses answered with false, such as
        // a "mailto:" one.
        openedUrls.push(url);
        return /^https?:/i.test(url);
      },
      canOpen: async (url) => /^https?:/i.test(url),
    },
    shareSheet: {
      share: async (text) => {
        sharedTexts.push(text);
        return true;
      },
    },
    websiteUrl: options.websiteUrl ?? 'https://www.lumvex.test',
    getPackageInfo: async () => options.packageInfo ?? { version: '2.0.0', buildNumber: '200' },
    device: {
      // Compared with undefined instead of using ??, because null is a meaningful option here: it
      // stands for a device without an identifier, while leaving the option out gives the default.
      // The name below follows the same rule.
      getIdentifier: async () =>
        options.deviceIdentifier === undefined ? 'device-id-1' : options.deviceIdentifier,
      getName: async () => (options.deviceName === undefined ? 'Test Phone' : options.deviceName),
    },
    randomUUID: (() => {
      // The counter belongs to one platform, so ids are predictable: the first ends in
      // 000000000001, the second in 000000000002, and a new platform starts over.
      let n = 0;
      return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    })(),
    frames: new ManualFrames(),
    lifecycle: {
      // Resume and back-button listeners are dropped and never called; only visibility can be
      // driven from a test.
      onResumed: () => () => undefined,
      onBackButton: () => () => undefined,
      isVisible: () => visibility.visible,
      onVisibilityChanged: (listener) => visibility.listen(listener),
    },
    deviceLocale: () => Locale.parse(options.deviceLocale ?? 'en-US'),
    channels: options.channels ?? createEngineChannels(engine, () => undefined),
    engine,
    desktopHost: options.desktopHost ?? {
      post: () => Promise.reject(new Error('connection refused')),
      readRunningPortFile: () => Promise.reject(new Error('no running-port file')),
      runInstaller: () => Promise.reject(new Error('no installer in this test')),
    },
    logLines,
    openedUrls,
    sharedTexts,
    storage,
  };
}
