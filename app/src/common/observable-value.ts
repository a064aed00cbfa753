/*
 * Holds one value and tells its subscribers when it is replaced, which lets React components
 * redraw through `useObservable`.
 */
import { useSyncExternalStore } from "react";
import { Listeners } from "./listeners";

/** A value that redraws the components showing it when it changes. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Setting the same object again notifies nobody, so a change made inside it needs a new
    // object.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);
}

export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}
