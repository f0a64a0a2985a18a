import { useSyncExternalStore } from 'react';
import type { ReadableStore } from '../app/store';

/** Reads a store in a function component and redraws it when the store changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
