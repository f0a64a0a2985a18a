// The fact that a purchase went through, handed from the purchase screen (which is gone by the
// time the main screen shows again) to the main screen, which confirms it once.
import type { ReactNode } from 'react';
import { useLoc } from '../../framework/base_state';
import { useStore } from '../../framework/use_store';
import { MessageBar } from '../../ui/message_bar';
import { Store } from '../../utils/store';

/** True from a completed purchase until the main screen's message is dismissed. */
export const purchaseCompleted = new Store(false);

/** The main screen's confirmation of a completed purchase, until the user dismisses it. */
export function PurchaseConfirmation(): ReactNode {
  const loc = useLoc();
  if (!useStore(purchaseCompleted)) return null;
  return (
    <MessageBar
      floating
      className="purchase-confirmation"
      text={loc.MainScreenPurchaseCompletedText}
      actionLabel={loc.MainScreenPurchaseCompletedDismissButtonTitle}
      onAction={() => purchaseCompleted.set(false)}
    />
  );
}
