// The fact that a purchase went through, handed from the purchase screen (which is gone by the
// time the main screen shows again) to the main screen, which confirms it once.
import type { ReactNode } from 'react';
import type { AppImpl } from '../../app/app_impl';
import { useApp, useLoc } from '../../framework/base_state';
import { useStore } from '../../framework/use_store';
import { MessageBar } from '../../ui/message_bar';
import { Store } from '../../utils/store';

// STAND-IN: the flag belongs to the facade (`readonly purchaseCompleted = new Store(false)`);
// until it has that member, each facade's flag is kept here, keyed by the facade itself, so two
// facades (two windows, two tests) never share one and nothing outlives its facade.
const flags = new WeakMap<AppImpl, Store<boolean>>();

/** True from a completed purchase until the main screen's message is dismissed. */
export function purchaseCompleted(app: AppImpl): Store<boolean> {
  let flag = flags.get(app);
  if (!flag) {
    flag = new Store(false);
    flags.set(app, flag);
  }
  return flag;
}

/** The main screen's confirmation of a completed purchase, until the user dismisses it. */
export function PurchaseConfirmation(): ReactNode {
  const loc = useLoc();
  const completed = purchaseCompleted(useApp());
  if (!useStore(completed)) return null;
  return (
    <MessageBar
      floating
      className="purchase-confirmation"
      text={loc.MainScreenPurchaseCompletedText}
      actionLabel={loc.MainScreenPurchaseCompletedDismissButtonTitle}
      onAction={() => completed.set(false)}
    />
  );
}
