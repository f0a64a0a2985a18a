import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppImpl } from '../app/app_impl';
import { I18n } from '../i18n/i18n';
import type { NavigatorState, Route } from '../platform/navigator';
import { useRouteScope } from '../platform/navigator_view';
import type { AppLifecycle, Clock, Frames, Platform, PlatformIdentity } from '../platform/types';
import { openUrlDetached, reportError } from '../platform/report';
import type { ReadableStore } from '../app/store';
import type { RouteName } from './route_names';
import { useStore } from './use_store';

/**
 * Window-wide values every screen host and the ui kit read: the table in force, the frame
 * scheduler, and the few platform pieces a view needs (time, visibility, which platform, where
 * errors go). Nothing here knows the app's domains.
 */
export interface WindowScope {
  /** The table in force; a screen's `loc` reads it, so a switch shows in its next build. */
  readonly table: ReadableStore<I18n>;
  readonly frames: Frames;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly identity: PlatformIdentity;
  /** The program-wide pair for an unexpected error: report, then log. */
  reportError(error: unknown): void;
  /** Opens a web page outside the app without waiting; a refused address is only logged. */
  openUrl(url: string | null | undefined): void;
}

/** The window scope over a platform object and a table. */
export function windowScopeOf(platform: Platform, table: ReadableStore<I18n>): WindowScope {
  return {
    table,
    frames: platform.frames,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    identity: platform.identity,
    reportError: (error) => reportError(platform, error),
    openUrl: (url) => openUrlDetached(platform, url),
  };
}

/** What a screen state knows of its place in the window, and the services it calls. */
export interface BuildContext {
  /** Pushes take the window's route names only, so a misspelt one does not compile. */
  readonly navigator: NavigatorState<RouteName>;
  readonly route: Route;
  readonly loc: I18n;
  readonly window: WindowScope;
  readonly app: AppImpl;
}

export const WindowScopeContext = createContext<WindowScope | null>(null);

/** The app's services (the facade and its domains), handed down by the window root. */
export const AppContext = createContext<AppImpl | null>(null);

/** The facade and its domains, for function components of the screens. */
export function useApp(): AppImpl {
  const app = useContext(AppContext);
  if (!app) throw new Error('Used outside of the window: no services were handed down');
  return app;
}

/** A table that never changes, for windows and tests without a switch of language. */
export function fixedTable(loc: I18n): ReadableStore<I18n> {
  return { get: () => loc, subscribe: () => () => {} };
}

export function useWindowScope(): WindowScope {
  const scope = useContext(WindowScopeContext);
  if (!scope) throw new Error('Used outside of the window');
  return scope;
}

/** The table in force, for function components; they redraw when it changes. */
export function useLoc(): I18n {
  return useStore(useWindowScope().table);
}

/**
 * The base of every screen's state. `initState` runs before the first build, `initStateAsync`
 * once after the first frame, `didChangeDependencies` after `initState` and after each change
 * of table, `dispose` when the screen leaves the window. `setState(fn)` runs `fn` at once and
 * then redraws. Whatever `initState` starts, `dispose` stops (`watch` does it by itself).
 */
export abstract class BaseState {
  context!: BuildContext;
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly watches: (() => void)[] = [];

  initState(): void {}
  didChangeDependencies(): void {}
  initStateAsync?(): Promise<void>;
  didPopNext(): void {}
  dispose(): void {}
  abstract build(): ReactNode;

  get loc(): I18n {
    return I18n.of(this.context);
  }

  /** The facade and its domains, as the window handed them down. */
  get app(): AppImpl {
    return this.context.app;
  }

  /**
   * Redraws whenever `store` changes, until the screen leaves the window; call it from
   * `initState`. Read the store's value in `build()`, never copy it into a field. With `select`
   * only a change of that part redraws (compared with `equals`), so a store that changes every
   * second redraws nothing while the part the screen shows stays the same.
   */
  protected watch<T, S = T>(
    store: ReadableStore<T>,
    select?: (value: T) => S,
    equals: (a: S, b: S) => boolean = Object.is,
  ): void {
    if (!select) {
      this.watches.push(store.subscribe(() => this.setState()));
      return;
    }
    this.listenTo(store, select, () => this.setState(), equals);
  }

  /**
   * Calls `onChange` with `select`'s part of `store` each time that part changes (by `equals`),
   * until the screen leaves the window; nothing is redrawn by itself. For a screen that decides
   * when to redraw (not while the window is hidden) or writes a figure without redrawing.
   */
  protected listenTo<T, S>(
    store: ReadableStore<T>,
    select: (value: T) => S,
    onChange: (part: S) => void,
    equals: (a: S, b: S) => boolean = Object.is,
  ): void {
    let seen = select(store.get());
    this.watches.push(
      store.subscribe(() => {
        const next = select(store.get());
        if (equals(seen, next)) return;
        seen = next;
        onChange(next);
      }),
    );
  }

  /** @internal */
  _unwatchAll(): void {
    for (const stop of this.watches.splice(0)) stop();
  }

  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  readonly getVersion = (): number => this.version;
}

/** Brings a state into the window: what the view host does, usable by tests without a DOM. */
export function attachState(state: BaseState, context: BuildContext, frames: Frames): void {
  state.context = context;
  state.mounted = true;
  state.initState();
  state.didChangeDependencies();
  if (state.initStateAsync) {
    frames.addPostFrameCallback(() => {
      if (state.mounted) void state.initStateAsync?.();
    });
  }
}

/** Hands a state a new context (the table changed) and tells it so: unit tests without a DOM. */
export function updateStateContext(state: BaseState, context: BuildContext): void {
  const changed = state.context.loc !== context.loc;
  state.context = context;
  if (changed) state.didChangeDependencies();
}

export function detachState(state: BaseState): void {
  if (!state.mounted) return;
  state.mounted = false;
  state._unwatchAll();
  state.dispose();
}

/**
 * The one React component behind every screen. Each mount makes its own state in a layout
 * effect, attaches it there and detaches it in the cleanup, so a mount, unmount and mount again
 * (what StrictMode does) leaves one live state with its subscriptions, and rendering writes
 * nothing. Nothing is drawn until the state exists; the layout effect's update draws it before
 * the paint.
 */
export function StateHost<S extends BaseState>({ create }: { create: () => S }): ReactNode {
  const { navigator, route } = useRouteScope();
  const scope = useWindowScope();
  const app = useContext(AppContext);
  const [state, setState] = useState<S | null>(null);
  useLayoutEffect(() => {
    const { table, frames } = scope;
    const created = create();
    const context: BuildContext = {
      navigator,
      route,
      get loc() {
        return table.get();
      },
      window: scope,
      get app() {
        if (!app) throw new Error('Used outside of the window: no services were handed down');
        return app;
      },
    };
    attachState(created, context, frames);
    // A new table: the state hears of it, then builds once, already with the new texts (a
    // label it keeps itself never shows the old language beside the new).
    let seen = table.get();
    const stop = table.subscribe(() => {
      if (table.get() === seen) return;
      seen = table.get();
      created.didChangeDependencies();
      created.setState();
    });
    setState(created);
    return () => {
      stop();
      detachState(created);
    };
  }, [create, navigator, route, scope, app]);
  return state && <StateView state={state} />;
}

function StateView({ state }: { state: BaseState }): ReactNode {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state.build();
}

/** Declares a screen: a component whose state class is created once per route. */
export function defineScreen<S extends BaseState>(name: string, create: () => S): () => ReactNode {
  const Screen = () => <StateHost create={create} />;
  Screen.displayName = name;
  return Screen;
}
