/*
 * Draws the affiliate overview and keeps its balance and explanation current. Loads go through one
 * method, which lets a single request run at a time and serves the start, the return from a screen
 * above, a change of language and the retry button. The answer is written to the state's fields,
 * and the build derives from them whether the balance card shows a number or a spinner. A route
 * observer reports the return, so the state has to be subscribed to it while it lives and
 * unsubscribed at the end.
 */
import type { ReactNode } from 'react';
import type { RouteName } from '../framework/route_names';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { LoadFailedMessage } from '../ui/message_bar';
import {
  BalanceIcon,
  CommissionIcon,
  PayoutHistoryIcon,
  RowImageView,
  type RowImage,
} from '../ui/icons';
import { AffiliateSpinner, BalanceText, fetchPayoutBalance } from './common/affiliate_parts';
import './affiliate_screen.css';

interface MenuCard {
  /**
   * React key of the card and value of its data-card attribute.
   */
  readonly id: string;
  readonly image: RowImage;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly title: string;
  readonly route: RouteName;
  readonly trailing?: ReactNode;
}

/**
 * The affiliate overview: the payable balance and the way to the four affiliate screens, with
 * the backend's explanation below. The balance is asked again whenever a screen opened from
 * here closes (after a payout it has changed).
 */
export class _AffiliateState extends BaseState {
  /** A balance request is running. */
  isLoading = false;
  /**
   * Means something only once hasBalance is true; before that 0 is just the initial value.
   */
  balance = 0;
  screenText: string | null = null;
  /** A balance has arrived; until then the card shows its progress indicator. */
  hasBalance = false;
  /** The last request had no answer; without a balance shown, the screen offers to ask again. */
  loadFailed = false;
  /** The language the backend wrote `screenText` in; after a change of language it is asked again. */
  private screenTextLocale: string | null = null;

  /**
   * The subscription is what makes didPopNext run. The stored language stays null until the first
   * answer, so before that no load is started here; once an answer has come for one locale code, a
   * different current code starts another load.
   */
  override didChangeDependencies(): void {
    this.app.routeObserver.subscribe(this, this.context.route);
    if (
      this.screenTextLocale !== null &&
      this.screenTextLocale !== this.app.getEffectiveLocaleCode()
    )
      void this.initStateAsync();
  }

  override async initStateAsync(): Promise<void> {
    // A call during a running request is dropped, not queued. A language change in that time is
    // caught by the comparison after the answer has been stored.
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    // Taken before the wait, so that the answer is filed under the language in force when it was
    // asked for, not the one at its arrival.
    const locale = this.app.getEffectiveLocaleCode();
    const result = await fetchPayoutBalance(this.app);
    if (!this.mounted) return;
    if (result === null) {
      // Shown balances stay; a return here or the retry asks again.
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = true;
      });
      return;
    }
    // isLoading has to be cleared before the language comparison below, or the repeated call would
    // stop at the guard.
    this.setState(() => {
      this.isLoading = false;
      this.hasBalance = true;
      this.balance = result.balance;
      // Missing screen data, null data and missing text all become null.
      this.screenText = result.screenData?.text ?? null;
      this.screenTextLocale = locale;
    });
    // The language changed while the answer was on its way.
    if (locale !== this.app.getEffectiveLocaleCode()) void this.initStateAsync();
  }

  override didPopNext(): void {
    if (!this.mounted) return;
    void this.initStateAsync();
  }

  override dispose(): void {
    this.app.routeObserver.unsubscribe(this);
  }

  /**
   * The push is not waited for; the return is noticed through didPopNext.
   */
  open(route: RouteName): void {
    void this.context.navigator.pushNamed(route);
  }

  build(): ReactNode {
    const loc = this.loc;
    // A reload hides a known balance behind the spinner, and a failed reload brings the old number
    // back. With 25.5 loaded, a return shows the spinner, then 25.5 again if no answer comes.
    const showsBalance = this.hasBalance && !this.isLoading;
    const cards: MenuCard[] = [
      {
        id: 'balance',
        image: BalanceIcon,
        imageWidth: 20,
        imageHeight: 20,
        title: loc.AffiliateScreenBalanceMenuItemText,
        route: '/affiliate/balance',
        trailing: showsBalance ? (
          <BalanceText balance={this.balance} className="affiliate-menu-balance" />
        ) : (
          <span className="affiliate-menu-progress">
            <AffiliateSpinner size={23} />
          </span>
        ),
      },
      {
        id: 'commission-history',
        image: CommissionIcon,
        imageWidth: 20,
        imageHeight: 20,
        title: loc.AffiliateScreenCommissionHistoryMenuItemText,
        route: '/affiliate/commission_history',
      },
      {
        id: 'agent-details',
        image: 'assets/images/agent.png',
        imageWidth: 18,
        imageHeight: 20,
        title: loc.AffiliateScreenAgentDetailsMenuItemText,
        route: '/affiliate/agent_details',
      },
      {
        id: 'payout-history',
        image: PayoutHistoryIcon,
        imageWidth: 20,
        imageHeight: 16,
        title: loc.AffiliateScreenPayoutHistoryMenuItemText,
        route: '/affiliate/payout_history',
      },
    ];
    // The loading attribute follows what the card shows, not isLoading: after a failed first load
    // it still says true.
    return (
      <main className="affiliate-screen" data-loading={showsBalance ? 'false' : 'true'}>
        <div className="affiliate-scroller">
          <div className="affiliate-band">{CommonUI.buildBackground('100%')}</div>
          <div className="affiliate-layer">
            {CommonUI.buildAppBar(this.context, loc.AffiliateScreenAppBarTitle)}
            <nav
              className="affiliate-column affiliate-menu"
              aria-label={loc.AffiliateScreenAppBarTitle}
            >
              {cards.map((card) => this.buildCard(card))}
            </nav>
            {this.loadFailed && !this.hasBalance && (
              <LoadFailedMessage
                className="affiliate-column affiliate-retry"
                onRetry={() => void this.initStateAsync()}
              />
            )}
            {this.buildText()}
          </div>
        </div>
      </main>
    );
  }

  /**
   * The trailing part is set only for the balance card; for the others it is undefined, which
   * React renders as nothing.
   */
  private buildCard(card: MenuCard): ReactNode {
    return (
      <BoxWithShadows
        key={card.id}
        className="affiliate-menu-card"
        radius={6}
        child={
          <button
            type="button"
            className="affiliate-menu-button"
            data-card={card.id}
            onClick={() => this.open(card.route)}
          >
            <RowImageView
              className="affiliate-menu-image"
              image={card.image}
              width={card.imageWidth}
              height={card.imageHeight}
            />
            <span className="affiliate-menu-title">{card.title}</span>
            {card.trailing}
            <img
              className="affiliate-menu-arrow"
              src={assetImageUrl('assets/images/arrow_right.png') ?? undefined}
              height={20}
              alt=""
            />
          </button>
        }
      />
    );
  }

  /**
   * Null and empty text both leave the paragraph out, so no blank block is left under the menu.
   */
  buildText(): ReactNode {
    if (this.screenText === null || this.screenText === '') return null;
    return <p className="affiliate-column affiliate-text">{this.screenText}</p>;
  }
}

export const AffiliateScreen = defineScreen('AffiliateScreen', () => new _AffiliateState());
