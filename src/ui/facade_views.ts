import type { FacadeViews } from '../app/facade_views';
import { vpnServiceDialogs } from './vpn_dialogs';

/** The views the entry hands to the facade (`createServices`); tests hand them to theirs. */
export const facadeViews: FacadeViews = Object.freeze({
  vpnDialogs: vpnServiceDialogs,
  // A chunk off the start-up, like the other dialogs (vpn_dialogs.ts).
  showPushDialog: async (...args: Parameters<FacadeViews['showPushDialog']>) =>
    (await import('./dialogs')).showPushDialog(...args),
});
