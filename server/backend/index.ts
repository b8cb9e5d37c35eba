/**
 * What a phone must do for the shared host server. The dispatch (server/dispatch) keeps the
 * protocol's rules — argument and answer checks, which packages the app sees, when the other
 * windows are told, the store — and reaches the phone only through these parts. The simulated
 * phone (device/) and the ADB back end (adb/) each implement them; neither imports the other.
 *
 * Every part is small, so a host method names the two or three parts it needs and nothing else
 * (see `BackendParts`). Any method may answer at once or with a promise: a real phone answers
 * over a cable, the simulated one in memory.
 *
 * A method a phone cannot carry out at all throws `NotSupported`; the dispatch then answers the
 * call with the empty reply, which the app reads as "this host has no such capability".
 * Failures the app should see throw a `PlatformError` from src/platform/codec with one of the
 * protocol's error codes ("io-error", "not-found", ...); anything else is answered as "error".
 */

export type Awaitable<T> = T | Promise<T>;

/** The three ways a phone freezes an app: 停用 (disable), 变灰 (suspend), 隐藏 (hide). */
export type FreezeKind = 'disabled' | 'suspended' | 'hidden';

/** Which privilege carries out a change: root (`su`), the shell user (Shizuku's), device owner. */
export type Privilege = 'root' | 'shizuku' | 'deviceOwner';

/** Thrown by a part for a method the phone has no meaning for (a launcher shortcut over ADB). */
export class NotSupported extends Error {
  constructor(what: string) {
    super(`${what} is not available on this phone`);
    this.name = 'NotSupported';
  }
}

/** One installed package as the phone holds it now. */
export interface PackageInfo {
  pkg: string;
  /** The app's label; its package name when the phone cannot tell it. */
  label: string;
  system: boolean;
  /** Whether it has a launcher activity. */
  launchable: boolean;
  frozen: FreezeKind | null;
  versionName?: string;
  versionCode?: number;
  /** Milliseconds since the epoch. */
  firstInstallTime?: number;
  lastUpdateTime?: number;
}

/** Installed packages and their frozen state. */
export interface PackagesPart {
  /** Every installed package (a phone answers in a number of calls that does not grow per app). */
  list(): Awaitable<PackageInfo[]>;
  /** One package, or null when it is not installed. */
  get(pkg: string): Awaitable<PackageInfo | null>;
  /**
   * Freezes the packages the given way (`to` a kind) or unfreezes them (`to` null, undoing
   * whichever kind each has), with the privilege `by`. Answers true only when the phone, read
   * back afterwards, holds the wanted state for every one of them; false when a package is not
   * installed or the phone refused.
   */
  setFrozen(pkgs: readonly string[], to: FreezeKind | null, by: Privilege): Awaitable<boolean>;
  /** Uninstalls the package (for the user), asking the user where the phone does. */
  uninstall(pkg: string): Awaitable<void>;
}

/** App icons. */
export interface IconsPart {
  /** The icon as the phone's current icon pack draws it (an encoded image), or null for none. */
  icon(pkg: string): Awaitable<Uint8Array | null>;
  /** Installed icon packs, package → label. */
  iconPacks(): Awaitable<ReadonlyMap<string, string>>;
}

/** The phone itself: what it is and what Velmora may do on it. */
export interface DeviceInfo {
  /** Android API level (`ro.build.version.sdk`). */
  apiLevel: number;
  /** BCP 47 tag of the phone's language, "zh-CN". */
  locale: string;
  root: boolean;
  shizuku: boolean;
  deviceOwner: boolean;
  /** Whether wireless debugging can be turned on for Shizuku. */
  wirelessAdb: boolean;
  vibrator: boolean;
  /** Whether the enhanced (accessibility) service runs, or its features are carried out anyway. */
  enhancedService: boolean;
}

export interface DevicePart {
  info(): Awaitable<DeviceInfo>;
  /** Gives up the device-owner role; false when the phone does not have it. */
  clearDeviceOwner(): Awaitable<boolean>;
  /** Turns on Shizuku over wireless debugging; false when the phone cannot. */
  activateShizukuOverTcp(): Awaitable<boolean>;
}

/** Tasks: starting apps, what is in front, Velmora's own window. */
export interface TasksPart {
  /** Starts the app's launcher activity; false when it cannot be started. */
  start(pkg: string): Awaitable<boolean>;
  /** The package in front (Velmora's own, the launcher's, an app's). */
  foreground(): Awaitable<string>;
  /** The action Velmora was last started or resumed with ("" for none, "search"). */
  action(): Awaitable<string>;
  /** Sends Velmora's window to the background. */
  moveToBack(): Awaitable<void>;
  /** Closes Velmora's window. */
  finish(): Awaitable<void>;
}

/**
 * The phone's shared storage ("/sdcard/…" paths). Paths outside it fail with "path-refused";
 * a write replaces the file whole or leaves the previous one ("io-error").
 */
export interface StoragePart {
  exists(path: string): Awaitable<boolean>;
  /** The file's text; "not-found", "not-a-file", "not-utf8" otherwise. */
  read(path: string): Awaitable<string>;
  write(path: string, content: string): Awaitable<void>;
}

/** What the phone shows the user beside an app's screen: notices, vibration, the clipboard, bars. */
export interface NoticesPart {
  toast(text: string): Awaitable<void>;
  vibrate(ms: number): Awaitable<void>;
  copy(text: string): Awaitable<void>;
  setNavigationColor(argb: number): Awaitable<void>;
  setSystemUiStyle(style: Record<string, unknown>): Awaitable<void>;
}

/** System screens the app asks for. */
export interface ScreensPart {
  /** Opens the accessibility settings (for the enhanced service). */
  openAccessibilitySettings(): Awaitable<void>;
  /** Opens a web address (already checked to be http or https). */
  openUrl(url: string): Awaitable<void>;
  /** Asks for a permission; true when granted. */
  requestPermission(permission: string): Awaitable<boolean>;
  /** Offers Velmora as the home screen (enable) or stops being it; resolves when the user chose. */
  setVelmoraIsHome(enable: boolean): Awaitable<void>;
  /** Shares the error log through the system's share sheet. */
  shareErrorLog(): Awaitable<void>;
}

/** The freeze controller and the chat app. */
export interface ServicesPart {
  /** The controller that runs: 0 none, 1 the root one, 2 the Shizuku one. */
  controllerState(): Awaitable<number>;
  restartController(runMode: number): Awaitable<number>;
  /** Opens the chat app on the support group; false without a chat app. */
  openChat(group: string): Awaitable<boolean>;
}

/** The app bridge: which apps may be picked as open-with and share targets. */
export interface BridgePart {
  /** Refreshes the bridge of every app (`all`) or of those not yet in it; resolves when done. */
  refresh(all: boolean): Awaitable<void>;
  progress(): Awaitable<{ total: number; done: number }>;
  refreshPackage(pkg: string): Awaitable<void>;
}

export type ShortcutKind = 'clear' | 'close' | 'search' | 'app';

/** A launcher shortcut Velmora pins. */
export interface ShortcutRequest {
  /** "clear", "close", "search" or "app:<package>". */
  id: string;
  kind: ShortcutKind;
  label: string;
  pkg?: string;
  /** Base64 of an encoded image, or null for the app's own icon. */
  icon?: string | null;
}

export interface ShortcutsPart {
  /** Pins a launcher shortcut; "limit-reached" when the launcher holds as many as it keeps. */
  add(shortcut: ShortcutRequest): Awaitable<void>;
}

/** A running auto-freeze timer (milliseconds since the epoch on the host's clock). */
export interface AutoFreezeTimerInfo {
  pkg: string;
  startedAt: number;
  dueAt: number;
}

/** The auto-freeze timers, for a phone that runs them. */
export interface AutoFreezePart {
  timers(): Awaitable<readonly AutoFreezeTimerInfo[]>;
  /** The timers' clock now. */
  now(): Awaitable<number>;
}

/** Whether the phone's screen is on, for the lock-screen clean and the auto-freeze timers. */
export interface DisplayPart {
  /** True while the screen is on and unlocked ("Awake"); false asleep, dozing or dreaming. */
  awake(): Awaitable<boolean>;
}

/** Every part a phone brings. `autoFreeze` is optional: without it, that channel has no handler. */
export interface HostBackend {
  packages: PackagesPart;
  icons: IconsPart;
  device: DevicePart;
  tasks: TasksPart;
  storage: StoragePart;
  notices: NoticesPart;
  screens: ScreensPart;
  services: ServicesPart;
  bridge: BridgePart;
  shortcuts: ShortcutsPart;
  autoFreeze?: AutoFreezePart;
  /** Optional: a phone whose screen state the host may read. */
  display?: DisplayPart;
  /** Writes a line to the host's error log (failures of the host's own code). */
  logError(text: string): void;
}

/** The parts named by `K`: what a host method that needs only those gets. */
export type BackendParts<K extends keyof HostBackend> = Pick<HostBackend, K>;

/**
 * How a back end reaches the app windows and the shared server: calls into the app and word
 * that the 黑门 or the frozen state changed outside the app's own calls.
 */
export interface BackendOutlet {
  /** Calls the app in its foreground window; resolves with the answer or rejects. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls every connected app window (answers are ignored). */
  callAllApps(channel: string, method: string, args: unknown): void;
  /**
   * The 黑门 or an app's frozen state changed. `origin` is the connection whose own call made
   * the change (its window is not told), or null when the phone made it (every window is told).
   */
  blackDoorChanged(origin: number | null): void;
}

/** Velmora's own package on a phone: never listed among the apps it manages. */
export const velmoraPackage = 'app.velmora';
