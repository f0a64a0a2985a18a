/** Something a view can read now and be told about when it changes. */
export interface ReadableStore<T> {
  /** The present value; the same object until the next change (what React's snapshot needs). */
  get(): T;
  /** Calls `listener` after each change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * A small observable value, the base of every domain's stores (connection, session, VPN
 * settings, selection, node marks, locale). Written only by its owner through `set`/`update`;
 * read by views through `useStore` or `BaseState.watch`.
 * Listeners run synchronously, in subscription order; a throwing listener does not stop the
 * others (its error is rethrown on a microtask so it is still reported).
 */
export class Store<T> implements ReadableStore<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  readonly get = (): T => this._value;

  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  };

  /** Replaces the value; nothing is announced when it is the same object. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Derives the next value from the present one. */
  update(fn: (value: T) => T): void {
    this.set(fn(this._value));
  }

  /** How many listeners are subscribed (tests check that views leave none behind). */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Two records with the same members, each the same value (what a selector of several parts needs). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]),
  );
}
