/*
 * Draws the settings list and handles its rows: two switches, links to other screens, sharing, web
 * pages, log-out and a development mode behind repeated taps. The state object keeps little of its
 * own: getters read the VPN settings and the connection through the app, handlers write through
 * the app, and the watches set up at the start bring the redraw. Building needs an account, whose
 * flags decide the rows together with the platform. Links to other screens share one helper whose
 * promise settles when the opened screen closes, and coming back also asks for the account again.
 */
import type { ReactNode } from 'react';
import type { RouteName } from '../framework/route_names';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import { fillPlaceholders, type I18n } from '../i18n/i18n';
import type { Locale } from '../platform/locale';
import type { RouteAware } from '../platform/navigator';
import { websitePageUrl } from '../platform/url';
import { VpnState } from '../api/models/vpn_state';
import { CommonUI } from '../ui/common';
import {
  AffiliateIcon,
  BindReferralIcon,
  InfoIcon,
  IosShareIcon,
  RowImageView,
  ShareIcon,
  SocksPortIcon,
  type RowImage,
} from '../ui/icons';
import { showSuccessDialog } from '../ui/dialogs';
import { AccountUpdatedEvent } from '../app/app_events';
import type { EventSubscription } from '../utils/event_bus';
import './settings_screen.css';
import {
  AppListArguments,
  disallowAppsCountText,
  dnsSummaryText,
  type DNSChoice,
} from './common/vpn_settings_rows';

export { AppListArguments };

/** The tappable rows of the settings screen. */
export enum SettingsRow {
  /**
   * The values serve as React keys and as the data-row attribute, so each must differ from the
   * others and from the keys of the switch rows, dividers and gaps in the same list.
   */
  DNS = 'DNS',
  DisallowApps = 'DisallowApps',
  AccountDetails = 'AccountDetails',
  SocksPort = 'SocksPort',
  BindReferralCode = 'BindReferralCode',
  Affiliate = 'Affiliate',
  CustomerSupport = 'CustomerSupport',
  Language = 'Language',
  ShareApp = 'ShareApp',
  TermsOfService = 'TermsOfService',
  PrivacyPolicy = 'PrivacyPolicy',
  Logout = 'Logout',
}

/**
 * Besides being compared here, the mode goes out in the AppMode header of backend requests, so
 * changing this text changes what the server is told.
 */
export const DEVELOPMENT_MODE = 'development';
export const PRODUCTION_MODE = 'production';
/** Taps on the version line that toggle the development mode. */
export const VERSION_TAPS_TO_TOGGLE = 5;

// The development mode is for the team, not the user: its texts are English in every language.
const DEVELOPMENT_MODE_LINE = 'Development Mode Enabled';
const DEVELOPMENT_MODE_ON = 'Development Mode is now enabled';
const DEVELOPMENT_MODE_OFF = 'Development Mode is now disabled';

/** The language row's text for the stored locale; the names are English in every table. */
export function languageName(locale: Locale | null, loc: I18n): string {
  // With a null locale the switch is on undefined and falls to the default, as does a language
  // without a case: de DE reads "Automatic".
  switch (locale?.languageCode) {
    case 'en':
      return loc.SettingsScreenLanguageEnglish;
    case 'ru':
      return loc.SettingsScreenLanguageRussian;
    case 'zh':
      // Any country but CN counts as Traditional, so TW and HK share a name, and so would a zh
      // locale without a country.
      return locale.countryCode === 'CN'
        ? loc.SettingsScreenLanguageSimplifiedChinese
        : loc.SettingsScreenLanguageTraditionalChinese;
    case 'ja':
      return loc.SettingsScreenLanguageJapanese;
    case 'ko':
      return loc.SettingsScreenLanguageKorean;
    default:
      return loc.SettingsScreenLanguageAutomatic;
  }
}

/** "Mode 1, 8.8.8.8 / 8.8.4.4". */
export function dnsSummary(loc: I18n, choice: DNSChoice): string {
  return dnsSummaryText(loc, choice);
}

/** The count text of the excluded-applications row. */
export function disallowAppsText(count: number, loc: I18n): string {
  // The shared helper takes the table first, so the two arguments change places here.
  return disallowAppsCountText(loc, count);
}

/**
 * The hub of the secondary screens, two switches stored at once, the version line and the
 * developer toggle behind it.
 */
export class _SettingsScreenState extends BaseState implements RouteAware {
  /**
   * Taps since the last toggle, 0 to 4 between calls. There is no time limit, so taps far apart
   * still add up.
   */
  versionTapCount = 0;
  /**
   * The row drawn as pressed, at most one at a time; null when there is none.
   */
  pressedRow: SettingsRow | null = null;
  private accountUpdatedSubscription: EventSubscription | null = null;
  /**
   * Set by the first log-out tap and not cleared again, because the way to the splash screen is
   * taken whether or not the log-out succeeds.
   */
  private isLoggingOut = false;

  override initState(): void {
    // Both switches, the DNS summary and the excluded-apps count follow the VPN settings.
    this.watch(this.app.vpnSettings);
    // The account is in neither of the watched stores, so this event is what redraws the header
    // title and the rows that depend on its flags. The subscription is kept in a field for dispose
    // to cancel.
    this.accountUpdatedSubscription = this.app.eventBus.on(AccountUpdatedEvent, () => {
      if (this.mounted) this.setState();
    });
    // The routing switch follows the connection: changeable again once it is down.
    this.watch(this.app.connection.store, (connection) => connection.state);
    this.loadData();
  }

  override didChangeDependencies(): void {
    // Registering this state with its route is what gets didPopNext called; dispose takes the
    // registration back.
    this.app.routeObserver.subscribe(this, this.context.route);
  }

  override didPopNext(): void {
    // Called when a route above this one has closed. The account may have changed meanwhile, so it
    // is requested again; nothing is redrawn here, as that is left to the account event.
    if (!this.mounted) return;
    void this.app.updateAccount();
  }

  override dispose(): void {
    // Undoes what this class registered itself. The two watches are absent because they were made
    // through the base class, and the test finds no listener left after detaching.
    this.app.routeObserver.unsubscribe(this);
    this.accountUpdatedSubscription?.cancel();
    this.accountUpdatedSubscription = null;
  }

  loadData(): void {
    // Fetches nothing: the getters read the stores at each build, so a redraw is enough.
    this.setState();
  }

  get globalRoutingMode(): boolean {
    // The store keeps the opposite value: useSmartRouting true reads as this switch being off, and
    // false as on.
    return !this.app.vpnSettings.get().useSmartRouting;
  }

  get showVpnStats(): boolean {
    return this.app.vpnSettings.get().showVpnStats;
  }

  get canChangeGlobalRouting(): boolean {
    // Disconnected is the single state that allows a change. Connecting, reconnecting and
    // disconnecting block it just as a running connection does.
    return this.app.connection.store.get().state === VpnState.Disconnected;
  }

  /** Stored through the facade; this screen and the main screen below redraw from the store. */
  showVpnStatsChanged(value: boolean): void {
    this.app.changeShowVpnStats(value);
  }

  globalRoutingModeChanged(value: boolean): void {
    // The switch is drawn disabled in this case, but the connection can start between the drawing
    // and the tap, so the state is checked again. A refused value is dropped and not applied
    // later.
    if (!this.canChangeGlobalRouting) return;
    this.app.changeGlobalRoutingMode(value);
  }

  // ---- row handlers ----

  async dnsClicked(): Promise<void> {
    // Waits for as long as the DNS screen is open. This screen may be gone by then, hence the
    // check before the redraw.
    await this.open('/dns');
    if (this.mounted) this.setState();
  }

  async disallowAppsClicked(): Promise<void> {
    // The list screen gets a copy, so editing its array cannot change the one held in the store
    // behind the store's back.
    const result = await this.open<string[]>(
      '/apps',
      new AppListArguments('Select disallowed apps', [...this.app.vpnSettings.get().disallowApps]),
    );
    // The type parameter checks nothing at run time, so the shape is tested here: undefined from a
    // plain Back is ignored. An empty array passes, since every holds for no items, and clears the
    // stored list.
    if (Array.isArray(result) && result.every((p) => typeof p === 'string')) {
      this.app.changeDisallowAppList(result);
    }
    if (this.mounted) this.setState();
  }

  accountDetailsClicked(): void {
    void this.open('/account');
  }

  socksPortClicked(): void {
    void this.open('/settings/socksport');
  }

  bindReferralCodeClicked(): void {
    void this.open('/settings/bindreferrer');
  }

  affiliateClicked(): void {
    void this.open('/affiliate');
  }

  customerSupportClicked(): void {
    // A click handler has nobody to await the promise, so a failure is reported here and does not
    // end as an unhandled rejection.
    void this.app.showSupportChat().catch((error: unknown) => this.app.reportError(error));
  }

  languageClicked(): void {
    void this.open('/language');
  }

  shareAppClicked(): void {
    const { identity } = this.context.window;
    // The share sheet is used on iOS and Android; on other platforms the tap ends here, although
    // the row is drawn there too.
    if (!identity.isIOS && !identity.isAndroid) return;
    const text = this.app.account?.shareAppText;
    // A missing account, a missing text and an empty text all end here, as there would be nothing
    // to hand on.
    if (!text) return;
    void this.app.platform.shareSheet
      .share(text)
      .catch((error: unknown) => this.app.reportError(error));
  }

  termsOfServiceClicked(): void {
    // Just the path is fixed here; the site it belongs to comes from the platform.
    this.app.openUrl(websitePageUrl(this.app.platform.websiteUrl, '/tos/'));
  }

  privacyPolicyClicked(): void {
    this.app.openUrl(websitePageUrl(this.app.platform.websiteUrl, '/privacypolicy/'));
  }

  /** No question asked: the session ends and the splash screen is all that is left. */
  async logoutClicked(): Promise<void> {
    // The flag is set before the first await, so a second tap during the log-out returns here and
    // does not end the session twice.
    if (this.isLoggingOut) return;
    this.isLoggingOut = true;
    try {
      await this.app.logout();
    } catch (error) {
      this.app.reportError(error);
    }
    // Reached after a failed log-out too, since the error was caught above. The test function says
    // false for each route, so none is kept below the splash screen and Back cannot lead here
    // again.
    void this.context.navigator.pushNamedAndRemoveUntil('/', () => false);
  }

  /** The version line, in the table in force; "1.0" while the version is not known. */
  get versionText(): string {
    const info = this.app.packageInfo;
    if (!info) return '1.0';
    // Filled in at each read, so a change of language shows with the next build. The version comes
    // first and the build number second: 2.1.0 and 57 give "Version 2.1.0 build 57".
    return fillPlaceholders(this.loc.SettingsScreenVersionTemplate, info.version, info.buildNumber);
  }

  versionInfoTapped(): void {
    this.versionTapCount += 1;
    // Taps one to four end here. The fifth sets the count back to 0 before it toggles, so the next
    // change again takes five.
    if (this.versionTapCount < VERSION_TAPS_TO_TOGGLE) return;
    this.versionTapCount = 0;
    if (this.app.getAppMode() === DEVELOPMENT_MODE) {
      this.app.setAppMode(PRODUCTION_MODE);
      void showSuccessDialog(this.context, DEVELOPMENT_MODE_OFF);
    } else {
      this.app.setAppMode(DEVELOPMENT_MODE);
      void showSuccessDialog(this.context, DEVELOPMENT_MODE_ON);
    }
    // Runs without waiting for the dialog to be closed, so the development line appears or goes
    // while the dialog is still open.
    this.setState();
  }

  private open<T>(name: RouteName, args?: unknown): Promise<T | undefined> {
    // Settles with the value the opened screen was closed with, or undefined if it gave none. T is
    // just the caller's claim, so a caller that uses the value has to check it.
    return this.context.navigator.pushNamed<T>(name, args);
  }

  // ---- view ----

  build(): ReactNode {
    const account = this.app.account;
    // Log-out clears the account while this screen may still be drawn, until the splash screen
    // takes over. The empty area covers that time, and this return is what lets the list below
    // count on an account.
    if (!account) return <main className="settings-screen" aria-busy="true" />;
    const loc = this.loc;
    return (
      <main className="settings-screen">
        <div className="settings-scroller">
          <div className="settings-band">{CommonUI.buildBackground('100%')}</div>
          <div className="settings-layer">
            {CommonUI.buildAppBar(this.context, loc.SettingsScreenAppBarTitle)}
            <div className="settings-column">
              {this.buildHeader(account.canUpgradeToPro)}
              {this.buildList()}
              <button
                type="button"
                className="settings-version"
                onClick={() => this.versionInfoTapped()}
              >
                {this.versionText}
              </button>
              {this.app.getAppMode() === DEVELOPMENT_MODE && (
                <p className="settings-dev-mode" lang="en">
                  {DEVELOPMENT_MODE_LINE}
                </p>
              )}
            </div>
          </div>
        </div>
      </main>
    );
  }

  private buildHeader(canUpgradeToPro: boolean): ReactNode {
    const loc = this.loc;
    // The first item is both the file name under assets/images and the React key, so it must not
    // repeat. The label is shown as a caption, which is why the image itself has an empty
    // alternative text.
    const features = [
      ['rocket', loc.SettingsScreenHeaderFeatureSpeedText],
      ['lock', loc.SettingsScreenHeaderFeatureSecureText],
      ['4k', loc.SettingsScreenHeaderFeatureVideoText],
      ['globe', loc.SettingsScreenHeaderFeatureGlobalText],
      ['ad2', loc.SettingsScreenHeaderFeatureAdFreeText],
    ] as const;
    return (
      <section className="settings-header" aria-labelledby="settings-header-title">
        <h2 id="settings-header-title" className="settings-header-title">
          {canUpgradeToPro ? loc.SettingsScreenHeaderTitlePro : loc.SettingsScreenHeaderTitle}
        </h2>
        <p className="settings-header-text">{loc.SettingsScreenHeaderText}</p>
        <ul className="settings-header-images">
          {features.map(([name, label]) => (
            <li key={name} className="settings-feature" title={label}>
              <img
                src={assetImageUrl(`assets/images/${name}.png`) ?? undefined}
                width={38}
                height={38}
                alt=""
              />
              <span className="settings-feature-label">{label}</span>
            </li>
          ))}
        </ul>
      </section>
    );
  }

  /**
   * Collects the rows in the order they are shown. A row that depends on the platform or the
   * account is pushed together with its own divider or gap, if it has one, so leaving it out
   * leaves no stray line. The result is an array of React children, hence a key on each item.
   */
  private buildList(): ReactNode {
    const loc = this.loc;
    const { identity } = this.context.window;
    // Cannot be null here: build returns early without an account and calls this method within the
    // same pass.
    const account = this.app.account!;
    const items: ReactNode[] = [];
    const divider = (key: string) => <div key={key} className="settings-divider" />;
    const gap = (key: string) => <div key={key} className="settings-section-gap" />;

    if (!identity.isIOS) {
      items.push(
        this.buildSwitchRow(
          'stats',
          loc.SettingsScreenShowConnectionStatsTitle,
          this.showVpnStats,
          true,
          (v) => this.showVpnStatsChanged(v),
        ),
        divider('stats-divider'),
      );
    }
    // Unlike the statistics switch, this one can be disabled, and it passes a hint that is drawn
    // under it while the connection is not down.
    items.push(
      this.buildSwitchRow(
        'routing',
        loc.SettingsScreenGlobalRoutingModeTitle,
        this.globalRoutingMode,
        this.canChangeGlobalRouting,
        (v) => this.globalRoutingModeChanged(v),
        loc.SettingsScreenGlobalRoutingModeDisabledHint,
      ),
      divider('routing-divider'),
      this.buildRow(
        SettingsRow.DNS,
        { title: loc.SettingsScreenDNSTitle, oneLine: true },
        <>
          <OneLineValue text={dnsSummary(loc, this.app.vpnSettings.get())} />
          <Arrow />
        </>,
        () => void this.dnsClicked(),
      ),
    );
    if (identity.isAndroid) {
      items.push(
        gap('apps-gap'),
        this.buildRow(
          SettingsRow.DisallowApps,
          { title: loc.SettingsScreenDisallowAppsTitle },
          <>
            <span className="settings-value">
              {disallowAppsText(this.app.vpnSettings.get().disallowApps.length, loc)}
            </span>
            <Arrow />
          </>,
          () => void this.disallowAppsClicked(),
        ),
      );
    }
    items.push(
      gap('account-gap'),
      this.buildRow(
        SettingsRow.AccountDetails,
        { title: loc.SettingsScreenAccountDetailsTitle, icon: 'account' },
        <>
          <OneLineValue className="settings-value-account" text={account.username ?? ''} />
          <Arrow />
        </>,
        () => this.accountDetailsClicked(),
      ),
      gap('programme-gap'),
    );
    if (identity.isMacOS || identity.isWindows) {
      items.push(
        this.buildRow(
          SettingsRow.SocksPort,
          { title: loc.SettingsScreenSOCKSPortsTitle, icon: SocksPortIcon },
          <Arrow />,
          () => this.socksPortClicked(),
        ),
      );
    }
    // This row needs both flags and the affiliate row below just the first. An account that can
    // upgrade but cannot bind a referrer gets the affiliate row alone; one that cannot upgrade
    // gets neither.
    if (account.canUpgradeToPro && account.canBindReferrer) {
      items.push(
        this.buildRow(
          SettingsRow.BindReferralCode,
          { title: loc.SettingsScreenBindReferralCodeTitle, icon: BindReferralIcon },
          <Arrow />,
          () => this.bindReferralCodeClicked(),
        ),
        divider('bind-divider'),
      );
    }
    if (account.canUpgradeToPro) {
      items.push(
        this.buildRow(
          SettingsRow.Affiliate,
          { title: loc.SettingsScreenAffiliateTitle, icon: AffiliateIcon },
          <Arrow />,
          () => this.affiliateClicked(),
        ),
        divider('affiliate-divider'),
      );
    }
    // The rows from here on are drawn for each account and platform. The platform just picks the
    // share glyph, one for iOS and macOS and another for the rest.
    items.push(
      this.buildRow(
        SettingsRow.CustomerSupport,
        { title: loc.SettingsScreenCustomerSupportTitle, icon: 'email', iconWidth: 22 },
        <img
          className="settings-trailing-icon"
          src={assetImageUrl('assets/images/chat.png') ?? undefined}
          width={20}
          height={20}
          alt=""
        />,
        () => this.customerSupportClicked(),
      ),
      divider('support-divider'),
      this.buildRow(
        SettingsRow.Language,
        { title: loc.SettingsScreenLanguageTitle, icon: 'language' },
        <>
          <span className="settings-value">{languageName(this.app.getSelectedLocale(), loc)}</span>
          <Arrow />
        </>,
        () => this.languageClicked(),
      ),
      divider('language-divider'),
      this.buildRow(
        SettingsRow.ShareApp,
        { title: loc.SettingsScreenShareAppTitle, icon: 'share' },
        identity.isIOS || identity.isMacOS ? (
          <IosShareIcon className="settings-trailing-icon" size={20} />
        ) : (
          <ShareIcon className="settings-trailing-icon" size={20} />
        ),
        () => this.shareAppClicked(),
      ),
      divider('share-divider'),
      this.buildRow(
        SettingsRow.TermsOfService,
        { title: loc.SettingsScreenTermsTitle, icon: 'terms', iconHeight: 24 },
        <Arrow />,
        () => this.termsOfServiceClicked(),
      ),
      divider('terms-divider'),
      this.buildRow(
        SettingsRow.PrivacyPolicy,
        { title: loc.SettingsScreenPolicyTitle, icon: 'terms', iconHeight: 24 },
        <Arrow />,
        () => this.privacyPolicyClicked(),
      ),
      gap('logout-gap'),
      this.buildRow(
        SettingsRow.Logout,
        { title: loc.SettingsScreenLogOutTitle, icon: 'about', iconHeight: 24 },
        null,
        () => void this.logoutClicked(),
      ),
    );
    return <div className="settings-list">{items}</div>;
  }

  /** A tappable row: shaded while pressed, its handler run once per completed tap. */
  buildRow(row: SettingsRow, tile: RowTile, trailing: ReactNode, action: () => void): ReactNode {
    // Shared by pointer up, cancel and leave, so the shade goes whichever way the press ends. The
    // comparison keeps a late event of one row from clearing the shade of another, and spares a
    // redraw when a leave follows an up.
    const release = () => {
      if (this.pressedRow === row) this.setState(() => (this.pressedRow = null));
    };
    // The action hangs on the click and the pointer events do the shading alone, so Enter or Space
    // on the focused button runs the action as well.
    return (
      <div key={row} className="settings-item">
        <button
          type="button"
          className={tile.icon ? 'settings-row' : 'settings-row settings-row-plain'}
          data-row={row}
          data-pressed={this.pressedRow === row ? 'true' : undefined}
          onPointerDown={() => this.setState(() => (this.pressedRow = row))}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
          onClick={action}
        >
          {tile.icon && (
            <RowImageView
              className="settings-icon"
              image={typeof tile.icon === 'string' ? `assets/images/${tile.icon}.png` : tile.icon}
              width={tile.iconWidth}
              height={tile.iconHeight}
            />
          )}
          <span
            className={tile.oneLine ? 'settings-title settings-title-one-line' : 'settings-title'}
          >
            {tile.title}
          </span>
          {trailing && <span className="settings-trailing">{trailing}</span>}
        </button>
      </div>
    );
  }

  /**
   * The checkbox is controlled: its position comes from the checked argument, and a change goes
   * out through the callback. It moves when the changed store brings a redraw, so a change the
   * handler refuses leaves it where it was.
   */
  private buildSwitchRow(
    key: string,
    title: string,
    checked: boolean,
    enabled: boolean,
    onChange: (value: boolean) => void,
    disabledReason?: string,
  ): ReactNode {
    // The reason is said where the switch is, and read out with it.
    const reason = !enabled && disabledReason ? disabledReason : null;
    // Links the hint to the input for screen readers. It is built from the row's key, so the two
    // switches get different ids.
    const reasonId = `settings-${key}-reason`;
    // The data-disabled attribute is either true or absent. React would write a plain false out as
    // text, and a style rule that asks just for the attribute would then match enabled rows too.
    return (
      <div key={key} className="settings-item">
        <label
          className="settings-row settings-row-plain settings-switch-row"
          data-disabled={!enabled || undefined}
        >
          <span className="settings-title">{title}</span>
          <input
            type="checkbox"
            role="switch"
            className="settings-switch"
            checked={checked}
            disabled={!enabled}
            aria-describedby={reason ? reasonId : undefined}
            onChange={(event) => onChange(event.currentTarget.checked)}
          />
        </label>
        {reason && (
          <p id={reasonId} className="settings-row-reason">
            <InfoIcon size={16} />
            <span>{reason}</span>
          </p>
        )}
      </div>
    );
  }
}

/**
 * The look of a row apart from its trailing part and its action. Without an icon the row takes the
 * plain style; a string such as 'email' becomes assets/images/email.png, and any other icon is
 * passed on as it is.
 */
interface RowTile {
  readonly title: string;
  /** A name under assets/images, or a glyph. */
  readonly icon?: RowImage;
  readonly iconWidth?: number;
  readonly iconHeight?: number;
  /**
   * Puts the title in its one-line style. The DNS row sets it, as its long value shares the width
   * with the title.
   */
  readonly oneLine?: boolean;
}

/**
 * A value kept to one line and cut with an ellipsis when the row is too narrow (an address):
 * the whole text shows on hover and stays the row's accessible name, which is its content.
 */
function OneLineValue({ text, className }: { readonly text: string; readonly className?: string }) {
  return (
    <span
      className={
        className
          ? `settings-value settings-value-one-line ${className}`
          : 'settings-value settings-value-one-line'
      }
      title={text}
    >
      {text}
    </span>
  );
}

/**
 * Decoration: the empty alternative text keeps it out of the row's accessible name. If there is no
 * image address, null becomes undefined and React leaves the src attribute out.
 */
function Arrow() {
  return (
    <img
      className="settings-arrow"
      src={assetImageUrl('assets/images/arrow_right.png') ?? undefined}
      height={20}
      alt=""
    />
  );
}

/**
 * A factory is passed and not an instance, so each call gives a state with its own tap count,
 * pressed row and log-out flag.
 */
export const SettingsScreen = defineScreen('SettingsScreen', () => new _SettingsScreenState());
