import { Route, type RouteOptions } from '../platform/navigator';

/** What a page route takes; the kind is fixed. */
export type FadeInRouteOptions = Omit<RouteOptions, 'kind' | 'barrierDismissible'>;

/**
 * A page route that enters with a single fade (the window's stylesheet animates `.route-fade`'s
 * opacity) instead of the page entrance.
 */
export class FadeInRoute<T = unknown> extends Route<T> {
  constructor(options: FadeInRouteOptions) {
    super({ ...options, kind: 'fade' });
  }
}
