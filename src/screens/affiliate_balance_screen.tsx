/*
 * Shows the commission balance on a card and opens the payout form once the balance reaches the
 * minimum. Loading starts with the state and runs again from the card's retry, both through the
 * same method. The flags it sets choose between figure, failure message and spinner, while the
 * balance decides whether the button works or a line below it names the minimum.
 */
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { GradientButton } from '../ui/gradient_button';
import { fillPlaceholders } from '../i18n/i18n';
import { LoadFailedMessage } from '../ui/message_bar';
import {
  AffiliateSpinner,
  BalanceText,
  loadPayoutBalance,
  MINIMUM_PAYOUT,
} from './common/affiliate_parts';
import { BalanceIcon, RowImageView } from '../ui/icons';
import './affiliate_screen.css';
import './affiliate_balance_screen.css';

/** The payable commission balance and the way to ask for its payout. */
export class _AffiliateBalanceState extends BaseState {
  /**
   * Starts true so that the first build shows the spinner and not a balance of 0. It also stays
   * true after a failed load, which is why the failure has a flag of its own.
   */
  isLoading = true;
  /** The last request had no answer: the card offers to ask again. */
  loadFailed = false;
  balance = 0;

  override initStateAsync(): Promise<void> {
    return this.loadBalance();
  }

  loadBalance(): Promise<void> {
    // The two strings are the names of this state's own fields, so renaming either field means
    // changing its string here too.
    return loadPayoutBalance(this, 'isLoading', 'loadFailed');
  }

  /** From the minimum on; while loading the balance is 0, so never. */
  get canPayOut(): boolean {
    // The minimum itself is enough: with a minimum of 20, a balance of 20 passes and 19.99 does
    // not.
    return this.balance >= MINIMUM_PAYOUT;
  }

  /** Why "Pay Out" is disabled, once the balance is known to be under the minimum. */
  get payoutMinimumText(): string | null {
    // The loading check keeps the text away while the balance is still the initial 0, which would
    // otherwise read as being under the minimum.
    if (this.isLoading || this.canPayOut) return null;
    return fillPlaceholders(this.loc.AffiliateBalanceScreenPayoutMinimumText, `${MINIMUM_PAYOUT}`);
  }

  /**
   * Does not check the balance itself; the build passes it to the button only while `canPayOut`
   * holds, and null otherwise.
   */
  payoutButtonClicked(): void {
    void this.context.navigator.pushNamed('/affiliate/payout');
  }

  private buildFigure(): ReactNode {
    if (!this.isLoading) {
      return <BalanceText balance={this.balance} className="affiliate-balance-large" />;
    }
    // Reached only while `isLoading` is still true, so a failure replaces the spinner and never a
    // figure that has arrived.
    if (this.loadFailed) return <LoadFailedMessage onRetry={() => void this.loadBalance()} />;
    return <AffiliateSpinner size={36} />;
  }

  build(): ReactNode {
    const loc = this.loc;
    const minimum = this.payoutMinimumText;
    return (
      <main
        className="affiliate-screen affiliate-balance-screen"
        data-loading={this.isLoading ? 'true' : 'false'}
      >
        <div className="affiliate-scroller">
          <div className="affiliate-band">{CommonUI.buildBackground('100%')}</div>
          <div className="affiliate-layer">
            {CommonUI.buildAppBar(this.context, loc.AffiliateBalanceScreenAppBarTitle)}
            <BoxWithShadows
              className="affiliate-column affiliate-balance-card"
              radius={8}
              insets={16}
              child={
                <>
                  <div className="affiliate-balance-card-title">
                    <RowImageView image={BalanceIcon} />
                    <h2>{loc.AffiliateBalanceScreenBodyTitle}</h2>
                  </div>
                  <div className="affiliate-balance-card-figure">{this.buildFigure()}</div>
                </>
              }
            />
            <GradientButton
              className="affiliate-action-button"
              borderRadius={24}
              onPressed={this.canPayOut ? () => this.payoutButtonClicked() : null}
              child={loc.AffiliateBalanceScreenPayoutButtonTitle}
            />
            {minimum !== null && <p className="affiliate-payout-minimum">{minimum}</p>}
          </div>
        </div>
      </main>
    );
  }
}

export const AffiliateBalanceScreen = defineScreen(
  'AffiliateBalanceScreen',
  () => new _AffiliateBalanceState(),
);
