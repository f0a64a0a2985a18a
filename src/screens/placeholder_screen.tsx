import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../common/base_state';

/** Stands for a screen that is not built yet, naming its route. */
class _PlaceholderScreenState extends BaseState {
  constructor(private readonly routeName: string) {
    super();
  }

  build(): ReactNode {
    return (
      <main className="placeholder-screen" data-testid="placeholder-screen">
        <p>{this.routeName}</p>
      </main>
    );
  }
}

export function placeholderScreen(screenName: string, routeName: string): () => ReactNode {
  return defineScreen(screenName, () => new _PlaceholderScreenState(routeName));
}
