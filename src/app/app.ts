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
import { DesktopApiService } from '../api/desktop_api_service';
import { overlayContext, type DialogContext } from '../common/base_state';
import { buildConfig } from '../platform/config';
import { PushService, type PushNotificationData } from '../service/push';
import { VpnService } from '../service/vpn';
import { VpnState } from '../service/vpn_state';
import { facadeViews } from './facade_views';
import { I18n } from '../generated/i18n';
import type { Locale } from '../platform/locale';
import { GlobalKey, RouteObserver, type NavigatorState } from '../platform/navigator';
import { reportError } from '../platform/report';
import { errorText } from '../platform/report';
import type { PackageInfo, Platform, TimerHandle } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import {
  AccountUpdatedEvent,
  AccountUpgradedEvent,
  EventBus,
  NewVersionAvailableEvent,
} from '../utils/event_bus';
import { AppSettings } from './app_settings';

const ACCOUNT_REFRESH_MS = 60_000;

/** How the facade makes its services; tests hand in their own. */
export interface ServiceFactories {
  createPushService(app: AppImpl): PushService;
  createVpnService(app: AppImpl): VpnService<DialogContext>;
}

export const platformServices: ServiceFactories = {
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
      dialogs: facadeViews().vpnDialogs,
      supportChatLicenseId: buildConfig.supportChatLicenseId,
    }),
};

/**
 * The application facade: owns the settings store and the session, and offers the operations
 * the screens call. One instance, `App`, exists for the life of the window.
 */
export class AppImpl {
  readonly routeObserver = new RouteObserver();
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  appSettings!: AppSettings;
  authData: AuthData | null = null;
  account: Account | null = null;
  selectedNode: VpnNode | null = null;
  dnsMode: DNSMode = DNSMode.TCP_Fallback;
  primaryDNS = '8.8.8.8';
  isPrimaryDNSOverVPN = true;
  secondaryDNS = '8.8.4.4';
  isSecondaryDNSOverVPN = true;
  nodeList: VpnNode[] | null = null;
  isUpdatingAccount = false;
  isMonitoringAccount = false;
  accountUpdateTimer: TimerHandle | null = null;
  readonly eventBus = new EventBus();
  packageInfo: PackageInfo | null = null;
  effectiveLocaleCode: string | null = null;
  appMode = 'production';

  pushService!: PushService;
  vpnService!: VpnService<DialogContext>;

  constructor(
    readonly platform: Platform,
    private readonly factories: ServiceFactories = platformServices,
  ) {}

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
      },
    });
    DesktopApiService.configure({
      host: this.platform.desktopHost,
      clock: this.platform.clock,
      reporting: this.platform,
      identity,
    });
    this.packageInfo =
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

    const locale = this.appSettings.getUILocale();
    if (locale) I18n.setCurrentLocale(locale);

    this.authData = this.appSettings.getAuthData();
    this.account = this.appSettings.getAccount();

    try {
      this.selectedNode = this.appSettings.getSelectedNode();
      this.dnsMode = this.appSettings.getDNSMode();
      this.primaryDNS = this.appSettings.getPrimaryDNS();
      this.isPrimaryDNSOverVPN = this.appSettings.getIsPrimaryDNSOverVPN();
      this.secondaryDNS = this.appSettings.getSecondaryDNS();
      this.isSecondaryDNSOverVPN = this.appSettings.getIsSecondaryDNSOverVPN();
    } catch (error) {
      this.reportError(error);
    }

    this.pushService = this.factories.createPushService(this);
    this.pushService.tokenStream.listen((token) => void this.onPushToken(token));
    this.pushService.pushStream.listen((data) => this.onPushMessage(data));
    await this.pushService.initialize();

    this.vpnService = this.factories.createVpnService(this);
    await this.vpnService.initialize();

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
      const accessToken = this.authData?.accessToken;
      if (!accessToken) {
        this.pendingPushToken = token;
        return;
      }
      this.pendingPushToken = null;
      if (last !== undefined) await ApiServer.removeDeviceToken(accessToken, last);
      await ApiServer.addDeviceToken(accessToken, token);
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
      const context = overlayContext(this.navigatorKey.currentState);
      void facadeViews().showPushDialog(context, data.body, data.url);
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
      this.authData = result.authData;
      void this.appSettings.saveAuthData(this.authData);
      void this.appSettings.saveSplashScreenAd(result.splashScreenAd);
      const data = await ApiServer.getAccountData(this.authData.accessToken);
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
    const accessToken = this.authData?.accessToken;
    if (!accessToken) return false;
    try {
      const data = await ApiServer.getAccountData(accessToken);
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
    const data = await ApiServer.getAccountData(created.authData.accessToken);
    if (!data) return false;
    this.authData = created.authData;
    void this.appSettings.saveAuthData(this.authData);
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
        const { accessToken } = this.requireAuthData();
        // A device-token request without a session is refused anyway.
        if (!accessToken) throw new Error('Not signed in: no access token');
        void ApiServer.removeDeviceToken(accessToken, pushToken).catch((error: unknown) =>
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
    this.account = null;
    this.authData = null;
    void this.appSettings.saveAccount(null);
    void this.appSettings.saveAuthData(null);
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
      return await ApiServer.changeMyPassword(this.authData?.accessToken, password);
    } catch (error) {
      this.reportError(error);
      return false;
    }
  }

  async getProxyToken2(): Promise<string | null> {
    const deviceUid = await this.generateOrRecoverDeviceIdentifier();
    const deviceName = await this.getDeviceName();
    return ApiServer.getProxyToken2(this.authData?.accessToken, deviceUid, deviceName);
  }

  // Account monitoring

  startMonitoringAccount(): void {
    if (this.isMonitoringAccount || !this.account) return;
    this.isMonitoringAccount = true;
    this.accountUpdateTimer = this.platform.clock.setInterval(() => {
      void this.onAccountUpdateTimer();
    }, ACCOUNT_REFRESH_MS);
  }

  stopMonitoringAccount(): void {
    if (!this.isMonitoringAccount) return;
    this.isMonitoringAccount = false;
    this.platform.clock.clearInterval(this.accountUpdateTimer ?? undefined);
    this.accountUpdateTimer = null;
  }

  async onAccountUpdateTimer(): Promise<void> {
    await this.updateAccount();
  }

  /** Refreshes the account; never fails and never shows anything. */
  async updateAccount(): Promise<void> {
    if (this.isUpdatingAccount) return;
    this.isUpdatingAccount = true;
    try {
      const accessToken = this.authData?.accessToken;
      if (!accessToken) return;
      const data = await ApiServer.getAccountData(accessToken);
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
      this.isUpdatingAccount = false;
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
    const build = Number.parseInt(this.packageInfo?.buildNumber ?? '', 10);
    if (build < offer.forBuildsLowerThen) this.eventBus.fire(new NewVersionAvailableEvent(offer));
  }

  private storeAccountData(data: AccountMethodData): void {
    this.account = data.account;
    void this.appSettings.saveAccount(this.account);
    void this.appSettings.saveSplashScreenAd(data.splashScreenAd);
    void this.appSettings.saveMainScreenText(data.mainScreenText);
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

  changeDNSMode(mode: DNSMode): void {
    this.dnsMode = mode;
    void this.appSettings.saveDNSMode(mode);
  }

  changePrimaryDNS(address: string): void {
    this.primaryDNS = address;
    void this.appSettings.setPrimaryDNS(address);
  }

  changeSecondaryDNS(address: string): void {
    this.secondaryDNS = address;
    void this.appSettings.setSecondaryDNS(address);
  }

  changeIsPrimaryDNSOverVPN(flag: boolean): void {
    this.isPrimaryDNSOverVPN = flag;
    void this.appSettings.setIsPrimaryDNSOverVPN(flag);
  }

  changeIsSecondaryDNSOverVPN(flag: boolean): void {
    this.isSecondaryDNSOverVPN = flag;
    void this.appSettings.setIsSecondaryDNSOverVPN(flag);
  }

  selectNode(node: VpnNode | null): void {
    this.selectedNode = node;
    void this.appSettings.saveSelectedNode(node);
  }

  hasSelectedNode(): boolean {
    return this.selectedNode !== null;
  }

  get useSmartRouting(): boolean {
    return !this.appSettings.isGlobalRoutingMode();
  }

  isShowVpnStats(): boolean {
    return this.appSettings.isShowVpnStats();
  }

  // Backend pass-throughs

  async updateNodeList(): Promise<VpnNode[] | null> {
    this.nodeList = await ApiServer.getNodeList(this.authData?.accessToken);
    return this.nodeList;
  }

  async bindReferralCode(code: string): Promise<boolean> {
    const bound = await ApiServer.bindReferralCode(this.authData?.accessToken, code);
    if (bound && this.account) {
      this.account.canBindReferrer = false;
      void this.appSettings.saveAccount(this.account);
      this.eventBus.fire(new AccountUpdatedEvent());
    }
    return bound;
  }

  async customizeReferralCode(code: string): Promise<boolean> {
    const customized = await ApiServer.customizeReferralCode(this.authData?.accessToken, code);
    if (customized && this.account) {
      this.account.customReferralCode = code;
      void this.appSettings.saveAccount(this.account);
      this.eventBus.fire(new AccountUpdatedEvent());
    }
    return customized;
  }

  purchase(
    plan: PaymentPlan,
    method: PaymentMethod,
    useNativeApp: boolean,
  ): Promise<PaymentData | null> {
    return ApiServer.purchase(this.authData?.accessToken, plan.uid, method.uid, useNativeApp);
  }

  getOrder(uid: string): Promise<Order | null> {
    return ApiServer.getOrder(this.authData?.accessToken, uid);
  }

  calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null> {
    return ApiServer.calculateAvailablePayoutBalance(this.authData?.accessToken);
  }

  requestPayout(bank: string, payee: string, account: string): Promise<boolean> {
    return ApiServer.requestPayout(this.authData?.accessToken, bank, payee, account);
  }

  getPayouts(): Promise<Payout[] | null> {
    return ApiServer.getPayouts(this.authData?.accessToken);
  }

  getInvitees(): Promise<InviteeList | null> {
    return ApiServer.getInvitees(this.authData?.accessToken);
  }

  async getCommissions(): Promise<CommissionList | null> {
    try {
      return await ApiServer.getCommissions(this.authData?.accessToken);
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
    if (this.authData?.accessToken && this.account) {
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
    void this.vpnService.stopConnection();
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
    if (!url) return;
    void this.platform.urlOpener.open(url).catch((error: unknown) => this.reportError(error));
  }

  /**
   * Stores the choice, then switches every screen to it without waiting for the write: a
   * failed write is reported, and the language still changes for this run.
   */
  async changeLocale(locale: Locale): Promise<void> {
    const stored = this.appSettings.saveUILocale(locale);
    I18n.onLocaleChanged?.(locale);
    try {
      await stored;
    } catch (error) {
      this.reportError(error);
    }
  }

  getSelectedLocale(): Locale | null {
    return this.appSettings.getUILocale();
  }

  setEffectiveLocaleCode(code: string): void {
    this.effectiveLocaleCode = code;
  }

  getEffectiveLocaleCode(): string | null {
    return this.effectiveLocaleCode;
  }

  setAppMode(mode: string): void {
    this.appMode = mode;
  }

  getAppMode(): string {
    return this.appMode;
  }

  /**
   * The tokens to speak for the device with. After a logout there are none, and nothing may
   * go out in the name of the user who left.
   */
  private requireAuthData(): AuthData {
    if (this.authData === null) throw new Error('Not signed in: the login tokens were cleared');
    return this.authData;
  }

  /** The program-wide pair for an unexpected error: report, then log. */
  reportError(error: unknown): void {
    reportError(this.platform, error);
  }
}

/** The facade the screens reach; an ES live binding, set once by the entry (or by a test). */
export let App: AppImpl;

/** Builds the single facade over the shell's platform object. */
export function createApp(platform: Platform): AppImpl {
  App = new AppImpl(platform);
  return App;
}

/** Tests put their own facade in place. */
export function setAppForTests(app: AppImpl): void {
  App = app;
}
