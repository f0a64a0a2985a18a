import type { DialogContext } from './dialog_context';
import type { VpnServiceDialogs } from '../service/vpn';

/**
 * The views the facade shows (the VPN service's dialogs, the push message). The facade does
 * not import views, which import the facade; the entry hands them to `createServices`.
 */
export interface FacadeViews {
  readonly vpnDialogs: VpnServiceDialogs<DialogContext>;
  showPushDialog(context: DialogContext, body: string, url: string | null | undefined): unknown;
}
