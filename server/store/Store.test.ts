/*
 * Exercises the store through its public methods, in memory except where a file has to be
 * reopened. Most tests start from four apps, a to d, at the root, send one or more arrangements
 * and compare the result as a plain nested value. The helpers below build the sent items and read
 * the stored state back, so an expectation shows order, folders and lock marks without sort
 * numbers or generated folder ids. Folder ids come from the store, so tests read them back before
 * using them.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store, notStored, type UpdateItem } from './Store';

/**
 * In an arrangement a null name is what marks an item as a folder, so the two builders fill
 * opposite fields.
 */
const app = (name: string, label: string | null = null): UpdateItem => ({ name, id: null, label });
const folder = (id: number, label: string): UpdateItem => ({ name: null, id, label });

/** The arrangement as one readable value: root in order, folders with their apps in order. */
function layout(store: Store): unknown[] {
  // Sort numbers restart at 0 in each folder, so the sorted list mixes folders; grouping by parent
  // afterwards leaves each folder's apps in their own order.
  const byParent = new Map<number, string[]>();
  for (const r of store.getAllFolderApp().sort((a, b) => a.sort - b.sort)) {
    byParent.set(r.parent, [...(byParent.get(r.parent) ?? []), r.name]);
  }
  // The root records already come in order. A folder with no apps has no entry in the map and must
  // still show, with an empty list.
  return store
    .getBlackDoor()
    .map((r) => (r.type === 1 ? { folder: r.name, apps: byParent.get(r.id!) ?? [] } : r.name));
}

/**
 * A lock mark shows up in two places, on root apps and on apps inside folders, so both are read.
 * The names are sorted, so expectations say nothing about order.
 */
function locked(store: Store): string[] {
  return [
    ...store
      .getBlackDoor()
      .filter((r) => r.type === 0 && r.status === 1)
      .map((r) => r.name),
    ...store
      .getAllFolderApp()
      .filter((r) => r.status === 1)
      .map((r) => r.name),
  ].sort();
}

/**
 * The four apps get root positions 0 to 3 in this order, with no folders, lock marks or bottom
 * row.
 */
function seeded(): Store {
  const s = Store.open(':memory:');
  for (const p of ['a', 'b', 'c', 'd']) s.addBlackDoorApp(p);
  return s;
}

function folderIds(store: Store): number[] {
  return store.getBlackDoor().flatMap((r) => (r.type === 1 ? [r.id!] : []));
}

describe('Store: additions and removals', () => {
  it('adds at the end of the root once, and a removal leaves no record anywhere', () => {
    const s = seeded();
    expect(s.addBlackDoorApp('b')).toBe(false);
    s.addWhiteDoorApp('b');
    s.updateBlackDoorApp('b', true);
    s.setSpecial('b', true);
    // The bottom row holds no lock state of its own: the status is looked up in the lock marks, so
    // locking b after adding it still shows here.
    expect(s.getWhiteDoorApp()).toEqual([{ name: 'b', status: 1 }]);
    expect(s.getBlackDoor()[1]).toEqual({ type: 0, name: 'b', status: 1, special: 1 });
    s.delBlackDoorApp('b');
    expect(layout(s)).toEqual(['a', 'c', 'd']);
    expect(s.getWhiteDoorApp()).toEqual([]);
    expect(s.getAllBlackDoorApp().map((r) => r.name)).toEqual(['a', 'c', 'd']);
    expect(s.specialPackages()).toEqual([]);
    // Adding b again would bring back any lock mark or exception left under its name. It returns
    // with both at 0, and after d, since a new app takes the highest root position plus one.
    s.addBlackDoorApp('b');
    expect(s.getBlackDoor().at(-1)).toEqual({ type: 0, name: 'b', status: 0, special: 0 });
  });

  it('keeps the bottom row in order without duplicates and reads the lock mark', () => {
    const s = seeded();
    s.addWhiteDoorApp('c');
    s.addWhiteDoorApp('a');
    // The second c is refused and does not move: c keeps its place ahead of a.
    s.addWhiteDoorApp('c');
    s.updateBlackDoorApp('a', true);
    expect(s.getWhiteDoorApp()).toEqual([
      { name: 'c', status: 0 },
      { name: 'a', status: 1 },
    ]);
    s.updateBlackDoorApp('a', false);
    s.delWhiteDoorApp('c');
    expect(s.getWhiteDoorApp()).toEqual([{ name: 'a', status: 0 }]);
  });
});

describe('Store: updateBlackDoor', () => {
  it.each([
    {
      name: 'rearranges members and creates folders from negative ids',
      clear: false,
      rootList: [app('d'), folder(-1, 'Tools'), app('a')],
      folderMap: [[-1, [app('c'), app('b')]]],
      lockList: null,
      want: ['d', { folder: 'Tools', apps: ['c', 'b'] }, 'a'],
    },
    {
      name: 'keeps unmentioned members at the end of the root, in their former order',
      clear: false,
      rootList: [app('c')],
      folderMap: [],
      lockList: null,
      want: ['c', 'a', 'b', 'd'],
    },
    {
      name: 'ignores packages that are not members, and duplicates after their first place',
      clear: false,
      rootList: [app('x'), app('b'), folder(-2, 'F'), app('b')],
      folderMap: [[-2, [app('b'), app('a'), app('y')]]],
      lockList: null,
      want: ['b', { folder: 'F', apps: ['a'] }, 'c', 'd'],
    },
    {
      name: 'clear replaces everything, keeping a package sent twice once, at its first place',
      clear: true,
      rootList: [folder(-1, 'G'), app('x'), app('y'), app('x')],
      folderMap: [[-1, [app('y'), app('z')]]],
      lockList: ['z', 'q'],
      want: [{ folder: 'G', apps: ['y', 'z'] }, 'x'],
    },
    {
      name: 'clear with an empty arrangement empties the 黑门',
      clear: true,
      rootList: [],
      folderMap: [],
      lockList: null,
      want: [],
    },
  ])('$name', ({ clear, rootList, folderMap, lockList, want }) => {
    // Take the third case: x is no member and is skipped, b takes root position 0 and F position
    // 1, and the second b is dropped. Inside F, b is already placed and y is unknown, which leaves
    // a. The unmentioned c and d follow at 2 and 3.
    const s = seeded();
    s.updateBlackDoor({
      rootList,
      folderMap: new Map(folderMap as [number, UpdateItem[]][]),
      lockList,
      clear,
    });
    expect(layout(s)).toEqual(want);
    // The negative ids only link a folder to its apps within one update; they must not end up
    // stored.
    for (const id of folderIds(s)) expect(id).toBeGreaterThan(0);
  });

  it('clear true sets exactly the lock marks of lockList, drops bottom row and exceptions, keeps members apart', () => {
    const s = seeded();
    s.updateBlackDoorApp('a', true);
    s.addWhiteDoorApp('a');
    s.setSpecial('b', true);
    s.updateBlackDoor({
      rootList: [app('a'), app('b'), folder(-1, 'F')],
      folderMap: new Map([[-1, [app('c')]]]),
      lockList: ['c'],
      clear: true,
    });
    // The earlier mark on a is gone, because with clear the lock list is the whole truth, and c is
    // found although it now sits in a folder.
    expect(locked(s)).toEqual(['c']);
    expect(s.getWhiteDoorApp()).toEqual([]);
    expect(s.getAllBlackDoorApp()).toEqual([
      { name: 'a', special: 0 },
      { name: 'b', special: 0 },
      { name: 'c', special: 0 },
    ]);
    expect(s.getAllFolderApp()[0]).toMatchObject({ name: 'c', status: 1 });
  });

  it('clear false keeps lock marks when lockList is null and sets exactly those listed otherwise', () => {
    const s = seeded();
    s.updateBlackDoorApp('a', true);
    s.updateBlackDoor({ rootList: [app('b')], folderMap: new Map(), lockList: null, clear: false });
    expect(locked(s)).toEqual(['a']);
    // A list, unlike null, first removes the members' marks, so a loses its own. zz is not a
    // member and gets none.
    s.updateBlackDoor({ rootList: [app('b')], folderMap: new Map(), lockList: ['b', 'zz'], clear: false });
    expect(locked(s)).toEqual(['b']);
  });

  it('keeps stored folder ids, gives new folders fresh positive ids that never repeat', () => {
    const s = seeded();
    s.updateBlackDoor({
      rootList: [folder(-1, 'A'), folder(-2, 'B')],
      folderMap: new Map([
        [-1, [app('a')]],
        [-2, [app('b')]],
      ]),
      lockList: null,
      clear: false,
    });
    // Folder ids are read in root order, so the first belongs to A and the second to B.
    const [idA, idB] = folderIds(s);
    expect(new Set([idA, idB]).size).toBe(2);
    // The app sends B again under its stored id, renames it, drops A and makes a new folder.
    s.updateBlackDoor({
      rootList: [folder(idB, 'B2'), folder(-1, 'C')],
      folderMap: new Map([
        [idB, [app('b'), app('c')]],
        [-1, [app('a')]],
      ]),
      lockList: null,
      clear: false,
    });
    const ids = folderIds(s);
    expect(ids[0]).toBe(idB);
    // Folder A was deleted by this update, yet its id is not handed out again: with ids 1 and 2
    // before, C gets 3.
    expect(ids[1]).toBeGreaterThan(Math.max(idA, idB));
    // App a moves from the dropped folder A into C because the update says so, while d, mentioned
    // nowhere, is appended to the root.
    expect(layout(s)).toEqual([{ folder: 'B2', apps: ['b', 'c'] }, { folder: 'C', apps: ['a'] }, 'd']);
    // A stored id sent with clear true is not reused either.
    s.updateBlackDoor({ rootList: [folder(idB, 'X')], folderMap: new Map(), lockList: null, clear: true });
    // With clear, a sent id serves only to look up the folder's apps, so even a stored one is
    // replaced by a fresh id.
    expect(folderIds(s)[0]).toBeGreaterThan(ids[1]);
  });

  it('a folder without apps survives a rewrite and an app added later goes to the end of the root', () => {
    const s = seeded();
    s.updateBlackDoor({
      rootList: [folder(-1, 'Empty'), app('a')],
      folderMap: new Map([[-1, []]]),
      lockList: null,
      clear: false,
    });
    // The next root position counts folders as well as apps: Empty is at 0, a to d at 1 to 4, so n
    // gets 5.
    s.addBlackDoorApp('n');
    expect(layout(s)).toEqual([{ folder: 'Empty', apps: [] }, 'a', 'b', 'c', 'd', 'n']);
  });
});

describe('Store: settings, layout properties, bridge information', () => {
  it('reads unset values by family and -9527 for unset layout properties; null leaves a property', () => {
    const s = Store.open(':memory:');
    expect([
      s.getSetting('bool', 'translucent'),
      s.getSetting('int', 'x'),
      s.getSetting('string', 'recent'),
    ]).toEqual([false, 0, '']);
    s.setSetting('bool', 'translucent', true);
    s.setSetting('int', 'lockScreenDelay', 0);
    // The key is bound as a value, so quotes and semicolons in it are stored and matched
    // literally.
    s.setSetting('string', "it's; DROP TABLE settings", 'v');
    expect(s.getSetting('bool', 'translucent')).toBe(true);
    expect(s.getSetting('string', "it's; DROP TABLE settings")).toBe('v');
    // The second save passes null for sizeOffset, so the 3 from this one must survive while
    // countPerLine goes from 5 to 6.
    s.saveViewProps('black', { sizeOffset: 3, countPerLine: 5, verticalSpace: null, whiteSizeOffset: null });
    s.saveViewProps('black', {
      sizeOffset: null,
      countPerLine: 6,
      verticalSpace: null,
      whiteSizeOffset: null,
    });
    expect(s.readViewProps('black')).toEqual({
      sizeOffset: 3,
      countPerLine: 6,
      verticalSpace: notStored,
      whiteSizeOffset: notStored,
    });
    // The two property maps are stored apart: saving for black leaves folder unset.
    expect(s.readViewProps('folder').folderHeight).toBe(notStored);
  });

  it('lists 黑门 apps without bridge information in display order, at most max', () => {
    const s = seeded();
    s.markBridgeLoaded('b', 1);
    // zz is not in the 黑门, so marking it must not lower the total: a, c and d remain, 3 in all,
    // even when the list is cut to 2 or 0.
    s.markBridgeLoaded('zz', 1);
    expect(s.notInBridge(2)).toEqual({ list: ['a', 'c'], total: 3 });
    expect(s.notInBridge(0)).toEqual({ list: [], total: 3 });
  });
});

describe('Store: auto-freeze delays', () => {
  it('drop an app’s delay with the app and a folder’s with the folder; clear true drops them all', () => {
    const s = seeded();
    s.updateBlackDoor({
      rootList: [app('a'), folder(-1, 'F'), folder(-2, 'G')],
      folderMap: new Map([
        [-1, [app('b')]],
        [-2, [app('c')]],
      ]),
      lockList: null,
      clear: false,
    });
    const [f, g] = folderIds(s);
    for (const p of ['a', 'b', 'd']) s.setAppAutoFreeze(p, 5);
    s.setFolderAutoFreeze(f, 15);
    s.setFolderAutoFreeze(g, 30);
    s.delBlackDoorApp('d');
    // Saving the organise mode without G deletes that folder.
    s.updateBlackDoor({
      rootList: [app('a'), folder(f, 'F'), app('c')],
      folderMap: new Map([[f, [app('b')]]]),
      lockList: null,
      clear: false,
    });
    // The rewrite deletes and reinserts the app rows, but the delays of a and b stay. d lost its
    // delay on removal, and G's 30 went with the folder when c moved to the root.
    expect(s.getAutoFreezeDelays()).toEqual({
      apps: new Map([
        ['a', 5],
        ['b', 5],
      ]),
      folders: new Map([[f, 15]]),
    });
    s.updateBlackDoor({
      rootList: [app('a'), folder(-1, 'F')],
      folderMap: new Map(),
      lockList: [],
      clear: true,
    });
    expect(s.getAutoFreezeDelays()).toEqual({ apps: new Map(), folders: new Map() });
  });

  it('list the unlocked, unfrozen apps of the bottom row with their own and their folder’s delay', () => {
    const s = Store.open(':memory:');
    // Candidates must be installed packages, so these are installed first. The reset empties every
    // table, so it has to come before the apps are added.
    s.resetAll(
      ['a', 'b', 'c', 'd'].map((pkg) => ({
        pkg,
        label: pkg,
        system: false,
        launchable: true,
        icon: null,
        frozen: null,
      })),
    );
    for (const p of ['a', 'b', 'c', 'd']) s.addBlackDoorApp(p);
    s.updateBlackDoor({
      rootList: [app('a'), folder(-1, 'F')],
      folderMap: new Map([[-1, [app('b'), app('c'), app('d')]]]),
      lockList: ['c'],
      clear: false,
    });
    s.setFolderAutoFreeze(folderIds(s)[0], 5);
    // An own delay of 0 is stored and differs from null, which means the app has none. For a
    // folder, 0 removes the record instead.
    s.setAppAutoFreeze('b', 0);
    s.setFrozen(['d'], 'disabled');
    // Filling the bottom row backwards tells its order apart from the 黑门's. Of d, c, b, a, the
    // frozen d and the locked c fall out, which leaves b and then a.
    for (const p of ['d', 'c', 'b', 'a']) s.addWhiteDoorApp(p);
    expect(s.autoFreezeCandidates()).toEqual([
      { pkg: 'b', own: 0, folder: 5 },
      { pkg: 'a', own: null, folder: null },
    ]);
  });

  it('opens a file of the first version with its data and the new tables', () => {
    // An in-memory store vanishes when closed, so reopening needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    try {
      const file = join(dir, 'phone.db');
      const before = Store.open(file);
      before.addBlackDoorApp('a');
      before.updateBlackDoorApp('a', true);
      // What a version-1 file is: everything but the auto-freeze tables.
      before.db.exec('DROP TABLE auto_freeze_apps; DROP TABLE auto_freeze_folders; PRAGMA user_version = 1');
      before.close();

      const after = Store.open(file);
      expect(after.getBlackDoor()).toEqual([{ type: 0, name: 'a', status: 1, special: 0 }]);
      // This succeeds only if opening the file created the dropped delay tables again.
      expect(after.setAppAutoFreeze('a', 5)).toBe(true);
      expect(after.getAutoFreezeDelays().apps).toEqual(new Map([['a', 5]]));
      expect(after.db.pragma('user_version', { simple: true })).toBe(2);
      after.close();
    } finally {
      // The write-ahead log can put further files beside the database, so the whole directory is
      // removed, also when an expectation failed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
