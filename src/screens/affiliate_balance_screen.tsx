import type { ReactNode } from 'react';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { GradientButton } from '../ui/gradient_button';
import { BalanceIcon, RowImageView } from '../ui/icons';
import { AffiliateSpinner, BalanceText, MINIMUM_PAYOUT } from './common/affiliate_parts';
import './affiliate_screen.css';
import './affiliate_balance_screen.css';

/** The payable commission balance and the way to ask for its payout. */
export class _AffiliateBalanceState extends BaseState {
  isLoading = true;
  balance = 0;

  override async initStateAsync(): Promise<void> {
    let result;
    try {
      result = await App.calculateAvailablePayoutBalance();
    } catch (error) {
      // The indicator stays and the button disabled; the back button is the way out.
      App.reportError(error);
      return;
    }
    if (result === null || !this.mounted) return;
    this.setState(() => {
      this.balance = result.balance;
      this.isLoading = false;
    });
  }

  /** From the minimum on; while loading the balance is 0, so never. */
  get canPayOut(): boolean {
    return this.balance >= MINIMUM_PAYOUT;
  }

  payoutButtonClicked(): void {
    void this.context.navigator.pushNamed('/affiliate/payout');
  }

  build(): ReactNode {
    const loc = this.loc;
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
                  <div className="affiliate-balance-card-figure">
                    {this.isLoading ? (
                      <AffiliateSpinner size={36} />
                    ) : (
                      <BalanceText balance={this.balance} className="affiliate-balance-large" />
                    )}
                  </div>
                </>
              }
            />
            <GradientButton
              className="affiliate-action-button"
              borderRadius={24}
              onPressed={this.canPayOut ? () => this.payoutButtonClicked() : null}
              child={loc.AffiliateBalanceScreenPayoutButtonTitle}
            />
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
