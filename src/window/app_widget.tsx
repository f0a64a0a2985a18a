import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  AppContext,
  windowScopeOf,
  WindowScopeContext,
  type WindowScope,
} from '../framework/base_state';
import { whenIdle } from '../platform/idle';
import { NavigatorState, type RouteTable } from '../platform/navigator';
import { NavigatorView, type RouteFailureHandling } from '../platform/navigator_view';
import type { AppImpl } from '../app/app_impl';
import { loadRoutes, prefetchRoutes, routeTable, START_ROUTES } from './routes';

export const APP_TITLE = 'Lumvex VPN';

// The view in place of a screen that threw: off the start-up script, and fetched once the first
// frame is up, so that it is there before a screen can fail.
const loadRouteErrorView = () => import('../ui/route_error_view');
const RouteErrorView = lazy(() =>
  loadRouteErrorView().then((module) => ({ default: module.RouteErrorView })),
);

/** A screen that throws while drawing is reported and replaced by the error view. */
function routeFailureOf(app: AppImpl): RouteFailureHandling {
  return {
    report: (error) => app.reportError(error),
    render: (actions) => (
      <Suspense fallback={null}>
        <RouteErrorView actions={actions} />
      </Suspense>
    ),
  };
}

let firstFrameScheduled = false;

/**
 * Marks the first painted frame for the start-up benchmark. Scheduled while the root first
 * builds, before any screen asks for a post-frame callback, so the mark lands right after the
 * paint and before the splash screen's post-frame work.
 */
function markFirstFrame(): void {
  if (firstFrameScheduled || typeof requestAnimationFrame !== 'function') return;
  firstFrameScheduled = true;
  requestAnimationFrame(() => setTimeout(() => performance.mark('lumvex:first-frame'), 0));
}

/**
 * The window root: the navigator over the route table and the window scope. The locale store
 * owns the language: each screen host redraws its screen on a switch, the root only the
 * document's language and direction.
 */
export function LumvexApp({
  app,
  extraRoutes,
}: {
  /** The services the window hands down to its screens, made once at start. */
  app: AppImpl;
  extraRoutes?: RouteTable;
}): ReactNode {
  markFirstFrame();

  // The navigator lives as long as the window.
  const [[navigator, routes]] = useState(() => {
    const routes: RouteTable = { ...routeTable, ...extraRoutes };
    const state = new NavigatorState(routes, [app.routeObserver], '/', {
      onRouteLoadError: (error) => app.reportError(error),
    });
    return [state, routes] as const;
  });
  useLayoutEffect(() => {
    app.navigatorKey.currentState = navigator;
    return () => {
      if (app.navigatorKey.currentState === navigator) app.navigatorKey.currentState = null;
    };
  }, [app, navigator]);

  // The screens the splash screen moves on to and the error view, once the first frame is up.
  useEffect(() => {
    app.platform.frames.addPostFrameCallback(() => {
      loadRoutes(routes, START_ROUTES);
      loadRouteErrorView().catch(() => undefined);
    });
  }, [app, routes]);

  // Once the main screen shows, the other screens' chunks are fetched while the window idles.
  useEffect(() => {
    let scheduled = false;
    const check = () => {
      if (scheduled || navigator.getSnapshot().at(-1)?.settings.name !== '/main') return;
      scheduled = true;
      app.platform.frames.addPostFrameCallback(() => whenIdle(() => void prefetchRoutes(routes)));
    };
    check();
    return navigator.subscribe(check);
  }, [app, navigator, routes]);

  useEffect(
    () => app.platform.lifecycle.onBackButton(() => void navigator.maybePop()),
    [app, navigator],
  );

  const [scope] = useState<WindowScope>(() => windowScopeOf(app.platform, app.locale.table));
  const [failure] = useState(() => routeFailureOf(app));

  useEffect(() => {
    document.title = APP_TITLE;
    const { table } = app.locale;
    // The table in force, not the wish: a device language without a table reads English.
    const follow = () => {
      const loc = table.get();
      document.documentElement.lang = loc.LocaleCode.replace('_', '-');
      document.documentElement.dir = loc.textDirection;
    };
    follow();
    return table.subscribe(follow);
  }, [app]);

  return (
    <WindowScopeContext.Provider value={scope}>
      <AppContext.Provider value={app}>
        <div className="app-window">
          <NavigatorView navigator={navigator} failure={failure} />
        </div>
      </AppContext.Provider>
    </WindowScopeContext.Provider>
  );
}
