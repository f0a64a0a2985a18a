/*
 * Draws the signed-in account's page: a card of details, the referral code, and rows leading to
 * the password change and two web pages. The build methods read the app's account afresh at each
 * build and keep no copy, so a bare redraw is enough to show a changed account. The state
 * subscribes to the account event in its synchronous start and only then asks for a refresh, so
 * the refresh cannot announce itself unheard; disposal ends the subscription. The functions at the
 * top hold the rules for date, code and address apart from the state, so they can be called
 * without a screen.
 */
import { format } from 'date-fns';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AccountType, type Account } from '../api/models/account';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import { buildConfig } from '../platform/config';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { AccountUpdatedEvent } from '../app/app_events';
import type { EventSubscription } from '../utils/event_bus';
import './account_screen.css';

/** The date the account runs until: the subscription's for PRO, the trial's for FREE. */
export function accountExpirationDate(account: Account): Date | null {
  // There is no fallback from one date to the other: a PRO account whose own date is null gives
  // null even while a trial date is set, and buildExpirationDate then leaves the row out. Any type
  // other than PRO takes the trial date.
  return account.type === AccountType.PRO ? account.expirationDate : account.trialExpirationDate;
}

/** The code the user hands out: the custom one once chosen, else the generated one. */
export function shownReferralCode(account: Account | null): string {
  // With no account at all the result is an empty string, so callers can draw it without a null
  // check.
  return account?.customReferralCode ?? account?.referralCode ?? '';
}

/** A page of the product web site, whatever way the build's address ends. */
export function websitePage(path: string, base: string = buildConfig.websiteUrl): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/**
 * The empty alt keeps the picture out of what a screen reader says, since the text beside it
 * already names the row. A null image address becomes undefined, which leaves the src attribute
 * out.
 */
function Icon({ path }: { readonly path: string }): ReactNode {
  return (
    <img
      className="account-row-icon"
      src={assetImageUrl(path) ?? undefined}
      width={24}
      height={24}
      alt=""
    />
  );
}

/** One line of text that fades out at its end only while it is wider than its room. */
function FadedText({ text, className }: { readonly text: string; readonly className: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so text that is too long does not first
  // appear without its fade. It runs again when the text changes, as new text can overflow without
  // the element's own box changing size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Both widths are rounded to whole pixels, so a difference of one may be rounding alone: 121
    // against 120 does not count as overflow, 122 does.
    const measure = () => setOverflows(element.scrollWidth > element.clientWidth + 1);
    measure();
    // Where there is no ResizeObserver, the measurement just made stands until the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={overflows ? `${className} faded-text-overflows` : className}>
      {text}
    </span>
  );
}

function Arrow(): ReactNode {
  return (
    <img
      className="account-row-arrow"
      src={assetImageUrl('assets/images/arrow_right.png') ?? undefined}
      width={16}
      height={16}
      alt=""
    />
  );
}

/** The signed-in account's details, with the ways to its code, its password and the legal pages. */
export class _AccountState extends BaseState {
  private subscription: EventSubscription | null = null;

  override initState(): void {
    // The event's content is not used: setState without a callback only asks for a redraw, and the
    // build methods fetch the account themselves. The mounted check keeps a late event from
    // redrawing a screen that has gone.
    this.subscription = this.app.eventBus.on(AccountUpdatedEvent, () => {
      if (this.mounted) this.setState();
    });
  }

  override async initStateAsync(): Promise<void> {
    // The refresh announces itself; the subscription above redraws with what it brought.
    await this.app.updateAccount();
  }

  override dispose(): void {
    // Without the cancel, the event bus would go on holding the callback, and this state with it,
    // after the screen is closed.
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * The card's heading carries data-route-focus so that it takes the focus when the screen opens.
   * Its tabIndex of -1 lets code focus it without making it a stop for the Tab key.
   */
  build(): ReactNode {
    return (
      <main className="account-screen">
        <div className="account-scroller">
          <div className="account-band">{CommonUI.buildBackground('100%', 128, 180)}</div>
          <div className="account-layer">
            {CommonUI.buildAppBar(this.context, this.loc.AccountScreenAppBarTitle)}
            <div className="account-column">
              <BoxWithShadows
                className="account-details"
                radius={16}
                insets={{ top: 18, horizontal: 20, bottom: 8 }}
                child={
                  <>
                    <h2 className="account-details-header" data-route-focus tabIndex={-1}>
                      {this.loc.AccountScreenDetailsHeader}
                    </h2>
                    <dl className="account-details-list">
                      {this.buildUsername()}
                      {this.buildEmail()}
                      {this.buildExpirationDate()}
                    </dl>
                  </>
                }
              />
              <div className="account-links">
                {this.buildReferralCode()}
                <div className="account-separator" aria-hidden="true" />
                <ul className="account-link-list">
                  <li>{this.buildChangePassword()}</li>
                  <li>{this.buildTerms()}</li>
                  <li>{this.buildPolicy()}</li>
                </ul>
              </div>
            </div>
          </div>
        </div>
      </main>
    );
  }

  /**
   * Gives one label and value pair as dt and dd, so the result belongs inside the dl of build. The
   * trim removes the space left over when no extra class is passed.
   */
  private buildDetail(icon: string, label: string, value: ReactNode, valueClass = ''): ReactNode {
    return (
      <div className="account-detail">
        <dt className="account-detail-label">
          <Icon path={icon} />
          <span>{label}</span>
        </dt>
        <dd className={`account-detail-value ${valueClass}`.trim()}>{value}</dd>
      </div>
    );
  }

  buildUsername(): ReactNode {
    const account = this.app.account;
    // Where the e-mail doubles as the user name, a second row would only repeat it, so the row is
    // left out.
    if (!account || account.username === account.email) return null;
    return this.buildDetail(
      'assets/images/username.png',
      this.loc.AccountScreenDetailsUsername,
      account.username ?? '',
    );
  }

  /**
   * Unlike its two neighbours this row is always drawn, with an empty value while there is no
   * account.
   */
  buildEmail(): ReactNode {
    return this.buildDetail(
      'assets/images/email.png',
      this.loc.AccountScreenDetailsEmail,
      this.app.account?.email ?? '',
    );
  }

  buildExpirationDate(): ReactNode {
    const account = this.app.account;
    const date = account ? accountExpirationDate(account) : null;
    // A missing account and an account without a date end the same way, with no row. Past this
    // point the date is written twice: in UTC ISO form for machines, and in local time by the
    // translation's own pattern for the reader.
    if (date === null) return null;
    return this.buildDetail(
      'assets/images/date.png',
      this.loc.AccountScreenDetailsExpirationDate,
      <time dateTime={date.toISOString()}>
        {format(date, this.loc.AccountScreenDetailsExpirationDateFormat)}
      </time>,
      'account-detail-date',
    );
  }

  buildReferralCode(): ReactNode {
    const account = this.app.account;
    const code = shownReferralCode(account);
    // One flag decides the whole row: without a custom code it is a button with the "customize"
    // text and an arrow, with one it is a plain div that has nothing to press.
    const customizable = !account?.customReferralCode;
    const content = (
      <>
        <Icon path="assets/images/referral.png" />
        {/* Label and code share a line while they fit; on a narrow screen the code wraps below. */}
        <span className="account-referral-body">
          <span className="account-referral-label">
            {this.loc.AccountScreenDetailsReferralCode}
          </span>
          <span className="account-referral-value">
            <FadedText
              text={code}
              className={
                customizable
                  ? 'account-referral-code'
                  : 'account-referral-code account-referral-end'
              }
            />
            {customizable && (
              <>
                <span className="account-customize">
                  {this.loc.AccountScreenDetailsReferralCodeCustomize}
                </span>
                <Arrow />
              </>
            )}
          </span>
        </span>
      </>
    );
    if (!customizable) return <div className="account-row account-referral-row">{content}</div>;
    return (
      <button
        type="button"
        className="account-row account-referral-row account-row-button"
        onClick={() => void this.context.navigator.pushNamed('/account/customize_referral_code')}
      >
        {content}
      </button>
    );
  }

  /**
   * The label grows to fill the row, which pushes the arrow to the end; the whole row is the
   * button, not just its text.
   */
  private buildLink(icon: string, label: string, onPressed: () => void): ReactNode {
    return (
      <button type="button" className="account-row account-row-button" onClick={onPressed}>
        <Icon path={icon} />
        <span className="account-row-label account-row-grow">{label}</span>
        <Arrow />
      </button>
    );
  }

  buildChangePassword(): ReactNode {
    return this.buildLink(
      'assets/images/password.png',
      this.loc.AccountScreenChangePassword,
      () => {
        void this.context.navigator.pushNamed('/changePassword');
      },
    );
  }

  buildTerms(): ReactNode {
    return this.buildLink('assets/images/terms.png', this.loc.AccountScreenTermsOfService, () =>
      this.openPage('/tos/'),
    );
  }

  buildPolicy(): ReactNode {
    return this.buildLink('assets/images/terms.png', this.loc.AccountScreenPrivacyPolicy, () =>
      this.openPage('/privacypolicy/'),
    );
  }

  /**
   * A rejected open is handed to reportError; without the catch it would surface as an unhandled
   * promise rejection, since the click handlers do not wait for the result.
   */
  private openPage(path: string): void {
    void this.app.platform.urlOpener
      .open(websitePage(path))
      .catch((error: unknown) => this.app.reportError(error));
  }
}

/**
 * A factory is passed instead of a finished state, because each state owns one subscription and
 * must not be shared between two openings of the screen.
 */
export const AccountScreen = defineScreen('AccountScreen', () => new _AccountState());
