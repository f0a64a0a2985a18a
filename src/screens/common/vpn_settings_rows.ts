// What the settings screen shares with the screens its VPN rows open, kept apart from those
// screens so that the settings screen does not pull their chunks in.
import { fillPlaceholders, type I18n } from '../../i18n/i18n';
import { DNSMode } from '../../service/dns_mode';

/** What "/apps" is opened with: a title (the screen shows its own) and the packages ticked. */
export class AppListArguments {
  constructor(
    readonly title: string,
    readonly list: readonly string[],
  ) {}
}

/** What the DNS row sums up of the VPN settings. */
export interface DNSChoice {
  readonly dnsMode: DNSMode;
  readonly primaryDNS: string;
  readonly secondaryDNS: string;
}

/** The settings row's summary of the DNS choice: "Mode 1, 8.8.8.8 / 8.8.4.4". */
export function dnsSummaryText(loc: I18n, settings: DNSChoice): string {
  const mode =
    settings.dnsMode === DNSMode.TCP_Override
      ? loc.DNSScreenTCPOverrideMode
      : loc.DNSScreenTCPFallbackMode;
  return `${mode}, ${settings.primaryDNS} / ${settings.secondaryDNS}`;
}

/** The settings row's count of excluded applications: "None", or "3 apps". */
export function disallowAppsCountText(loc: I18n, count: number): string {
  return count === 0
    ? loc.SettingsScreenDisallowAppsNoneText
    : fillPlaceholders(loc.SettingsScreenDisallowAppsCountTemplate, count);
}
