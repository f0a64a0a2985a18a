import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppImpl } from '../../app/app_impl';
import {
  AppContext,
  fixedTable,
  windowScopeOf,
  WindowScopeContext,
  type BuildContext,
  type WindowScope,
} from '../../framework/base_state';
import { _I18n_en_US, type I18n } from '../../i18n/i18n';
import { NavigatorState, Route, type RouteTable } from '../../platform/navigator';
import { NavigatorView, type RouteFailureHandling } from '../../platform/navigator_view';
import { createFakePlatform, ManualFrames } from '../../platform/testing/fake_platform';
import type { Frames, Platform } from '../../platform/types';
import type { ReadableStore } from '../../app/store';

export interface RenderInWindowOptions {
  /** The table in force; English by default. */
  readonly loc?: I18n;
  /** A table that changes (a locale store's); wins over `loc`. */
  readonly table?: ReadableStore<I18n>;
  /** Post-frame callbacks; manual frames by default (call `drawFrame()`). */
  readonly frames?: Frames;
  /** More named routes, for screens that push by name. */
  readonly routes?: RouteTable;
  /** How a route that throws while drawing is contained. */
  readonly failure?: RouteFailureHandling;
  /** The platform behind the window scope (clock, visibility, reporter); a fake by default. */
  readonly platform?: Platform;
  /** The services handed down to screens; the app's platform is the scope's unless given. */
  readonly app?: AppImpl;
}

export interface WindowHarness extends RenderResult {
  readonly navigator: NavigatorState;
  /** The table in force at the time of the call. */
  readonly loc: I18n;
  readonly frames: Frames;
  readonly scope: WindowScope;
  /** What a screen on the top route would see as its context (without services unless given). */
  context(): BuildContext;
  /** Pushes another route with this content (inside act); resolves with its pop result. */
  push(content: () => ReactNode, name?: string): Promise<unknown>;
}

/**
 * Renders `content` as the first route "/" of a real navigator inside a window scope: the same
 * frame the app gives its screens, without the facade's start-up. Like every `render` of the
 * component tests, it draws under StrictMode (the test setup turns it on).
 */
export function renderInWindow(
  content: () => ReactNode,
  options: RenderInWindowOptions = {},
): WindowHarness {
  const table = options.table ?? fixedTable(options.loc ?? _I18n_en_US);
  const frames = options.frames ?? new ManualFrames();
  const navigator = new NavigatorState({ ...options.routes, '/': content });
  const platform = options.platform ?? options.app?.platform ?? createFakePlatform();
  const scope: WindowScope = { ...windowScopeOf(platform, table), frames };
  const app = options.app ?? null;
  const result = render(
    <WindowScopeContext.Provider value={scope}>
      <AppContext.Provider value={app}>
        <div className="app-window">
          <NavigatorView navigator={navigator} failure={options.failure} />
        </div>
      </AppContext.Provider>
    </WindowScopeContext.Provider>,
  );
  return {
    ...result,
    navigator,
    get loc() {
      return table.get();
    },
    frames,
    scope,
    context() {
      // A ui test's context has no services; what it calls never reaches for them.
      return { navigator, route: navigator.top!, loc: table.get(), window: scope, app: app! };
    },
    push(pushed, name = '/pushed') {
      let popped!: Promise<unknown>;
      act(() => {
        popped = navigator.push(new Route({ settings: { name }, builder: pushed }));
      });
      return popped;
    },
  };
}
