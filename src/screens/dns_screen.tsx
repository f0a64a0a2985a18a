import type { ReactNode } from 'react';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { assetImageUrl } from '../common/images';
import type { I18n } from '../generated/i18n';
import { DNSMode } from '../service/dns_mode';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showSuccessDialog } from '../ui/dialogs';
import './dns_screen.css';

export { dnsSummaryText } from './vpn_settings_rows';

/** One row of the mode list. */
export class DNSModeItem {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly mode: DNSMode,
  ) {}
}

/** One offered server. */
export class DNSServerItem {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  /** "Google (8.8.8.8)". */
  get title(): string {
    return `${this.name} (${this.address})`;
  }
}

export const primaryDNSServers: readonly DNSServerItem[] = [
  new DNSServerItem('Google', '8.8.8.8'),
  new DNSServerItem('Cloudflare', '1.1.1.1'),
  new DNSServerItem('Quad9', '9.9.9.9'),
  new DNSServerItem('OpenDNS', '208.67.222.222'),
  new DNSServerItem('Yandex', '77.88.8.8'),
];

export const secondaryDNSServers: readonly DNSServerItem[] = [
  new DNSServerItem('Google', '8.8.4.4'),
  new DNSServerItem('Cloudflare', '1.0.0.1'),
  new DNSServerItem('Quad9', '149.112.112.112'),
  new DNSServerItem('OpenDNS', '208.67.220.220'),
  new DNSServerItem('Yandex', '77.88.8.1'),
];

export function dnsModeItems(loc: I18n): DNSModeItem[] {
  return [
    new DNSModeItem(
      loc.DNSScreenTCPFallbackMode,
      loc.DNSScreenTCPFallbackModeDescription,
      DNSMode.TCP_Fallback,
    ),
    new DNSModeItem(
      loc.DNSScreenTCPOverrideMode,
      loc.DNSScreenTCPOverrideModeDescription,
      DNSMode.TCP_Override,
    ),
  ];
}

/** Which of the three lists a tap landed in. */
type DNSList = 'mode' | 'primary' | 'secondary';

/**
 * The DNS mode and servers. Every choice goes to the facade at once, which stores it; the
 * engine gets it with the next connection, so a choice made while connected first says so.
 */
export class _DNSState extends BaseState {
  modeItems: DNSModeItem[] = [];
  selectedMode: DNSMode = DNSMode.TCP_Fallback;
  selectedPrimaryDNS = '';
  selectedSecondaryDNS = '';

  override initState(): void {
    this.selectedMode = App.dnsMode;
    this.selectedPrimaryDNS = App.primaryDNS;
    this.selectedSecondaryDNS = App.secondaryDNS;
  }

  override async initStateAsync(): Promise<void> {
    this.setState(() => (this.modeItems = dnsModeItems(this.loc)));
  }

  override didChangeDependencies(): void {
    // A change of language rebuilds the mode texts; before the first frame there are none yet.
    if (this.modeItems.length > 0) this.modeItems = dnsModeItems(this.loc);
  }

  modeTapped(item: DNSModeItem): Promise<void> {
    return this.rowTapped('mode', item.mode);
  }

  primaryDNSTapped(server: DNSServerItem): Promise<void> {
    return this.rowTapped('primary', server.address);
  }

  secondaryDNSTapped(server: DNSServerItem): Promise<void> {
    return this.rowTapped('secondary', server.address);
  }

  /** Check mark first; the restart message (waited for) when connected; then the facade. */
  private async rowTapped(list: DNSList, value: string): Promise<void> {
    const present =
      list === 'mode' ? App.dnsMode : list === 'primary' ? App.primaryDNS : App.secondaryDNS;
    this.setState(() => {
      if (list === 'mode') this.selectedMode = value as DNSMode;
      else if (list === 'primary') this.selectedPrimaryDNS = value;
      else this.selectedSecondaryDNS = value;
    });
    if (value !== present && !App.isDisconnected()) {
      await showSuccessDialog(this.context, this.loc.DNSScreenRestartConnectionIsNeededDialogText);
    }
    // Also when nothing changed: the facade stores what the user chose, as chosen.
    if (list === 'mode') App.changeDNSMode(value as DNSMode);
    else if (list === 'primary') App.changePrimaryDNS(value);
    else App.changeSecondaryDNS(value);
  }

  primaryOverVPNChanged(value: boolean): void {
    this.setState(() => App.changeIsPrimaryDNSOverVPN(value));
  }

  secondaryOverVPNChanged(value: boolean): void {
    this.setState(() => App.changeIsSecondaryDNSOverVPN(value));
  }

  build(): ReactNode {
    const loc = this.loc;
    return (
      <main className="dns-screen">
        <div className="dns-scroller">
          <div className="dns-band">{CommonUI.buildBackground('100%', 128, 240)}</div>
          <div className="dns-layer">
            {CommonUI.buildAppBar(this.context, loc.DNSScreenTitle)}
            <div className="dns-panel">
              <section className="dns-section" aria-labelledby="dns-mode-header">
                <div className="dns-header-row">
                  <h2 id="dns-mode-header" className="dns-header">
                    {loc.DNSScreenModeHeader}
                  </h2>
                </div>
                {this.buildCard(
                  'mode',
                  this.modeItems.map((item) =>
                    this.buildRow({
                      key: item.mode,
                      title: item.title,
                      description: item.description,
                      selected: item.mode === this.selectedMode,
                      onTap: () => void this.modeTapped(item),
                    }),
                  ),
                )}
              </section>
              {this.buildServerSection(
                'primary',
                loc.DNSScreenPrimaryDNSHeader,
                App.isPrimaryDNSOverVPN,
                (value) => this.primaryOverVPNChanged(value),
                primaryDNSServers,
                this.selectedPrimaryDNS,
                (server) => void this.primaryDNSTapped(server),
              )}
              {this.buildServerSection(
                'secondary',
                loc.DNSScreenSecondaryDNSHeader,
                App.isSecondaryDNSOverVPN,
                (value) => this.secondaryOverVPNChanged(value),
                secondaryDNSServers,
                this.selectedSecondaryDNS,
                (server) => void this.secondaryDNSTapped(server),
              )}
            </div>
          </div>
        </div>
      </main>
    );
  }

  private buildServerSection(
    list: 'primary' | 'secondary',
    header: string,
    overVPN: boolean,
    onOverVPN: (value: boolean) => void,
    servers: readonly DNSServerItem[],
    selected: string,
    onTap: (server: DNSServerItem) => void,
  ): ReactNode {
    const headerId = `dns-${list}-header`;
    const labelId = `dns-${list}-over-vpn`;
    return (
      <section className="dns-section" aria-labelledby={headerId}>
        <div className="dns-header-row">
          <h2 id={headerId} className="dns-header">
            {header}
          </h2>
          <label className="dns-switch-label">
            <span id={labelId}>{this.loc.DNSScreenOverVPNLabel}</span>
            <input
              type="checkbox"
              role="switch"
              className="dns-switch"
              data-testid={`dns-${list}-switch`}
              aria-labelledby={`${headerId} ${labelId}`}
              checked={overVPN}
              onChange={(event) => onOverVPN(event.target.checked)}
            />
          </label>
        </div>
        {this.buildCard(
          list,
          servers.map((server) =>
            this.buildRow({
              key: server.address,
              title: server.title,
              selected: server.address === selected,
              onTap: () => onTap(server),
            }),
          ),
        )}
      </section>
    );
  }

  private buildCard(list: DNSList, rows: ReactNode[]): ReactNode {
    return (
      <BoxWithShadows
        className="dns-card"
        radius={16}
        child={
          rows.length > 0 && (
            <ul className="dns-rows" data-list={list}>
              {rows}
            </ul>
          )
        }
      />
    );
  }

  private buildRow(row: {
    key: string;
    title: string;
    description?: string;
    selected: boolean;
    onTap: () => void;
  }): ReactNode {
    return (
      <li key={row.key} className="dns-item">
        <button type="button" className="dns-row" aria-pressed={row.selected} onClick={row.onTap}>
          <span className="dns-row-texts">
            <span className="dns-row-title">{row.title}</span>
            {row.description !== undefined && (
              <span className="dns-row-description">{row.description}</span>
            )}
          </span>
          {row.selected && (
            <img
              className="dns-row-check"
              src={assetImageUrl('assets/images/selected.png') ?? undefined}
              width={24}
              height={24}
              alt=""
            />
          )}
        </button>
      </li>
    );
  }
}

export const DNSScreen = defineScreen('DNSScreen', () => new _DNSState());
