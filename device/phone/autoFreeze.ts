import type { Phone } from './Phone';
import { systemTextsFor } from './language';
import { systemClock, type Clock } from './lockScreen';

/**
 * The delay that applies to an app: its own when it has one (0 switches it off even inside a
 * folder with a delay), else its folder's, else none.
 */
export function effectiveDelay(own: number | undefined, folder: number | undefined): number {
  return own ?? folder ?? 0;
}

/** A woken app the timers may act on, with the delay that applies to it. */
export interface AutoFreezeCandidate {
  pkg: string;
  minutes: number;
}

/** What the timers read from the phone and do to it. */
export interface AutoFreezeHost {
  /**
   * The apps of the bottom row that a timer may freeze: installed, not frozen, without lock mark,
   * each with the delay that applies to it (0: none).
   */
  candidates(): AutoFreezeCandidate[];
  /** The package of the app in front, or null when no app is (Velmora, the launcher, ...). */
  foregroundApp(): string | null;
  /** Minutes of phone time per minute of real time (1, or 60 for demos). */
  timeScale(): number;
  /**
   * Freezes the app by the current run mode, takes it out of the bottom row and tells the app
   * windows; false when the run mode's privilege is missing.
   */
  freeze(pkg: string): boolean;
  /** The running timers changed (the frame redraws). */
  changed(): void;
  /**
   * A timer ran out and its app could not be frozen: the app windows are told, so that a slot
   * counting down shows the host's state again instead of a timer the host no longer holds.
   */
  freezeFailed(pkg: string): void;
  /** The timers kept from the phone's last run (empty for a new phone). */
  kept(): KeptTimers;
  /** Keeps the running timers and the failed apps, so that a restart of the phone goes on with them. */
  keep(timers: KeptTimers): void;
}

/**
 * What the phone keeps of its timers across a restart: when each running timer's app left the
 * foreground and the time scale it was started with, and the apps whose freeze failed.
 */
export interface KeptTimers {
  started: Record<string, { at: number; scale: number }>;
  failed: string[];
}

export const noKeptTimers: KeptTimers = { started: {}, failed: [] };

/** Reads kept timers written by any earlier run, dropping entries of the wrong shape. */
export function readKeptTimers(raw: unknown): KeptTimers {
  const started: KeptTimers['started'] = {};
  const failed: string[] = [];
  if (typeof raw !== 'object' || raw === null) return { started, failed };
  const r = raw as { started?: unknown; failed?: unknown };
  if (typeof r.started === 'object' && r.started !== null) {
    for (const [pkg, v] of Object.entries(r.started as Record<string, unknown>)) {
      const t = v as { at?: unknown; scale?: unknown } | null;
      if (typeof t?.at === 'number' && Number.isFinite(t.at) && typeof t.scale === 'number' && t.scale > 0) {
        started[pkg] = { at: t.at, scale: t.scale };
      }
    }
  }
  if (Array.isArray(r.failed)) for (const pkg of r.failed) if (typeof pkg === 'string') failed.push(pkg);
  return { started, failed };
}

/** A running timer: when its app left the foreground and when it will be frozen (ms since the epoch). */
export interface AutoFreezeTimer {
  pkg: string;
  minutes: number;
  startedAt: number;
  dueAt: number;
}

const minute = 60_000;

/**
 * The auto-freeze timers. An app of the bottom row whose delay is not off starts its timer when it
 * is out of the foreground; coming back to the front, getting the lock mark, leaving the bottom
 * row or losing its delay stops it. A changed delay keeps the time the app left the foreground, so
 * a shorter delay that has already passed freezes at once. When the time is up, the app is frozen
 * as a swipe-up freeze would; if the run mode cannot freeze it, it stays woken without a new timer
 * until it has been in front again.
 *
 * `sync` compares the timers with the phone's state; the phone calls it whenever the bottom row,
 * the lock marks, the frozen state, the delays or the foreground may have changed.
 */
export class AutoFreeze {
  private readonly running = new Map<string, AutoFreezeTimer & { scale: number; handle: unknown }>();
  /** Apps whose freeze failed; no new timer until they have been in front or left the row. */
  private readonly failed: Set<string>;
  /** Timers of the phone's last run, taken up by the first `sync` (a restart keeps their start). */
  private restored: Map<string, { at: number; scale: number }>;
  /** What was kept last, so that an unchanged set is not written again. */
  private keptText: string;
  private disposed = false;

  constructor(
    private readonly host: AutoFreezeHost,
    private readonly clock: Clock = systemClock,
  ) {
    const kept = host.kept();
    this.restored = new Map(Object.entries(kept.started));
    this.failed = new Set(kept.failed);
    this.keptText = JSON.stringify(kept);
  }

  /** The timers' clock (ms since the epoch). */
  now(): number {
    return this.clock.now();
  }

  timers(): AutoFreezeTimer[] {
    return [...this.running.values()].map(({ pkg, minutes, startedAt, dueAt }) => ({
      pkg,
      minutes,
      startedAt,
      dueAt,
    }));
  }

  sync(): void {
    if (this.disposed) return;
    const front = this.host.foregroundApp();
    const wanted = new Map<string, number>();
    for (const c of this.host.candidates()) {
      if (c.minutes > 0 && c.pkg !== front) wanted.set(c.pkg, c.minutes);
    }
    for (const pkg of this.failed) if (!wanted.has(pkg)) this.failed.delete(pkg);
    let changed = false;
    for (const [pkg, timer] of this.running) {
      const minutes = wanted.get(pkg);
      if (minutes === timer.minutes) continue;
      this.stop(pkg);
      if (minutes !== undefined) this.schedule(pkg, minutes, timer.startedAt, timer.scale);
      changed = true;
    }
    for (const [pkg, minutes] of wanted) {
      if (this.running.has(pkg) || this.failed.has(pkg)) continue;
      // A timer of the phone's last run goes on from when its app left the foreground.
      const before = this.restored.get(pkg);
      this.schedule(pkg, minutes, before?.at ?? this.clock.now(), before?.scale ?? this.host.timeScale());
      changed = true;
    }
    this.restored.clear();
    this.keep();
    if (changed) this.host.changed();
  }

  /** Forgets every timer (a new scenario). */
  reset(): void {
    for (const pkg of [...this.running.keys()]) this.stop(pkg);
    this.failed.clear();
    this.restored.clear();
    this.keep();
    this.host.changed();
  }

  /**
   * Stops every timer for good (the phone is shutting down). What was kept stays, so the next
   * start of the phone goes on with the timers.
   */
  dispose(): void {
    for (const pkg of [...this.running.keys()]) this.stop(pkg);
    this.disposed = true;
  }

  private keep(): void {
    const started: KeptTimers['started'] = {};
    for (const t of this.running.values()) started[t.pkg] = { at: t.startedAt, scale: t.scale };
    const kept: KeptTimers = { started, failed: [...this.failed] };
    const text = JSON.stringify(kept);
    if (text === this.keptText) return;
    this.keptText = text;
    this.host.keep(kept);
  }

  private schedule(pkg: string, minutes: number, startedAt: number, scale: number): void {
    const dueAt = startedAt + (minutes * minute) / scale;
    const handle = this.clock.setTimeout(() => this.fire(pkg), Math.max(0, dueAt - this.clock.now()));
    this.running.set(pkg, { pkg, minutes, startedAt, dueAt, scale, handle });
  }

  private stop(pkg: string): void {
    const timer = this.running.get(pkg);
    if (timer) this.clock.clearTimeout(timer.handle);
    this.running.delete(pkg);
  }

  private fire(pkg: string): void {
    if (this.disposed) return;
    this.running.delete(pkg);
    const still = this.host.candidates().find((c) => c.pkg === pkg);
    let failed = false;
    if (still && still.minutes > 0 && this.host.foregroundApp() !== pkg && !this.host.freeze(pkg)) {
      this.failed.add(pkg);
      failed = true;
    }
    this.sync();
    this.keep();
    this.host.changed();
    if (failed) this.host.freezeFailed(pkg);
  }
}

/** The host-state key of the kept timers. */
const keptTimersKey = 'autoFreezeTimers';

const attached = new WeakMap<Phone, AutoFreeze>();

/** Makes `timers` the auto-freeze timers of `phone` (the host methods find them there). */
export function attachAutoFreeze(phone: Phone, timers: AutoFreeze): void {
  attached.set(phone, timers);
}

/** The auto-freeze timers of `phone`, or null for a phone without them. */
export function autoFreezeOf(phone: Phone): AutoFreeze | null {
  return attached.get(phone) ?? null;
}

/**
 * The timers' view of a phone: candidates from its store, the app in front, freezing as a swipe-up
 * freeze ends (frozen by the run mode, out of the bottom row, every window told).
 */
export function phoneAutoFreezeHost(
  phone: Phone,
  timeScale: () => number,
  changed: () => void,
): AutoFreezeHost {
  return {
    candidates: () =>
      phone.store
        .autoFreezeCandidates()
        .map((c) => ({ pkg: c.pkg, minutes: effectiveDelay(c.own ?? undefined, c.folder ?? undefined) })),
    foregroundApp: () => {
      const front = phone.tasks.foreground;
      return front.kind === 'app' ? front.pkg : null;
    },
    timeScale,
    kept: () => readKeptTimers(phone.store.getHostState<unknown>(keptTimersKey, noKeptTimers)),
    keep: (timers) => phone.store.setHostState(keptTimersKey, timers),
    // Nothing in the store changed, but a window counting the timer down must read it again.
    freezeFailed: () => phone.notifyChange(null),
    freeze: (pkg) => {
      if (!phone.packages.setFrozen([pkg], true)) {
        phone.ui.toast(
          systemTextsFor(phone.settings.device.locale).autoFreezeDenied(phone.packages.label(pkg)),
        );
        return false;
      }
      phone.store.delWhiteDoorApp(pkg);
      phone.notifyChange(null);
      return true;
    },
    changed,
  };
}
