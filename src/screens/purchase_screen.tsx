/*
 * Sells a payment plan and follows the resulting order to its end. Plans and payment methods load
 * independently, the pay button turns the selected pair into payment data, and that data opens
 * either a native payment app or a web page while a timer asks after the order. Two paths can
 * finish a purchase: a poll that finds the order completed, and a check that finds the account
 * already PRO. Both stop the timer and clear isProcessing, which leaves the other path nothing to
 * do. Answers can arrive after the screen is gone, so code that resumes after an await tests
 * mounted before it navigates or shows a dialog.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AccountType } from '../api/models/account';
import { OrderStatus } from '../api/models/order';
import type { PaymentData } from '../api/models/payment_data';
import type { PaymentMethod } from '../api/models/payment_method';
import type { PaymentPlan } from '../api/models/payment_plan';
import { ApiError } from '../api/api_server';
import { BaseState, defineScreen, useApp } from '../framework/base_state';
import { assetImageUrl } from '../ui/images';
import { fillPlaceholders } from '../i18n/i18n';
import type { TimerHandle } from '../platform/types';
import { errorText } from '../platform/report';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
import { GradientButton } from '../ui/gradient_button';
import { LoadFailedMessage } from '../ui/message_bar';
import { Device } from '../utils/device';
import { AccountUpgradedEvent } from '../app/app_events';
import type { EventSubscription } from '../utils/event_bus';
import './purchase_screen.css';

/** How often the order being paid is asked after. */
export const ORDER_POLL_INTERVAL_MS = 10_000;
/** Queries beyond this many (over the screen's whole life) are not made: 101 at most. */
export const MAX_ORDER_POLLS = 100;

/**
 * The shortest decimal that reads back as the same number, always with a digit after the
 * point: 9.99 stays "9.99", 10 is "10.0".
 */
export function formatPrice(price: number): string {
  // String() already gives the shortest round-trip form, so only whole numbers need the added
  // ".0". Very large or small values such as 1e21 come out as "1e+21" and keep that form because
  // of the "e" test.
  const text = String(price);
  // The isFinite test is needed for NaN and Infinity, whose text has neither a point nor an "e"
  // and would otherwise become "NaN.0".
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

/** The application's life-cycle states the screen is told of. */
export type AppLifecycleState = 'resumed';

/**
 * The purchase screen: plans and payment methods from the backend, a payment web page or a
 * native payment app, and the order followed every 10 seconds until the account is upgraded.
 */
export class _PurchaseState extends BaseState {
  /**
   * Starts true so that the first build shows the loading text and not an empty list.
   */
  isLoadingPlans = true;
  /** The last request for the plans had no answer (an empty list is an answer). */
  plansFailed = false;
  plans: PaymentPlan[] = [];
  /**
   * An index into plans, kept when the list is loaded again. It may point at nothing while the
   * list is empty, so the readers test the element they get and not the index.
   */
  selectedPlanIndex = 0;
  methods: PaymentMethod[] = [];
  methodsFailed = false;
  selectedMethodIndex = 0;
  /**
   * True while an order is being paid outside the screen. It keeps the pay button busy and is also
   * the condition under which checkIfUpgraded may leave the screen.
   */
  isProcessing = false;
  /** A purchase request is on its way; a second tap would place a second order. */
  isRequesting = false;
  /** True when the purchase turns a FREE account (or none) into PRO; false when it extends. */
  isUpgrade = false;
  /**
   * Stays set after monitoring stops; only the timer is cleared then. A poll's answer is therefore
   * matched against both this uid and orderTimer.
   */
  orderUid: string | null = null;
  orderTimer: TimerHandle | undefined = undefined;
  /**
   * Keeps polls from overlapping. If an answer takes 25 seconds, the ticks at 10 and 20 seconds
   * return early without being counted, and the next query goes out at 30.
   */
  isPollInProgress = false;
  pollCount = 0;
  /**
   * Set only for an upgrade, and null again after the first event or on dispose.
   */
  upgradeSubscription: EventSubscription | null = null;
  private stopObservingLifecycle: (() => void) | null = null;

  override initState(): void {
    // Decided once, as the screen opens: the account changes under it when the purchase lands.
    const account = this.app.account;
    // A missing account counts as an upgrade, just like any type other than PRO.
    this.isUpgrade = account === null || account.type !== AccountType.PRO;
    // The returned function ends the observation, so it is kept for dispose to call.
    this.stopObservingLifecycle = this.context.window.lifecycle.onResumed(() =>
      this.didChangeAppLifecycleState('resumed'),
    );
  }

  override async initStateAsync(): Promise<void> {
    // Neither load is awaited, so a slow list does not hold back the other one or the event
    // subscription below. Each load catches its own request errors.
    void this.loadPaymentPlans();
    void this.loadPaymentMethods();
    if (this.isUpgrade) {
      this.upgradeSubscription = this.app.eventBus.on(AccountUpgradedEvent, () => {
        if (!this.mounted) return;
        // The first such event only.
        this.upgradeSubscription?.cancel();
        this.upgradeSubscription = null;
        this.checkIfUpgraded();
      });
    }
  }

  /**
   * Releases everything that could still call into this state: the life-cycle observer, the event
   * subscription and the order timer. A request already under way is not cancelled; its
   * continuation finds mounted false.
   */
  override dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.upgradeSubscription?.cancel();
    this.upgradeSubscription = null;
    this.stopMonitoringOrderStatus();
  }

  /** A list that cannot be loaded stays empty, with the way to ask for it again. */
  async loadPaymentPlans(): Promise<void> {
    // Clearing plansFailed along with setting isLoadingPlans makes a retry replace the failure
    // message with the loading text.
    this.setState(() => {
      this.isLoadingPlans = true;
      this.plansFailed = false;
    });
    // Null stands for "no answer". An empty array is truthy, so it is stored as a result below and
    // does not count as a failure.
    let plans: PaymentPlan[] | null = null;
    try {
      plans = await this.app.backend.getPaymentPlans();
    } catch (error) {
      this.app.reportError(error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoadingPlans = false;
      if (plans) this.plans = plans;
      else this.plansFailed = true;
    });
  }

  async loadPaymentMethods(): Promise<void> {
    // There is no loading flag for methods: until they arrive their list is simply empty, which by
    // itself keeps the pay button unavailable.
    this.setState(() => (this.methodsFailed = false));
    let methods: PaymentMethod[] | null = null;
    try {
      methods = await this.app.backend.getPaymentMethods();
    } catch (error) {
      this.app.reportError(error);
    }
    if (!this.mounted) return;
    const loaded = methods;
    this.setState(() => {
      if (loaded) this.methods = loaded;
      else this.methodsFailed = true;
    });
  }

  /** Asks again for the lists that had no answer; those that arrived stay. */
  retryFailedLoads(): void {
    if (this.plansFailed) void this.loadPaymentPlans();
    if (this.methodsFailed) void this.loadPaymentMethods();
  }

  selectPlan(index: number): void {
    this.setState(() => (this.selectedPlanIndex = index));
  }

  selectMethod(index: number): void {
    this.setState(() => (this.selectedMethodIndex = index));
  }

  /** The pay button's action. */
  async upgradeToPro(): Promise<void> {
    // The two flags cover successive stretches: isRequesting until the payment has been started or
    // refused, isProcessing while the order is being followed.
    if (this.isRequesting || this.isProcessing) return;
    this.setState(() => (this.isRequesting = true));
    try {
      await this.requestPaymentUrl();
    } catch (error) {
      // requestPaymentUrl shows purchase and web page errors itself, so this branch is for what
      // escapes those handlers.
      this.app.reportError(error);
      this.stopMonitoringOrderStatus();
      this.showFailedToPurchaseDialog(`\n\nError: ${errorText(error)}`);
    } finally {
      // Runs on the early returns too. After a successful start the button still looks busy,
      // because isProcessing has taken over by then.
      this.setState(() => (this.isRequesting = false));
    }
  }

  /** The payment decision: native app, or the payment web page. */
  async requestPaymentUrl(): Promise<void> {
    // An index outside the list yields undefined, and then no order is placed.
    const plan = this.plans[this.selectedPlanIndex];
    const method = this.methods[this.selectedMethodIndex];
    if (!plan || !method) return;

    // Stays false for other methods and when the lookup throws, so a failed lookup does not
    // prevent the purchase.
    let useNativeApp = false;
    if (method.provider === 'nihaopay' && method.idname === 'alipay') {
      try {
        useNativeApp = await Device.isAlipayInstalled(this.app.platform);
      } catch (error) {
        this.app.reportError(error);
      }
      // Left while the app was looked for: no order for a screen that is gone.
      if (!this.mounted) return;
    }

    let paymentData: PaymentData | null;
    try {
      paymentData = await this.app.purchase(plan, method, useNativeApp);
    } catch (error) {
      // Handled here and not in upgradeToPro, so that an ApiError's own message reaches the user.
      this.showRequestError(error);
      return;
    }
    if (!this.mounted) return;
    if (!paymentData) {
      this.showFailedToPurchaseDialog('\n\nServer-side error (no payment data).');
      return;
    }

    // The presence of orderInfo, not useNativeApp, selects the native path. If the app cannot be
    // opened, control falls through to the web page with the same payment data, so no second order
    // is requested.
    if (paymentData.orderInfo) {
      // Monitoring begins before the app is opened, so the order is already being asked after
      // while that call is pending.
      this.startMonitoringOrderStatus(paymentData.orderUid);
      this.setState(() => (this.isProcessing = true));
      try {
        if (method.idname === 'alipay') {
          await this.app.vpnService.showAlipayInApp(paymentData.orderInfo);
        } else if (method.idname === 'unionpay') {
          await this.app.vpnService.showUnionPayInApp(paymentData.orderInfo);
        }
        // isProcessing stays true here; the order poll or checkIfUpgraded clears it later.
        return;
      } catch (error) {
        this.app.platform.debugLog.log(errorText(error));
        // Undoes both steps taken above, so the web page attempt starts from an idle state with a
        // timer of its own. pollCount is not reset.
        this.stopMonitoringOrderStatus();
        this.setState(() => (this.isProcessing = false));
        if (!this.mounted) return;
      }
    }

    // Reached without any orderInfo or after a failed native attempt; with no address either,
    // there is no way left to pay.
    if (!paymentData.paymentUrl) {
      this.showFailedToPurchaseDialog('\n\nServer-side error (no order info or payment url).');
      return;
    }
    try {
      await this.showPaymentWebpage(paymentData);
    } catch (error) {
      this.showRequestError(error);
    }
  }

  async showPaymentWebpage(paymentData: PaymentData): Promise<void> {
    this.startMonitoringOrderStatus(paymentData.orderUid);
    this.setState(() => (this.isProcessing = true));
    const opened = await this.app.platform.urlOpener.open(paymentData.paymentUrl ?? '');
    // Once the page is open, isProcessing and the timer stay on, and the outcome arrives through
    // them.
    if (opened || !this.mounted) return;
    // The opener refused the address (not a web page): nothing is there to be paid.
    this.stopMonitoringOrderStatus();
    this.setState(() => (this.isProcessing = false));
    this.showFailedToPurchaseDialog('\n\nServer-side error');
  }

  private showRequestError(error: unknown): void {
    // An ApiError carries a message that is shown to the user and is only logged. Anything else is
    // also sent to the error reporter, and the user sees a general text.
    if (error instanceof ApiError) {
      this.app.platform.debugLog.log(errorText(error));
      this.showFailedToPurchaseDialog(`\n\n${error.message}`);
      return;
    }
    this.app.platform.debugLog.log(errorText(error));
    this.app.platform.errorReporter.captureException(error);
    this.showFailedToPurchaseDialog('\n\nServer-side error');
  }

  startMonitoringOrderStatus(orderUid: string | null): void {
    // Stopping first keeps at most one timer alive: overwriting the handle of a running one would
    // leave no way to clear it.
    this.stopMonitoringOrderStatus();
    this.orderUid = orderUid;
    // Without an order there is nothing to ask after; the account checks still lead on.
    if (orderUid === null) return;
    this.orderTimer = this.context.window.clock.setInterval(
      () => void this.onMonitoringOrderTimer(),
      ORDER_POLL_INTERVAL_MS,
    );
  }

  /**
   * May be called repeatedly or with no timer running. The undefined handle also tells a poll in
   * flight that its answer is no longer wanted.
   */
  stopMonitoringOrderStatus(): void {
    if (this.orderTimer !== undefined) this.context.window.clock.clearInterval(this.orderTimer);
    this.orderTimer = undefined;
  }

  async onMonitoringOrderTimer(): Promise<void> {
    if (!this.mounted || this.isPollInProgress) return;
    // The test comes before the increment: at a count of 100 a query still goes out and makes it
    // 101, and the next tick stops the timer.
    if (this.pollCount > MAX_ORDER_POLLS) {
      this.stopMonitoringOrderStatus();
      return;
    }
    // Copied before the await, so the answer can be compared with whichever order is current when
    // it arrives.
    const uid = this.orderUid;
    if (uid === null) return;
    this.isPollInProgress = true;
    // Counted before the request, so queries that fail use up the allowance too.
    this.pollCount++;
    try {
      const order = await this.app.getOrder(uid);
      // An answer for an order given up meanwhile (another order, or the screen left).
      if (!order || !this.mounted || this.orderUid !== uid || this.orderTimer === undefined) return;
      switch (order.status) {
        // The timer stops and isProcessing is cleared before navigating, so a later
        // checkIfUpgraded returns early and purchaseWentThrough is not called again. The account
        // update is not awaited, so leaving the screen does not depend on it.
        case OrderStatus.Completed:
          this.stopMonitoringOrderStatus();
          void this.app.updateAccount();
          this.setState(() => (this.isProcessing = false));
          this.app.backend.purchaseWentThrough();
          // An upgrade restarts at the main screen; an extension just removes this one and returns
          // to what lies beneath.
          if (this.isUpgrade) this.goToMain();
          else this.close();
          break;
        case OrderStatus.Failed:
          this.stopMonitoringOrderStatus();
          // The order is over: the button may place a new one.
          this.setState(() => (this.isProcessing = false));
          this.showFailedToPurchaseDialog('\n\nOrder failed.');
          break;
        // No result yet: the timer keeps running and the next tick asks again.
        case OrderStatus.Pending:
        case null:
          break;
      }
    } catch (error) {
      // A failed query is reported but shows no dialog, and the timer goes on, so a passing
      // network error does not end the purchase.
      this.app.reportError(error);
    } finally {
      // Must also run on the early return inside the try, otherwise later ticks would find the
      // flag set and stop asking.
      this.isPollInProgress = false;
    }
  }

  checkIfUpgraded(): void {
    // Does nothing unless a payment is under way, so an account that turns PRO for another reason
    // does not move the user away.
    if (!this.isUpgrade || !this.mounted || !this.isProcessing) return;
    if (this.app.account?.type !== AccountType.PRO) return;
    // With the timer cleared, a poll still waiting for its answer drops it, so the purchase is not
    // finished twice.
    this.stopMonitoringOrderStatus();
    this.setState(() => (this.isProcessing = false));
    this.app.backend.purchaseWentThrough();
    this.goToMain();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    // Not awaited, so the check on the next line sees the account as it is held at that moment.
    void this.app.updateAccount();
    this.checkIfUpgraded();
  }

  showFailedToPurchaseDialog(suffix: string): void {
    // Shared guard for callers that resume after an await; the suffix brings its own leading line
    // breaks.
    if (!this.mounted) return;
    void showErrorDialog(
      this.context,
      this.loc.PurchaseScreenFailedToPurchaseErrorDialogText + suffix,
    );
  }

  /**
   * Tells whether this screen's route is still in the navigator's history, so that goToMain and
   * close do nothing once it has been removed.
   */
  private isInWindow(): boolean {
    const { navigator, route } = this.context;
    return navigator.history.includes(route);
  }

  /** "/main" as the only route. */
  private goToMain(): void {
    if (!this.isInWindow()) return;
    void this.context.navigator.pushNamedAndRemoveUntil('/main', () => false);
  }

  private close(): void {
    const { navigator, route } = this.context;
    // Names this route explicitly, so a dialog or screen lying on top is not the one removed.
    if (this.isInWindow()) navigator.removeRoute(route);
  }

  formatTotalPrice(price: number): string {
    return fillPlaceholders(this.loc.PurchaseScreenPriceAmountTotalTemplate, formatPrice(price));
  }

  formatPricePerDay(price: number): string {
    return fillPlaceholders(this.loc.PurchaseScreenPriceAmountPerDayTemplate, formatPrice(price));
  }

  // ---- view ----

  build(): ReactNode {
    const loc = this.loc;
    return (
      <main
        className="purchase-screen"
        data-loading={this.isLoadingPlans ? 'true' : 'false'}
        data-processing={this.isProcessing ? 'true' : 'false'}
      >
        <div className="purchase-scroller">
          <div className="purchase-band">{CommonUI.buildBackground('100%', 128, 220)}</div>
          <div className="purchase-layer">
            {CommonUI.buildAppBar(this.context, loc.PurchaseScreenAppBarTitle)}
            <div className="purchase-panel">
              <BoxWithShadows
                className="purchase-card"
                radius={16}
                child={
                  <>
                    <section className="purchase-plans-section">
                      <h2 className="purchase-header">{loc.PurchaseScreenBodyHeaderTitle}</h2>
                      {this.buildPaymentPlansList()}
                    </section>
                    <div className="purchase-separator" aria-hidden="true" />
                    <section className="purchase-methods-section">
                      <h2 className="purchase-methods-header">
                        {loc.PurchaseScreenPaymentMethodsHeaderText}
                      </h2>
                      {this.buildPaymentMethodsList()}
                    </section>
                    <div className="purchase-pay-row">{this.buildPayButton()}</div>
                  </>
                }
              />
            </div>
          </div>
        </div>
      </main>
    );
  }

  buildPaymentPlansList(): ReactNode {
    // The order of the tests matters: while loading or after a failure plans may be empty as well,
    // and only after both are ruled out does an empty list mean an empty answer.
    if (this.isLoadingPlans) {
      return (
        <p className="purchase-plans-loading" role="status">
          {this.loc.PurchaseScreenLoadingPaymentsPlansText}
        </p>
      );
    }
    if (this.plansFailed) return this.buildRetry();
    // A list that came back empty: no cards, and the pay button stays unavailable.
    if (this.plans.length === 0) return null;
    return (
      <ul className="purchase-plans" aria-label={this.loc.PurchaseScreenAppBarTitle}>
        {this.plans.map((plan, index) => (
          <li key={plan.uid ?? `plan-${index}`} className="purchase-plan-item">
            {this.buildPaymentPlanCard(index, index === this.selectedPlanIndex)}
          </li>
        ))}
      </ul>
    );
  }

  /**
   * The per-day price is left out when it is zero or negative. The selection is told to assistive
   * technology by aria-pressed, not by the check mark.
   */
  buildPaymentPlanCard(index: number, isSelected: boolean): ReactNode {
    // The index comes from mapping over plans in the same build, so the element exists.
    const plan = this.plans[index]!;
    return (
      <button
        type="button"
        className={isSelected ? 'purchase-plan purchase-plan-selected' : 'purchase-plan'}
        aria-pressed={isSelected}
        onClick={() => this.selectPlan(index)}
      >
        <span className="purchase-plan-name">{plan.name}</span>
        <span className="purchase-plan-total">{this.formatTotalPrice(plan.totalPrice)}</span>
        {plan.pricePerDay > 0 && (
          <span className="purchase-plan-per-day">{this.formatPricePerDay(plan.pricePerDay)}</span>
        )}
        {isSelected && <CheckMark />}
      </button>
    );
  }

  buildPaymentMethodsList(): ReactNode {
    // One way to ask again is enough; the plans' place shows it when both failed.
    if (this.methodsFailed && !this.plansFailed) return this.buildRetry();
    return (
      <ul className="purchase-methods">
        {this.methods.map((method, index) => (
          <li key={method.uid ?? `method-${index}`} className="purchase-method-item">
            {this.buildPaymentMethod(index, index === this.selectedMethodIndex)}
          </li>
        ))}
      </ul>
    );
  }

  buildPaymentMethod(index: number, isSelected: boolean): ReactNode {
    const method = this.methods[index]!;
    // The selected marker is drawn at 32 pixels and the other at 16, so selection shows in size as
    // well as in the picture.
    const marker = isSelected
      ? { path: 'assets/images/selected_method.png', size: 32 }
      : { path: 'assets/images/unselected_method.png', size: 16 };
    return (
      <button
        type="button"
        className="purchase-method"
        aria-pressed={isSelected}
        onClick={() => this.selectMethod(index)}
      >
        <span className="purchase-method-icon">
          <MethodImage method={method} />
        </span>
        <span className="purchase-method-name">{method.name}</span>
        <span className="purchase-method-marker">
          <img
            src={assetImageUrl(marker.path) ?? undefined}
            width={marker.size}
            height={marker.size}
            alt=""
          />
        </span>
      </button>
    );
  }

  /**
   * One button serves both lists, since retryFailedLoads asks again only for those that failed.
   */
  private buildRetry(): ReactNode {
    return <LoadFailedMessage className="purchase-retry" onRetry={() => this.retryFailedLoads()} />;
  }

  buildPayButton(): ReactNode {
    const loc = this.loc;
    // A radius of 21 is half the height of 42, which gives the button fully rounded ends.
    const base = { className: 'purchase-pay-button', width: 240, height: 42, borderRadius: 21 };
    // Tested first, and without an onPressed handler, so a running payment hides the price and
    // cannot be started again from here.
    if (this.isProcessing || this.isRequesting) {
      return (
        <GradientButton
          {...base}
          child={
            <span className="purchase-pay-busy" role="status">
              <span className="purchase-spinner purchase-spinner-small" aria-hidden="true" />
              <span>{loc.PurchaseScreenProcessingPaymentText}</span>
            </span>
          }
        />
      );
    }
    // Both a plan and at least one method are required. A total price of 10 is put into the title
    // as "10.0".
    const plan = this.plans[this.selectedPlanIndex];
    if (plan && this.methods.length > 0) {
      return (
        <GradientButton
          {...base}
          onPressed={() => void this.upgradeToPro()}
          child={fillPlaceholders(
            loc.PurchaseScreenPayNodeButtonTitleTemplate,
            formatPrice(plan.totalPrice),
          )}
        />
      );
    }
    // Covers lists still loading, failed or empty: a spinner without an onPressed handler.
    return (
      <GradientButton
        {...base}
        ariaLabel={loc.PurchaseScreenLoadingPaymentsPlansText}
        child={<span className="purchase-spinner" role="progressbar" aria-hidden="true" />}
      />
    );
  }
}

/**
 * A method's icon: the backend's address or one of the program's own images. Without one, or
 * when it cannot be loaded, the slot keeps an empty 16 × 16 area and the log says why.
 */
function MethodImage({ method }: { readonly method: PaymentMethod }): ReactNode {
  const source = method.imageSource();
  // The "http" prefix also matches https addresses, which are used as they are; any other source
  // is looked up among the program's images, and that may give null.
  const url = source === null ? null : source.startsWith('http') ? source : assetImageUrl(source);
  const { debugLog } = useApp().platform;
  // Once set it stays set while this component is mounted, so a broken address is not requested
  // again on each render.
  const [failed, setFailed] = useState(false);
  // Logging in an effect keeps render free of side effects and avoids repeating the line on every
  // rebuild of the screen.
  useEffect(() => {
    if (url === null) debugLog.log(`No image for payment method ${method.name}`);
  }, [url, method.name, debugLog]);
  // This return must stay below the hooks, because React needs the same hooks called in the same
  // order on each render.
  if (url === null || failed) return <span className="purchase-method-no-image" />;
  return (
    <img
      src={url}
      width={32}
      height={32}
      alt=""
      onError={() => {
        debugLog.log(`Failed to load the image of payment method ${method.name}`);
        setFailed(true);
      }}
    />
  );
}

/**
 * The tick is shrunk to 0.7 and shifted to sit inside the white circle: the path's point (12, 12)
 * lands at 12 × 0.7 + 3.6 = 12 across and 12 × 0.7 + 3.2 = 11.6 down, close to the circle's
 * centre.
 */
const CheckMark = () => (
  <svg
    className="purchase-plan-check"
    width={20}
    height={20}
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
  >
    <circle cx="12" cy="12" r="12" fill="#fff" />
    <path
      d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"
      transform="translate(3.6 3.2) scale(0.7)"
      fill="#2a6ccc"
    />
  </svg>
);

/**
 * The factory creates a new state on each call, so the selection, the poll count and the isUpgrade
 * decision are not shared between states.
 */
export const PurchaseScreen = defineScreen('PurchaseScreen', () => new _PurchaseState());
