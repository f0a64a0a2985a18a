import type { VpnNode } from '../api/models/node';
import type { PlatformIdentity } from '../platform/types';
import type { DNSMode } from '../service/dns_mode';
import { Store, type ReadableStore } from './store';
import { SettingsKey, type AppSettings } from './app_settings';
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

/**
 * What a connection is made with: the DNS, routing and application-list choices, the node to
 * connect through, and the starred and recent nodes. The only writer of their three stores,
 * which it fills from the settings store when it is made. Each change is in memory (and seen
 * by the views) at once; the settings store writes it behind, and a failed write is reported.
 */
export class VpnSettingsDomain {
  private readonly _settings = new VpnSettingsStore();
  private readonly _selection = new Store<VpnNode | null>(null);
  private readonly _nodeMarks = new NodeMarksStore();

  constructor(
    private readonly appSettings: AppSettings,
    private readonly identity: Pick<PlatformIdentity, 'isIOS'>,
    private readonly report: (error: unknown) => void,
  ) {
    // One group, in this order: its first unreadable value (a node that is no record, a value
    // of another kind, a DNS mode naming no mode) is reported and ends it, and what comes
    // after keeps its default.
    const draft: VpnSettingsDraft = { ...defaultVpnSettings };
    try {
      appSettings.readOrThrow(() => {
        this._selection.set(appSettings.getSelectedNode());
        readStoredDNS(appSettings, draft);
      });
    } catch (error) {
      report(error);
    }
    readStoredRouting(appSettings, draft);
    this._settings.set(vpnSettingsSnapshot(draft));
    this._nodeMarks.set(
      nodeMarks(
        appSettings.getNodeMarks(SettingsKey.FavouriteNodes),
        appSettings.getNodeMarks(SettingsKey.RecentNodes),
      ),
    );
  }

  /** The choices for views to read and watch, and to make a connection request from. */
  get settings(): VpnSettingsView {
    return this._settings;
  }

  changeDNSMode(mode: DNSMode): void {
    this._settings.change({ dnsMode: mode });
    this.persist(this.appSettings.saveDNSMode(mode));
  }

  changePrimaryDNS(address: string): void {
    this._settings.change({ primaryDNS: address });
    this.persist(this.appSettings.setPrimaryDNS(address));
  }

  changeSecondaryDNS(address: string): void {
    this._settings.change({ secondaryDNS: address });
    this.persist(this.appSettings.setSecondaryDNS(address));
  }

  changeIsPrimaryDNSOverVPN(flag: boolean): void {
    this._settings.change({ isPrimaryDNSOverVPN: flag });
    this.persist(this.appSettings.setIsPrimaryDNSOverVPN(flag));
  }

  changeIsSecondaryDNSOverVPN(flag: boolean): void {
    this._settings.change({ isSecondaryDNSOverVPN: flag });
    this.persist(this.appSettings.setIsSecondaryDNSOverVPN(flag));
  }

  changeGlobalRoutingMode(flag: boolean): void {
    this._settings.change({ useSmartRouting: !flag });
    this.persist(this.appSettings.setGlobalRoutingMode(flag));
  }

  changeDisallowAppList(packages: readonly string[]): void {
    this._settings.change({ disallowApps: packages });
    this.persist(this.appSettings.setDisallowAppList(packages));
  }

  /** The statistics switch; iOS never shows them, whatever is stored. */
  changeShowVpnStats(flag: boolean): void {
    this._settings.change({ showVpnStats: flag && !this.identity.isIOS });
    this.persist(this.appSettings.setShowVpnStats(flag));
  }

  /** The node to connect with, for views that show it. */
  get selection(): ReadableStore<VpnNode | null> {
    return this._selection;
  }

  get selectedNode(): VpnNode | null {
    return this._selection.get();
  }

  hasSelectedNode(): boolean {
    return this._selection.get() !== null;
  }

  /**
   * Chooses the node to connect with and stores it. `{ save: false }` changes only this run's
   * choice: the main screen drops a PRO node that way and keeps the stored one.
   */
  selectNode(node: VpnNode | null, { save = true }: { readonly save?: boolean } = {}): void {
    this._selection.set(node);
    if (save) this.persist(this.appSettings.saveSelectedNode(node));
  }

  /** The starred and the recent nodes; they change only through the operations below. */
  get nodeMarks(): ReadableStore<NodeMarks> {
    return this._nodeMarks;
  }

  setFavouriteNode(idname: string, favourite: boolean): void {
    const { favourites, recent } = this._nodeMarks.get();
    const next = withFavourite(favourites, idname, favourite);
    if (next === favourites) return;
    this._nodeMarks.set(nodeMarks(next, recent));
    this.persist(this.appSettings.setNodeMarks(SettingsKey.FavouriteNodes, next));
  }

  /** The node a connection is being started through, newest first. */
  recordRecentNode(idname: string): void {
    const { favourites, recent } = this._nodeMarks.get();
    const next = withRecent(recent, idname);
    if (next.every((id, i) => id === recent[i]) && next.length === recent.length) return;
    this._nodeMarks.set(nodeMarks(favourites, next));
    this.persist(this.appSettings.setNodeMarks(SettingsKey.RecentNodes, next));
  }

  /** At logout: the next user of the device need not see where this one connected; the stars stay. */
  forgetRecentNodes(): void {
    this._nodeMarks.set(nodeMarks(this._nodeMarks.get().favourites, []));
    this.persist(this.appSettings.removeNodeMarks(SettingsKey.RecentNodes));
  }

  private persist(write: Promise<void>): void {
    void write.catch((error: unknown) => this.report(error));
  }
}
