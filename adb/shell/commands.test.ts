import { describe, expect, it } from 'vitest';
import { cmd } from './commands';
import { HOSTILE_NAMES as HOSTILE } from '../testing/hostileNames';
import { checkedPath, quote, UnsafeArgumentError } from './quote';

/** How sh splits a command line into words (quotes and backslashes only; enough to check quoting). */
function shWords(line: string): string[] {
  const words: string[] = [];
  let cur: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new Error('unterminated quote');
      cur = (cur ?? '') + line.slice(i + 1, end);
      i = end;
    } else if (c === '\\') {
      cur = (cur ?? '') + line[++i];
    } else if (c === ' ') {
      if (cur !== null) words.push(cur);
      cur = null;
    } else if (';|&<>()$`"\n*?'.includes(c)) {
      throw new Error(`unquoted shell character ${JSON.stringify(c)}`);
    } else {
      cur = (cur ?? '') + c;
    }
  }
  if (cur !== null) words.push(cur);
  return words;
}

describe('quote', () => {
  it.each(["it's", "'", "''", 'a b', '$(reboot)', '`id`', 'x;rm -rf /', '\\', '"', '*', '\n', ''])(
    '%j stays one word',
    (arg) => {
      expect(shWords(`echo ${quote(arg)}`)).toEqual(['echo', arg]);
    },
  );

  it('refuses a NUL byte, which no sh word can carry', () => {
    expect(() => quote('a\0b')).toThrow(UnsafeArgumentError);
  });
});

const PACKAGE_COMMANDS = [
  cmd.dumpsysPackage,
  cmd.disable,
  cmd.enable,
  cmd.suspend,
  cmd.unsuspend,
  cmd.hide,
  cmd.unhide,
  cmd.uninstall,
  cmd.installExisting,
  cmd.resolveLauncher,
  cmd.forceStop,
  cmd.appDetailsSettings,
  cmd.pmPath,
  (pkg: string) => cmd.startActivity(pkg, '.Main'),
];

describe('package commands', () => {
  it.each(HOSTILE)('refuse %j before building anything', (name) => {
    for (const build of PACKAGE_COMMANDS) expect(() => build(name)).toThrow(UnsafeArgumentError);
  });

  it('refuse values that are not text', () => {
    for (const v of [null, undefined, 42, { toString: () => 'com.a.b' }]) {
      expect(() => cmd.disable(v as unknown as string)).toThrow(UnsafeArgumentError);
    }
  });

  it.each([
    [cmd.disable, ['pm', 'disable-user', '--user', '0', 'com.example.app_1']],
    [cmd.enable, ['pm', 'enable', '--user', '0', 'com.example.app_1']],
    [cmd.suspend, ['pm', 'suspend', '--user', '0', 'com.example.app_1']],
    [cmd.unsuspend, ['pm', 'unsuspend', '--user', '0', 'com.example.app_1']],
    [cmd.hide, ['su', '-c', 'pm hide --user 0 com.example.app_1']],
    [cmd.unhide, ['su', '-c', 'pm unhide --user 0 com.example.app_1']],
    [cmd.uninstall, ['pm', 'uninstall', '--user', '0', 'com.example.app_1']],
    [cmd.installExisting, ['cmd', 'package', 'install-existing', '--user', '0', 'com.example.app_1']],
    [cmd.pmPath, ['pm', 'path', 'com.example.app_1']],
    [cmd.forceStop, ['am', 'force-stop', 'com.example.app_1']],
    [
      cmd.appDetailsSettings,
      [
        'am',
        'start',
        '-a',
        'android.settings.APPLICATION_DETAILS_SETTINGS',
        '-d',
        'package:com.example.app_1',
      ],
    ],
  ])('%#: the phone sees exactly these words', (build, words) => {
    const line = build('com.example.app_1');
    expect(line).toContain("'");
    expect(shWords(line)).toEqual(words);
  });

  it('starts a component checked on both sides of the slash', () => {
    expect(shWords(cmd.startActivity('com.example.notes', '.ui.MainActivity'))).toEqual([
      'am',
      'start',
      '-n',
      'com.example.notes/.ui.MainActivity',
    ]);
    expect(shWords(cmd.startActivity('com.x.y', 'a.B$C'))).toEqual(['am', 'start', '-n', 'com.x.y/a.B$C']);
    for (const bad of ['.Main; reboot', "A'B", '', '..A', 'A/B']) {
      expect(() => cmd.startActivity('com.x.y', bad)).toThrow(UnsafeArgumentError);
    }
  });

  it('keeps the grep pattern of the polls quoted', () => {
    expect(cmd.foreground()).toBe("dumpsys activity activities | grep -E 'ResumedActivity'");
    expect(cmd.screen()).toBe("dumpsys power | grep -E 'mWakefulness='");
  });
});

describe('paths', () => {
  it.each([
    ['/sdcard/velmora/velmora.bak', '/sdcard', true],
    ['/sdcard', '/sdcard', true],
    ["/sdcard/it's here.txt", '/sdcard', true],
    ['/sdcard/../data/x', '/sdcard', false],
    ['/sdcard/./x', '/sdcard', false],
    ['/sdcardx/y', '/sdcard', false],
    ['/data/x', '/sdcard', false],
    ['sdcard/x', '/sdcard', false],
    ['/sdcard/a\\b', '/sdcard', false],
    ['/sdcard/a\nb', '/sdcard', false],
    [`/sdcard/${'a'.repeat(4100)}`, '/sdcard', false],
  ])('%j under %s: %s', (path, under, ok) => {
    if (ok) expect(checkedPath(path, under)).toBe(path);
    else expect(() => checkedPath(path, under)).toThrow(UnsafeArgumentError);
  });

  it('quotes paths in the storage and APK commands', () => {
    expect(shWords(cmd.moveOver('/sdcard/v/.a1.tmp', "/sdcard/v/it's.bak"))).toEqual([
      'mv',
      '-f',
      '/sdcard/v/.a1.tmp',
      "/sdcard/v/it's.bak",
    ]);
    expect(shWords(cmd.readBlocks('/data/app/x/base.apk', 3, 2).replace(' 2>/dev/null', ''))).toEqual([
      'dd',
      'if=/data/app/x/base.apk',
      'bs=4096',
      'skip=3',
      'count=2',
    ]);
    expect(() => cmd.readBlocks('/data/app/x/base.apk', -1, 2)).toThrow(UnsafeArgumentError);
    expect(() => cmd.readBlocks('/data/app/x/base.apk', 1.5, 2)).toThrow(UnsafeArgumentError);
    expect(shWords(cmd.fileSize('/data/app/x/base.apk'))).toEqual([
      'stat',
      '-c',
      '%s',
      '/data/app/x/base.apk',
    ]);
  });
});
