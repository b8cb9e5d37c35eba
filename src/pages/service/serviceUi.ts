/**
 * What the service pages' states ask of the screen: questions, the waiting dialog and other pages.
 * The page components implement it with the shared dialog helpers; tests hand in recorders.
 */

import type { ConfirmRequest } from '../../views/ConfirmDialog';

export type { ConfirmRequest };

export interface ConfirmUi {
  /** Shows the question and returns at once; the answer arrives through `onConfirm`. */
  showConfirm(request: ConfirmRequest): void;
}

/** Runs a host call whose answer nobody waits for; its failure is not reported. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // A call that fails before it is sent ends like one the host refused.
  }
}

/**
 * Runs an operation whose host errors end it silently: the screen keeps what it showed before.
 * Resolves either way, so callers (and tests) can wait for the operation to end.
 */
export async function silently(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch {
    // Host errors end the operation without a message.
  }
}
