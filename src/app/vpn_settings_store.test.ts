/*
 * Follows the VPN settings through the whole app: from stored values to the snapshot at start-up,
 * from a change on the facade to the snapshot and the store's backend, and from the snapshot to a
 * connection request. Each case starts its own app over a fake platform, so nothing stored leaks
 * between cases. What was written can be read only after the fake clock is flushed, which
 * persisted() does; the snapshot can be read straight after the change.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../api/models/account';
import { VpnNode } from '../api/models/node';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName, PreferenceValue } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import type { AppImpl } from './app_impl';
import { createTestApp } from '../testing/test_app';

async function initialized(
  stored: Record<string, PreferenceValue> = {},
  name: PlatformName = 'android',
) {
  const clock = new FakeClock();
  // The case's own values are spread last, so they are added to the version entry and could also
  // replace it.
  const platform = createFakePlatform({
    name,
    clock,
    stored: { Version: 46, ...stored },
  });
  const app = createTestApp(platform);
  // The stored choices are read during initialization, so a case may look at the settings only
  // after this has finished.
  await app.initialize();
  return { app, platform, clock };
}

/** What the store's backend holds under `key` once the writes have landed. */
async function persisted(
  { platform, clock }: Awaited<ReturnType<typeof initialized>>,
  key: string,
) {
  // Writes run behind the change on the fake clock; without the flush the backend could still hold
  // the earlier value.
  await clock.flush();
  const raw = platform.storage.raw.get(key);
  // Undefined means that the key is absent. It can't be mistaken for a stored false or null,
  // because JSON.parse never returns undefined.
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
}

describe('loading at start-up', () => {
  it('starts a fresh installation with smart routing and both Google servers over the tunnel', async () => {
    const { app } = await initialized();
    expect([app.dnsMode, app.primaryDNS, app.secondaryDNS]).toEqual([
      DNSMode.TCP_Fallback,
      '8.8.8.8',
      '8.8.4.4',
    ]);
    expect([app.isPrimaryDNSOverVPN, app.isSecondaryDNSOverVPN, app.useSmartRouting]).toEqual([
      true,
      true,
      true,
    ]);
    expect([app.vpnSettings.get().allowApps, app.vpnSettings.get().disallowApps]).toEqual([[], []]);
  });

  it('reports an unreadable routing value or list and keeps its default, not the others', async () => {
    // The text 'yes' stands where a boolean belongs. The application list is read after the
    // routing mode, so finding 'com.bank' in the snapshot shows that one bad value doesn't end the
    // routing reads, unlike the DNS group, which stops at its first failure.
    const { app, platform } = await initialized({
      PrimaryDNS: '1.1.1.1',
      IsGlobalRoutingMode: 'yes',
      DisallowAppList: ['com.bank'],
    });
    expect(app.vpnSettings.get()).toMatchObject({
      primaryDNS: '1.1.1.1',
      useSmartRouting: true,
      disallowApps: ['com.bank'],
    });
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });
});

describe('a change through the facade', () => {
  // Each row holds the operation, the call, the key it is stored under and the stored value. The
  // stored value can differ from the snapshot's: changeGlobalRoutingMode(true) stores true, while
  // useSmartRouting becomes false.
  it.each<[string, (app: AppImpl) => void, string, PreferenceValue]>([
    [
      'changeDNSMode',
      (app) => app.changeDNSMode(DNSMode.TCP_Override),
      'DNSMode',
      'DNSMode.TCP_Override',
    ],
    ['changePrimaryDNS', (app) => app.changePrimaryDNS('9.9.9.9'), 'PrimaryDNS', '9.9.9.9'],
    [
      'changeSecondaryDNS',
      (app) => app.changeSecondaryDNS('77.88.8.1'),
      'SecondaryDNS',
      '77.88.8.1',
    ],
    [
      'changeIsPrimaryDNSOverVPN',
      (app) => app.changeIsPrimaryDNSOverVPN(false),
      'IsPrimaryDNSOverVPN',
      false,
    ],
    [
      'changeIsSecondaryDNSOverVPN',
      (app) => app.changeIsSecondaryDNSOverVPN(false),
      'IsSecondaryDNSOverVPN',
      false,
    ],
    [
      'changeGlobalRoutingMode',
      (app) => app.changeGlobalRoutingMode(true),
      'IsGlobalRoutingMode',
      true,
    ],
    [
      'changeDisallowAppList',
      (app) => app.changeDisallowAppList(['com.a', 'com.b']),
      'DisallowAppList',
      ['com.a', 'com.b'],
    ],
    ['changeShowVpnStats', (app) => app.changeShowVpnStats(true), 'IsShowVpnStats', true],
  ])(
    '%s makes one new snapshot at once and stores it under its key',
    async (_op, change, key, value) => {
      const started = await initialized();
      const { app, platform } = started;
      const before = app.vpnSettings.get();
      let announced = 0;
      // Subscribed after start-up, so only what the change itself announces is counted.
      app.vpnSettings.subscribe(() => announced++);
      change(app);
      // Checked before anything is awaited, which proves that listeners hear of the change without
      // waiting for the write.
      expect(announced).toBe(1);
      expect(app.vpnSettings.get()).not.toBe(before);
      expect(Object.isFrozen(app.vpnSettings.get())).toBe(true);
      expect(await persisted(started, key)).toEqual(value);
      // The next start reads what was stored.
      const again = createTestApp(platform);
      await again.initialize();
      // Comparing whole snapshots also catches a write that landed under another setting's key,
      // since the second app would then read a different value there.
      expect(again.vpnSettings.get()).toEqual(app.vpnSettings.get());
    },
  );

  it('choosing the present value again stores it and announces nothing', async () => {
    const started = await initialized();
    const { app } = started;
    let announced = 0;
    app.vpnSettings.subscribe(() => announced++);
    app.changePrimaryDNS('8.8.8.8');
    expect(announced).toBe(0);
    expect(await persisted(started, 'PrimaryDNS')).toBe('8.8.8.8');
  });

  it('keeps a list it was given from later changes to that list', async () => {
    const { app } = await initialized();
    const packages = ['com.a'];
    app.changeDisallowAppList(packages);
    // The snapshot holds a frozen copy of the array, so this push reaches only the caller's own
    // list.
    packages.push('com.b');
    expect(app.vpnSettings.get().disallowApps).toEqual(['com.a']);
  });
});

describe('the statistics switch', () => {
  it.each<[PlatformName, boolean, boolean]>([
    ['android', true, true],
    ['android', false, false],
    ['macos', true, true],
    ['ios', true, false],
  ])('on %s, stored %s, is read at start-up as %s', async (name, stored, shown) => {
    // The domain copies the start-up value as it is read, so on iOS a stored true must already
    // come back as false from the settings read. The snapshot and the facade's getter have to
    // agree.
    const { app } = await initialized({ IsShowVpnStats: stored }, name);
    expect([app.vpnSettings.get().showVpnStats, app.isShowVpnStats()]).toEqual([shown, shown]);
  });

  it('is stored on iOS too, and still shows nothing there', async () => {
    const started = await initialized({}, 'ios');
    const { app } = started;
    app.changeShowVpnStats(true);
    // In a running app the domain itself combines the flag with the platform: true on iOS gives
    // false in the snapshot, while the flag is passed to storage unchanged.
    expect(app.isShowVpnStats()).toBe(false);
    expect(await persisted(started, 'IsShowVpnStats')).toBe(true);
  });
});

describe('the selected node', () => {
  const node = VpnNode.fromJson({ idname: 'jp-1', name: 'Tokyo', type: 'pro' })!;

  it('is stored by selectNode; without saving only this run forgets it', async () => {
    const started = await initialized();
    const { app } = started;
    app.selectNode(node);
    expect(app.hasSelectedNode()).toBe(true);
    expect(await persisted(started, 'SelectedNode')).toContain('"jp-1"');

    // With save false the domain sets its selection and skips the write, so the stored node is
    // still there for the next start.
    app.selectNode(null, { save: false });
    expect(app.selectedNode).toBeNull();
    expect(await persisted(started, 'SelectedNode')).toContain('"jp-1"');

    app.selectNode(null);
    // Saving null removes the entry instead of storing a null, hence undefined here.
    expect(await persisted(started, 'SelectedNode')).toBeUndefined();
  });
});

describe('the connection request', () => {
  it('carries each stored choice in its own field', async () => {
    // Every value differs from the others of its type, so a swap shows.
    const { app } = await initialized({
      DNSMode: 'DNSMode.TCP_Override',
      PrimaryDNS: '1.1.1.1',
      IsPrimaryDNSOverVPN: false,
      SecondaryDNS: '149.112.112.112',
      IsSecondaryDNSOverVPN: true,
      IsGlobalRoutingMode: true,
      AllowAppList: ['com.allowed'],
      DisallowAppList: ['com.bank'],
    });
    const node = VpnNode.fromJson({ idname: 'jp-1', name: 'Tokyo' })!;
    const account = Account.fromJson({ uid: 'u1', type: 'pro' })!;
    // The exact comparison also proves that showVpnStats is left out: it is false in the snapshot,
    // not undefined, so toEqual would reject it as an extra field. The stored global routing mode
    // true arrives as useSmartRouting false.
    expect(app.vpnSettings.connectionRequest(node, account, 'token-1')).toEqual({
      node,
      account,
      proxyToken: 'token-1',
      useSmartRouting: false,
      dnsMode: DNSMode.TCP_Override,
      primaryDNS: '1.1.1.1',
      isPrimaryDNSOverVPN: false,
      secondaryDNS: '149.112.112.112',
      isSecondaryDNSOverVPN: true,
      allowApps: ['com.allowed'],
      disallowApps: ['com.bank'],
    });
  });
});
