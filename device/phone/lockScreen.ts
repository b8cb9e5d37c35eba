/** Timers the lock screen uses; tests hand in a fake one. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  // A pending clean does not keep the process alive.
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What the lock-screen clean reads from the phone and does to it. */
export interface LockCleanHost {
  /** The enhanced service runs. */
  serviceRunning(): boolean;
  /** The setting "lockScreenClearOn". */
  cleanOn(): boolean;
  /** The setting "lockScreenDelay", in minutes. */
  delayMinutes(): number;
  /** Freezes the woken apps; answers how many. */
  clean(): number;
  /** The lock state changed (the frame redraws). */
  changed(): void;
}

/** Time scales the phone offers: real time, or one minute of delay passing in one second. */
export const timeScales = [1, 60] as const;
export type TimeScale = (typeof timeScales)[number];

/**
 * The phone's time scale, shared by everything that waits minutes of phone time (the lock-screen
 * clean, the auto-freeze timers). A change applies to waits started afterwards.
 */
export class TimeScaleSetting {
  private scale: TimeScale;

  /**
   * `initial` is the scale kept from the phone's last run (anything that is not a scale the phone
   * offers means real time); `kept` is told every change, to keep it for the next run.
   */
  constructor(
    initial: unknown = 1,
    private readonly kept: (scale: TimeScale) => void = () => undefined,
  ) {
    this.scale = isTimeScale(initial) ? initial : 1;
  }

  get value(): TimeScale {
    return this.scale;
  }

  set(scale: number): void {
    if (!isTimeScale(scale)) {
      throw new RangeError(`The time scale is one of ${timeScales.join(', ')}`);
    }
    this.scale = scale;
    this.kept(scale);
  }
}

function isTimeScale(v: unknown): v is TimeScale {
  return (timeScales as readonly unknown[]).includes(v);
}

export interface LockState {
  locked: boolean;
  /** When the pending clean runs (ms since the epoch), or null when none is pending. */
  cleanAt: number | null;
  /** The delay the pending clean was scheduled with, in minutes of phone time. */
  delayMinutes: number | null;
  /** The time scale the pending clean was scheduled with (a later change does not move it). */
  cleanTimeScale: TimeScale | null;
  timeScale: TimeScale;
  /** The latest clean: when it ran and how many apps it froze. */
  lastClean: { at: number; count: number } | null;
}

const minute = 60_000;

/** The delay setting as the service reads it: whole minutes from 0 to 60. */
export function clampDelay(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  return Math.min(60, Math.max(0, Math.trunc(minutes)));
}

/**
 * The screen lock and the enhanced service's lock-screen clean: locking while the service runs
 * and "锁屏自动清理" is on schedules a clean after "lockScreenDelay" minutes (divided by the
 * time scale, which the frame shows); unlocking before then cancels it. The clean runs only if
 * the screen is still locked and the service still runs at that moment.
 */
export class LockScreen {
  private locked = false;
  private pending: { at: number; minutes: number; scale: TimeScale; handle: unknown } | null = null;
  private last: { at: number; count: number } | null = null;
  private disposed = false;

  constructor(
    private readonly host: LockCleanHost,
    private readonly clock: Clock = systemClock,
    private readonly scale: TimeScaleSetting = new TimeScaleSetting(),
  ) {}

  state(): LockState {
    return {
      locked: this.locked,
      cleanAt: this.pending?.at ?? null,
      delayMinutes: this.pending?.minutes ?? null,
      cleanTimeScale: this.pending?.scale ?? null,
      timeScale: this.scale.value,
      lastClean: this.last,
    };
  }

  lock(): void {
    if (this.locked || this.disposed) return;
    this.locked = true;
    if (this.host.serviceRunning() && this.host.cleanOn()) {
      const minutes = clampDelay(this.host.delayMinutes());
      const scale = this.scale.value;
      const ms = (minutes * minute) / scale;
      const handle = this.clock.setTimeout(() => this.fire(), ms);
      this.pending = { at: this.clock.now() + ms, minutes, scale, handle };
    }
    this.host.changed();
  }

  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    this.cancel();
    this.host.changed();
  }

  /** Changes the time scale; a clean already pending keeps the time it was given. */
  setTimeScale(scale: number): void {
    this.scale.set(scale);
    this.host.changed();
  }

  /** Forgets the lock and any pending clean (a new scenario). */
  reset(): void {
    this.cancel();
    this.locked = false;
    this.last = null;
    this.host.changed();
  }

  /** Stops the pending clean for good (the phone is shutting down). */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  private cancel(): void {
    if (this.pending) this.clock.clearTimeout(this.pending.handle);
    this.pending = null;
  }

  private fire(): void {
    this.pending = null;
    if (this.locked && this.host.serviceRunning()) {
      const count = this.host.clean();
      this.last = { at: this.clock.now(), count };
    }
    this.host.changed();
  }
}
