import { ApiError } from '../api/api_server';
import type { Account } from '../api/models/account';
import { VpnNodeType, type VpnNode } from '../api/models/node';
import { PlatformChannelError } from '../platform/channels/channel_types';
import type { ConnectionRequest, DialogParent, VpnService } from '../service/vpn';
import { VpnState } from '../api/models/vpn_state';
import type { VpnStats } from '../api/models/vpn_stats';
import { shallowEqual, Store, type ReadableStore } from './store';

/** Why the last press, or the connection it asked for, came to nothing. */
export type ConnectionFailure =
  /** No token came back: the backend was not reached (or said nothing useful). */
  | { readonly kind: 'unreachable' }
  /** It failed without saying why. */
  | { readonly kind: 'failed' }
  /** The engine's, the service's or the backend's own words. */
  | { readonly kind: 'reason'; readonly text: string };

/** The connection as the views show it; one frozen value per change. */
export interface Connection {
  /** What the VPN service publishes; never set here. */
  readonly state: VpnState;
  readonly stats: VpnStats;
  /** The reason of the last failure, until the next press or a connection that starts. */
  readonly failure: ConnectionFailure | null;
  /** A press is being handled: its checks, the node list and the token request. */
  readonly isBusy: boolean;
  /** Desktops: whether the background service answers the monitor. Always true on phones. */
  readonly serviceAnswering: boolean;
  /**
   * The node the last start was asked through, until the engine reports Disconnected or Error:
   * a node chosen while connected is only stored, and the connection stays on this one. Null
   * for a connection this run did not start.
   */
  readonly node: VpnNode | null;
}

/** What views get of the connection: read and watch it. */
export interface ConnectionStore extends ReadableStore<Connection> {
  /** How many are watching (tests check that a screen leaves none behind). */
  readonly listenerCount: number;
}

/** What only the screen that was pressed can do for the press. */
export interface ConnectPorts<C extends DialogParent> {
  /** The parent of the dialogs the desktop flow may show once the connection is asked for. */
  readonly dialogParent: C;
  /** Whether that screen is still in the window; after every wait the press asks. */
  isShown(): boolean;
  /** Opens the purchase screen, not waited for. */
  openPurchase(): void;
  /** Opens the node list; the chosen node, or null when it was left without a choice. */
  chooseNode(): Promise<VpnNode | null>;
}

/** The facade's operations the press uses. */
export interface ConnectionFacade {
  readonly account: Readonly<Account> | null;
  readonly selectedNode: VpnNode | null;
  readonly vpnSettings: {
    connectionRequest(node: VpnNode, account: Account, proxyToken: string): ConnectionRequest;
  };
  isExpiredFreeTrial(): boolean;
  isExpiredProAccount(): boolean;
  hasSelectedNode(): boolean;
  selectNode(node: VpnNode | null, options?: { readonly save?: boolean }): void;
  getProxyToken2(): Promise<string | null>;
  recordRecentNode(idname: string): void;
  reportError(error: unknown): void;
}

const isActive = (state: VpnState): boolean =>
  state === VpnState.Connected || state === VpnState.Connecting || state === VpnState.Reconnecting;

/** The words an error brings for the user, where it brings any. */
export function failureOf(error: unknown): ConnectionFailure {
  let text = '';
  // A channel error without a message carries only its code, which is no reason to show.
  if (error instanceof PlatformChannelError && error.message !== error.code) text = error.message;
  if (error instanceof ApiError) text = error.message;
  text = text.trim();
  return text === '' ? { kind: 'failed' } : { kind: 'reason', text };
}

/**
 * The connection's one owner below the screens: it mirrors what the VPN service publishes into
 * one store, which nothing else writes, and runs the connect button's press from start to end.
 * A screen hands it the few things only a screen can do and draws the store.
 */
export class ConnectionDomain<C extends DialogParent = DialogParent> {
  private readonly _store: Store<Connection>;

  constructor(
    private readonly vpn: VpnService<C>,
    private readonly facade: ConnectionFacade,
  ) {
    this._store = new Store<Connection>(
      Object.freeze({
        state: vpn.currentState,
        stats: vpn.currentStats,
        failure: null,
        isBusy: false,
        serviceAnswering: vpn.serviceAnswering,
        node: null,
      }),
    );
    // Followed for the whole run, like the service itself.
    vpn.stateStream.listen((state) => this.onState(state));
    vpn.statsStream.listen((stats) => this.change({ stats }));
    vpn.serviceAnsweringStream.listen((serviceAnswering) => this.change({ serviceAnswering }));
  }

  get store(): ConnectionStore {
    return this._store;
  }

  /**
   * The connect button: disconnects, sends to the purchase screen, or asks for a connection.
   * Busy from the first check to the token's answer, and free on every way out; free also as
   * soon as the connection is asked for, which is not waited for.
   */
  async connect(ports: ConnectPorts<C>): Promise<void> {
    if (this._store.get().isBusy) return;
    this.change({ isBusy: true, failure: null });
    try {
      await this.press(ports);
    } catch (error) {
      // A failed token request above all: said on the screen, never in a dialog.
      this.facade.reportError(error);
      this.change({ failure: failureOf(error) });
    } finally {
      this.change({ isBusy: false });
    }
  }

  /** Asks the engine to disconnect, not waiting; the state follows from what it reports. */
  disconnect(): void {
    void this.vpn.stopConnection();
  }

  /** A connection the account no longer pays for is stopped. */
  stopIfExpired(): void {
    if (this.facade.isExpiredFreeTrial() || this.facade.isExpiredProAccount()) this.disconnect();
  }

  private async press(ports: ConnectPorts<C>): Promise<void> {
    const { facade, vpn } = this;
    if (isActive(vpn.currentState)) {
      this.disconnect();
      return;
    }
    if (facade.isExpiredFreeTrial() || facade.isExpiredProAccount()) {
      ports.openPurchase();
      return;
    }
    if (!facade.hasSelectedNode() && !(await this.chooseNode(ports))) return;
    // Only when the account ran out while the node list was open.
    if (facade.isExpiredProAccount() && facade.selectedNode?.type === VpnNodeType.PRO) {
      // Dropped for this press only: the stored node stays.
      facade.selectNode(null, { save: false });
      if (!(await this.chooseNode(ports))) return;
    }
    if (!facade.hasSelectedNode()) return;

    switch (vpn.currentState) {
      case VpnState.Error:
      case VpnState.Disconnected:
        await this.start(ports);
        return;
      case VpnState.Connecting:
      case VpnState.Connected:
      case VpnState.Reconnecting:
        void vpn.stopConnection();
        return;
      case VpnState.Disconnecting:
        return;
    }
  }

  /** Whether the press goes on: the screen is still there after the node list. */
  private async chooseNode(ports: ConnectPorts<C>): Promise<boolean> {
    const node = await ports.chooseNode();
    if (!ports.isShown()) return false;
    // The region button may have stored the same choice already.
    if (node && this.facade.selectedNode !== node) this.facade.selectNode(node);
    return true;
  }

  private async start(ports: ConnectPorts<C>): Promise<void> {
    const { facade, vpn } = this;
    if (!facade.selectedNode || !facade.account) return;
    const token = await facade.getProxyToken2();
    if (!ports.isShown()) return;
    const node = facade.selectedNode;
    const account = facade.account;
    if (!token || !node || !account) {
      void vpn.stopConnection();
      if (!token)
        this.change({ failure: token === null ? { kind: 'unreachable' } : { kind: 'failed' } });
      return;
    }
    // The settings as they are now, not as they were when the press began.
    const request = facade.vpnSettings.connectionRequest(node, account, token);
    facade.recordRecentNode(node.idname);
    // From here on the button follows the state; the desktop dialogs come after this.
    this.change({ isBusy: false, node });
    void vpn.startConnection(ports.dialogParent, request).catch((error: unknown) => {
      facade.reportError(error);
      this.change({ failure: failureOf(error) });
    });
  }

  private onState(state: VpnState): void {
    // A connection on its way, or up, makes an older failure old news.
    const fresh = state === VpnState.Connecting || state === VpnState.Connected;
    const ended = state === VpnState.Disconnected || state === VpnState.Error;
    this.change({ state, ...(fresh && { failure: null }), ...(ended && { node: null }) });
  }

  private change(fields: Partial<Connection>): void {
    const present = this._store.get();
    const next = { ...present, ...fields };
    if (shallowEqual(present, next)) return;
    this._store.set(Object.freeze(next));
  }
}
