/*
 * Restores altered copies of one backup text through a settings state on a scripted host and
 * checks what each run leaves behind. The seed drives every choice of a run: whether a save fails,
 * how the parsed tree and then its text are altered, and whether the file is there at all. Each
 * run gets its own kit and store value, and the tally of messages is carried through to the end.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_PATH, buildBackupText } from './backupFormat';
import { DB, PE, settingsKit } from './settingsTestKit';

/** Small seeded generator, so a failing case can be replayed from its number. */
function rng(seed: number) {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which keeps
    // `int(n)` within 0..n-1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const m = (o: Record<string, unknown>) => new Map(Object.entries(o));
const BASE = buildBackupText(
  [
    m({ type: 0, name: 'com.alpha', status: 1 }),
    m({ type: 1, name: '工具', id: 3 }),
    m({ type: 0, name: 'com.beta', status: 0 }),
    m({ type: 1, name: 'Empty', id: 8 }),
    m({ type: 1, name: 'Games', id: 9 }),
  ],
  [
    m({ parent: 3, name: 'com.t1', sort: 2, status: 0 }),
    m({ parent: 3, name: 'com.t2', sort: 1, status: 1 }),
    m({ parent: 9, name: 'com.g1', sort: 0, status: 0 }),
  ],
  m({ sizeOffset: 0, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: 3 }),
  m({ sizeOffset: 2, countPerLine: 4, verticalSpace: 1, folderHeight: -9527 }),
);

/**
 * Some numbers are safe integers (0, -1) and some are not (1.5, 2 ** 53, 1e308), which the check
 * on saved properties further down depends on.
 */
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 60),
  1e308,
  '',
  'x',
  '1',
  'com.new',
  [],
  [{}],
  [{ PN: 'p' }],
  {},
  { PN: 7 },
  { C: [], FN: 'f' },
  { C: 'no', FN: 'f' },
  'x'.repeat(5000),
  Array.from({ length: 200 }, (_, i) => ({ PN: `bulk.${i}`, L: i % 2 })),
];
/**
 * These can be set on any object of the tree, so a key may turn up at a level where `BASE` does
 * not have it.
 */
const KEYS = ['BL', 'BVP', 'FVP', 'PN', 'L', 'C', 'FN', 'sizeOffset', 'countPerLine', 'folderHeight', 'junk'];

type Json = unknown;

/** All containers in the tree with a way to reach into them. */
function containers(root: Json): (Json[] | Record<string, Json>)[] {
  const out: (Json[] | Record<string, Json>)[] = [];
  const walk = (v: Json) => {
    if (v !== null && typeof v === 'object') {
      out.push(v as Json[] | Record<string, Json>);
      for (const child of Object.values(v as object)) walk(child);
    }
  };
  // The root goes in first, so the list is never empty for an object root and `pick` has something
  // to return.
  walk(root);
  return out;
}

function mutateTree(tree: Json, r: ReturnType<typeof rng>): void {
  const all = containers(tree);
  const target = r.pick(all);
  // The value becomes part of the tree. Without the clone a later mutation could change the shared
  // entry in `ODD_VALUES`, and a seed would no longer replay alone.
  const value = structuredClone(r.pick(ODD_VALUES));
  if (Array.isArray(target)) {
    switch (r.int(3)) {
      case 0:
        if (target.length > 0) target[r.int(target.length)] = value;
        else target.push(value);
        break;
      case 1:
        // The `+ 1` allows an insertion after the last element, and index 0 for an empty array.
        target.splice(r.int(target.length + 1), 0, value);
        break;
      default:
        // On an empty array this is `splice(0, 1)`, which removes nothing.
        target.splice(r.int(Math.max(target.length, 1)), 1);
    }
    return;
  }
  const keys = Object.keys(target);
  switch (r.int(3)) {
    case 0:
      if (keys.length > 0) target[r.pick(keys)] = value;
      break;
    case 1:
      target[r.pick(KEYS)] = value;
      break;
    default:
      if (keys.length > 0) delete target[r.pick(keys)];
  }
}

function mutateText(text: string, r: ReturnType<typeof rng>): string {
  // May equal the text length, in which case cutting or deleting there leaves the text as it was.
  const at = r.int(text.length + 1);
  switch (r.int(4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return (
        text.slice(0, at) +
        r.pick(['{', '}', '[', ']', ',', ':', '"', '\\', 'null', '1e999', '\u0000']) +
        text.slice(at)
      );
    case 2:
      // Drops one to five characters, fewer near the end: at 10 with a draw of 4, characters 10 to
      // 14 go.
      return text.slice(0, at) + text.slice(at + 1 + r.int(5));
    default:
      // None of these is a lone JSON object, so `independentlyReadable` is false for each.
      return r.pick(['', ' ', '[]', 'null', '0', '"BL"', '{"BL":[]}garbage']);
  }
}

const MESSAGES = new Set(['备份文件不存在', '读取备份失败', '备份解析失败', '还原完成']);
const INITIAL_ARRANGEMENT = { rootList: [{ name: 'stored.app', id: null, label: 'Stored' }], clear: false };

/**
 * Decides from the text alone which files should count as unreadable: those that do not parse, and
 * those whose top level is an array, null or a plain value.
 */
function independentlyReadable(text: string): boolean {
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

describe('restoring mutated backup files', () => {
  it('ends every restore in one of its messages and leaves the store untouched unless it says "还原完成"', async () => {
    const outcomes = new Map<string, number>();
    for (let seed = 1; seed <= 400; seed++) {
      // All choices of the run draw from this one sequence, so adding, removing or moving a draw
      // changes what the seeds stand for and shifts the tally at the end.
      const r = rng(seed);
      const kit = settingsKit();
      let stored: unknown = INITIAL_ARRANGEMENT;
      kit.fake.answer(DB, 'updateBlackDoor', (args: unknown) => {
        stored = args;
      });
      const saved: unknown[] = [];
      const saveFails = r.int(10) === 0;
      kit.fake.answer(PE, 'saveBlackViewProp', (args: unknown) => void saved.push(args));
      if (saveFails) kit.fake.fail(PE, 'saveFolderViewProp');
      else kit.fake.answer(PE, 'saveFolderViewProp', (args: unknown) => void saved.push(args));

      let text = BASE;
      // About two runs in three alter the tree, with one to three mutations applied in turn to the
      // same tree; the others keep `BASE` at this stage.
      if (r.int(3) > 0) {
        const tree = JSON.parse(BASE);
        const count = 1 + r.int(3);
        for (let i = 0; i < count; i++) mutateTree(tree, r);
        text = JSON.stringify(tree);
      }
      if (r.int(4) === 0) text = mutateText(text, r);
      // Missing in about one run of 50, so near 8 of the 400, while the tally at the end asks for
      // more than 5. Fewer seeds could miss that mark.
      const present = r.int(50) !== 0;
      if (present) kit.files.set(BACKUP_PATH, text);

      await kit.state.restore();
      const toasts = kit.toasts();
      const context = `seed ${seed}: ${text.slice(0, 200)}`;
      expect(toasts, context).toHaveLength(1);
      const [message] = toasts;
      expect(MESSAGES.has(message), context).toBe(true);
      outcomes.set(message, (outcomes.get(message) ?? 0) + 1);

      // Absence is tested first because the text of such a run may be unreadable as well.
      if (!present) expect(message, context).toBe('备份文件不存在');
      else if (!independentlyReadable(text)) expect(message, context).toBe('读取备份失败');
      else expect(message, context).not.toBe('读取备份失败');

      // Odd numbers put into the file must not reach the host: a saved property is null or a safe
      // integer, so 1.5 or 2 ** 53 would fail here.
      for (const props of saved) {
        for (const v of Object.values(props as object)) {
          expect(v === null || Number.isSafeInteger(v), context).toBe(true);
        }
      }
      if (message === '还原完成') {
        const sent = stored as { rootList: unknown[]; lockList: string[]; clear: boolean };
        expect(sent.clear, context).toBe(true);
        // Root entries may be neither dropped nor added on the way: a finished restore sends as
        // many as the file's `BL` holds.
        expect(sent.rootList).toHaveLength(JSON.parse(text).BL.length);
        expect(new Set(sent.lockList).size).toBe(sent.lockList.length);
      } else {
        expect(kit.fake.callsOf('updateBlackDoor'), context).toEqual([]);
        // `toBe` compares identity, so even an equal copy written to the store would fail. The
        // check after it makes one exception: when `saveFolderViewProp` is scripted to fail, the
        // other property map may already have been saved.
        expect(stored, context).toBe(INITIAL_ARRANGEMENT);
        // Property maps are only saved once the whole file has passed its checks.
        if (message !== '备份解析失败' || !saveFails) expect(saved, context).toEqual([]);
      }
    }
    // The mutations must reach every outcome, or the test proves little.
    for (const message of MESSAGES) expect(outcomes.get(message) ?? 0, message).toBeGreaterThan(5);
  });
});
