import type { ReactNode } from 'react';
import type { Invitee } from '../api/models/invitee';
import type { InviteeList } from '../api/models/invitee_list';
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
} from '../ui/history_items';
import { StringHelper } from '../utils/strings';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
  historyItemAt,
} from './affiliate_history_frame';
import './affiliate_agent_details_screen.css';

const HEADER = 'header';
const EMPTY = 'empty';

const inviteeKey = (i: Invitee) =>
  `${i.createdDate.getTime()}|${i.username ?? ''}|${i.level ?? ''}`;

/** The users the affiliate invited, directly or further down, under the total count. */
export class _AffiliateAgentDetailsState extends AffiliateHistoryState {
  /** None until the first answer. */
  invitees: Invitee[] | null = null;
  totalCount = 0;

  override async onRefresh(): Promise<void> {
    let result: InviteeList | null = null;
    try {
      result = await App.getInvitees();
    } catch (error) {
      App.reportError(error);
    }
    // A failed request keeps the list as it was and says so, rather than spinning on.
    if (!this.mounted || result === null) {
      this.refreshController.refreshFailed();
      return;
    }
    this.setState(() => {
      const items = result.items ?? [];
      this.totalCount = result.totalCount;
      this.invitees = items;
      this.keys = items.length === 0 ? [EMPTY] : [HEADER, ...identityKeys(items, inviteeKey)];
    });
    this.refreshController.refreshCompleted();
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-agent-details-screen',
      title: this.loc.AffiliateAgentDetailsScreenAppBarTitle,
      loaded: this.invitees !== null,
      estimateSize: (index) => (this.invitees?.length && index === 0 ? 60 : 110),
      renderItem: (index) => this.buildListItem(index),
    });
  }

  private buildListItem(index: number): ReactNode {
    return historyItemAt(this.invitees, index, {
      loading: () => this.buildLoading(),
      empty: () => this.buildEmpty(),
      header: () => this.buildHeader(),
      item: (invitee) => this.buildItem(invitee),
    });
  }

  buildHeader(): ReactNode {
    const loc = this.loc;
    return (
      <HistoryHeader
        total={fillPlaceholders(loc.AffiliateAgentDetailsScreenTotalCountTitle, this.totalCount)}
        title={loc.AffiliateAgentDetailsScreenListHeaderTitle}
      />
    );
  }

  /** "1st 20%": the level, one space, the ratio. */
  sourceText(invitee: Invitee): string {
    const level = invitee.level === null ? '' : StringHelper.formatLevel(this.loc, invitee.level);
    const ratio = invitee.ratio === null ? '' : StringHelper.formatRatio(invitee.ratio);
    return `${level} ${ratio}`.trim();
  }

  buildItem(invitee: Invitee): ReactNode {
    const loc = this.loc;
    return (
      <BoxWithShadows
        className="history-column history-card"
        radius={5}
        insets={16}
        child={
          <>
            <HistoryNameRow
              name={invitee.username ?? loc.AffiliateAgentDetailsScreenAnonymousUser}
            />
            <div className="agent-card-row">
              <HistoryField
                className="agent-card-date"
                label={loc.AffiliateAgentDetailsScreenRegistrationDateLabelText}
                value={StringHelper.formatDate(invitee.createdDate)}
              />
              <HistoryField
                className="agent-card-source"
                label={loc.AffiliateAgentDetailsScreenSourceLabelText}
                value={this.sourceText(invitee)}
              />
            </div>
          </>
        }
      />
    );
  }

  buildEmpty(): ReactNode {
    return <HistoryEmpty text={this.loc.AffiliateAgentDetailsScreenNoAffiliatesText} />;
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

export const AffiliateAgentDetailsScreen = defineScreen(
  'AffiliateAgentDetailsScreen',
  () => new _AffiliateAgentDetailsState(),
);
