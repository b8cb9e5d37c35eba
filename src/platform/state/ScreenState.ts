/**
 * Base of every screen state: plain fields changed through `update`, which applies the change and
 * tells subscribers once. React views read a state with `useScreenState`.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Applies `change` (if any) and notifies subscribers once. */
  update(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes to updates; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every update (the snapshot `useSyncExternalStore` compares). */
  getVersion = (): number => this.version;
}
