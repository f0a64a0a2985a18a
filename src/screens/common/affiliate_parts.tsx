// What the affiliate screens show alike; a screen takes these from here, never from another
// screen, so that opening one does not fetch the other's chunk.
import type { ReactNode } from 'react';
import { argb } from '../../ui/geometry';
import { StringHelper } from '../../utils/strings';

/** US dollars: from this balance on a payout can be asked for. */
export const MINIMUM_PAYOUT = 20;

/** The title bar's tint while the content is scrolled under it. */
export const SCROLLED_APP_BAR_COLOR = argb('#DDB5CCF7');

/** A small round progress indicator of the affiliate screens. */
export function AffiliateSpinner({ size, label }: { size: number; label?: string }): ReactNode {
  return (
    <span
      className="affiliate-spinner"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      style={{ width: size, height: size }}
    />
  );
}

/** "$" raised and smaller, then the balance with two decimals. */
export function BalanceText({
  balance,
  className,
}: {
  balance: number;
  className: string;
}): ReactNode {
  return (
    <span className={`affiliate-balance ${className}`}>
      <span className="affiliate-balance-currency">$</span>
      <span className="affiliate-balance-value">{StringHelper.formatBalance(balance)}</span>
    </span>
  );
}
