import { errorText, reportError, type Reporting } from '../platform/report';
import type {
  Clock,
  HttpClient,
  HttpRequest,
  HttpResponse,
  PlatformIdentity,
  TimerHandle,
} from '../platform/types';
import { StringHelper } from '../utils/strings';
import { Account } from './models/account';
import { Announcement } from './models/announcement';
import { AuthData } from './models/auth_data';
import { CommissionList } from './models/commission_list';
import { InviteeList } from './models/invitee_list';
import { AppUpdateData } from './models/app_update_data';
import {
  asJsonObject,
  isJsonObject,
  JsonFormatError,
  readElements,
  readList,
  readString,
  type JsonObject,
} from './models/json';
import { MainScreenText } from './models/main_screen_text';
import { VpnNode } from './models/node';
import { Order } from './models/order';
import { PaymentData } from './models/payment_data';
import { PaymentMethod } from './models/payment_method';
import { PaymentPlan } from './models/payment_plan';
import { Payout } from './models/payout';
import { setRecordReporting } from './models/record_errors';
import { SplashScreenAd } from './models/splash_screen_ad';
import { AccountMethodData } from './response/account_method_data';
import { CalculateBalanceMethodData } from './response/calculate_balance_method_data';
import { CreateMethodData } from './response/create_method_data';
import { LoginMethodData } from './response/login_method_data';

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

type AccessToken = string | null | undefined;

/**
 * Whose token a request carries: the session's, none (the endpoints that need no sign-in), or
 * tokens the backend has just issued that the session does not hold yet.
 */
type Credentials = 'session' | 'none' | Readonly<AuthData>;

type Header = readonly [string, string];

/** Each attempt, POST or GET, gets this long to bring its whole answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * An attempt that hears nothing for this long (no headers yet, or a body that stopped) has
 * failed: a network that swallows requests would otherwise hold every attempt for the full limit.
 */
export const SILENCE_LIMIT_MS = 5_000;

/**
 * A call tries a further address only while its failed attempts have taken less than this in
 * all, so a network where every address hangs ends the call in seconds, not minutes. Addresses
 * that fail at once (refused, an error status) cost next to nothing of it.
 */
export const FAILOVER_DEADLINE_MS = 6_000;

/** Statuses whose body is the backend's answer; 401 and 403 carry its envelope too. */
const ANSWER_STATUSES: ReadonlySet<number> = new Set([200, 401, 403, 422]);

const utf8Encoder = new TextEncoder();
const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The charset parameter of a content type, lower-cased, or null. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * The body's text in the charset its content type names. Without one, JSON is UTF-8 (its only
 * encoding in practice) and other text ISO-8859-1. A charset no decoder knows falls back the same
 * way; bytes that are not valid in the charset are an error.
 */
function decodeBody(bytes: Uint8Array, contentType: string | undefined, json: boolean): string {
  const charset = charsetOf(contentType);
  if (charset !== null && !LATIN1_LABELS.has(charset)) {
    const decoder = decoderFor(charset);
    if (decoder !== null) return decoder.decode(bytes);
  } else if (charset !== null) {
    return decodeLatin1(bytes);
  }
  return json ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
}

/** A strict decoder for the charset, or null for a label that no decoder knows. */
function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
}

function isJsonContent(response: HttpResponse): boolean {
  return (response.headers['content-type'] ?? '').toLowerCase().includes('application/json');
}

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

// Parsers shared by the operations. Every one requires the answer to be a JSON object, so a
// body that is not JSON fails the attempt and the transport moves on.

function answerObject(answer: unknown): JsonObject {
  return asJsonObject(answer, 'answer');
}

function isSuccess(answer: unknown): boolean {
  return answerObject(answer)['success'] === true;
}

function dataObject(root: JsonObject): JsonObject {
  return asJsonObject(root['data'], 'data');
}

/** What is left of one call's failover deadline: the time its failed attempts took counts. */
class FailoverBudget {
  private _spentMs = 0;
  private _attemptStart = 0;

  constructor(private readonly _clock: Clock) {}

  left(): number {
    return FAILOVER_DEADLINE_MS - this._spentMs;
  }

  startAttempt(): void {
    this._attemptStart = this._clock.now();
  }

  endFailedAttempt(): void {
    this._spentMs += this._clock.now() - this._attemptStart;
  }
}

/**
 * The only client of the backend REST API. Every request starts at the shared current base
 * address and fails over through the whole list; see {@link ApiServer.configure}.
 */
export class ApiServer {
  private static _deps: ApiServerDeps | null = null;
  private static _currentIndex = 0;

  /** Sets the transport up; the facade calls it once at start-up. Leaves the index alone. */
  static configure(deps: ApiServerDeps): void {
    if (deps.baseUrls.length === 0) throw new Error('ApiServer needs at least one base address');
    ApiServer._deps = {
      ...deps,
      baseUrls: deps.baseUrls.map((url) => url.replace(/\/+$/, '')),
    };
    setRecordReporting(deps.reporting);
  }

  /** The index of the base address the next request starts with. */
  static get currentBaseUrlIndex(): number {
    return ApiServer._currentIndex;
  }

  /** For tests: puts the shared index back (to 0, as at process start). */
  static resetBaseUrlIndex(index = 0): void {
    ApiServer._currentIndex = index;
  }

  /** "ios", "android", "windows", "mac" or "unknown", sent as "Platform" and in some bodies. */
  static buildPlatformToken(): string {
    const { identity } = ApiServer._requireDeps();
    if (identity.isIOS) return 'ios';
    if (identity.isAndroid) return 'android';
    if (identity.isWindows) return 'windows';
    if (identity.isMacOS) return 'mac';
    return 'unknown';
  }

  /** The effective locale code; "en_US" when none was ever set, "en-US" when set empty. */
  static buildLocaleCode(): string {
    const code = ApiServer._requireDeps().session.getEffectiveLocaleCode();
    if (code === null || code === undefined) return 'en_US';
    if (code === '') return 'en-US';
    return code;
  }

  // ---- Operations -------------------------------------------------------------------------

  static login(username: string, password: string): Promise<LoginMethodData | null> {
    return ApiServer._invokePostMethod(
      '/login',
      (answer) => {
        const root = answerObject(answer);
        const auth = root['auth'];
        if (root['success'] !== true || !isJsonObject(auth)) return null;
        // Taken as they come, even empty: the account fetch that follows tells.
        return new LoginMethodData(
          new AuthData(readString(auth, 'accessToken'), readString(auth, 'refreshToken')),
          SplashScreenAd.fromJson(root['splashScreenAd']),
        );
      },
      { username, password },
      'none',
      null,
    );
  }

  static register2(
    deviceUid: string,
    email: string,
    password: string,
    code: string,
  ): Promise<CreateMethodData | null> {
    return ApiServer._invokePostMethod(
      '/register2',
      (answer) => {
        const root = answerObject(answer);
        const auth = root['auth'];
        if (root['success'] !== true || !isJsonObject(auth)) return null;
        const accessToken = readString(auth, 'accessToken');
        const refreshToken = readString(auth, 'refreshToken');
        if (
          accessToken === null ||
          refreshToken === null ||
          StringHelper.isNullOrWhitespace(accessToken) ||
          StringHelper.isNullOrWhitespace(refreshToken)
        ) {
          return null;
        }
        return new CreateMethodData(new AuthData(accessToken, refreshToken));
      },
      { platform: ApiServer.buildPlatformToken(), deviceUid, email, password, code },
      'none',
      null,
    );
  }

  /**
   * The account of the signed-in user, or of `issuedTokens`: those of a sign-up whose account
   * must load before the session takes them.
   */
  static getAccountData(issuedTokens?: Readonly<AuthData>): Promise<AccountMethodData | null> {
    return ApiServer._invokePostMethod(
      '/account',
      (answer) => {
        const root = answerObject(answer);
        if (root['success'] !== true) return null;
        const account = Account.fromJson(root['account']);
        if (account === null) return null;
        return new AccountMethodData(
          account,
          SplashScreenAd.fromJson(root['splashScreenAd']),
          MainScreenText.fromJson(root['mainScreenText']),
          AppUpdateData.fromJson(root['appUpdateData']),
        );
      },
      { platform: ApiServer.buildPlatformToken(), locale: ApiServer.buildLocaleCode() },
      issuedTokens ?? 'session',
      null,
    );
  }

  static getProxyToken2(deviceUid: string, deviceName: string | null): Promise<string | null> {
    return ApiServer._invokePostMethod(
      '/account/proxytoken2',
      (answer) => {
        const root = answerObject(answer);
        if (root['success'] !== true) return null;
        return readString(dataObject(root), 'proxyToken');
      },
      { deviceUid, deviceName, platform: ApiServer.buildPlatformToken() },
      'session',
      null,
    );
  }

  static sendRegistrationCode(email: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/account/sendregistrationcode',
      isSuccess,
      { email },
      'none',
      false,
    );
  }

  static sendPasswordResetCode(email: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/auth/sendpasswordresetcode',
      isSuccess,
      { email },
      'none',
      false,
    );
  }

  static changePassword(email: string, code: string, password: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/auth/changepassword',
      isSuccess,
      { email, code, password },
      'none',
      false,
    );
  }

  static changeMyPassword(password: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/account/changemypassword',
      isSuccess,
      { password },
      'session',
      false,
    );
  }

  /** None (not false) when no address answered. */
  static addDeviceToken(deviceToken: string): Promise<boolean | null> {
    return ApiServer._invokePostMethod(
      '/account/adddevicetoken',
      isSuccess,
      { platform: ApiServer.buildPlatformToken(), deviceToken },
      'session',
      null,
    );
  }

  static removeDeviceToken(deviceToken: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/account/removedevicetoken',
      isSuccess,
      { platform: ApiServer.buildPlatformToken(), deviceToken },
      'session',
      false,
    );
  }

  static bindReferralCode(code: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/account/bindreferralcode',
      isSuccess,
      { code },
      'session',
      false,
    );
  }

  static customizeReferralCode(code: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/account/customizereferralcode',
      isSuccess,
      { code },
      'session',
      false,
    );
  }

  /**
   * The nodes in the backend's order; those without "idname" are left out, and so is an
   * element that is no object at all: one broken entry must not cost the user every node.
   */
  static getNodeList(): Promise<VpnNode[] | null> {
    return ApiServer._invokeGetMethod(
      '/nodes/list',
      (answer) => {
        const nodes = readList(answerObject(answer), 'nodes');
        return nodes === null
          ? null
          : readElements(nodes, (n) => (isJsonObject(n) ? VpnNode.fromJson(n) : null));
      },
      'session',
    );
  }

  static getPaymentPlans(): Promise<PaymentPlan[] | null> {
    return ApiServer._invokeGetMethod(
      '/payment/plans',
      (answer) => {
        const root = answerObject(answer);
        return root['success'] === true ? PaymentPlan.listFromJson(root['data']) : null;
      },
      'session',
    );
  }

  static getPaymentMethods(): Promise<PaymentMethod[] | null> {
    return ApiServer._invokeGetMethod(
      '/payment/methods',
      (answer) => {
        const root = answerObject(answer);
        return root['success'] === true ? PaymentMethod.listFromJson(root['data']) : null;
      },
      'session',
    );
  }

  /** `paymentPlan` and `paymentMethod` are the chosen records' uids. */
  static purchase(
    paymentPlan: string | null,
    paymentMethod: string | null,
    useNativeApp: boolean,
  ): Promise<PaymentData | null> {
    return ApiServer._invokePostMethod(
      '/upgrade',
      (answer) => {
        const root = answerObject(answer);
        return root['success'] === true ? PaymentData.fromJson(root['data']) : null;
      },
      { paymentPlan, paymentMethod, useNativeApp },
      'session',
      null,
    );
  }

  static getOrder(uid: string): Promise<Order | null> {
    return ApiServer._invokePostMethod(
      '/payment/order',
      (answer) => {
        const root = answerObject(answer);
        return root['success'] === true ? Order.fromJson(root['data']) : null;
      },
      { uid },
      'session',
      null,
    );
  }

  /** Public content: sent without a token even when signed in. Undated items are dropped. */
  static getAnnouncementList(): Promise<Announcement[] | null> {
    return ApiServer._invokePostMethod(
      '/content/announcements',
      (answer) => {
        const items = readList(answerObject(answer), 'data');
        return items === null ? null : readElements(items, (a) => Announcement.fromJson(a));
      },
      null,
      'none',
      null,
    );
  }

  static calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null> {
    return ApiServer._invokePostMethod(
      '/affiliates/balance',
      (answer) => CalculateBalanceMethodData.fromJson(answerObject(answer)['data']),
      { platform: ApiServer.buildPlatformToken(), locale: ApiServer.buildLocaleCode() },
      'session',
      null,
    );
  }

  static requestPayout(bank: string, payee: string, account: string): Promise<boolean> {
    return ApiServer._invokePostMethod(
      '/affiliates/requestpayout',
      isSuccess,
      { bank, payee, account },
      'session',
      false,
    );
  }

  static getPayouts(): Promise<Payout[] | null> {
    return ApiServer._invokePostMethod(
      '/affiliates/payouts',
      (answer) => {
        const items = readList(dataObject(answerObject(answer)), 'items');
        return items === null ? null : readElements(items, (p) => Payout.fromJson(p));
      },
      {},
      'session',
      null,
    );
  }

  static getCommissions(): Promise<CommissionList | null> {
    return ApiServer._invokePostMethod(
      '/affiliates/commissions',
      (answer) => CommissionList.fromJson(answerObject(answer)['data']),
      {},
      'session',
      null,
    );
  }

  static getInvitees(): Promise<InviteeList | null> {
    return ApiServer._invokePostMethod(
      '/affiliates/invitees',
      (answer) => InviteeList.fromJson(answerObject(answer)['data']),
      {},
      'session',
      null,
    );
  }

  // ---- Transport --------------------------------------------------------------------------

  /**
   * POSTs `params` as JSON to `method` on the current base address, failing over through the
   * list. Resolves to the parser's result (`defaultValue` without a parser, or when no address
   * answered); rejects only with the backend's {@link ApiError}.
   */
  private static async _invokePostMethod<T, D>(
    method: string,
    parser: ResponseParser<T> | null,
    params: RequestParams | null,
    credentials: Credentials,
    defaultValue: D,
  ): Promise<T | D> {
    const deps = ApiServer._requireDeps();
    const authorization = ApiServer._authorization(deps, credentials);
    const common = ApiServer._commonHeaders(deps);
    const budget = new FailoverBudget(deps.clock);
    for (let attempt = 0; attempt < deps.baseUrls.length && budget.left() > 0; attempt++) {
      budget.startAttempt();
      try {
        const baseUrl = await ApiServer._resolveApiBaseURL();
        const headers: Header[] = [
          ...authorization,
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Accept', 'application/json'],
          ...common,
        ];
        const body = params === null ? undefined : utf8Encoder.encode(JSON.stringify(params));
        const response = await ApiServer._send(
          deps,
          { method: 'POST', url: baseUrl + method, headers, body },
          budget.left(),
        );
        if (response !== null && ANSWER_STATUSES.has(response.status)) {
          return ApiServer._readPostAnswer(response, parser, defaultValue);
        }
        ApiServer._tryNextApiBaseURL();
      } catch (error) {
        if (error instanceof ApiError) {
          deps.reporting.debugLog.log(`Error calling api method 1 ${method}: ${error.message}`);
          throw error;
        }
        deps.reporting.errorReporter.captureException(error);
        deps.reporting.debugLog.log(`Error calling api method 2 ${method}: ${errorText(error)}`);
        ApiServer._tryNextApiBaseURL();
      }
      budget.endFailedAttempt();
    }
    return defaultValue;
  }

  /**
   * GETs `method` from the current base address, failing over through the list. Resolves to the
   * parser's result when the answer's "success" is true, otherwise (and when no address
   * answered) to none. Never rejects.
   */
  private static async _invokeGetMethod<T>(
    method: string,
    parser: ResponseParser<T> | null,
    credentials: Credentials,
  ): Promise<T | null> {
    const deps = ApiServer._requireDeps();
    const authorization = ApiServer._authorization(deps, credentials);
    const common = ApiServer._commonHeaders(deps);
    const budget = new FailoverBudget(deps.clock);
    for (let attempt = 0; attempt < deps.baseUrls.length && budget.left() > 0; attempt++) {
      budget.startAttempt();
      try {
        const baseUrl = await ApiServer._resolveApiBaseURL();
        const headers: Header[] = [...authorization, ['Accept', 'application/json'], ...common];
        const response = await ApiServer._send(
          deps,
          { method: 'GET', url: baseUrl + method, headers },
          budget.left(),
        );
        if (response !== null && response.status === 200) {
          const answer = parseJson(
            decodeBody(response.body, response.headers['content-type'], true),
          );
          const success = answerObject(answer)['success'];
          if (success !== undefined && success !== null && typeof success !== 'boolean') {
            throw new JsonFormatError('"success" must be a boolean');
          }
          if (success !== true) return null;
          return parser === null ? null : parser(answer);
        }
        ApiServer._tryNextApiBaseURL();
      } catch (error) {
        reportError(deps.reporting, error);
        ApiServer._tryNextApiBaseURL();
      }
      budget.endFailedAttempt();
    }
    return null;
  }

  private static _readPostAnswer<T, D>(
    response: HttpResponse,
    parser: ResponseParser<T> | null,
    defaultValue: D,
  ): T | D {
    const contentType = response.headers['content-type'];
    if (!isJsonContent(response)) {
      const text = decodeBody(response.body, contentType, false);
      return parser === null ? defaultValue : parser(text);
    }
    const answer = parseJson(decodeBody(response.body, contentType, true));
    if (isJsonObject(answer) && answer['success'] === false) {
      // A "message" or "code" of another kind is a malformed answer, not the backend's verdict.
      throw new ApiError(readString(answer, 'message'), readString(answer, 'code'));
    }
    return parser === null ? defaultValue : parser(answer);
  }

  /**
   * One attempt: null when it ran out of time, whether overall, or because nothing arrived for
   * the silence limit (cut to what is left of the call's failover deadline).
   */
  private static async _send(
    deps: ApiServerDeps,
    request: Omit<HttpRequest, 'signal' | 'onProgress' | 'silenceLimitMs'>,
    budgetLeftMs: number,
  ): Promise<HttpResponse | null> {
    const controller = new AbortController();
    const silenceLimitMs = Math.max(1, Math.min(SILENCE_LIMIT_MS, budgetLeftMs));
    let expired = false;
    let timer: TimerHandle | undefined;
    let silenceTimer: TimerHandle | undefined;
    let expire: () => void = () => {};
    const timeLimit = new Promise<null>((resolve) => {
      expire = () => {
        if (expired) return;
        expired = true;
        resolve(null);
        controller.abort(new DOMException('The backend did not answer in time', 'TimeoutError'));
      };
      timer = deps.clock.setTimeout(expire, REQUEST_TIME_LIMIT_MS);
    });
    const watchSilence = deps.http.reportsProgress === true;
    const restartSilence = (): void => {
      deps.clock.clearTimeout(silenceTimer);
      silenceTimer = deps.clock.setTimeout(expire, silenceLimitMs);
    };
    if (watchSilence) silenceTimer = deps.clock.setTimeout(expire, silenceLimitMs);
    const exchange = deps
      .http({
        ...request,
        signal: controller.signal,
        onProgress: watchSilence
          ? () => {
              if (!expired) restartSilence();
            }
          : undefined,
        silenceLimitMs: watchSilence ? undefined : silenceLimitMs,
      })
      .catch((error: unknown) => {
        // The abort of an expired attempt is not a failure of its own.
        if (expired) return null;
        throw error;
      });
    try {
      return await Promise.race([exchange, timeLimit]);
    } finally {
      deps.clock.clearTimeout(timer);
      deps.clock.clearTimeout(silenceTimer);
    }
  }

  /**
   * The "Authorization" header of one call, read when the call starts: its retries speak for the
   * same user, and a logout right after a call has started does not take the token from it.
   * Only an absent token sends none; the empty text goes out as it is.
   */
  private static _authorization(deps: ApiServerDeps, credentials: Credentials): Header[] {
    let token: AccessToken;
    if (credentials === 'none') token = null;
    else if (credentials === 'session') token = deps.session.getAccessToken();
    else token = credentials.accessToken;
    return token === null || token === undefined ? [] : [['Authorization', `Bearer ${token}`]];
  }

  /** "Platform", "AppMode", "AppVersion", "AppBuild", computed once per call. */
  private static _commonHeaders(deps: ApiServerDeps): Header[] {
    const packageInfo = deps.session.getPackageInfo();
    return [
      ['Platform', ApiServer.buildPlatformToken()],
      ['AppMode', deps.session.getAppMode()],
      ['AppVersion', packageInfo?.version ?? ''],
      ['AppBuild', packageInfo?.buildNumber ?? ''],
    ];
  }

  private static async _resolveApiBaseURL(): Promise<string> {
    const { baseUrls } = ApiServer._requireDeps();
    const url = baseUrls[ApiServer._currentIndex % baseUrls.length];
    if (url === undefined) throw new Error('ApiServer has no base address');
    return url;
  }

  private static _tryNextApiBaseURL(): void {
    const { baseUrls } = ApiServer._requireDeps();
    ApiServer._currentIndex = (ApiServer._currentIndex + 1) % baseUrls.length;
  }

  private static _requireDeps(): ApiServerDeps {
    if (ApiServer._deps === null) throw new Error('ApiServer.configure has not been called');
    return ApiServer._deps;
  }
}
