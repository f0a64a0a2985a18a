// The composition root: the only module that builds the app's services. The entry calls it
// once at start and hands what it made to the window; tests build theirs the same way.
import type { Platform } from '../platform/types';
import { AppImpl } from './app_impl';
import type { FacadeViews } from './facade_views';
import { platformServices } from './services';

/**
 * The facade over the shell's platform object, with the views it shows; `initialize()` then
 * builds its domains (session, VPN settings, backend, connection).
 */
export function createServices(platform: Platform, views: FacadeViews): AppImpl {
  return new AppImpl(platform, platformServices(views));
}
