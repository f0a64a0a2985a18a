import type { Account } from '../api/models/account';
import type { Announcement } from '../api/models/announcement';
import type { CommissionList } from '../api/models/commission_list';
import type { InviteeList } from '../api/models/invitee_list';
import type { FieldsOf } from '../api/models/json';
import type { VpnNode } from '../api/models/node';
import type { Order } from '../api/models/order';
import type { PaymentData } from '../api/models/payment_data';
import type { PaymentMethod } from '../api/models/payment_method';
import type { PaymentPlan } from '../api/models/payment_plan';
import type { Payout } from '../api/models/payout';
import type { CalculateBalanceMethodData } from '../api/response/calculate_balance_method_data';
import { Store, type ReadableStore } from './store';
import type { AppSettings } from './app_settings';

/** The backend's operations the lists, the purchase and the affiliate program use. */
export interface BackendApi {
  getNodeList(): Promise<VpnNode[] | null>;
  getPaymentPlans(): Promise<PaymentPlan[] | null>;
  getPaymentMethods(): Promise<PaymentMethod[] | null>;
  getAnnouncementList(): Promise<Announcement[] | null>;
  purchase(
    planUid: string | null,
    methodUid: string | null,
    useNativeApp: boolean,
  ): Promise<PaymentData | null>;
  getOrder(uid: string): Promise<Order | null>;
  bindReferralCode(code: string): Promise<boolean>;
  customizeReferralCode(code: string): Promise<boolean>;
  calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null>;
  requestPayout(bank: string, payee: string, account: string): Promise<boolean>;
  getPayouts(): Promise<Payout[] | null>;
  getInvitees(): Promise<InviteeList | null>;
  getCommissions(): Promise<CommissionList | null>;
}

/** The desktop service's operations on the local SOCKS ports. */
export interface DesktopPortsApi {
  setSOCKSPorts(port4: number, port5: number): Promise<boolean>;
  isPortAvailable(port: number): Promise<boolean>;
}

export interface BackendDeps {
  readonly api: BackendApi;
  readonly desktop: DesktopPortsApi;
  readonly settings: AppSettings;
  /** Where a bound or customized referral code changes the account: the session. */
  readonly accounts: { changeAccount(changes: Partial<FieldsOf<Account>>): void };
  readonly report: (error: unknown) => void;
}

/**
 * What the screens ask the backend (and, for the SOCKS ports, the desktop service) beyond the
 * session: lists, the purchase, the affiliate program. Mostly passed through as the client
 * answers, errors included, so each screen keeps its own way of telling them.
 */
export class BackendDomain {
  private _nodeList: VpnNode[] | null = null;
  private readonly _purchaseCompleted = new Store(false);

  constructor(private readonly deps: BackendDeps) {}

  /**
   * True from a completed purchase until its confirmation is dismissed: the purchase screen is
   * gone by the time the main screen shows again and confirms it.
   */
  get purchaseCompleted(): ReadableStore<boolean> {
    return this._purchaseCompleted;
  }

  purchaseWentThrough(): void {
    this._purchaseCompleted.set(true);
  }

  dismissPurchaseConfirmation(): void {
    this._purchaseCompleted.set(false);
  }

  /** The list the last `updateNodeList` brought; none before the first. */
  get nodeList(): VpnNode[] | null {
    return this._nodeList;
  }

  async updateNodeList(): Promise<VpnNode[] | null> {
    this._nodeList = await this.deps.api.getNodeList();
    return this._nodeList;
  }

  getPaymentPlans(): Promise<PaymentPlan[] | null> {
    return this.deps.api.getPaymentPlans();
  }

  getPaymentMethods(): Promise<PaymentMethod[] | null> {
    return this.deps.api.getPaymentMethods();
  }

  getAnnouncementList(): Promise<Announcement[] | null> {
    return this.deps.api.getAnnouncementList();
  }

  purchase(
    plan: PaymentPlan,
    method: PaymentMethod,
    useNativeApp: boolean,
  ): Promise<PaymentData | null> {
    return this.deps.api.purchase(plan.uid, method.uid, useNativeApp);
  }

  getOrder(uid: string): Promise<Order | null> {
    return this.deps.api.getOrder(uid);
  }

  async bindReferralCode(code: string): Promise<boolean> {
    const bound = await this.deps.api.bindReferralCode(code);
    if (bound) this.deps.accounts.changeAccount({ canBindReferrer: false });
    return bound;
  }

  async customizeReferralCode(code: string): Promise<boolean> {
    const customized = await this.deps.api.customizeReferralCode(code);
    if (customized) this.deps.accounts.changeAccount({ customReferralCode: code });
    return customized;
  }

  calculateAvailablePayoutBalance(): Promise<CalculateBalanceMethodData | null> {
    return this.deps.api.calculateAvailablePayoutBalance();
  }

  requestPayout(bank: string, payee: string, account: string): Promise<boolean> {
    return this.deps.api.requestPayout(bank, payee, account);
  }

  getPayouts(): Promise<Payout[] | null> {
    return this.deps.api.getPayouts();
  }

  getInvitees(): Promise<InviteeList | null> {
    return this.deps.api.getInvitees();
  }

  /** A failure is reported here and comes back as none. */
  async getCommissions(): Promise<CommissionList | null> {
    try {
      return await this.deps.api.getCommissions();
    } catch (error) {
      this.deps.report(error);
      return null;
    }
  }

  /** Stores the ports only when the desktop service took them. */
  async setSOCKSPorts(port4: number, port5: number): Promise<boolean> {
    const accepted = await this.deps.desktop.setSOCKSPorts(port4, port5);
    if (accepted) {
      void this.deps.settings.setSOCKS4Port(port4);
      void this.deps.settings.setSOCKS5Port(port5);
    }
    return accepted;
  }

  isPortAvailable(port: number): Promise<boolean> {
    return this.deps.desktop.isPortAvailable(port);
  }
}
