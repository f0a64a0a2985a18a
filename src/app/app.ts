import type { FacadeViews } from './facade_views';
import type { Platform } from '../platform/types';
import { AppImpl, platformServices } from './app_impl';

export { AppImpl, platformServices, type ServiceFactories } from './app_impl';

/** The facade the screens reach; an ES live binding, set once by the entry (or by a test). */
export let App: AppImpl;

/** Builds the single facade over the shell's platform object, with the views it shows. */
export function createApp(platform: Platform, views: FacadeViews): AppImpl {
  App = new AppImpl(platform, platformServices(views));
  return App;
}

/** Tests put their own facade in place. */
export function setAppForTests(app: AppImpl): void {
  App = app;
}
