import { ApiError, ApiServer } from '../api/api_server';
import { AccountType, type Account } from '../api/models/account';
import type { AuthData } from '../api/models/auth_data';
import type { VpnNode } from '../api/models/node';
import type { Order } from '../api/models/order';
import type { PaymentData } from '../api/models/payment_data';
import type { PaymentMethod } from '../api/models/payment_method';
import type { PaymentPlan } from '../api/models/payment_plan';
import type { Payout } from '../api/models/payout';
import type { CommissionList } from '../api/models/commission_list';
import type { InviteeList } from '../api/models/invitee_list';
import type { CalculateBalanceMethodData } from '../api/response/calculate_balance_method_data';
import type { AccountMethodData } from '../api/response/account_method_data';
import type { FieldsOf } from '../api/models/json';
import { DesktopApiService } from '../api/desktop_api_service';
import { overlayContext, type DialogContext } from './dialog_context';
import { buildConfig } from '../platform/config';
import { PushService, type PushNotificationData } from '../service/push';
import { VpnService } from '../service/vpn';
import { VpnState } from '../api/models/vpn_state';
import type { FacadeViews } from './facade_views';
import { LocaleStore, startLocale } from './locale_store';
import type { Locale } from '../platform/locale';
import { GlobalKey, RouteObserver, type NavigatorState } from '../platform/navigator';
import { openUrlDetached, reportError } from '../platform/report';
import { errorText } from '../platform/report';
import type { PackageInfo, Platform, TimerHandle } from '../platform/types';
import type { DNSMode } from '../service/dns_mode';
import { EventBus } from '../utils/event_bus';
import { Store, type ReadableStore } from '../utils/store';
import { ConnectionDomain } from './connection';
import { AccountUpdatedEvent, AccountUpgradedEvent, NewVersionAvailableEvent } from './app_events';
import { AppSettings, SettingsKey } from './app_settings';
import { SessionStore, type Session } from './session_store';
import {
  nodeMarks,
  NodeMarksStore,
  withFavourite,
  withRecent,
  type NodeMarks,
} from './node_marks_store';
import {
  defaultVpnSettings,
  readStoredDNS,
  readStoredRouting,
  VpnSettingsStore,
  vpnSettingsSnapshot,
  type VpnSettingsDraft,
  type VpnSettingsView,
} from './vpn_settings_store';

const ACCOUNT_REFRESH_MS = 60_000;

/** How the facade makes its services and the views it shows; tests hand in their own. */
export interface ServiceFactories {
  readonly views: FacadeViews;
  createPushService(app: AppImpl): PushService;
  createVpnService(app: AppImpl): VpnService<DialogContext>;
}

export const platformServices = (views: FacadeViews): ServiceFactories => ({
  views,
  createPushService: (app) =>
    new PushService({
      identity: app.platform.identity,
      reporting: app.platform,
      channel: app.platform.channels.pushNotifications,
    }),
  createVpnService: (app) =>
    new VpnService<DialogContext>({
      identity: app.platform.identity,
      clock: app.platform.clock,
      reporting: app.platform,
      channels: app.platform.channels,
      desktop: DesktopApiService,
      dialogs: views.vpnDialogs,
      supportChatLicenseId: buildConfig.supportChatLicenseId,
    }),
});

/**
 * The application facade: owns the settings store and the session, and offers the operations
 * the screens call. One instance, `App`, exists for the life of the window.
 */
export class AppImpl {
  readonly routeObserver = new RouteObserver();
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  appSettings!: AppSettings;
  private readonly sessionStore = new SessionStore();
  /** The node to connect with; read through `selectedNode`, watched through `selection`. */
  private readonly _selection = new Store<VpnNode | null>(null);
  /** The DNS, routing and application-list choices; read through `vpnSettings`. */
  private readonly _vpnSettings = new VpnSettingsStore();
  private _nodeList: VpnNode[] | null = null;
  private readonly _nodeMarks = new NodeMarksStore();
  private _isUpdatingAccount = false;
  private _isMonitoringAccount = false;
  private _accountUpdateTimer: TimerHandle | null = null;
  readonly eventBus = new EventBus();
  private _packageInfo: PackageInfo | null = null;
  /** The interface language: the choice in force and its table. */
  readonly locale = new LocaleStore((error) => this.reportError(error));
  private _appMode = 'production';

  pushService!: PushService;
  vpnService!: VpnService<DialogContext>;
  private _connection: ConnectionDomain<DialogContext> | null = null;

  constructor(
    readonly platform: Platform,
    private readonly factories: ServiceFactories,
  ) {}

  /**
   * The connection: its store (state, statistics, the last failure, a press in progress, the
   * desktop service's answers) and the connect and disconnect operations. Made by `initialize`.
   */
  get connection(): ConnectionDomain<DialogContext> {
    if (!this._connection) throw new Error('The connection exists once the facade is initialized');
    return this._connection;
  }

  /** The tokens and the account; screens that show the account may watch it. */
  get session(): ReadableStore<Session> {
    return this.sessionStore;
  }

  get authData(): Readonly<AuthData> | null {
    return this.sessionStore.get().authData;
  }

  get account(): Readonly<Account> | null {
    return this.sessionStore.get().account;
  }

  /** Whether a login token is stored; the empty text counts as none. */
  hasAccessToken(): boolean {
    return !!this.sessionStore.accessToken;
  }

  get nodeList(): VpnNode[] | null {
    return this._nodeList;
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

  get packageInfo(): PackageInfo | null {
    return this._packageInfo;
  }

  get appMode(): string {
    return this._appMode;
  }

  async initialize(): Promise<boolean> {
    const { identity } = this.platform;
    ApiServer.configure({
      http: this.platform.http,
      clock: this.platform.clock,
      reporting: this.platform,
      identity,
      baseUrls: buildConfig.apiBaseUrls,
      session: {
        getAppMode: () => this.getAppMode(),
        getPackageInfo: () => this.packageInfo,
        getEffectiveLocaleCode: () => this.getEffectiveLocaleCode(),
        getAccessToken: () => this.sessionStore.accessToken,
      },
    });
    DesktopApiService.configure({
      host: this.platform.desktopHost,
      clock: this.platform.clock,
      reporting: this.platform,
      identity,
      ...(buildConfig.desktopServiceBaseUrl === undefined
        ? {}
        : { defaultBaseUrl: buildConfig.desktopServiceBaseUrl }),
    });
    this._packageInfo =
      identity.isIOS || identity.isAndroid
        ? await this.platform.getPackageInfo()
        : buildConfig.packageInfo;

    const preferences = await this.platform.openPreferences();
    this.appSettings = new AppSettings(
      preferences,
      identity,
      await this.platform.openSecretStore(preferences),
      (error) => this.reportError(error),
    );
    this.appSettings.upgradeSchema();

    // The window mounts with the table of its language already fetched.
    await this.locale.switchTo(
      startLocale(this.appSettings.getUILocale(), this.platform.deviceLocale()),
    );

    this.sessionStore.setAuthData(this.appSettings.getAuthData());
    this.sessionStore.setAccount(this.appSettings.getAccount());

    // One group, in this order: its first unreadable value (a node that is no record, a value
    // of another kind, a DNS mode naming no mode) is reported and ends it, and what comes
    // after keeps its default.
    const vpnSettings: VpnSettingsDraft = { ...defaultVpnSettings };
    try {
      this.appSettings.readOrThrow(() => {
        this._selection.set(this.appSettings.getSelectedNode());
        readStoredDNS(this.appSettings, vpnSettings);
      });
    } catch (error) {
      this.reportError(error);
    }
    readStoredRouting(this.appSettings, vpnSettings);
    this._vpnSettings.set(vpnSettingsSnapshot(vpnSettings));
    this._nodeMarks.set(
      nodeMarks(
        this.appSettings.getNodeMarks(SettingsKey.FavouriteNodes),
        this.appSettings.getNodeMarks(SettingsKey.RecentNodes),
      ),
    );

    this.pushService = this.factories.createPushService(this);
    this.pushService.tokenStream.listen((token) => void this.onPushToken(token));
    this.pushService.pushStream.listen((data) => this.onPushMessage(data));
    await this.pushService.initialize();

    this.vpnService = this.factories.createVpnService(this);
    await this.vpnService.initialize();
    this._connection = new ConnectionDomain(this.vpnService, this);

    this.startMonitoringAccount();
    return true;
  }

  /**
   * Registers a new device token with the backend, dropping the one registered before. Without
   * a session (a fresh install publishes its token before anyone signs in) the token waits for
   * the next login or sign-up: the backend would refuse it, and it would be lost.
   */
  async onPushToken(token: string): Promise<void> {
    try {
      const last = this.appSettings.getLastPushToken();
      if (last === token) return;
      if (!this.hasAccessToken()) {
        this.pendingPushToken = token;
        return;
      }
      this.pendingPushToken = null;
      if (last !== undefined) await ApiServer.removeDeviceToken(last);
      await ApiServer.addDeviceToken(token);
    } catch (error) {
      this.reportError(error);
    }
  }

  /** A device token that arrived while nobody was signed in, registered once someone is. */
  private pendingPushToken: string | null = null;

  private registerPendingPushToken(): void {
    const token = this.pendingPushToken;
    if (token !== null) void this.onPushToken(token);
  }

  /** Shows a push message on the navigator's overlay. */
  onPushMessage(data: PushNotificationData): void {
    try {
      const context = overlayContext(this.navigatorKey.currentState, this.locale.table);
      void this.factories.views.showPushDialog(context, data.body, data.url);
    } catch (error) {
      this.reportError(error);
    }
  }

  // Device identity

  async generateOrRecoverDeviceIdentifier(): Promise<string> {
    const stored = this.appSettings.getUniqueIdentifier();
    if (stored !== undefined && stored !== '') return stored;
    let candidate = this.platform.randomUUID();
    const { identity } = this.platform;
    if (identity.isAndroid || identity.isIOS) {
      try {
        // A platform without an identifier keeps the UUID: the store takes no absent value.
        candidate = (await this.platform.device.getIdentifier()) || candidate;
      } catch (error) {
        this.reportError(error);
      }
    }
    await this.appSettings.saveUniqueIdentifier(candidate);
    return candidate;
  }

  async getDeviceName(): Promise<string | null> {
    const { identity } = this.platform;
    if (!identity.isAndroid && !identity.isIOS && !identity.isMacOS) return null;
    try {
      return await this.platform.device.getName();
    } catch (error) {
      this.reportError(error);
      return null;
    }
  }

  // Signing in and out

  async login(username: string, password: string): Promise<boolean> {
    try {
      const result = await ApiServer.login(username, password);
      if (!result) return false;
      this.putAuthData(result.authData);
      void this.appSettings.saveSplashScreenAd(result.splashScreenAd);
      const data = await ApiServer.getAccountData();
      if (!data) return false;
      this.storeAccountData(data);
      this.startMonitoringAccount();
      this.registerPendingPushToken();
      return true;
    } catch (error) {
      this.reportError(error);
      return false;
    }
  }

  /** The splash screen's re-login with the stored token. */
  async logIntoAccount(): Promise<boolean> {
    if (!this.hasAccessToken()) return false;
    try {
      const data = await ApiServer.getAccountData();
      if (!data) return false;
      this.storeAccountData(data);
      return true;
    } catch (error) {
      this.platform.errorReporter.captureException(error);
      const text = error instanceof ApiError ? error.message : errorText(error);
      this.platform.debugLog.log(`Failed to get account: ${text}`);
      return false;
    }
  }

  /** Errors, above all the backend's codes, reach the sign-up screen. */
  async register2(email: string, password: string, code: string): Promise<boolean> {
    const deviceUid = await this.generateOrRecoverDeviceIdentifier();
    const created = await ApiServer.register2(deviceUid, email, password, code);
    if (!created) return false;
    // The new tokens are stored only once their account has loaded.
    const data = await ApiServer.getAccountData(created.authData);
    if (!data) return false;
    this.putAuthData(created.authData);
    this.storeAccountData(data);
    this.startMonitoringAccount();
    this.registerPendingPushToken();
    return true;
  }

  async logout(): Promise<void> {
    await this.vpnService.stopConnection();
    await this.vpnService.logout();
    const pushToken = this.pushService.pushToken;
    if (pushToken) {
      try {
        this.requireAuthData();
        // A device-token request without a session is refused anyway.
        if (!this.hasAccessToken()) throw new Error('Not signed in: no access token');
        // The request takes the leaving user's token as it starts, before it is cleared below.
        void ApiServer.removeDeviceToken(pushToken).catch((error: unknown) =>
          this.reportError(error),
        );
      } catch (error) {
        this.reportError(error);
      }
    }
    void this.pushService
      .unregisterFromNotifications()
      .catch((error: unknown) => this.reportError(error));
    this.stopMonitoringAccount();
    this.sessionStore.clear();
    void this.appSettings.saveAccount(null);
    void this.appSettings.saveAuthData(null);
    // The next user of the device need not see where this one connected; the stars stay.
    this._nodeMarks.set(nodeMarks(this._nodeMarks.get().favourites, []));
    this.persistVpnSetting(this.appSettings.removeNodeMarks(SettingsKey.RecentNodes));
  }

  sendRegistrationCode(email: string): Promise<boolean> {
    return ApiServer.sendRegistrationCode(email);
  }

  sendPasswordResetCode(email: string): Promise<boolean> {
    return ApiServer.sendPasswordResetCode(email);
  }

  async changePassword(email: string, code: string, password: string): Promise<boolean> {
    try {
      return await ApiServer.changePassword(email, code, password);
    } catch (error) {
      this.reportError(error);
      return false;
    }
  }

  async changeMyPassword(password: string): Promise<boolean> {
    try {
      return await ApiServer.changeMyPassword(password);
    } catch (error) {
      this.reportError(error);
      return false;
    }
  }

  async getProxyToken2(): Promise<string | null> {
    const deviceUid = await this.generateOrRecoverDeviceIdentifier();
    const deviceName = await this.getDeviceName();
    return ApiServer.getProxyToken2(deviceUid, deviceName);
  }

  // Account monitoring

  startMonitoringAccount(): void {
    if (this._isMonitoringAccount || !this.account) return;
    this._isMonitoringAccount = true;
    this._accountUpdateTimer = this.platform.clock.setInterval(() => {
      void this.onAccountUpdateTimer();
    }, ACCOUNT_REFRESH_MS);
  }

  stopMonitoringAccount(): void {
    if (!this._isMonitoringAccount) return;
    this._isMonitoringAccount = false;
    this.platform.clock.clearInterval(this._accountUpdateTimer ?? undefined);
    this._accountUpdateTimer = null;
  }

  async onAccountUpdateTimer(): Promise<void> {
    await this.updateAccount();
  }

  /** Refreshes the account; never fails and never shows anything. */
  async updateAccount(): Promise<void> {
    if (this._isUpdatingAccount) return;
    this._isUpdatingAccount = true;
    try {
      if (!this.hasAccessToken()) return;
      const data = await ApiServer.getAccountData();
      if (!data) return;
      const upgraded =
        data.account.type === AccountType.PRO && this.account?.type !== AccountType.PRO;
      this.storeAccountData(data);
      this.eventBus.fire(new AccountUpdatedEvent());
      if (upgraded) this.eventBus.fire(new AccountUpgradedEvent());
      this.checkUpdateOffer(data);
    } catch (error) {
      this.reportError(error);
    } finally {
      this._isUpdatingAccount = false;
    }
  }

  private checkUpdateOffer(data: AccountMethodData): void {
    const offer = data.appUpdateData;
    if (!offer) return;
    const stored = this.appSettings.getAppUpdateData();
    if (offer.forBuildsLowerThen === null) {
      // Stored like any first offer, but it names no build to compare with: reported, and
      // no prompt. A stored prompt stays, so its ignore flag and reminder survive.
      if (!stored) void this.appSettings.saveAppUpdateData(offer);
      this.reportError(new Error('The update offer names no build (ForBuildsLowerThen)'));
      return;
    }
    if (!stored || (stored.forBuildsLowerThen ?? 0) < offer.forBuildsLowerThen) {
      void this.appSettings.saveAppUpdateData(offer);
    } else {
      if (stored.ignoreThisUpdate) return;
      const now = this.platform.clock.now();
      if (stored.remindAfterDate && stored.remindAfterDate.getTime() > now) {
        this.platform.debugLog.log(stored.remindAfterDate.toString());
        this.platform.debugLog.log(new Date(now).toString());
        return;
      }
    }
    const build = Number.parseInt(this._packageInfo?.buildNumber ?? '', 10);
    if (build < offer.forBuildsLowerThen) this.eventBus.fire(new NewVersionAvailableEvent(offer));
  }

  private storeAccountData(data: AccountMethodData): void {
    this.putAccount(data.account);
    void this.appSettings.saveSplashScreenAd(data.splashScreenAd);
    void this.appSettings.saveMainScreenText(data.mainScreenText);
  }

  private putAuthData(authData: AuthData): void {
    this.sessionStore.setAuthData(authData);
    void this.appSettings.saveAuthData(authData);
  }

  private putAccount(account: Account): void {
    this.sessionStore.setAccount(account);
    void this.appSettings.saveAccount(account);
  }

  /** Stores a changed copy of the account (none when nobody is signed in) and announces it. */
  private changeAccount(changes: Partial<FieldsOf<Account>>): void {
    const account = this.account;
    if (!account) return;
    this.putAccount(account.copyWith(changes));
    this.eventBus.fire(new AccountUpdatedEvent());
  }

  // Account tests

  isExpiredFreeTrial(): boolean {
    const account = this.account;
    return (
      account !== null &&
      account.type === AccountType.FREE &&
      account.isTrialExpired(this.platform.clock.now())
    );
  }

  isExpiredProAccount(): boolean {
    const account = this.account;
    return (
      account !== null &&
      account.type === AccountType.PRO &&
      account.isExpired(this.platform.clock.now())
    );
  }

  /** Whether the splash advertisement is due. */
  shouldShowSplashScreenAd(): boolean {
    const ad = this.appSettings.getSplashScreenAd();
    if (!ad) return false;
    const interval = ad.presentNotMoreOftenThenInSec;
    if (interval == null || interval <= 0) return true;
    const last = this.appSettings.getSplashScreenAdLastShowDate();
    return !(last && last.getTime() + interval * 1000 >= this.platform.clock.now());
  }

  // VPN and interface settings

  /** The VPN choices for views to read and watch; they change only through the operations below. */
  get vpnSettings(): VpnSettingsView {
    return this._vpnSettings;
  }

  get dnsMode(): DNSMode {
    return this._vpnSettings.get().dnsMode;
  }

  get primaryDNS(): string {
    return this._vpnSettings.get().primaryDNS;
  }

  get isPrimaryDNSOverVPN(): boolean {
    return this._vpnSettings.get().isPrimaryDNSOverVPN;
  }

  get secondaryDNS(): string {
    return this._vpnSettings.get().secondaryDNS;
  }

  get isSecondaryDNSOverVPN(): boolean {
    return this._vpnSettings.get().isSecondaryDNSOverVPN;
  }

  get useSmartRouting(): boolean {
    return this._vpnSettings.get().useSmartRouting;
  }

  // Each change is in memory (and seen by the views) at once; the store writes it behind.

  changeDNSMode(mode: DNSMode): void {
    this._vpnSettings.change({ dnsMode: mode });
    this.persistVpnSetting(this.appSettings.saveDNSMode(mode));
  }

  changePrimaryDNS(address: string): void {
    this._vpnSettings.change({ primaryDNS: address });
    this.persistVpnSetting(this.appSettings.setPrimaryDNS(address));
  }

  changeSecondaryDNS(address: string): void {
    this._vpnSettings.change({ secondaryDNS: address });
    this.persistVpnSetting(this.appSettings.setSecondaryDNS(address));
  }

  changeIsPrimaryDNSOverVPN(flag: boolean): void {
    this._vpnSettings.change({ isPrimaryDNSOverVPN: flag });
    this.persistVpnSetting(this.appSettings.setIsPrimaryDNSOverVPN(flag));
  }

  changeIsSecondaryDNSOverVPN(flag: boolean): void {
    this._vpnSettings.change({ isSecondaryDNSOverVPN: flag });
    this.persistVpnSetting(this.appSettings.setIsSecondaryDNSOverVPN(flag));
  }

  changeGlobalRoutingMode(flag: boolean): void {
    this._vpnSettings.change({ useSmartRouting: !flag });
    this.persistVpnSetting(this.appSettings.setGlobalRoutingMode(flag));
  }

  changeDisallowAppList(packages: readonly string[]): void {
    this._vpnSettings.change({ disallowApps: packages });
    this.persistVpnSetting(this.appSettings.setDisallowAppList(packages));
  }

  get selectedNode(): VpnNode | null {
    return this._selection.get();
  }

  /** The selected node, for views that show it. */
  get selection(): ReadableStore<VpnNode | null> {
    return this._selection;
  }

  /**
   * Chooses the node to connect with and stores it. `{ save: false }` changes only this run's
   * choice: the main screen drops a PRO node that way and keeps the stored one.
   */
  selectNode(node: VpnNode | null, { save = true }: { readonly save?: boolean } = {}): void {
    this._selection.set(node);
    if (save) this.persistVpnSetting(this.appSettings.saveSelectedNode(node));
  }

  hasSelectedNode(): boolean {
    return this._selection.get() !== null;
  }

  /** The starred and the recent nodes; they change only through the two operations below. */
  get nodeMarks(): ReadableStore<NodeMarks> {
    return this._nodeMarks;
  }

  setFavouriteNode(idname: string, favourite: boolean): void {
    const { favourites, recent } = this._nodeMarks.get();
    const next = withFavourite(favourites, idname, favourite);
    if (next === favourites) return;
    this._nodeMarks.set(nodeMarks(next, recent));
    this.persistVpnSetting(this.appSettings.setNodeMarks(SettingsKey.FavouriteNodes, next));
  }

  /** The node a connection is being started through, newest first. */
  recordRecentNode(idname: string): void {
    const { favourites, recent } = this._nodeMarks.get();
    const next = withRecent(recent, idname);
    if (next.every((id, i) => id === recent[i]) && next.length === recent.length) return;
    this._nodeMarks.set(nodeMarks(favourites, next));
    this.persistVpnSetting(this.appSettings.setNodeMarks(SettingsKey.RecentNodes, next));
  }

  private persistVpnSetting(write: Promise<void>): void {
    void write.catch((error: unknown) => this.reportError(error));
  }

  isShowVpnStats(): boolean {
    return this._vpnSettings.get().showVpnStats;
  }

  /** The statistics switch; iOS never shows them, whatever is stored. */
  changeShowVpnStats(flag: boolean): void {
    this._vpnSettings.change({ showVpnStats: flag && !this.platform.identity.isIOS });
    this.persistVpnSetting(this.appSettings.setShowVpnStats(flag));
  }

  // Backend pass-throughs

  async updateNodeList(): Promise<VpnNode[] | null> {
    this._nodeList = await ApiServer.getNodeList();
    return this._nodeList;
  }

  async bindReferralCode(code: string): Promise<boolean> {
    const bound = await ApiServer.bindReferralCode(code);
    if (bound) this.changeAccount({ canBindReferrer: false });
    return bound;
  }

  async customizeReferralCode(code: string): Promise<boolean> {
    const customized = await ApiServer.customizeReferralCode(code);
    if (customized) this.changeAccount({ customReferralCode: code });
    return customized;
  }

  purchase(
    plan: PaymentPlan,
    method: PaymentMethod,
    useNativeApp: boolean,
  ): Promise<PaymentData | null> {
    return ApiServer.purchase(plan.uid, method.uid, useNativeApp);
  }

  getOrder(uid: string): Promise<Order | null> {
    return ApiServer.getOrder(uid);
  }

  calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null> {
    return ApiServer.calculateAvailablePayoutBalance();
  }

  requestPayout(bank: string, payee: string, account: string): Promise<boolean> {
    return ApiServer.requestPayout(bank, payee, account);
  }

  getPayouts(): Promise<Payout[] | null> {
    return ApiServer.getPayouts();
  }

  getInvitees(): Promise<InviteeList | null> {
    return ApiServer.getInvitees();
  }

  async getCommissions(): Promise<CommissionList | null> {
    try {
      return await ApiServer.getCommissions();
    } catch (error) {
      this.reportError(error);
      return null;
    }
  }

  /** Desktops open the support page; phones the native chat with the e-mail or device id. */
  async showSupportChat(): Promise<void> {
    const { identity } = this.platform;
    if (identity.isDesktop) {
      this.openUrl(this.account ? this.account.supportUrl : buildConfig.supportChatUrl);
      return;
    }
    if (this.hasAccessToken() && this.account) {
      await this.vpnService.showSupportChat(this.account.email);
      return;
    }
    const identifier = await this.generateOrRecoverDeviceIdentifier();
    await this.vpnService.showSupportChat(identifier);
  }

  // VPN pass-throughs

  isDisconnected(): boolean {
    return this.vpnService.currentState === VpnState.Disconnected;
  }

  disconnect(): void {
    this.connection.disconnect();
  }

  /** Stores the ports only when the desktop service took them. */
  async setSOCKSPorts(port4: number, port5: number): Promise<boolean> {
    const accepted = await DesktopApiService.setSOCKSPorts(port4, port5);
    if (accepted) {
      void this.appSettings.setSOCKS4Port(port4);
      void this.appSettings.setSOCKS5Port(port5);
    }
    return accepted;
  }

  isPortAvailable(port: number): Promise<boolean> {
    return DesktopApiService.isPortAvailable(port);
  }

  /** Postpones the stored update prompt. */
  async remindAboutUpdateLater(minutes: number): Promise<void> {
    const data = this.appSettings.getAppUpdateData();
    if (!data) return;
    data.remindAfterDate = new Date(this.platform.clock.now() + minutes * 60_000);
    await this.appSettings.saveAppUpdateData(data);
  }

  /** Marks the stored update prompt as ignored for this offer. */
  async ignoreThisUpdate(): Promise<void> {
    const data = this.appSettings.getAppUpdateData();
    if (!data) return;
    data.ignoreThisUpdate = true;
    await this.appSettings.saveAppUpdateData(data);
  }

  /** Opens a web page outside the app without waiting; a refused address is only logged. */
  openUrl(url: string | null | undefined): void {
    openUrlDetached(this.platform, url);
  }

  /**
   * Stores the choice, then switches every screen to it without waiting for the write: a
   * failed write is reported, and the language still changes for this run. Resolves once the
   * table is in force (or its fetch failed and was reported).
   */
  async changeLocale(locale: Locale): Promise<void> {
    const stored = this.appSettings.saveUILocale(locale);
    const switched = this.locale.switchTo(locale);
    try {
      await stored;
    } catch (error) {
      this.reportError(error);
    }
    await switched;
  }

  getSelectedLocale(): Locale | null {
    return this.appSettings.getUILocale();
  }

  /** The language the backend answers in: the table in force ("en_US" for an unserved one). */
  getEffectiveLocaleCode(): string {
    return this.locale.get().table.LocaleCode;
  }

  setAppMode(mode: string): void {
    this._appMode = mode;
  }

  getAppMode(): string {
    return this._appMode;
  }

  /**
   * The tokens to speak for the device with. After a logout there are none, and nothing may
   * go out in the name of the user who left.
   */
  private requireAuthData(): Readonly<AuthData> {
    const { authData } = this.sessionStore.get();
    if (authData === null) throw new Error('Not signed in: the login tokens were cleared');
    return authData;
  }

  /** The program-wide pair for an unexpected error: report, then log. */
  reportError(error: unknown): void {
    reportError(this.platform, error);
  }
}
