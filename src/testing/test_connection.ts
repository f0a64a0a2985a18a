// What the browser tests' pages connect with: a node of their own and the same fixed settings.
import type { Account } from '../api/models/account';
import { VpnNode } from '../api/models/node';
import {
  defaultVpnSettings,
  VpnSettingsStore,
  vpnSettingsSnapshot,
} from '../app/vpn_settings_store';
import type { DialogParent, VpnService } from '../service/vpn';

/** A PRO node over WSS on port 443, as the backend's node list would send it. */
export function testNode(idname: string, name: string, country: string, host: string): VpnNode {
  return VpnNode.fromJson({
    idname,
    name,
    country,
    type: 'pro',
    transport: 'wss',
    protocol: 'socks5',
    host,
    port: 443,
    path: '/tunnel',
  })!;
}

/**
 * Connects with a fresh installation's settings (smart routing, both DNS servers over the
 * tunnel), keeping out `disallowApps`.
 */
export function startTestConnection<C extends DialogParent>(
  vpn: Pick<VpnService<C>, 'startConnection'>,
  context: C,
  node: VpnNode,
  account: Account,
  disallowApps: readonly string[] = [],
): Promise<void> {
  const settings = new VpnSettingsStore(
    vpnSettingsSnapshot({ ...defaultVpnSettings, disallowApps }),
  );
  return vpn.startConnection(context, settings.connectionRequest(node, account, 'e2e-proxy-token'));
}
