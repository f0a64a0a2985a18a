import { createRef, type KeyboardEvent, type ReactNode } from 'react';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
import { FormBusyLabel, FormField, LogoTile, type FormFieldProps } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { reportGuiStart } from './splash_screen';
import './login_screen.css';

/** The text of one field, kept by the state so that it survives redraws and failures. */
export class TextEditingController {
  text = '';
}

/** A field's keyboard-focus handle: the element once it is drawn. */
export class FocusNode {
  readonly ref = createRef<HTMLInputElement>();

  requestFocus(): void {
    this.ref.current?.focus();
  }
}

export class _LoginScreenState extends BaseState {
  readonly usernameController = new TextEditingController();
  readonly usernameFocusNode = new FocusNode();
  readonly passwordController = new TextEditingController();
  readonly passwordFocusNode = new FocusNode();
  isBusy = false;

  async loginButtonClicked(): Promise<void> {
    if (this.isBusy) return;
    const username = this.usernameController.text.trim();
    if (username === '') {
      this.usernameFocusNode.requestFocus();
      return;
    }
    const password = this.passwordController.text.trim();
    if (password === '') {
      this.passwordFocusNode.requestFocus();
      return;
    }

    this.setState(() => (this.isBusy = true));
    try {
      if (await App.login(username, password)) {
        if (!this.mounted) return;
        const deviceIdentifier = await App.generateOrRecoverDeviceIdentifier();
        if (!this.mounted) return;
        reportGuiStart(deviceIdentifier, App.account?.email ?? '');
        void this.context.navigator.pushNamedAndRemoveUntil('/main', () => false);
        this.setState(() => (this.isBusy = false));
        return;
      }
    } catch (error) {
      App.reportError(error);
    }
    // The screen may have been left while waiting; then nobody is there to tell.
    if (!this.mounted) return;
    this.setState(() => (this.isBusy = false));
    void this.showErrorDialog(this.loc.LoginScreenFailedToLoginDialogText);
  }

  showErrorDialog(text: string): Promise<void> {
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

  buildForm(): ReactNode {
    const loc = this.loc;
    const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      event.preventDefault();
      this.passwordFocusNode.requestFocus();
    };
    const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      event.preventDefault();
      void this.loginButtonClicked();
    };
    return (
      <BoxWithShadows
        className="login-card"
        radius={16}
        insets={{ top: 24, horizontal: 20, bottom: 28 }}
        child={
          <form className="login-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <h2 className="login-card-title">{loc.LoginScreenBodyTitle}</h2>
            <div className="login-fields">
              {this.buildField(this.usernameController, this.usernameFocusNode, {
                icon: 'assets/images/username.png',
                hint: loc.LoginScreenUsernameInputHintText,
                name: 'username',
                type: 'text',
                inputMode: 'email',
                enterKeyHint: 'next',
                autoComplete: 'username',
                onKeyDown: onUsernameKey,
              })}
              {this.buildField(this.passwordController, this.passwordFocusNode, {
                icon: 'assets/images/password.png',
                hint: loc.LoginScreenPasswordInputHintText,
                name: 'password',
                type: 'password',
                enterKeyHint: 'go',
                autoComplete: 'current-password',
                onKeyDown: onPasswordKey,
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

  /** A row whose input shows and edits `controller`'s text and takes `focusNode`'s focus. */
  private buildField(
    controller: TextEditingController,
    focusNode: FocusNode,
    props: Omit<FormFieldProps, 'asLabel' | 'inputRef' | 'value' | 'onChange'>,
  ): ReactNode {
    return (
      <FormField
        {...props}
        asLabel
        inputRef={focusNode.ref}
        value={controller.text}
        onChange={(event) => this.setState(() => (controller.text = event.target.value))}
      />
    );
  }
}

export const LoginScreen = defineScreen('LoginScreen', () => new _LoginScreenState());
