// Tests read every language's table without going through the window's loading, and the
// facade has its views as the window root hands them in.
import { setFacadeViews } from '../app/facade_views';
import { loadAllLocaleTables } from '../generated/i18n';
import { showPushDialog } from '../ui/dialogs';
import { vpnServiceDialogs } from '../ui/vpn_dialogs';

setFacadeViews({ vpnDialogs: vpnServiceDialogs, showPushDialog });
await loadAllLocaleTables();
