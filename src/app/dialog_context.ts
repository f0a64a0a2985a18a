import type { I18n } from '../i18n/i18n';
import type { NavigatorState } from '../platform/navigator';
import type { ReadableStore } from './store';

/** What a dialog needs of its caller: the navigator to show it on and the table in force. */
export interface DialogContext {
  readonly navigator: NavigatorState;
  readonly loc: I18n;
}

/** A context for dialogs shown on the navigator's overlay from outside the screens. */
export function overlayContext(
  navigator: NavigatorState | null,
  table: ReadableStore<I18n>,
): DialogContext {
  if (!navigator) throw new Error('The window is not open yet');
  return { navigator, loc: table.get() };
}
