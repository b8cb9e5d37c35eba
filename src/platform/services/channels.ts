/** Names of the platform channels (see docs/protocol.md). */
import { channelNames } from '../../../protocol/methods';

export const PLATFORM_CHANNEL = channelNames.platform;
export const LIFECYCLE_CHANNEL = channelNames.lifecycle;
export const NAVIGATION_CHANNEL = channelNames.navigation;
export const VIBRATION_CHANNEL = channelNames.vibration;

/** Checks the type of a platform answer; a wrong type is a fault of the platform side. */
export function expectAnswer<T>(method: string, answer: unknown, type: 'boolean' | 'string'): T {
  if (typeof answer !== type) {
    throw new TypeError(`${method} answered ${answer === null ? 'null' : typeof answer}, expected ${type}`);
  }
  return answer as T;
}

/** A small listener list; listeners that throw are logged and do not stop the others. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => unknown>();

  add(listener: (...args: A) => unknown): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        const result = listener(...args);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).catch((error: unknown) => console.error('listener failed', error));
        }
      } catch (error) {
        console.error('listener failed', error);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
