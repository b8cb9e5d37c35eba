import { checkedActivity, checkedCount, checkedPackage, checkedPath, quote } from './quote';

/**
 * Every shell command the ADB host sends to a phone, built in this one place. Arguments from
 * outside are checked first (package names by Android's grammar, paths, numbers) and always
 * single-quoted; a refused argument throws before any text of a command exists.
 */

const USER = '--user 0';

export const LAUNCHER_CATEGORY = 'android.intent.category.LAUNCHER';
export const DD_BLOCK = 4096;
/**
 * The longest command line sent: adbd before Android 7 takes a service name of at most 4 KB, and
 * the command travels inside it.
 */
export const MAX_COMMAND = 4000;
/** The line `pmPaths` prints after each package's `pm path` (never a `package:` line). */
export const PATHS_END = '--';

/** One command line of a batch and how many of the items, in order, it holds. */
export interface BatchLine {
  line: string;
  count: number;
}

/** Items joined into as few command lines as fit MAX_COMMAND each (one item per line at least). */
function batched(items: readonly string[], head: string, sep: string): BatchLine[] {
  const out: BatchLine[] = [];
  let cur: BatchLine | null = null;
  for (const item of items) {
    if (cur && cur.line.length + sep.length + item.length > MAX_COMMAND) {
      out.push(cur);
      cur = null;
    }
    if (cur) cur = { line: `${cur.line}${sep}${item}`, count: cur.count + 1 };
    else cur = { line: `${head}${item}`, count: 1 };
  }
  if (cur) out.push(cur);
  return out;
}

export const cmd = {
  /** All properties as `[key]: [value]` lines. */
  getprop: (): string => 'getprop',
  /** Prints `uid=0(root) …` only where `su` works. */
  suId: (): string => 'su -c id',
  /** Everything about every package, one call whatever the number of apps. */
  dumpsysPackages: (): string => 'dumpsys package packages',
  /** The same for one package, to read a change back. */
  dumpsysPackage: (pkg: string): string => `dumpsys package ${quote(checkedPackage(pkg))}`,
  /** Every launcher activity of the phone, one call. */
  queryLauncherActivities: (): string =>
    `cmd package query-activities --brief -a android.intent.action.MAIN -c ${LAUNCHER_CATEGORY}`,

  disable: (pkg: string): string => `pm disable-user ${USER} ${quote(checkedPackage(pkg))}`,
  enable: (pkg: string): string => `pm enable ${USER} ${quote(checkedPackage(pkg))}`,
  suspend: (pkg: string): string => `pm suspend ${USER} ${quote(checkedPackage(pkg))}`,
  unsuspend: (pkg: string): string => `pm unsuspend ${USER} ${quote(checkedPackage(pkg))}`,
  // Through su the inner command is one quoted word; the package name inside it has passed the
  // grammar (letters, digits, underscores and dots only), so it needs no quotes of its own.
  hide: (pkg: string): string => `su -c ${quote(`pm hide ${USER} ${checkedPackage(pkg)}`)}`,
  unhide: (pkg: string): string => `su -c ${quote(`pm unhide ${USER} ${checkedPackage(pkg)}`)}`,
  uninstall: (pkg: string): string => `pm uninstall ${USER} ${quote(checkedPackage(pkg))}`,
  installExisting: (pkg: string): string =>
    `cmd package install-existing ${USER} ${quote(checkedPackage(pkg))}`,

  resolveLauncher: (pkg: string): string =>
    `cmd package resolve-activity --brief -c ${LAUNCHER_CATEGORY} ${quote(checkedPackage(pkg))}`,
  startActivity: (pkg: string, activity: string): string =>
    `am start -n ${quote(`${checkedPackage(pkg)}/${checkedActivity(activity)}`)}`,
  forceStop: (pkg: string): string => `am force-stop ${quote(checkedPackage(pkg))}`,

  foreground: (): string => `dumpsys activity activities | grep -E ${quote('ResumedActivity')}`,
  screen: (): string => `dumpsys power | grep -E ${quote('mWakefulness=')}`,

  accessibilitySettings: (): string => 'am start -a android.settings.ACCESSIBILITY_SETTINGS',
  appDetailsSettings: (pkg: string): string =>
    `am start -a android.settings.APPLICATION_DETAILS_SETTINGS -d ${quote(`package:${checkedPackage(pkg)}`)}`,

  pmPath: (pkg: string): string => `pm path ${quote(checkedPackage(pkg))}`,
  fileSize: (path: string): string => `stat -c %s ${quote(checkedPath(path))}`,
  /**
   * `pm path` of many packages, each answer followed by a PATHS_END line (a package the phone
   * has not got prints nothing): as few command lines as fit.
   */
  pmPaths: (pkgs: readonly string[]): BatchLine[] =>
    batched(
      pkgs.map((p) => `pm path ${quote(checkedPackage(p))}; echo ${PATHS_END}`),
      '',
      '; ',
    ),
  /** `SIZE PATH` lines for many files (a missing one only says so on stderr): as few lines as fit. */
  fileSizes: (paths: readonly string[]): BatchLine[] =>
    batched(
      paths.map((p) => quote(checkedPath(p))),
      `stat -c ${quote('%s %n')} `,
      ' ',
    ),
  /** Whole 4 KB blocks [skip, skip + count) of a file, its status lines silenced (for `exec:`). */
  readBlocks: (path: string, skip: number, count: number): string =>
    `dd if=${quote(checkedPath(path))} bs=${DD_BLOCK} skip=${checkedCount(skip)} count=${checkedCount(count)} 2>/dev/null`,

  mkdirs: (dir: string): string => `mkdir -p ${quote(checkedPath(dir))}`,
  moveOver: (from: string, to: string): string =>
    `mv -f ${quote(checkedPath(from))} ${quote(checkedPath(to))}`,
  remove: (path: string): string => `rm -f ${quote(checkedPath(path))}`,
  list: (dir: string): string => `ls -1 ${quote(checkedPath(dir))}`,
} as const;
