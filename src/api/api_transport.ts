import { errorText, reportError, type Reporting } from '../platform/report';
import type { Clock, HttpClient, HttpResponse, PlatformIdentity } from '../platform/types';
import { FailoverBudget, sendAttempt } from './api_attempt';
import { decodeBody, isJsonContent, parseJson } from './api_body';
import type { AuthData } from './models/auth_data';
import { asJsonObject, isJsonObject, JsonFormatError, readString } from './models/json';

/** The facade's values that go into every request, read at the start of each call. */
export interface ApiSession {
  getAppMode(): string;
  getPackageInfo(): { readonly version: string; readonly buildNumber: string } | null;
  getEffectiveLocaleCode(): string | null | undefined;
  /** The signed-in user's access token; none sends no "Authorization". */
  getAccessToken(): string | null | undefined;
}

export interface ApiServerDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly reporting: Reporting;
  readonly identity: PlatformIdentity;
  /** The backend's origins in failover order: each host over HTTPS, then over HTTP. */
  readonly baseUrls: readonly string[];
  readonly session: ApiSession;
}

/** The backend's error envelope: an answer whose "success" is false. */
export class ApiError extends Error {
  /** The envelope's "code"; callers tell errors apart by it. */
  readonly code: string | null;

  /** `message` is the envelope's "message", the empty text when it sent none. */
  constructor(message: string | null, code: string | null) {
    super(message ?? '');
    this.name = 'ApiError';
    this.code = code;
  }
}

/** Values of a JSON request body; member order is the order of the object literal. */
export type RequestParams = Readonly<Record<string, string | number | boolean | null>>;

/** Makes the result out of the decoded JSON answer (or, for a non-JSON answer, its text). */
export type ResponseParser<T> = (answer: unknown) => T;

/**
 * Whose token a request carries: the session's, none (the endpoints that need no sign-in), or
 * tokens the backend has just issued that the session does not hold yet.
 */
export type Credentials = 'session' | 'none' | Readonly<AuthData>;

/** One POST: `params` go out as its JSON body (null sends none). */
export interface PostCall<T, D> {
  readonly path: string;
  readonly parser: ResponseParser<T> | null;
  readonly params: RequestParams | null;
  readonly credentials: Credentials;
  /** The result without a parser, and when no address answered. */
  readonly fallback: D;
}

/** One GET: its result is none unless the answer's "success" is true. */
export interface GetCall<T> {
  readonly path: string;
  readonly parser: ResponseParser<T> | null;
  readonly credentials: Credentials;
}

type Header = readonly [string, string];

/** Statuses whose body is the backend's answer; 401 and 403 carry its envelope too. */
const ANSWER_STATUSES: ReadonlySet<number> = new Set([200, 401, 403, 422]);

const utf8Encoder = new TextEncoder();

/**
 * Requests to the backend. Every call starts at the shared current base address and fails over
 * through the whole list, within the failover deadline.
 */
class ApiTransport {
  private _deps: ApiServerDeps | null = null;
  private _currentIndex = 0;

  /** Leaves the index alone: it is the process's, not the configuration's. */
  configure(deps: ApiServerDeps): void {
    if (deps.baseUrls.length === 0) throw new Error('ApiServer needs at least one base address');
    this._deps = { ...deps, baseUrls: deps.baseUrls.map((url) => url.replace(/\/+$/, '')) };
  }

  /** The index of the base address the next request starts with. */
  get currentBaseUrlIndex(): number {
    return this._currentIndex;
  }

  resetBaseUrlIndex(index: number): void {
    this._currentIndex = index;
  }

  /** "ios", "android", "windows", "mac" or "unknown". */
  platformToken(): string {
    const { identity } = this._requireDeps();
    if (identity.isIOS) return 'ios';
    if (identity.isAndroid) return 'android';
    if (identity.isWindows) return 'windows';
    if (identity.isMacOS) return 'mac';
    return 'unknown';
  }

  /** The effective locale code; "en_US" when none was ever set, "en-US" when set empty. */
  localeCode(): string {
    const code = this._requireDeps().session.getEffectiveLocaleCode();
    if (code === null || code === undefined) return 'en_US';
    if (code === '') return 'en-US';
    return code;
  }

  /**
   * Resolves to the parser's result (the fallback without a parser, or when no address
   * answered); rejects only with the backend's {@link ApiError}.
   */
  async post<T, D>(call: PostCall<T, D>): Promise<T | D> {
    const { path, parser, params, fallback } = call;
    const deps = this._requireDeps();
    const authorization = this._authorization(deps, call.credentials);
    const common = this._commonHeaders(deps);
    const budget = new FailoverBudget(deps.clock);
    for (let attempt = 0; attempt < deps.baseUrls.length && budget.left() > 0; attempt++) {
      budget.startAttempt();
      try {
        const baseUrl = await this._resolveApiBaseURL();
        const headers: Header[] = [
          ...authorization,
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Accept', 'application/json'],
          ...common,
        ];
        const body = params === null ? undefined : utf8Encoder.encode(JSON.stringify(params));
        const response = await sendAttempt(
          deps,
          { method: 'POST', url: baseUrl + path, headers, body },
          budget.left(),
        );
        if (response !== null && ANSWER_STATUSES.has(response.status)) {
          return this._readPostAnswer(response, parser, fallback);
        }
        this._tryNextApiBaseURL();
      } catch (error) {
        if (error instanceof ApiError) {
          deps.reporting.debugLog.log(`Error calling api method 1 ${path}: ${error.message}`);
          throw error;
        }
        deps.reporting.errorReporter.captureException(error);
        deps.reporting.debugLog.log(`Error calling api method 2 ${path}: ${errorText(error)}`);
        this._tryNextApiBaseURL();
      }
      budget.endFailedAttempt();
    }
    return fallback;
  }

  /**
   * Resolves to the parser's result when the answer's "success" is true, otherwise (and when no
   * address answered) to none. Never rejects.
   */
  async get<T>(call: GetCall<T>): Promise<T | null> {
    const { path, parser } = call;
    const deps = this._requireDeps();
    const authorization = this._authorization(deps, call.credentials);
    const common = this._commonHeaders(deps);
    const budget = new FailoverBudget(deps.clock);
    for (let attempt = 0; attempt < deps.baseUrls.length && budget.left() > 0; attempt++) {
      budget.startAttempt();
      try {
        const baseUrl = await this._resolveApiBaseURL();
        const headers: Header[] = [...authorization, ['Accept', 'application/json'], ...common];
        const response = await sendAttempt(
          deps,
          { method: 'GET', url: baseUrl + path, headers },
          budget.left(),
        );
        if (response !== null && response.status === 200) {
          const answer = parseJson(
            decodeBody(response.body, response.headers['content-type'], true),
          );
          const success = asJsonObject(answer, 'answer')['success'];
          if (success !== undefined && success !== null && typeof success !== 'boolean') {
            throw new JsonFormatError('"success" must be a boolean');
          }
          if (success !== true) return null;
          return parser === null ? null : parser(answer);
        }
        this._tryNextApiBaseURL();
      } catch (error) {
        reportError(deps.reporting, error);
        this._tryNextApiBaseURL();
      }
      budget.endFailedAttempt();
    }
    return null;
  }

  private _readPostAnswer<T, D>(
    response: HttpResponse,
    parser: ResponseParser<T> | null,
    fallback: D,
  ): T | D {
    const contentType = response.headers['content-type'];
    if (!isJsonContent(response)) {
      const text = decodeBody(response.body, contentType, false);
      return parser === null ? fallback : parser(text);
    }
    const answer = parseJson(decodeBody(response.body, contentType, true));
    if (isJsonObject(answer) && answer['success'] === false) {
      // A "message" or "code" of another kind is a malformed answer, not the backend's verdict.
      throw new ApiError(readString(answer, 'message'), readString(answer, 'code'));
    }
    return parser === null ? fallback : parser(answer);
  }

  /**
   * The "Authorization" header of one call, read when the call starts: its retries speak for the
   * same user, and a logout right after a call has started does not take the token from it.
   * Only an absent token sends none; the empty text goes out as it is.
   */
  private _authorization(deps: ApiServerDeps, credentials: Credentials): Header[] {
    let token: string | null | undefined;
    if (credentials === 'none') token = null;
    else if (credentials === 'session') token = deps.session.getAccessToken();
    else token = credentials.accessToken;
    return token === null || token === undefined ? [] : [['Authorization', `Bearer ${token}`]];
  }

  /** "Platform", "AppMode", "AppVersion", "AppBuild", computed once per call. */
  private _commonHeaders(deps: ApiServerDeps): Header[] {
    const packageInfo = deps.session.getPackageInfo();
    return [
      ['Platform', this.platformToken()],
      ['AppMode', deps.session.getAppMode()],
      ['AppVersion', packageInfo?.version ?? ''],
      ['AppBuild', packageInfo?.buildNumber ?? ''],
    ];
  }

  private async _resolveApiBaseURL(): Promise<string> {
    const { baseUrls } = this._requireDeps();
    const url = baseUrls[this._currentIndex % baseUrls.length];
    if (url === undefined) throw new Error('ApiServer has no base address');
    return url;
  }

  private _tryNextApiBaseURL(): void {
    const { baseUrls } = this._requireDeps();
    this._currentIndex = (this._currentIndex + 1) % baseUrls.length;
  }

  private _requireDeps(): ApiServerDeps {
    if (this._deps === null) throw new Error('ApiServer.configure has not been called');
    return this._deps;
  }
}

/** The one transport: the base address index is shared by every call of the process. */
export const apiTransport = new ApiTransport();
