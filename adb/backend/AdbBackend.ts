import type { BackendOutlet, DeviceInfo, FreezeKind, PackageInfo, Privilege } from '../../server/backend';
import type { OpenedBackend, PrivilegesFound } from '../../server/backend/devices';
import { NotSupported, type AutoFreezePart } from '../../server/backend';
import { freezeByRunMode } from '../../server/dispatch/freezing';
import type { Store } from '../../server/store/Store';
import { PlatformError } from '../../src/platform/codec';
import { AdbDevice, StorageError, type Change, type PackageSnapshot, type PackageState } from '../AdbDevice';
import { DeviceLostError } from '../client/link';
import { frozenKindOf, phoneTimeMs } from '../parse/packages';
import { packageNameLabels, type LabelSource } from './labels';
import { SharedRead } from './poll';
import { PhoneWatch } from './watch';

/** What the page beside the app shows for the phone: it has no screen of ours to show them on. */
export type PageNotice =
  | { type: 'toast'; text: string }
  | { type: 'vibrate'; ms: number }
  | { type: 'clipboard'; text: string }
  | { type: 'url'; url: string }
  | { type: 'navigationColor'; argb: number }
  | { type: 'systemUi'; style: Record<string, unknown> };

export interface AdbBackendOptions {
  /** Labels and icons (the package name and no icon until an APK reader is given). */
  labels?: LabelSource;
  /** Where toasts, vibrations, the clipboard and web addresses go (the page). */
  page?: (notice: PageNotice) => void;
  /** Called once each time a command finds the phone gone (unplugged, offline). */
  onLost?: (e: DeviceLostError) => void;
  logError?: (text: string) => void;
  /** How long an app list read from the phone serves further calls (ms). */
  snapshotMaxAgeMs?: number;
  /** How long a read of the foreground app or of the screen serves further calls (ms). */
  pollMaxAgeMs?: number;
  /** How long the phone's properties (language, API level) serve further calls (ms). */
  propertiesMaxAgeMs?: number;
  now?: () => number;
  /**
   * The phone's store. With it the back end runs what the enhanced service would from what it
   * polls: the auto-freeze timers (the optional "velmora/autoFreeze" channel is offered) and the
   * lock-screen clean. Without it neither runs and the channel answers the empty reply.
   */
  store?: Store;
  /** Time between two polls of the watch while something needs them (ms). */
  watchIntervalMs?: number;
}

/** Apps changed at the same time by one freeze or wake of many. */
const FREEZE_CONCURRENCY = 4;

const isDisabled = (s: PackageState) => s.enabled === 2 || s.enabled === 3 || s.enabled === 4;

/** Whether a package, read back, holds the frozen kind `to` (null: not frozen at all). */
function holds(s: PackageState | null, to: FreezeKind | null): boolean {
  if (!s || !s.installed) return false;
  if (to === null) return frozenKindOf(s) === null;
  if (to === 'disabled') return isDisabled(s);
  if (to === 'suspended') return s.suspended;
  return s.hidden;
}

/** Whether two reads of a package show the same state for user 0. */
function sameState(a: PackageState, b: PackageState | null): boolean {
  return (
    b !== null &&
    a.installed === b.installed &&
    a.enabled === b.enabled &&
    a.suspended === b.suspended &&
    a.hidden === b.hidden
  );
}

function storageError(e: unknown): never {
  if (e instanceof StorageError) throw new PlatformError(e.code, e.message, null);
  throw e;
}

/**
 * The shared server's back end for a real phone over ADB. The shell user holds Shizuku's
 * privileges; root where `su` works; never the device-owner role. Every change is read back and
 * answered by what the phone then holds. What a phone has no meaning for over ADB (launcher
 * shortcuts, the bridge, being the home screen) throws `NotSupported`, which the server answers
 * as a host without that capability.
 */
export class AdbBackend implements OpenedBackend {
  private readonly labels: LabelSource;
  private readonly page: (n: PageNotice) => void;
  private readonly snap: SharedRead<PackageSnapshot>;
  private readonly front: SharedRead<string | null>;
  private readonly screen: SharedRead<boolean>;
  private readonly props: SharedRead<{ apiLevel: number; locale: string }>;
  private lost = false;
  /**
   * Packages seen with a launcher activity. Android's activity query leaves out the activities of
   * disabled and hidden packages, so a package frozen that way counts as launchable when it was
   * seen launchable before; one frozen before it was ever seen does not.
   */
  private readonly seenLaunchable = new Set<string>();
  private watch: PhoneWatch | null = null;
  autoFreeze?: AutoFreezePart;
  private readonly now: () => number;

  constructor(
    readonly phone: AdbDevice,
    private readonly outlet: BackendOutlet,
    private readonly root: boolean,
    private readonly options: AdbBackendOptions = {},
  ) {
    const now = options.now ?? Date.now;
    this.now = now;
    this.labels = options.labels ?? packageNameLabels;
    this.page = options.page ?? (() => {});
    this.snap = new SharedRead(() => this.guard(phone.snapshot()), options.snapshotMaxAgeMs ?? 2_000, now);
    this.front = new SharedRead(() => this.guard(phone.foreground()), options.pollMaxAgeMs ?? 1_000, now);
    this.screen = new SharedRead(
      async () => (await this.guard(phone.screen())) === 'Awake',
      options.pollMaxAgeMs ?? 1_000,
      now,
    );
    this.props = new SharedRead(
      async () => {
        const p = await this.guard(phone.properties());
        return { apiLevel: p.sdk ?? 0, locale: p.locale ?? 'en-US' };
      },
      options.propertiesMaxAgeMs ?? 10_000,
      now,
    );
    if (options.store) this.attachStore(options.store, false);
    // Labels come after answers gave package names: every window reads its app info again.
    this.stopLabels = this.labels.onLabelsLater?.(() => this.outlet.blackDoorChanged(null)) ?? null;
  }

  private readonly stopLabels: (() => void) | null;

  /**
   * Gives the back end the phone's store, for a host that opens it after the back end: the
   * auto-freeze timers and the lock-screen clean then run (and the "velmora/autoFreeze" channel
   * is offered to the windows made afterwards). A second store is refused.
   */
  attachStore(store: Store, start = true): void {
    if (this.watch) throw new Error(`${this.phone.serial}: the back end has its store already`);
    const outlet = this.outlet;
    const watch = new PhoneWatch(
      {
        store,
        foreground: () => this.front.get(),
        awake: () => this.screen.get(),
        woken: async (pkg) => {
          const s = await this.state(pkg);
          return s !== null && frozenKindOf(s) === null;
        },
        freeze: (pkgs) =>
          freezeByRunMode(
            {
              packages: this.packages,
              device: this.device,
              store,
              changed: (o) => outlet.blackDoorChanged(o),
            },
            pkgs,
            true,
          ),
        changed: () => outlet.blackDoorChanged(null),
        toast: (text) => this.page({ type: 'toast', text }),
        locale: async () => (await this.device.info()).locale,
      },
      { intervalMs: this.options.watchIntervalMs, now: this.now },
    );
    this.watch = watch;
    this.autoFreeze = { timers: () => watch.timers(), now: () => watch.now() };
    if (start) watch.start();
  }

  /** Starts the watch of the auto-freeze timers and the lock-screen clean (with a store). */
  startWatch(): void {
    this.watch?.start();
  }

  /** One round of the watch now (tests, and after a change the watch should see at once). */
  pollWatch(): Promise<void> {
    return this.watch?.poll() ?? Promise.resolve();
  }

  /** Passes a call's outcome on, telling `onLost` once when the phone has gone. */
  private async guard<T>(p: Promise<T>): Promise<T> {
    try {
      const v = await p;
      this.lost = false;
      return v;
    } catch (e) {
      if (e instanceof DeviceLostError && !this.lost) {
        this.lost = true;
        this.options.onLost?.(e);
      }
      throw e;
    }
  }

  private async state(pkg: string): Promise<PackageState | null> {
    const s = (await this.snap.get()).packages.find((p) => p.name === pkg);
    return s && s.installed ? s : null;
  }

  private async info(
    states: readonly PackageState[],
    launchers: ReadonlyMap<string, string>,
  ): Promise<PackageInfo[]> {
    const labels = await this.labels.labels(states).catch((e: unknown) => {
      this.logError(`labels: ${e instanceof Error ? e.message : String(e)}`);
      return new Map<string, string>();
    });
    for (const pkg of launchers.keys()) this.seenLaunchable.add(pkg);
    return states.map((s) => {
      const row: PackageInfo = {
        pkg: s.name,
        label: labels.get(s.name) ?? s.name,
        system: s.system,
        launchable: launchers.has(s.name) || this.seenLaunchable.has(s.name),
        frozen: frozenKindOf(s),
      };
      if (s.versionName !== null) row.versionName = s.versionName;
      if (s.versionCode !== null) row.versionCode = s.versionCode;
      const first = phoneTimeMs(s.firstInstallTime);
      const last = phoneTimeMs(s.lastUpdateTime);
      if (first !== null) row.firstInstallTime = first;
      if (last !== null) row.lastUpdateTime = last;
      return row;
    });
  }

  private async change(run: Promise<Change>): Promise<PackageState | null> {
    const c = await this.guard(run);
    return c.after;
  }

  private readonly packageQueues = new Map<string, Promise<unknown>>();

  /**
   * Runs the changes of one package one after the other (two windows freezing and waking the same
   * app must not interleave their commands and read-backs); other packages and reads go on.
   */
  private onePackage<T>(pkg: string, run: (waited: boolean) => Promise<T>): Promise<T> {
    const queued = this.packageQueues.get(pkg);
    const go = () => run(queued !== undefined);
    const mine = (queued ?? Promise.resolve()).then(go, go);
    const tail = mine.catch(() => {});
    this.packageQueues.set(pkg, tail);
    void tail.then(() => {
      if (this.packageQueues.get(pkg) === tail) this.packageQueues.delete(pkg);
    });
    return mine;
  }

  /** One package to the state `to`: whether the phone, read back, holds it, and the state it holds. */
  private async freezeOne(
    s: PackageState,
    to: FreezeKind | null,
    by: Privilege,
  ): Promise<{ ok: boolean; now: PackageState | null }> {
    const pkg = s.name;
    if (holds(s, to)) return { ok: true, now: s };
    let now: PackageState | null = s;
    switch (to) {
      case 'disabled':
        now = await this.change(this.phone.disable(pkg));
        break;
      case 'suspended':
        now = await this.change(this.phone.suspend(pkg));
        break;
      case 'hidden':
        // Hiding needs root; the shell user gets a SecurityException.
        if (by !== 'root' || !this.root) return { ok: false, now: s };
        now = await this.change(this.phone.hide(pkg));
        break;
      case null:
        // Undo whichever kinds it has, each the way it is undone; hidden needs root.
        if (now.hidden) {
          if (!this.root) return { ok: false, now: s };
          now = await this.change(this.phone.unhide(pkg));
        }
        if (now && isDisabled(now)) now = await this.change(this.phone.enable(pkg));
        if (now && now.suspended) now = await this.change(this.phone.unsuspend(pkg));
        break;
    }
    return { ok: holds(now, to), now };
  }

  readonly packages = {
    list: async (): Promise<PackageInfo[]> => {
      const snap = await this.snap.get();
      return this.info(
        snap.packages.filter((p) => p.installed),
        snap.launchers,
      );
    },
    get: async (pkg: string): Promise<PackageInfo | null> => {
      const snap = await this.snap.get();
      const s = snap.packages.find((p) => p.name === pkg && p.installed);
      return s ? (await this.info([s], snap.launchers))[0] : null;
    },
    setFrozen: async (pkgs: readonly string[], to: FreezeKind | null, by: Privilege): Promise<boolean> => {
      if (by === 'deviceOwner') return false;
      // The answer must be what the phone holds now, not what a list read a moment ago said.
      this.snap.invalidate();
      const snap = await this.snap.get();
      const states: PackageState[] = [];
      for (const pkg of pkgs) {
        const s = snap.packages.find((p) => p.name === pkg && p.installed);
        if (!s) return false;
        states.push(s);
      }
      let all = true;
      let changed = false;
      try {
        // A few apps at a time: a batch over the whole 黑门 need not wait for each round trip.
        let next = 0;
        const worker = async () => {
          while (next < states.length) {
            const s = states[next++];
            const { ok, now } = await this.onePackage(s.name, async (waited) => {
              // After another change of the same app, judge by its state now.
              const current = waited ? await this.guard(this.phone.packageState(s.name)) : s;
              if (!current || !current.installed) return { ok: false, now: current };
              return this.freezeOne(current, to, by);
            });
            if (!sameState(s, now)) changed = true;
            if (!ok) all = false;
          }
        };
        await Promise.all(Array.from({ length: Math.min(FREEZE_CONCURRENCY, states.length) }, worker));
      } catch (e) {
        changed = true;
        throw e;
      } finally {
        if (changed) this.snap.invalidate();
      }
      // A run that changed some apps but not all answers false, so the server tells no window;
      // the phone has changed all the same, and every window must see what it holds.
      if (changed && !all) this.outlet.blackDoorChanged(null);
      return all;
    },
    uninstall: async (pkg: string): Promise<void> => {
      if (!(await this.state(pkg))) return;
      const c = await this.guard(this.phone.uninstall(pkg));
      this.snap.invalidate();
      if (c.after?.installed) {
        throw new PlatformError(
          'error',
          `uninstall: ${c.said.ok ? 'the phone kept the app' : c.said.message}`,
          null,
        );
      }
      this.outlet.blackDoorChanged(null);
    },
  };

  readonly icons = {
    icon: async (pkg: string): Promise<Uint8Array | null> => this.labels.icon(pkg, await this.state(pkg)),
    // Icon packs are apps of the launcher's own; over ADB there is no launcher of ours to apply one.
    iconPacks: (): ReadonlyMap<string, string> => new Map(),
  };

  readonly device = {
    info: async (): Promise<DeviceInfo> => {
      const p = await this.props.get();
      return {
        apiLevel: p.apiLevel,
        locale: p.locale,
        root: this.root,
        // The adb shell user is the user Shizuku runs as: it has Shizuku's privileges.
        shizuku: true,
        deviceOwner: false,
        wirelessAdb: false,
        // Vibrations show on the page.
        vibrator: true,
        // What the enhanced service does from what the host polls is done by the host itself.
        enhancedService: true,
      };
    },
    clearDeviceOwner: (): boolean => false,
    // The shell's privileges are there already while the phone is connected.
    activateShizukuOverTcp: (): boolean => true,
  };

  readonly tasks = {
    start: async (pkg: string): Promise<boolean> => {
      const s = await this.state(pkg);
      // A frozen app cannot start: a suspended one would show the system's suspend dialog.
      if (!s || frozenKindOf(s) !== null) return false;
      const r = await this.guard(this.phone.launch(pkg));
      if (r.ok) this.front.invalidate();
      return r.ok;
    },
    foreground: async (): Promise<string> => (await this.front.get()) ?? '',
    // Velmora runs in a desktop browser tab: it is never started with an action on the phone.
    action: (): string => '',
    // The app's window is the page on the desktop: there is no phone window to move or close.
    moveToBack: (): void => {},
    finish: (): void => {},
  };

  readonly storage = {
    exists: (path: string): Promise<boolean> => this.guard(this.phone.exists(path)).catch(storageError),
    read: async (path: string): Promise<string> => {
      const bytes = await this.guard(this.phone.readFile(path)).catch(storageError);
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new PlatformError('not-utf8', `${path.slice(0, 300)}: not a UTF-8 text`, null);
      }
    },
    write: (path: string, content: string): Promise<void> =>
      this.guard(this.phone.writeFileAtomic(path, new TextEncoder().encode(content))).catch(storageError),
  };

  readonly notices = {
    toast: (text: string) => this.page({ type: 'toast', text }),
    vibrate: (ms: number) => this.page({ type: 'vibrate', ms }),
    copy: (text: string) => this.page({ type: 'clipboard', text }),
    setNavigationColor: (argb: number) => this.page({ type: 'navigationColor', argb }),
    setSystemUiStyle: (style: Record<string, unknown>) => this.page({ type: 'systemUi', style }),
  };

  readonly screens = {
    openAccessibilitySettings: async (): Promise<void> => {
      const r = await this.guard(this.phone.openAccessibilitySettings());
      if (!r.ok)
        throw new PlatformError('error', `the accessibility settings did not open: ${r.message}`, null);
    },
    // A web address opens in a desktop browser tab, beside the page.
    openUrl: (url: string) => this.page({ type: 'url', url }),
    // The adb shell may read and write /sdcard; there is nothing else to ask for.
    requestPermission: (permission: string): boolean => permission === 'storage',
    setVelmoraIsHome: (): never => {
      throw new NotSupported('making Velmora the home screen');
    },
    shareErrorLog: (): never => {
      throw new NotSupported('sharing the error log');
    },
  };

  readonly services = {
    // The adb shell is the controller while the phone is connected (the Shizuku one).
    controllerState: (): number => 2,
    restartController: (runMode: number): number => {
      if (runMode === 0 || runMode === 3) return this.root ? 1 : 0;
      if (runMode === 2 || runMode === 4) return 2;
      return 0;
    },
    openChat: (): boolean => false,
  };

  readonly bridge = {
    refresh: (): never => {
      throw new NotSupported('the app bridge');
    },
    // No refresh ever runs on a real phone, so the progress is the one the protocol gives before
    // any refresh: nothing to do and nothing done. A caller polling it reads an idle bridge.
    progress: () => ({ total: 0, done: 0 }),
    refreshPackage: (): never => {
      throw new NotSupported('the app bridge');
    },
  };

  readonly shortcuts = {
    add: (): never => {
      throw new NotSupported('pinning a launcher shortcut');
    },
  };

  readonly display = {
    awake: (): Promise<boolean> => this.screen.get(),
  };

  // Fields, not methods: they stay with the parts when a host spreads the back end into its own object.
  readonly logError = (text: string): void => {
    (this.options.logError ?? ((t: string) => console.error(`[adb ${this.phone.serial}] ${t}`)))(text);
  };

  readonly privileges = async (): Promise<PrivilegesFound> => ({ shell: true, root: this.root });

  readonly close = (): void => {
    this.stopLabels?.();
    this.watch?.stop();
    this.snap.invalidate();
    this.front.invalidate();
    this.screen.invalidate();
  };
}

/** Opens the back end of a phone: finds whether `su` works, then reads what the phone is. */
export async function openAdbBackend(
  phone: AdbDevice,
  outlet: BackendOutlet,
  options: AdbBackendOptions = {},
): Promise<AdbBackend> {
  const root = await phone.hasRoot().catch((e: unknown) => {
    if (e instanceof DeviceLostError) throw e;
    return false;
  });
  const backend = new AdbBackend(phone, outlet, root, options);
  // Fails here, not on the app's first call, when the phone does not answer.
  await backend.device.info();
  backend.startWatch();
  return backend;
}
