import { ApiServer } from '../api/api_server';
import { DesktopApiService } from '../api/desktop_api_service';
import type { Account } from '../api/models/account';
import type { AuthData } from '../api/models/auth_data';
import type { VpnNode } from '../api/models/node';
import type { PaymentMethod } from '../api/models/payment_method';
import type { PaymentPlan } from '../api/models/payment_plan';
import { buildConfig } from '../platform/config';
import type { Locale } from '../platform/locale';
import { GlobalKey, RouteObserver, type NavigatorState } from '../platform/navigator';
import { openUrlDetached, reportError } from '../platform/report';
import type { PackageInfo, Platform, TimerHandle } from '../platform/types';
import type { DNSMode } from '../service/dns_mode';
import type { PushNotificationData, PushService } from '../service/push';
import type { VpnService } from '../service/vpn';
import { VpnState } from '../api/models/vpn_state';
import { EventBus } from '../utils/event_bus';
import type { ReadableStore } from './store';
import { AppSettings } from './app_settings';
import { BackendDomain } from './backend';
import { ConnectionDomain } from './connection';
import { overlayContext, type DialogContext } from './dialog_context';
import { LocaleStore, startLocale } from './locale_store';
import type { NodeMarks } from './node_marks_store';
import { configureTransports, type ServiceFactories } from './services';
import { SessionDomain } from './session';
import type { Session } from './session_store';
import { VpnSettingsDomain } from './vpn_settings';
import type { VpnSettingsView } from './vpn_settings_store';

/** A domain made by `initialize`; asked for before, it is a fault of the caller. */
function made<T>(domain: T | null, name: string): T {
  if (!domain) throw new Error(`The ${name} exists once the facade is initialized`);
  return domain;
}

/**
 * The application facade: the one object the screens reach. It makes the settings store, the
 * services and the domains (session, VPN settings, backend, connection), each the only writer
 * of its stores, and offers their operations under the names the screens call. It does itself
 * only what spans domains (logout, the support chat) or belongs to the window (the language,
 * the navigator, push dialogs). The composition root
 * (`createServices`) makes one for the life of the window.
 */
export class AppImpl {
  readonly routeObserver = new RouteObserver();
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  readonly eventBus = new EventBus();
  /** The interface language: the choice in force and its table. */
  readonly locale = new LocaleStore((error) => this.reportError(error));
  appSettings!: AppSettings;
  pushService!: PushService;
  vpnService!: VpnService<DialogContext>;
  private _packageInfo: PackageInfo | null = null;
  private _appMode = 'production';
  private _session: SessionDomain | null = null;
  private _vpnSettings: VpnSettingsDomain | null = null;
  private _backend: BackendDomain | null = null;
  private _connection: ConnectionDomain<DialogContext> | null = null;

  constructor(
    readonly platform: Platform,
    private readonly factories: ServiceFactories,
  ) {}

  /** Signing in and out, the account and its refresh, the device token and identity. */
  get sessionDomain(): SessionDomain {
    return made(this._session, 'session domain');
  }

  /** The DNS, routing and application-list choices, the selected node, the node marks. */
  get vpnSettingsDomain(): VpnSettingsDomain {
    return made(this._vpnSettings, 'VPN settings domain');
  }

  /** The lists, the purchase, the affiliate program's requests, the SOCKS ports. */
  get backend(): BackendDomain {
    return made(this._backend, 'backend domain');
  }

  /**
   * The connection: its store (state, statistics, the last failure, a press in progress, the
   * desktop service's answers) and the connect and disconnect operations.
   */
  get connection(): ConnectionDomain<DialogContext> {
    return made(this._connection, 'connection');
  }

  async initialize(): Promise<boolean> {
    const { platform } = this;
    const { identity } = platform;
    configureTransports(platform, {
      getAppMode: () => this.getAppMode(),
      getPackageInfo: () => this.packageInfo,
      getEffectiveLocaleCode: () => this.getEffectiveLocaleCode(),
      getAccessToken: () => this._session?.accessToken ?? null,
    });
    this._packageInfo =
      identity.isIOS || identity.isAndroid
        ? await platform.getPackageInfo()
        : buildConfig.packageInfo;

    const preferences = await platform.openPreferences();
    const report = (error: unknown) => this.reportError(error);
    const settings = new AppSettings(
      preferences,
      identity,
      await platform.openSecretStore(preferences),
      report,
    );
    this.appSettings = settings;
    settings.upgradeSchema();

    // The window mounts with the table of its language already fetched. Its chunk is fetched
    // while the services start; the account refresh, which tells the backend the language,
    // starts once it is in force.
    const language = this.locale.switchTo(
      startLocale(settings.getUILocale(), platform.deviceLocale()),
    );

    // Each domain reads what it keeps as it is made: the session, then the VPN choices.
    const session = new SessionDomain({
      platform,
      settings,
      api: ApiServer,
      events: this.eventBus,
      packageInfo: this._packageInfo,
      report,
    });
    this._session = session;
    this._vpnSettings = new VpnSettingsDomain(settings, identity, report);
    this._backend = new BackendDomain({
      api: ApiServer,
      desktop: DesktopApiService,
      settings,
      accounts: session,
      report,
    });

    this.pushService = this.factories.createPushService(platform);
    this.pushService.tokenStream.listen((token) => void this.onPushToken(token));
    this.pushService.pushStream.listen((data) => this.onPushMessage(data));
    await this.pushService.initialize();

    this.vpnService = this.factories.createVpnService(platform);
    await this.vpnService.initialize();
    this._connection = new ConnectionDomain(this.vpnService, this);

    await language;
    session.startMonitoringAccount();
    return true;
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

  /**
   * Stops the VPN, drops the device token and signs out. The selected node and the stars
   * stay; where this user connected does not.
   */
  async logout(): Promise<void> {
    await this.vpnService.stopConnection();
    await this.vpnService.logout();
    const session = this.sessionDomain;
    session.dropDeviceToken(this.pushService.pushToken);
    void this.pushService
      .unregisterFromNotifications()
      .catch((error: unknown) => this.reportError(error));
    session.signOut();
    this.vpnSettingsDomain.forgetRecentNodes();
  }

  /** Desktops open the support page; phones the native chat with the e-mail or device id. */
  async showSupportChat(): Promise<void> {
    const { account } = this;
    if (this.platform.identity.isDesktop) {
      this.openUrl(account ? account.supportUrl : buildConfig.supportChatUrl);
      return;
    }
    if (this.hasAccessToken() && account) {
      await this.vpnService.showSupportChat(account.email);
      return;
    }
    const identifier = await this.generateOrRecoverDeviceIdentifier();
    await this.vpnService.showSupportChat(identifier);
  }

  isDisconnected(): boolean {
    return this.vpnService.currentState === VpnState.Disconnected;
  }

  disconnect(): void {
    this.connection.disconnect();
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

  get packageInfo(): PackageInfo | null {
    return this._packageInfo;
  }

  get appMode(): string {
    return this._appMode;
  }

  setAppMode(mode: string): void {
    this._appMode = mode;
  }

  getAppMode(): string {
    return this._appMode;
  }

  /** The program-wide pair for an unexpected error: report, then log. */
  reportError(error: unknown): void {
    reportError(this.platform, error);
  }

  // What the screens read, from the domain that keeps it.

  /** The tokens and the account; screens that show the account may watch it. */
  get session(): ReadableStore<Session> {
    return this.sessionDomain.store;
  }
  get authData(): Readonly<AuthData> | null {
    return this.sessionDomain.authData;
  }
  get account(): Readonly<Account> | null {
    return this.sessionDomain.account;
  }
  get isUpdatingAccount(): boolean {
    return this.sessionDomain.isUpdatingAccount;
  }
  get isMonitoringAccount(): boolean {
    return this.sessionDomain.isMonitoringAccount;
  }
  get accountUpdateTimer(): TimerHandle | null {
    return this.sessionDomain.accountUpdateTimer;
  }

  /** The VPN choices for views to read and watch; they change only through the operations below. */
  get vpnSettings(): VpnSettingsView {
    return this.vpnSettingsDomain.settings;
  }
  get dnsMode(): DNSMode {
    return this.vpnSettings.get().dnsMode;
  }
  get primaryDNS(): string {
    return this.vpnSettings.get().primaryDNS;
  }
  get isPrimaryDNSOverVPN(): boolean {
    return this.vpnSettings.get().isPrimaryDNSOverVPN;
  }
  get secondaryDNS(): string {
    return this.vpnSettings.get().secondaryDNS;
  }
  get isSecondaryDNSOverVPN(): boolean {
    return this.vpnSettings.get().isSecondaryDNSOverVPN;
  }
  get useSmartRouting(): boolean {
    return this.vpnSettings.get().useSmartRouting;
  }
  get selectedNode(): VpnNode | null {
    return this.vpnSettingsDomain.selectedNode;
  }
  /** The selected node, for views that show it. */
  get selection(): ReadableStore<VpnNode | null> {
    return this.vpnSettingsDomain.selection;
  }
  /** The starred and the recent nodes. */
  get nodeMarks(): ReadableStore<NodeMarks> {
    return this.vpnSettingsDomain.nodeMarks;
  }

  /** The list the last `updateNodeList` brought. */
  get nodeList(): VpnNode[] | null {
    return this.backend.nodeList;
  }

  // The operations the screens call, each handed to the domain that does it. They are
  // properties, not methods, only to keep this list short; a test may still replace one.

  hasAccessToken = () => this.sessionDomain.hasAccessToken();
  login = (username: string, password: string) => this.sessionDomain.login(username, password);
  logIntoAccount = () => this.sessionDomain.logIntoAccount();
  register2 = (email: string, password: string, code: string) =>
    this.sessionDomain.register2(email, password, code);
  sendRegistrationCode = (email: string) => this.sessionDomain.sendRegistrationCode(email);
  sendPasswordResetCode = (email: string) => this.sessionDomain.sendPasswordResetCode(email);
  changePassword = (email: string, code: string, password: string) =>
    this.sessionDomain.changePassword(email, code, password);
  changeMyPassword = (password: string) => this.sessionDomain.changeMyPassword(password);
  onPushToken = (token: string) => this.sessionDomain.onPushToken(token);
  generateOrRecoverDeviceIdentifier = () => this.sessionDomain.generateOrRecoverDeviceIdentifier();
  getDeviceName = () => this.sessionDomain.getDeviceName();
  getProxyToken2 = () => this.sessionDomain.getProxyToken2();
  startMonitoringAccount = () => this.sessionDomain.startMonitoringAccount();
  stopMonitoringAccount = () => this.sessionDomain.stopMonitoringAccount();
  onAccountUpdateTimer = () => this.sessionDomain.onAccountUpdateTimer();
  updateAccount = () => this.sessionDomain.updateAccount();
  remindAboutUpdateLater = (minutes: number) => this.sessionDomain.remindAboutUpdateLater(minutes);
  ignoreThisUpdate = () => this.sessionDomain.ignoreThisUpdate();
  isExpiredFreeTrial = () => this.sessionDomain.isExpiredFreeTrial();
  isExpiredProAccount = () => this.sessionDomain.isExpiredProAccount();
  shouldShowSplashScreenAd = () => this.sessionDomain.shouldShowSplashScreenAd();

  isShowVpnStats = () => this.vpnSettings.get().showVpnStats;
  changeShowVpnStats = (flag: boolean) => this.vpnSettingsDomain.changeShowVpnStats(flag);
  changeDNSMode = (mode: DNSMode) => this.vpnSettingsDomain.changeDNSMode(mode);
  changePrimaryDNS = (address: string) => this.vpnSettingsDomain.changePrimaryDNS(address);
  changeSecondaryDNS = (address: string) => this.vpnSettingsDomain.changeSecondaryDNS(address);
  changeIsPrimaryDNSOverVPN = (flag: boolean) =>
    this.vpnSettingsDomain.changeIsPrimaryDNSOverVPN(flag);
  changeIsSecondaryDNSOverVPN = (flag: boolean) =>
    this.vpnSettingsDomain.changeIsSecondaryDNSOverVPN(flag);
  changeGlobalRoutingMode = (flag: boolean) => this.vpnSettingsDomain.changeGlobalRoutingMode(flag);
  changeDisallowAppList = (packages: readonly string[]) =>
    this.vpnSettingsDomain.changeDisallowAppList(packages);
  selectNode = (node: VpnNode | null, options?: { readonly save?: boolean }) =>
    this.vpnSettingsDomain.selectNode(node, options);
  hasSelectedNode = () => this.vpnSettingsDomain.hasSelectedNode();
  setFavouriteNode = (idname: string, favourite: boolean) =>
    this.vpnSettingsDomain.setFavouriteNode(idname, favourite);
  recordRecentNode = (idname: string) => this.vpnSettingsDomain.recordRecentNode(idname);

  updateNodeList = () => this.backend.updateNodeList();
  bindReferralCode = (code: string) => this.backend.bindReferralCode(code);
  customizeReferralCode = (code: string) => this.backend.customizeReferralCode(code);
  purchase = (plan: PaymentPlan, method: PaymentMethod, useNativeApp: boolean) =>
    this.backend.purchase(plan, method, useNativeApp);
  getOrder = (uid: string) => this.backend.getOrder(uid);
  calculateAvailablePayoutBalance = () => this.backend.calculateAvailablePayoutBalance();
  requestPayout = (bank: string, payee: string, account: string) =>
    this.backend.requestPayout(bank, payee, account);
  getPayouts = () => this.backend.getPayouts();
  getInvitees = () => this.backend.getInvitees();
  getCommissions = () => this.backend.getCommissions();
  setSOCKSPorts = (port4: number, port5: number) => this.backend.setSOCKSPorts(port4, port5);
  isPortAvailable = (port: number) => this.backend.isPortAvailable(port);
}
