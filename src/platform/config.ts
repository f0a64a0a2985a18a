import type { PackageInfo } from './types';

/** Values of the build, from Vite's environment (development defaults in .env). */
export interface BuildConfig {
  readonly apiBaseUrls: readonly string[];
  readonly errorReportDsnIOS: string;
  readonly errorReportDsnAndroid: string;
  readonly errorReportDsnOther: string;
  readonly websiteUrl: string;
  readonly supportChatUrl: string;
  readonly supportChatLicenseId: string;
  /** The version the browser and desktop builds carry; phones read their package's own. */
  readonly packageInfo: PackageInfo;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const buildConfig: BuildConfig = {
  apiBaseUrls: list(import.meta.env.VITE_API_BASE_URLS),
  errorReportDsnIOS: import.meta.env.VITE_ERROR_REPORT_DSN_IOS ?? '',
  errorReportDsnAndroid: import.meta.env.VITE_ERROR_REPORT_DSN_ANDROID ?? '',
  errorReportDsnOther: import.meta.env.VITE_ERROR_REPORT_DSN_OTHER ?? '',
  websiteUrl: import.meta.env.VITE_WEBSITE_URL ?? '',
  supportChatUrl: import.meta.env.VITE_SUPPORT_CHAT_URL ?? '',
  supportChatLicenseId: import.meta.env.VITE_SUPPORT_CHAT_LICENSE_ID ?? '',
  packageInfo: { version: '1.0.0', buildNumber: '114' },
};
