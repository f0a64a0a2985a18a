import { createRef, type ClipboardEvent, type KeyboardEvent, type ReactNode } from 'react';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { assetImageUrl } from '../common/images';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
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

const preventDefault = (event: ClipboardEvent) => event.preventDefault();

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
    return (
      <div className="login-logo">
        <img
          src={assetImageUrl('assets/images/logo.png') ?? undefined}
          width={65}
          height={65}
          alt=""
        />
      </div>
    );
  }

  buildForm(): ReactNode {
    const loc = this.loc;
    const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.passwordFocusNode.requestFocus();
    };
    const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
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
              <label className="login-field">
                <img
                  className="login-field-icon"
                  src={assetImageUrl('assets/images/username.png') ?? undefined}
                  width={24}
                  height={24}
                  alt=""
                />
                <input
                  ref={this.usernameFocusNode.ref}
                  className="login-input"
                  name="username"
                  type="text"
                  inputMode="email"
                  enterKeyHint="next"
                  autoComplete="username"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder={loc.LoginScreenUsernameInputHintText}
                  aria-label={loc.LoginScreenUsernameInputHintText}
                  value={this.usernameController.text}
                  onChange={(event) =>
                    this.setState(() => (this.usernameController.text = event.target.value))
                  }
                  onKeyDown={onUsernameKey}
                />
              </label>
              <label className="login-field">
                <img
                  className="login-field-icon"
                  src={assetImageUrl('assets/images/password.png') ?? undefined}
                  width={24}
                  height={24}
                  alt=""
                />
                <input
                  ref={this.passwordFocusNode.ref}
                  className="login-input"
                  name="password"
                  type="password"
                  enterKeyHint="go"
                  autoComplete="current-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder={loc.LoginScreenPasswordInputHintText}
                  aria-label={loc.LoginScreenPasswordInputHintText}
                  value={this.passwordController.text}
                  onChange={(event) =>
                    this.setState(() => (this.passwordController.text = event.target.value))
                  }
                  onKeyDown={onPasswordKey}
                  onCopy={preventDefault}
                  onCut={preventDefault}
                />
              </label>
            </div>
            <div className="login-forgot-row">
              <button
                type="button"
                className="login-link"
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
                    <span className="login-button-busy">
                      <span className="login-button-spinner" aria-hidden="true" />
                      <span>{loc.LoginScreenSignInButtonSigningTitle}</span>
                    </span>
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
}

export const LoginScreen = defineScreen('LoginScreen', () => new _LoginScreenState());
