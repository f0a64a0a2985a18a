// One way for unit tests to put a screen state into a window without a DOM: a real navigator
// over named routes that draw nothing, the window scope of the test's platform, and the
// test's own services. Every state mounted here leaves the window after its test.
import type { AppImpl } from '../app/app_impl';
import {
  attachState,
  detachState,
  fixedTable,
  updateStateContext,
  windowScopeOf,
  type BaseState,
  type BuildContext,
} from '../framework/base_state';
import { _I18n_en_US, type I18n } from '../i18n/i18n';
import { NavigatorState, type RouteTable } from '../platform/navigator';
import { routeNames } from '../framework/route_names';

export interface ScreenOptions {
  /** The services the window hands down; initialized by the test. */
  readonly app: AppImpl;
  /** The screen's own route name. */
  readonly route: string;
  /** The routes under it, bottom first; none when the screen is the first route. */
  readonly below?: readonly string[];
  /** What the screen is pushed with. */
  readonly arguments?: unknown;
  /** The table in force; English by default. */
  readonly loc?: I18n;
  /** Whether the facade's route observer hears the stack, as in the window (true by default). */
  readonly observed?: boolean;
}

export interface MountedScreen<S extends BaseState> {
  readonly state: S;
  readonly navigator: NavigatorState;
  /** Resolves with what the screen's route is popped with. */
  readonly popped: Promise<unknown>;
  /** The names on the stack, bottom first. */
  routes(): string[];
  /** Hands the state the context of another table, as a switch of language does. */
  switchTable(loc: I18n): void;
  /** Takes the screen out of the window, as closing it does. */
  detach(): void;
}

const mounted = new Set<BaseState>();

const noRoute = () => null;

/** Every route the window knows, drawing nothing. */
const namedRoutes = (names: readonly string[]): RouteTable =>
  Object.fromEntries([...routeNames, ...names].map((name) => [name, noRoute]));

/**
 * Pushes `route` over `below` and attaches `state` there, as the screen host does; the first
 * frame is not drawn yet (`platform.frames.drawFrame()` runs `initStateAsync`).
 */
export function mountScreen<S extends BaseState>(
  state: S,
  options: ScreenOptions,
): MountedScreen<S> {
  const { app, route } = options;
  const below = options.below ?? [];
  const navigator = new NavigatorState(
    namedRoutes([route, ...below]),
    options.observed === false ? [] : [app.routeObserver],
    below[0] ?? route,
  );
  for (const name of below.slice(1)) void navigator.pushNamed(name);
  const popped =
    below.length > 0 ? navigator.pushNamed(route, options.arguments) : Promise.resolve(undefined);
  const window = windowScopeOf(app.platform, fixedTable(options.loc ?? _I18n_en_US));
  const contextOf = (loc: I18n): BuildContext => ({
    navigator,
    route: navigator.top!,
    loc,
    window,
    app,
  });
  attachState(state, contextOf(options.loc ?? _I18n_en_US), app.platform.frames);
  mounted.add(state);
  return {
    state,
    navigator,
    popped,
    routes: () => navigator.history.map((r) => r.settings.name ?? ''),
    switchTable: (loc) => updateStateContext(state, { ...state.context, loc }),
    detach: () => {
      mounted.delete(state);
      detachState(state);
    },
  };
}

/** Takes every state mounted by `mountScreen` out of the window (the test setup's afterEach). */
export function detachMountedScreens(): void {
  for (const state of mounted) detachState(state);
  mounted.clear();
}
