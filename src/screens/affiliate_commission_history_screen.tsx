/*
 * Lists commissions as cards with date, level, ratio, amount and status, under a header carrying
 * the total. The history source loads the entries and keys them by their contents, and the getter
 * exposes them to the size estimate. Building passes callbacks for the loading, empty, header and
 * entry items to the shared frame, which puts them on the screen. Values that may be missing are
 * replaced while a card is built, so the entries themselves keep their nulls.
 */
import type { ReactNode } from 'react';
import type { Commission } from '../api/models/commission';
import { defineScreen } from '../framework/base_state';
import { fillPlaceholders } from '../i18n/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import {
  HistoryEmpty,
  HistoryField,
  HistoryHeader,
  HistoryLoading,
  HistoryNameRow,
  HistoryStatus,
} from '../ui/history_items';
import { CommissionIcon } from '../ui/icons';
import { StringHelper } from '../utils/strings';
import { HistorySource } from '../ui/history_source';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
} from './common/affiliate_history_frame';
import './affiliate_commission_history_screen.css';

/** What a commission is told apart by; the backend sends no identifier. */
const commissionKey = (c: Commission) =>
  `${c.createdDate.getTime()}|${c.inviteeUsername ?? ''}|${c.level ?? ''}|${c.amount ?? ''}`;

/**
 * The commissions earned from invited users, fetched whole on opening and on every pull,
 * under a header with the backend's total count.
 */
export class _AffiliateCommissionHistoryState extends AffiliateHistoryState<Commission> {
  readonly dateFormat = StringHelper.dateFormat;
  /**
   * The key joins time, username, level and amount, with an empty part for each null: no username,
   * level 2 and amount 3 give "<milliseconds>||2|3". Commissions created in the same millisecond
   * stay apart as long as one of the other parts differs. Ratio and status are not included, so a
   * changed status leaves the key as it was.
   */
  readonly history = new HistorySource(this, {
    load: () => this.app.getCommissions(),
    keyOf: commissionKey,
    header: true,
  });

  /** None until the first answer. */
  get commissions(): readonly Commission[] | null {
    return this.history.entries;
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-commission-history-screen',
      title: this.loc.AffiliateCommissionHistoryScreenAppBarTitle,
      // The header's 60 applies to index 0 only if entries exist. Before the first answer, or with
      // an empty list, index 0 is a lone item and gets 150, the estimate for a card.
      estimateSize: (index) => (this.commissions?.length && index === 0 ? 60 : 150),
      items: {
        loading: () => this.buildLoading(),
        empty: () => this.buildEmpty(),
        header: () => this.buildHeader(),
        item: (commission) => this.buildItem(commission),
      },
    });
  }

  /**
   * The total is the backend's count, which can exceed the number of entries: 57 may stand above
   * three cards.
   */
  buildHeader(): ReactNode {
    const loc = this.loc;
    return (
      <HistoryHeader
        total={fillPlaceholders(
          loc.AffiliateCommissionHistoryScreenTotalCountTitle,
          this.totalCount,
        )}
        title={loc.AffiliateCommissionHistoryScreenListHeaderTitle}
      />
    );
  }

  /**
   * Nulls are handled field by field. A missing username becomes the anonymous text, and a missing
   * level or ratio leaves its value blank, but a missing amount is formatted as 0 behind the
   * dollar sign. The explicit null checks let a ratio of 0 through to the formatter, where a
   * truthiness test would blank it.
   */
  buildItem(commission: Commission): ReactNode {
    const loc = this.loc;
    return (
      <BoxWithShadows
        className="history-column history-card"
        radius={5}
        insets={16}
        child={
          <>
            <HistoryNameRow
              name={commission.inviteeUsername ?? loc.AffiliateCommissionHistoryScreenAnonymousUser}
            />
            <div className="commission-card-columns">
              <HistoryField
                label={loc.AffiliateCommissionHistoryScreenDateLabelText}
                value={StringHelper.formatDate(commission.createdDate)}
              />
              <HistoryField
                label={loc.AffiliateCommissionHistoryScreenSourceLabelText}
                value={
                  commission.level === null ? '' : StringHelper.formatLevel(loc, commission.level)
                }
              />
              <HistoryField
                label={loc.AffiliateCommissionHistoryScreenRatioLabelText}
                value={commission.ratio === null ? '' : StringHelper.formatRatio(commission.ratio)}
                accent
              />
              <HistoryField
                label={loc.AffiliateCommissionHistoryScreenAmountLabelText}
                value={`$${StringHelper.formatAmount(commission.amount ?? 0)}`}
                accent
              />
            </div>
            <div className="commission-card-status">
              <span className="history-label">
                {loc.AffiliateCommissionHistoryScreenStatusLabelText}
              </span>
              <HistoryStatus loc={loc} status={commission.status} />
            </div>
          </>
        }
      />
    );
  }

  buildEmpty(): ReactNode {
    return (
      <HistoryEmpty
        image={CommissionIcon}
        text={this.loc.AffiliateCommissionHistoryScreenNoCommissionText}
      />
    );
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

/**
 * The factory creates a new state on each call, so the entries and the scroll position are not
 * shared between openings.
 */
export const AffiliateCommissionHistoryScreen = defineScreen(
  'AffiliateCommissionHistoryScreen',
  () => new _AffiliateCommissionHistoryState(),
);
