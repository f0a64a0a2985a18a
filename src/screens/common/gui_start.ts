import { App } from '../../app/app';

/** What the reporting user's IP address is set to: the report server fills in the sender's. */
const AUTO_IP_ADDRESS = '{{auto}}';

/** Tells the error reporter who uses this start of the window, then that the window started. */
export function reportGuiStart(deviceIdentifier: string, email: string): void {
  const reporter = App.platform.errorReporter;
  reporter.setUser({ id: deviceIdentifier, email, ipAddress: AUTO_IP_ADDRESS });
  reporter.captureMessage(`Starting GUI (1.${App.packageInfo?.buildNumber ?? ''})`);
}
