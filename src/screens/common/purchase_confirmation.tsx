// The fact that a purchase went through, handed from the purchase screen (which is gone by the
// time the main screen shows again) to the main screen, which confirms it once.
import type { ReactNode } from 'react';
import { useApp, useLoc } from '../../framework/base_state';
import { useStore } from '../../framework/use_store';
import { MessageBar } from '../../ui/message_bar';

/** The main screen's confirmation of a completed purchase, until the user dismisses it. */
export function PurchaseConfirmation(): ReactNode {
  const loc = useLoc();
  const { backend } = useApp();
  if (!useStore(backend.purchaseCompleted)) return null;
  return (
    <MessageBar
      floating
      className="purchase-confirmation"
      text={loc.MainScreenPurchaseCompletedText}
      actionLabel={loc.MainScreenPurchaseCompletedDismissButtonTitle}
      onAction={() => backend.dismissPurchaseConfirmation()}
    />
  );
}
