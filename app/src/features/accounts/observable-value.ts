/*
 * Keeps a value outside React and links it to components through useSyncExternalStore, so a write
 * from anywhere redraws its readers.
 */
import { useSyncExternalStore } from "react";

/** A value that redraws the components showing it when it changes. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An object changed in place is still the same reference and notifies nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Iterating a copy lets listeners unsubscribe during the loop.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field keeps `this` when React calls it detached.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}
