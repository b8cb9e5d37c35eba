import { isPackageName } from '../server/packageName';
import type { DeviceLink, RawShellResult } from './client/link';
import { phoneProperties, parseGetprop, type PhoneProperties } from './parse/getprop';
import {
  amStart,
  isRootId,
  parseFileSize,
  parseFileSizes,
  parseList,
  parsePmPath,
  parsePmPaths,
  parseQueryActivities,
  parseResolveActivity,
  parseResumedActivity,
  parseWakefulness,
  pmInstallExisting,
  pmStateChange,
  pmUninstall,
  type Outcome,
  type ShellResult,
  type Wakefulness,
} from './parse/outcome';
import { parsePackages, type PackageState } from './parse/packages';
import { cmd, DD_BLOCK, PATHS_END } from './shell/commands';
import { checkedCount, checkedPath, UnsafeArgumentError } from './shell/quote';

export type { PackageState } from './parse/packages';
export type { PhoneProperties } from './parse/getprop';
export type { Outcome, Wakefulness } from './parse/outcome';

/** Everything the app list needs, read in a fixed number of shell calls whatever the number of apps. */
export interface PackageSnapshot {
  packages: PackageState[];
  /** Package → its first launcher activity, for the packages the launcher shows. */
  launchers: Map<string, string>;
}

/** A state change as the phone answered it, and the package's state read back afterwards. */
export interface Change {
  said: Outcome;
  /** null when the phone no longer lists the package at all. */
  after: PackageState | null;
}

export type StorageErrorCode = 'path-refused' | 'not-found' | 'not-a-file' | 'io-error';

/** A shared-storage failure, with the code the protocol gives it. */
export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    readonly path: string,
    detail: string,
  ) {
    const shown = path.length > 300 ? `${path.slice(0, 300)}…` : path;
    super(`${shown}: ${detail}`);
    this.name = 'StorageError';
  }
}

export const SDCARD = '/sdcard';
/** The most one byte-range read may ask for. */
export const MAX_RANGE = 16 * 1024 * 1024;

const SLOW_MS = 60_000;

const text = new TextDecoder('utf-8');

function decoded(r: RawShellResult): ShellResult {
  return { stdout: text.decode(r.stdout), stderr: text.decode(r.stderr), exitCode: r.exitCode };
}

function randomHex(): string {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The operations Velmora needs from a phone, over one `DeviceLink`. Every command is built by
 * `shell/commands` (so every argument is checked and quoted) and every answer parsed by `parse/`.
 * Changes read the package's state back, since what a phone prints is not proof of what it did.
 */
export class AdbDevice {
  constructor(readonly link: DeviceLink) {}

  get serial(): string {
    return this.link.serial;
  }

  async sh(command: string, timeoutMs?: number): Promise<ShellResult> {
    return decoded(await this.link.shell(command, timeoutMs === undefined ? undefined : { timeoutMs }));
  }

  async properties(): Promise<PhoneProperties> {
    const r = await this.sh(cmd.getprop());
    return phoneProperties(parseGetprop(r.stdout));
  }

  /** Whether `su` gives root. The first use may wait for the phone's prompt: a long time limit. */
  async hasRoot(): Promise<boolean> {
    return isRootId(await this.sh(cmd.suId(), SLOW_MS));
  }

  /** Two calls, run side by side: the package dump and the launcher activities. */
  async snapshot(): Promise<PackageSnapshot> {
    const [dump, acts] = await Promise.all([
      this.sh(cmd.dumpsysPackages(), SLOW_MS),
      this.sh(cmd.queryLauncherActivities(), SLOW_MS),
    ]);
    if (dump.exitCode !== 0)
      throw new Error(`${this.serial}: dumpsys package failed: ${dump.stderr.trim().slice(0, 200)}`);
    const launchers = new Map<string, string>();
    for (const c of parseQueryActivities(acts.stdout))
      if (!launchers.has(c.pkg)) launchers.set(c.pkg, c.activity);
    return { packages: parsePackages(dump.stdout), launchers };
  }

  /** One package's state (`dumpsys package 'PKG'`), null when the phone does not list it. */
  async packageState(pkg: string): Promise<PackageState | null> {
    const r = await this.sh(cmd.dumpsysPackage(pkg));
    return parsePackages(r.stdout).find((p) => p.name === pkg) ?? null;
  }

  private async change(pkg: string, command: string, judge: (r: ShellResult) => Outcome): Promise<Change> {
    const r = await this.sh(command);
    const said = judge(r);
    return { said, after: await this.packageState(pkg) };
  }

  async disable(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.disable(pkg), (r) => pmStateChange(r, pkg));
  }
  async enable(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.enable(pkg), (r) => pmStateChange(r, pkg));
  }
  async suspend(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.suspend(pkg), (r) => pmStateChange(r, pkg));
  }
  async unsuspend(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.unsuspend(pkg), (r) => pmStateChange(r, pkg));
  }
  async hide(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.hide(pkg), (r) => pmStateChange(r, pkg));
  }
  async unhide(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.unhide(pkg), (r) => pmStateChange(r, pkg));
  }
  async uninstall(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.uninstall(pkg), pmUninstall);
  }
  async installExisting(pkg: string): Promise<Change> {
    return this.change(pkg, cmd.installExisting(pkg), (r) => pmInstallExisting(r, pkg));
  }

  /** Starts the package's launcher activity: resolve it, then `am start` (whose exit code lies). */
  async launch(pkg: string): Promise<Outcome> {
    const resolved = parseResolveActivity((await this.sh(cmd.resolveLauncher(pkg))).stdout);
    if (!resolved || resolved.pkg !== pkg) return { ok: false, message: 'No activity found' };
    return amStart(await this.sh(cmd.startActivity(pkg, resolved.activity)));
  }

  async forceStop(pkg: string): Promise<void> {
    await this.sh(cmd.forceStop(pkg));
  }

  /** The package of the resumed activity, null when none is. */
  async foreground(): Promise<string | null> {
    return parseResumedActivity((await this.sh(cmd.foreground())).stdout);
  }

  async screen(): Promise<Wakefulness | null> {
    return parseWakefulness((await this.sh(cmd.screen())).stdout);
  }

  async openAccessibilitySettings(): Promise<Outcome> {
    return amStart(await this.sh(cmd.accessibilitySettings()));
  }

  async openAppDetails(pkg: string): Promise<Outcome> {
    return amStart(await this.sh(cmd.appDetailsSettings(pkg)));
  }

  /** The package's APK files (base first), none for a hidden or uninstalled package. */
  async apkPaths(pkg: string): Promise<string[]> {
    const r = await this.sh(cmd.pmPath(pkg));
    return r.exitCode === 0 ? parsePmPath(r.stdout) : [];
  }

  /**
   * The APK files of many packages (base first) in one command, or a few when the names are too
   * many for one line; a package the phone has not got (hidden, uninstalled) is absent.
   */
  async apkPathsOf(names: readonly string[]): Promise<Map<string, string[]>> {
    // A name off Android's grammar (the phone's own list is the only source here) is left out
    // rather than failing the others of its batch; it is never part of a command.
    const pkgs = names.filter((n) => isPackageName(n));
    const lines = cmd.pmPaths(pkgs);
    const out = new Map<string, string[]>();
    let from = 0;
    await Promise.all(
      lines.map(async ({ line, count }) => {
        const asked = pkgs.slice(from, (from += count));
        const r = await this.sh(line);
        for (const [pkg, paths] of parsePmPaths(r.stdout, asked, PATHS_END)) out.set(pkg, paths);
      }),
    );
    return out;
  }

  /** The sizes of many files in one `stat` (or a few); a file that does not exist is absent. */
  async fileSizes(paths: readonly string[]): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    await Promise.all(
      cmd.fileSizes(paths).map(async ({ line }) => {
        for (const [p, size] of parseFileSizes((await this.sh(line)).stdout, paths)) out.set(p, size);
      }),
    );
    return out;
  }

  /** A file's size in bytes, null when it does not exist. */
  async fileSize(path: string): Promise<number | null> {
    return parseFileSize(await this.sh(cmd.fileSize(path)));
  }

  /**
   * `length` bytes from `offset` (fewer at the end of the file): `dd` reads whole 4 KB blocks
   * over `exec:`, and the slice asked for is cut out of them.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkedCount(offset);
    checkedCount(length, MAX_RANGE);
    if (length === 0) return new Uint8Array(0);
    const skip = Math.floor(offset / DD_BLOCK);
    const count = Math.ceil((offset + length) / DD_BLOCK) - skip;
    const bytes = await this.link.exec(cmd.readBlocks(path, skip, count), { timeoutMs: SLOW_MS });
    const from = offset - skip * DD_BLOCK;
    return bytes.subarray(Math.min(from, bytes.length), Math.min(from + length, bytes.length));
  }

  // ---- shared storage (/sdcard) ----

  private sdcardPath(path: string): string {
    try {
      return checkedPath(path, SDCARD);
    } catch (e) {
      if (e instanceof UnsafeArgumentError) throw new StorageError('path-refused', path, 'path refused');
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.link.stat(this.sdcardPath(path))) !== null;
  }

  /** A whole file of /sdcard. */
  async readFile(path: string): Promise<Uint8Array> {
    const p = this.sdcardPath(path);
    const st = await this.link.stat(p);
    if (st === null) throw new StorageError('not-found', p, 'no such file');
    if (st.kind !== 'file') throw new StorageError('not-a-file', p, 'not a file');
    return this.link.readFile(p, { timeoutMs: SLOW_MS });
  }

  /**
   * Replaces a file of /sdcard all or nothing: the bytes go to a temporary file beside it
   * (`.<12 hex digits>.tmp`), its size is checked, and `mv -f` puts it over the target. Any failure
   * removes the temporary file and leaves the previous file whole.
   */
  async writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
    const p = this.sdcardPath(path);
    if (p === SDCARD) throw new StorageError('not-a-file', p, 'not a file');
    const dir = p.slice(0, p.lastIndexOf('/')) || '/';
    const target = await this.link.stat(p);
    if (target && target.kind !== 'file') throw new StorageError('not-a-file', p, 'not a file');
    const mk = await this.sh(cmd.mkdirs(dir));
    if (mk.exitCode !== 0)
      throw new StorageError('io-error', p, `creating its folder failed: ${mk.stderr.trim().slice(0, 200)}`);
    const tmp = `${dir}/.${randomHex()}.tmp`;
    try {
      await this.link.writeFile(tmp, data, { timeoutMs: SLOW_MS });
      const written = await this.link.stat(tmp);
      if (!written || written.kind !== 'file' || written.size !== data.length) {
        throw new StorageError('io-error', p, 'writing failed: the file came out short');
      }
      const mv = await this.sh(cmd.moveOver(tmp, p));
      if (mv.exitCode !== 0)
        throw new StorageError('io-error', p, `writing failed: ${mv.stderr.trim().slice(0, 200)}`);
    } catch (e) {
      await this.sh(cmd.remove(tmp)).catch(() => {});
      if (e instanceof StorageError) throw e;
      throw new StorageError('io-error', p, `writing failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async list(dir: string): Promise<string[]> {
    const r = await this.sh(cmd.list(this.sdcardPath(dir)));
    return r.exitCode === 0 ? parseList(r.stdout) : [];
  }

  async remove(path: string): Promise<void> {
    const p = this.sdcardPath(path);
    const r = await this.sh(cmd.remove(p));
    if (r.exitCode !== 0)
      throw new StorageError('io-error', p, `removing failed: ${r.stderr.trim().slice(0, 200)}`);
  }
}
