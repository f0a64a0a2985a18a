import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../common/base_state';
import { CommonUI } from '../ui/common';
import './placeholder_screen.css';

/** Stands for a screen that is not built yet: names its route and lets the user go back. */
class _PlaceholderScreenState extends BaseState {
  constructor(private readonly routeName: string) {
    super();
  }

  build(): ReactNode {
    return (
      <main className="placeholder-screen" data-testid="placeholder-screen">
        <div className="placeholder-screen-band">{CommonUI.buildBackground('100%')}</div>
        <div className="placeholder-screen-content">
          {CommonUI.buildAppBar(this.context, this.routeName)}
        </div>
      </main>
    );
  }
}

export function placeholderScreen(screenName: string, routeName: string): () => ReactNode {
  return defineScreen(screenName, () => new _PlaceholderScreenState(routeName));
}
