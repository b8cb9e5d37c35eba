import { argumentError } from '../../device/phone/args';
import { autoFreezeDelays, autoFreezeOf, isAutoFreezeDelay } from '../../device/phone/autoFreeze';
import type { Phone } from '../../device/phone/Phone';
import { m, type MethodTable } from './methods';

function checkedDelay(method: string, minutes: unknown): number {
  if (!isAutoFreezeDelay(minutes)) {
    throw argumentError(method, 'minutes', `one of ${autoFreezeDelays.join(', ')}`);
  }
  return minutes;
}

/**
 * Host methods of "velmora/autoFreeze", the optional auto-freeze capability: the delays of apps
 * and folders, and the running timers.
 */
export const autoFreezeMethods: MethodTable = {
  getAutoFreeze: m([], 'map', (p: Phone) => {
    const { apps, folders } = p.store.getAutoFreezeDelays();
    const timers = new Map<string, unknown>();
    const running = autoFreezeOf(p);
    for (const t of running?.timers() ?? []) {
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
      ['now', Math.round(running?.now() ?? Date.now())],
    ]);
  }),
  setAppAutoFreeze: m(
    [
      ['pkg', 'text'],
      ['minutes', 'int?'],
    ],
    'bool',
    (p: Phone, a, ctx) => {
      const minutes = a.minutes === null ? null : checkedDelay('setAppAutoFreeze', a.minutes);
      if (!p.store.setAppAutoFreeze(a.pkg, minutes)) return false;
      p.notifyChange(ctx.connection);
      return true;
    },
  ),
  setFolderAutoFreeze: m(
    [
      ['id', 'int'],
      ['minutes', 'int'],
    ],
    'bool',
    (p: Phone, a, ctx) => {
      if (!p.store.setFolderAutoFreeze(a.id, checkedDelay('setFolderAutoFreeze', a.minutes))) return false;
      p.notifyChange(ctx.connection);
      return true;
    },
  ),
};
