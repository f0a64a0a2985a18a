import { FakeClock } from '../../platform/testing/fake_clock';
import { identityOf, type HttpRequest, type PlatformName } from '../../platform/types';
import { ApiServer, type ApiSession } from '../api_server';
import { FakeHttp, RecordingReporting } from './fake_http';

/** Ten origins in the production pattern: each host over HTTPS, then over HTTP. */
export const TEST_BASE_URLS: readonly string[] = [1, 2, 3, 4, 5].flatMap((n) => [
  `https://api${n}.test`,
  `http://api${n}.test`,
]);

/** A session whose values a test can change between calls. */
export interface TestSession extends ApiSession {
  appMode: string;
  packageInfo: { version: string; buildNumber: string } | null;
  localeCode: string | null | undefined;
  /** The signed-in user's token; none at first. */
  accessToken: string | null | undefined;
}

export interface TestApi {
  readonly http: FakeHttp;
  readonly clock: FakeClock;
  readonly reporting: RecordingReporting;
  readonly session: TestSession;
}

/**
 * Configures ApiServer over fakes, with the index back at 0. Every origin refuses until the
 * test routes it.
 */
export function configureTestApi(
  options: {
    platform?: PlatformName;
    reportsProgress?: boolean;
    baseUrls?: readonly string[];
  } = {},
): TestApi {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const reporting = new RecordingReporting();
  const session: TestSession = {
    appMode: 'production',
    packageInfo: { version: '1.0.0', buildNumber: '114' },
    localeCode: undefined,
    accessToken: null,
    getAppMode() {
      return this.appMode;
    },
    getPackageInfo() {
      return this.packageInfo;
    },
    getEffectiveLocaleCode() {
      return this.localeCode;
    },
    getAccessToken() {
      return this.accessToken;
    },
  };
  ApiServer.configure({
    // A native client tells of no progress; it watches for silence itself.
    http:
      options.reportsProgress === false
        ? Object.assign((request: HttpRequest) => http.client(request), { reportsProgress: false })
        : http.client,
    clock,
    reporting,
    identity: identityOf(options.platform ?? 'android'),
    baseUrls: options.baseUrls ?? TEST_BASE_URLS,
    session,
  });
  ApiServer.resetBaseUrlIndex();
  return { http, clock, reporting, session };
}
