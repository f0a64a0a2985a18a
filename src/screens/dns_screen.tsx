/*
 * Lets the user pick a DNS mode and a primary and secondary server, and switch each server's use
 * over the VPN. A tap on a row goes through rowTapped, which may hold the choice in `pending`
 * behind a message before the facade gets it; a switch goes to the facade directly. The facade
 * changes the VPN settings, the state watches those, and the next build reads them again, so data
 * runs in one circle. The selected getters are where `pending` covers the settings.
 */
import type { ReactNode } from 'react';
import type { AppImpl } from '../app/app_impl';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import type { I18n } from '../i18n/i18n';
import { DNSMode } from '../service/dns_mode';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showSuccessDialog } from '../ui/dialogs';
import './dns_screen.css';

export { dnsSummaryText } from './common/vpn_settings_rows';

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
  /**
   * The address is what gets stored and compared; the name is for display and may be reworded
   * without touching a saved choice.
   */
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  /** "Google (8.8.8.8)". */
  get title(): string {
    return `${this.name} (${this.address})`;
  }
}

/**
 * Addresses must stay unique within a list: they are the React keys and decide which row has the
 * check mark. Taking out an address that a user has stored leaves that list with no row marked.
 */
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

/**
 * Array order is row order. The texts are fixed at the call, so a list built for one language must
 * not be kept for another.
 */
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

/** The value each of the three lists chooses. */
interface DNSChoices {
  readonly mode: DNSMode;
  readonly primary: string;
  readonly secondary: string;
}

/** Which of the three lists a tap landed in. */
type DNSList = keyof DNSChoices;

/**
 * Maps each list to its facade call. The mapped type ties the value to the list, so an address
 * cannot be passed as a mode, and a new key in DNSChoices fails to compile until it has an entry
 * here.
 */
const changeOperations = (
  app: AppImpl,
): { readonly [K in DNSList]: (value: DNSChoices[K]) => void } => ({
  mode: (mode) => app.changeDNSMode(mode),
  primary: (address) => app.changePrimaryDNS(address),
  secondary: (address) => app.changeSecondaryDNS(address),
});

/**
 * The DNS mode and servers. Every choice goes to the facade at once, which stores it; the
 * engine gets it with the next connection, so a choice made while connected first says so.
 * What the screen shows comes from the VPN settings at each build; it keeps only a choice
 * that waits for the restart message to close.
 */
export class _DNSState extends BaseState {
  /** Shown with its check mark at once, handed to the facade once the message is closed. */
  private readonly pending: { -readonly [K in DNSList]?: DNSChoices[K] } = {};
  /** The mode rows come after the first frame; the first shows an empty mode card. */
  private showModeRows = false;

  override initState(): void {
    // Changes made elsewhere through the facade redraw the screen too; the getters below rely on
    // this, as they keep no copy.
    this.watch(this.app.vpnSettings);
  }

  override async initStateAsync(): Promise<void> {
    this.setState(() => (this.showModeRows = true));
  }

  /** In the language of this build. */
  get modeItems(): DNSModeItem[] {
    return this.showModeRows ? dnsModeItems(this.loc) : [];
  }

  get selectedMode(): DNSMode {
    // `??` falls back only when nothing is pending, so during the message the new choice is shown
    // although the settings still hold the old one.
    return this.pending.mode ?? this.app.vpnSettings.get().dnsMode;
  }

  get selectedPrimaryDNS(): string {
    return this.pending.primary ?? this.app.vpnSettings.get().primaryDNS;
  }

  get selectedSecondaryDNS(): string {
    return this.pending.secondary ?? this.app.vpnSettings.get().secondaryDNS;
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
  private async rowTapped<K extends DNSList>(list: K, value: DNSChoices[K]): Promise<void> {
    const settings = this.app.vpnSettings.get();
    const present: DNSChoices = {
      mode: settings.dnsMode,
      primary: settings.primaryDNS,
      secondary: settings.secondaryDNS,
    };
    if (value !== present[list] && !this.app.isDisconnected()) {
      // The settings are still untouched at this point, so without this the old row would stay
      // marked while the message is open.
      this.setState(() => (this.pending[list] = value));
      await showSuccessDialog(this.context, this.loc.DNSScreenRestartConnectionIsNeededDialogText);
      // Dropped before the facade call below, so the settings are again the one source; an entry
      // left behind would hide later changes made elsewhere.
      delete this.pending[list];
    }
    // Also when nothing changed: the facade stores what the user chose, as chosen.
    changeOperations(this.app)[list](value);
  }

  primaryOverVPNChanged(value: boolean): void {
    // No message and no `pending`: the checkbox is controlled by the settings, so it shows its new
    // position in the redraw that the change sets off.
    this.app.changeIsPrimaryDNSOverVPN(value);
  }

  secondaryOverVPNChanged(value: boolean): void {
    this.app.changeIsSecondaryDNSOverVPN(value);
  }

  build(): ReactNode {
    const loc = this.loc;
    const settings = this.app.vpnSettings.get();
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
                settings.isPrimaryDNSOverVPN,
                (value) => this.primaryOverVPNChanged(value),
                primaryDNSServers,
                this.selectedPrimaryDNS,
                (server) => void this.primaryDNSTapped(server),
              )}
              {this.buildServerSection(
                'secondary',
                loc.DNSScreenSecondaryDNSHeader,
                settings.isSecondaryDNSOverVPN,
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

  /**
   * Both server lists come from here and differ just in the arguments. `list` makes the element
   * ids distinct, which the aria-labelledby links need; the switch is named by header and label
   * together, as the label alone is the same text in both sections.
   */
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

  /**
   * With no rows, `rows.length > 0 &&` yields false, which React renders as nothing: the card
   * stays, without an empty list inside. That is the mode card before the first frame.
   */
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

  /**
   * The server rows leave out `description`, and the undefined check then drops its span. The
   * selection is given both as the check image, with an empty alt, and as aria-pressed for
   * assistive technology.
   */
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
