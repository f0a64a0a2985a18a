/*
 * Describes each backend call as plain data: its verb and path, whose token it carries, and a
 * reader that turns the parsed answer into a typed result. Nothing here sends a request or keeps
 * state; the caller picks an entry and the transport runs its reader on what arrived. A reader has
 * two ways to say no. Returning null or false is a final result and ends the call, while throwing
 * marks the answer as unusable, so the next address is tried. Changing one into the other
 * therefore changes failover, not just the value returned.
 */
import { StringHelper } from '../utils/strings';
import { Account } from './models/account';
import { Announcement } from './models/announcement';
import { AppUpdateData } from './models/app_update_data';
import { AuthData } from './models/auth_data';
import { CommissionList } from './models/commission_list';
import { InviteeList } from './models/invitee_list';
import {
  asJsonObject,
  isJsonObject,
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
import { SplashScreenAd } from './models/splash_screen_ad';
import { AccountMethodData } from './response/account_method_data';
import { CalculateBalanceMethodData } from './response/calculate_balance_method_data';
import { CreateMethodData } from './response/create_method_data';
import { LoginMethodData } from './response/login_method_data';
import type { ResponseParser } from './api_transport';

/** Whose token an endpoint sends: the session's, or none (no sign-in needed, or public). */
export type TokenUse = 'session' | 'none';

/** A POST endpoint; its body is the operation's. */
export interface PostEndpoint<T, F> {
  readonly method: 'POST';
  /**
   * Starts with a slash and holds no host, since the same path is tried on one base address after
   * another.
   */
  readonly path: string;
  /** Reads the result out of the answer. */
  readonly read: ResponseParser<T>;
  /**
   * With 'none' no Authorization header goes out even while a user is signed in.
   */
  readonly token: TokenUse;
  /** The result when no address answered. */
  readonly fallback: F;
}

/**
 * A GET endpoint, with no body. Its result is none when the answer's "success" is not true and
 * when no address answered.
 */
export interface GetEndpoint<T> {
  /**
   * There is no fallback member as in PostEndpoint: null is the one value a GET yields when nobody
   * answers.
   */
  readonly method: 'GET';
  readonly path: string;
  readonly read: ResponseParser<T>;
  readonly token: TokenUse;
}

/**
 * F is limited to null or false so that each entry keeps its exact fallback type: a yes-or-no call
 * with fallback false stays a plain boolean, while one with null has three outcomes. T is inferred
 * from the reader.
 */
function post<T, F extends null | false>(
  endpoint: Omit<PostEndpoint<T, F>, 'method'>,
): PostEndpoint<T, F> {
  // Callers cannot pass a method, because the parameter type omits it; the spread after it
  // therefore adds the other members and leaves the verb alone.
  return { method: 'POST', ...endpoint };
}

/**
 * Callers give only path, reader and token, so a GET entry cannot carry a fallback by mistake.
 */
function get<T>(endpoint: Omit<GetEndpoint<T>, 'method'>): GetEndpoint<T> {
  return { method: 'GET', ...endpoint };
}

// The readers. Every one requires the answer to be a JSON object, so a body that is not JSON
// fails the attempt and the transport moves on.

function answerObject(answer: unknown): JsonObject {
  return asJsonObject(answer, 'answer');
}

/**
 * Only the boolean true counts: { success: 'true' } gives false, as does an object without the
 * member. A list such as [true] is no object and throws, so it counts as a failed attempt and not
 * as a "no".
 */
function isSuccess(answer: unknown): boolean {
  return answerObject(answer)['success'] === true;
}

/**
 * Throws when "data" is missing or no object. Use it only where such an answer should send the
 * call on to another address; successData and data hand the raw value to the model's reader
 * instead.
 */
function dataObject(root: JsonObject): JsonObject {
  return asJsonObject(root['data'], 'data');
}

/** The "data" record of a successful answer; none otherwise. */
function successData<T>(read: (data: unknown) => T | null): ResponseParser<T | null> {
  // Returns a reader, so the table can build one per model. The model's own reader decides what a
  // missing "data" means: for the payment plans, { success: true } comes out as null and no
  // further address is tried.
  return (answer) => {
    const root = answerObject(answer);
    return root['success'] === true ? read(root['data']) : null;
  };
}

/** The "data" record, whatever "success" says. */
function data<T>(read: (data: unknown) => T): ResponseParser<T> {
  // For answers whose content counts by itself. The reader may receive undefined, and T has no
  // added null here, so any "none" has to come from the model's reader.
  return (answer) => read(answerObject(answer)['data']);
}

/**
 * A refused sign-in and an answer without an "auth" object both give null, which ends the call.
 * The splash screen ad is optional and does not decide the outcome.
 */
function readLogin(answer: unknown): LoginMethodData | null {
  const root = answerObject(answer);
  const auth = root['auth'];
  // isJsonObject tests without throwing, unlike asJsonObject, so a missing "auth" is a final null
  // and not a reason to ask another address.
  if (root['success'] !== true || !isJsonObject(auth)) return null;
  // Taken as they come, even empty: the account fetch that follows tells.
  return new LoginMethodData(
    new AuthData(readString(auth, 'accessToken'), readString(auth, 'refreshToken')),
    SplashScreenAd.fromJson(root['splashScreenAd']),
  );
}

/**
 * Stricter than readLogin about the tokens: both must hold something other than white space, or
 * the registration yields null.
 */
function readRegistration(answer: unknown): CreateMethodData | null {
  const root = answerObject(answer);
  const auth = root['auth'];
  if (root['success'] !== true || !isJsonObject(auth)) return null;
  const accessToken = readString(auth, 'accessToken');
  const refreshToken = readString(auth, 'refreshToken');
  // The null tests come first because they also narrow the types, so that AuthData below receives
  // two strings. An answer with accessToken 'A' and refreshToken '' stops here, and so does one
  // with the access token ' \t'.
  if (
    accessToken === null ||
    refreshToken === null ||
    StringHelper.isNullOrWhitespace(accessToken) ||
    StringHelper.isNullOrWhitespace(refreshToken)
  ) {
    return null;
  }
  return new CreateMethodData(new AuthData(accessToken, refreshToken));
}

/**
 * The account is the one part that must be there. The ad, the main screen text and the update data
 * are read separately, and each may be null without costing the others.
 */
function readAccount(answer: unknown): AccountMethodData | null {
  const root = answerObject(answer);
  if (root['success'] !== true) return null;
  const account = Account.fromJson(root['account']);
  // A blank uid such as '  ' ends here: the whole result is null, even if the other parts were
  // readable.
  if (account === null) return null;
  return new AccountMethodData(
    account,
    SplashScreenAd.fromJson(root['splashScreenAd']),
    MainScreenText.fromJson(root['mainScreenText']),
    AppUpdateData.fromJson(root['appUpdateData']),
  );
}

/**
 * The order of the steps matters. "success" is tested before "data" is opened, so a refusal
 * without "data" gives null, whereas a success without "data" throws in dataObject and the next
 * address gets its turn.
 */
function readProxyToken(answer: unknown): string | null {
  const root = answerObject(answer);
  if (root['success'] !== true) return null;
  return readString(dataObject(root), 'proxyToken');
}

/** Nodes without "idname" are left out, and so is an element that is no object at all. */
function readNodes(answer: unknown): VpnNode[] | null {
  // A missing "nodes" gives null, but one of the wrong kind, such as { a: {} }, makes readList
  // throw and fails the attempt. The difference is kept below: null means no list came, while an
  // empty array means a list with no usable node.
  const nodes = readList(answerObject(answer), 'nodes');
  return nodes === null
    ? null
    : readElements(nodes, (n) => (isJsonObject(n) ? VpnNode.fromJson(n) : null));
}

/**
 * An element for which the model's reader gives null is left out and the rest stay in order. An
 * announcement with the date 'never' is dropped this way.
 */
function readAnnouncements(answer: unknown): Announcement[] | null {
  const items = readList(answerObject(answer), 'data');
  return items === null ? null : readElements(items, (a) => Announcement.fromJson(a));
}

/**
 * The list sits one level deeper than in the announcements, under data.items. Without "data" the
 * attempt fails; with an empty "data" the result is null. A null element inside "items" is
 * skipped.
 */
function readPayouts(answer: unknown): Payout[] | null {
  const items = readList(dataObject(answerObject(answer)), 'items');
  return items === null ? null : readElements(items, (p) => Payout.fromJson(p));
}

/** The backend's endpoints, one for each operation of `ApiServer`. */
export const endpoints = {
  login: post({ path: '/login', read: readLogin, token: 'none', fallback: null }),
  register2: post({ path: '/register2', read: readRegistration, token: 'none', fallback: null }),
  getAccountData: post({ path: '/account', read: readAccount, token: 'session', fallback: null }),
  getProxyToken2: post({
    path: '/account/proxytoken2',
    read: readProxyToken,
    token: 'session',
    fallback: null,
  }),
  sendRegistrationCode: post({
    path: '/account/sendregistrationcode',
    read: isSuccess,
    token: 'none',
    fallback: false,
  }),
  sendPasswordResetCode: post({
    path: '/auth/sendpasswordresetcode',
    read: isSuccess,
    token: 'none',
    fallback: false,
  }),
  changePassword: post({
    path: '/auth/changepassword',
    read: isSuccess,
    token: 'none',
    fallback: false,
  }),
  changeMyPassword: post({
    path: '/account/changemypassword',
    read: isSuccess,
    token: 'session',
    fallback: false,
  }),
  // None (not false) when no address answered.
  addDeviceToken: post({
    path: '/account/adddevicetoken',
    read: isSuccess,
    token: 'session',
    fallback: null,
  }),
  removeDeviceToken: post({
    path: '/account/removedevicetoken',
    read: isSuccess,
    token: 'session',
    fallback: false,
  }),
  bindReferralCode: post({
    path: '/account/bindreferralcode',
    read: isSuccess,
    token: 'session',
    fallback: false,
  }),
  customizeReferralCode: post({
    path: '/account/customizereferralcode',
    read: isSuccess,
    token: 'session',
    fallback: false,
  }),
  getNodeList: get({ path: '/nodes/list', read: readNodes, token: 'session' }),
  getPaymentPlans: get({
    path: '/payment/plans',
    read: successData((d) => PaymentPlan.listFromJson(d)),
    token: 'session',
  }),
  getPaymentMethods: get({
    path: '/payment/methods',
    read: successData((d) => PaymentMethod.listFromJson(d)),
    token: 'session',
  }),
  purchase: post({
    path: '/upgrade',
    read: successData((d) => PaymentData.fromJson(d)),
    token: 'session',
    fallback: null,
  }),
  getOrder: post({
    path: '/payment/order',
    read: successData((d) => Order.fromJson(d)),
    token: 'session',
    fallback: null,
  }),
  // Public content: sent without a token even when signed in.
  getAnnouncementList: post({
    path: '/content/announcements',
    read: readAnnouncements,
    token: 'none',
    fallback: null,
  }),
  calculateAvailablePayoutBalance: post({
    path: '/affiliates/balance',
    read: data((d) => CalculateBalanceMethodData.fromJson(d)),
    token: 'session',
    fallback: null,
  }),
  requestPayout: post({
    path: '/affiliates/requestpayout',
    read: isSuccess,
    token: 'session',
    fallback: false,
  }),
  getPayouts: post({
    path: '/affiliates/payouts',
    read: readPayouts,
    token: 'session',
    fallback: null,
  }),
  getCommissions: post({
    path: '/affiliates/commissions',
    read: data((d) => CommissionList.fromJson(d)),
    token: 'session',
    fallback: null,
  }),
  getInvitees: post({
    path: '/affiliates/invitees',
    read: data((d) => InviteeList.fromJson(d)),
    token: 'session',
    fallback: null,
  }),
};
