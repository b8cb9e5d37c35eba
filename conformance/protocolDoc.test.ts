/*
 * Holds the kit's method table, its checks and the protocol document to one another. The first
 * group works on the real document: its tables are parsed and compared with the kit's methods, and
 * the names and rules of the checks are matched against the methods and the headings. The second
 * group feeds the parser small documents built by `table`, so that its reading of columns, shared
 * rows and types is tested apart from the real text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allChecks } from './checks';
import { methods } from './methods';
import { compareTables, documentedMethods, tablesOf } from './protocolDoc';

const doc = readFileSync(new URL('../docs/protocol.md', import.meta.url), 'utf8');

describe("the kit's method table against docs/protocol.md", () => {
  it('lists every documented method with the same argument and answer types, and no other', () => {
    const documented = documentedMethods(doc);
    // Two empty lists would compare as equal, so a parser that finds nothing has to fail here
    // first.
    expect(documented.length).toBeGreaterThan(0);
    expect(compareTables(methods, documented)).toEqual([]);
  });

  it('checks the answer of every method, and the arguments of every method that has some', () => {
    const names = new Set(allChecks.map((c) => c.name));
    const missing = methods.flatMap((m) => [
      ...(names.has(`${m.channel}.${m.method}.answer`) ? [] : [`${m.method}.answer`]),
      ...(m.args.length && !names.has(`${m.channel}.${m.method}.arguments`) ? [`${m.method}.arguments`] : []),
    ]);
    expect(missing).toEqual([]);
  });

  it('names a section of the document as the rule of every check', () => {
    // A line that is no heading gives `undefined`, and `?? []` lets `flatMap` drop it. A rule must
    // equal a heading's trimmed text exactly.
    const headings = new Set(doc.split('\n').flatMap((l) => /^#{1,6}\s+(.*)$/.exec(l)?.[1].trim() ?? []));
    expect(allChecks.filter((c) => !headings.has(c.rule)).map((c) => `${c.name}: ${c.rule}`)).toEqual([]);
  });
});

/**
 * Every character of the header other than a bar becomes a dash, so the separator fits whatever
 * header is given: `| Method |` turns into `|--------|`. The quoted word in the paragraph is where
 * the parser finds the channel.
 */
const table = (header: string, rows: string[]) =>
  [
    '## Host methods',
    '',
    '"PackageExtend", a few:',
    '',
    header,
    header.replace(/[^|]/g, '-'),
    ...rows,
    '',
  ].join('\n');

describe('reading the method tables of the document', () => {
  const plain = table('| Method | Arguments | Answer |', [
    '| `toast` | "text": text | null |',
    '| `getSettingBool` / `getSettingInt` | "key": text | boolean / int |',
    '| `saveProp` | "a", "b": int? | null |',
  ]);
  // The second row names two methods and yields two entries, each taking its alternative by place:
  // `boolean` for the first, `int` for the second. In the third row the bare `a` takes the type of
  // `b`.
  const want = [
    { channel: 'PackageExtend', method: 'toast', args: [['text', 'text']], answer: 'null' },
    { channel: 'PackageExtend', method: 'getSettingBool', args: [['key', 'text']], answer: 'bool' },
    { channel: 'PackageExtend', method: 'getSettingInt', args: [['key', 'text']], answer: 'int' },
    {
      channel: 'PackageExtend',
      method: 'saveProp',
      args: [
        ['a', 'int?'],
        ['b', 'int?'],
      ],
      answer: 'null',
    },
  ];

  it.each([
    ['in the usual order', plain],
    [
      'with a column added in front and the others moved',
      table('| Over ADB | Answer | Method | Arguments |', [
        '| yes | null | `toast` | "text": text |',
        '| no | boolean / int | `getSettingBool` / `getSettingInt` | "key": text |',
        '| yes | null | `saveProp` | "a", "b": int? |',
      ]),
    ],
  ])('by header names, %s', (_what, md) => {
    // `toMatchObject` lets the `line` of an entry go unstated, while the number and order of
    // entries must still match.
    expect(documentedMethods(md)).toMatchObject(want);
  });

  it.each([
    ['an argument type the kit has no word for', '| `m` | "a": colour | null |', /argument type "colour"/],
    ['an answer type the kit has no word for', '| `m` | — | a surprise |', /answer "a surprise"/],
    ['a key without a type', '| `m` | "a", "b" | null |', /have no type/],
  ])('refuses %s, naming the line', (_what, row, error) => {
    expect(() => documentedMethods(table('| Method | Arguments | Answer |', [row]))).toThrow(error);
  });

  it('tells a method the kit lacks, one it checks beyond the document, and every type apart', () => {
    const kit = [
      {
        channel: 'PackageExtend',
        method: 'toast',
        args: [['text', 'int']] as const,
        answer: 'null' as const,
      },
      { channel: 'PackageExtend', method: 'extra', args: [], answer: 'bool' as const },
      {
        channel: 'PackageExtend',
        method: 'getSettingBool',
        args: [['key', 'text']] as const,
        answer: 'int' as const,
      },
    ];
    // Differences come in the document's order, then the methods only the kit has. `toast` differs
    // only in its argument and `getSettingBool` only in its answer, so each comparison is seen
    // alone.
    expect(compareTables(kit, documentedMethods(plain))).toEqual([
      'PackageExtend toast: arguments are text: text in the document, text: int in the kit',
      'PackageExtend getSettingBool: the answer is bool in the document, int in the kit',
      'PackageExtend getSettingInt: in docs/protocol.md, but the kit does not check it',
      'PackageExtend saveProp: in docs/protocol.md, but the kit does not check it',
      'PackageExtend extra: checked by the kit, but not in docs/protocol.md',
    ]);
  });

  it('keeps literal bars inside cells and reads the section of each table', () => {
    const t = tablesOf('## A\n\n| x | y |\n| - | - |\n| "a" \\| "b" | 1 |\n');
    expect(t).toMatchObject([{ section: 'A', header: ['x', 'y'], rows: [{ cells: ['"a" | "b"', '1'] }] }]);
  });
});
