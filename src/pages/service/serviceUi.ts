/**
 * What the service pages' states ask of the screen: questions, the waiting dialog and other pages.
 * The page components implement it with the shared dialog helpers; tests hand in recorders.
 */

import type { ConfirmRequest } from '../../views/ConfirmDialog';

export type { ConfirmRequest };

export interface ConfirmUi {
  /**
   * Shows the question `build` makes and returns at once; the answer arrives through `onConfirm`.
   * An open question is made again when the phone's language changes.
   */
  showConfirm(build: () => ConfirmRequest): void;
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

/** What a switch shows: its current value, and how to show another. */
export interface ShownSwitch {
  read(): boolean;
  show(value: boolean): void;
}

/**
 * Switches whose setters are sent without waiting: the new value is shown at once, and when the
 * host refuses it the switch goes back to what it showed before, unless it has been toggled again
 * since (the later setter decides). So a switch never stays on a value the host refused.
 */
export class SwitchSender {
  private readonly latest = new Map<string, object>();

  /** Sends `value` for the switch `name`; resolves when the host has answered. */
  async send(name: string, send: () => Promise<unknown>, shown: ShownSwitch, value: boolean): Promise<void> {
    const before = shown.read();
    const token = {};
    this.latest.set(name, token);
    let sent: Promise<unknown>;
    try {
      sent = send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    shown.show(value);
    try {
      await sent;
    } catch {
      if (this.latest.get(name) === token) shown.show(before);
    }
  }
}
