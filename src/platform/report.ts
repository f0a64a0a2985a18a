import type { DebugLog, ErrorReporter } from './types';

export interface Reporting {
  readonly errorReporter: ErrorReporter;
  readonly debugLog: DebugLog;
}

/** The program-wide pair for an unexpected error: report it, then log its text. */
export function reportError(reporting: Reporting, error: unknown): void {
  reporting.errorReporter.captureException(error);
  reporting.debugLog.log(errorText(error));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
