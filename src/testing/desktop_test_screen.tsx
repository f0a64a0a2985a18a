// A page for the browser tests of the desktop flow: one button that connects through the
// facade's VpnService (with its install dialogs), and what came of it as plain text. Used with
// ?platform=macos, where the engine is the background service behind the desktop bridge.
import type { ReactNode } from 'react';
import { DesktopApiService } from '../api/desktop_api_service';
import { Account } from '../api/models/account';
import { BaseState, defineScreen } from '../framework/base_state';
import type { RouteTable } from '../platform/navigator';
import type { FeedSubscription } from '../service/broadcast';
import { VpnState } from '../api/models/vpn_state';
import { startTestConnection, testNode } from './test_connection';

export const DESKTOP_TEST_ROUTE = '/_test/desktop';

const node = testNode('de-frankfurt-1', 'Frankfurt 1', 'de', 'de1.example.net');

function testAccount(): Account {
  return Account.fromJson({ uid: 'e2e-desktop-user', type: 'pro', email: 'e2e@example.org' })!;
}

class _DesktopTestScreenState extends BaseState {
  vpnState: VpnState = VpnState.Disconnected;
  busy = false;
  /** Set once startConnection has completed, with the address the client used by then. */
  finishedAt: string | null = null;
  private subscription: FeedSubscription | null = null;

  override initState(): void {
    this.subscription = this.app.vpnService.stateStream.listen((state) =>
      this.setState(() => (this.vpnState = state)),
    );
  }

  override dispose(): void {
    this.subscription?.cancel();
  }

  private async connect(): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.finishedAt = null;
    });
    await startTestConnection(this.app.vpnService, this.context, node, testAccount());
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      this.finishedAt = DesktopApiService.apiBaseUrl;
    });
  }

  build(): ReactNode {
    return (
      <main className="desktop-test-screen">
        <button
          type="button"
          data-testid="desktop-connect"
          disabled={this.busy}
          onClick={() => void this.connect()}
        >
          Connect
        </button>
        <p data-testid="vpn-state">{this.vpnState}</p>
        <p data-testid="connect-finished">{this.finishedAt ?? ''}</p>
      </main>
    );
  }
}

const DesktopTestScreen = defineScreen('DesktopTestScreen', () => new _DesktopTestScreenState());

export const desktopTestRoutes: RouteTable = {
  [DESKTOP_TEST_ROUTE]: () => <DesktopTestScreen />,
};
