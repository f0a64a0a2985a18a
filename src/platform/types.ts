import type { EngineChannels } from './channels/channel_types';
import type { DesktopHost } from './desktop_host';
import type { SecretKey } from './ipc_schema';
import type { Locale } from './locale';

/** The platforms the program tells apart; "other" is treated like a phone. */
export type PlatformName = 'ios' | 'android' | 'macos' | 'windows' | 'other';

export interface PlatformIdentity {
  readonly name: PlatformName;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isMacOS: boolean;
  readonly isWindows: boolean;
  /** macOS or Windows: the engine is the local background service. */
  readonly isDesktop: boolean;
}

export function identityOf(name: PlatformName): PlatformIdentity {
  return {
    name,
    isIOS: name === 'ios',
    isAndroid: name === 'android',
    isMacOS: name === 'macos',
    isWindows: name === 'windows',
    isDesktop: name === 'macos' || name === 'windows',
  };
}

/** A value the preferences store holds: text, integer, boolean or list of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * The key-value preferences store, already opened: reads come from the in-memory copy,
 * writes change it at once and persist in the background (the promise completes when persisted).
 * A typed read of a key that holds a value of another kind throws {@link PreferenceKindError}.
 */
export interface PreferencesStore {
  keys(): string[];
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class PreferenceKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Preference "${key}" does not hold a value of kind ${expected}`);
    this.name = 'PreferenceKindError';
  }
}

/** One HTTP request to the backend. Header order is kept as given. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array;
  /** Aborting cancels the request; the promise then rejects. */
  readonly signal?: AbortSignal;
  /** Called when the answer's headers arrive and again with every piece of its body. */
  readonly onProgress?: () => void;
  /**
   * For a client that cannot call `onProgress`: it fails the request itself when nothing arrives
   * for this long (a native read time-out).
   */
  readonly silenceLimitMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Sends one request; rejects on a network failure or an abort, never on an HTTP status. */
export type HttpClient = ((request: HttpRequest) => Promise<HttpResponse>) & {
  /** True when the client calls `onProgress`; the caller then watches for silence itself. */
  readonly reportsProgress?: boolean;
};

/** Larger answers are refused: nothing the backend sends comes near it. */
export const MAX_HTTP_ANSWER_BYTES = 5 * 1024 * 1024;

export type TimerHandle = { readonly __timer: unique symbol } | number;

/** Time and timers, injected so that tests can drive them. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface ReportedUser {
  readonly id?: string;
  readonly email?: string;
  readonly ipAddress?: string;
}

export interface ErrorReporter {
  /** Configures the client with an endpoint; native crash handling stays off. */
  init(dsn: string): void;
  captureException(error: unknown): void;
  captureMessage(message: string): void;
  setUser(user: ReportedUser | null): void;
  /** Loads the client behind a queueing reporter (after the first frame); reports wait till then. */
  start?(): Promise<void>;
}

export interface DebugLog {
  log(line: string): void;
}

/** The system's share sheet: shares a text without a subject (`share_sheet.ts` has the sheets). */
export interface ShareSheet {
  /** True once the text was handed on; false when the user closed the sheet or there is none. */
  share(text: string): Promise<boolean>;
}

export interface UrlOpener {
  /** Opens http and https addresses outside the app; refuses (false) and logs anything else. */
  open(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface Frames {
  /** Runs the callback once after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
}

export interface AppLifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /** The phone's back action (Android); returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** False while the window or app is hidden (minimized, another tab, in the background). */
  isVisible(): boolean;
  /** Calls the listener on each change of `isVisible()`; returns the unsubscribe. */
  onVisibilityChanged(listener: (visible: boolean) => void): () => void;
}

export interface DeviceInfo {
  /** Android's identifier, iOS's identifier for the vendor; null where the platform has none. */
  getIdentifier(): Promise<string | null>;
  /** The device's or computer's name; null where the platform has none. */
  getName(): Promise<string | null>;
}

/**
 * Where the login tokens live (`secret_store.ts` has the implementations). The same rules as the preferences store: reads come from the
 * copy loaded at open, a write changes that copy at once and persists in the background (the
 * promise completes when persisted; writes land in call order).
 */
export interface SecretStore {
  get(key: SecretKey): string | undefined;
  /** Rejects when the platform refuses to keep the value (then it lasts for this run only). */
  set(key: SecretKey, value: string): Promise<void>;
  remove(key: SecretKey): Promise<void>;
  /** Removes both tokens. */
  clear(): Promise<void>;
}

/** Everything the shared code takes from the shell it runs in. */
export interface Platform {
  readonly identity: PlatformIdentity;
  openPreferences(): Promise<PreferencesStore>;
  /** Where the two login tokens live: the system's secret store, or the preferences store. */
  openSecretStore(preferences: PreferencesStore): Promise<SecretStore>;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly errorReporter: ErrorReporter;
  readonly debugLog: DebugLog;
  readonly urlOpener: UrlOpener;
  /** The share sheet (phones); desktops have none. */
  readonly shareSheet: ShareSheet;
  /** The product web site, in front of "/tos/" and "/privacypolicy/". */
  readonly websiteUrl: string;
  getPackageInfo(): Promise<PackageInfo>;
  readonly device: DeviceInfo;
  /** A random version-4 UUID. */
  randomUUID(): string;
  readonly frames: Frames;
  readonly lifecycle: AppLifecycle;
  /** The phone engine's named channels (a simulator in the browser, none on desktops). */
  readonly channels: EngineChannels;
  /** The desktop background service's host functions (loopback POST, port file, installer). */
  readonly desktopHost: DesktopHost;
  /** The device's preferred interface language. */
  deviceLocale(): Locale;
}
