/*
 * Presents the affiliate rules as fixed, localized text with an upgrade button that leads to the
 * purchase screen. Nothing is loaded and the state has no fields of its own, so the build depends
 * only on the context and the texts. The logo and the button come from separate methods that the
 * build places around the rules.
 */
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { LogoTile } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import './affiliate_screen.css';
import './affiliate_free_screen.css';

/** The programme's rules for an account that cannot earn yet, and the way to upgrade. */
export class _AffiliateFreeState extends BaseState {
  /**
   * The push leaves this screen beneath the purchase screen, so going back returns here. `void`
   * marks the returned promise as deliberately not awaited, as nothing here depends on its result.
   */
  upgradeButtonClicked(): void {
    void this.context.navigator.pushNamed('/purchase');
  }

  /**
   * The rules are four separate texts, the first styled as the list's title, so a translation has
   * to supply all four. Background, scroller and column use the `affiliate-` classes of the shared
   * stylesheet, while the `affiliate-free-` ones belong to this screen; a change to the former
   * reaches other screens too.
   */
  build(): ReactNode {
    const loc = this.loc;
    return (
      <main className="affiliate-screen affiliate-free-screen">
        <div className="affiliate-scroller">
          <div className="affiliate-band">{CommonUI.buildBackground('100%')}</div>
          <div className="affiliate-layer">
            {CommonUI.buildAppBar(this.context, loc.AffiliateFreeScreenAppBarTitle)}
            <div className="affiliate-free-body">
              {this.buildLogo()}
              <h2 className="affiliate-free-title">{loc.AffiliateFreeScreenBodyHeaderTitle}</h2>
              <p className="affiliate-column affiliate-free-header">
                {loc.AffiliateFreeScreenBodyHeaderText}
              </p>
              <BoxWithShadows
                className="affiliate-column affiliate-free-rules"
                radius={8}
                insets={24}
                child={
                  <ul className="affiliate-free-rule-lines">
                    <li className="affiliate-free-rule-title">
                      {loc.AffiliateFreeScreenRulesLine1}
                    </li>
                    <li>{loc.AffiliateFreeScreenRulesLine2}</li>
                    <li>{loc.AffiliateFreeScreenRulesLine3}</li>
                    <li>{loc.AffiliateFreeScreenRulesLine4}</li>
                  </ul>
                }
              />
              {this.buildBigUpgradeButton()}
            </div>
          </div>
        </div>
      </main>
    );
  }

  buildLogo(): ReactNode {
    return <LogoTile className="affiliate-free-logo" />;
  }

  /** 256 wide at least: a longer label widens it rather than being cut. */
  buildBigUpgradeButton(): ReactNode {
    return (
      <GradientButton
        className="affiliate-free-upgrade"
        borderRadius={36}
        insets={{ horizontal: 42, vertical: 20 }}
        onPressed={() => this.upgradeButtonClicked()}
        child={this.loc.AffiliateFreeScreenUpgradeButtonTitle}
      />
    );
  }
}

export const AffiliateFreeScreen = defineScreen(
  'AffiliateFreeScreen',
  () => new _AffiliateFreeState(),
);
