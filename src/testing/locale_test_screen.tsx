import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import type { RouteTable } from '../platform/navigator';

/** Shows a few texts of the table in force, so that browser tests can see the language. */
class _LocaleTestScreenState extends BaseState {
  builds = 0;

  build(): ReactNode {
    this.builds++;
    return (
      <main className="locale-test-screen">
        <p data-testid="locale-code">{this.loc.LocaleCode}</p>
        <p data-testid="sample-text">{this.loc.SplashScreenStatusTextLoading}</p>
      </main>
    );
  }
}

const LocaleTestScreen = defineScreen('LocaleTestScreen', () => new _LocaleTestScreenState());

export const localeTestRoutes: RouteTable = {
  '/_test/locale': () => <LocaleTestScreen />,
};
