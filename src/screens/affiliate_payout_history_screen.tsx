/*
 * Shows the payouts an affiliate has requested as a list of cards. The state object owns a history
 * source that fetches the payouts through the app and keeps the entries. The shared affiliate
 * frame is handed the state and three builders, for the loading, the empty and the filled case,
 * and lays out the page around them. Data goes one way, from the fetch into the source and from
 * there to the cards, and nothing here changes a payout.
 */
import type { ReactNode } from 'react';
import type { Payout } from '../api/models/payout';
import { defineScreen } from '../framework/base_state';
import { fillPlaceholders } from '../i18n/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { HistoryEmpty, HistoryField, HistoryLoading, HistoryStatus } from '../ui/history_items';
import { PayoutHistoryIcon } from '../ui/icons';
import { StringHelper } from '../utils/strings';
import { HistorySource } from '../ui/history_source';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
} from './common/affiliate_history_frame';
import './affiliate_payout_history_screen.css';

/**
 * Identity of a payout in the list. The number wins whenever it is not null or undefined; without
 * one, creation time and amount stand in, so 1000 ms and 25.5 give "1000|25.5" and a missing
 * amount gives "1000|". Numberless payouts with the same time and amount share a key.
 */
const payoutKey = (p: Payout) => p.number ?? `${p.createdDate.getTime()}|${p.amount ?? ''}`;

/** The payout requests with their bank details, amount and status, fetched whole on each pull. */
export class _AffiliatePayoutHistoryState extends AffiliateHistoryState<Payout> {
  readonly history = new HistorySource(this, {
    load: async () => {
      const items = await this.app.getPayouts();
      // A null answer is passed on as it is, while an empty array is truthy and becomes a real
      // answer with a total of 0. The total equals the number of items, so no entries are left to
      // fetch.
      return items && { items, totalCount: items.length };
    },
    keyOf: payoutKey,
    header: false,
  });

  /** None until the first answer. */
  get payouts(): readonly Payout[] | null {
    return this.history.entries;
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-payout-history-screen',
      title: this.loc.AffiliatePayoutHistoryScreenAppBarTitle,
      estimateSize: () => 230,
      items: {
        loading: () => this.buildLoading(),
        empty: () => this.buildEmpty(),
        item: (payout) => this.buildItem(payout),
      },
    });
  }

  /**
   * Text fields the payout lacks are shown empty and a missing amount counts as 0, so a card keeps
   * its rows whatever the record holds. The dollar sign in the amount row is literal JSX text,
   * with the formatted number following it.
   */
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
    return (
      <HistoryEmpty
        image={PayoutHistoryIcon}
        text={this.loc.AffiliatePayoutHistoryScreenNoPayoutsText}
      />
    );
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

export const AffiliatePayoutHistoryScreen = defineScreen(
  'AffiliatePayoutHistoryScreen',
  () => new _AffiliatePayoutHistoryState(),
);
