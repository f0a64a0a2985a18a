/*
 * Lists invited users as cards, each with a name, a registration date and a text built from level
 * and ratio. The history source fetches the entries through the app, and the getter reads them
 * back for the size estimate. Building hands a set of callbacks to the shared history frame, so
 * this class decides how an item looks while the frame lays out the screen around it.
 */
import type { ReactNode } from 'react';
import type { Invitee } from '../api/models/invitee';
import { defineScreen } from '../framework/base_state';
import { fillPlaceholders } from '../i18n/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import {
  HistoryEmpty,
  HistoryField,
  HistoryHeader,
  HistoryLoading,
  HistoryNameRow,
} from '../ui/history_items';
import { StringHelper } from '../utils/strings';
import { HistorySource } from '../ui/history_source';
import {
  AffiliateHistoryState,
  buildAffiliateHistoryScreen,
} from './common/affiliate_history_frame';
import './affiliate_agent_details_screen.css';

/**
 * Missing names and levels become empty parts, so the separators stay in place: an unnamed level 3
 * invitee gives "<milliseconds>||3". The ratio is left out, so entries differing only in ratio
 * share a key.
 */
const inviteeKey = (i: Invitee) =>
  `${i.createdDate.getTime()}|${i.username ?? ''}|${i.level ?? ''}`;

/** The users the affiliate invited, directly or further down, under the total count. */
export class _AffiliateAgentDetailsState extends AffiliateHistoryState<Invitee> {
  readonly history = new HistorySource(this, {
    // An arrow function, so `this.app` is read when a load runs and not while the state is being
    // constructed.
    load: () => this.app.getInvitees(),
    keyOf: inviteeKey,
    header: true,
  });

  /** None until the first answer. */
  get invitees(): readonly Invitee[] | null {
    return this.history.entries;
  }

  build(): ReactNode {
    return buildAffiliateHistoryScreen(this, {
      className: 'affiliate-agent-details-screen',
      title: this.loc.AffiliateAgentDetailsScreenAppBarTitle,
      // Index 0 is the header, at 60, only when there are entries. With null or an empty list the
      // optional length is falsy, so the single item shown instead gets the card estimate of 110.
      estimateSize: (index) => (this.invitees?.length && index === 0 ? 60 : 110),
      items: {
        loading: () => this.buildLoading(),
        empty: () => this.buildEmpty(),
        header: () => this.buildHeader(),
        item: (invitee) => this.buildItem(invitee),
      },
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
    // Trimming drops the space left by a missing half: no level and a ratio of 0.05 give "5%", and
    // with both missing the text is empty.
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
    return (
      <HistoryEmpty
        image="assets/images/agent.png"
        text={this.loc.AffiliateAgentDetailsScreenNoAffiliatesText}
      />
    );
  }

  buildLoading(): ReactNode {
    return <HistoryLoading />;
  }
}

export const AffiliateAgentDetailsScreen = defineScreen(
  'AffiliateAgentDetailsScreen',
  () => new _AffiliateAgentDetailsState(),
);
