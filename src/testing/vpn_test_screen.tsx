// A page for the browser tests: connects through VpnService to whatever engine the page has
// (the simulator in the browser build) and shows the state and statistics as plain text.
import type { ReactNode } from 'react';
import { DesktopApiService } from '../api/desktop_api_service';
import { Account } from '../api/models/account';
import type { AppImpl } from '../app/app_impl';
import { BaseState, defineScreen } from '../framework/base_state';
import { createCapacitorEngineChannels } from '../platform/channels/capacitor_engine';
import type { RouteTable } from '../platform/navigator';
import { reportError } from '../platform/report';
import type { FeedSubscription } from '../service/broadcast';
import { VpnService, type DialogParent, type VpnServiceDialogs } from '../service/vpn';
import type { VpnState } from '../api/models/vpn_state';
import type { VpnStats } from '../api/models/vpn_stats';
import { startTestConnection, testNode } from './test_connection';

/**
 * Route name under which the table at the end of the file registers this page.
 */
export const VPN_TEST_ROUTE = '/_test/vpn';

const node = testNode('jp-tokyo-1', 'Tokyo 1', 'jp', 'jp1.example.net');

/**
 * Built anew for each connect, so the expiration date is counted from that press: 7 * 86,400,000
 * ms = 604,800,000 ms, seven days ahead. The `!` asserts that `fromJson` accepts this fixed
 * record.
 */
function testAccount(): Account {
  return Account.fromJson({
    uid: 'e2e-user',
    type: 'pro',
    email: 'e2e@example.org',
    expirationDate: Date.now() + 7 * 86_400_000,
  })!;
}

// This page drives the phone engine; the desktop install flow has its own dialogs elsewhere.
const noDesktopDialogs: VpnServiceDialogs<DialogParent> = {
  // Each of these resolves to undefined without drawing anything, so a caller that waits for an
  // answer gets none and is not held up.
  showInstallServiceDialog: async () => undefined,
  showFailedToInstallServiceDialog: async () => undefined,
  showSuccessfullyInstalledServiceDialog: async () => undefined,
  showReinstallDNSCryptDialog: async () => undefined,
  showFailedToReinstallDNSCryptDialog: async () => undefined,
  showSuccessfullyReinstalledDNSCryptDialog: async () => undefined,
};

/**
 * Kept at module level, so closing and reopening the page finds the same service with its current
 * state instead of building and initializing a second one.
 */
let ownService: { service: VpnService; ready: Promise<void> } | null = null;

/** The facade's service once it has one; until then one of this page's own. */
function vpnService(app: AppImpl): { service: VpnService; ready: Promise<void> } {
  // The cast takes this field name out of the compiler's checks: if the facade's field were
  // renamed, this would still compile and quietly fall back to the page's own service.
  const fromFacade = (app as unknown as { vpnService?: VpnService }).vpnService;
  // The facade's service is taken as already initialized; this page does not call `initialize` on
  // it.
  if (fromFacade) return { service: fromFacade, ready: Promise.resolve() };
  if (ownService === null) {
    const platform = app.platform;
    const service = new VpnService({
      identity: platform.identity,
      clock: platform.clock,
      reporting: platform,
      channels: createCapacitorEngineChannels((error) => reportError(platform, error)),
      desktop: DesktopApiService,
      dialogs: noDesktopDialogs,
      supportChatLicenseId: '00000000',
    });
    // Stored before initialization has finished, so a later caller shares the same promise. A
    // rejection is kept as well, and each connect that waits on it then ends in its error text.
    ownService = { service, ready: service.initialize() };
  }
  return ownService;
}

class _VpnTestScreenState extends BaseState {
  // Set when the screen comes into the window, which is where the service is known.
  private vpn!: { service: VpnService; ready: Promise<void> };
  state!: VpnState;
  stats!: VpnStats;
  /** Milliseconds since this page opened at which each statistics record arrived. */
  readonly statsArrivals: number[] = [];
  error = '';
  /**
   * Set when the state object is constructed, before `initState`. A record arriving 2,500 ms after
   * that adds 2500 to `statsArrivals`.
   */
  private readonly openedAt = Date.now();
  private subscriptions: FeedSubscription[] = [];

  override initState(): void {
    this.vpn = vpnService(this.app);
    // The current values are read before subscribing, so the first build has a state and
    // statistics to draw even if neither stream has delivered anything yet.
    this.state = this.vpn.service.currentState;
    this.stats = this.vpn.service.currentStats;
    this.subscriptions = [
      this.vpn.service.stateStream.listen((state) => this.setState(() => (this.state = state))),
      this.vpn.service.statsStream.listen((stats) =>
        this.setState(() => {
          this.stats = stats;
          this.statsArrivals.push(Date.now() - this.openedAt);
        }),
      ),
    ];
  }

  override dispose(): void {
    // Only the subscriptions end here. The service is not stopped, so a connection started from
    // this page can outlive it.
    for (const subscription of this.subscriptions) subscription.cancel();
  }

  private connect(): void {
    this.setState(() => (this.error = ''));
    const { service, ready } = this.vpn;
    // One chain covers both waits: a failed initialization and a failed connection attempt land in
    // the same catch and show up in `vpn-error`.
    void ready
      .then(() =>
        startTestConnection(service, this.context, node, testAccount(), ['com.example.bank']),
      )
      .catch((error: unknown) => {
        // The attempt may fail after the page has been closed, when there is no mounted screen
        // left to update.
        if (this.mounted) this.setState(() => (this.error = String(error)));
      });
  }

  private disconnect(): void {
    void this.vpn.service.stopConnection();
  }

  build(): ReactNode {
    const { stats } = this;
    return (
      <main className="vpn-test-screen">
        <button type="button" data-testid="vpn-connect" onClick={() => this.connect()}>
          Connect
        </button>
        <button type="button" data-testid="vpn-disconnect" onClick={() => this.disconnect()}>
          Disconnect
        </button>
        <p data-testid="vpn-state">{this.state}</p>
        <p data-testid="vpn-bytes-in">{stats.bytesIn}</p>
        <p data-testid="vpn-bytes-out">{stats.bytesOut}</p>
        <p data-testid="vpn-start-date">{stats.connectionStartDate ?? 'none'}</p>
        <p data-testid="vpn-stats-arrivals">{this.statsArrivals.join(',')}</p>
        <p data-testid="vpn-error">{this.error}</p>
      </main>
    );
  }
}

const VpnTestScreen = defineScreen('VpnTestScreen', () => new _VpnTestScreenState());

export const vpnTestRoutes: RouteTable = {
  [VPN_TEST_ROUTE]: () => <VpnTestScreen />,
};
