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
  /**
   * The desktop service's default address where the build moves it: the development peers'
   * (VITE_DESKTOP_SERVICE_PORT) or the test worker's; none keeps the product's.
   */
  readonly desktopServiceBaseUrl: string | undefined;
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

function isPort(text: string | undefined): text is string {
  return text !== undefined && /^[1-9][0-9]{0,4}$/.test(text) && Number(text) <= 65535;
}

/**
 * The desktop service's address on the first of `ports` that is a port (decimal, 1 to 65535),
 * or undefined when none is.
 */
export function serviceBaseUrl(...ports: ReadonlyArray<string | undefined>): string | undefined {
  const port = ports.find(isPort);
  return port === undefined ? undefined : `http://127.0.0.1:${port}`;
}

export const buildConfig: BuildConfig = {
  apiBaseUrls: list(import.meta.env.VITE_API_BASE_URLS).map(at),
  errorReportDsnIOS: at(import.meta.env.VITE_ERROR_REPORT_DSN_IOS ?? ''),
  errorReportDsnAndroid: at(import.meta.env.VITE_ERROR_REPORT_DSN_ANDROID ?? ''),
  errorReportDsnOther: at(import.meta.env.VITE_ERROR_REPORT_DSN_OTHER ?? ''),
  websiteUrl: at(import.meta.env.VITE_WEBSITE_URL ?? ''),
  supportChatUrl: at(import.meta.env.VITE_SUPPORT_CHAT_URL ?? ''),
  supportChatLicenseId: import.meta.env.VITE_SUPPORT_CHAT_LICENSE_ID ?? '',
  // The test worker's service wins over the build's.
  desktopServiceBaseUrl: serviceBaseUrl(
    testPorts.service,
    import.meta.env.VITE_DESKTOP_SERVICE_PORT,
  ),
  packageInfo: { version: '1.0.0', buildNumber: '114' },
};
