// The VPN settings domain on its own, over a settings store whose disk may refuse writes.
import { describe, expect, it } from 'vitest';
import { VpnNode } from '../api/models/node';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../platform/preferences';
import { identityOf } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import { AppSettings } from './app_settings';
import { VpnSettingsDomain } from './vpn_settings';

/**
 * Checks that a change to the VPN settings holds in memory when the write behind it fails, and
 * that the failure reaches the reporter once. The helper opens the preferences while the backend
 * still works and only then makes its write and remove reject. The domain gets a reporter that
 * collects errors in an array. Each table row gives one change and one read, which the shared body
 * runs around a wait.
 */
async function domainOverFullDisk() {
  // 'us-1' is there so the two cases about recent nodes start from a list that isn't empty:
  // recording 'jp-1' must put it in front, and forgetting must empty the list.
  const backend = new InMemoryPreferencesBackend({ Version: 46, RecentNodes: ['us-1'] });
  const preferences = await MemoryBackedPreferences.open(backend);
  const full = () => Promise.reject(new Error('disk full'));
  backend.write = full;
  backend.remove = full;
  const reports: unknown[] = [];
  const identity = identityOf('android');
  const domain = new VpnSettingsDomain(new AppSettings(preferences, identity), identity, (error) =>
    reports.push(error),
  );
  // A zero timeout runs after the promise callbacks already queued, which gives a rejection time
  // to reach the catch in the domain's persist().
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { domain, reports, settled };
}

const tokyo = VpnNode.fromJson({ idname: 'jp-1', name: 'Tokyo' })!;

describe('a change the disk refuses', () => {
  it.each<[string, (d: VpnSettingsDomain) => void, (d: VpnSettingsDomain) => unknown, unknown]>([
    [
      'the DNS mode',
      (d) => d.changeDNSMode(DNSMode.TCP_Override),
      (d) => d.settings.get().dnsMode,
      DNSMode.TCP_Override,
    ],
    [
      'the routing mode',
      (d) => d.changeGlobalRoutingMode(true),
      (d) => d.settings.get().useSmartRouting,
      false,
    ],
    ['the selected node', (d) => d.selectNode(tokyo), (d) => d.selectedNode, tokyo],
    [
      'a star',
      (d) => d.setFavouriteNode('jp-1', true),
      (d) => d.nodeMarks.get().favourites,
      ['jp-1'],
    ],
    [
      'a recent node',
      (d) => d.recordRecentNode('jp-1'),
      (d) => d.nodeMarks.get().recent,
      ['jp-1', 'us-1'],
    ],
    [
      'the recent nodes forgotten',
      (d) => d.forgetRecentNodes(),
      (d) => d.nodeMarks.get().recent,
      [],
    ],
  ])('%s: kept for this run, and the failure reported once', async (_case, change, read, value) => {
    const { domain, reports, settled } = await domainOverFullDisk();
    change(domain);
    await settled();
    expect(read(domain)).toEqual(value);
    // Comparing the whole array pins the count as well as the text: a second report, or one made
    // while the domain was being built, would fail here too.
    expect(reports.map(String)).toEqual(['Error: disk full']);
  });
});
