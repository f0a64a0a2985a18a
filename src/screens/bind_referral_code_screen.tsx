import type { ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { App } from '../app/app';
import { BaseState, defineScreen, type BuildContext } from '../common/base_state';
import type { I18n } from '../generated/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
import { filterInput, FormField, onEnterKey, TextFieldController } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import './bind_referral_code_screen.css';

export const REFERRAL_CODE_MAX_LENGTH = 25;
export const BIND_CODE_MIN_LENGTH = 6;
const ALLOWED_CHARACTER = /^[a-z0-9_]$/;

/** The code as the backend takes it: trimmed, then only a to z, 0 to 9 and "_" kept. */
export function cleanReferralCode(text: string): string {
  return text.trim().replace(/[^a-z0-9_]/g, '');
}

/** The bind refusals with a text of their own; any other failure shows the generic text. */
export function bindErrorText(loc: I18n, code: string | null): string {
  switch (code) {
    case 'InvalidReferralCode':
      return loc.BindReferralCodeScreenInvalidCodeErrorDialogText;
    case 'ReferralCodeAlreadyBinded':
      return loc.BindReferralCodeScreenCodeAlreadyBindedErrorDialogText;
    case 'CantBindToOwnReferralCode':
      return loc.BindReferralCodeScreenCantBindOwnCodeErrorDialogText;
    default:
      return loc.BindReferralCodeScreenFailedToBindCodeErrorDialogText;
  }
}

/** Closes the screen's own route, whatever lies above it (a dialog that is just closing). */
export function closeOwnRoute(context: BuildContext): void {
  const { navigator, route } = context;
  if (navigator.history.includes(route)) navigator.removeRoute(route);
}

export interface ReferralCodeFormOptions {
  readonly state: BaseState;
  readonly field: TextFieldController;
  readonly appBarTitle: string;
  readonly title: string;
  readonly hint: string;
  readonly button: ReactNode;
  readonly onSubmit: () => void;
}

/**
 * The page of both referral-code screens: the band behind the title bar and a card with the
 * title, the code field (only a to z, 0 to 9 and "_" are taken, at most 25) and the button.
 */
export function buildReferralCodePage(options: ReferralCodeFormOptions): ReactNode {
  const { state, field, appBarTitle, title, hint, button, onSubmit } = options;
  return (
    <main className="referral-code-screen">
      <div className="referral-code-scroller">
        <div className="referral-code-band">{CommonUI.buildBackground('100%', 112, 180)}</div>
        <div className="referral-code-layer">
          {CommonUI.buildAppBar(state.context, appBarTitle)}
          <div className="referral-code-column">
            <BoxWithShadows
              className="referral-code-card"
              radius={16}
              insets={{ top: 24, horizontal: 20, bottom: 28 }}
              child={
                <form
                  className="referral-code-form"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
                >
                  <h2 className="referral-code-title" data-route-focus tabIndex={-1}>
                    {title}
                  </h2>
                  <FormField
                    asLabel
                    rowClassName="referral-code-field"
                    icon="assets/images/referral.png"
                    hint={hint}
                    inputRef={field.ref}
                    name="referral-code"
                    type="text"
                    inputMode="text"
                    autoComplete="off"
                    enterKeyHint="go"
                    value={field.text}
                    onChange={(event) =>
                      state.setState(
                        () =>
                          (field.text = filterInput(
                            event.target.value,
                            ALLOWED_CHARACTER,
                            REFERRAL_CODE_MAX_LENGTH,
                          )),
                      )
                    }
                    onKeyDown={onEnterKey(onSubmit)}
                    trailing={
                      <span className="referral-code-counter" aria-hidden="true">
                        {`${[...field.text].length}/${REFERRAL_CODE_MAX_LENGTH}`}
                      </span>
                    }
                  />
                  <div className="referral-code-button-row">{button}</div>
                </form>
              }
            />
          </div>
        </div>
      </div>
    </main>
  );
}

/** Binds the code of the person who invited the user; closes itself once bound. */
export class _BindReferralCodeState extends BaseState {
  readonly codeField = new TextFieldController();
  isBinding = false;

  showErrorDialog(text: string): Promise<void> {
    return showErrorDialog(this.context, text);
  }

  async bindButtonClicked(): Promise<void> {
    // The button keeps looking enabled while a bind runs, but one bind at a time is sent.
    if (this.isBinding) return;
    const code = cleanReferralCode(this.codeField.text);
    if (code.length < BIND_CODE_MIN_LENGTH || code.length > REFERRAL_CODE_MAX_LENGTH) {
      this.setState(() => (this.codeField.text = code));
      void this.showErrorDialog(
        code.length < BIND_CODE_MIN_LENGTH
          ? this.loc.BindReferralCodeScreenMinimumLengthErrorDialogText
          : this.loc.BindReferralCodeScreenMaximumLengthErrorDialogText,
      );
      this.codeField.requestFocus();
      return;
    }

    this.setState(() => (this.isBinding = true));
    try {
      const bound = await App.bindReferralCode(code);
      if (!this.mounted) return;
      if (bound) {
        closeOwnRoute(this.context);
        this.isBinding = false;
        return;
      }
      this.setState(() => (this.isBinding = false));
      void this.showErrorDialog(this.loc.BindReferralCodeScreenFailedToBindCodeErrorDialogText);
    } catch (error) {
      if (!(error instanceof ApiError)) App.reportError(error);
      if (!this.mounted) return;
      const text = bindErrorText(this.loc, error instanceof ApiError ? error.code : null);
      this.setState(() => (this.isBinding = false));
      void this.showErrorDialog(text);
    }
  }

  build(): ReactNode {
    const loc = this.loc;
    return buildReferralCodePage({
      state: this,
      field: this.codeField,
      appBarTitle: loc.BindReferralCodeScreenAppBarTitle,
      title: loc.BindReferralCodeScreenBodyTitle,
      hint: loc.BindReferralCodeScreenCodeInputHintText,
      onSubmit: () => void this.bindButtonClicked(),
      button: (
        <GradientButton
          className="referral-code-button"
          width={220}
          height={60}
          borderRadius={30}
          // Named by its label also while the spinner stands in its place.
          ariaLabel={loc.BindReferralCodeScreenBindButtonTitle}
          onPressed={() => void this.bindButtonClicked()}
          child={
            this.isBinding ? (
              <span className="form-spinner" aria-hidden="true" />
            ) : (
              loc.BindReferralCodeScreenBindButtonTitle
            )
          }
        />
      ),
    });
  }
}

export const BindReferralCodeScreen = defineScreen(
  'BindReferralCodeScreen',
  () => new _BindReferralCodeState(),
);
