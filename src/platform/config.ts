import type { PackageInfo } from './types';

/** Values of the build, from Vite's environment (the local peers' in development, .env.production). */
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

/**
 * The test build (mode e2e) serves every browser-test worker: the worker's preview server names
 * the ports of its backend and desktop service in cookies, and the addresses move there. Gone
 * from other builds.
 */
const testPorts: { readonly backend?: string | undefined; readonly service?: string | undefined } =
  import.meta.env.MODE === 'e2e' && typeof document !== 'undefined'
    ? {
        backend: /(?:^|; )__lumvexBackend=(\d+)/.exec(document.cookie)?.[1],
        service: /(?:^|; )__lumvexService=(\d+)/.exec(document.cookie)?.[1],
      }
    : {};

function at(address: string): string {
  const port = testPorts.backend;
  return port === undefined ? address : address.replace(/^([^/]*\/\/[^/]*):\d+/, `$1:${port}`);
}

/** The test worker's desktop service, in place of the default address; none in other builds. */
export const testServiceBaseUrl: string | undefined =
  testPorts.service === undefined ? undefined : `http://127.0.0.1:${testPorts.service}`;

export const buildConfig: BuildConfig = {
  apiBaseUrls: list(import.meta.env.VITE_API_BASE_URLS).map(at),
  errorReportDsnIOS: at(import.meta.env.VITE_ERROR_REPORT_DSN_IOS ?? ''),
  errorReportDsnAndroid: at(import.meta.env.VITE_ERROR_REPORT_DSN_ANDROID ?? ''),
  errorReportDsnOther: at(import.meta.env.VITE_ERROR_REPORT_DSN_OTHER ?? ''),
  websiteUrl: at(import.meta.env.VITE_WEBSITE_URL ?? ''),
  supportChatUrl: at(import.meta.env.VITE_SUPPORT_CHAT_URL ?? ''),
  supportChatLicenseId: import.meta.env.VITE_SUPPORT_CHAT_LICENSE_ID ?? '',
  packageInfo: { version: '1.0.0', buildNumber: '114' },
};
