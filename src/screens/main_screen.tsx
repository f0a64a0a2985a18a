/*
 * Draws the home screen of the VPN app and turns its buttons into calls on `App`, the navigator
 * and the VPN service. What the service publishes arrives through two feeds: a new state redraws
 * the screen, while statistics normally only change formatted texts in a store that the statistics
 * row writes out by itself. A connect press checks expiry, node and token in that order, then
 * shows progress until the state feed reports something new. While the window is hidden, feed
 * values are held and shown in one redraw afterwards. Work that continues after an await or in a
 * callback checks `mounted` before it touches the screen.
 */
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { AccountType } from '../api/models/account';
import { VpnNodeType, type VpnNode } from '../api/models/node';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { assetImageUrl } from '../common/images';
import type { RouteAware } from '../platform/navigator';
import type { TimerHandle } from '../platform/types';
import type { FeedSubscription } from '../service/broadcast';
import { VpnState } from '../service/vpn_state';
import type { VpnStats } from '../service/vpn_stats';
import { CommonUI } from '../ui/common';
import { showErrorDialog, showUpdateDialog } from '../ui/dialogs';
import { FadeInRoute } from '../ui/fade_in_route';
import { GradientButton } from '../ui/gradient_button';
import {
  AccountUpdatedEvent,
  NewVersionAvailableEvent,
  type EventSubscription,
} from '../utils/event_bus';
import { CountryFlag } from '../common/country_flag';
import type { I18n } from '../i18n/i18n';
import { Store, type ReadableStore } from '../utils/store';
import { NodeListArguments } from './common/node_list_arguments';
import { PurchaseConfirmation } from './common/purchase_confirmation';
import './main_screen.css';

const BYTES_PER_TENTH_MB = 102_400;
/** The longest the button shows progress for a press that no new state follows. */
const AWAIT_STATE_LIMIT_MS = 30_000;

/**
 * Pads below ten only and never cuts, which is what lets the hours in `formatDuration` run to
 * three digits: 5 gives "05", 100 stays "100".
 */
function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : String(value);
}

/** "hh:mm:ss"; hours grow past two digits (360,000 s is "100:00:00"). */
export function formatDuration(seconds: number): string {
  if (seconds === 0) return '00:00:00';
  const hours = Math.trunc(seconds / 3600);
  // Adding 60 before the second remainder keeps the result from 0 up to 60 even for a negative
  // input. For 3,725 seconds the parts are 1 hour, 2 minutes (62.08 % 60, truncated) and 5
  // seconds, so "01:02:05".
  const minutes = Math.trunc((((seconds / 60) % 60) + 60) % 60);
  // Unlike hours and minutes the seconds are not truncated here, so a fraction would show up in
  // the text. `secondsConnected` hands over whole seconds.
  const secs = ((seconds % 60) + 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** Tenths of a unit of 1,024,000 bytes, halves away from zero: 102,400 bytes are "0.1 MB". */
export function formatTraffic(bytes: number): string {
  if (bytes === 0) return '0.0 MB';
  const tenths = bytes / BYTES_PER_TENTH_MB;
  // `Math.round` takes halves towards positive infinity, so the rounding is done on the absolute
  // value and the sign put back. 1,550,000 bytes are 15.14 tenths, rounded to 15, which gives 1.5;
  // 51,200 bytes are exactly half a tenth and give 0.1.
  const value = (Math.sign(tenths) * Math.round(Math.abs(tenths))) / 10;
  const text = String(value);
  // A whole value prints without a decimal point, so ".0" is added: 1,024,000 bytes become "1.0
  // MB". A number already in exponent form is left alone, since a suffix after the exponent would
  // garble it.
  return `${/[.e]/.test(text) ? text : `${text}.0`} MB`;
}

/** Seconds since the connection started; 0 while there is none (or its start lies ahead). */
export function secondsConnected(stats: VpnStats, now: number): number {
  if (stats.connectionStartDate === null) return 0;
  // Both times are in milliseconds and a started second does not count: a start at 10,000 and a
  // clock at 12,999 give 2.
  return Math.max(0, Math.trunc((now - stats.connectionStartDate) / 1000));
}

/**
 * `Disconnecting` and `Error` do not count as active. The connect button's title and the first
 * decision of a press both rest on this test, so they agree on what a press will do as long as the
 * drawn state matches the service's.
 */
const isActive = (state: VpnState): boolean =>
  state === VpnState.Connected || state === VpnState.Connecting || state === VpnState.Reconnecting;

/**
 * The home of a signed-in user. It drives the connection only through the facade and the VPN
 * service and never sets the connection state itself: the button and the figures follow what
 * the service publishes.
 */
export class _MainScreenState extends BaseState implements RouteAware {
  /** The once-a-second figures: a change redraws the statistics row, not the screen. */
  readonly statsTexts = new Store<StatsTexts>(NO_STATS);
  /**
   * The state last taken over for drawing. It can trail the service's `currentState` for a moment,
   * so decisions about a press read the service and only the view reads this field.
   */
  vpnState: VpnState = App.vpnService.currentState;
  /**
   * True while `connectButtonClicked` runs, including the time the node list is open or the token
   * is being fetched. `pickNode` also clears it when the list closes without a choice.
   */
  isBusy = false;
  /**
   * From a press that asks for a new connection state until the engine or service publishes
   * one, the button shows its progress form. Only the view: the state still comes from the feed.
   */
  awaitingState = false;
  /**
   * The service's state when the wait began, null when there is no wait. Only a state different
   * from it ends the wait: after a press in `Disconnected`, a repeated `Disconnected` keeps the
   * progress form and `Connecting` ends it.
   */
  private stateAtPress: VpnState | null = null;
  /**
   * Runs only during a wait; `stopAwaitingState` and `dispose` clear it.
   */
  private awaitingTimer: TimerHandle | undefined;

  private stateSubscription: FeedSubscription | null = null;
  private statsSubscription: FeedSubscription | null = null;
  private accountUpdatedSubscription: EventSubscription | null = null;
  private newVersionSubscription: EventSubscription | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  /** The node list this screen has open, so that a double tap does not open a second one. */
  private openNodeList: Promise<void> | null = null;
  /** While the window is hidden the feeds are followed but nothing is redrawn. */
  private stopObservingVisibility: (() => void) | null = null;
  /**
   * Only the latest statistics matter, so each new value replaces the one before instead of
   * queueing up.
   */
  private hiddenStats: VpnStats | null = null;
  /**
   * Set when a state was taken over without a redraw, so that `onVisibilityChanged` knows one is
   * owed even if no statistics came.
   */
  private changedWhileHidden = false;

  /**
   * Each handle gained here is kept in a field because `dispose` needs it to end the subscription.
   * A new listener needs the same pair, or it would go on calling into a closed screen.
   */
  override initState(): void {
    this.stopObservingLifecycle = App.platform.lifecycle.onResumed(() => this.onAppResumed());
    this.stopObservingVisibility = App.platform.lifecycle.onVisibilityChanged((visible) =>
      this.onVisibilityChanged(visible),
    );
    const vpn = App.vpnService;
    this.stateSubscription = vpn.stateStream.listen((state) => this.onVpnState(state));
    this.statsSubscription = vpn.statsStream.listen((stats) => this.onVpnStats(stats));
    this.accountUpdatedSubscription = App.eventBus.on(AccountUpdatedEvent, () => {
      if (!this.mounted) return;
      // The account may have just run out, so the connection is checked before the screen is
      // redrawn with the new account.
      this.checkIfNeedToStopConnect();
      this.setState();
    });
    this.newVersionSubscription = App.eventBus.on(NewVersionAvailableEvent, (event) => {
      if (!this.mounted) return;
      const update = event.appUpdateData;
      App.platform.debugLog.log(
        `New version available for builds before ${update.forBuildsLowerThen}`,
      );
      void showUpdateDialog(this.context, update);
    });
  }

  override didChangeDependencies(): void {
    // Subscribing again (a change of language) is a no-op for the observer.
    App.routeObserver.subscribe(this, this.context.route);
  }

  override async initStateAsync(): Promise<void> {
    // The permission request is made only when no advertisement was put up, so that the two do not
    // compete for the user. `onAppResumed` follows the same rule.
    if (!this.checkIfNeedToShowAd()) this.requestPushPermission();
  }

  /**
   * Gives back what `initState` and `didChangeDependencies` took. Clearing the timer matters as
   * well: a pending one would otherwise hold on to this object for up to 30 seconds.
   */
  override dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopObservingVisibility?.();
    this.stopObservingVisibility = null;
    App.routeObserver.unsubscribe(this);
    this.stateSubscription?.cancel();
    this.statsSubscription?.cancel();
    this.accountUpdatedSubscription?.cancel();
    this.newVersionSubscription?.cancel();
    App.platform.clock.clearTimeout(this.awaitingTimer);
  }

  /** A screen above this one was closed. */
  override didPopNext(): void {
    if (!this.mounted) return;
    // Judged by the account as it is known now. The refresh below is not waited for; an
    // `AccountUpdatedEvent` runs the same check again with newer data.
    this.checkIfNeedToStopConnect();
    void App.updateAccount();
    // The screen above may have changed what this one shows (the statistics switch).
    this.setState();
  }

  onAppResumed(): void {
    if (!this.mounted) return;
    void App.updateAccount();
    if (!this.checkIfNeedToShowAd()) this.requestPushPermission();
  }

  /** Shown again: one redraw with what the feeds said meanwhile. */
  onVisibilityChanged(visible: boolean): void {
    if (!visible || !this.mounted) return;
    // Both values are copied out and cleared before the redraw, so that the next hidden period
    // starts empty and nothing old is applied twice.
    const stats = this.hiddenStats;
    const changed = this.changedWhileHidden;
    this.hiddenStats = null;
    this.changedWhileHidden = false;
    if (!stats && !changed) return;
    this.setState(() => {
      if (stats) this.applyStats(stats);
    });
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

  onVpnState(state: VpnState): void {
    if (!this.mounted) return;
    // The desktop monitor repeats the state every second.
    if (state === this.vpnState && !this.awaitingState) return;
    // While waiting, even an unchanged state gets this far. It has to, because `applyStats` may
    // already have moved `vpnState` to the new state without ending the wait; returning early
    // would then leave the progress form up until the timer fires.
    const update = () => {
      this.vpnState = state;
      // With no wait running `stateAtPress` is null, so the call happens too and merely resets
      // fields that are already reset.
      if (state !== this.stateAtPress) this.stopAwaitingState();
    };
    // Hidden: the fields are kept current so that the next comparison is right, and only the
    // redraw is put off.
    if (!App.platform.lifecycle.isVisible()) {
      update();
      this.changedWhileHidden = true;
      return;
    }
    this.setState(update);
  }

  private awaitNextState(): void {
    // Must run before the service is asked to start or stop. Taken afterwards, this could already
    // be the new state, and the publication meant to end the wait would look like a repetition.
    this.stateAtPress = App.vpnService.currentState;
    this.setState(() => (this.awaitingState = true));
    // A timer left from an earlier wait would cut this one short.
    App.platform.clock.clearTimeout(this.awaitingTimer);
    // A service that never answers must not leave the button spinning.
    this.awaitingTimer = App.platform.clock.setTimeout(() => {
      if (this.mounted) this.setState(() => this.stopAwaitingState());
    }, AWAIT_STATE_LIMIT_MS);
  }

  /**
   * Changes fields only. Callers wrap it in `setState`, or note the change for later when the
   * window is hidden.
   */
  private stopAwaitingState(): void {
    this.awaitingState = false;
    this.stateAtPress = null;
    App.platform.clock.clearTimeout(this.awaitingTimer);
    this.awaitingTimer = undefined;
  }

  onVpnStats(stats: VpnStats): void {
    if (!this.mounted) return;
    // The once-a-second figures only redraw; the time is worked out again when shown.
    if (!App.platform.lifecycle.isVisible()) {
      this.hiddenStats = stats;
      return;
    }
    // With the state unchanged the store alone is written and the screen is not redrawn. If the
    // service has moved on, the button, the status line and the presence of the statistics row
    // depend on it, so a full redraw is needed.
    if (App.vpnService.currentState === this.vpnState) this.applyStats(stats);
    else this.setState(() => this.applyStats(stats));
  }

  private applyStats(stats: VpnStats): void {
    // Statistics can arrive before the matching state event, so the state is taken from the
    // service here as well.
    this.vpnState = App.vpnService.currentState;
    const next: StatsTexts = {
      duration: formatDuration(secondsConnected(stats, App.platform.clock.now())),
      download: formatTraffic(stats.bytesIn),
      upload: formatTraffic(stats.bytesOut),
    };
    // Compared as finished texts, not as byte counts: traffic growing from 1,024,000 to 1,030,000
    // bytes still reads "1.0 MB". When all three texts are equal, the store's subscribers are not
    // disturbed.
    const shown = this.statsTexts.get();
    if (
      next.duration !== shown.duration ||
      next.download !== shown.download ||
      next.upload !== shown.upload
    )
      this.statsTexts.set(next);
  }

  /** The connect button: disconnects, sends to the purchase screen, or connects. */
  async connectButtonClicked(): Promise<void> {
    // `isBusy` covers the work before the service is called, `awaitingState` the time after it.
    // `awaitNextState` sets the second before the `finally` below clears the first, so there is no
    // gap in which a second press could slip through.
    if (this.isBusy || this.awaitingState) return;
    this.setState(() => (this.isBusy = true));
    try {
      await this.handleConnectPress();
    } catch (error) {
      App.reportError(error);
      // An `ApiError` carries a message that can be shown to the user; for other errors the
      // screen's own text is used.
      if (this.mounted) this.showConnectFailure(error instanceof ApiError ? error.message : null);
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  private async handleConnectPress(): Promise<void> {
    const vpn = App.vpnService;
    // Asks the service and not `vpnState`, which may be a step behind. This comes before the
    // expiry check, so a user whose account ran out can still disconnect.
    if (isActive(vpn.currentState)) {
      this.awaitNextState();
      App.disconnect();
      return;
    }
    if (App.isExpiredFreeTrial() || App.isExpiredProAccount()) {
      // The press ends here. After a purchase the user has to press again, as nothing resumes it.
      void this.context.navigator.pushNamed('/purchase');
      return;
    }
    if (!App.hasSelectedNode()) {
      // Waits until the list is closed. Meanwhile the account, the node and the connection may all
      // change, which is why the checks below read them again.
      await this.selectNode();
      if (!this.mounted) return;
    }
    // Only when the account ran out while the node list was open.
    if (App.isExpiredProAccount() && App.selectedNode?.type === VpnNodeType.PRO) {
      // Dropped for this press only: the stored node stays.
      App.selectNode(null, { save: false });
      await this.selectNode();
      if (!this.mounted) return;
    }
    // The list was closed without a choice, so the press ends quietly.
    if (!App.hasSelectedNode()) return;

    // Read a second time because the state may have changed while the node list was open. The
    // active cases below can be reached only that way, as the first check has already dealt with
    // them otherwise.
    switch (vpn.currentState) {
      case VpnState.Error:
      case VpnState.Disconnected: {
        // Checked before the token request, so that none is made without a node and an account to
        // use it for.
        if (!App.selectedNode || !App.account) return;
        const token = await App.getProxyToken2();
        if (!this.mounted) return;
        // Read again after the await: either may have been replaced or cleared while the request
        // was under way. `connectionRequest` gets these values and not the earlier ones.
        const node = App.selectedNode;
        const account = App.account;
        if (!token || !node || !account) {
          void vpn.stopConnection();
          // A refused or unanswered token request must not end in silence.
          if (!token) this.showConnectFailure();
          return;
        }
        // The settings as they are now, not as they were when the press began.
        const request = App.vpnSettings.connectionRequest(node, account, token);
        App.recordRecentNode(node.idname);
        // Comes before `startConnection`, so that a state published during that call already ends
        // the wait.
        this.awaitNextState();
        // Not waited for: the button follows the state feed from here on.
        void vpn.startConnection(this.context, request).catch((error: unknown) => {
          // The surrounding `try` in `connectButtonClicked` has finished by now and cannot see
          // this rejection. The wait is ended here at once, without the 30 second limit having to
          // run out.
          App.reportError(error);
          if (!this.mounted) return;
          this.setState(() => this.stopAwaitingState());
          this.showConnectFailure();
        });
        return;
      }
      case VpnState.Connecting:
      case VpnState.Connected:
      case VpnState.Reconnecting:
        this.awaitNextState();
        void vpn.stopConnection();
        return;
      case VpnState.Disconnecting:
        return;
    }
  }

  /** Tells the user that the connection could not be started: the backend's words, or ours. */
  private showConnectFailure(message: string | null = null): void {
    // A message of nothing but spaces counts as none, since it would open an empty dialog. Any
    // other message is shown as it came.
    const text = message === null || message.trim() === '' ? null : message;
    void showErrorDialog(this.context, text ?? this.loc.MainScreenFailedToConnectDialogText);
  }

  /** Opens the node list and keeps what comes back (the region button does the same). */
  selectNode(): Promise<void> {
    // Whoever calls while the list is open gets the promise of that same list, so a connect press
    // and the region button can both wait for one choice. Resetting it in `finally` lets the list
    // open again even after a failure.
    this.openNodeList ??= this.pickNode().finally(() => (this.openNodeList = null));
    return this.openNodeList;
  }

  private async pickNode(): Promise<void> {
    const node = await this.context.navigator.pushNamed<VpnNode>(
      '/nodes',
      new NodeListArguments(App.selectedNode?.idname ?? null),
    );
    // A choice that arrives after the screen is gone is dropped, not stored.
    if (!this.mounted) return;
    if (node) {
      App.selectNode(node);
      this.setState();
    } else {
      this.setState(() => (this.isBusy = false));
    }
  }

  checkIfNeedToStopConnect(): void {
    // Does not look at the connection state first, so the service may be asked to stop when
    // nothing is running.
    if (App.isExpiredFreeTrial() || App.isExpiredProAccount()) void App.vpnService.stopConnection();
  }

  /** Puts the advertisement over this screen when it is due, replacing one already shown. */
  checkIfNeedToShowAd(): boolean {
    if (!App.shouldShowSplashScreenAd()) return false;
    const { navigator } = this.context;
    // Created only to borrow its settings and builder, which then go into a route that fades in.
    // The name "/ad" travels with the settings, and the test below depends on it.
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
    // Tells the caller that the advertisement has the screen, so the permission request is held
    // back.
    return true;
  }

  private requestPushPermission(): void {
    void App.pushService.requestPermission().catch((error: unknown) => App.reportError(error));
  }

  private openRoute(name: string): void {
    void this.context.navigator.pushNamed(name);
  }

  private openFooterLink(url: string): void {
    App.openUrl(url);
  }

  private showSupportChat(): void {
    void App.showSupportChat().catch((error: unknown) => App.reportError(error));
  }

  // ---- view ----

  build(): ReactNode {
    const { identity } = App.platform;
    return (
      <main
        className={identity.isDesktop ? 'main-screen main-screen-desktop' : 'main-screen'}
        data-vpn-state={this.vpnState}
      >
        {CommonUI.buildScrollerWithFooter(this.buildContent(), this.buildFooter())}
        <PurchaseConfirmation />
      </main>
    );
  }

  private buildContent(): ReactNode {
    const { identity } = App.platform;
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
          {this.buildConnectButton()}
          {this.buildStatusLine()}
          {this.buildAccountLine()}
          {this.vpnState === VpnState.Connected && this.buildStats()}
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
          <SettingsIcon />
        </button>
        {this.buildBadge()}
      </div>
    );
  }

  /**
   * A PRO account gets the badge that leads to its account page, even if it could also be
   * upgraded. Without an account, or with one that offers no upgrade, there is no badge.
   */
  private buildBadge(): ReactNode {
    const account = App.account;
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

  private buildSmallBadge(kind: string, image: string, title: string, route: string): ReactNode {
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
          src={assetImageUrl('assets/images/logo.png') ?? undefined}
          width={135}
          height={135}
          alt="Lumvex VPN"
        />
      </div>
    );
  }

  private buildConnectButton(): ReactNode {
    const loc = this.loc;
    // `Connecting` and `Reconnecting` are left out on purpose of the view: the button then reads
    // as the disconnect button, and a press ends the attempt.
    const showSpinner =
      this.isBusy || this.awaitingState || this.vpnState === VpnState.Disconnecting;
    const title = isActive(this.vpnState)
      ? loc.MainScreenConnectButtonTitleDisconnect
      : loc.MainScreenConnectButtonTitleConnect;
    return (
      <button
        type="button"
        className="main-connect"
        // Focus stays on the button while it works; presses are ignored meanwhile.
        aria-disabled={this.isBusy || this.awaitingState || undefined}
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

  /** The state in words beside the button's label, announced when it changes. */
  private buildStatusLine(): ReactNode {
    const loc = this.loc;
    // There is no default case. Under strict null checks, TypeScript then rejects this function if
    // a state is added without a line of its own. `Disconnecting` and `Error` are both worded as
    // disconnected.
    const [kind, text] = ((): [string, string] => {
      switch (this.vpnState) {
        case VpnState.Connected:
          return ['connected', loc.MainScreenStatusConnected];
        case VpnState.Connecting:
        case VpnState.Reconnecting:
          return ['connecting', loc.MainScreenStatusConnecting];
        case VpnState.Disconnected:
        case VpnState.Disconnecting:
        case VpnState.Error:
          return ['disconnected', loc.MainScreenStatusDisconnected];
      }
    })();
    return (
      <p className={`main-status main-status-${kind}`} role="status">
        <span className="main-status-dot" aria-hidden="true" />
        {text}
      </p>
    );
  }

  private buildAccountLine(): ReactNode {
    const loc = this.loc;
    // An expired PRO account takes precedence over an expired trial, so at most one of the two
    // texts is shown.
    const expiredText = App.isExpiredProAccount()
      ? loc.MainScreenAccountHasExpiredText
      : App.isExpiredFreeTrial()
        ? loc.MainScreenFreeTrialHasExpiredText
        : null;
    return (
      <>
        <p className="main-account-line" role={expiredText ? 'alert' : undefined}>
          {expiredText}
        </p>
        {App.account?.canUpgradeToPro && (
          <GradientButton
            className="main-purchase-button"
            width={240}
            height={54}
            borderRadius={27}
            onPressed={() => this.openRoute('/purchase')}
            child={<span className="main-purchase-title">{loc.MainScreenPurchaseButtonTitle}</span>}
          />
        )}
      </>
    );
  }

  private buildStats(): ReactNode {
    const { identity } = App.platform;
    // The traffic columns need both the user's switch and a mobile platform; elsewhere the row
    // shows the time alone. The store itself is passed on, not its texts, so the props stay the
    // same from tick to tick.
    const withTraffic = App.isShowVpnStats() && (identity.isIOS || identity.isAndroid);
    return <StatsRow texts={this.statsTexts} withTraffic={withTraffic} loc={this.loc} />;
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
    const record = App.appSettings.getMainScreenText();
    // A missing record and an empty text both leave the footer without a line. A text without an
    // address is a plain paragraph, as there is nothing to open.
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
    const node = App.selectedNode;
    // Shared by the box and the button beside it, so both open the same list.
    const choose = () => void this.selectNode();
    return (
      <div className="main-region">
        <button type="button" className="main-region-box" onClick={choose}>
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
              <ChevronForwardIcon />
            </span>
          }
        />
      </div>
    );
  }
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
  // Reads nothing from the store itself; the figures inside subscribe on their own. With `memo`, a
  // redraw of the screen passes this row by unless the store, the switch or the language object
  // changes.
  return (
    <div className="main-stats" role="group" aria-label={loc.MainScreenStatsTime}>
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

// Material icon glyphs (Apache License 2.0), inline so that they take their button's colour.
function Glyph({ path, size = 24 }: { path: string; size?: number }) {
  // Paths are drawn on a 24 by 24 grid and scaled to `size`. The glyph is hidden from screen
  // readers, so a button with nothing but an icon needs its own label, as the settings button has.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

const SettingsIcon = () => (
  <Glyph
    size={26}
    path="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z"
  />
);

const ArrowDownIcon = () => (
  <Glyph size={20} path="M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z" />
);

const ArrowUpIcon = () => (
  <Glyph size={20} path="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" />
);

const TimerIcon = () => (
  <Glyph
    size={20}
    path="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
  />
);

// Made once, so that the row's redraw leaves the glyphs alone.
const arrowDownIcon = <ArrowDownIcon />;
const arrowUpIcon = <ArrowUpIcon />;
const timerIcon = <TimerIcon />;

const ChevronForwardIcon = () => (
  <Glyph size={16} path="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
);

/**
 * Each call of the factory builds a new state object, whose `vpnState` starts from what the
 * service reports at that moment.
 */
export const MainScreen = defineScreen('MainScreen', () => new _MainScreenState());
