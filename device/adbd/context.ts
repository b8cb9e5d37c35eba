import type { PackageRow } from '../../server/store/Store';
import { packageFacts, placeholderApkFiles, type PackageFacts } from './packageFacts';
import type { ApkFile, ApkFiles, AdbdPhone } from './phoneView';

/**
 * A maker's own refusal: the phone prints `text` and exits with `exitCode` instead of carrying
 * out one of `commands` on the packages of `scope`, and changes nothing.
 */
export interface MakerRefusal {
  text: string;
  exitCode: number;
  scope: 'system' | 'all';
  commands: string[];
}

export const defaultMakerRefusal: MakerRefusal = {
  text: 'Cannot disable system packages.',
  exitCode: 0,
  scope: 'system',
  commands: ['disable-user'],
};

/** What the daemon keeps beside the phone: packages removed for user 0, explicit enables. */
export class DaemonState {
  /** Rows of packages uninstalled for user 0, kept so `install-existing` brings them back. */
  readonly uninstalled = new Map<string, PackageRow>();
  /** Packages whose enabled state was set to "enabled" (1) rather than left at default (0). */
  readonly enabled = new Set<string>();
  makerRefusal: MakerRefusal | null = null;
}

export interface ShellContext {
  phone: AdbdPhone;
  state: DaemonState;
  /** The APK files of a package; default: one placeholder base APK. */
  apkFiles?: ApkFiles;
}

export const stateNames = ['default', 'enabled', 'disabled', 'disabled-user'];

/** The enabled setting dumpsys and `pm` report: 0 default, 1 enabled, 2 disabled, 3 disabled-user. */
export function enabledSetting(state: DaemonState, row: PackageRow): number {
  if (row.frozen === 'disabled') return 3;
  return state.enabled.has(row.pkg) ? 1 : 0;
}

export function factsOf(ctx: ShellContext, row: PackageRow): PackageFacts {
  return packageFacts(row, ctx.phone.apiLevel());
}

export function apkFilesOf(ctx: ShellContext, row: PackageRow): ApkFile[] {
  return ctx.apkFiles ? ctx.apkFiles(row.pkg) : placeholderApkFiles(row, factsOf(ctx, row));
}
