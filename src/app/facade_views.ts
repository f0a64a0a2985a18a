import type { DialogContext } from '../common/base_state';
import type { VpnServiceDialogs } from '../service/vpn';

/**
 * The views the facade shows (the VPN service's dialogs, the push message). The facade does
 * not import views, which import the facade; the window root hands them in before start-up.
 */
export interface FacadeViews {
  readonly vpnDialogs: VpnServiceDialogs<DialogContext>;
  showPushDialog(context: DialogContext, body: string, url: string | null | undefined): unknown;
}

let views: FacadeViews | null = null;

export function setFacadeViews(given: FacadeViews): void {
  views = given;
}

export function facadeViews(): FacadeViews {
  if (!views) throw new Error('The window root has not handed the facade its views');
  return views;
}
