import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { assetImageUrl } from '../common/images';
import { windowTable, WindowScopeContext, type WindowScope } from '../common/base_state';
import { fallbackLocale, GeneratedLocalizationsDelegate, I18n } from '../generated/i18n';
import type { Locale } from '../platform/locale';
import { NavigatorState, type RouteTable } from '../platform/navigator';
import { NavigatorView, type RouteFailureHandling } from '../platform/navigator_view';
import { RouteErrorView } from '../ui/route_error_view';
import { App } from './app';
import { routeTable } from './routes';

export const APP_TITLE = 'Lumvex VPN';

const resolveLocale = GeneratedLocalizationsDelegate.resolution(fallbackLocale);

/** A screen that throws while drawing is reported and replaced by the error view. */
const routeFailure: RouteFailureHandling = {
  report: (error) => App.reportError(error),
  render: (actions) => <RouteErrorView actions={actions} />,
};

/**
 * The window root: the navigator over the route table, the string tables in force and the
 * reaction to a change of interface language (the whole window redraws).
 */
export function LumvexApp({ extraRoutes }: { extraRoutes?: RouteTable } = {}): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const table = useRef<I18n | null>(null);

  const navigator = useMemo(() => {
    const state = new NavigatorState({ ...routeTable, ...extraRoutes }, [App.routeObserver]);
    App.navigatorKey.currentState = state;
    return state;
    // The navigator lives as long as the window.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => App.platform.lifecycle.onBackButton(() => void navigator.maybePop()),
    [navigator],
  );

  useEffect(() => {
    I18n.onLocaleChanged = (locale: Locale) => {
      I18n.setCurrentLocale(locale);
      App.setEffectiveLocaleCode(`${locale.languageCode}_${locale.countryCode ?? ''}`);
      redraw();
    };
    // Warm the image cache so that the splash screen shows the logo at once.
    const logoUrl = assetImageUrl('assets/images/logo.png');
    if (logoUrl) new Image().src = logoUrl;
    // For the start-up benchmark: the first frame of the window has been drawn.
    requestAnimationFrame(() => performance.mark('lumvex:first-frame'));
    return () => {
      I18n.onLocaleChanged = null;
    };
  }, []);

  // What the toolkit's localization does on each build: load the first time, and again after
  // a change of language.
  if (table.current === null || GeneratedLocalizationsDelegate.shouldReload()) {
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
