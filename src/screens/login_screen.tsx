import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
import {
  bindField,
  FormBusyLabel,
  FormField,
  LogoTile,
  onEnterKey,
  TextFieldController,
  type FormFieldProps,
} from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { reportGuiStart } from './common/gui_start';
import './login_screen.css';

export class _LoginScreenState extends BaseState {
  readonly usernameField = new TextFieldController();
  readonly passwordField = new TextFieldController();
  isBusy = false;

  async loginButtonClicked(): Promise<void> {
    if (this.isBusy) return;
    const username = this.usernameField.text.trim();
    if (username === '') return this.usernameField.requestFocus();
    const password = this.passwordField.text.trim();
    if (password === '') return this.passwordField.requestFocus();

    this.setState(() => (this.isBusy = true));
    try {
      if (await this.app.login(username, password)) {
        if (!this.mounted) return;
        const deviceIdentifier = await this.app.generateOrRecoverDeviceIdentifier();
        if (!this.mounted) return;
        reportGuiStart(this.app, deviceIdentifier, this.app.account?.email ?? '');
        void this.context.navigator.pushNamedAndRemoveUntil('/main', () => false);
        this.setState(() => (this.isBusy = false));
        return;
      }
    } catch (error) {
      this.app.reportError(error);
    }
    // The screen may have been left while waiting; then nobody is there to tell.
    if (!this.mounted) return;
    this.setState(() => (this.isBusy = false));
    void this.showErrorDialog(this.loc.LoginScreenFailedToLoginDialogText);
  }

  showErrorDialog(text: string): Promise<void> {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return showErrorDialog(this.context, text);
  }

  private forgotPasswordClicked(): void {
    void this.context.navigator.pushNamed('/forgotPassword');
  }

  build(): ReactNode {
    return (
      <main className="login-screen">
        <div className="login-scroller">
          <div className="login-band">{CommonUI.buildBackground('100%', 112, 180)}</div>
          <div className="login-layer">
            {CommonUI.buildAppBar(this.context, this.loc.LoginScreenAppBarTitle)}
            <div className="login-column">
              {this.buildTitle()}
              {this.buildForm()}
            </div>
          </div>
        </div>
      </main>
    );
  }

  buildTitle(): ReactNode {
    return <LogoTile className="login-logo" />;
  }

  /**
   * The form's own submit is suppressed, which leaves the key handlers and the button as the ways
   * to act. While busy, onPressed is null, which disables the button, and the label changes with
   * it.
   */
  buildForm(): ReactNode {
    const loc = this.loc;
    return (
      <BoxWithShadows
        className="login-card"
        radius={16}
        insets={{ top: 24, horizontal: 20, bottom: 28 }}
        child={
          <form className="login-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <h2 className="login-card-title">{loc.LoginScreenBodyTitle}</h2>
            <div className="login-fields">
              {this.buildField(this.usernameField, {
                icon: 'assets/images/username.png',
                hint: loc.LoginScreenUsernameInputHintText,
                name: 'username',
                type: 'text',
                inputMode: 'email',
                enterKeyHint: 'next',
                autoComplete: 'username',
                onKeyDown: onEnterKey(() => this.passwordField.requestFocus()),
              })}
              {this.buildField(this.passwordField, {
                icon: 'assets/images/password.png',
                hint: loc.LoginScreenPasswordInputHintText,
                name: 'password',
                type: 'password',
                enterKeyHint: 'go',
                autoComplete: 'current-password',
                onKeyDown: onEnterKey(() => void this.loginButtonClicked()),
              })}
            </div>
            <div className="login-forgot-row">
              <button
                type="button"
                className="form-link login-link"
                onClick={() => this.forgotPasswordClicked()}
              >
                {loc.LoginScreenForgotPasswordButtonText}
              </button>
            </div>
            <div className="login-button-row">
              <GradientButton
                className="login-button"
                width={220}
                height={60}
                borderRadius={30}
                onPressed={this.isBusy ? null : () => void this.loginButtonClicked()}
                child={
                  this.isBusy ? (
                    <FormBusyLabel text={loc.LoginScreenSignInButtonSigningTitle} />
                  ) : (
                    loc.LoginScreenSignInButtonNormalTitle
                  )
                }
              />
            </div>
          </form>
        }
      />
    );
  }

  private buildField(
    field: TextFieldController,
    props: Omit<FormFieldProps, 'asLabel' | 'inputRef' | 'value' | 'onChange'>,
  ): ReactNode {
    // The props type leaves out what is set here, so a caller cannot replace the link between the
    // input and its controller.
    return <FormField {...props} asLabel {...bindField(this, field)} />;
  }
}

export const LoginScreen = defineScreen('LoginScreen', () => new _LoginScreenState());
