import { useSyncExternalStore } from 'react';

type FlagLookup = (countryCode: string) => string | null;

let lookup: FlagLookup | null = null;
let fetching: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the flag table once (a failed fetch is tried again by the next flag drawn). */
export function loadFlagTable(): Promise<void> {
  return (fetching ??= import('./flag_images').then(
    (module) => {
      lookup = module.countryFlagUrl;
      for (const listener of [...listeners]) listener();
    },
    () => {
      fetching = null;
    },
  ));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void loadFlagTable();
  return () => listeners.delete(listener);
}

/**
 * A country's flag for screens on the start-up path: the image appears once the flag table
 * has arrived, so the table stays out of the start-up script.
 */
export function CountryFlag({
  country,
  className,
  size,
}: {
  country: string;
  className?: string;
  size: number;
}) {
  const current = useSyncExternalStore(subscribe, () => lookup);
  return (
    <img
      className={className}
      src={current?.(country) ?? undefined}
      width={size}
      height={size}
      alt=""
    />
  );
}
