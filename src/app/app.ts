import type { Account } from '../api/models/account';
import type { AuthData } from '../api/models/auth_data';
import type { VpnNode } from '../api/models/node';
import { I18n } from '../generated/i18n';
import type { Locale } from '../platform/locale';
import { GlobalKey, RouteObserver, type NavigatorState } from '../platform/navigator';
import { reportError } from '../platform/report';
import type { PackageInfo, Platform } from '../platform/types';
import { DNSMode } from '../service/dns_mode';
import { EventBus } from '../utils/event_bus';
import { AppSettings } from './app_settings';

/**
 * The application facade: owns the settings store and the session, and offers the operations
 * the screens call. One instance, `App`, exists for the life of the window.
 */
export class AppImpl {
  readonly routeObserver = new RouteObserver();
  readonly navigatorKey = new GlobalKey<NavigatorState>();
  appSettings!: AppSettings;
  authData: AuthData | null = null;
  account: Account | null = null;
  selectedNode: VpnNode | null = null;
  dnsMode: DNSMode = DNSMode.TCP_Fallback;
  primaryDNS = '8.8.8.8';
  isPrimaryDNSOverVPN = true;
  secondaryDNS = '8.8.4.4';
  isSecondaryDNSOverVPN = true;
  nodeList: VpnNode[] | null = null;
  readonly eventBus = new EventBus();
  packageInfo: PackageInfo | null = null;
  effectiveLocaleCode: string | null = null;
  appMode = 'production';

  constructor(readonly platform: Platform) {}

  async initialize(): Promise<boolean> {
    const { identity } = this.platform;
    this.packageInfo =
      identity.isIOS || identity.isAndroid
        ? await this.platform.getPackageInfo()
        : { version: '1.0.0', buildNumber: '114' };

    this.appSettings = new AppSettings(await this.platform.openPreferences(), identity);
    this.appSettings.upgradeSchema();

    const locale = this.appSettings.getUILocale();
    if (locale) I18n.setCurrentLocale(locale);

    this.authData = this.appSettings.getAuthData();
    this.account = this.appSettings.getAccount();

    try {
      this.selectedNode = this.appSettings.getSelectedNode();
      this.dnsMode = this.appSettings.getDNSMode();
      this.primaryDNS = this.appSettings.getPrimaryDNS();
      this.isPrimaryDNSOverVPN = this.appSettings.getIsPrimaryDNSOverVPN();
      this.secondaryDNS = this.appSettings.getSecondaryDNS();
      this.isSecondaryDNSOverVPN = this.appSettings.getIsSecondaryDNSOverVPN();
    } catch (error) {
      this.reportError(error);
    }
    return true;
  }

  /** Postpones the stored update prompt. */
  async remindAboutUpdateLater(minutes: number): Promise<void> {
    const data = this.appSettings.getAppUpdateData();
    if (!data) return;
    data.remindAfterDate = new Date(this.platform.clock.now() + minutes * 60_000);
    await this.appSettings.saveAppUpdateData(data);
  }

  /** Marks the stored update prompt as ignored for this offer. */
  async ignoreThisUpdate(): Promise<void> {
    const data = this.appSettings.getAppUpdateData();
    if (!data) return;
    data.ignoreThisUpdate = true;
    await this.appSettings.saveAppUpdateData(data);
  }

  /** Opens a web page outside the app without waiting; a refused address is only logged. */
  openUrl(url: string | null | undefined): void {
    if (!url) return;
    void this.platform.urlOpener.open(url).catch((error: unknown) => this.reportError(error));
  }

  /** Stores the choice and switches every screen to it at once. */
  async changeLocale(locale: Locale): Promise<void> {
    await this.appSettings.saveUILocale(locale);
    I18n.onLocaleChanged?.(locale);
  }

  getSelectedLocale(): Locale | null {
    return this.appSettings.getUILocale();
  }

  setEffectiveLocaleCode(code: string): void {
    this.effectiveLocaleCode = code;
  }

  getEffectiveLocaleCode(): string | null {
    return this.effectiveLocaleCode;
  }

  setAppMode(mode: string): void {
    this.appMode = mode;
  }

  getAppMode(): string {
    return this.appMode;
  }

  /** The program-wide pair for an unexpected error: report, then log. */
  reportError(error: unknown): void {
    reportError(this.platform, error);
  }
}

/** The facade the screens reach; an ES live binding, set once by the entry (or by a test). */
// eslint-disable-next-line import-x/no-mutable-exports
export let App: AppImpl;

/** Builds the single facade over the shell's platform object. */
export function createApp(platform: Platform): AppImpl {
  App = new AppImpl(platform);
  return App;
}

/** Tests put their own facade in place. */
export function setAppForTests(app: AppImpl): void {
  App = app;
}
