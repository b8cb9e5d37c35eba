import { autoFreezeDelays } from '../../protocol/methods';
import type { AutoFreezeSnapshot } from '../host/AutoFreezeApi';

/** The delays a user can choose, in minutes; 0 is "off" (the host checks the same list). */
export { autoFreezeDelays };

/** A running timer on the app's own clock: when it runs out and how long it runs in all (ms). */
export interface AutoFreezeTimer {
  dueAt: number;
  total: number;
}

/** What the home screen knows of the host's auto-freeze: the delays and the running timers. */
export interface AutoFreezeModel {
  /** Apps' own delays in minutes (0: off even inside a folder with a delay). */
  apps: ReadonlyMap<string, number>;
  /** Folders' delays in minutes, by folder id. */
  folders: ReadonlyMap<number, number>;
  timers: ReadonlyMap<string, AutoFreezeTimer>;
}

/**
 * The host's answer on the app's clock: each timer's end is placed at the same distance from
 * `localNow` as from the host's "now", so that a host clock set differently does not matter.
 */
export function autoFreezeModel(snapshot: AutoFreezeSnapshot, localNow: number): AutoFreezeModel {
  const timers = new Map<string, AutoFreezeTimer>();
  for (const [pkg, t] of snapshot.timers) {
    timers.set(pkg, {
      dueAt: localNow + (t.dueAt - snapshot.now),
      total: Math.max(0, t.dueAt - t.startedAt),
    });
  }
  return { apps: snapshot.apps, folders: snapshot.folders, timers };
}

/** The delay that applies to an app: its own, else its folder's (`folderId` undefined: at the root), else 0. */
export function effectiveAutoFreeze(
  model: AutoFreezeModel,
  pkg: string,
  folderId: number | undefined,
): number {
  return model.apps.get(pkg) ?? (folderId === undefined ? undefined : model.folders.get(folderId)) ?? 0;
}

/** Milliseconds left of a timer at `now` (never below 0). */
export function timeLeft(timer: AutoFreezeTimer, now: number): number {
  return Math.max(0, timer.dueAt - now);
}
