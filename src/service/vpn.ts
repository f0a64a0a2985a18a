import { AccountType, type Account } from '../api/models/account';
import { VpnNodeTransport, VpnNodeType, type VpnNode } from '../api/models/node';
import type { I18n } from '../i18n/i18n';
import type {
  ChannelSubscription,
  ChannelValue,
  EngineChannels,
  PlatformChannelError,
  StartConnectionArgs,
} from '../platform/channels/channel_types';
import { reportError, type Reporting } from '../platform/report';
import type { Clock, PlatformIdentity, TimerHandle } from '../platform/types';
import { AppInfo, compareAppNames } from './app_info';
import { BroadcastFeed, type Feed } from './broadcast';
import { DNSMode } from './dns_mode';
import { matchVpnState, VpnState } from '../api/models/vpn_state';
import { VpnStats } from '../api/models/vpn_stats';

/** Used when the account has no expiry for its type: thirty days from now. */
const defaultValidityMs = 2_592_000 * 1000;

/** The desktop service client's operations the VPN service uses. */
export interface DesktopVpnApi {
  readonly apiBaseUrl: string;
  isServiceRunning(baseUrl: string): Promise<boolean>;
  discoverService(): Promise<boolean>;
  reinstallService(prompt: string): Promise<boolean>;
  isDNSCryptRunning(): Promise<boolean>;
  reinstallDNSCrypt(): Promise<boolean>;
  startConnection(
    node: VpnNode,
    account: Account,
    proxyToken: string,
    useSmartRouting: boolean,
  ): Promise<boolean>;
  stopConnection(): Promise<void>;
  getConnectionStats(): Promise<VpnStats>;
  /** The statistics of one poll, and whether the service answered it at all. */
  pollConnectionStats(): Promise<{ readonly stats: VpnStats; readonly answered: boolean }>;
  getConnectionState(): Promise<VpnState>;
}

/** Where the desktop dialogs open: the requesting screen, which knows the table in force. */
export interface DialogParent {
  readonly loc: I18n;
}

/**
 * The six dialogs of the desktop install flow. Each completes once closed; a question gives
 * true for its first button, false for its second and undefined when dismissed otherwise.
 * The texts of each are in {@link vpnDialogTexts}.
 */
export interface VpnServiceDialogs<C extends DialogParent> {
  showInstallServiceDialog(context: C): Promise<boolean | undefined>;
  showFailedToInstallServiceDialog(context: C): Promise<void>;
  showSuccessfullyInstalledServiceDialog(context: C): Promise<void>;
  showReinstallDNSCryptDialog(context: C): Promise<boolean | undefined>;
  showFailedToReinstallDNSCryptDialog(context: C): Promise<void>;
  showSuccessfullyReinstalledDNSCryptDialog(context: C): Promise<void>;
}

export interface QuestionTexts {
  readonly title: string;
  readonly text: string;
  /** The first button: answers true. */
  readonly confirm: string;
  /** The second button: answers false. */
  readonly decline: string;
}

/** What each desktop dialog shows; the other four are the shared error and success dialogs. */
export function vpnDialogTexts(loc: I18n) {
  return {
    installService: {
      title: loc.CommonErrorDialogHeaderTitle,
      text: loc.InstallServiceNotInstalledDialogText,
      confirm: loc.InstallServiceNotInstalledDialogInstallServiceButtonText,
      decline: loc.InstallServiceNotInstalledDialogContinueButtonText,
    } satisfies QuestionTexts,
    failedToInstallService: loc.InstallServiceFailedToInstallDialogText,
    successfullyInstalledService: loc.InstallServiceSuccessfullyInstalledDialogText,
    reinstallDNSCrypt: {
      title: loc.CommonErrorDialogHeaderTitle,
      text: loc.DNSCryptServiceNotInstalledDialogText,
      confirm: loc.DNSCryptServiceNotInstalledDialogInstallServiceButtonText,
      decline: loc.DNSCryptServiceNotInstalledDialogContinueButtonText,
    } satisfies QuestionTexts,
    failedToReinstallDNSCrypt: loc.DNSCryptServiceFailedToInstallDialogText,
    successfullyReinstalledDNSCrypt: loc.DNSCryptServiceSuccessfullyInstalledDialogText,
  };
}

export interface VpnServiceDeps<C extends DialogParent> {
  readonly identity: PlatformIdentity;
  readonly clock: Clock;
  readonly reporting: Reporting;
  readonly channels: Pick<EngineChannels, 'vpnChannel' | 'vpnState' | 'vpnStats' | 'appList'>;
  readonly desktop: DesktopVpnApi;
  readonly dialogs: VpnServiceDialogs<C>;
  /** The support chat provider's account number: eight digits. */
  readonly supportChatLicenseId: string;
}

/**
 * What one connection asks of the engine, named as the engine names it: a value per field, so
 * that no two settings of the same type can trade places on the way.
 */
export interface ConnectionRequest {
  readonly node: VpnNode;
  readonly account: Account;
  readonly proxyToken: string;
  readonly useSmartRouting: boolean;
  readonly dnsMode: DNSMode;
  readonly primaryDNS: string;
  readonly isPrimaryDNSOverVPN: boolean;
  readonly secondaryDNS: string;
  readonly isSecondaryDNSOverVPN: boolean;
  readonly allowApps: readonly string[];
  readonly disallowApps: readonly string[];
}

/** The account's expiry for its type in whole seconds; thirty days from `now` when it has none. */
export function expireDateSeconds(account: Account, now: number): number {
  const expiry =
    account.type === AccountType.PRO ? account.expirationDate : account.trialExpirationDate;
  const ms = expiry === null ? now + defaultValidityMs : expiry.getTime();
  return Math.trunc(ms / 1000);
}

/** The twenty entries of the phone engine's "startConnection", in their order. */
export function startConnectionArgs(request: ConnectionRequest, now: number): StartConnectionArgs {
  const { node, account } = request;
  return {
    nodeIDName: node.idname,
    nodeName: node.name,
    nodeType: node.type === VpnNodeType.PRO ? 'pro' : 'free',
    nodeTransport: node.transport === VpnNodeTransport.WS ? 'ws' : 'wss',
    nodeProtocol: 'socks5',
    nodeHost: node.host,
    nodePort: node.port,
    nodePath: node.path,
    accountID: account.uid,
    accountType: account.type === AccountType.FREE ? 'free' : 'pro',
    proxyToken: request.proxyToken,
    useSmartRouting: request.useSmartRouting,
    dnsMode: request.dnsMode === DNSMode.TCP_Fallback ? 'TCP_Fallback' : 'TCP_Override',
    primaryDNS: request.primaryDNS,
    isPrimaryDNSOverVPN: request.isPrimaryDNSOverVPN,
    secondaryDNS: request.secondaryDNS,
    isSecondaryDNSOverVPN: request.isSecondaryDNSOverVPN,
    expireDate: expireDateSeconds(account, now),
    allowApps: request.allowApps.join(','),
    disallowApps: request.disallowApps.join(','),
  };
}

/**
 * Drives the VPN engine and mirrors what it reports: the native engine over the channels on
 * phones, the background service through its HTTP client on desktops. It never sets the state
 * on its own; the engine's events (phones) and the one-second monitor (desktops) do.
 */
export class VpnService<C extends DialogParent = DialogParent> {
  // Written only by what the engine or the service reports; read through the getters below.
  private _currentState: VpnState = VpnState.Disconnected;
  private _currentStats: VpnStats = new VpnStats();
  private _installedApps: readonly AppInfo[] = [];
  private _monitorTimer: TimerHandle | null = null;
  private _serviceAnswering = true;

  private readonly _stateFeed: BroadcastFeed<VpnState>;
  private readonly _statsFeed: BroadcastFeed<VpnStats>;
  private readonly _appListFeed: BroadcastFeed<readonly AppInfo[]>;
  private readonly _serviceAnsweringFeed: BroadcastFeed<boolean>;
  private readonly _engineSubscriptions: ChannelSubscription[] = [];

  constructor(private readonly deps: VpnServiceDeps<C>) {
    const onListenerError = (error: unknown) => this._report(error);
    // A screen that subscribes while nobody listens gets the present value at once.
    this._stateFeed = new BroadcastFeed<VpnState>({
      onFirstListener: () => this._stateFeed.emit(this.currentState),
      onListenerError,
    });
    this._statsFeed = new BroadcastFeed<VpnStats>({
      onFirstListener: () => this._statsFeed.emit(this.currentStats),
      onListenerError,
    });
    this._appListFeed = new BroadcastFeed<readonly AppInfo[]>({
      onFirstListener: () => this._appListFeed.emit(this.installedApps),
      onListenerError,
    });
    this._serviceAnsweringFeed = new BroadcastFeed<boolean>({
      onFirstListener: () => this._serviceAnsweringFeed.emit(this.serviceAnswering),
      onListenerError,
    });
    if (deps.identity.isIOS || deps.identity.isAndroid) this.initMobile();
  }

  get currentState(): VpnState {
    return this._currentState;
  }

  get currentStats(): VpnStats {
    return this._currentStats;
  }

  get installedApps(): readonly AppInfo[] {
    return this._installedApps;
  }

  get monitorTimer(): TimerHandle | null {
    return this._monitorTimer;
  }

  /**
   * Desktops: whether the service answered the monitor's latest poll (a service that does not
   * answer reads as Disconnected, and this says why). Always true on phones.
   */
  get serviceAnswering(): boolean {
    return this._serviceAnswering;
  }

  get stateStream(): Feed<VpnState> {
    return this._stateFeed;
  }

  get statsStream(): Feed<VpnStats> {
    return this._statsFeed;
  }

  get appListStream(): Feed<readonly AppInfo[]> {
    return this._appListFeed;
  }

  /** Each change of {@link serviceAnswering}; the present value to a first listener. */
  get serviceAnsweringStream(): Feed<boolean> {
    return this._serviceAnsweringFeed;
  }

  private get _isDesktop(): boolean {
    return this.deps.identity.isDesktop;
  }

  initMobile(): void {
    const { channels } = this.deps;
    this._engineSubscriptions.push(
      channels.vpnState.listen(
        (value) => this._onStateEvent(value),
        (error) => this._onStateError(error),
      ),
      channels.vpnStats.listen(
        (value) => this._onStatsEvent(value),
        () => this._onStatsError(),
      ),
    );
    if (this.deps.identity.isAndroid) {
      this._engineSubscriptions.push(
        channels.appList.listen(
          (value) => this._onAppListEvent(value),
          (error) => this._onAppListError(error),
        ),
      );
    }
  }

  /** Reads the engine's statistics and state, publishes both, then starts watching. */
  async initialize(): Promise<void> {
    this._setStats(await this._initialStats());
    this._setState(await this.getConnectionState());
    if (this._isDesktop) this._monitorDesktopService();
    else this._onStateChangeMobile();
  }

  async getConnectionState(): Promise<VpnState> {
    if (this._isDesktop) return this.deps.desktop.getConnectionState();
    return matchVpnState(
      await this.deps.channels.vpnChannel.invokeMethod('getConnectionState', null),
    );
  }

  /** On desktops the first poll also tells whether the service answers. */
  private async _initialStats(): Promise<VpnStats> {
    if (!this._isDesktop) return this.getConnectionStats();
    const { stats, answered } = await this.deps.desktop.pollConnectionStats();
    this._setServiceAnswering(answered);
    return stats;
  }

  async getConnectionStats(): Promise<VpnStats> {
    if (this._isDesktop) return this.deps.desktop.getConnectionStats();
    return VpnStats.fromJsonText(
      await this.deps.channels.vpnChannel.invokeMethod('getConnectionStats', null),
    );
  }

  /**
   * Asks the engine to connect. On phones it fails when the engine refuses; on desktops it
   * first makes sure the background service is there, asking the user through `context`.
   */
  async startConnection(context: C, request: ConnectionRequest): Promise<void> {
    if (this._isDesktop) {
      await this._startDesktopConnection(context, request);
      return;
    }
    await this.deps.channels.vpnChannel.invokeMethod(
      'startConnection',
      startConnectionArgs(request, this.deps.clock.now()),
    );
  }

  /** The service takes the node, the account, the token and the routing; nothing else. */
  private async _startDesktopConnection(context: C, request: ConnectionRequest): Promise<void> {
    const { desktop, dialogs } = this.deps;
    const serviceAvailable = await this._findOrInstallService(context);
    if (serviceAvailable && !(await desktop.isDNSCryptRunning())) {
      if ((await dialogs.showReinstallDNSCryptDialog(context)) === true) {
        if (await desktop.reinstallDNSCrypt())
          await dialogs.showSuccessfullyReinstalledDNSCryptDialog(context);
        else await dialogs.showFailedToReinstallDNSCryptDialog(context);
      }
    }
    // Sent even without a service: the request then fails quietly in the client.
    const { node, account, proxyToken, useSmartRouting } = request;
    await desktop.startConnection(node, account, proxyToken, useSmartRouting);
  }

  /** Whether a service answers after the search and, if the user wants it, an install. */
  private async _findOrInstallService(context: C): Promise<boolean> {
    const { desktop, dialogs } = this.deps;
    if (await desktop.isServiceRunning(desktop.apiBaseUrl)) return true;
    if (await desktop.discoverService()) return true;
    if ((await dialogs.showInstallServiceDialog(context)) !== true) return false;
    if (!(await desktop.reinstallService(context.loc.InstallServicePermissionsDialogHeaderTitle))) {
      await dialogs.showFailedToInstallServiceDialog(context);
      return false;
    }
    // The installer returns before the service listens; give it a moment.
    await this._delay(1000);
    const found = await desktop.discoverService();
    if (found) await dialogs.showSuccessfullyInstalledServiceDialog(context);
    else await dialogs.showFailedToInstallServiceDialog(context);
    return found;
  }

  /** Asks the engine to disconnect; never fails. The state follows from the engine's reports. */
  async stopConnection(): Promise<void> {
    try {
      if (this._isDesktop) await this.deps.desktop.stopConnection();
      else await this.deps.channels.vpnChannel.invokeMethod('stopConnection', {});
    } catch (error) {
      this._report(error);
    }
  }

  /** The list arrives later on `app_list` (Android). */
  async queryInstalledApps(): Promise<void> {
    await this.deps.channels.vpnChannel.invokeMethod('queryInstalledApps', {});
  }

  /** Tells the phone engine the user left; never fails. */
  async logout(): Promise<void> {
    if (this.deps.identity.isMacOS) return;
    try {
      await this.deps.channels.vpnChannel.invokeMethod('logout', {});
    } catch (error) {
      this._report(error);
    }
  }

  async showSupportChat(email: string | null): Promise<void> {
    await this.deps.channels.vpnChannel.invokeMethod('showSupportChat', {
      licenseID: this.deps.supportChatLicenseId,
      email,
    });
  }

  async showAlipayInApp(orderInfo: string): Promise<void> {
    await this.deps.channels.vpnChannel.invokeMethod('showAlipayInApp', { orderInfo });
  }

  async showUnionPayInApp(orderInfo: string): Promise<void> {
    await this.deps.channels.vpnChannel.invokeMethod('showUnionPayInApp', { orderInfo });
  }

  // ---- engine events (phones) ----

  private _onStateEvent(value: ChannelValue): void {
    this._setState(matchVpnState(value));
    this._onStateChangeMobile();
  }

  /** The state falls back to Disconnected on screen only; what is stored stays. */
  private _onStateError(_error: PlatformChannelError): void {
    this._stateFeed.emit(VpnState.Disconnected);
  }

  private _onStatsEvent(value: ChannelValue): void {
    let stats: VpnStats;
    try {
      stats = VpnStats.fromJsonText(value);
    } catch (error) {
      this._report(error);
      return;
    }
    this._setStats(stats);
  }

  private _onStatsError(): void {
    // The next event or poll brings fresh figures.
  }

  private _onAppListEvent(value: ChannelValue): void {
    if (value === null) return;
    if (!Array.isArray(value)) {
      this._report(new TypeError('The application list must be a list'));
      return;
    }
    const apps: AppInfo[] = [];
    let refused = 0;
    let firstError: unknown;
    for (const entry of value as readonly ChannelValue[]) {
      try {
        apps.push(AppInfo.create(entry));
      } catch (error) {
        refused++;
        firstError ??= error;
      }
    }
    // One broken entry should not hide every other application.
    if (refused > 0) this._report(firstError);
    apps.sort(compareAppNames);
    this._installedApps = apps;
    this._appListFeed.emit(apps);
  }

  private _onAppListError(error: PlatformChannelError): void {
    this.deps.reporting.debugLog.log(`App list error: ${error.toString()}`);
  }

  /** Polls the statistics every second from the first Connected until the next Disconnected. */
  private _onStateChangeMobile(): void {
    const { clock } = this.deps;
    switch (this.currentState) {
      case VpnState.Connected:
        if (this._monitorTimer === null) {
          this._monitorTimer = clock.setInterval(() => this._monitorMobileStats(), 1000);
        }
        break;
      case VpnState.Disconnected:
        if (this._monitorTimer !== null) clock.clearInterval(this._monitorTimer);
        this._monitorTimer = null;
        break;
      case VpnState.Connecting:
      case VpnState.Reconnecting:
      case VpnState.Disconnecting:
      case VpnState.Error:
        break;
    }
  }

  private _monitorMobileStats(): void {
    void this.getConnectionStats().then(
      (stats) => this._setStats(stats),
      (error: unknown) => this._report(error),
    );
  }

  /**
   * Desktops: every second, without waiting for earlier ticks. The state comes from the
   * statistics held before the new ones, so it shows a change one tick after them. Whether
   * the service answered at all is kept beside them; the state does not depend on it.
   */
  private _monitorDesktopService(): void {
    this._monitorTimer = this.deps.clock.setInterval(() => {
      void this.deps.desktop.pollConnectionStats().then(
        ({ stats, answered }) => {
          this._setState(
            this._currentStats.connectionStartDate === null
              ? VpnState.Disconnected
              : VpnState.Connected,
          );
          this._setStats(stats);
          this._setServiceAnswering(answered);
        },
        (error: unknown) => this._report(error),
      );
    }, 1000);
  }

  private _setState(state: VpnState): void {
    this._currentState = state;
    this._stateFeed.emit(state);
  }

  private _setStats(stats: VpnStats): void {
    this._currentStats = stats;
    this._statsFeed.emit(stats);
  }

  /** Published only when it changes: the monitor learns it every second. */
  private _setServiceAnswering(answered: boolean): void {
    if (answered === this._serviceAnswering) return;
    this._serviceAnswering = answered;
    this._serviceAnsweringFeed.emit(answered);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private _report(error: unknown): void {
    reportError(this.deps.reporting, error);
  }
}
