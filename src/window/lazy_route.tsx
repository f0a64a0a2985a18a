import type { ReactNode } from 'react';
import type { LazyRouteBuilder } from '../platform/navigator';

type ScreenModule<K extends string> = Readonly<Record<K, () => ReactNode>>;

/**
 * A route whose screen is a chunk of its own, fetched when the route is pushed (or prefetched).
 * `lazyRoute(() => import('../screens/dns_screen'), 'DNSScreen')` stands where `DNSScreen` stood.
 */
export function lazyRoute<K extends string>(
  importer: () => Promise<ScreenModule<K>>,
  exportName: K,
): LazyRouteBuilder {
  let Screen: (() => ReactNode) | null = null;
  let fetching: Promise<void> | null = null;
  const builder = (): ReactNode => {
    if (Screen === null) throw new Error(`${exportName} was drawn before its code was loaded`);
    return <Screen />;
  };
  builder.load = (): Promise<void> =>
    (fetching ??= importer().then(
      (module) => {
        Screen = module[exportName];
      },
      (error: unknown) => {
        // The next push tries the fetch again.
        fetching = null;
        throw error;
      },
    ));
  builder.loaded = (): boolean => Screen !== null;
  return builder;
}
