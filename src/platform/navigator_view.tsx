import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NavigatorState, Route } from './navigator';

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
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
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
  initial,
}: {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  inert: boolean;
  initial: boolean;
}) {
  const scope = useRef<RouteScope>({ navigator, route }).current;
  const content = useRef<ReactNode>(null);
  // Built once: the route's screen keeps its state for as long as the route lives.
  content.current ??= route.builder();
  const className = `route route-${route.kind}${initial ? ' route-initial' : ''}`;
  return (
    <RouteScopeContext.Provider value={scope}>
      <div
        className={className}
        hidden={hidden}
        inert={inert}
        aria-hidden={inert || undefined}
        data-route={route.settings.name}
      >
        {content.current}
      </div>
    </RouteScopeContext.Provider>
  );
}

/** The modal frame of a dialog route: barrier, focus trap start and the card. */
export function DialogFrame({ children, label }: { children: ReactNode; label?: string }) {
  const { navigator, route } = useRouteScope();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = card.current?.querySelector<HTMLElement>(
      'button, [href], input, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? card.current)?.focus();
    return () => previous?.focus();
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
