/*
 * Pins down how text printed by Android's shell tools becomes outcomes, components, paths, sizes
 * and phone properties. Most cases hand a parser a literal string or a finished command's result,
 * while the two longer listings come from fixture files. The outcome cases cover commands whose
 * exit code and text disagree, since a refusal may exit with 0 and a success line may come with a
 * failing code. The parsing cases mix in lines that must be skipped without disturbing the answers
 * around them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseGetprop, phoneProperties } from './getprop';
import {
  amStart,
  exceptionMessage,
  isRootId,
  parseFileSize,
  parseFileSizes,
  parsePmPath,
  parsePmPaths,
  parseQueryActivities,
  parseResolveActivity,
  parseResumedActivity,
  parseWakefulness,
  pmInstallExisting,
  pmStateChange,
  pmUninstall,
  type ShellResult,
} from './outcome';

/**
 * Resolved against this module's URL, so the tests find their fixtures whatever the working
 * directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The defaults describe a quiet success, so a case spells out only what departs from it.
 */
const r = (stdout: string, stderr = '', exitCode = 0): ShellResult => ({ stdout, stderr, exitCode });

// Android 10's shell command prints the exception after a bare header; 12 and later name the command.
const ANDROID_10_SECURITY = `
Exception occurred while executing:
java.lang.SecurityException: Neither user 2000 nor current process has android.permission.MANAGE_USERS.
\tat android.app.ContextImpl.enforce(ContextImpl.java:1935)
\tat com.android.server.pm.PackageManagerService.setApplicationHiddenSettingAsUser(PackageManagerService.java:13245)
`;
/**
 * The template opens with a newline, so the header is the second line and exceptionMessage has to
 * search for it instead of reading the first line.
 */
const ANDROID_12_SUSPEND = `
Exception occurred while executing 'suspend':
java.lang.IllegalArgumentException: Unknown package: com.example.none
\tat com.android.server.pm.PackageManagerService.setPackagesSuspendedAsUser(PackageManagerService.java:15011)
`;
/**
 * The quoted command contains a hyphen; the header pattern takes it because it accepts everything
 * up to the closing quote.
 */
const ANDROID_12_PROTECTED = `
Exception occurred while executing 'disable-user':
java.lang.IllegalArgumentException: Cannot disable a protected package: com.android.launcher3
\tat com.android.server.pm.PackageManagerService.setEnabledSettings(PackageManagerService.java:4012)
`;

describe('exceptions the package manager prints', () => {
  it.each([
    [
      'Android 10',
      ANDROID_10_SECURITY,
      'Neither user 2000 nor current process has android.permission.MANAGE_USERS.',
    ],
    ['Android 12+', ANDROID_12_SUSPEND, 'Unknown package: com.example.none'],
    [
      'bare exception line',
      'java.lang.SecurityException: Shell cannot change component state for com.x.y/null to 2\n',
      'Shell cannot change component state for com.x.y/null to 2',
    ],
    ['no exception', 'Package com.x.y new state: enabled\n', null],
  ])('%s', (_name, text, message) => {
    // After a header the message is the next line without its class name; a bare exception line is
    // matched directly. Null matters as much as the text, because it lets refused fall back to the
    // first line printed.
    expect(exceptionMessage(text)).toBe(message);
  });
});

describe('state changes', () => {
  const pkg = 'com.example.notes';
  // Success needs exit code 0, a state line, and the exact package asked for in that line. The
  // last two rows each break one of these conditions.
  it.each([
    ['disable-user', r(`Package ${pkg} new state: disabled-user\n`), true],
    ['enable', r(`Package ${pkg} new state: enabled\n`), true],
    ['suspend', r(`Package ${pkg} new suspended state: true\n`), true],
    ['hide via su', r(`Package ${pkg} new hidden state: true\n`), true],
    ['another package named', r('Package com.example.other new state: enabled\n'), false],
    ['success line but failing exit', r(`Package ${pkg} new state: enabled\n`, '', 1), false],
  ])('%s', (_n, result, ok) => {
    // Only ok is compared. In the two failing rows the message would be the success-looking line
    // itself, as that is the first text the phone printed.
    expect(pmStateChange(result, pkg).ok).toBe(ok);
  });

  // The message is picked in a fixed order: an exception's text, else the first non-blank line
  // with stderr read before stdout, else the exit code. The last row has no output at all, so it
  // ends at "exit code 1".
  it.each([
    [
      'maker refusal with success exit',
      r('Cannot disable system packages.\n'),
      'Cannot disable system packages.',
    ],
    [
      'Android 12 exception on stderr',
      r('', ANDROID_12_PROTECTED, 255),
      'Cannot disable a protected package: com.android.launcher3',
    ],
    [
      'Android 10 exception on stderr',
      r('', ANDROID_10_SECURITY, 255),
      'Neither user 2000 nor current process has android.permission.MANAGE_USERS.',
    ],
    ['suspend below API 28', r('Unknown command: suspend\n', '', 255), 'Unknown command: suspend'],
    ['silent failure', r('', '', 1), 'exit code 1'],
  ])('refusal: %s', (_n, result, message) => {
    expect(pmStateChange(result, pkg)).toEqual({ ok: false, message });
  });

  // A Failure line is kept whole, bracketed reason included, and is looked for before the general
  // refusal text.
  it.each([
    [r('Success\n'), { ok: true }],
    [r('Failure [not installed for 0]\n', '', 1), { ok: false, message: 'Failure [not installed for 0]' }],
    [
      r('Failure [DELETE_FAILED_INTERNAL_ERROR]\n', '', 1),
      { ok: false, message: 'Failure [DELETE_FAILED_INTERNAL_ERROR]' },
    ],
  ])('uninstall %#', (result, outcome) => {
    expect(pmUninstall(result)).toEqual(outcome);
  });

  it('install-existing', () => {
    expect(pmInstallExisting(r(`Package ${pkg} installed for user: 0\n`), pkg)).toEqual({ ok: true });
    // The exception is a nested class, so its name holds a dollar sign. The pattern must allow
    // that character, or the whole line with the class name would be shown as the message.
    expect(
      pmInstallExisting(
        r(`android.content.pm.PackageManager$NameNotFoundException: Package ${pkg} doesn't exist\n`, '', 1),
        pkg,
      ),
    ).toEqual({ ok: false, message: `Package ${pkg} doesn't exist` });
  });
});

describe('am start', () => {
  // Both streams are joined, stdout first, and scanned from the top. In the missing class case
  // "Error type 3" is met first, so the message is taken from the line after it with "Error: "
  // removed. The warning row matches no error pattern and stays a success. The security exception
  // has no "Error:" line and is found only by the later exception search.
  it.each([
    ['started', r('Starting: Intent { cmp=com.example.notes/.ui.MainActivity }\n'), { ok: true }],
    [
      'brought to front',
      r(
        'Starting: Intent { cmp=com.example.notes/.ui.MainActivity }\nWarning: Activity not started, its current task has been brought to the front\n',
      ),
      { ok: true },
    ],
    [
      'missing class, exit 0',
      r(
        'Starting: Intent { cmp=com.example.notes/.Gone }\n',
        'Error type 3\nError: Activity class {com.example.notes/com.example.notes.Gone} does not exist.\n',
      ),
      { ok: false, message: 'Activity class {com.example.notes/com.example.notes.Gone} does not exist.' },
    ],
    [
      'disabled app, exit 0',
      r(
        'Starting: Intent { cmp=com.example.notes/.ui.MainActivity }\nError: Activity not started, unable to resolve Intent { cmp=com.example.notes/.ui.MainActivity }\n',
      ),
      {
        ok: false,
        message: 'Activity not started, unable to resolve Intent { cmp=com.example.notes/.ui.MainActivity }',
      },
    ],
    [
      'security exception',
      r(
        'Starting: Intent { cmp=com.x.y/.A }\n',
        'java.lang.SecurityException: Permission Denial: starting Intent\n',
        255,
      ),
      { ok: false, message: 'Permission Denial: starting Intent' },
    ],
  ])('%s', (_n, result, outcome) => {
    expect(amStart(result)).toEqual(outcome);
  });
});

describe('activities', () => {
  it('lists launcher activities in the brief format', () => {
    // Activities keep the printed order and are not merged by package, so com.example.notes
    // appears twice. The dollar sign of a nested class stays in the activity name.
    expect(parseQueryActivities(fixture('query-activities.txt'))).toEqual([
      { pkg: 'com.example.notes', activity: '.ui.MainActivity' },
      { pkg: 'com.android.chrome', activity: 'com.google.android.apps.chrome.Main' },
      { pkg: 'com.example.notes', activity: '.ui.QuickNote' },
      { pkg: 'com.example.game', activity: 'com.unity3d.player.UnityPlayerActivity$Launcher' },
    ]);
    expect(parseQueryActivities('No activities found\n')).toEqual([]);
  });

  it('resolves one launcher activity', () => {
    // The priority line is passed over because it has spaces and no slash, so it cannot match
    // PKG/ACTIVITY.
    const text =
      'priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true\ncom.example.notes/.ui.MainActivity\n';
    expect(parseResolveActivity(text)).toEqual({ pkg: 'com.example.notes', activity: '.ui.MainActivity' });
    expect(parseResolveActivity('No activity found\n')).toBeNull();
  });

  // A plain resumed line is only remembered, while a top resumed line returns at once. In the
  // split-screen row the game is remembered first, then chrome is returned although it comes
  // second. A null record does not match and leaves the answer null.
  it.each([
    [
      'older resumed line',
      '    mResumedActivity: ActivityRecord{8c1b0a2 u0 com.example.notes/.ui.MainActivity t31}\n',
      'com.example.notes',
    ],
    [
      'top resumed wins over a split-screen resumed one',
      '  ResumedActivity: ActivityRecord{1 u0 com.example.game/.Play t5}\n  topResumedActivity=ActivityRecord{2 u0 com.android.chrome/com.google.android.apps.chrome.Main t7}\n',
      'com.android.chrome',
    ],
    ['screen off', '  mResumedActivity: null\n', null],
    ['nothing', '', null],
  ])('foreground: %s', (_n, text, pkg) => {
    expect(parseResumedActivity(text)).toBe(pkg);
  });

  // The equals sign must follow the name directly, so mWakefulnessChanging is not mistaken for the
  // state. A word outside the four known states gives null instead of being passed on.
  it.each([
    ['  mWakefulness=Awake\n', 'Awake'],
    ['  mWakefulness=Asleep\n', 'Asleep'],
    ['  mWakefulness=Dozing\n  mWakefulnessChanging=false\n', 'Dozing'],
    ['  mWakefulness=Sleepy\n', null],
  ])('screen %j', (text, state) => {
    expect(parseWakefulness(text)).toBe(state);
  });
});

describe('files, root and properties', () => {
  it('reads APK paths, base and splits, refusing odd lines', () => {
    // The third path has the right prefix and ending but is refused for its "..", while the last
    // line lacks the prefix altogether.
    const text =
      'package:/data/app/~~a==/com.example.notes-b==/base.apk\npackage:/data/app/~~a==/com.example.notes-b==/split_config.arm64_v8a.apk\npackage:/data/../etc/x.apk\nwarning\n';
    expect(parsePmPath(text)).toEqual([
      '/data/app/~~a==/com.example.notes-b==/base.apk',
      '/data/app/~~a==/com.example.notes-b==/split_config.arm64_v8a.apk',
    ]);
  });

  const A = '/data/app/~~Zq1==/com.example.notes-Yw2==';
  // The order matters: the answers carry no package name, so the first section belongs to notes,
  // the second to vault and the third to maps.
  const pkgs = ['com.example.notes', 'com.example.vault', 'com.example.maps'];
  // An empty section still uses up its package, which is why maps gets the third answer in the
  // first row. In the cut-short row vault's base path was read, but without its end mark the list
  // may lack splits, so it is dropped. The odd-lines row has a fourth end mark for three packages;
  // reading stops there.
  it.each([
    [
      'one base each, one missing',
      `package:${A}/base.apk\n--\n--\npackage:/data/app/m/base.apk\n--\n`,
      {
        'com.example.notes': [`${A}/base.apk`],
        'com.example.maps': ['/data/app/m/base.apk'],
      },
    ],
    [
      'splits after the base, in order',
      `package:${A}/base.apk\npackage:${A}/split_config.en.apk\npackage:${A}/split_config.xxhdpi.apk\n--\n--\n--\n`,
      {
        'com.example.notes': [`${A}/base.apk`, `${A}/split_config.en.apk`, `${A}/split_config.xxhdpi.apk`],
      },
    ],
    [
      'a system app, a path with a space',
      'package:/system/app/Notes/Notes.apk\n--\npackage:/product/app/My Vault/My Vault.apk\n--\n--\n',
      {
        'com.example.notes': ['/system/app/Notes/Notes.apk'],
        'com.example.vault': ['/product/app/My Vault/My Vault.apk'],
      },
    ],
    [
      'pty line ends',
      `package:${A}/base.apk\r\n--\r\n--\r\n--\r\n`,
      { 'com.example.notes': [`${A}/base.apk`] },
    ],
    [
      'cut short: the unended answer and those after it are left out',
      `package:${A}/base.apk\n--\npackage:/data/app/v/base.apk\n`,
      {
        'com.example.notes': [`${A}/base.apk`],
      },
    ],
    [
      'odd lines and unsafe paths skipped, sections still counted',
      `warning\npackage:/data/../etc/x.apk\n--\npackage:relative.apk\npackage:/data/app/v/base.apk\n--\npackage:/data/app/m/base.odex\n--\n--\n`,
      {
        'com.example.vault': ['/data/app/v/base.apk'],
      },
    ],
    ['nothing at all', '', {}],
  ])('reads pm path of many packages: %s', (_, text, want) => {
    expect(Object.fromEntries(parsePmPaths(text, pkgs, '--'))).toEqual(want);
  });

  // A size of 0 is a real answer and is kept, unlike a missing file, which has no entry. In the
  // row of refused lines, the first is well formed but names a path nobody asked for; "x1" and
  // "-3" are not plain digits.
  it.each([
    [
      'every file',
      `1234 ${A}/base.apk\n99 ${A}/split_config.en.apk\n`,
      { [`${A}/base.apk`]: 1234, [`${A}/split_config.en.apk`]: 99 },
    ],
    [
      'a missing file is absent (stat said so on stderr)',
      `1234 ${A}/base.apk\n`,
      { [`${A}/base.apk`]: 1234 },
    ],
    [
      'a path with spaces',
      '5 /product/app/My Vault/My Vault.apk\n',
      { '/product/app/My Vault/My Vault.apk': 5 },
    ],
    [
      'a line for a path not asked, or not a size',
      `7 /data/app/other.apk\nx1 ${A}/base.apk\n-3 ${A}/split_config.en.apk\n`,
      {},
    ],
    ['pty line ends', `0 ${A}/base.apk\r\n`, { [`${A}/base.apk`]: 0 }],
  ])('reads stat of many files: %s', (_, text, want) => {
    const asked = [`${A}/base.apk`, `${A}/split_config.en.apk`, '/product/app/My Vault/My Vault.apk'];
    expect(Object.fromEntries(parseFileSizes(text, asked))).toEqual(want);
  });

  // Exit code and text must agree: the last row prints uid=0 but exits with 1, so it does not
  // count as root.
  it.each([
    [r('uid=0(root) gid=0(root) groups=0(root) context=u:r:magisk:s0\n'), true],
    [r('', '/system/bin/sh: su: inaccessible or not found\n', 127), false],
    [r('uid=2000(shell) gid=2000(shell)\n'), false],
    [r('uid=0(root)\n', '', 1), false],
  ])('root check %#', (result, root) => {
    expect(isRootId(result)).toBe(root);
  });

  it('reads a size, or none for a missing file', () => {
    expect(parseFileSize(r('1048576\n'))).toBe(1048576);
    // Null keeps a missing file distinct from an empty one, whose size would be 0.
    expect(parseFileSize(r('', "stat: '/x': No such file or directory\n", 1))).toBeNull();
  });

  it('reads the properties it needs', () => {
    const props = phoneProperties(parseGetprop(fixture('getprop.txt')));
    expect(props).toEqual({ sdk: 34, release: '14', model: 'Pixel 6', locale: 'zh-CN' });
    // An SDK value that is not one to three digits becomes null, not NaN. With persist.sys.locale
    // absent, the locale falls back to ro.product.locale.
    expect(
      phoneProperties(parseGetprop('[ro.product.locale]: [en-US]\n[ro.build.version.sdk]: [x]\n')),
    ).toEqual({
      sdk: null,
      release: null,
      model: null,
      locale: 'en-US',
    });
  });
});
