// The splash screen's view after a run of failed logins: a chunk of its own, fetched only once a
// run has failed, since the first frame draws the progress view and most starts never show it.
import type { ReactNode } from 'react';
import type { I18n } from '../i18n/i18n';
import { GradientButton } from '../ui/gradient_button';
import '../ui/form.css';
import './splash_failure.css';

export interface SplashFailureProps {
  readonly loc: I18n;
  readonly logo: ReactNode;
  readonly onTryAgain: () => void;
  readonly onCreateAccount: () => void;
  readonly onSupportChat: () => void;
}

export function SplashFailureView({
  loc,
  logo,
  onTryAgain,
  onCreateAccount,
  onSupportChat,
}: SplashFailureProps): ReactNode {
  return (
    <div className="splash-column">
      {logo}
      <p className="splash-status" role="alert">
        {loc.SplashScreenFailedToLoginToAccountText}
      </p>
      <GradientButton
        className="splash-button"
        width={220}
        height={42}
        borderRadius={21}
        child={loc.SplashScreenTryAgainButtonTitle}
        onPressed={onTryAgain}
      />
      <div className="splash-gap-48" />
      <GradientButton
        className="splash-button"
        width={220}
        height={42}
        borderRadius={21}
        child={loc.SplashScreenCreateNewAccountButtonTitle}
        onPressed={onCreateAccount}
      />
      <div className="splash-gap-48" />
      <button type="button" className="form-link splash-link" onClick={onSupportChat}>
        {loc.MainScreenCustomerSupportButtonTitle}
      </button>
    </div>
  );
}
