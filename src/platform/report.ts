import type { DebugLog, ErrorReporter, UrlOpener } from './types';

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

/** Opens a web page outside the app without waiting; a refused address is only logged. */
export function openUrlDetached(
  platform: Reporting & { readonly urlOpener: UrlOpener },
  url: string | null | undefined,
): void {
  if (!url) return;
  void platform.urlOpener.open(url).catch((error: unknown) => reportError(platform, error));
}
