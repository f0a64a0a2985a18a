// What the browser tests' pages connect with: a node of their own and the same fixed settings.
import type { Account } from '../api/models/account';
import { VpnNode } from '../api/models/node';
import { DNSMode } from '../service/dns_mode';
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

/** Connects with smart routing and both DNS servers over the tunnel, keeping out `disallowApps`. */
export function startTestConnection<C extends DialogParent>(
  vpn: Pick<VpnService<C>, 'startConnection'>,
  context: C,
  node: VpnNode,
  account: Account,
  disallowApps: readonly string[] = [],
): Promise<void> {
  return vpn.startConnection(context, {
    node,
    account,
    proxyToken: 'e2e-proxy-token',
    useSmartRouting: true,
    dnsMode: DNSMode.TCP_Fallback,
    primaryDNS: '8.8.8.8',
    isPrimaryDNSOverVPN: true,
    secondaryDNS: '8.8.4.4',
    isSecondaryDNSOverVPN: true,
    allowApps: [],
    disallowApps,
  });
}
