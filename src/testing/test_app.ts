// A facade for unit and component tests, with the window's views as the entry hands them to
// `createServices`.
import { AppImpl } from '../app/app_impl';
import { platformServices, type ServiceFactories } from '../app/services';
import type { FacadeViews } from '../app/facade_views';
import type { Platform } from '../platform/types';
import { facadeViews } from '../ui/facade_views';

/** The services the window's facade makes; a test may wrap them or pass views of its own. */
export function testServices(views: FacadeViews = facadeViews): ServiceFactories {
  return platformServices(views);
}

/** A facade over `platform`, made as the entry makes it (not yet initialized). */
export function createTestApp(platform: Platform): AppImpl {
  return new AppImpl(platform, testServices());
}
