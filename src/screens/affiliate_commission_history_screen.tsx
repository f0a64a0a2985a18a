import type { ReactNode } from 'react';
import type { Commission } from '../api/models/commission';
import { App } from '../app/app';
import { defineScreen } from '../common/base_state';
import { fillPlaceholders } from '../generated/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { identityKeys } from '../ui/history_list';
import {
  HistoryEmpty,
  HistoryField,
  HistoryHeader,
  HistoryLoading,
  HistoryNameRow,
  HistoryStatus,
} from '../ui/history_items';
import { StringHelper } from '../utils/strings';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
  historyItemAt,
} from './affiliate_history_frame';
import './affiliate_commission_history_screen.css';

const HEADER = 'header';
const EMPTY = 'empty';

/** What a commission is told apart by; the backend sends no identifier. */
const commissionKey = (c: Commission) =>
  `${c.createdDate.getTime()}|${c.inviteeUsername ?? ''}|${c.level ?? ''}|${c.amount ?? ''}`;

/**
 * The commissions earned from invited users, fetched whole on opening and on every pull,
 * under a header with the backend's total count.
 */
export class _AffiliateCommissionHistoryState extends AffiliateHistoryState {
  readonly dateFormat = StringHelper.dateFormat;
  /** None until the first answer. */
  commissions: Commission[] | null = null;
  totalCount = 0;

  override async onRefresh(): Promise<void> {
    const result = await App.getCommissions();
    if (!this.mounted || result === null) {
      // The list keeps what it showed.
      this.refreshController.refreshFailed();
      return;
    }
    this.setState(() => {
      const items = result.items ?? [];
      this.commissions = items;
      this.totalCount = result.totalCount;
      this.keys = items.length === 0 ? [EMPTY] : [HEADER, ...identityKeys(items, commissionKey)];
    });
    this.refreshController.refreshCompleted();
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-commission-history-screen',
      title: this.loc.AffiliateCommissionHistoryScreenAppBarTitle,
      loaded: this.commissions !== null,
      estimateSize: (index) => (this.commissions?.length && index === 0 ? 60 : 150),
      renderItem: (index) => this.buildListItem(index),
    });
  }

  private buildListItem(index: number): ReactNode {
    return historyItemAt(this.commissions, index, {
      loading: () => this.buildLoading(),
      empty: () => this.buildEmpty(),
      header: () => this.buildHeader(),
      item: (commission) => this.buildItem(commission),
    });
  }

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
    return <HistoryEmpty text={this.loc.AffiliateCommissionHistoryScreenNoCommissionText} />;
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

export const AffiliateCommissionHistoryScreen = defineScreen(
  'AffiliateCommissionHistoryScreen',
  () => new _AffiliateCommissionHistoryState(),
);
