import { endpoints, type GetEndpoint, type PostEndpoint } from './api_endpoints';
import {
  apiTransport,
  type ApiServerDeps,
  type Credentials,
  type RequestParams,
} from './api_transport';
import type { Announcement } from './models/announcement';
import type { AuthData } from './models/auth_data';
import type { CommissionList } from './models/commission_list';
import type { InviteeList } from './models/invitee_list';
import type { VpnNode } from './models/node';
import type { Order } from './models/order';
import type { PaymentData } from './models/payment_data';
import type { PaymentMethod } from './models/payment_method';
import type { PaymentPlan } from './models/payment_plan';
import type { Payout } from './models/payout';
import { setRecordReporting } from './models/record_errors';
import type { AccountMethodData } from './response/account_method_data';
import type { CalculateBalanceMethodData } from './response/calculate_balance_method_data';
import type { CreateMethodData } from './response/create_method_data';
import type { LoginMethodData } from './response/login_method_data';

export { FAILOVER_DEADLINE_MS, REQUEST_TIME_LIMIT_MS, SILENCE_LIMIT_MS } from './api_attempt';
export {
  ApiError,
  type ApiServerDeps,
  type ApiSession,
  type RequestParams,
  type ResponseParser,
} from './api_transport';

/** POSTs `params` to the endpoint, with its token unless the operation names other credentials. */
function post<T, F>(
  endpoint: PostEndpoint<T, F>,
  params: RequestParams | null,
  credentials?: Credentials,
): Promise<T | F> {
  const { path, read: parser, fallback } = endpoint;
  return apiTransport.post({
    path,
    parser,
    params,
    credentials: credentials ?? endpoint.token,
    fallback,
  });
}

function get<T>(endpoint: GetEndpoint<T>): Promise<T | null> {
  return apiTransport.get({
    path: endpoint.path,
    parser: endpoint.read,
    credentials: endpoint.token,
  });
}

/**
 * The only client of the backend REST API: each operation calls one endpoint of the table
 * (`api_endpoints.ts`) with its body. Every request starts at the shared current base address
 * and fails over through the whole list; see {@link ApiServer.configure}.
 */
export class ApiServer {
  /** Sets the transport up; the facade calls it once at start-up. Leaves the index alone. */
  static configure(deps: ApiServerDeps): void {
    apiTransport.configure(deps);
    setRecordReporting(deps.reporting);
  }

  /** The index of the base address the next request starts with. */
  static get currentBaseUrlIndex(): number {
    return apiTransport.currentBaseUrlIndex;
  }

  /** For tests: puts the shared index back (to 0, as at process start). */
  static resetBaseUrlIndex(index = 0): void {
    apiTransport.resetBaseUrlIndex(index);
  }

  /** "ios", "android", "windows", "mac" or "unknown", sent as "Platform" and in some bodies. */
  static buildPlatformToken(): string {
    return apiTransport.platformToken();
  }

  /** The effective locale code; "en_US" when none was ever set, "en-US" when set empty. */
  static buildLocaleCode(): string {
    return apiTransport.localeCode();
  }

  // ---- Operations -------------------------------------------------------------------------

  static login(username: string, password: string): Promise<LoginMethodData | null> {
    return post(endpoints.login, { username, password });
  }

  static register2(
    deviceUid: string,
    email: string,
    password: string,
    code: string,
  ): Promise<CreateMethodData | null> {
    const platform = ApiServer.buildPlatformToken();
    return post(endpoints.register2, { platform, deviceUid, email, password, code });
  }

  /**
   * The account of the signed-in user, or of `issuedTokens`: those of a sign-up whose account
   * must load before the session takes them.
   */
  static getAccountData(issuedTokens?: Readonly<AuthData>): Promise<AccountMethodData | null> {
    const params = {
      platform: ApiServer.buildPlatformToken(),
      locale: ApiServer.buildLocaleCode(),
    };
    return post(endpoints.getAccountData, params, issuedTokens);
  }

  static getProxyToken2(deviceUid: string, deviceName: string | null): Promise<string | null> {
    const platform = ApiServer.buildPlatformToken();
    return post(endpoints.getProxyToken2, { deviceUid, deviceName, platform });
  }

  static sendRegistrationCode(email: string): Promise<boolean> {
    return post(endpoints.sendRegistrationCode, { email });
  }

  static sendPasswordResetCode(email: string): Promise<boolean> {
    return post(endpoints.sendPasswordResetCode, { email });
  }

  static changePassword(email: string, code: string, password: string): Promise<boolean> {
    return post(endpoints.changePassword, { email, code, password });
  }

  static changeMyPassword(password: string): Promise<boolean> {
    return post(endpoints.changeMyPassword, { password });
  }

  /** None (not false) when no address answered. */
  static addDeviceToken(deviceToken: string): Promise<boolean | null> {
    return post(endpoints.addDeviceToken, {
      platform: ApiServer.buildPlatformToken(),
      deviceToken,
    });
  }

  static removeDeviceToken(deviceToken: string): Promise<boolean> {
    const platform = ApiServer.buildPlatformToken();
    return post(endpoints.removeDeviceToken, { platform, deviceToken });
  }

  static bindReferralCode(code: string): Promise<boolean> {
    return post(endpoints.bindReferralCode, { code });
  }

  static customizeReferralCode(code: string): Promise<boolean> {
    return post(endpoints.customizeReferralCode, { code });
  }

  /**
   * The nodes in the backend's order; those without "idname" are left out, and so is an
   * element that is no object at all: one broken entry must not cost the user every node.
   */
  static getNodeList(): Promise<VpnNode[] | null> {
    return get(endpoints.getNodeList);
  }

  static getPaymentPlans(): Promise<PaymentPlan[] | null> {
    return get(endpoints.getPaymentPlans);
  }

  static getPaymentMethods(): Promise<PaymentMethod[] | null> {
    return get(endpoints.getPaymentMethods);
  }

  /** `paymentPlan` and `paymentMethod` are the chosen records' uids. */
  static purchase(
    paymentPlan: string | null,
    paymentMethod: string | null,
    useNativeApp: boolean,
  ): Promise<PaymentData | null> {
    return post(endpoints.purchase, { paymentPlan, paymentMethod, useNativeApp });
  }

  static getOrder(uid: string): Promise<Order | null> {
    return post(endpoints.getOrder, { uid });
  }

  /** Public content: sent without a token even when signed in. Undated items are dropped. */
  static getAnnouncementList(): Promise<Announcement[] | null> {
    return post(endpoints.getAnnouncementList, null);
  }

  static calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null> {
    const params = {
      platform: ApiServer.buildPlatformToken(),
      locale: ApiServer.buildLocaleCode(),
    };
    return post(endpoints.calculateAvailablePayoutBalance, params);
  }

  static requestPayout(bank: string, payee: string, account: string): Promise<boolean> {
    return post(endpoints.requestPayout, { bank, payee, account });
  }

  static getPayouts(): Promise<Payout[] | null> {
    return post(endpoints.getPayouts, {});
  }

  static getCommissions(): Promise<CommissionList | null> {
    return post(endpoints.getCommissions, {});
  }

  static getInvitees(): Promise<InviteeList | null> {
    return post(endpoints.getInvitees, {});
  }
}
