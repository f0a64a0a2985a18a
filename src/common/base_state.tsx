import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { I18n } from '../generated/i18n';
import type { NavigatorState, Route } from '../platform/navigator';
import { useRouteScope } from '../platform/navigator_view';
import type { Frames } from '../platform/types';
import type { ReadableStore } from '../utils/store';

/** What a screen state knows of its place in the window. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
  readonly loc: I18n;
}

/** What a dialog needs of its caller: the navigator to show it on and the table in force. */
export interface DialogContext {
  readonly navigator: NavigatorState;
  readonly loc: I18n;
}

/** Window-wide values every screen host reads: the table in force and the frame scheduler. */
export interface WindowScope {
  readonly loc: I18n;
  readonly frames: Frames;
}

export const WindowScopeContext = createContext<WindowScope | null>(null);

/** The table the window shows now, for code that runs outside any screen (the push handler). */
export const windowTable: { current: I18n | null } = { current: null };

/** A context for dialogs shown on the navigator's overlay from outside the screens. */
export function overlayContext(navigator: NavigatorState | null): Omit<BuildContext, 'route'> {
  if (!navigator || !windowTable.current) throw new Error('The window is not open yet');
  return { navigator, loc: windowTable.current };
}

export function useWindowScope(): WindowScope {
  const scope = useContext(WindowScopeContext);
  if (!scope) throw new Error('Used outside of the window');
  return scope;
}

/**
 * The base of every screen's state. `initState` runs before the first build, `initStateAsync`
 * once after the first frame, `dispose` when the screen leaves the window. `setState(fn)` runs
 * `fn` at once and then redraws.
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

  /**
   * Redraws whenever `store` changes, until the screen leaves the window; call it from
   * `initState`. Read the store's value in `build()`, never copy it into a field.
   */
  protected watch(store: ReadableStore<unknown>): void {
    this.watches.push(store.subscribe(() => this.setState()));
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

/** Hands a state a new context (the table changed) and tells it so. */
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

/** The one React component behind every screen: creates the state once and draws its build(). */
export function StateHost<S extends BaseState>({ create }: { create: () => S }): ReactNode {
  const { navigator, route } = useRouteScope();
  const { loc, frames } = useWindowScope();
  const [state] = useState(() => {
    const s = create();
    attachState(s, { navigator, route, loc }, frames);
    return s;
  });
  // The new table is in the context before this build; the state hears of it after the commit
  // and builds once more before the paint, so texts it keeps itself (a button's label) never
  // show the old language beside the new.
  const seenLoc = useRef(loc);
  if (state.context.loc !== loc) state.context = { navigator, route, loc };
  useLayoutEffect(() => {
    if (seenLoc.current === loc) return;
    seenLoc.current = loc;
    state.didChangeDependencies();
    state.setState();
  }, [state, loc]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => detachState(state), [state]);
  return state.build();
}

/** Declares a screen: a component whose state class is created once per route. */
export function defineScreen<S extends BaseState>(name: string, create: () => S): () => ReactNode {
  const Screen = () => <StateHost create={create} />;
  Screen.displayName = name;
  return Screen;
}
