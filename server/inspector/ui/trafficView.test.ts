/*
 * Checks the traffic panel's text, filter, row-keeping and selection logic without a DOM. Values
 * go through `describeValue` before `wireText` prints them, so those cases cover the recording and
 * the printing together. The `TrafficRows` cases feed entries through `upsert` and read them back
 * through `shown`, `get` and `indexOf`, with small capacities where dropping matters.
 * `stepSelection` is tested on plain numbers, since it needs only a count, a position, a step and
 * the range in view.
 */
import { describe, expect, it } from 'vitest';
import { describeValue } from '../../traffic/traffic';
import { Int64, WireFloat } from '../../dispatch/wire';
import {
  argsText,
  matchesFilter,
  resultText,
  stepSelection,
  TrafficRows,
  wireText,
  type TrafficRow,
} from './trafficView';

/**
 * A finished call with neither answer nor error. `patch` is spread last, so an explicit `args:
 * undefined` really removes the default arguments.
 */
const row = (seq: number, patch: Partial<TrafficRow> = {}): TrafficRow => ({
  seq,
  time: 0,
  connection: 1,
  direction: 'app→host',
  channel: 'PackageExtend',
  method: 'getAppInfo',
  args: { pkgName: 'com.a', type: 16 },
  ...patch,
});

describe('wireText: what went on the wire', () => {
  // A plain integer prints as int32 only while it fits: 0xff363636 is 4281742902, above
  // 2147483647, so it takes the `L` of an int64. The list of 203 shows 200 items and counts the
  // other 3; the text of 2500 shows 2000 characters and gives its full length.
  it.each<[string, unknown, string]>([
    [
      'map keys in the order sent',
      new Map<unknown, unknown>([
        ['b', 1],
        ['a', 2],
      ]),
      '{"b": 1, "a": 2}',
    ],
    [
      'an integer key and a text key of the same digits',
      new Map<unknown, unknown>([
        [2, 'x'],
        [1, 'y'],
        ['1', 'z'],
      ]),
      '{2: "x", 1: "y", "1": "z"}',
    ],
    ['int32, int64 and float64', [7, new Int64(7), new WireFloat(7)], '[7, 7L, 7.0]'],
    ['an int64 past 2^53', new Int64(2n ** 60n), '1152921504606846976L'],
    ['an ARGB colour the host sends', 0xff363636, '4281742902L'],
    [
      'float64 edge values',
      [new WireFloat(-0), new WireFloat(NaN), new WireFloat(1.5), new WireFloat(1e21)],
      '[-0.0, NaN, 1.5, 1e+21]',
    ],
    [
      'byte arrays and typed lists by size',
      [new Uint8Array(812), new Int32Array(3)],
      '[‹812 bytes›, ‹int32List of 3›]',
    ],
    ['texts quoted, markup as text', { label: '<b>笔记</b>' }, '{"label": "<b>笔记</b>"}'],
    ['a list the log cut', Array.from({ length: 203 }, () => 0), `[${Array(200).fill('0').join(', ')}, …+3]`],
    ['a text the log cut', 'x'.repeat(2500), `"${'x'.repeat(2000)}"…(2500 chars)`],
    ['null and booleans', [null, true, false], '[null, true, false]'],
  ])('%s', (_what, value, text) => {
    // The limit is far above every expected text, so the cuts seen in these cases don't come from
    // it.
    expect(wireText(describeValue(value), 100_000)).toBe(text);
  });

  it('stops at the length asked for, however large the value', () => {
    const big = describeValue(
      Array.from({ length: 200 }, (_, i) => ({ pkg: `com.app${i}`, label: '标签'.repeat(50) })),
    );
    // The limit counts the closing mark: 399 characters of text and one `…`. Without the mark, the
    // short form must be an exact prefix of the long one.
    const text = wireText(big, 400);
    expect(text).toHaveLength(400);
    expect(text.endsWith('…')).toBe(true);
    expect(wireText(big, 100_000).startsWith(text.slice(0, -1))).toBe(true);
  });

  it('falls back to the plain form for an entry without the wire picture', () => {
    expect(argsText(row(1, { args: { icon: { $bytes: 4 }, n: 1 } }))).toBe('{"icon": ‹4 bytes›, "n": 1}');
    expect(argsText(row(1, { args: undefined }))).toBe('');
  });
});

describe('resultText', () => {
  // Where an entry has both forms, the wire picture wins: a plain 3 sent as an int64 shows as
  // `3L`. A null error message leaves out the colon, and an entry with no outcome at all reads
  // `null`.
  it.each<[Partial<TrafficRow>, string]>([
    [{ pending: true }, '… waiting'],
    [{ noHandler: true }, 'no handler'],
    [{ error: { code: 'fault', message: 'boom' } }, 'error fault: boom'],
    [
      { error: { code: 'e', message: null, detailsWire: describeValue(new Map([[1, 'x']])) } },
      'error e {1: "x"}',
    ],
    [{ answer: false, answerWire: describeValue(false) }, 'false'],
    [{ answer: 3, answerWire: describeValue(new Int64(3)) }, '3L'],
    [{}, 'null'],
  ])('%o', (patch, text) => {
    expect(resultText(row(1, patch))).toBe(text);
  });
});

describe('matchesFilter', () => {
  // Every word must be found, in any case and in any field: `packageextend com.a` spans the
  // channel and the arguments, and `fault` is found in the error code. A word with `-` must be
  // absent.
  it.each([
    ['', true],
    ['getappinfo', true],
    ['packageextend com.a', true],
    ['com.b', false],
    ['-getappinfo', false],
    ['getapp -disableApp', true],
    ['fault', true],
  ])('"%s"', (filter, yes) => {
    expect(matchesFilter(row(1, { error: { code: 'fault', message: null } }), filter)).toBe(yes);
  });
});

describe('TrafficRows', () => {
  it('replaces a pending entry by its finished form and keeps the latest entries', () => {
    const b = new TrafficRows(3);
    b.upsert(row(1, { pending: true }));
    b.upsert(row(2));
    // The same `seq` replaces the entry in place, so 1 stays ahead of 2.
    b.upsert(row(1, { answer: 'done', answerWire: describeValue('done'), durationMs: 4 }));
    expect(b.shown.map((r) => [r.seq, r.cells[5], r.cells[6]])).toEqual([
      [1, '"done"', '4'],
      [2, 'null', ''],
    ]);
    b.upsert(row(3));
    // A fourth entry in a log of three pushes out 1, the lowest number.
    b.upsert(row(4));
    expect(b.shown.map((r) => r.seq)).toEqual([2, 3, 4]);
    // The late answer of an entry already dropped is dropped too.
    expect(b.upsert(row(1, { answer: 'late' }))).toBe(false);
    expect(b.shown.map((r) => r.seq)).toEqual([2, 3, 4]);
  });

  it('filters the whole kept log, and keeps the filtered rows up to date as entries come and go', () => {
    const b = new TrafficRows(2000);
    b.setFilter('toast');
    // Every third entry matches: 500 of 1500, the first being 3.
    for (let i = 1; i <= 1500; i++) b.upsert(row(i, { method: i % 3 ? 'getAppInfo' : 'toast' }));
    expect(b.shown).toHaveLength(500);
    expect(b.shown[0].seq).toBe(3);
    // An answer that brings a match in, one arriving out of order, and the oldest dropping out.
    b.upsert(row(1, { answer: 'toast sent', answerWire: describeValue('toast sent') }));
    expect(b.shown[0].seq).toBe(1);
    // This makes 2003 entries for 2000 places, so 1 to 3 drop out. Both 1 and 3 were showing,
    // which leaves 6 as the first match.
    for (let i = 1501; i <= 2003; i++) b.upsert(row(i, { method: 'toast' }));
    expect(b.shown[0].seq).toBe(6);
    // Kept: 4 to 2003; matching: 6, 9, … 1500 and all of 1501 to 2003.
    expect(b.shown).toHaveLength(499 + 503);
    expect(b.shown.every((r) => r.hay.includes('toast'))).toBe(true);
    // Entries the filter hid were still kept, so clearing it brings all 2000 back.
    b.setFilter('');
    expect(b.shown).toHaveLength(2000);
  });

  it('makes the texts of an entry when it arrives', () => {
    const b = new TrafficRows();
    const e = row(9, {
      argsWire: describeValue(
        new Map<unknown, unknown>([
          [1, 'a'],
          ['1', 'b'],
        ]),
      ),
    });
    b.upsert(e);
    // Identity matters here: the panel caches its row elements in a WeakMap keyed by this object,
    // so a new object for an unchanged entry would have its element built again.
    const shown = b.get(9)!;
    expect(shown.cells[4]).toBe('{1: "a", "1": "b"}');
    // The kept texts stand, and the same row object is handed out until the entry changes.
    expect(b.shown[0]).toBe(shown);
  });
});

describe('selecting rows by key', () => {
  const inView = { first: 10, last: 19 };
  // A position of -1 means nothing is selected, and `last` is inclusive. With 5 rows left, a view
  // starting at 10 is clamped to index 4. With no rows the result is -1, for which the panel finds
  // no row and selects nothing.
  it.each<[string, number, number, 1 | -1, number]>([
    ['Down with nothing selected takes the first row in view', 50, -1, 1, 10],
    ['Up with nothing selected takes the last row in view', 50, -1, -1, 19],
    ['Down takes the next row', 50, 30, 1, 31],
    ['Up takes the row before', 50, 30, -1, 29],
    ['Down stops at the last row', 50, 49, 1, 49],
    ['Up stops at the first row', 50, 0, -1, 0],
    ['a view past the rows left after a filter ends at the last row', 5, -1, 1, 4],
    ['no rows, no selection', 0, -1, 1, -1],
  ])('%s', (_what, count, at, step, expected) => {
    expect(stepSelection(count, at, step, inView)).toBe(expected);
  });

  it('finds a shown row by its number, and none the filter hides', () => {
    const rows = new TrafficRows(10);
    for (const [seq, method] of [
      [1, 'getA'],
      [2, 'getB'],
      [3, 'getA'],
    ] as const)
      rows.upsert(row(seq, { method }));
    rows.setFilter('getA');
    // The index counts shown rows only, so 3 is at 1. A hidden row and an unknown number both give
    // -1, which `stepSelection` treats as no selection.
    expect([1, 2, 3, 4].map((s) => rows.indexOf(s))).toEqual([0, -1, 1, -1]);
  });
});
