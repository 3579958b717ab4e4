/**
 * Change notification for stores read with `useSyncExternalStore`. Listeners
 * are told in the order they subscribed; one that subscribes or leaves during
 * a notification takes effect from the next one.
 */
export class Emitter {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
