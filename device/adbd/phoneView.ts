import type { FreezeKind, PackageRow } from '../../server/store/Store';

/** One APK file of a package, as `pm path` names it and `dd`/sync read it. */
export interface ApkFile {
  path: string;
  bytes(): Uint8Array;
}

/** The APK files of an installed package, base first. */
export type ApkFiles = (pkg: string) => ApkFile[];

/** What is in front on the phone, as the activity manager names it. */
export interface ResumedActivity {
  pkg: string;
  activity: string;
}

/**
 * What the adb daemon needs of the phone, and nothing more: its properties and privileges, its
 * packages and their frozen state, what is in front, the screen, the system screens it can open
 * and its shared storage. The daemon changes the phone only through these calls.
 */
export interface AdbdPhone {
  apiLevel(): number;
  locale(): string;
  /** Whether `su` exists on the phone. */
  rooted(): boolean;
  /** The packages installed for user 0, in install order. */
  packages(): PackageRow[];
  pkg(name: string): PackageRow | null;
  /** Freezes one way or unfreezes; the phone tells its windows and frame. */
  setFrozen(pkg: string, kind: FreezeKind | null): void;
  /** Removes a package for user 0 (the daemon keeps what it needs to bring it back). */
  removeForUser(pkg: string): void;
  /** Installs for user 0 again a package removed by `removeForUser`. */
  restoreForUser(row: PackageRow): void;
  /** Packages the system never lets be disabled (the launcher). */
  protectedPackage(pkg: string): boolean;
  resumed(): ResumedActivity;
  screenAwake(): boolean;
  /** Brings an installed, launchable, unfrozen app to the front; false when it cannot start. */
  startApp(pkg: string): boolean;
  forceStop(pkg: string): void;
  /** Opens a system settings screen; false for an action the phone has no screen for. */
  openSettings(action: string, data: string | null): boolean;
  /** The host folder behind /sdcard, for a phone path already known to be under it (checked). */
  sdcardPath(phonePath: string): string;
}
