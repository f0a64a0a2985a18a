import { lazy, memo, Suspense, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AccountType } from '../api/models/account';
import type { VpnNode } from '../api/models/node';
import type { Connection, ConnectPorts } from '../app/connection';
import type { DialogContext } from '../app/dialog_context';
import type { RouteName } from '../framework/route_names';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageSet, assetImageUrl } from '../ui/images';
import type { RouteAware } from '../platform/navigator';
import { VpnState } from '../api/models/vpn_state';
import type { VpnStats } from '../api/models/vpn_stats';
import { CommonUI } from '../ui/common';
import { showUpdateDialog } from '../ui/dialogs';
import { FadeInRoute } from '../ui/fade_in_route';
import { TWO_PANES_MIN_WIDTH, useMinWidth } from '../ui/window_width';
import { GradientButton } from '../ui/gradient_button';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  ChevronForwardIcon,
  ErrorIcon,
  SettingsIcon,
  ShieldCheckIcon,
  ShieldOutlineIcon,
  SyncIcon,
  TimerIcon,
} from '../ui/icons';
import { AccountUpdatedEvent, NewVersionAvailableEvent } from '../app/app_events';
import type { EventSubscription } from '../utils/event_bus';
import { CountryFlag } from '../ui/country_flag';
import type { I18n } from '../i18n/i18n';
import { shallowEqual, Store, type ReadableStore } from '../app/store';
import {
  connectionStatus,
  type HeadlineKind,
  formatDuration,
  formatTraffic,
  secondsConnected,
} from './common/main_screen_texts';
import { NodeListArguments } from './common/node_list_arguments';
import { PurchaseConfirmation } from './common/purchase_confirmation';
import './main_screen.css';

/**
 * `Disconnecting` and `Error` do not count as active. The connect button's title and the first
 * decision of a press both rest on this test, so they agree on what a press will do as long as the
 * drawn state matches the service's.
 */
const isActive = (state: VpnState): boolean =>
  state === VpnState.Connected || state === VpnState.Connecting || state === VpnState.Reconnecting;

/** What the screen itself draws of the connection; the figures follow the statistics alone. */
const drawnPart = ({ state, failure, isBusy, serviceAnswering, node }: Connection) => ({
  state,
  failure,
  isBusy,
  serviceAnswering,
  node,
});

/**
 * The home of a signed-in user. The connection belongs to its domain (`app.connection`): the
 * button hands it the press, and what the screen shows is drawn from its store.
 */
export class _MainScreenState extends BaseState implements RouteAware {
  /** The once-a-second figures: a change rewrites their text, not the screen. */
  readonly statsTexts = new Store<StatsTexts>(NO_STATS);

  private accountUpdatedSubscription: EventSubscription | null = null;
  private newVersionSubscription: EventSubscription | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  /** The node list this screen has open, so that a double tap does not open a second one. */
  private openNodeList: Promise<VpnNode | null> | null = null;
  /** While the window is hidden the store is followed but nothing is redrawn. */
  private stopObservingVisibility: (() => void) | null = null;
  private statsChangedWhileHidden = false;
  private changedWhileHidden = false;

  override initState(): void {
    this.stopObservingLifecycle = this.context.window.lifecycle.onResumed(() =>
      this.onAppResumed(),
    );
    this.stopObservingVisibility = this.context.window.lifecycle.onVisibilityChanged((visible) =>
      this.onVisibilityChanged(visible),
    );
    const connection = this.app.connection.store;
    // Each second brings new statistics; only the figures follow them.
    this.listenTo(connection, drawnPart, () => this.onConnectionChanged(), shallowEqual);
    this.listenTo(
      connection,
      (c) => c.stats,
      (stats) => this.onVpnStats(stats),
    );
    this.applyStats(connection.get().stats);
    // The statistics switch is set on the settings screen, above this one.
    this.watch(this.app.vpnSettings, (settings) => settings.showVpnStats);
    this.watch(this.app.selection);
    this.accountUpdatedSubscription = this.app.eventBus.on(AccountUpdatedEvent, () => {
      if (!this.mounted) return;
      this.checkIfNeedToStopConnect();
      this.setState();
    });
    this.newVersionSubscription = this.app.eventBus.on(NewVersionAvailableEvent, (event) => {
      if (!this.mounted) return;
      const update = event.appUpdateData;
      this.app.platform.debugLog.log(
        `New version available for builds before ${update.forBuildsLowerThen}`,
      );
      void showUpdateDialog(this.context, update, this.app);
    });
  }

  override didChangeDependencies(): void {
    // Subscribing again (a change of language) is a no-op for the observer.
    this.app.routeObserver.subscribe(this, this.context.route);
  }

  override async initStateAsync(): Promise<void> {
    // The permission request is made only when no advertisement was put up, so that the two do not
    // compete for the user. `onAppResumed` follows the same rule.
    if (!this.checkIfNeedToShowAd()) this.requestPushPermission();
  }

  override dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopObservingVisibility?.();
    this.stopObservingVisibility = null;
    this.app.routeObserver.unsubscribe(this);
    this.accountUpdatedSubscription?.cancel();
    this.newVersionSubscription?.cancel();
  }

  /** A screen above this one was closed. */
  override didPopNext(): void {
    if (!this.mounted) return;
    this.checkIfNeedToStopConnect();
    void this.app.updateAccount();
  }

  onAppResumed(): void {
    if (!this.mounted) return;
    void this.app.updateAccount();
    if (!this.checkIfNeedToShowAd()) this.requestPushPermission();
  }

  /** Shown again: one redraw with what the store said meanwhile. */
  onVisibilityChanged(visible: boolean): void {
    if (!visible || !this.mounted) return;
    const stats = this.statsChangedWhileHidden;
    const changed = this.changedWhileHidden;
    this.statsChangedWhileHidden = false;
    this.changedWhileHidden = false;
    if (!stats && !changed) return;
    this.setState(() => {
      if (stats) this.applyStats(this.app.connection.store.get().stats);
    });
  }

  /** The connection as the screen shows it; read when building, never kept. */
  get connection(): Connection {
    return this.app.connection.store.get();
  }

  get vpnState(): VpnState {
    return this.connection.state;
  }

  get isBusy(): boolean {
    return this.connection.isBusy;
  }

  get durationText(): string {
    return this.statsTexts.get().duration;
  }

  get downloadText(): string {
    return this.statsTexts.get().download;
  }

  get uploadText(): string {
    return this.statsTexts.get().upload;
  }

  private onConnectionChanged(): void {
    if (!this.mounted) return;
    if (!this.context.window.lifecycle.isVisible()) {
      this.changedWhileHidden = true;
      return;
    }
    this.setState();
  }

  private onVpnStats(stats: VpnStats): void {
    if (!this.mounted) return;
    // The once-a-second figures only redraw; the time is worked out again when shown.
    if (!this.context.window.lifecycle.isVisible()) {
      this.statsChangedWhileHidden = true;
      return;
    }
    this.applyStats(stats);
  }

  private applyStats(stats: VpnStats): void {
    const next: StatsTexts = {
      duration: formatDuration(secondsConnected(stats, this.context.window.clock.now())),
      download: formatTraffic(stats.bytesIn),
      upload: formatTraffic(stats.bytesOut),
    };
    const shown = this.statsTexts.get();
    if (
      next.duration !== shown.duration ||
      next.download !== shown.download ||
      next.upload !== shown.upload
    )
      this.statsTexts.set(next);
  }

  /** The connect button: the whole press is the connection domain's. */
  connectButtonClicked(): Promise<void> {
    return this.app.connection.connect(this.connectPorts());
  }

  /** What only this screen can do for a press. */
  private connectPorts(): ConnectPorts<DialogContext> {
    return {
      dialogParent: this.context,
      isShown: () => this.mounted,
      openPurchase: () => this.openRoute('/purchase'),
      chooseNode: () => this.chooseNode(),
    };
  }

  /** The region button: opens the node list and keeps what comes back. */
  async selectNode(): Promise<void> {
    const node = await this.chooseNode();
    if (node && this.mounted) this.app.selectNode(node);
  }

  /**
   * A node chosen in the pane beside the connection does what it does when the pushed list
   * returns it: stored, and connected through when there is no connection; while one stands
   * or is being made, only stored.
   */
  readonly paneNodeChosen = async (node: VpnNode): Promise<void> => {
    if (!this.mounted) return;
    this.app.selectNode(node);
    const state = this.vpnState;
    if (state === VpnState.Disconnected || state === VpnState.Error)
      await this.connectButtonClicked();
  };

  /** The node list with the selected node marked; one at a time. */
  private chooseNode(): Promise<VpnNode | null> {
    this.openNodeList ??= this.context.navigator
      .pushNamed<VpnNode>('/nodes', new NodeListArguments(this.app.selectedNode?.idname ?? null))
      .then((node) => node ?? null)
      .finally(() => (this.openNodeList = null));
    return this.openNodeList;
  }

  checkIfNeedToStopConnect(): void {
    this.app.connection.stopIfExpired();
  }

  /** Puts the advertisement over this screen when it is due, replacing one already shown. */
  checkIfNeedToShowAd(): boolean {
    if (!this.app.shouldShowSplashScreenAd()) return false;
    const { navigator } = this.context;
    const named = navigator.createNamed('/ad');
    void navigator.pushAndRemoveUntil(
      new FadeInRoute({
        settings: named.settings,
        builder: named.builder,
        maintainState: true,
        fullscreenDialog: false,
      }),
      (route) => route.settings.name !== '/ad',
    );
    return true;
  }

  private requestPushPermission(): void {
    void this.app.pushService
      .requestPermission()
      .catch((error: unknown) => this.app.reportError(error));
  }

  private openRoute(name: RouteName): void {
    void this.context.navigator.pushNamed(name);
  }

  private openFooterLink(url: string): void {
    this.app.openUrl(url);
  }

  private showSupportChat(): void {
    void this.app.showSupportChat().catch((error: unknown) => this.app.reportError(error));
  }

  // ---- view ----

  build(): ReactNode {
    const { identity } = this.context.window;
    return (
      <main
        className={identity.isDesktop ? 'main-screen main-screen-desktop' : 'main-screen'}
        data-vpn-state={this.vpnState}
      >
        {/* On a wide window the band runs behind both panes. */}
        <div className="main-screen-band">{CommonUI.buildBackground('100%', 128, 200)}</div>
        <div className="main-connection">
          {CommonUI.buildScrollerWithFooter(this.buildContent(), this.buildFooter())}
        </div>
        <WhenWide>{this.buildNodePane()}</WhenWide>
        <PurchaseConfirmation />
      </main>
    );
  }

  private buildContent(): ReactNode {
    const { identity } = this.context.window;
    return (
      <div className="main-content">
        <div className="main-band">
          {identity.isDesktop ? (
            CommonUI.buildBackground('100%', 128, 200)
          ) : (
            <>
              <div className="main-band-tall">{CommonUI.buildBackground('100%', 128, 250)}</div>
              <div className="main-band-short">{CommonUI.buildBackground('100%', 128, 200)}</div>
            </>
          )}
        </div>
        {this.buildTopBar()}
        <div className="main-column">
          {this.buildLogo()}
          {this.buildHeadline()}
          {this.buildConnectButton()}
          {this.buildAccountLine()}
          {this.vpnState === VpnState.Connected && this.withTraffic() && this.buildStats()}
          {(identity.isIOS || identity.isAndroid) && (
            <button
              type="button"
              className="main-support-link"
              onClick={() => this.showSupportChat()}
            >
              {this.loc.MainScreenCustomerSupportButtonTitle}
            </button>
          )}
        </div>
      </div>
    );
  }

  /** On a wide window, the node list beside the connection. */
  private buildNodePane(): ReactNode {
    return (
      <Suspense fallback={<section className="main-nodes-pane" data-loading="true" />}>
        <MainNodePane
          selectedIdName={this.app.selectedNode?.idname ?? null}
          onChoose={this.paneNodeChosen}
        />
      </Suspense>
    );
  }

  private buildTopBar(): ReactNode {
    return (
      <div className="main-top-bar">
        <button
          type="button"
          className="main-settings-button"
          aria-label={this.loc.SettingsScreenAppBarTitle}
          title={this.loc.SettingsScreenAppBarTitle}
          onClick={() => this.openRoute('/settings')}
        >
          <SettingsIcon size={26} />
        </button>
        {this.buildBadge()}
      </div>
    );
  }

  private buildBadge(): ReactNode {
    const account = this.app.account;
    if (account?.type === AccountType.PRO) {
      return this.buildSmallBadge('pro', 'assets/images/pro.png', 'PRO', '/account');
    }
    if (account?.canUpgradeToPro) {
      return this.buildSmallBadge(
        'upgrade',
        'assets/images/free.png',
        this.loc.MainScreenSmallUpgradeButtonTitle,
        '/purchase',
      );
    }
    return null;
  }

  private buildSmallBadge(kind: string, image: string, title: string, route: RouteName): ReactNode {
    return (
      <GradientButton
        className={`main-badge main-badge-${kind}`}
        height={34}
        borderRadius={17}
        insets={{ left: 10, right: 14 }}
        onPressed={() => this.openRoute(route)}
        child={
          <span className="main-badge-content">
            <img src={assetImageUrl(image) ?? undefined} width={18} height={18} alt="" />
            <span className="main-badge-title">{title}</span>
          </span>
        }
      />
    );
  }

  private buildLogo(): ReactNode {
    return (
      <div className="main-logo-box">
        <img
          className="main-logo"
          {...assetImageSet('logo', 135)}
          width={135}
          height={135}
          alt="Lumvex VPN"
        />
      </div>
    );
  }

  private buildConnectButton(): ReactNode {
    const loc = this.loc;
    const { state, isBusy } = this.connection;
    const showSpinner = isBusy || state === VpnState.Disconnecting;
    const title = isActive(state)
      ? loc.MainScreenConnectButtonTitleDisconnect
      : loc.MainScreenConnectButtonTitleConnect;
    return (
      <button
        type="button"
        className="main-connect"
        // Focus stays on the button while it works; presses are ignored meanwhile.
        aria-disabled={isBusy || undefined}
        aria-busy={showSpinner}
        aria-label={showSpinner ? title : undefined}
        onClick={() => void this.connectButtonClicked()}
      >
        {showSpinner ? (
          <span className="main-connect-spinner" aria-hidden="true" />
        ) : (
          <span className="main-connect-title">{title}</span>
        )}
      </button>
    );
  }

  /**
   * The state in large coloured words under the logo, readable from across a room: its icon,
   * a short title and a failure's reason; the server beside it while a connection stands or is
   * being made. The title and reason are announced.
   */
  private buildHeadline(): ReactNode {
    const { kind, title, reason } = connectionStatus(this.connection, this.loc);
    // A connection this run did not start is taken to be through the stored choice.
    const node = this.connection.node ?? this.app.selectedNode;
    const state = this.vpnState;
    const withServer = node !== null && kind !== 'failed' && isActive(state);
    return (
      <div className="main-headline" data-kind={kind}>
        <p className="main-status" role="status">
          <span className="main-status-icon">{headlineIcons[kind]}</span>
          <span className="main-status-title">{title}</span>
          {/* Read out as two sentences, not run together. */}
          {reason !== null && (
            <>
              {' '}
              <span className="main-status-reason">{reason}</span>
            </>
          )}
        </p>
        {withServer && (
          <p className="main-headline-server">
            <CountryFlag className="main-headline-flag" country={node.country} size={20} />
            <span className="main-headline-server-name">{node.name}</span>
          </p>
        )}
        {/* Time alone is a line of the headline, not a card of its own. */}
        {state === VpnState.Connected && !this.withTraffic() && this.buildStats()}
      </div>
    );
  }

  private buildAccountLine(): ReactNode {
    const loc = this.loc;
    const expiredText = this.app.isExpiredProAccount()
      ? loc.MainScreenAccountHasExpiredText
      : this.app.isExpiredFreeTrial()
        ? loc.MainScreenFreeTrialHasExpiredText
        : null;
    return (
      <>
        <p className="main-account-line" role={expiredText ? 'alert' : undefined}>
          {expiredText}
        </p>
        {this.app.account?.canUpgradeToPro && (
          <GradientButton
            className="main-purchase-button"
            width={200}
            height={44}
            borderRadius={22}
            onPressed={() => this.openRoute('/purchase')}
            child={<span className="main-purchase-title">{loc.MainScreenPurchaseButtonTitle}</span>}
          />
        )}
      </>
    );
  }

  /** Whether the statistics show the traffic beside the time: on phones, when switched on. */
  private withTraffic(): boolean {
    const { identity } = this.context.window;
    return this.app.isShowVpnStats() && (identity.isIOS || identity.isAndroid);
  }

  private buildStats(): ReactNode {
    return <StatsRow texts={this.statsTexts} withTraffic={this.withTraffic()} loc={this.loc} />;
  }

  private buildFooter(): ReactNode {
    return (
      <div className="main-footer">
        {this.buildFooterText()}
        {this.buildRegionButton()}
      </div>
    );
  }

  private buildFooterText(): ReactNode {
    const record = this.app.appSettings.getMainScreenText();
    const text = record?.text;
    if (!text) return null;
    const url = record.url;
    if (!url) return <p className="main-footer-text">{text}</p>;
    return (
      <button
        type="button"
        className="main-footer-text main-footer-link"
        onClick={() => this.openFooterLink(url)}
      >
        {text}
      </button>
    );
  }

  private buildRegionButton(): ReactNode {
    const loc = this.loc;
    const node = this.app.selectedNode;
    const choose = () => void this.selectNode();
    return (
      <div className="main-region">
        <button
          type="button"
          className="main-region-box"
          // The whole name, where the box fades its end.
          title={node?.name}
          onClick={choose}
        >
          {node ? (
            <>
              <CountryFlag className="main-region-flag" country={node.country} size={24} />
              <span key={node.name} ref={markClipped} className="main-region-name">
                {node.name}
              </span>
            </>
          ) : (
            <span
              key={loc.MainScreenSelectNodeButtonEmptyText}
              ref={markClipped}
              className="main-region-name main-region-empty"
            >
              {loc.MainScreenSelectNodeButtonEmptyText}
            </span>
          )}
        </button>
        <GradientButton
          className="main-region-button"
          height={34}
          borderRadius={17}
          insets={{ left: 10, right: 4 }}
          onPressed={choose}
          child={
            <span className="main-region-button-content">
              <span>{loc.MainScreenSelectNodeButtonTitle}</span>
              <ChevronForwardIcon size={16} />
            </span>
          }
        />
      </div>
    );
  }
}

// Only wide windows draw it: its list, search and flag table stay out of the start-up script.
const MainNodePane = lazy(() =>
  import('./common/main_node_pane').then((module) => ({ default: module.MainNodePane })),
);

/** Draws its children only while the window is wide enough for two panes. */
function WhenWide({ children }: { children: ReactNode }): ReactNode {
  return useMinWidth(TWO_PANES_MIN_WIDTH) ? children : null;
}

/**
 * Lets a one-line text fade out at its end only when it does not fit. Measured once per text
 * (the keys remount the element when the text changes).
 */
function markClipped(element: HTMLElement | null): void {
  // React calls a ref with null when the element goes away, hence the `?.`. As a module-level
  // function it keeps its identity, so redraws do not call it again. A text 180 pixels wide in a
  // 150 pixel box gets the class; one that fits exactly does not.
  element?.classList.toggle('main-region-name-clipped', element.scrollWidth > element.clientWidth);
}

/**
 * Holds the figures ready for display, so that a comparison tells whether the user would see a
 * difference.
 */
interface StatsTexts {
  readonly duration: string;
  readonly download: string;
  readonly upload: string;
}

/**
 * Must match what `formatDuration` and `formatTraffic` return for 0. Statistics without a
 * connection or traffic then equal it and cause no store update.
 */
const NO_STATS: StatsTexts = { duration: '00:00:00', download: '0.0 MB', upload: '0.0 MB' };

/** The one part of the screen that changes every second while connected. */
const StatsRow = memo(function StatsRow({
  texts,
  withTraffic,
  loc,
}: {
  texts: ReadableStore<StatsTexts>;
  withTraffic: boolean;
  loc: I18n;
}) {
  return (
    <div
      className={withTraffic ? 'main-stats' : 'main-stats main-stats-compact'}
      role="group"
      aria-label={loc.MainScreenStatsTime}
    >
      {withTraffic &&
        buildStatsColumn(
          'download',
          arrowDownIcon,
          loc.MainScreenStatsDownload,
          texts,
          pickDownload,
        )}
      {buildStatsColumn('time', timerIcon, loc.MainScreenStatsTime, texts, pickDuration)}
      {withTraffic &&
        buildStatsColumn('upload', arrowUpIcon, loc.MainScreenStatsUpload, texts, pickUpload)}
    </div>
  );
});

/**
 * Kept outside the components so that their identity is stable. An arrow function written in the
 * row would be new on each render and make `StatsFigure` drop and rebuild its subscription.
 */
const pickDuration = (texts: StatsTexts) => texts.duration;
const pickDownload = (texts: StatsTexts) => texts.download;
const pickUpload = (texts: StatsTexts) => texts.upload;

/**
 * A plain function that returns elements, not a component. `kind` ends up in both the class and
 * the test id, so "time" gives "main-stats-time".
 */
function buildStatsColumn(
  kind: string,
  icon: ReactNode,
  label: string,
  texts: ReadableStore<StatsTexts>,
  pick: (texts: StatsTexts) => string,
): ReactNode {
  return (
    <div className={`main-stats-column main-stats-${kind}`} data-testid={`main-stats-${kind}`}>
      <span className="main-stats-icon">{icon}</span>
      <span className="main-stats-label">{label}</span>
      <span className="main-stats-value">
        <StatsFigure texts={texts} pick={pick} />
      </span>
    </div>
  );
}

/**
 * A figure that changes every second, written straight into its text node from the store: a
 * tick is one text change, with no render or commit around it, which would cost the idle
 * window more than the change itself.
 */
function StatsFigure({
  texts,
  pick,
}: {
  texts: ReadableStore<StatsTexts>;
  pick: (texts: StatsTexts) => string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the figure never appears empty first. The
  // ref is already set at that point.
  useLayoutEffect(() => {
    const node = document.createTextNode(pick(texts.get()));
    ref.current!.append(node);
    const stop = texts.subscribe(() => {
      const text = pick(texts.get());
      // The store notifies all three figures when any text changes. In a second without traffic
      // only the time is written, and the other two nodes stay untouched.
      if (node.data !== text) node.data = text;
    });
    // The node has to go along with the subscription: if the effect ran again with the old one
    // still there, the span would show two figures side by side.
    return () => {
      stop();
      node.remove();
    };
  }, [texts, pick]);
  // Rendered without children, so React has no text of its own here to reconcile with the node
  // added by the effect.
  return <span ref={ref} className="main-stats-figure" />;
}

const headlineIcons: Record<HeadlineKind, ReactNode> = {
  connected: <ShieldCheckIcon size={28} />,
  connecting: <SyncIcon size={28} className="main-status-turning" />,
  disconnected: <ShieldOutlineIcon size={28} />,
  failed: <ErrorIcon size={28} />,
};

// Made once, so that the row's redraw leaves the glyphs alone.
const arrowDownIcon = <ArrowDownIcon size={20} />;
const arrowUpIcon = <ArrowUpIcon size={20} />;
const timerIcon = <TimerIcon size={20} />;

/**
 * Each call of the factory builds a new state object, whose `vpnState` starts from what the
 * service reports at that moment.
 */
export const MainScreen = defineScreen('MainScreen', () => new _MainScreenState());
