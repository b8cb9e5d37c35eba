/** What a call made for a screen that has closed answers: it started nothing. */
export class ScreenClosedError extends Error {
  constructor(method: string) {
    super(`${method} not started: its screen has closed`);
    this.name = 'ScreenClosedError';
  }
}

/**
 * `target` with its methods tied to a screen's life, `alive`: once the signal is aborted a call
 * starts nothing and answers with a rejected `ScreenClosedError` (already marked handled, so a
 * caller that ignores the answer is fine). A flow that awaited a host answer or a dialog while its
 * screen closed thus ends quietly at its next call, and nothing it would show appears over another
 * screen. Methods named in `always` keep working after the close: those that end what the flow had
 * started (hiding its waiting dialog, say). Fields read and written through the wrapper reach
 * `target` unchanged.
 */
export function whileAlive<T extends object>(
  alive: AbortSignal,
  target: T,
  always: readonly (keyof T & string)[] = [],
): T {
  const kept = new Set<PropertyKey>(always);
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function' || kept.has(key)) {
        return typeof value === 'function' ? value.bind(object) : value;
      }
      return (...args: unknown[]) => {
        if (alive.aborted) {
          const refused = Promise.reject(new ScreenClosedError(String(key)));
          refused.catch(() => {});
          return refused;
        }
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}
