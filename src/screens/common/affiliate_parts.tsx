// What the affiliate screens show alike; a screen takes these from here, never from another
// screen, so that opening one does not fetch the other's chunk.
import type { ReactNode } from 'react';
import type { CalculateBalanceMethodData } from '../../api/response/calculate_balance_method_data';
import type { AppImpl } from '../../app/app_impl';
import type { BaseState } from '../../framework/base_state';
import { StringHelper } from '../../utils/strings';

/** US dollars: from this balance on a payout can be asked for. */
export const MINIMUM_PAYOUT = 20;

/** The payable balance; none when there was no answer (an error is reported, not thrown). */
export async function fetchPayoutBalance(app: AppImpl): Promise<CalculateBalanceMethodData | null> {
  try {
    return await app.calculateAvailablePayoutBalance();
  } catch (error) {
    app.reportError(error);
    return null;
  }
}

/** A screen that shows the payable balance, with its loading and failed flags under `L`, `F`. */
type BalanceHost<L extends string, F extends string> = Pick<
  BaseState,
  'mounted' | 'setState' | 'app'
> & {
  balance: number;
} & Record<L | F, boolean>;

/**
 * Asks for the payable balance: on an answer it is shown and `loading` cleared; without one,
 * `failed` is set (and cleared again by the next try), so the screen can offer to ask again.
 */
export async function loadPayoutBalance<L extends string, F extends string>(
  host: BalanceHost<L, F>,
  loading: L,
  failed: F,
): Promise<void> {
  host.setState(() => (host[failed] = false as BalanceHost<L, F>[F]));
  const result = await fetchPayoutBalance(host.app);
  if (!host.mounted) return;
  host.setState(() => {
    if (result === null) {
      host[failed] = true as BalanceHost<L, F>[F];
      return;
    }
    host.balance = result.balance;
    host[loading] = false as BalanceHost<L, F>[L];
  });
}

/** The title bar's tint while the content is scrolled under it: a token, so it follows the scheme. */
export const SCROLLED_APP_BAR_COLOR = 'var(--color-app-bar-scrolled)';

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
