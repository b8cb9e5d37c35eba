/*
 * Renders the phone's state as the text that getprop and dumpsys print, for host tools that parse
 * it. Each function takes the shell context, reads the phone and daemon state afresh and returns
 * its result without changing either. Package output combines the store's row, the facts derived
 * from it, the APK files and the daemon's own enabled and uninstalled records. Some lines move or
 * appear with the API level, so layout changes must be checked on both sides of those limits.
 */
import type { PackageRow } from '../../server/store/Store';
import { apkFilesOf, enabledSetting, factsOf, type ShellContext } from './context';
import { dumpsysTime } from './packageFacts';

/** The name the phone gives itself in its properties and its adb banner. */
export const productModel = 'Velmora Simulated Phone';
export const productName = 'velmora_sim';
export const productDevice = 'velmora';

const releases: Record<number, string> = {
  21: '5.0',
  22: '5.1',
  23: '6.0',
  24: '7.0',
  25: '7.1.1',
  26: '8.0.0',
  27: '8.1.0',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

/** The Android version an API level ships as (`ro.build.version.release`). */
export function releaseOf(apiLevel: number): string {
  // A level outside the table is shown as its own number, so 37 gives "37".
  return releases[apiLevel] ?? String(apiLevel);
}

/** The phone's system properties, sorted by key as `getprop` prints them. */
export function getprop(ctx: ShellContext): Map<string, string> {
  const api = ctx.phone.apiLevel();
  const locale = ctx.phone.locale();
  const props: [string, string][] = [
    ['persist.sys.locale', locale],
    ['ro.build.type', 'user'],
    ['ro.build.version.release', releaseOf(api)],
    ['ro.build.version.sdk', String(api)],
    ['ro.debuggable', '0'],
    ['ro.product.brand', 'velmora'],
    ['ro.product.device', productDevice],
    ['ro.product.locale', locale],
    ['ro.product.manufacturer', 'Velmora'],
    ['ro.product.model', productModel],
    ['ro.product.name', productName],
    ['ro.secure', '1'],
    ['sys.boot_completed', '1'],
  ];
  // A Map iterates in insertion order, so sorting the pairs first is what fixes the printed order.
  return new Map(props.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Formats one package; `installed` is false for rows kept in the daemon state after removal for
 * user 0.
 */
function packageBlock(ctx: ShellContext, row: PackageRow, installed: boolean): string {
  const api = ctx.phone.apiLevel();
  const f = factsOf(ctx, row);
  const flags = row.system
    ? '[ SYSTEM HAS_CODE ALLOW_CLEAR_USER_DATA ]'
    : '[ HAS_CODE ALLOW_CLEAR_USER_DATA ALLOW_BACKUP ]';
  // A removed or hidden package lists no APK files, so its code path falls back to the one in the
  // facts and its splits shrink to [base].
  const apks = installed && row.frozen !== 'hidden' ? apkFilesOf(ctx, row) : [];
  // The code folder is the one the APK files lie in.
  const codePath = apks[0] ? apks[0].path.slice(0, apks[0].path.lastIndexOf('/')) : f.codePath;
  // Built once because it is printed in one of two places: at package level below API 33, inside
  // the User 0 block from 33 on.
  const first = `firstInstallTime=${dumpsysTime(f.firstInstall)}`;
  // The first APK is taken to be the base, so its file name is not printed. The others appear by
  // file name without the extension: a second file split_config.en.apk gives splits=[base,
  // split_config.en].
  const lines = [
    `  Package [${row.pkg}] (${f.hash}):`,
    `    userId=${f.userId}`,
    `    pkg=Package{${f.hash.slice(0, 7)} ${row.pkg}}`,
    `    codePath=${codePath}`,
    `    resourcePath=${codePath}`,
    `    primaryCpuAbi=null`,
    `    secondaryCpuAbi=null`,
    `    versionCode=${f.versionCode} minSdk=${f.minSdk} targetSdk=${f.targetSdk}`,
    `    versionName=${f.versionName}`,
    `    splits=[base${apks
      .slice(1)
      .map(
        (a) =>
          `, ${a.path
            .split('/')
            .pop()!
            .replace(/\.apk$/, '')}`,
      )
      .join('')}]`,
    `    apkSigningVersion=2`,
    `    flags=${flags}`,
    `    dataDir=/data/user/0/${row.pkg}`,
    `    timeStamp=${dumpsysTime(f.lastUpdate)}`,
    // From Android 13 the first install time is kept per user.
    ...(api >= 33 ? [] : [`    ${first}`]),
    `    lastUpdateTime=${dumpsysTime(f.lastUpdate)}`,
    `    installerPackageName=${row.system ? 'null' : 'com.android.vending'}`,
    `    pkgFlags=${flags}`,
    `    User 0: ceDataInode=${f.ceDataInode} installed=${installed} hidden=${row.frozen === 'hidden'} ` +
      `suspended=${row.frozen === 'suspended'} distractionFlags=0 stopped=false notLaunched=false ` +
      `enabled=${enabledSetting(ctx.state, row)} instant=false virtual=false`,
    ...(api >= 33 ? [`      ${first}`] : []),
    ...(row.frozen === 'suspended' ? ['      suspendingPackage=com.android.shell dialogInfo=null'] : []),
    `      gids=[3003]`,
  ];
  // The closing newline, together with the newline dumpPackages joins blocks with, leaves a blank
  // line between packages.
  return lines.join('\n') + '\n';
}

/**
 * `dumpsys package packages` (every package, the Packages section), `dumpsys package NAME` (the
 * sections of one package). Packages removed for user 0 stay listed with installed=false.
 */
export function dumpPackages(ctx: ShellContext, args: string[]): string {
  // Installed rows come first, so if a name were in both lists the lookup below would find the
  // installed one.
  const rows: [PackageRow, boolean][] = [
    ...ctx.phone.packages().map((r) => [r, true] as [PackageRow, boolean]),
    ...[...ctx.state.uninstalled.values()].map((r) => [r, false] as [PackageRow, boolean]),
  ];
  // Options starting with a dash are skipped; the first other argument selects the section or the
  // package.
  const what = args.find((a) => !a.startsWith('-'));
  if (what === undefined || what === 'packages' || what === 'p') {
    return `Packages:\n${rows.map(([r, i]) => packageBlock(ctx, r, i)).join('\n')}`;
  }
  const one = rows.find(([r]) => r.pkg === what);
  // An unknown name yields empty output rather than an error.
  if (!one) return '';
  const [row, installed] = one;
  let text = '';
  // Only a package that can be started gets a resolver entry. A suspended one still does, since
  // suspension does not take away its launcher activity here.
  if (installed && row.launchable && row.frozen !== 'disabled' && row.frozen !== 'hidden') {
    text +=
      'Activity Resolver Table:\n  Non-Data Actions:\n      android.intent.action.MAIN:\n' +
      `        ${factsOf(ctx, row).hash.slice(0, 7)} ${row.pkg}/.MainActivity filter ${factsOf(ctx, row).hash.slice(0, 7)}\n\n`;
  }
  return `${text}Packages:\n${packageBlock(ctx, row, installed)}`;
}

/** The activity in front, as the activity manager prints it. */
export function dumpActivities(ctx: ShellContext): string {
  const { pkg, activity } = ctx.phone.resumed();
  const api = ctx.phone.apiLevel();
  // One record string is reused in each line below, so a host reads the same activity whichever
  // line it parses.
  const record = `ActivityRecord{5e2b7a1 u0 ${pkg}/${activity} t42}`;
  const lines = [
    'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
    'Display #0 (activities from top to bottom):',
    `  * Task{8c1d2e4 #42 type=standard A=10${api}:${pkg} U=0 visible=true mode=fullscreen sz=1}`,
    `    mResumedActivity: ${record}`,
    `    * Hist #0: ${record}`,
    ...(api >= 31 ? [`  topResumedActivity=${record}`] : []),
    '',
    `  ResumedActivity: ${record}`,
    '  mFocusedTask: 42',
    '',
  ];
  return lines.join('\n');
}

/** The power manager's state; `mWakefulness` tells whether the screen is on. */
export function dumpPower(ctx: ShellContext): string {
  // Wakefulness and display state both come from this one value and cannot contradict each other.
  const awake = ctx.phone.screenAwake();
  return [
    'POWER MANAGER (dumpsys power)',
    '',
    'Power Manager State:',
    '  mDirty=0x0',
    `  mWakefulness=${awake ? 'Awake' : 'Asleep'}`,
    `  mWakefulnessChanging=false`,
    `  mIsPowered=true`,
    `  mStayOn=false`,
    `  mDisplayReady=true`,
    '',
    'Display Power: state=' + (awake ? 'ON' : 'OFF'),
    '',
  ].join('\n');
}
