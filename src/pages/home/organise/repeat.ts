import type { OrganiseState } from './selection';

/** Period of a held move button. */
export const REPEAT_MS = 150;

/**
 * A long press on a move button: runs `move` every 150 ms until `stopRepeat`. The timer is kept in
 * `repeatTimer`; a timer already running is replaced, so there is never more than one.
 */
export function startRepeat(state: Pick<OrganiseState, 'repeatTimer'>, move: () => void): void {
  stopRepeat(state);
  state.repeatTimer = setInterval(move, REPEAT_MS);
}

/** The end of the long press: cancels the timer and clears `repeatTimer`. */
export function stopRepeat(state: Pick<OrganiseState, 'repeatTimer'>): void {
  if (state.repeatTimer === undefined) return;
  clearInterval(state.repeatTimer);
  state.repeatTimer = undefined;
}
