/*
 * Pins down the backup format without a host: the exact text built from store records, and the
 * plan or error message read from a text. The builder's cases compare whole strings, because key
 * order and compactness are part of the format. The reader's cases go from texts it refuses,
 * through gaps it tolerates, to property values it pulls into the range of the layout panels.
 * Folder ids in the plans are the negative ones the reader hands out, not those of the store
 * records.
 */
import { describe, expect, it } from 'vitest';
import { buildBackupText, encodeCompactJson, parseBackupText, restoredFolderId } from './backupFormat';

/**
 * Makes a record in the decoded `Map` form, keeping the literal's key order. That order shows in
 * the text, as the encoder writes a map's entries in sequence.
 */
const rec = (o: Record<string, unknown>) => new Map(Object.entries(o));
const blackProp = rec({ sizeOffset: 2, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: 0 });
const folderProp = rec({ sizeOffset: 0, countPerLine: 4, verticalSpace: 3, folderHeight: -9527 });

describe('buildBackupText', () => {
  it('writes roots, folders (sorted by sort), lock marks and both property maps in the fixed key order', () => {
    // Only type 1 makes a folder, so the type 2 record comes out as an app. "Empty" has no members
    // and must still get a "C" list.
    const roots = [
      rec({ type: 0, name: 'a.one', id: null, status: 1 }),
      rec({ type: 1, name: '工具', id: 7, status: 0 }),
      rec({ type: 1, name: 'Empty', id: 9 }),
      rec({ type: 2, name: 'odd.type', status: 0 }),
      rec({ type: 0, name: 'b.two', status: 0 }),
    ];
    // Sort -2 puts f.early before f.late although it arrives last. Parent 3 matches no root, so
    // orphan does not appear in the text.
    const folderApps = [
      rec({ parent: 7, name: 'f.late', sort: 5, status: 0 }),
      rec({ parent: 3, name: 'orphan', sort: 0, status: 0 }),
      rec({ parent: 7, name: 'f.early', sort: -2, status: 1 }),
    ];
    expect(buildBackupText(roots, folderApps, blackProp, folderProp)).toBe(
      '{"BL":[{"PN":"a.one","L":1},{"C":[{"PN":"f.early","L":1},{"PN":"f.late"}],"FN":"工具"},' +
        '{"C":[],"FN":"Empty"},{"PN":"odd.type"},{"PN":"b.two"}],' +
        '"BVP":{"sizeOffset":2,"countPerLine":5,"verticalSpace":-9527,"whiteSizeOffset":0},' +
        '"FVP":{"sizeOffset":0,"countPerLine":4,"verticalSpace":3,"folderHeight":-9527}}',
    );
  });

  it('round-trips through the reader', () => {
    const text = buildBackupText(
      [rec({ type: 1, name: 'F', id: 4 }), rec({ type: 0, name: 'x', status: 1 })],
      [rec({ parent: 4, name: 'y', sort: 1, status: 1 })],
      blackProp,
      folderProp,
    );
    const parsed = parseBackupText(text);
    // Store id 4 comes back as -1, the first folder's id. Lock y precedes x because a folder's
    // children are read before the next root element.
    expect(parsed).toEqual({
      ok: true,
      plan: {
        rootList: [{ label: 'F', id: -1 }, { name: 'x' }],
        folderMap: new Map([[-1, [{ name: 'y' }]]]),
        lockList: ['y', 'x'],
        blackProp: { sizeOffset: 2, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: 0 },
        folderProp: { sizeOffset: 0, countPerLine: 4, verticalSpace: 3, folderHeight: -9527 },
        appDelays: new Map(),
        folderDelays: new Map(),
      },
    });
  });

  it('rejects a store answer that is not a list of maps', () => {
    expect(() => buildBackupText('x' as never, [], blackProp, folderProp)).toThrow(TypeError);
    // `[5]` passes the list check and fails later, when a field of the record is read.
    expect(() => buildBackupText([5], [], blackProp, folderProp)).toThrow(TypeError);
  });

  it('keeps map order and writes 64-bit integers as digits', () => {
    // A plain object would put the integer-like key "1" before "2"; a `Map` keeps them as
    // inserted. `JSON.stringify` throws on a bigint, so the encoder writes its digits itself: 2^40
    // is 1099511627776.
    expect(
      encodeCompactJson(
        new Map<string, unknown>([
          ['2', 1n << 40n],
          ['1', 'é"'],
        ]),
      ),
    ).toBe('{"2":1099511627776,"1":"é\\""}');
  });
});

describe('parseBackupText', () => {
  // Fails with the parser's own message when a text that should be readable is refused.
  const ok = (text: string) => {
    const r = parseBackupText(text);
    if (!r.ok) throw new Error(`expected a plan, got ${r.message}`);
    return r.plan;
  };

  // The message tells the stage: text that is not JSON, or whose top level is not an object, could
  // not be read; an object of the wrong shape could not be parsed. 9007199254740993 is 2^53 + 1,
  // which no double holds, and the rounded value is still outside the safe integers. The key
  // "other" shows that unused property keys are checked too.
  it.each([
    ['not JSON', '{"BL":[', '读取备份失败'],
    ['empty', '', '读取备份失败'],
    ['an array', '[]', '读取备份失败'],
    ['null', 'null', '读取备份失败'],
    ['a string', '"BL"', '读取备份失败'],
    ['BL missing', '{}', '备份解析失败'],
    ['BL null', '{"BL":null}', '备份解析失败'],
    ['BL an object', '{"BL":{}}', '备份解析失败'],
    ['element not an object', '{"BL":[1]}', '备份解析失败'],
    ['element null', '{"BL":[null]}', '备份解析失败'],
    ['PN missing', '{"BL":[{}]}', '备份解析失败'],
    ['PN a number', '{"BL":[{"PN":5}]}', '备份解析失败'],
    ['FN missing', '{"BL":[{"C":[]}]}', '备份解析失败'],
    ['FN a number', '{"BL":[{"C":[],"FN":3}]}', '备份解析失败'],
    ['C not an array', '{"BL":[{"C":{},"FN":"f"}]}', '备份解析失败'],
    ['child not an object', '{"BL":[{"C":["a"],"FN":"f"}]}', '备份解析失败'],
    ['child PN null', '{"BL":[{"C":[{"PN":null}],"FN":"f"}]}', '备份解析失败'],
    ['BVP an array', '{"BL":[],"BVP":[1]}', '备份解析失败'],
    ['BVP value a fraction', '{"BL":[],"BVP":{"sizeOffset":1.5}}', '备份解析失败'],
    ['BVP value a string', '{"BL":[],"BVP":{"sizeOffset":"1"}}', '备份解析失败'],
    ['BVP value beyond safe integers', '{"BL":[],"BVP":{"countPerLine":9007199254740993}}', '备份解析失败'],
    ['BVP value huge', '{"BL":[],"BVP":{"countPerLine":1e300}}', '备份解析失败'],
    ['BVP extra key not an integer', '{"BL":[],"BVP":{"other":true}}', '备份解析失败'],
    ['FVP value null', '{"BL":[],"FVP":{"folderHeight":null}}', '备份解析失败'],
  ])('%s gives %s', (_name, text, message) => {
    expect(parseBackupText(text)).toEqual({ ok: false, message });
  });

  it('reads tolerantly: null C means app, any non-null L locks, missing or null maps are skipped', () => {
    // Package a is locked although its "L" is false, because only null or a missing key means
    // unlocked.
    const plan = ok(
      '{"BL":[{"PN":"a","C":null,"L":false},{"PN":"b","L":null},{"PN":"c","L":"y"}],"BVP":null}',
    );
    expect(plan.rootList).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    expect(plan.lockList).toEqual(['a', 'c']);
    expect(plan.blackProp).toBeNull();
    expect(plan.folderProp).toBeNull();
  });

  it('numbers folders by their ordinal and passes missing property keys as null', () => {
    // The app between the folders does not advance the count, so "two" gets ordinal 2 although it
    // is the third element.
    const plan = ok(
      '{"BL":[{"C":[],"FN":"one"},{"PN":"a"},{"C":[{"PN":"b","L":1}],"FN":"two"}],"FVP":{"countPerLine":4}}',
    );
    expect(plan.rootList).toEqual([
      { label: 'one', id: restoredFolderId(1) },
      { name: 'a' },
      { label: 'two', id: restoredFolderId(2) },
    ]);
    expect([...plan.folderMap]).toEqual([
      [restoredFolderId(1), []],
      [restoredFolderId(2), [{ name: 'b' }]],
    ]);
    // Folder apps are keyed by these ids, so two equal ids would make one folder's list overwrite
    // the other's.
    expect(new Set([restoredFolderId(1), restoredFolderId(2)]).size).toBe(2);
    // A missing key must appear as null, not be left out.
    expect(plan.folderProp).toEqual({
      sizeOffset: null,
      countPerLine: 4,
      verticalSpace: null,
      folderHeight: null,
    });
  });

  // Values are held at the nearer end: -1000 becomes -90 and 250 becomes 100. The mark -9527 is
  // tested before that step, or it would be raised to the minimum, such as -10 for the icon size.
  // Minus zero is given as a string because a template literal prints the number -0 as "0".
  it.each([
    ['a folder height far below the panel', 'FVP', 'folderHeight', -1000, -90],
    ['a folder height above the panel', 'FVP', 'folderHeight', 250, 100],
    ['folder columns above the panel', 'FVP', 'countPerLine', 6, 5],
    ['grid columns below the panel', 'BVP', 'countPerLine', 1, 3],
    ['an icon size below the panel', 'BVP', 'sizeOffset', -40, -10],
    ['a spacing below the panel', 'BVP', 'verticalSpace', -3, 0],
    ['a bottom icon size above the panel', 'BVP', 'whiteSizeOffset', 99, 10],
    ['a value within the panel', 'FVP', 'folderHeight', 40, 40],
    ['the never-stored mark', 'BVP', 'sizeOffset', -9527, -9527],
    ['the never-stored mark in a folder', 'FVP', 'folderHeight', -9527, -9527],
    ['minus zero', 'BVP', 'sizeOffset', '-0', 0],
    ['minus zero in a folder', 'FVP', 'verticalSpace', '-0', 0],
  ])('%s is restored as the panel could set it', (_name, map, key, value, expected) => {
    const plan = ok(`{"BL":[],"${map}":{"${key}":${value}}}`);
    const saved = (map === 'BVP' ? plan.blackProp : plan.folderProp) as Record<string, number | null>;
    // Object.is tells −0 from 0: −0 would travel as a float64 where the host wants an integer.
    expect(Object.is(saved[key], expected)).toBe(true);
  });

  it('sends a doubled package twice but locks it once; an empty BL restores an empty 黑门', () => {
    // Both places of the package stay in the plan, while the locks are gathered in a set.
    const plan = ok('{"BL":[{"PN":"a","L":1},{"C":[{"PN":"a","L":1}],"FN":"f"}]}');
    expect(plan.rootList).toEqual([{ name: 'a' }, { label: 'f', id: -1 }]);
    expect(plan.folderMap.get(-1)).toEqual([{ name: 'a' }]);
    expect(plan.lockList).toEqual(['a']);
    expect(ok('{"BL":[]}')).toMatchObject({ rootList: [], lockList: [] });
  });

  it('does not take inherited keys for file keys', () => {
    expect(parseBackupText('{"BL":[{"constructor":1}]}')).toEqual({ ok: false, message: '备份解析失败' });
    // `JSON.parse` stores "__proto__" as an ordinary own key, so the "BL" inside it does not
    // replace the real list; as a package name it is plain text.
    expect(ok('{"BL":[{"PN":"__proto__"}],"__proto__":{"BL":1}}').rootList).toEqual([{ name: '__proto__' }]);
  });
});
