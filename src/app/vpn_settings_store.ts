import type { Account } from '../api/models/account';
import type { VpnNode } from '../api/models/node';
import { DNSMode } from '../service/dns_mode';
import type { ConnectionRequest } from '../service/vpn';
import { Store, type ReadableStore } from './store';
import type { AppSettings } from './app_settings';

/** The choices a connection request takes, named as it names them. */
export type ConnectionSettings = Omit<ConnectionRequest, 'node' | 'account' | 'proxyToken'>;

/**
 * The user's VPN choices as one value: those of a connection request (smart routing is the
 * opposite of the stored global routing mode) and whether the main screen shows the traffic
 * ("IsShowVpnStats", never on iOS). Each change makes a new, frozen one.
 */
export interface VpnSettings extends ConnectionSettings {
  readonly showVpnStats: boolean;
}

/** A settings value under construction: start-up fills it in one read at a time. */
export type VpnSettingsDraft = { -readonly [K in keyof VpnSettings]: VpnSettings[K] };

export function vpnSettingsSnapshot(fields: VpnSettings): VpnSettings {
  return Object.freeze({
    ...fields,
    allowApps: Object.freeze([...fields.allowApps]),
    disallowApps: Object.freeze([...fields.disallowApps]),
  });
}

/** What a fresh installation holds (and what a field keeps when its stored value is unreadable). */
export const defaultVpnSettings: VpnSettings = vpnSettingsSnapshot({
  dnsMode: DNSMode.TCP_Fallback,
  primaryDNS: '8.8.8.8',
  isPrimaryDNSOverVPN: true,
  secondaryDNS: '8.8.4.4',
  isSecondaryDNSOverVPN: true,
  useSmartRouting: true,
  allowApps: [],
  disallowApps: [],
  showVpnStats: false,
});

/**
 * Reads the stored DNS choices into `draft` in start-up's order. A DNS mode that names no mode
 * throws (inside `AppSettings.readOrThrow` so does any value that cannot be read) and leaves
 * the fields after it as `draft` had them; the caller reports it.
 */
export function readStoredDNS(settings: AppSettings, draft: VpnSettingsDraft): void {
  draft.dnsMode = settings.getDNSMode();
  draft.primaryDNS = settings.getPrimaryDNS();
  draft.isPrimaryDNSOverVPN = settings.getIsPrimaryDNSOverVPN();
  draft.secondaryDNS = settings.getSecondaryDNS();
  draft.isSecondaryDNSOverVPN = settings.getIsSecondaryDNSOverVPN();
}

/**
 * Reads the routing mode, the two application lists and the statistics switch into `draft`
 * (these reads never fail).
 */
export function readStoredRouting(settings: AppSettings, draft: VpnSettingsDraft): void {
  draft.useSmartRouting = !settings.isGlobalRoutingMode();
  draft.allowApps = settings.getAllowAppList();
  draft.disallowApps = settings.getDisallowAppList();
  draft.showVpnStats = settings.isShowVpnStats();
}

/** What views get of the settings: read, watch, and make a connection request from them. */
export interface VpnSettingsView extends ReadableStore<VpnSettings> {
  /** The request for one connection, with the choices as they are at this moment. */
  connectionRequest(node: VpnNode, account: Account, proxyToken: string): ConnectionRequest;
  /** How many are watching (tests check that a screen leaves none behind). */
  readonly listenerCount: number;
}

/** The VPN settings store. Only the VPN settings domain (vpn_settings.ts) writes it. */
export class VpnSettingsStore extends Store<VpnSettings> implements VpnSettingsView {
  constructor(initial: VpnSettings = defaultVpnSettings) {
    super(initial);
  }

  /** A new snapshot with `fields` replaced; nothing is announced when none of them differs. */
  change(fields: Partial<VpnSettings>): void {
    const present = this.get();
    const keys = Object.keys(fields) as (keyof VpnSettings)[];
    if (keys.every((key) => Object.is(fields[key], present[key]))) return;
    this.set(vpnSettingsSnapshot({ ...present, ...fields }));
  }

  connectionRequest(node: VpnNode, account: Account, proxyToken: string): ConnectionRequest {
    const { showVpnStats: _shownOnly, ...settings } = this.get();
    return { ...settings, node, account, proxyToken };
  }
}
