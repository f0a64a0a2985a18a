import type { ReactNode } from 'react';
import type { Payout } from '../api/models/payout';
import { App } from '../app/app';
import { defineScreen } from '../common/base_state';
import { fillPlaceholders } from '../generated/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { identityKeys } from '../ui/history_list';
import { HistoryEmpty, HistoryField, HistoryLoading, HistoryStatus } from '../ui/history_items';
import { StringHelper } from '../utils/strings';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
  historyItemAt,
} from './affiliate_history_frame';
import './affiliate_payout_history_screen.css';

const EMPTY = 'empty';

const payoutKey = (p: Payout) => p.number ?? `${p.createdDate.getTime()}|${p.amount ?? ''}`;

/** The payout requests with their bank details, amount and status, fetched whole on each pull. */
export class _AffiliatePayoutHistoryState extends AffiliateHistoryState {
  /** None until the first answer. */
  payouts: Payout[] | null = null;

  override async onRefresh(): Promise<void> {
    let result: Payout[] | null = null;
    try {
      result = await App.getPayouts();
    } catch (error) {
      App.reportError(error);
    }
    // A failed request keeps the list as it was and says so, rather than spinning on.
    if (!this.mounted || result === null) {
      this.refreshController.refreshFailed();
      return;
    }
    this.setState(() => {
      this.payouts = result;
      this.keys = result.length === 0 ? [EMPTY] : identityKeys(result, payoutKey);
    });
    this.refreshController.refreshCompleted();
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-payout-history-screen',
      title: this.loc.AffiliatePayoutHistoryScreenAppBarTitle,
      loaded: this.payouts !== null,
      estimateSize: () => 230,
      renderItem: (index) => this.buildListItem(index),
    });
  }

  private buildListItem(index: number): ReactNode {
    return historyItemAt(this.payouts, index, {
      loading: () => this.buildLoading(),
      empty: () => this.buildEmpty(),
      item: (payout) => this.buildItem(payout),
    });
  }

  buildItem(payout: Payout): ReactNode {
    const loc = this.loc;
    return (
      <BoxWithShadows
        className="history-column history-card"
        radius={5}
        insets={16}
        child={
          <>
            <div className="payout-card-number">
              {fillPlaceholders(
                loc.AffiliatePayoutHistoryScreenNumberLabelText,
                payout.number ?? '',
              )}
            </div>
            <div className="payout-card-columns">
              <div className="payout-card-column">
                <HistoryField
                  label={loc.AffiliatePayoutHistoryScreenTimeLabelText}
                  value={StringHelper.formatDate(payout.createdDate)}
                />
                <HistoryField
                  label={loc.AffiliatePayoutHistoryScreenAccountLabelText}
                  value={payout.account ?? ''}
                  className="payout-card-clamped"
                />
                <div className="history-field">
                  <span className="history-label">
                    {loc.AffiliatePayoutHistoryScreenStatusLabelText}
                  </span>
                  <span className="history-value">
                    <HistoryStatus loc={loc} status={payout.status} />
                  </span>
                </div>
              </div>
              <div className="payout-card-column">
                <HistoryField
                  label={loc.AffiliatePayoutHistoryScreenBankLabelText}
                  value={payout.bank ?? ''}
                  className="payout-card-clamped"
                />
                <HistoryField
                  label={loc.AffiliatePayoutHistoryScreenPayeeLabelText}
                  value={payout.payee ?? ''}
                  className="payout-card-clamped"
                />
              </div>
            </div>
            <hr className="payout-card-divider" />
            <div className="payout-card-amount">
              <span>{loc.AffiliatePayoutHistoryScreenAmountLabelText}</span>
              <span className="history-value-accent">
                ${StringHelper.formatAmount(payout.amount ?? 0)}
              </span>
            </div>
          </>
        }
      />
    );
  }

  buildEmpty(): ReactNode {
    return <HistoryEmpty text={this.loc.AffiliatePayoutHistoryScreenNoPayoutsText} />;
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

export const AffiliatePayoutHistoryScreen = defineScreen(
  'AffiliatePayoutHistoryScreen',
  () => new _AffiliatePayoutHistoryState(),
);
