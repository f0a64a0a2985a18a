// Tests read every language's table without going through the window's loading, and a facade
// made without services gets the window's views, as the entry hands them to `createApp`.
// Component tests render under StrictMode, as the window does in development.
import { platformServices, servicesForTests } from '../app/app';
import { loadAllLocaleTables } from '../i18n/i18n';
import { showPushDialog } from '../ui/dialogs';
import { vpnServiceDialogs } from '../ui/vpn_dialogs';

servicesForTests.current = platformServices({ vpnDialogs: vpnServiceDialogs, showPushDialog });
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
await loadAllLocaleTables();
