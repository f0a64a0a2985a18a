/*
 * Lets an affiliate ask for a payout by typing where the money should go. The state loads the
 * balance first, and two flags, one for that load and one for the running request, decide together
 * with the balance whether Confirm is enabled. Submitting the form runs the inputs through a blank
 * check, sends them through the app and then either leaves the screen or shows an error and
 * unlocks the form. The text lives in three controllers owned by the state, which both the input
 * cards and the confirm step use.
 */
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { withName } from '../platform/navigator';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog, showSuccessDialog } from '../ui/dialogs';
import { GradientButton } from '../ui/gradient_button';
import { AmountIcon, BankIcon, RowImageView, type RowImage } from '../ui/icons';
import { StringHelper } from '../utils/strings';
import { bindField, HintSizedInput, TextFieldController } from '../ui/form';
import { LoadFailedMessage } from '../ui/message_bar';
import {
  AffiliateSpinner,
  BalanceText,
  loadPayoutBalance,
  MINIMUM_PAYOUT,
  SCROLLED_APP_BAR_COLOR,
} from './common/affiliate_parts';
import { closeOwnRoute } from './common/close_own_route';
import '../ui/form.css';
import './affiliate_screen.css';
import './affiliate_balance_screen.css';
import './affiliate_payout_screen.css';

interface InputCard {
  /**
   * Serves as the React key of the card and as the name of its input, so it has to be unique among
   * the cards.
   */
  readonly id: 'bank' | 'payee' | 'account';
  readonly image: RowImage;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly label: string;
  readonly hint: string;
  readonly field: TextFieldController;
}

/**
 * The payout request: where the money goes (bank, payee, account) and, shown only, the amount,
 * which is the whole available balance. On success the user is back on the overview.
 */
export class _AffiliatePayoutState extends BaseState {
  /**
   * True from the start, so nothing can be confirmed before a balance has been loaded.
   */
  isLoadingBalance = true;
  /** The last balance request had no answer: the form offers to ask again. */
  balanceFailed = false;
  /**
   * Set before the request goes out, so a second press stops at the guard, and cleared only on
   * failure. After a success it stays set while the dialog is open and the screen closes, which
   * keeps Confirm off.
   */
  isRequesting = false;
  isScrolled = false;
  balance = 0;
  readonly bankField = new TextFieldController();
  readonly payeeField = new TextFieldController();
  readonly accountField = new TextFieldController();

  override initStateAsync(): Promise<void> {
    return this.loadBalance();
  }

  /** No answer is a failure too: Confirm stays disabled until a balance arrives. */
  loadBalance(): Promise<void> {
    // The two strings name fields of this class that the helper works on, so renaming either field
    // means changing its string here.
    return loadPayoutBalance(this, 'isLoadingBalance', 'balanceFailed');
  }

  /**
   * A balance equal to the minimum is enough.
   */
  get canConfirm(): boolean {
    return !this.isLoadingBalance && !this.isRequesting && this.balance >= MINIMUM_PAYOUT;
  }

  /**
   * The state is set only when the answer flips, not on each scroll event: offsets 0, 12, 40, 0
   * cause two updates, at 12 and at the last 0. A negative offset counts as not scrolled.
   */
  scrolled(offset: number): void {
    const isScrolled = offset > 0;
    if (isScrolled !== this.isScrolled) this.setState(() => (this.isScrolled = isScrolled));
  }

  /**
   * Resolves early, sending nothing, when a load or request is running or an input is blank.
   * Otherwise it resolves after the success dialog has closed and the screen is left, or on
   * failure without waiting for the error dialog to close.
   */
  async confirmButtonClicked(): Promise<void> {
    if (this.isLoadingBalance || this.isRequesting) return;
    // Checked blank after trimming, sent exactly as typed.
    const bank = this.bankField.text;
    // The checks run in the order the cards are shown and stop at the first blank one, so with
    // payee and account both empty the focus goes to the payee.
    if (StringHelper.isNullOrWhitespace(bank)) return this.bankField.requestFocus();
    const payee = this.payeeField.text;
    if (StringHelper.isNullOrWhitespace(payee)) return this.payeeField.requestFocus();
    const account = this.accountField.text;
    if (StringHelper.isNullOrWhitespace(account)) return this.accountField.requestFocus();
    for (const field of [this.bankField, this.payeeField, this.accountField]) field.unfocus();
    this.setState(() => (this.isRequesting = true));

    // Stays false both when the backend answers without accepting and when the call throws, so the
    // two share the failure path below.
    let accepted = false;
    try {
      accepted = await this.app.requestPayout(bank, payee, account);
    } catch (error) {
      // A refusal (balance under the minimum, say) is a failed request like any other: the
      // user is told and may try again, rather than left with a spinner.
      this.app.reportError(error);
    }
    // The screen may have been closed during the wait; after that its state must not be set, nor a
    // dialog opened.
    if (!this.mounted) return;
    if (accepted) {
      await showSuccessDialog(this.context, this.loc.AffiliatePayoutScreenSuccessDialogText);
      if (!this.mounted) return;
      const { navigator } = this.context;
      // Popping until a name matches needs a route that matches, hence the look at the stack
      // first. From /main, /affiliate, /affiliate/balance, /affiliate/payout the stack shrinks to
      // /main, /affiliate; without an overview in it only this screen's own route is closed.
      if (navigator.history.some((r) => r.settings.name === '/affiliate')) {
        navigator.popUntil(withName('/affiliate'));
      } else {
        closeOwnRoute(this.context);
      }
      return;
    }
    this.setState(() => (this.isRequesting = false));
    void showErrorDialog(this.context, this.loc.AffiliatePayoutScreenErrorDialogText);
  }

  build(): ReactNode {
    return (
      <main
        className="affiliate-screen affiliate-payout-screen"
        data-loading={this.isLoadingBalance ? 'true' : 'false'}
        data-scrolled={this.isScrolled ? 'true' : 'false'}
      >
        <div className="affiliate-band">{CommonUI.buildBackground('100%')}</div>
        <div
          className="affiliate-scroller affiliate-payout-scroller"
          onScroll={(event) => this.scrolled(event.currentTarget.scrollTop)}
        >
          {this.buildForm()}
        </div>
        <div className="affiliate-payout-app-bar">
          {CommonUI.buildAppBar(
            this.context,
            this.loc.AffiliatePayoutScreenAppBarTitle,
            this.isScrolled ? SCROLLED_APP_BAR_COLOR : null,
          )}
        </div>
      </main>
    );
  }

  /**
   * The button's onPressed gets an empty function when Confirm is allowed, because the work is
   * done by the submit event, and null when it is not.
   */
  buildForm(): ReactNode {
    const loc = this.loc;
    // The order here is the order on screen and should stay the same as that of the blank checks
    // in confirmButtonClicked.
    const inputs: InputCard[] = [
      {
        id: 'bank',
        image: BankIcon,
        imageWidth: 20,
        imageHeight: 20,
        label: loc.AffiliatePayoutScreenBankLabelText,
        hint: loc.AffiliatePayoutScreenBankInputHintText,
        field: this.bankField,
      },
      {
        id: 'payee',
        image: 'assets/images/username.png',
        imageWidth: 18,
        imageHeight: 20,
        label: loc.AffiliatePayoutScreenPayeeLabelText,
        hint: loc.AffiliatePayoutScreenPayeeInputHintText,
        field: this.payeeField,
      },
      {
        id: 'account',
        image: 'assets/images/history.png',
        imageWidth: 20,
        imageHeight: 16,
        label: loc.AffiliatePayoutScreenAccountLabelText,
        hint: loc.AffiliatePayoutScreenAccountInputHintText,
        field: this.accountField,
      },
    ];
    return (
      <form
        className="affiliate-payout-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void this.confirmButtonClicked();
        }}
      >
        {inputs.map((input) => this.buildInputCard(input))}
        <BoxWithShadows
          className="affiliate-column affiliate-payout-card"
          radius={6}
          insets={16}
          child={
            <div className="affiliate-payout-row">
              {this.buildImage(AmountIcon, 20, 20)}
              <span className="affiliate-payout-label affiliate-payout-amount-label">
                {loc.AffiliatePayoutScreenAmountLabelText}
              </span>
              {this.isLoadingBalance ? (
                <AffiliateSpinner size={16} />
              ) : (
                <BalanceText balance={this.balance} className="affiliate-menu-balance" />
              )}
            </div>
          }
        />
        {this.isLoadingBalance && this.balanceFailed && (
          <LoadFailedMessage className="affiliate-column" onRetry={() => void this.loadBalance()} />
        )}
        <GradientButton
          type="submit"
          className="affiliate-action-button"
          borderRadius={24}
          onPressed={this.canConfirm ? () => undefined : null}
          child={
            this.isRequesting ? (
              <span className="affiliate-payout-busy">
                <span className="form-spinner" aria-hidden="true" />
                <span>{loc.AffiliatePayoutScreenConfirmButtonTitle}</span>
              </span>
            ) : (
              loc.AffiliatePayoutScreenConfirmButtonTitle
            )
          }
        />
      </form>
    );
  }

  private buildImage(image: RowImage, width: number, height: number): ReactNode {
    return (
      <RowImageView className="affiliate-menu-image" image={image} width={width} height={height} />
    );
  }

  /**
   * The label element wraps icon, text and input, so a click on the text focuses the input.
   */
  private buildInputCard(input: InputCard): ReactNode {
    return (
      <BoxWithShadows
        key={input.id}
        className="affiliate-column affiliate-payout-card"
        radius={6}
        insets={16}
        child={
          <label className="affiliate-payout-row">
            {this.buildImage(input.image, input.imageWidth, input.imageHeight)}
            <span className="affiliate-payout-label">{input.label}</span>
            <HintSizedInput
              {...bindField(this, input.field)}
              className="affiliate-payout-input"
              name={input.id}
              type="text"
              autoComplete="off"
              autoCorrect="on"
              spellCheck
              placeholder={input.hint}
            />
          </label>
        }
      />
    );
  }
}

export const AffiliatePayoutScreen = defineScreen(
  'AffiliatePayoutScreen',
  () => new _AffiliatePayoutState(),
);
