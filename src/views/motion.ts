import { TRANSITION_MS, type RouteKind } from '../platform/navigator';

/** Whether the person has asked the system for less motion. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Length of a route's transition: the usual one, or none at all (the page, dialog or fade is there
 * at once) while less motion is asked for. Asked at each transition, so a change of the system
 * setting counts from the next one.
 */
export function transitionMsFor(kind: RouteKind): number {
  return reducedMotion() ? 0 : TRANSITION_MS[kind];
}
