/*
 * Checks the label built for each payout status, and for a null one, against one shared table of
 * English texts; every row expects a text, a colour or none, and size 13.
 */
import { PayoutStatus } from './payout';
import { payoutStatusLabel, type PayoutStatusTexts } from './payout_status_label';

// The English texts of the keys the label reads.
const texts: PayoutStatusTexts = {
  AffiliateCommissionHistoryScreenPayoutStatusPending: 'Pending',
  AffiliateCommissionHistoryScreenPayoutStatusCompleted: 'Payed Out',
  AffiliateCommissionHistoryScreenPayoutStatusCancelled: 'Cancelled',
  AffiliateCommissionHistoryScreenPayoutStatusFailed: 'Failed',
  AffiliateCommissionHistoryScreenPayoutStatusProcessing: 'Processing',
  AffiliateCommissionHistoryScreenPayoutStatusUnknown: 'Unknown',
};

describe('payoutStatusLabel', () => {
  it.each([
    [PayoutStatus.Pending, 'Pending', undefined],
    [PayoutStatus.Completed, 'Payed Out', 'var(--color-success)'],
    [PayoutStatus.Cancelled, 'Cancelled', 'var(--color-on-surface-variant)'],
    [PayoutStatus.Failed, 'Failed', 'var(--color-error)'],
    [PayoutStatus.Processing, 'Processing', 'var(--color-warning)'],
    [null, 'Unknown', undefined],
  ])('shows the payout status %s as %j in %s', (status, text, color) => {
    // toEqual takes an undefined member and a missing one alike, so the Pending and null rows only
    // demand that no colour is given.
    expect(payoutStatusLabel(texts, status)).toEqual({ text, color, fontSize: 13 });
  });
});
