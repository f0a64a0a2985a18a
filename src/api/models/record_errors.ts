import { reportError, type Reporting } from '../../platform/report';

// Where the readers that contain their own errors send them. ApiServer.configure sets it at
// start-up; until then (and in tests that never configure) the console has to do.
let recordReporting: Reporting | null = null;

export function setRecordReporting(reporting: Reporting | null): void {
  recordReporting = reporting;
}

/** Reports an error a reader swallowed: to the error reporter, then its text to the debug log. */
export function reportRecordError(error: unknown): void {
  if (recordReporting !== null) {
    reportError(recordReporting, error);
  } else {
    console.error(error);
  }
}

/** Runs a reader and turns any error it raises into a report and none. */
export function readContained<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    reportRecordError(error);
    return null;
  }
}
