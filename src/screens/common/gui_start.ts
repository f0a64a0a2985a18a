import type { AppImpl } from '../../app/app_impl';

/** What the reporting user's IP address is set to: the report server fills in the sender's. */
const AUTO_IP_ADDRESS = '{{auto}}';

/** Tells the error reporter who uses this start of the window, then that the window started. */
export function reportGuiStart(app: AppImpl, deviceIdentifier: string, email: string): void {
  const reporter = app.platform.errorReporter;
  reporter.setUser({ id: deviceIdentifier, email, ipAddress: AUTO_IP_ADDRESS });
  reporter.captureMessage(`Starting GUI (1.${app.packageInfo?.buildNumber ?? ''})`);
}
