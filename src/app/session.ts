import { ApiError } from '../api/api_server';
import { AccountType, type Account } from '../api/models/account';
import type { AuthData } from '../api/models/auth_data';
import type { FieldsOf } from '../api/models/json';
import type { AccountMethodData } from '../api/response/account_method_data';
import type { CreateMethodData } from '../api/response/create_method_data';
import type { LoginMethodData } from '../api/response/login_method_data';
import { errorText } from '../platform/report';
import type { PackageInfo, Platform, TimerHandle } from '../platform/types';
import type { EventBus } from '../utils/event_bus';
import { AccountUpdatedEvent, AccountUpgradedEvent, NewVersionAvailableEvent } from './app_events';
import type { ReadableStore } from './store';
import type { AppSettings } from './app_settings';
import { SessionStore, type Session } from './session_store';

const ACCOUNT_REFRESH_MS = 60_000;

/** The backend's operations the session uses. */
export interface SessionApi {
  login(username: string, password: string): Promise<LoginMethodData | null>;
  register2(
    deviceUid: string,
    email: string,
    password: string,
    code: string,
  ): Promise<CreateMethodData | null>;
  /** With `issuedTokens`, asked in their name instead of the session's. */
  getAccountData(issuedTokens?: Readonly<AuthData>): Promise<AccountMethodData | null>;
  getProxyToken2(deviceUid: string, deviceName: string | null): Promise<string | null>;
  addDeviceToken(deviceToken: string): Promise<boolean | null>;
  removeDeviceToken(deviceToken: string): Promise<boolean>;
  sendRegistrationCode(email: string): Promise<boolean>;
  sendPasswordResetCode(email: string): Promise<boolean>;
  changePassword(email: string, code: string, password: string): Promise<boolean>;
  changeMyPassword(password: string): Promise<boolean>;
}

/** The platform's parts the session uses; read at each use, so a test may swap one. */
export type SessionPlatform = Pick<
  Platform,
  'identity' | 'clock' | 'device' | 'randomUUID' | 'errorReporter' | 'debugLog'
>;

export interface SessionDeps {
  readonly platform: SessionPlatform;
  readonly settings: AppSettings;
  readonly api: SessionApi;
  readonly events: EventBus;
  /** This build's; the update offer is compared with its build number. */
  readonly packageInfo: PackageInfo | null;
  /** The program-wide report of an unexpected error. */
  readonly report: (error: unknown) => void;
}

/**
 * Who is signed in, and everything that follows from it: signing in and out, the account's
 * refresh every minute (with the update offer it brings), the device token registered for
 * push messages, and the device's identifier and name the backend is told. The only writer of
 * the session store, which starts with what the settings store holds.
 */
export class SessionDomain {
  private readonly _store = new SessionStore();
  private _isUpdatingAccount = false;
  private _isMonitoringAccount = false;
  private _accountUpdateTimer: TimerHandle | null = null;
  /** A device token that arrived while nobody was signed in, registered once someone is. */
  private pendingPushToken: string | null = null;

  constructor(private readonly deps: SessionDeps) {
    this._store.setAuthData(deps.settings.getAuthData());
    this._store.setAccount(deps.settings.getAccount());
  }

  /** The tokens and the account, for views to read and watch. */
  get store(): ReadableStore<Session> {
    return this._store;
  }

  get authData(): Readonly<AuthData> | null {
    return this._store.get().authData;
  }

  get account(): Readonly<Account> | null {
    return this._store.get().account;
  }

  /** The access token the requests send; the empty text is a token too. */
  get accessToken(): string | null {
    return this._store.accessToken;
  }

  /** Whether a login token is stored; the empty text counts as none. */
  hasAccessToken(): boolean {
    return !!this._store.accessToken;
  }

  get isUpdatingAccount(): boolean {
    return this._isUpdatingAccount;
  }

  get isMonitoringAccount(): boolean {
    return this._isMonitoringAccount;
  }

  get accountUpdateTimer(): TimerHandle | null {
    return this._accountUpdateTimer;
  }

  // Signing in and out

  async login(username: string, password: string): Promise<boolean> {
    const { api, settings } = this.deps;
    try {
      const result = await api.login(username, password);
      if (!result) return false;
      this.putAuthData(result.authData);
      void settings.saveSplashScreenAd(result.splashScreenAd);
      const data = await api.getAccountData();
      if (!data) return false;
      this.storeAccountData(data);
      this.startMonitoringAccount();
      this.registerPendingPushToken();
      return true;
    } catch (error) {
      this.deps.report(error);
      return false;
    }
  }

  /** The splash screen's re-login with the stored token. */
  async logIntoAccount(): Promise<boolean> {
    if (!this.hasAccessToken()) return false;
    const { platform } = this.deps;
    try {
      const data = await this.deps.api.getAccountData();
      if (!data) return false;
      this.storeAccountData(data);
      return true;
    } catch (error) {
      platform.errorReporter.captureException(error);
      const text = error instanceof ApiError ? error.message : errorText(error);
      platform.debugLog.log(`Failed to get account: ${text}`);
      return false;
    }
  }

  /** Errors, above all the backend's codes, reach the sign-up screen. */
  async register2(email: string, password: string, code: string): Promise<boolean> {
    const { api } = this.deps;
    const deviceUid = await this.generateOrRecoverDeviceIdentifier();
    const created = await api.register2(deviceUid, email, password, code);
    if (!created) return false;
    // The new tokens are stored only once their account has loaded.
    const data = await api.getAccountData(created.authData);
    if (!data) return false;
    this.putAuthData(created.authData);
    this.storeAccountData(data);
    this.startMonitoringAccount();
    this.registerPendingPushToken();
    return true;
  }

  /**
   * Asks the backend to forget the device token of the user who is leaving, not waiting. The
   * request takes that user's token as it starts, so `signOut` may follow at once.
   */
  dropDeviceToken(pushToken: string | null | undefined): void {
    if (!pushToken) return;
    try {
      if (this.authData === null) throw new Error('Not signed in: the login tokens were cleared');
      // A device-token request without a session is refused anyway.
      if (!this.hasAccessToken()) throw new Error('Not signed in: no access token');
      void this.deps.api
        .removeDeviceToken(pushToken)
        .catch((error: unknown) => this.deps.report(error));
    } catch (error) {
      this.deps.report(error);
    }
  }

  /** No refresh, no tokens, no account, in memory and in the settings store. */
  signOut(): void {
    const { settings } = this.deps;
    this.stopMonitoringAccount();
    this._store.clear();
    void settings.saveAccount(null);
    void settings.saveAuthData(null);
  }

  sendRegistrationCode(email: string): Promise<boolean> {
    return this.deps.api.sendRegistrationCode(email);
  }

  sendPasswordResetCode(email: string): Promise<boolean> {
    return this.deps.api.sendPasswordResetCode(email);
  }

  async changePassword(email: string, code: string, password: string): Promise<boolean> {
    try {
      return await this.deps.api.changePassword(email, code, password);
    } catch (error) {
      this.deps.report(error);
      return false;
    }
  }

  async changeMyPassword(password: string): Promise<boolean> {
    try {
      return await this.deps.api.changeMyPassword(password);
    } catch (error) {
      this.deps.report(error);
      return false;
    }
  }

  // The device

  /**
   * Registers a new device token with the backend, dropping the one registered before. Without
   * a session (a fresh install publishes its token before anyone signs in) the token waits for
   * the next login or sign-up: the backend would refuse it, and it would be lost.
   */
  async onPushToken(token: string): Promise<void> {
    const { api, settings } = this.deps;
    try {
      const last = settings.getLastPushToken();
      if (last === token) return;
      if (!this.hasAccessToken()) {
        this.pendingPushToken = token;
        return;
      }
      this.pendingPushToken = null;
      if (last !== undefined) await api.removeDeviceToken(last);
      await api.addDeviceToken(token);
    } catch (error) {
      this.deps.report(error);
    }
  }

  private registerPendingPushToken(): void {
    const token = this.pendingPushToken;
    if (token !== null) void this.onPushToken(token);
  }

  async generateOrRecoverDeviceIdentifier(): Promise<string> {
    const { platform, settings } = this.deps;
    const stored = settings.getUniqueIdentifier();
    if (stored !== undefined && stored !== '') return stored;
    let candidate = platform.randomUUID();
    if (platform.identity.isAndroid || platform.identity.isIOS) {
      try {
        // A platform without an identifier keeps the UUID: the store takes no absent value.
        candidate = (await platform.device.getIdentifier()) || candidate;
      } catch (error) {
        this.deps.report(error);
      }
    }
    await settings.saveUniqueIdentifier(candidate);
    return candidate;
  }

  async getDeviceName(): Promise<string | null> {
    const { platform } = this.deps;
    const { identity } = platform;
    if (!identity.isAndroid && !identity.isIOS && !identity.isMacOS) return null;
    try {
      return await platform.device.getName();
    } catch (error) {
      this.deps.report(error);
      return null;
    }
  }

  async getProxyToken2(): Promise<string | null> {
    const deviceUid = await this.generateOrRecoverDeviceIdentifier();
    const deviceName = await this.getDeviceName();
    return this.deps.api.getProxyToken2(deviceUid, deviceName);
  }

  // The account refresh

  startMonitoringAccount(): void {
    if (this._isMonitoringAccount || !this.account) return;
    this._isMonitoringAccount = true;
    this._accountUpdateTimer = this.deps.platform.clock.setInterval(() => {
      void this.onAccountUpdateTimer();
    }, ACCOUNT_REFRESH_MS);
  }

  stopMonitoringAccount(): void {
    if (!this._isMonitoringAccount) return;
    this._isMonitoringAccount = false;
    this.deps.platform.clock.clearInterval(this._accountUpdateTimer ?? undefined);
    this._accountUpdateTimer = null;
  }

  async onAccountUpdateTimer(): Promise<void> {
    await this.updateAccount();
  }

  /** Refreshes the account; never fails and never shows anything. */
  async updateAccount(): Promise<void> {
    if (this._isUpdatingAccount) return;
    this._isUpdatingAccount = true;
    const { events } = this.deps;
    try {
      if (!this.hasAccessToken()) return;
      const data = await this.deps.api.getAccountData();
      if (!data) return;
      const upgraded =
        data.account.type === AccountType.PRO && this.account?.type !== AccountType.PRO;
      this.storeAccountData(data);
      events.fire(new AccountUpdatedEvent());
      if (upgraded) events.fire(new AccountUpgradedEvent());
      this.checkUpdateOffer(data);
    } catch (error) {
      this.deps.report(error);
    } finally {
      this._isUpdatingAccount = false;
    }
  }

  private checkUpdateOffer(data: AccountMethodData): void {
    const { platform, settings } = this.deps;
    const offer = data.appUpdateData;
    if (!offer) return;
    const stored = settings.getAppUpdateData();
    if (offer.forBuildsLowerThen === null) {
      // Stored like any first offer, but it names no build to compare with: reported, and
      // no prompt. A stored prompt stays, so its ignore flag and reminder survive.
      if (!stored) void settings.saveAppUpdateData(offer);
      this.deps.report(new Error('The update offer names no build (ForBuildsLowerThen)'));
      return;
    }
    if (!stored || (stored.forBuildsLowerThen ?? 0) < offer.forBuildsLowerThen) {
      void settings.saveAppUpdateData(offer);
    } else {
      if (stored.ignoreThisUpdate) return;
      const now = platform.clock.now();
      if (stored.remindAfterDate && stored.remindAfterDate.getTime() > now) {
        platform.debugLog.log(stored.remindAfterDate.toString());
        platform.debugLog.log(new Date(now).toString());
        return;
      }
    }
    const build = Number.parseInt(this.deps.packageInfo?.buildNumber ?? '', 10);
    if (build < offer.forBuildsLowerThen) {
      this.deps.events.fire(new NewVersionAvailableEvent(offer));
    }
  }

  /** Postpones the stored update prompt. */
  async remindAboutUpdateLater(minutes: number): Promise<void> {
    const { settings } = this.deps;
    const data = settings.getAppUpdateData();
    if (!data) return;
    data.remindAfterDate = new Date(this.deps.platform.clock.now() + minutes * 60_000);
    await settings.saveAppUpdateData(data);
  }

  /** Marks the stored update prompt as ignored for this offer. */
  async ignoreThisUpdate(): Promise<void> {
    const { settings } = this.deps;
    const data = settings.getAppUpdateData();
    if (!data) return;
    data.ignoreThisUpdate = true;
    await settings.saveAppUpdateData(data);
  }

  /** Stores a changed copy of the account (none when nobody is signed in) and announces it. */
  changeAccount(changes: Partial<FieldsOf<Account>>): void {
    const account = this.account;
    if (!account) return;
    this.putAccount(account.copyWith(changes));
    this.deps.events.fire(new AccountUpdatedEvent());
  }

  // What the account allows

  isExpiredFreeTrial(): boolean {
    const account = this.account;
    return (
      account !== null &&
      account.type === AccountType.FREE &&
      account.isTrialExpired(this.deps.platform.clock.now())
    );
  }

  isExpiredProAccount(): boolean {
    const account = this.account;
    return (
      account !== null &&
      account.type === AccountType.PRO &&
      account.isExpired(this.deps.platform.clock.now())
    );
  }

  /** Whether the splash advertisement the last account answer brought is due. */
  shouldShowSplashScreenAd(): boolean {
    const { settings } = this.deps;
    const ad = settings.getSplashScreenAd();
    if (!ad) return false;
    const interval = ad.presentNotMoreOftenThenInSec;
    if (interval == null || interval <= 0) return true;
    const last = settings.getSplashScreenAdLastShowDate();
    return !(last && last.getTime() + interval * 1000 >= this.deps.platform.clock.now());
  }

  private storeAccountData(data: AccountMethodData): void {
    const { settings } = this.deps;
    this.putAccount(data.account);
    void settings.saveSplashScreenAd(data.splashScreenAd);
    void settings.saveMainScreenText(data.mainScreenText);
  }

  private putAuthData(authData: AuthData): void {
    this._store.setAuthData(authData);
    void this.deps.settings.saveAuthData(authData);
  }

  private putAccount(account: Account): void {
    this._store.setAccount(account);
    void this.deps.settings.saveAccount(account);
  }
}
