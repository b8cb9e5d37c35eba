import type { AutoFreezeTimerInfo } from '../../server/backend';
import type { Store } from '../../server/store/Store';
import { readSwitches } from '../../server/store/switches';
import { hostTextsFor, type HostTexts } from '../../server/backend/hostTexts';

/** What the watch reads from the phone and does to it. */
export interface WatchHost {
  store: Store;
  /** The package in front, or null. */
  foreground(): Promise<string | null>;
  /** Whether the screen is on ("Awake"). */
  awake(): Promise<boolean>;
  /** Whether the package is installed and not frozen, as the phone holds it. */
  woken(pkg: string): Promise<boolean>;
  /** Freezes the packages by the current run mode; false when it could not (privilege, phone). */
  freeze(pkgs: string[]): Promise<boolean>;
  /** The 黑门 or the frozen state changed: every window is told. */
  changed(): void;
  toast(text: string): void;
  /** The phone's language (a BCP 47 tag), which its notices are in. */
  locale(): Promise<string>;
}

export interface WatchOptions {
  /** Time between two polls while something needs them (ms). */
  intervalMs?: number;
  now?: () => number;
}

const minute = 60_000;

/**
 * What the enhanced service does on a phone, done by the host from what it polls: the auto-freeze
 * timers of the bottom row and the lock-screen clean. It reads the foreground only while an app of
 * the bottom row has a delay, and the screen only while "锁屏自动清理" is on; with neither, a poll
 * sends no command. Due times are checked at each poll, so they are kept to within one interval.
 */
export class PhoneWatch {
  private readonly running = new Map<string, AutoFreezeTimerInfo & { minutes: number }>();
  /** Apps whose freeze failed: no new timer until they have been in front or left the row. */
  private readonly failed = new Set<string>();
  private wasAwake: boolean | null = null;
  private cleanAt: number | null = null;
  private handle: ReturnType<typeof setInterval> | null = null;
  private busy: Promise<void> | null = null;
  readonly now: () => number;

  constructor(
    private readonly host: WatchHost,
    private readonly options: WatchOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  timers(): AutoFreezeTimerInfo[] {
    return [...this.running.values()].map(({ pkg, startedAt, dueAt }) => ({ pkg, startedAt, dueAt }));
  }

  start(): void {
    if (this.handle) return;
    this.handle = setInterval(() => void this.poll(), this.options.intervalMs ?? 3_000);
    this.handle.unref?.();
  }

  stop(): void {
    if (this.handle) clearInterval(this.handle);
    this.handle = null;
  }

  /** The notices' texts in the phone's language at the moment they are shown. */
  private async texts(): Promise<HostTexts> {
    return hostTextsFor(await this.host.locale());
  }

  /** One poll; a poll still running when the next is due is not doubled. */
  poll(): Promise<void> {
    this.busy ??= this.round()
      .catch(() => {
        // A phone that did not answer keeps its timers; the next poll tries again.
      })
      .finally(() => {
        this.busy = null;
      });
    return this.busy;
  }

  /** The unlocked apps of the bottom row, each with the delay that applies to it. */
  private candidates(): Map<string, number> {
    const store = this.host.store;
    const { apps, folders } = store.getAutoFreezeDelays();
    const parent = new Map(store.getAllFolderApp().map((r) => [r.name, r.parent]));
    const out = new Map<string, number>();
    for (const r of store.getWhiteDoorApp()) {
      if (r.status === 1) continue;
      const folder = parent.get(r.name);
      const minutes = apps.get(r.name) ?? (folder === undefined ? undefined : folders.get(folder)) ?? 0;
      out.set(r.name, minutes);
    }
    return out;
  }

  private async round(): Promise<void> {
    await this.autoFreeze();
    await this.lockClean();
  }

  private async autoFreeze(): Promise<void> {
    const wanted = new Map([...this.candidates()].filter(([, m]) => m > 0));
    for (const pkg of [...this.running.keys()]) if (!wanted.has(pkg)) this.running.delete(pkg);
    for (const pkg of [...this.failed]) if (!wanted.has(pkg)) this.failed.delete(pkg);
    if (wanted.size === 0) return;
    const front = await this.host.foreground();
    const now = this.now();
    for (const [pkg, minutes] of wanted) {
      if (pkg === front || !(await this.host.woken(pkg))) {
        this.running.delete(pkg);
        if (pkg === front) this.failed.delete(pkg);
        continue;
      }
      if (this.failed.has(pkg)) continue;
      const t = this.running.get(pkg);
      const startedAt = t?.startedAt ?? now;
      // A changed delay keeps the time the app left the foreground.
      this.running.set(pkg, { pkg, minutes, startedAt, dueAt: startedAt + minutes * minute });
    }
    for (const t of [...this.running.values()]) {
      if (t.dueAt > now) continue;
      this.running.delete(t.pkg);
      if (await this.host.freeze([t.pkg])) {
        this.host.store.delWhiteDoorApp(t.pkg);
        this.host.changed();
      } else {
        this.failed.add(t.pkg);
        this.host.toast((await this.texts()).autoFreezeDenied(t.pkg));
      }
    }
  }

  private async lockClean(): Promise<void> {
    const store = this.host.store;
    if (store.getSetting('bool', 'lockScreenClearOn') !== true) {
      this.wasAwake = null;
      this.cleanAt = null;
      return;
    }
    const awake = await this.host.awake();
    const now = this.now();
    if (awake) {
      this.cleanAt = null;
    } else if (this.wasAwake !== false && this.cleanAt === null) {
      // The screen went off (or was off when the clean was switched on): the clean is due after
      // "lockScreenDelay" minutes, 0 to 60.
      const delay = Math.min(
        60,
        Math.max(0, Math.trunc(Number(store.getSetting('int', 'lockScreenDelay')) || 0)),
      );
      this.cleanAt = now + delay * minute;
    }
    this.wasAwake = awake;
    if (this.cleanAt !== null && !awake && this.cleanAt <= now) {
      this.cleanAt = Number.POSITIVE_INFINITY;
      await this.clean();
    }
  }

  /** "一键清理": freezes the woken apps of the bottom row without lock mark. */
  private async clean(): Promise<void> {
    const woken: string[] = [];
    for (const pkg of this.candidates().keys()) if (await this.host.woken(pkg)) woken.push(pkg);
    if (woken.length === 0) return;
    if (!(await this.host.freeze(woken))) {
      this.host.toast((await this.texts()).cleanDenied);
      return;
    }
    this.host.store.clearWhiteDoor(woken);
    if (!readSwitches(this.host.store).noShowToast)
      this.host.toast((await this.texts()).cleanedCount(woken.length));
    this.host.changed();
  }
}
