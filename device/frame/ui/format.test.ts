import { describe, expect, it } from 'vitest';
import {
  argbCss,
  argbHex,
  countdownText,
  delayText,
  isBase64,
  matchesFilter,
  resultText,
  TrafficBuffer,
  valueText,
  type TrafficRow,
} from './format';
import { dragEnd } from './gesture';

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

describe('colours', () => {
  it.each([
    [0xff363636, 'rgba(54, 54, 54, 1)', '0xFF363636'],
    [0x20000000, 'rgba(0, 0, 0, 0.125)', '0x20000000'],
    [4281742902, 'rgba(54, 54, 54, 1)', '0xFF363636'],
  ])('%s', (c, css, hex) => {
    expect(argbCss(c)).toBe(css);
    expect(argbHex(c)).toBe(hex);
  });
});

describe('valueText and resultText', () => {
  it('draws maps, lists and byte arrays on one line', () => {
    expect(valueText({ label: '笔记', icon: { $bytes: 812 }, list: [1, true, null] })).toBe(
      '{"label": "笔记", "icon": ‹812 bytes›, "list": [1, true, null]}',
    );
  });

  it('cuts long values', () => {
    expect(valueText('x'.repeat(1000), 20)).toHaveLength(20);
  });

  it.each<[Partial<TrafficRow>, string]>([
    [{ pending: true }, '… waiting'],
    [{ noHandler: true }, 'no handler'],
    [{ error: { code: 'fault', message: 'boom' } }, 'error fault: boom'],
    [{ answer: false }, 'false'],
    [{}, 'null'],
  ])('%o', (patch, text) => {
    expect(resultText(row(1, patch))).toBe(text);
  });
});

describe('matchesFilter', () => {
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

describe('TrafficBuffer', () => {
  it('replaces a pending entry by its finished form and keeps the latest entries', () => {
    const b = new TrafficBuffer(3);
    b.upsert(row(1, { pending: true }));
    b.upsert(row(2));
    b.upsert(row(1, { answer: 'done', durationMs: 4 }));
    expect(b.view('', 10).map((r) => [r.seq, resultText(r)])).toEqual([
      [1, '"done"'],
      [2, 'null'],
    ]);
    b.upsert(row(3));
    b.upsert(row(4));
    expect(b.view('', 10).map((r) => r.seq)).toEqual([2, 3, 4]);
    // The late answer of an entry already dropped is dropped too.
    b.upsert(row(1, { answer: 'late' }));
    expect(b.view('', 10).map((r) => r.seq)).toEqual([2, 3, 4]);
  });

  it('shows the last matching entries, oldest first', () => {
    const b = new TrafficBuffer();
    for (let i = 1; i <= 6; i++) b.upsert(row(i, { method: i % 2 ? 'toast' : 'getAppInfo' }));
    expect(b.view('toast', 2).map((r) => r.seq)).toEqual([3, 5]);
  });
});

describe('lock-screen texts', () => {
  it('says the time scale plainly', () => {
    expect(delayText(5, 1)).toBe('5 min (real time)');
    expect(delayText(5, 60)).toBe('5 min of phone time = 5 s (demo: 1 min runs in 1 s)');
  });

  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [61_000, '1:01'],
    [300_000, '5:00'],
    [-5, '0:00'],
  ])('countdown %s ms', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('isBase64', () => {
  it.each([
    ['iVBORw0KGgo=', true],
    ['', false],
    ['abc', false],
    ['ab"><script>', false],
  ])('%s', (s, yes) => {
    expect(isBase64(s)).toBe(yes);
  });
});

describe('dragEnd', () => {
  it.each<[number, number, number, string]>([
    [0, 0, 100, 'tap'],
    [3, -4, 100, 'tap'],
    [0, -120, 400, 'away'],
    [10, -40, 40, 'away'],
    [0, -40, 400, 'back'],
    [0, 150, 100, 'back'],
    [120, -30, 40, 'back'],
  ])('dx %s dy %s in %s ms', (dx, dy, ms, end) => {
    expect(dragEnd(dx, dy, ms)).toBe(end);
  });
});
