import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/testing';
import {
  appendWhiteItem,
  applyBlackViewProp,
  applyClearedBridgeExceptions,
  applyFolderViewProp,
  applyLabels,
  applyRootBridgeExceptions,
  arrangementUpdate,
  buildArrangement,
  defaultBlackViewProp,
  defaultFolderViewProp,
  deleteFolder,
  ensureFolderList,
  folderApps,
  folderAt,
  groupFolderRecords,
  isFolder,
  newFolderId,
  readRootRecord,
  seedCacheFromBlackDoorApps,
  sendArrangement,
  SessionFlags,
  StoreRecordError,
  type AppCache,
  type FolderMap,
  type RootItem,
} from '.';

const rec = (o: Record<string, unknown>) => new Map(Object.entries(o));

describe('building the arrangement from store records', () => {
  it('builds grid, folders, bottom row and locks; skips unknown root types; reads labels in load order', async () => {
    const asked: string[] = [];
    const labels: Record<string, string> = { 'a.app': '甲', 'f.one': '一', 'f.two': '二' };
    const built = await buildArrangement(
      [
        rec({ type: 0, name: 'a.app', status: 1, special: 1 }),
        rec({ type: 2, name: 'weird' }),
        rec({ name: 'untyped' }),
        rec({ type: 1, name: '工具', id: 7 }),
        rec({ type: 1, name: '空', id: 9 }),
        rec({ type: 0, name: 'nolabel.app', status: 0 }),
      ],
      [
        rec({ parent: 7, name: 'f.two', sort: 10, status: 1, extra: 'ignored' }),
        rec({ parent: 7, name: 'f.one', sort: 9 }),
      ],
      [rec({ name: 'w.app', status: 1 })],
      async (pkg) => {
        asked.push(pkg);
        return labels[pkg];
      },
    );
    expect(asked).toEqual(['f.two', 'f.one', 'a.app', 'nolabel.app']);
    expect(built.rootItems).toEqual([
      { name: 'a.app', label: '甲' },
      { label: '工具', id: 7 },
      { label: '空', id: 9 },
      { name: 'nolabel.app', label: undefined },
    ]);
    // Numeric order: 9 before 10.
    expect(built.folderMap).toEqual(
      new Map([
        [
          7,
          [
            { name: 'f.one', label: '一', sort: 9 },
            { name: 'f.two', label: '二', sort: 10 },
          ],
        ],
      ]),
    );
    expect(folderApps(built.folderMap, 9)).toEqual([]);
    expect(built.whiteItems).toEqual([{ name: 'w.app', status: 1 }]);
    expect([...built.lockSet]).toEqual(['f.two', 'a.app']);
  });

  it('keeps both folder apps with the same sort value', async () => {
    const built = await buildArrangement(
      [rec({ type: 1, name: 'F', id: 1 })],
      [rec({ parent: 1, name: 'x', sort: 0 }), rec({ parent: 1, name: 'y', sort: 0 })],
      [],
      () => undefined,
    );
    expect(new Set(built.folderMap.get(1)!.map((e) => e.name))).toEqual(new Set(['x', 'y']));
  });

  it.each([
    ['an app record without a text name', rec({ type: 0, name: null })],
    ['a folder record without an integer id', rec({ type: 1, name: 'F', id: 'x' })],
  ])('fails the reader on %s', (_what, record) => {
    expect(() => readRootRecord(record)).toThrow(StoreRecordError);
  });

  it('fails on a folder app record whose sort is not an integer', async () => {
    await expect(
      buildArrangement([], [rec({ parent: 1, name: 'x', sort: '2' })], [], () => undefined),
    ).rejects.toThrow(StoreRecordError);
  });

  it('groups folder records by parent for the backup, sorted by sort', () => {
    const groups = groupFolderRecords([
      { parent: 2, name: 'b', sort: 5, status: 1 },
      { parent: 1, name: 'a', sort: 1 },
      { parent: 2, name: 'c', sort: -1 },
    ]);
    expect([...groups.keys()]).toEqual([2, 1]);
    expect(groups.get(2)!.map((m) => [m.name, m.locked])).toEqual([
      ['c', false],
      ['b', true],
    ]);
  });
});

describe('bridge exceptions in the cache', () => {
  it('first load seeds from every 黑门 app; later loads update root apps only; cleared ones turn false', () => {
    const cache: AppCache = new Map();
    const names = seedCacheFromBlackDoorApps(cache, [
      rec({ name: 'root.app', special: 1 }),
      rec({ name: 'folder.app', special: 1 }),
      rec({ name: 'plain.app' }),
    ]);
    expect(names).toEqual(['root.app', 'folder.app', 'plain.app']);
    applyLabels(cache, new Map([['root.app', new Map<string, unknown>([['label', 'R']])]]));
    expect(cache.get('root.app')).toEqual({ bridgeException: true, label: 'R' });
    expect(cache.get('plain.app')!.bridgeException).toBe(false);

    // Root record without "special": counts as not 1. Folder apps keep their value.
    applyRootBridgeExceptions(cache, [
      rec({ type: 0, name: 'root.app' }),
      rec({ type: 0, name: 'new.app', special: 1 }),
    ]);
    expect(cache.get('root.app')!.bridgeException).toBe(false);
    expect(cache.get('new.app')!.bridgeException).toBe(true);
    expect(cache.get('folder.app')!.bridgeException).toBe(true);

    applyClearedBridgeExceptions(cache, new Set(['folder.app', 'unknown.app']));
    expect(cache.get('folder.app')!.bridgeException).toBe(false);
    expect(cache.has('unknown.app')).toBe(false);
  });
});

describe('folders and the bottom row', () => {
  it('new folder ids: stored ids 3 and 7 give −1, then −2', () => {
    const folderMap: FolderMap = new Map([
      [3, []],
      [7, []],
    ]);
    const first = newFolderId(folderMap);
    ensureFolderList(folderMap, first);
    expect([first, newFolderId(folderMap)]).toEqual([-1, -2]);
  });

  it('a new folder id never collides with an empty stored folder that has no list', () => {
    const rootItems: RootItem[] = [{ label: '旧', id: -1 }];
    expect(newFolderId(new Map(), rootItems)).toBe(-2);
  });

  it('deleting a folder removes its item and its list; missing lists read as empty', () => {
    const rootItems: RootItem[] = [{ name: 'a' }, { label: 'F', id: 4 }];
    const folderMap: FolderMap = new Map([[4, [{ name: 'b' }]]]);
    expect(folderAt(rootItems, folderMap, 0)).toBeUndefined();
    expect(folderAt(rootItems, folderMap, 1)!.apps).toEqual([{ name: 'b' }]);
    expect(deleteFolder(rootItems, folderMap, 0)).toBeUndefined();
    expect(deleteFolder(rootItems, folderMap, 1)).toEqual({ label: 'F', id: 4 });
    expect(rootItems).toEqual([{ name: 'a' }]);
    expect(folderMap.size).toBe(0);
  });

  it('kind test: an item without "name" is a folder', () => {
    expect(isFolder({ label: 'F', id: 1 })).toBe(true);
    expect(isFolder({ name: 'a', label: 'A' })).toBe(false);
  });

  it('the bottom row takes each package once', () => {
    const white = [{ name: 'a', status: 0 }];
    expect(appendWhiteItem(white, { name: 'a', label: 'A' })).toBe(false);
    expect(appendWhiteItem(white, { name: 'b', label: 'B', sort: 3 })).toBe(true);
    expect(white.map((w) => w.name)).toEqual(['a', 'b']);
  });
});

describe('layout properties', () => {
  it.each([
    [
      { sizeOffset: -9527, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: -9527 },
      { countPerLine: 5 },
    ],
    [{}, {}],
    [
      { sizeOffset: 3, verticalSpace: 0 },
      { sizeOffset: 3, verticalSpace: 0 },
    ],
  ])('home grid map %j changes only the stored values', (map, changed) => {
    const current = { ...defaultBlackViewProp(), verticalSpace: 8 };
    expect(applyBlackViewProp(current, new Map(Object.entries(map)))).toEqual({ ...current, ...changed });
  });

  it('folder map reads folderHeight and ignores home-grid keys', () => {
    expect(
      applyFolderViewProp(defaultFolderViewProp(), {
        folderHeight: 120,
        whiteSizeOffset: 9,
        countPerLine: -9527,
      }),
    ).toEqual({
      sizeOffset: 0,
      countPerLine: 4,
      verticalSpace: 0,
      folderHeight: 120,
    });
  });
});

describe('saving the arrangement', () => {
  it('sends apps as {name, id: null, label}, folders as {name: null, id, label}, no lock list, clear false', async () => {
    const { host, db } = createFakeHost({ unanswered: 'null' });
    const rootItems: RootItem[] = [
      { label: '新目录', id: -1 },
      { name: 'a', label: 'A' },
    ];
    const folderMap: FolderMap = new Map([
      [-1, [{ name: 'b', label: 'B', sort: 3 }]],
      [5, []],
    ]);
    await sendArrangement(db, arrangementUpdate(rootItems, folderMap));
    expect(host.argsOf('updateBlackDoor')).toEqual([
      {
        rootList: [
          { name: null, id: -1, label: '新目录' },
          { name: 'a', id: null, label: 'A' },
        ],
        folderMap: new Map([
          [-1, [{ name: 'b', id: null, label: 'B' }]],
          [5, []],
        ]),
        lockList: null,
        clear: false,
      },
    ]);
  });
});

describe('SessionFlags', () => {
  it('starts with its initial values, separately per instance', () => {
    const flags = new SessionFlags();
    expect({ ...flags, clearedBridgeExceptions: [...flags.clearedBridgeExceptions] }).toEqual({
      translucent: false,
      runMode: undefined,
      iconPackChanged: false,
      iconPackName: undefined,
      organiseRequested: false,
      reloadViewProps: true,
      clearedBridgeExceptions: [],
    });
    flags.clearedBridgeExceptions.add('x');
    expect(new SessionFlags().clearedBridgeExceptions.size).toBe(0);
  });
});
