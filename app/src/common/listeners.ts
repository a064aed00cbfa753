/** Listeners that are called together; `subscribe` fits React's `useSyncExternalStore`. */
export class Listeners<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener subscribed now; one that subscribes or leaves meanwhile does not disturb it. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
