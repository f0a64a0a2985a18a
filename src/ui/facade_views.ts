import type { FacadeViews } from '../app/facade_views';
import { showPushDialog } from './dialogs';
import { vpnServiceDialogs } from './vpn_dialogs';

/** The views the entry hands to the facade (`createServices`); tests hand them to theirs. */
export const facadeViews: FacadeViews = Object.freeze({
  vpnDialogs: vpnServiceDialogs,
  showPushDialog,
});
