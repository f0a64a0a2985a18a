// A page for the browser tests: the three rows of the settings screen that open the DNS, SOCKS
// port and application list screens, with the rows' texts made by the same helpers and the
// list stored through the same facade call, until the settings screen itself takes over.
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import type { RouteTable } from '../platform/navigator';
import { AppListArguments, disallowAppsCountText } from '../screens/app_list_screen';
import { dnsSummaryText } from '../screens/dns_screen';

export const VPN_SETTINGS_TEST_ROUTE = '/_test/vpn_settings';

class _VpnSettingsTestScreenState extends BaseState {
  override initState(): void {
    this.watch(this.app.vpnSettings);
  }

  dnsClicked(): void {
    void this.context.navigator.pushNamed('/dns');
  }

  async disallowAppsClicked(): Promise<void> {
    const result = await this.context.navigator.pushNamed<string[]>(
      '/apps',
      new AppListArguments('Select disallowed apps', this.app.vpnSettings.get().disallowApps),
    );
    if (Array.isArray(result)) this.app.changeDisallowAppList(result);
  }

  socksPortClicked(): void {
    void this.context.navigator.pushNamed('/settings/socksport');
  }

  build(): ReactNode {
    const loc = this.loc;
    const settings = this.app.vpnSettings.get();
    return (
      <main className="placeholder-screen">
        <h1>VPN settings (test page)</h1>
        <button type="button" data-testid="row-dns" onClick={() => this.dnsClicked()}>
          {loc.SettingsScreenDNSTitle}{' '}
          <span data-testid="row-dns-value">{dnsSummaryText(loc, settings)}</span>
        </button>
        <button
          type="button"
          data-testid="row-apps"
          onClick={() => void this.disallowAppsClicked()}
        >
          {loc.SettingsScreenDisallowAppsTitle}{' '}
          <span data-testid="row-apps-value">
            {disallowAppsCountText(loc, settings.disallowApps.length)}
          </span>
        </button>
        <button type="button" data-testid="row-socks" onClick={() => this.socksPortClicked()}>
          {loc.SettingsScreenSOCKSPortsTitle}
        </button>
      </main>
    );
  }
}

const VpnSettingsTestScreen = defineScreen(
  'VpnSettingsTestScreen',
  () => new _VpnSettingsTestScreenState(),
);

export const vpnSettingsTestRoutes: RouteTable = {
  [VPN_SETTINGS_TEST_ROUTE]: () => <VpnSettingsTestScreen />,
};
