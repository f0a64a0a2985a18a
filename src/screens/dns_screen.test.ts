/*
 * Tests the DNS screen by calling its tap and switch methods on a mounted state, with engine
 * states fed in as platform events. The expectations set two sides against each other: what the
 * state shows as selected, and what the facade and its stored settings hold. The two differ while
 * the restart message is open, so those cases start a tap without awaiting it, check both sides,
 * close the message and only then await the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { _I18n_en_US, _I18n_ru_RU } from '../i18n/i18n';
import { DNSMode } from '../service/dns_mode';
import { VpnState } from '../api/models/vpn_state';
import {
  _DNSState,
  dnsSummaryText,
  primaryDNSServers,
  secondaryDNSServers,
  type DNSModeItem,
} from './dns_screen';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { signedIn, type SignedIn } from '../testing/signed_in';

interface Fixture extends SignedIn, MountedScreen<_DNSState> {}

async function dnsScreen(stored: Record<string, string | boolean> = {}): Promise<Fixture> {
  const signed = await signedIn({ stored });
  const screen = mountScreen(new _DNSState(), {
    app: signed.app,
    below: ['/settings'],
    route: '/dns',
    observed: false,
  });
  // The mode rows wait for the first frame, and the flush lets the async start-up that follows it
  // finish; without both, modeItems would still be empty.
  signed.platform.frames.drawFrame();
  await signed.clock.flush();
  return { ...signed, ...screen };
}

/** The phone engine reports a state on `vpn_state`. */
async function engineReports(f: Fixture, state: VpnState): Promise<void> {
  f.platform.engine.steering.sendEvent('vpn_state', state);
  await f.clock.flush();
}

/**
 * Finds a row by its mode, so the tests do not depend on titles or order. It needs the first frame
 * drawn, as the list is empty before.
 */
const mode = (f: Fixture, m: DNSMode): DNSModeItem => f.state.modeItems.find((i) => i.mode === m)!;
const cloudflare = primaryDNSServers[1]!;
const quad9Secondary = secondaryDNSServers[2]!;

describe('opening the DNS screen', () => {
  it('shows the stored values and builds the two mode rows after the first frame', async () => {
    const f = await dnsScreen({
      DNSMode: 'DNSMode.TCP_Override',
      PrimaryDNS: '9.9.9.9',
      SecondaryDNS: '77.88.8.1',
    });
    expect(f.state.selectedMode).toBe(DNSMode.TCP_Override);
    expect(f.state.selectedPrimaryDNS).toBe('9.9.9.9');
    expect(f.state.selectedSecondaryDNS).toBe('77.88.8.1');
    expect(f.state.modeItems.map((i) => [i.title, i.description])).toEqual([
      ['Mode 1', 'Slower, but more stable'],
      ['Mode 2', 'Faster, but less stable'],
    ]);
  });

  it('offers the stored defaults and titles each server with its address', async () => {
    const f = await dnsScreen();
    expect(primaryDNSServers.map((s) => s.title)).toContain('Google (8.8.8.8)');
    expect(primaryDNSServers.some((s) => s.address === f.state.selectedPrimaryDNS)).toBe(true);
    expect(secondaryDNSServers.some((s) => s.address === f.state.selectedSecondaryDNS)).toBe(true);
  });
});

describe('choosing a row', () => {
  // Of the states tried here, only Disconnected stores without a message; Connecting and Error are
  // treated like Connected.
  it.each([
    ['disconnected, another server', VpnState.Disconnected, 'primary', false],
    ['connected, another mode', VpnState.Connected, 'mode', true],
    ['connecting, another secondary server', VpnState.Connecting, 'secondary', true],
    ['error, another server', VpnState.Error, 'primary', true],
  ] as const)('%s: restart message %s', async (_, vpnState, list, expectMessage) => {
    const f = await dnsScreen();
    await engineReports(f, vpnState);
    // Not awaited yet: with a message open the promise stays pending until the route is popped
    // below, so awaiting here would hang.
    const tapped =
      list === 'mode'
        ? f.state.modeTapped(mode(f, DNSMode.TCP_Override))
        : list === 'primary'
          ? f.state.primaryDNSTapped(cloudflare)
          : f.state.secondaryDNSTapped(quad9Secondary);
    await f.clock.flush();

    // The check mark has moved at once, dialog or not.
    if (list === 'mode') expect(f.state.selectedMode).toBe(DNSMode.TCP_Override);
    if (list === 'primary') expect(f.state.selectedPrimaryDNS).toBe('1.1.1.1');
    if (list === 'secondary') expect(f.state.selectedSecondaryDNS).toBe('149.112.112.112');

    if (expectMessage) {
      expect(f.routes()).toEqual(['/settings', '/dns', 'successDialog']);
      // Stored only once the message was closed.
      expect([f.app.dnsMode, f.app.primaryDNS, f.app.secondaryDNS]).toEqual([
        DNSMode.TCP_Fallback,
        '8.8.8.8',
        '8.8.4.4',
      ]);
      f.navigator.pop();
    }
    await tapped;
    expect(f.routes()).toEqual(['/settings', '/dns']);
    if (list === 'mode') expect(f.app.appSettings.getDNSMode()).toBe(DNSMode.TCP_Override);
    if (list === 'primary') expect(f.app.appSettings.getPrimaryDNS()).toBe('1.1.1.1');
    if (list === 'secondary') expect(f.app.appSettings.getSecondaryDNS()).toBe('149.112.112.112');
  });

  it('the row already chosen shows no message while connected and is stored again', async () => {
    const f = await dnsScreen({ PrimaryDNS: '1.1.1.1' });
    await engineReports(f, VpnState.Connected);
    const change = vi.spyOn(f.app, 'changePrimaryDNS');
    await f.state.primaryDNSTapped(cloudflare);
    expect(f.routes()).toEqual(['/settings', '/dns']);
    // One call although the value is unchanged: skipping the message does not skip the store.
    expect(change.mock.calls).toEqual([['1.1.1.1']]);
  });

  it('a stored address that is not offered marks no row; choosing one replaces it', async () => {
    const f = await dnsScreen({ SecondaryDNS: '10.0.0.53' });
    expect(secondaryDNSServers.some((s) => s.address === f.state.selectedSecondaryDNS)).toBe(false);
    await f.state.secondaryDNSTapped(quad9Secondary);
    expect(f.app.secondaryDNS).toBe('149.112.112.112');
  });
});

describe('the Over VPN switches', () => {
  // Unlike a row, a switch has no pending value, so the facade is changed without waiting even
  // while connected.
  it('store at once and show no message, also while connected', async () => {
    const f = await dnsScreen();
    await engineReports(f, VpnState.Connected);
    f.state.primaryOverVPNChanged(false);
    f.state.secondaryOverVPNChanged(false);
    await f.clock.flush();
    expect(f.routes()).toEqual(['/settings', '/dns']);
    expect([f.app.isPrimaryDNSOverVPN, f.app.isSecondaryDNSOverVPN]).toEqual([false, false]);
    expect(f.app.appSettings.getIsPrimaryDNSOverVPN()).toBe(false);
    expect(f.app.appSettings.getIsSecondaryDNSOverVPN()).toBe(false);
  });
});

describe('following the VPN settings', () => {
  it('redraws with a choice made through the facade, and stops listening once detached', async () => {
    const f = await dnsScreen();
    let redraws = 0;
    f.state.subscribe(() => redraws++);
    expect(f.app.vpnSettings.listenerCount).toBe(1);
    f.app.changeSecondaryDNS('1.0.0.1');
    f.app.changeIsPrimaryDNSOverVPN(false);
    // One redraw for each facade change. The second change touches a value other than the servers,
    // as the whole settings object is watched.
    expect(redraws).toBe(2);
    expect(f.state.selectedSecondaryDNS).toBe('1.0.0.1');

    f.detach();
    expect(f.app.vpnSettings.listenerCount).toBe(0);
    f.app.changeSecondaryDNS('8.8.4.4');
    // Still two: the third change came after detach had removed the listener.
    expect(redraws).toBe(2);
  });

  it('builds the mode rows in the language of each build', async () => {
    const f = await dnsScreen();
    // Swapping the context's language is enough, because modeItems reads the texts on each access
    // instead of caching them.
    f.state.context = { ...f.state.context, loc: _I18n_ru_RU };
    expect(f.state.modeItems.map((i) => i.title)).toEqual(['Режим 1', 'Режим 2']);
  });
});

describe('the settings summary', () => {
  it.each([
    [DNSMode.TCP_Fallback, '8.8.8.8', '8.8.4.4', 'Mode 1, 8.8.8.8 / 8.8.4.4'],
    [DNSMode.TCP_Override, '1.1.1.1', '8.8.4.4', 'Mode 2, 1.1.1.1 / 8.8.4.4'],
  ])('%s %s %s reads "%s"', (dnsMode, primaryDNS, secondaryDNS, text) => {
    expect(dnsSummaryText(_I18n_en_US, { dnsMode, primaryDNS, secondaryDNS })).toBe(text);
  });
});
