import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { assetImageUrl } from '../common/images';
import { windowTable, WindowScopeContext, type WindowScope } from '../common/base_state';
import {
  fallbackLocale,
  GeneratedLocalizationsDelegate,
  I18n,
  isLocaleTableLoaded,
  loadLocaleTable,
} from '../generated/i18n';
import { whenIdle } from '../platform/idle';
import type { Locale } from '../platform/locale';
import { NavigatorState, type RouteTable } from '../platform/navigator';
import { NavigatorView, type RouteFailureHandling } from '../platform/navigator_view';
import { showPushDialog } from '../ui/dialogs';
import { RouteErrorView } from '../ui/route_error_view';
import { vpnServiceDialogs } from '../ui/vpn_dialogs';
import { App } from './app';
import { setFacadeViews } from './facade_views';
import { prefetchRoutes, routeTable } from './routes';

export const APP_TITLE = 'Lumvex VPN';

// Before start-up: the facade's services are made with these.
setFacadeViews({ vpnDialogs: vpnServiceDialogs, showPushDialog });

const resolveLocale = GeneratedLocalizationsDelegate.resolution(fallbackLocale);

/** A screen that throws while drawing is reported and replaced by the error view. */
const routeFailure: RouteFailureHandling = {
  report: (error) => App.reportError(error),
  render: (actions) => <RouteErrorView actions={actions} />,
};

/** The locale the window's first build loads: the stored choice, else the resolved device's. */
export function startLocale(): Locale {
  return I18n._locale ?? resolveLocale(App.platform.deviceLocale());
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
 * The window root: the navigator over the route table, the string tables in force and the
 * reaction to a change of interface language (the whole window redraws).
 */
export function LumvexApp({ extraRoutes }: { extraRoutes?: RouteTable } = {}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const table = useRef<I18n | null>(null);

  markFirstFrame();

  const [navigator, routes] = useMemo(() => {
    const routes: RouteTable = { ...routeTable, ...extraRoutes };
    const state = new NavigatorState(routes, [App.routeObserver], '/', {
      onRouteLoadError: (error) => App.reportError(error),
    });
    App.navigatorKey.currentState = state;
    return [state, routes] as const;
    // The navigator lives as long as the window.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the main screen shows, the other screens' chunks are fetched while the window idles.
  useEffect(() => {
    let scheduled = false;
    const check = () => {
      if (scheduled || navigator.getSnapshot().at(-1)?.settings.name !== '/main') return;
      scheduled = true;
      App.platform.frames.addPostFrameCallback(() => whenIdle(() => void prefetchRoutes(routes)));
    };
    check();
    return navigator.subscribe(check);
  }, [navigator, routes]);

  useEffect(
    () => App.platform.lifecycle.onBackButton(() => void navigator.maybePop()),
    [navigator],
  );

  useEffect(() => {
    let latest = 0;
    I18n.onLocaleChanged = (locale: Locale) => {
      const request = ++latest;
      // The switch waits for the new table, then redraws every screen at once; of two quick
      // choices the later one wins.
      const apply = () => {
        if (request !== latest || I18n.onLocaleChanged !== handler) return;
        I18n.setCurrentLocale(locale);
        App.setEffectiveLocaleCode(`${locale.languageCode}_${locale.countryCode ?? ''}`);
        redraw();
      };
      if (isLocaleTableLoaded(locale)) apply();
      else loadLocaleTable(locale).then(apply, (error: unknown) => App.reportError(error));
    };
    const handler = I18n.onLocaleChanged;
    // Warm the image cache so that the splash screen shows the logo at once.
    const logoUrl = assetImageUrl('assets/images/logo.png');
    if (logoUrl) new Image().src = logoUrl;
    return () => {
      I18n.onLocaleChanged = null;
    };
  }, []);

  // What the toolkit's localization does on each build: load the first time, and again after
  // a change of language.
  if (table.current === null || GeneratedLocalizationsDelegate.shouldReload()) {
    // The start-up (`mainAsync`) has fetched this table before the window was mounted.
    table.current = GeneratedLocalizationsDelegate.load(resolveLocale(App.platform.deviceLocale()));
  }
  const loc = table.current;
  windowTable.current = loc;

  const scope = useMemo<WindowScope>(() => ({ loc, frames: App.platform.frames }), [loc]);

  useEffect(() => {
    document.title = APP_TITLE;
    // The table in force, not the wish: a device language without a table reads English.
    document.documentElement.lang = loc.LocaleCode.replace('_', '-');
    document.documentElement.dir = loc.textDirection;
  }, [loc]);

  return (
    <WindowScopeContext.Provider value={scope}>
      <div className="app-window">
        <NavigatorView navigator={navigator} failure={routeFailure} />
      </div>
    </WindowScopeContext.Provider>
  );
}
