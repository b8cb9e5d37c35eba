import type { Navigator, Route } from '../platform/navigator';
import { whileAlive } from '../platform/state';

/**
 * A page's hold on the screen, from its own route: what its flows show or open appears only while
 * the page is on the stack with no other screen over it, and its host calls start only while the
 * page is on the stack. A flow that awaited something while its page closed thus ends quietly.
 */
export interface PageScope {
  /** `show`, run only while the page is uncovered (otherwise nothing happens). */
  whenUncovered<A extends unknown[]>(show: (...args: A) => void): (...args: A) => void;
  /** `api` with its calls refused once the page has closed. */
  bind<T extends object>(api: T): T;
}

export function pageScope(navigator: Navigator, route: Route | null): PageScope {
  return {
    whenUncovered:
      (show) =>
      (...args) => {
        if (!route || navigator.mayShowOver(route)) show(...args);
      },
    bind: (api) => (route ? whileAlive(route.signal, api) : api),
  };
}
