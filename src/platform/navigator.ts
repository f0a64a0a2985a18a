import type { ReactNode } from 'react';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'fade' | 'dialog';

export interface RouteOptions {
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  readonly kind?: RouteKind;
  /** Dialogs: a tap on the barrier pops the route. */
  readonly barrierDismissible?: boolean;
  readonly maintainState?: boolean;
  readonly fullscreenDialog?: boolean;
}

/** Asked before a back action pops the route; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private readonly willPopCallbacks = new Set<WillPopCallback>();
  private completed = false;

  constructor(options: RouteOptions) {
    this.settings = options.settings;
    this.builder = options.builder;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  /** Page routes (also the fading ones) are what the route observer reports on; dialogs are not. */
  get isPage(): boolean {
    return this.kind !== 'dialog';
  }

  get isOpaque(): boolean {
    return this.kind !== 'dialog';
  }

  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.add(callback);
    return () => this.willPopCallbacks.delete(callback);
  }

  /** @internal */
  async willPop(): Promise<boolean> {
    for (const callback of this.willPopCallbacks) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** A route predicate that holds for the route with this name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

export interface RouteAware {
  didPopNext(): void;
}

/** Tells subscribed screens when the page route above theirs was popped. */
export class RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (!route.isPage || !previousRoute?.isPage) return;
    for (const aware of [...(this.subscribers.get(previousRoute) ?? [])]) aware.didPopNext();
  }
}

/**
 * A screen whose code is a chunk of its own: `load()` fetches it (once; a failed fetch may be
 * tried again), and the builder may run only after `loaded()` holds.
 */
export interface LazyRouteBuilder {
  (): ReactNode;
  load(): Promise<void>;
  loaded(): boolean;
}

export type RouteBuilder = (() => ReactNode) | LazyRouteBuilder;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export function isLazyRouteBuilder(builder: RouteBuilder): builder is LazyRouteBuilder {
  return 'load' in builder && typeof builder.load === 'function';
}

export interface NavigatorOptions {
  /** A route whose chunk could not be fetched was taken off the stack; this hears why. */
  readonly onRouteLoadError?: (error: unknown, routeName: string) => void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * A stack of routes. Routes below the top stay alive (their views stay mounted, hidden and
 * inert); every push gives a promise of the value the route is popped with.
 *
 * The stack changes at once (`history`), but what the view draws (`getSnapshot`) waits while a
 * route's chunk is being fetched: the window keeps showing the last stack whose screens are
 * all loaded, so a push never draws a blank frame.
 */
export class NavigatorState<Name extends string = string> {
  private stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];
  private drawn: readonly Route[] = [];
  private readonly loading = new Set<Route>();

  constructor(
    private readonly routes: RouteTable,
    private readonly observers: readonly RouteObserver[] = [],
    initialRoute: NoInfer<Name> = '/' as Name,
    private readonly options: NavigatorOptions = {},
  ) {
    const first = this.createNamed(initialRoute);
    this.stack = [first];
    this.need(first);
    this.publish();
  }

  get history(): readonly Route[] {
    return this.snapshot;
  }

  /** True while some route on the stack waits for its chunk. */
  get isLoading(): boolean {
    return this.stack.some((route) => this.loading.has(route));
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the view draws: the stack as of the last moment every screen on it was loaded. */
  getSnapshot = (): readonly Route[] => this.drawn;

  createNamed(name: Name, args?: unknown): Route {
    const builder = this.routes[name];
    if (!builder) throw new UnknownRouteError(name);
    return new Route({ settings: { name, arguments: args }, builder });
  }

  /**
   * Fetches the chunk of a route that has come onto the stack, however it was made (a screen
   * may build its own route around a named route's builder).
   */
  private need(route: Route): void {
    const builder = route.builder;
    if (isLazyRouteBuilder(builder) && !builder.loaded() && !this.loading.has(route))
      this.fetch(route, builder);
  }

  private fetch(route: Route, builder: LazyRouteBuilder): void {
    this.loading.add(route);
    builder.load().then(
      () => {
        this.loading.delete(route);
        this.publish();
      },
      (error: unknown) => {
        this.loading.delete(route);
        // Without its code the screen cannot be shown: the push ends as if popped at once.
        const index = this.stack.indexOf(route);
        if (index > 0) this.stack.splice(index, 1);
        this.publish();
        route.complete(undefined);
        this.options.onRouteLoadError?.(error, route.settings.name);
      },
    );
  }

  pushNamed<T = unknown>(name: Name, args?: unknown): Promise<T | undefined> {
    return this.push(this.createNamed(name, args) as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.stack.push(route as Route);
    this.need(route as Route);
    this.publish();
    return route.popped;
  }

  /** Replaces the top route; the replaced route's push completes with `result`. */
  pushReplacementNamed<T = unknown, R = unknown>(
    name: Name,
    result?: R,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.createNamed(name, args) as Route<T>;
    const old = this.stack.pop();
    this.stack.push(route as Route);
    this.need(route as Route);
    this.publish();
    old?.complete(result);
    return route.popped;
  }

  /** Pushes, then removes the routes below it until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: Name,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.createNamed(name, args) as Route<T>, predicate);
  }

  pushAndRemoveUntil<T = unknown>(
    route: Route<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const removed: Route[] = [];
    while (this.stack.length > 0 && !predicate(this.top!)) removed.push(this.stack.pop()!);
    this.stack.push(route as Route);
    this.need(route as Route);
    this.publish();
    for (const r of removed) r.complete(undefined);
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.publish();
    route.complete(result);
    for (const o of this.observers) o.didPop(route, this.top);
    return true;
  }

  /** Pops a given route wherever it lies (a dialog closing itself after others were pushed). */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const index = this.stack.indexOf(route as Route);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack.splice(index, 1);
    this.publish();
    route.complete(result);
  }

  /** The back action: pops the top route unless it refuses or is the first. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (!(await route.willPop())) return false;
    if (this.top !== route) return false;
    return this.pop();
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  private publish(): void {
    this.snapshot = [...this.stack];
    if (!this.isLoading) this.drawn = this.snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle that code outside the window (push handlers) uses to reach the navigator. */
export class GlobalKey<T> {
  currentState: T | null = null;
}
