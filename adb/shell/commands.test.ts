/*
 * Checks the command builders by reading their output back the way sh would. A built line is split
 * by shWords and its words compared, so the expectation does not depend on how the quoting is
 * written; batches first go through commandsOf, which cuts a line at its unquoted semicolons.
 * Other cases expect UnsafeArgumentError for arguments that fail a check. Lines with a pipe or
 * redirect are compared as text or trimmed first, because shWords throws on those characters.
 */
import { describe, expect, it } from 'vitest';
import { cmd, MAX_COMMAND, PATHS_END } from './commands';
import { HOSTILE_NAMES as HOSTILE } from '../testing/hostileNames';
import { checkedPath, quote, UnsafeArgumentError } from './quote';

/** How sh splits a command line into words (quotes and backslashes only; enough to check quoting). */
function shWords(line: string): string[] {
  const words: string[] = [];
  // null means no word has begun, while an empty string is a word with nothing in it yet. The
  // difference keeps `echo ''` at two words instead of one.
  let cur: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === "'") {
      // Nothing is special between single quotes, not even a backslash, so the text is taken whole
      // up to the next quote.
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new Error('unterminated quote');
      cur = (cur ?? '') + line.slice(i + 1, end);
      i = end;
    } else if (c === '\\') {
      // A backslash outside quotes makes the next character literal. With the rule above,
      // `'it'\''s'` adds `it`, then `'`, then `s` to the same word, giving `it's`.
      cur = (cur ?? '') + line[++i];
    } else if (c === ' ') {
      // A second space in a row finds cur already null, so it adds no empty word.
      if (cur !== null) words.push(cur);
      cur = null;
    } else if (';|&<>()$`"\n*?'.includes(c)) {
      // Throwing here turns a character that escaped its quotes into a failed test, where sh would
      // have acted on it.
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
      // The leading `echo` shows that the argument neither splits nor vanishes: the empty string
      // must still come back as a second word.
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
    // Each builder takes just the package name; startActivity is wrapped with a valid activity so
    // that only the name can cause the refusal.
    for (const build of PACKAGE_COMMANDS) expect(() => build(name)).toThrow(UnsafeArgumentError);
  });

  it('refuse values that are not text', () => {
    // The object would turn into a well-formed name if it were converted to text, so this also
    // pins that the check looks at the type first.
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
    // shWords would read an unquoted name as the same word, so the comparison below cannot show by
    // itself that quotes were used.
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
    // Inside single quotes sh does not expand `$C`, so the nested class name arrives unchanged.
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
    // With `under`, the check compares against `/sdcard/` including the slash, which is why
    // `/sdcardx/y` fails although it begins with the same letters. The last row has 4108
    // characters, over the 4096 allowed.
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
    // The redirect is cut off because shWords throws on an unquoted `>`. With 4096-byte blocks,
    // skip 3 and count 2 cover bytes 12288 to 20479.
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

describe('commands for many packages or files', () => {
  /** The commands of a line split at each `;` outside quotes, each one's words as sh reads them. */
  const commandsOf = (line: string): string[][][] => {
    const parts: string[] = [];
    // Each quote flips the state. In `'it'\''s.apk'` the escaped quote is passed over by the
    // backslash branch, so it does not flip it and the state is right again for the rest of the
    // line.
    let quoted = false;
    let from = 0;
    for (let i = 0; i < line.length; i++) {
      if (line[i] === "'") quoted = !quoted;
      else if (!quoted && line[i] === '\\') i++;
      else if (!quoted && line[i] === ';') {
        parts.push(line.slice(from, i));
        from = i + 1;
      }
    }
    parts.push(line.slice(from));
    // Each command is wrapped in an array of its own, hence the extra brackets in the expectations
    // and the `[0][0]` or `.flat()` further down.
    return parts.map((p) => [shWords(p.trim())]);
  };

  it('pm path of many packages: one command per package, each answer ended by its mark', () => {
    const [batch, ...more] = cmd.pmPaths(['com.example.notes', 'com.example.maps']);
    expect(more).toEqual([]);
    expect(batch.count).toBe(2);
    expect(commandsOf(batch.line)).toEqual([
      [['pm', 'path', 'com.example.notes']],
      [['echo', PATHS_END]],
      [['pm', 'path', 'com.example.maps']],
      [['echo', PATHS_END]],
    ]);
  });

  it('stat of many files: every path one word, spaces and quotes kept', () => {
    const paths = ['/data/app/~~a==/n-b==/base.apk', "/product/app/My Vault/it's.apk"];
    const [batch] = cmd.fileSizes(paths);
    expect(batch.count).toBe(2);
    // The format `%s %n` holds a space and must stay one word, or stat would take `%n` for a file
    // name.
    expect(commandsOf(batch.line)).toEqual([[['stat', '-c', '%s %n', ...paths]]]);
  });

  it('many items are split over lines that each fit, in order, none lost', () => {
    const pkgs = [...Array(300).keys()].map((i) => `com.example.app${i}`);
    // One item, such as `pm path 'com.example.app0'; echo --`, is 35 to 37 characters, and `; `
    // joins them. At 4000 characters a line, the 300 packages fall into lines of 105, 102 and 93.
    const lines = cmd.pmPaths(pkgs);
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) expect(l.line.length).toBeLessThanOrEqual(MAX_COMMAND);
    expect(
      lines.flatMap((l) =>
        commandsOf(l.line)
          .flat()
          .filter((c) => c[0] === 'pm')
          .map((c) => c[2]),
      ),
    ).toEqual(pkgs);
    // The counts tell which items a line holds, so they must add up to the whole list.
    expect(lines.reduce((n, l) => n + l.count, 0)).toBe(300);

    const paths = pkgs.map(
      (p) => `/data/app/~~AbCdEfGhIjKlMnOpQrStUv==/${p}-WxYz0123456789abcdefgh==/base.apk`,
    );
    const stats = cmd.fileSizes(paths);
    for (const l of stats) expect(l.line.length).toBeLessThanOrEqual(MAX_COMMAND);
    // The first three words are `stat`, `-c` and the format; the paths follow.
    expect(stats.flatMap((l) => commandsOf(l.line)[0][0].slice(3))).toEqual(paths);
  });

  it.each(HOSTILE)('refuses %j among good names before any line exists', (name) => {
    // pmPaths checks every name while mapping, before batched() joins anything, so one bad name
    // refuses the whole list.
    expect(() => cmd.pmPaths(['com.example.notes', name])).toThrow(UnsafeArgumentError);
  });

  it.each(['relative.apk', '/data/app/../../etc/passwd', '/data/app/x\nreboot', '/data/app/x\\y.apk'])(
    'refuses the path %j among good ones',
    (path) => {
      expect(() => cmd.fileSizes(['/data/app/x/base.apk', path])).toThrow(UnsafeArgumentError);
    },
  );
});
