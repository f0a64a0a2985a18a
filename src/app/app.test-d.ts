import type { VpnNode } from '../api/models/node';
import type { Store } from './store';
import type { AppImpl } from './app_impl';
import type { NodeMarks } from './node_marks_store';
import type { Session } from './session_store';
import type { VpnSettingsStore } from './vpn_settings_store';

// Screens read the facade's state; only the operations of the domain that keeps it change
// it. Each write below must stay a type error (the type check reads this file; nothing runs
// it).
declare const app: AppImpl;
declare const session: Store<Session>;

// @ts-expect-error the session is the facade's
app.authData = null;
// @ts-expect-error the session is the facade's
app.account = null;
// @ts-expect-error the session is the facade's
app.session = session;
// @ts-expect-error updated only by updateNodeList
app.nodeList = [];
// @ts-expect-error the refresh's own flag
app.isUpdatingAccount = true;
// @ts-expect-error changed by start/stopMonitoringAccount
app.isMonitoringAccount = false;
// @ts-expect-error the refresh's own timer
app.accountUpdateTimer = null;
// @ts-expect-error set by initialize
app.packageInfo = null;
// @ts-expect-error changed by setAppMode
app.appMode = 'development';

// Each domain is made once, by initialize, and is the only writer of its stores.
declare const other: AppImpl;
// @ts-expect-error made by initialize
app.sessionDomain = other.sessionDomain;
// @ts-expect-error made by initialize
app.backend = other.backend;
// @ts-expect-error the session domain's
export const sessionWriter: Store<Session> = app.sessionDomain.store;
// @ts-expect-error the VPN settings domain's
export const settingsWriter: VpnSettingsStore = app.vpnSettingsDomain.settings;
// @ts-expect-error the VPN settings domain's
export const selectionWriter: Store<VpnNode | null> = app.vpnSettingsDomain.selection;
// @ts-expect-error the VPN settings domain's
export const marksWriter: Store<NodeMarks> = app.vpnSettingsDomain.nodeMarks;
// @ts-expect-error updated only by updateNodeList
app.backend.nodeList = [];
