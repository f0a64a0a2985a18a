import {
  Component,
  createContext,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { NavigatorState, Route } from './navigator';

/** What a route that failed to draw offers in place of its content. */
export interface RouteErrorActions {
  readonly route: Route;
  /** Another route lies below: the failed one can be left. */
  readonly canGoBack: boolean;
  back(): void;
  /** Starts the window afresh. */
  restart(): void;
}

/** How the window contains a route that throws while drawing: told once, then shown instead. */
export interface RouteFailureHandling {
  report(error: unknown): void;
  render(actions: RouteErrorActions): ReactNode;
}

interface BoundaryProps {
  readonly failure: RouteFailureHandling | undefined;
  readonly actions: RouteErrorActions;
  readonly children: ReactNode;
}

/** One per route, so a screen that throws takes only itself down. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.failure?.report(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.failure?.render(this.props.actions) ?? null;
  }
}

export interface RouteScope {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('Used outside of a route');
  return scope;
}

/**
 * Draws the stack: every route stays mounted; only those from the top-most opaque route up are
 * visible, and all but the top are inert. Escape (and the phone's back action) pops the top.
 */
export function NavigatorView({
  navigator,
  failure,
}: {
  navigator: NavigatorState;
  failure?: RouteFailureHandling;
}) {
  // Routes whose chunk is still being fetched are not in the snapshot yet.
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // The window's first route is painted as it is, without an entrance.
  const [initialRoute] = useState(() => routes[0]);
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.isOpaque) {
      firstVisible = i;
      break;
    }
  }

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  return (
    <div className="navigator">
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          hidden={index < firstVisible}
          inert={index < routes.length - 1}
          canGoBack={index > 0}
          failure={failure}
          initial={route === initialRoute}
        />
      ))}
    </div>
  );
}

function RouteView({
  navigator,
  route,
  hidden,
  inert,
  canGoBack,
  failure,
  initial,
}: {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  inert: boolean;
  canGoBack: boolean;
  failure: RouteFailureHandling | undefined;
  initial: boolean;
}) {
  const scope = useRef<RouteScope>({ navigator, route }).current;
  const content = useRef<ReactNode>(null);
  const element = useRef<HTMLDivElement>(null);
  // Built once: the route's screen keeps its state for as long as the route lives.
  content.current ??= route.builder();
  useUncoveredStyle(element, hidden);
  useRouteFocus(element, route.kind !== 'dialog');
  const className = `route route-${route.kind}${initial ? ' route-initial' : ''}`;
  return (
    <RouteScopeContext.Provider value={scope}>
      <div
        ref={element}
        className={className}
        hidden={hidden}
        inert={inert}
        aria-hidden={inert || undefined}
        data-route={route.settings.name}
      >
        <RouteErrorBoundary
          failure={failure}
          actions={{
            route,
            canGoBack,
            back: () => navigator.removeRoute(route),
            restart: () => window.location.reload(),
          }}
        >
          {content.current}
        </RouteErrorBoundary>
      </div>
    </RouteScopeContext.Provider>
  );
}

/**
 * When a covered route is uncovered, its style is worked out at once, in the commit that
 * uncovers it, before any layout or passive effect runs. Chromium may otherwise keep the
 * covered style (content-visibility: hidden) on it for good, a blank window, when the same
 * task also inserts into it before a sibling-styled element (a screen redrawn on its return)
 * and focuses into it (the focus given back to the opener). Insertion effects run once the
 * route's own elements are written and before every layout effect.
 */
function useUncoveredStyle(element: RefObject<HTMLElement | null>, hidden: boolean): void {
  const covered = useRef(hidden);
  useInsertionEffect(() => {
    const root = element.current;
    if (covered.current && !hidden && root) getComputedStyle(root).getPropertyValue('visibility');
    covered.current = hidden;
  }, [element, hidden]);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A new page route takes the focus (unless its screen already placed it): the element its screen
 * marks with `data-route-focus`, else its first heading, else its first control, so that keyboard
 * and screen-reader users start on the new screen.
 * When it goes, the focus returns to the control that had it when the route came.
 */
function useRouteFocus(element: RefObject<HTMLElement | null>, enabled: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  // Taken once per route: when StrictMode runs the effects again, the focus has already moved.
  const openerTaken = useRef(false);
  useLayoutEffect(() => {
    if (!enabled || openerTaken.current) return;
    openerTaken.current = true;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [enabled]);
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      const root = element.current;
      if (!root || root.contains(document.activeElement)) return;
      const heading =
        root.querySelector<HTMLElement>('[data-route-focus]') ??
        Array.from(root.querySelectorAll<HTMLElement>('h1, h2')).find(
          (h) => h.textContent?.trim() !== '',
        );
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      } else {
        root.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      const back = opener.current;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (back?.isConnected && lost) back.focus({ preventScroll: true });
    };
  }, [element, enabled]);
}

/** The modal frame of a dialog route: barrier, focus trap start and the card. */
export function DialogFrame({ children, label }: { children: ReactNode; label?: string }) {
  const { navigator, route } = useRouteScope();
  const card = useRef<HTMLDivElement>(null);
  // Taken once per dialog: when StrictMode runs the effect again, the focus is in the card.
  const previous = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    if (previous.current === undefined) {
      const active = document.activeElement;
      previous.current = active instanceof HTMLElement ? active : null;
    }
    const first = card.current?.querySelector<HTMLElement>(
      'button, [href], input, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? card.current)?.focus();
    return () => previous.current?.focus();
  }, []);
  return (
    <div className="dialog-layer">
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.barrierDismissible) navigator.removeRoute(route);
        }}
      />
      <div
        className="dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={card}
      >
        {children}
      </div>
    </div>
  );
}
