import { PayoutStatus } from './payout';

/** The string-table texts that {@link payoutStatusLabel} reads. */
export interface PayoutStatusTexts {
  readonly AffiliateCommissionHistoryScreenPayoutStatusPending: string;
  readonly AffiliateCommissionHistoryScreenPayoutStatusCompleted: string;
  readonly AffiliateCommissionHistoryScreenPayoutStatusCancelled: string;
  readonly AffiliateCommissionHistoryScreenPayoutStatusFailed: string;
  readonly AffiliateCommissionHistoryScreenPayoutStatusProcessing: string;
  readonly AffiliateCommissionHistoryScreenPayoutStatusUnknown: string;
}

/** How a payout status is shown: its text, at font size 13, in its colour. */
export interface StatusLabel {
  readonly text: string;
  /** A CSS colour, a design token's so that it follows the scheme; undefined keeps the
   *  surrounding text colour. */
  readonly color: string | undefined;
  readonly fontSize: number;
}

/** The label of a payout's status; an unknown status has the "Unknown" text. */
export function payoutStatusLabel(
  loc: PayoutStatusTexts,
  status: PayoutStatus | null | undefined,
): StatusLabel {
  const label = (text: string, color?: string): StatusLabel => ({ text, color, fontSize: 13 });
  switch (status) {
    case PayoutStatus.Pending:
      return label(loc.AffiliateCommissionHistoryScreenPayoutStatusPending);
    case PayoutStatus.Completed:
      return label(
        loc.AffiliateCommissionHistoryScreenPayoutStatusCompleted,
        'var(--color-success)',
      );
    case PayoutStatus.Cancelled:
      return label(
        loc.AffiliateCommissionHistoryScreenPayoutStatusCancelled,
        'var(--color-on-surface-variant)',
      );
    case PayoutStatus.Failed:
      return label(loc.AffiliateCommissionHistoryScreenPayoutStatusFailed, 'var(--color-error)');
    case PayoutStatus.Processing:
      return label(
        loc.AffiliateCommissionHistoryScreenPayoutStatusProcessing,
        'var(--color-warning)',
      );
    case null:
    case undefined:
      return label(loc.AffiliateCommissionHistoryScreenPayoutStatusUnknown);
  }
}
