/*
 * Serves the auto-freeze calls: one read joins the stored delays with the phone's running timers
 * and clock, and two writes check a delay, store it and announce the change. A write that the
 * store turns down answers false and announces nothing.
 */
import { autoFreeze, autoFreezeDelays } from '../../protocol/methods';
import { argumentError } from './args';
import { implement, storeOnly, uses } from './methods';

export function isAutoFreezeDelay(minutes: unknown): minutes is number {
  return (autoFreezeDelays as readonly unknown[]).includes(minutes);
}

/**
 * Turns a delay outside the shared list into a bad-argument error that names the calling method
 * and the accepted values.
 */
function checkedDelay(method: string, minutes: unknown): number {
  if (!isAutoFreezeDelay(minutes)) {
    throw argumentError(method, 'minutes', `one of ${autoFreezeDelays.join(', ')}`);
  }
  return minutes;
}

/**
 * Host methods of "velmora/autoFreeze", the optional auto-freeze capability: the delays of apps
 * and folders (in the store), and the running timers (the phone's, when it runs them).
 */
export const autoFreezeMethods = implement(autoFreeze, {
  getAutoFreeze: uses(['autoFreeze'], async (h) => {
    const { apps, folders } = h.store.getAutoFreezeDelays();
    const timers = new Map<string, unknown>();
    // With no timers to read, the map stays empty; the clock below then falls back to
    // `Date.now()`.
    for (const t of (await h.autoFreeze?.timers()) ?? []) {
      timers.set(
        t.pkg,
        new Map([
          ['startedAt', Math.round(t.startedAt)],
          ['dueAt', Math.round(t.dueAt)],
        ]),
      );
    }
    return new Map<string, unknown>([
      ['apps', apps],
      ['folders', folders],
      ['timers', timers],
      ['now', Math.round((await h.autoFreeze?.now()) ?? Date.now())],
    ]);
  }),
  setAppAutoFreeze: storeOnly((h, a, ctx) => {
    // An app's delay may be null, which skips the check.
    const minutes = a.minutes === null ? null : checkedDelay('setAppAutoFreeze', a.minutes);
    if (!h.store.setAppAutoFreeze(a.pkg, minutes)) return false;
    h.changed(ctx.connection);
    return true;
  }),
  setFolderAutoFreeze: storeOnly((h, a, ctx) => {
    if (!h.store.setFolderAutoFreeze(a.id, checkedDelay('setFolderAutoFreeze', a.minutes))) return false;
    h.changed(ctx.connection);
    return true;
  }),
});
