/*
 * Checks which command lines parse, how they split into words, operators and redirections, and
 * which are refused with a ShellSyntaxError. The word table looks at argv alone, while operators
 * and redirections have their own cases. The last table sends words through quoteWord and back
 * through parseCommandLine, so the two must agree on quoting.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine, quoteWord, ShellSyntaxError } from './shellWords';

/**
 * Drops op and redirects and keeps the nesting of list, pipeline and words: a; b gives [[['a']],
 * [['b']]].
 */
const argvs = (line: string) => parseCommandLine(line).map((i) => i.pipeline.map((c) => c.argv));

describe('shell words', () => {
  it.each([
    ['pm list packages', [[['pm', 'list', 'packages']]]],
    ["pm disable-user --user 0 'com.a.b'", [[['pm', 'disable-user', '--user', '0', 'com.a.b']]]],
    [`echo 'it'\\''s'`, [[['echo', "it's"]]]],
    ['echo "a b" c\\ d', [[['echo', 'a b', 'c d']]]],
    ['echo "x\\"y\\\\z\\q"', [[['echo', 'x"y\\z\\q']]]],
    ["echo ''", [[['echo', '']]]],
    ['echo a#b # comment', [[['echo', 'a#b']]]],
    ["su -c 'pm hide --user 0 com.x'", [[['su', '-c', 'pm hide --user 0 com.x']]]],
    [
      "dumpsys power | grep -E 'mWakefulness='",
      [
        [
          ['dumpsys', 'power'],
          ['grep', '-E', 'mWakefulness='],
        ],
      ],
    ],
    ['a; b && c || d', [[['a']], [['b']], [['c']], [['d']]]],
    ['a;', [[['a']]]],
    ['', []],
  ])('%s', (line, expected) => {
    expect(argvs(line)).toEqual(expected);
  });

  it('keeps the operator before each pipeline', () => {
    // An operator is stored on the pipeline after it, so three operators give four entries, the
    // first holding the initial ';'.
    expect(parseCommandLine('a && b || c; d').map((i) => i.op)).toEqual([';', '&&', '||', ';']);
  });

  it.each([
    ["dd if='/sdcard/x' bs=4096 2>/dev/null", [{ fd: 2, to: 'null' }]],
    [
      'cmd >/dev/null 2>&1',
      [
        { fd: 1, to: 'null' },
        { fd: 2, to: 1 },
      ],
    ],
    [
      'cmd 2>&1 1>/dev/null',
      [
        { fd: 2, to: 1 },
        { fd: 1, to: 'null' },
      ],
    ],
  ])('redirections of %s', (line, redirects) => {
    expect(parseCommandLine(line)[0].pipeline[0].redirects).toEqual(redirects);
  });

  it.each([
    "echo 'open",
    'echo "open',
    'echo $HOME',
    'echo "$(id)"',
    'echo `id`',
    'echo ~',
    'sleep 1 &',
    '(id)',
    'echo x > /sdcard/file',
    'cat < /sdcard/file',
    '| grep x',
    'a |',
    'a &&',
    '; a',
    'a 3>/dev/null',
  ])('refuses %s', (line) => {
    expect(() => parseCommandLine(line)).toThrow(ShellSyntaxError);
  });

  it.each(['plain', "it's", "''", 'a b; rm -rf /', "'; id; '", '$(id)`id`"\\'])(
    'a quoted word comes back whole: %s',
    (word) => {
      // A quote inside the word closes the string, adds an escaped quote and reopens it; the
      // pieces touch, so they join into one word.
      expect(argvs(`pm path ${quoteWord(word)}`)).toEqual([[['pm', 'path', word]]]);
    },
  );
});
