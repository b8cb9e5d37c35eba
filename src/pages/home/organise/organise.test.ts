/*
 * Drives the organise operations through a real home state whose host calls go to a scripted fake.
 * Each test loads the stored arrangement with the mode requested, selects by index, runs
 * operations, and then checks three things together: the grid order, the folder lists and the four
 * selection fields. Since the selection is held as indexes, many cases check that those indexes
 * still point at the same items after an insert, a removal, a swap or a reload. Later groups cover
 * search results, the repeat timer, and saving or discarding, where the recorded host calls are
 * checked as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';
import type { HomeState } from '../HomeState';
import {
  createFolder,
  deleteShownFolder,
  confirmDeleteFolder,
  discardOrganise,
  moveBack,
  moveForward,
  putIntoFolder,
  renameFolder,
  saveOrganise,
  selectInFolder,
  selectRoot,
  selectionMarkOf,
  shownFolderList,
  startRepeat,
  stopRepeat,
  takeOutOfFolder,
  ORGANISE_BUTTONS,
  REPEAT_MS,
} from '.';
import { zh } from '../../../views/texts/zh';

/** Grid: a, 工具 (folder 7 with x, y, z), b, c; an empty stored folder 3 at the end. */
const stored: HomeScenario = {
  root: [app('com.a'), folder('工具', 7), app('com.b'), app('com.c'), folder('空', 3)],
  folders: [inFolder(7, 'com.x', 1), inFolder(7, 'com.y', 2), inFolder(7, 'com.z', 3)],
  labels: { 'com.a': 'A', 'com.b': 'B', 'com.c': 'C', 'com.x': 'X', 'com.y': 'Y', 'com.z': 'Z' },
};

/** A home state that entered the organise mode the only way there is: the flag, then a load. */
async function organising(scenario: HomeScenario = stored) {
  // The harness must not start by itself: the flag has to be set before the load that reads it.
  const h = homeHarness(scenario, { start: false });
  h.flags.organiseRequested = true;
  h.state.start();
  await h.fake.flush();
  // Stops a test here if the mode did not come on, as every later index and call would then mean
  // something else.
  expect(h.state.organising).toBe(true);
  return h;
}

/**
 * Apps appear by package and folders as their label in brackets, so one list of strings shows the
 * order of a mixed grid.
 */
const names = (items: readonly { name?: string; label?: string }[] | undefined) =>
  (items ?? []).map((i) => i.name ?? `[${i.label}]`);

/**
 * Gathers the four fields so that a test compares them in one go; an index left behind by an
 * operation then fails the comparison. −1 means nothing is selected.
 */
const selection = (s: {
  selectedRoot: number;
  selectedFolder: number;
  selectedInFolder: number;
  selectedIsFolder: boolean;
}) => ({
  root: s.selectedRoot,
  folder: s.selectedFolder,
  inFolder: s.selectedInFolder,
  isFolder: s.selectedIsFolder,
});

// Runs even after a failed assertion, so fake timers from one test do not reach the next, whose
// load is awaited.
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the organise mode and selecting', () => {
  it('the load after "整理目录" turns the mode on with no selection and consumes the flag', async () => {
    const { state, flags } = await organising();
    expect(flags.organiseRequested).toBe(false);
    expect(selection(state)).toEqual({ root: -1, folder: -1, inFolder: -1, isFolder: false });
    expect(state.folderNameText).toBe('');
  });

  it('a folder becomes selected and shown; an app chosen after it keeps the folder shown', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    expect(selection(state)).toEqual({ root: 1, folder: 1, inFolder: -1, isFolder: true });
    expect(state.folderNameText).toBe('工具');
    expect(names(shownFolderList(state))).toEqual(['com.x', 'com.y', 'com.z']);

    selectRoot(state, 3);
    // Only the grid selection moves to com.c. The folder index stays at 1, which is what later
    // lets an app be put into the folder on show.
    expect(selection(state)).toEqual({ root: 3, folder: 1, inFolder: -1, isFolder: false });

    selectInFolder(state, 2);
    // Selecting inside the folder clears the grid selection, and the next grid tap clears the one
    // inside the folder, so a move has a single item to act on.
    expect(selection(state)).toEqual({ root: -1, folder: 1, inFolder: 2, isFolder: false });
    selectRoot(state, 0);
    expect(state.selectedInFolder).toBe(-1);
  });

  it('ignores taps outside the lists', async () => {
    const { state } = await organising();
    // The grid has five items, so index 9 is past its end.
    selectRoot(state, 9);
    selectInFolder(state, 0); // no folder shown
    expect(selection(state)).toEqual({ root: -1, folder: -1, inFolder: -1, isFolder: false });
  });

  it.each([
    [
      'a stored folder and one of its apps',
      (state: HomeState) => {
        selectRoot(state, 1);
        // The expected isFolder stays true although no grid item is selected: choosing an app in
        // the folder leaves that field as the folder tap set it, and the merge changes it only
        // when there was a grid selection.
        selectInFolder(state, 2);
      },
      { root: -1, folder: 1, inFolder: 2, isFolder: true },
    ],
    [
      'a stored folder renamed but not saved (the name typed stays)',
      (state: HomeState) => {
        selectRoot(state, 1);
        // The store still answers with the old name. The merge takes folder items from the edited
        // arrangement, so the typed name survives.
        renameFolder(state, '工具箱');
      },
      { root: 1, folder: 1, inFolder: -1, isFolder: true },
    ],
    [
      'an app after a folder',
      (state: HomeState) => {
        selectRoot(state, 4);
        // Index 2 is com.b while folder 3, at index 4, stays shown; both indexes have to survive
        // the reload independently.
        selectRoot(state, 2);
      },
      { root: 2, folder: 4, inFolder: -1, isFolder: false },
    ],
  ])(
    'a host notification while organising keeps the mode and a selection still on its items: %s',
    async (_, choose, kept) => {
      const { state, fake } = await organising();
      choose(state);
      // The host's notice makes the state load again. While organising, the result is merged into
      // the edits instead of replacing them.
      await fake.callApp('PackageExtend', 'updateBlackDoorView');
      await fake.flush();
      expect(state.organising).toBe(true);
      expect(selection(state)).toEqual(kept);
      // Index 1 is the folder with id 7, whose label may have been edited, so the expected text is
      // read from the item itself; the remaining case shows folder 3.
      expect(state.folderNameText).toBe(kept.folder === 1 ? (state.rootItems![1].label as string) : '空');
    },
  );

  it.each([
    [
      'the unsaved new folder',
      (state: HomeState) => createFolder(state),
      ['[新目录]', 'com.a', '[工具]', 'com.b', 'com.c', '[空]'],
      { root: 0, folder: 0, inFolder: -1, isFolder: true },
    ],
    [
      'an app moved out of its folder',
      (state: HomeState) => {
        selectRoot(state, 1);
        selectInFolder(state, 0);
        // com.x leaves folder 7 and lands at index 5, after the five stored items, while the store
        // still lists it in the folder. The merge must keep it where the user put it and not add
        // it a second time.
        takeOutOfFolder(state);
      },
      ['com.a', '[工具]', 'com.b', 'com.c', '[空]', 'com.x'],
      { root: 5, folder: 1, inFolder: -1, isFolder: false },
    ],
    [
      'an app of a folder whose order changed',
      (state: HomeState) => {
        selectRoot(state, 1);
        selectInFolder(state, 0);
        // com.x goes from 0 to 1 in the folder, so the selection must be found at 1 after the
        // reload although the store still has it first.
        moveForward(state);
      },
      ['com.a', '[工具]', 'com.b', 'com.c', '[空]'],
      { root: -1, folder: 1, inFolder: 1, isFolder: true },
    ],
  ])(
    'a host notification keeps the unsaved arrangement and its selection: %s',
    async (_, edit, grid, kept) => {
      const { state, fake } = await organising();
      edit(state);
      // Read after the edit and before the notice, so the later comparison is with the edited
      // order and not the stored one.
      const folderOrder = names(state.folderMap.get(7));
      await fake.callApp('PackageExtend', 'updateBlackDoorView');
      await fake.flush();
      expect(state.organising).toBe(true);
      expect(names(state.rootItems)).toEqual(grid);
      expect(names(state.folderMap.get(7))).toEqual(folderOrder);
      expect(selection(state)).toEqual(kept);
    },
  );

  it('labels given as package names that come later are shown in the unsaved arrangement, its selection kept', async () => {
    // A copy, because the test changes labels below and the shared scenario must stay as it is for
    // the other tests. com.b and com.y start with their package name as label.
    const labels: Record<string, string> = { ...stored.labels, 'com.b': 'com.b', 'com.y': 'com.y' };
    const { state, fake } = await organising({ ...stored, labels });
    createFolder(state);
    selectRoot(state, 2); // 工具
    selectInFolder(state, 1); // com.y
    const kept = selection(state);
    // The scenario holds this same object, so the next load picks up the new labels.
    labels['com.b'] = 'B';
    labels['com.y'] = 'Y';
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    await fake.flush();
    expect(state.organising).toBe(true);
    expect(names(state.rootItems)).toEqual(['[新目录]', 'com.a', '[工具]', 'com.b', 'com.c', '[空]']);
    expect(state.rootItems?.[3].label).toBe('B');
    expect(state.folderMap.get(7)?.map((e) => e.label)).toEqual(['X', 'Y', 'Z']);
    // The relabelled com.y is a new item object, yet it stays selected because the merge looks the
    // selection up by package.
    expect(selection(state)).toEqual(kept);
  });

  it('merges the change made elsewhere into the unsaved arrangement, and saving writes what the user sees', async () => {
    const { state, fake } = await organising();
    createFolder(state);
    renameFolder(state, '游戏');
    // With the new folder in front, the grid is 游戏, com.a, 工具, com.b, com.c, 空, which puts com.b
    // at 3. The new folder is still the one shown.
    selectRoot(state, 3); // com.b
    putIntoFolder(state); // into 游戏, selected there
    // com.b came after 工具, so its removal leaves that folder at 2.
    selectRoot(state, 2); // 工具
    selectInFolder(state, 1); // com.y
    // Elsewhere: com.y and com.b leave the 黑门, com.n joins it, com.a is renamed, com.c gets locked.
    fake.answer('DB', 'getBlackDoor', [
      app('com.a'),
      folder('工具', 7),
      app('com.c', { status: 1 }),
      folder('空', 3),
      app('com.n'),
    ]);
    fake.answer('DB', 'getAllFolderApp', [inFolder(7, 'com.x', 1), inFolder(7, 'com.z', 3)]);
    // Changes the cached label, which the reload uses for com.a.
    state.appCache.get('com.a')!.label = 'A2';
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    await fake.flush();

    // com.n is the only package the edited arrangement does not hold, so it goes to the end. com.b
    // and com.y are gone, and the unsaved folder stays although the store does not know it.
    expect(names(state.rootItems)).toEqual(['[游戏]', 'com.a', '[工具]', 'com.c', '[空]', 'com.n']);
    expect(state.rootItems![1]).toEqual({ name: 'com.a', label: 'A2' });
    // com.b was the only app in the new folder. Its list is now empty but still exists.
    expect(names(state.folderMap.get(-1))).toEqual([]);
    expect(names(state.folderMap.get(7))).toEqual(['com.x', 'com.z']);
    // Locks are not part of the merge: com.c counts as locked from its reloaded status.
    expect([...state.lockSet!]).toEqual(['com.c']);
    // The selected app left: the panel still shows its folder, with nothing selected in it.
    expect(selection(state)).toEqual({ root: -1, folder: 2, inFolder: -1, isFolder: true });
    expect(state.folderNameText).toBe('工具');

    fake.clearCalls();
    await saveOrganise(state);
    const args = fake.lastCall('updateBlackDoor')!.args as Record<string, unknown>;
    // In the written form a folder has a null name and an app a null id. com.n has no label in
    // this scenario, so null is sent for it.
    expect(args.rootList).toEqual([
      { name: null, id: -1, label: '游戏' },
      { name: 'com.a', id: null, label: 'A2' },
      { name: null, id: 7, label: '工具' },
      { name: 'com.c', id: null, label: 'C' },
      { name: null, id: 3, label: '空' },
      { name: 'com.n', id: null, label: null },
    ]);
    // Folder 3 never had a list and so has no entry, whereas the emptied folder −1 is sent with an
    // empty one.
    expect(args.folderMap).toEqual(
      new Map([
        [
          7,
          [
            { name: 'com.x', id: null, label: 'X' },
            { name: 'com.z', id: null, label: 'Z' },
          ],
        ],
        [-1, []],
      ]),
    );
  });
});

describe('the panel buttons', () => {
  // Gives one flag per button, in panel order, which is how the rows below are to be read.
  const enabled = (state: Parameters<(typeof ORGANISE_BUTTONS)[number]['enabled']>[0]) =>
    ORGANISE_BUTTONS.map((b) => b.enabled(state));

  // The first flag needs a grid app plus a shown folder, the second an app selected in the folder,
  // the third and fourth any selection, and the fifth a shown folder. The sixth is on in every
  // row.
  it.each([
    ['nothing selected', [], [false, false, false, false, false, true]],
    ['a folder', [['root', 1]], [false, false, true, true, true, true]],
    ['an app, no folder shown', [['root', 0]], [false, false, true, true, false, true]],
    [
      'an app after a folder',
      [
        ['root', 1],
        ['root', 3],
      ],
      [true, false, true, true, true, true],
    ],
    [
      'an app in the folder',
      [
        ['root', 1],
        ['in', 0],
      ],
      [false, true, true, true, true, true],
    ],
  ] as const)('%s', async (_name, taps, expected) => {
    const { state } = await organising();
    // Applies the taps in order, since the same taps in another order can leave a different folder
    // shown or selection active.
    for (const [kind, i] of taps) (kind === 'root' ? selectRoot : selectInFolder)(state, i);
    expect(enabled(state)).toEqual(expected);
  });

  it('has the glyphs of the panel in order', () => {
    expect(ORGANISE_BUTTONS.map((b) => b.glyph)).toEqual([0xe5ab, 0xe5b4, 0xe5a7, 0xe5af, 0xe6a2, 0xe68c]);
  });
});

describe('the operations', () => {
  it('creating two folders gives −1 and −2, both "新目录", each at the front and selected', async () => {
    const { state } = await organising();
    createFolder(state);
    createFolder(state);
    // Each new folder goes in front of the previous one, so −2 comes before −1.
    expect(state.rootItems?.slice(0, 2)).toEqual([
      { label: '新目录', id: -2 },
      { label: '新目录', id: -1 },
    ]);
    // Keys keep the order of insertion: 7 from the load, then the new ids. Folder 3 has no stored
    // apps and therefore no key.
    expect([...state.folderMap.keys()]).toEqual([7, -1, -2]);
    expect(state.folderMap.get(-2)).toEqual([]);
    expect(selection(state)).toEqual({ root: 0, folder: 0, inFolder: -1, isFolder: true });
    expect(state.folderNameText).toBe('新目录');
  });

  it('a new folder never takes the id of a stored empty folder', async () => {
    // This folder has no apps, so its id −1 appears in the grid but not among the folder lists.
    // Choosing an id from the lists alone would give −1 a second time.
    const { state } = await organising({ root: [folder('旧', -1)] });
    createFolder(state);
    expect(state.rootItems?.[0]).toEqual({ label: '新目录', id: -2 });
  });

  it('putting an app that stands before the shown folder keeps the panel on that folder', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    selectRoot(state, 0);
    putIntoFolder(state);
    expect(names(state.rootItems)).toEqual(['[工具]', 'com.b', 'com.c', '[空]']);
    expect(names(state.folderMap.get(7))).toEqual(['com.x', 'com.y', 'com.z', 'com.a']);
    // Appended as the grid item it was, without "sort".
    expect(state.folderMap.get(7)?.[3]).toEqual({ name: 'com.a', label: 'A' });
    // Removing com.a from index 0 shifts the folder from 1 to 0. The app is selected at 3, the end
    // of a list that held three.
    expect(selection(state)).toEqual({ root: -1, folder: 0, inFolder: 3, isFolder: false });
  });

  it('putting an app into a folder without a list creates the list', async () => {
    const { state } = await organising();
    selectRoot(state, 4);
    selectRoot(state, 2);
    // A folder without an entry in the map still shows as an empty list.
    expect(shownFolderList(state)).toEqual([]);
    putIntoFolder(state);
    expect(state.folderMap.get(3)).toEqual([{ name: 'com.b', label: 'B' }]);
    // com.b stood at 2, before the folder, so the folder index drops from 4 to 3.
    expect(selection(state)).toEqual({ root: -1, folder: 3, inFolder: 0, isFolder: false });
  });

  it('put into folder does nothing for a selected folder or without a shown folder', async () => {
    const { state } = await organising();
    selectRoot(state, 0);
    // Here an app is selected but no folder is shown. The second call has a folder shown, but the
    // selected item is that folder itself.
    putIntoFolder(state);
    selectRoot(state, 1);
    putIntoFolder(state);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]']);
  });

  it('taking an app out appends it to the grid and selects it there', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    selectInFolder(state, 1);
    takeOutOfFolder(state);
    expect(names(state.folderMap.get(7))).toEqual(['com.x', 'com.z']);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]', 'com.y']);
    // The grid had five items, so the appended app is at 5. The folder it left stays shown at 1.
    expect(selection(state)).toEqual({ root: 5, folder: 1, inFolder: -1, isFolder: false });
  });

  it('moving the shown folder back keeps it shown; the swapped neighbour keeps its own index', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    moveBack(state);
    expect(names(state.rootItems)).toEqual(['[工具]', 'com.a', 'com.b', 'com.c', '[空]']);
    // The selected item is also the shown folder, so both indexes go from 1 to 0 together.
    expect(selection(state)).toEqual({ root: 0, folder: 0, inFolder: -1, isFolder: true });
    moveBack(state); // at the start: nothing
    expect(names(state.rootItems)?.[0]).toBe('[工具]');

    // An app swapped with the shown folder: the folder follows to the app's old place.
    selectRoot(state, 1);
    moveBack(state);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]']);
    // com.a moves from 1 to 0, the place of the shown folder, so the folder index has to become 1.
    // Left at 0, it would point at an app.
    expect(selection(state)).toEqual({ root: 0, folder: 1, inFolder: -1, isFolder: false });
  });

  it('moves inside the folder and stops at its ends', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    selectInFolder(state, 0);
    moveForward(state);
    moveForward(state);
    // com.x is already at 2, the last place in a list of three, so this third call changes
    // nothing.
    moveForward(state);
    expect(names(state.folderMap.get(7))).toEqual(['com.y', 'com.z', 'com.x']);
    expect(state.selectedInFolder).toBe(2);
    moveBack(state);
    expect(names(state.folderMap.get(7))).toEqual(['com.y', 'com.x', 'com.z']);
    expect(state.selectedInFolder).toBe(1);
  });

  it('deletes the shown folder after "小心", releasing its apps in folder order to the end', async () => {
    const { state, dialogs } = await organising();
    selectRoot(state, 1);
    confirmDeleteFolder(state);
    expect(dialogs.lastConfirm).toMatchObject({
      title: '小心',
      content: '确认要删除该目录吗？目录中应用将会释放到目录外。',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    // Refusing needs no handler, because asking has not changed any state.
    expect(dialogs.lastConfirm.onCancel).toBeUndefined();
    expect(names(state.rootItems)).toHaveLength(5); // nothing happens before the answer
    dialogs.lastConfirm.onConfirm?.();
    expect(names(state.rootItems)).toEqual(['com.a', 'com.b', 'com.c', '[空]', 'com.x', 'com.y', 'com.z']);
    expect(state.folderMap.has(7)).toBe(false);
    expect(selection(state)).toMatchObject({ root: -1, folder: -1, inFolder: -1 });
  });

  it('deleting a folder without a list removes only its item', async () => {
    const { state } = await organising();
    selectRoot(state, 4);
    // Called directly, without the question, to cover folder 3, which has no list to release.
    deleteShownFolder(state);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c']);
  });

  it('renames the shown folder on every change', async () => {
    const { state } = await organising();
    selectRoot(state, 1);
    renameFolder(state, '工具箱');
    expect(state.rootItems?.[1]).toEqual({ label: '工具箱', id: 7 });
    expect(state.folderNameText).toBe('工具箱');
    // An empty name is taken as typed, with no fallback to the earlier one.
    renameFolder(state, '');
    expect(state.rootItems?.[1]).toEqual({ label: '', id: 7 });
  });

  it('after a reload that moved every index, the operations act on the items that were selected', async () => {
    const { state, fake } = await organising();
    createFolder(state);
    selectRoot(state, 5); // 空, at 5 while the new folder is in front
    selectRoot(state, 4); // com.c
    fake.answer(
      'DB',
      'getBlackDoor',
      stored.root!.filter((r) => r.name !== 'com.a'),
    );
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    await fake.flush();
    expect(names(state.rootItems)).toEqual(['[新目录]', '[工具]', 'com.b', 'com.c', '[空]']);
    // The reload moved com.c from 4 to 3 and folder 空 from 5 to 4. With the old indexes, 4 would
    // be the folder itself and 5 would be past the end.
    putIntoFolder(state);
    expect(names(state.folderMap.get(3))).toEqual(['com.c']);
    expect(names(state.rootItems)).toEqual(['[新目录]', '[工具]', 'com.b', '[空]']);
  });
});

describe('organising while searching', () => {
  // The fast-search action can open the search over the organise mode: the grid then shows results.
  async function searchingWhileOrganising(text: string) {
    const h = await organising();
    // The answer to the next action query; resuming reads it and opens the search while the mode
    // stays on.
    h.fake.answer('PackageExtend', 'getAction', 'search');
    await h.state.resumeCheck();
    h.state.filterApps(text);
    return h;
  }

  it('a tap on a result selects that app and the operations act on it', async () => {
    const { state } = await searchingWhileOrganising('com.c');
    const [result] = state.searchResults!;
    state.selectItem(result);
    // Compared by identity: a search result is the grid's own item and not a copy, which is how a
    // tap on it leads back to an index.
    expect(state.rootItems![state.selectedRoot]).toBe(result);
    expect(selectionMarkOf(state, result)).toBe('selected');
    expect(selectionMarkOf(state, state.rootItems![0])).toBeUndefined();
    // The move works on the full grid and not on the results: com.c goes from 3 to 2 and changes
    // places with com.b.
    moveBack(state);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.c', 'com.b', '[空]']);
  });

  it('a tap on a result inside a folder shows its folder and selects it in the strip', async () => {
    const { state } = await searchingWhileOrganising('com.y');
    const [result] = state.searchResults!;
    state.selectItem(result);
    // No folder was shown before. The tap finds com.y at 1 in the list of the folder at grid index
    // 1 and sets both.
    expect(selection(state)).toEqual({ root: -1, folder: 1, inFolder: 1, isFolder: false });
    expect(state.folderNameText).toBe('工具');
    expect(selectionMarkOf(state, result)).toBe('selected');
    takeOutOfFolder(state);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]', 'com.y']);
    // The same object moves from the folder list to the grid, so the search result still refers to
    // the selected item.
    expect(state.rootItems![state.selectedRoot]).toBe(result);
  });
});

describe('held move buttons', () => {
  it('move the first grid item one place every 150 ms until it is last, then keep ticking harmlessly', async () => {
    const { state } = await organising();
    selectRoot(state, 0);
    // Switched on only after the load, which has to settle on real timers first.
    vi.useFakeTimers();
    startRepeat(state, () => moveForward(state));
    expect(state.repeatTimer).toBeDefined();
    // One millisecond short of the first tick, so nothing has moved yet. Each later advance of a
    // full interval then contains exactly one tick.
    vi.advanceTimersByTime(REPEAT_MS - 1);
    expect(state.selectedRoot).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(REPEAT_MS);
      seen.push(state.selectedRoot);
    }
    // Index 4 is the last of five. The ticks after that find no next place and leave the grid
    // alone.
    expect(seen).toEqual([1, 2, 3, 4, 4, 4]);
    expect(names(state.rootItems)).toEqual(['[工具]', 'com.b', 'com.c', '[空]', 'com.a']);
    stopRepeat(state);
    expect(state.repeatTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second hold replaces the first timer', async () => {
    const { state } = await organising();
    vi.useFakeTimers();
    startRepeat(state, () => {});
    startRepeat(state, () => {});
    // The first timer must be cleared when the second starts; otherwise it would go on with no
    // stored handle to stop it by.
    expect(vi.getTimerCount()).toBe(1);
    stopRepeat(state);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving the organise mode', () => {
  it('save sends the whole arrangement in one updateBlackDoor call, then leaves and reloads', async () => {
    const { state, fake } = await organising();
    createFolder(state); // −1 at the front
    renameFolder(state, '游戏');
    selectRoot(state, 1); // com.a
    putIntoFolder(state);
    selectRoot(state, 1); // 工具
    selectInFolder(state, 2);
    // com.z moves from 2 to 1, which gives the order x, z, y expected in the saved folder.
    moveBack(state);
    // Drops the calls made by the load, so the count below covers the save alone.
    fake.clearCalls();

    await saveOrganise(state);
    expect(fake.methods('DB').filter((m) => m === 'updateBlackDoor')).toHaveLength(1);
    const args = fake.lastCall('updateBlackDoor')!.args as Record<string, unknown>;
    expect(args).toEqual({
      rootList: [
        { name: null, id: -1, label: '游戏' },
        { name: null, id: 7, label: '工具' },
        { name: 'com.b', id: null, label: 'B' },
        { name: 'com.c', id: null, label: 'C' },
        { name: null, id: 3, label: '空' },
      ],
      folderMap: new Map([
        [
          7,
          [
            { name: 'com.x', id: null, label: 'X' },
            { name: 'com.z', id: null, label: 'Z' },
            { name: 'com.y', id: null, label: 'Y' },
          ],
        ],
        [-1, [{ name: 'com.a', id: null, label: 'A' }]],
      ]),
      lockList: null,
      clear: false,
    });
    // Checked before the flush: the mode ends as soon as the write succeeds, without waiting for
    // the reload that follows.
    expect(state.organising).toBe(false);
    expect(selection(state)).toEqual({ root: -1, folder: -1, inFolder: -1, isFolder: false });
    await fake.flush();
    // The first call is the write, so skipping it shows that the arrangement is read again
    // afterwards.
    expect(fake.methods().slice(1)).toContain('getBlackDoor');
  });

  it('a failed save keeps the mode and the unsaved arrangement, and does not reload', async () => {
    const { state, fake } = await organising();
    createFolder(state);
    fake.fail('DB', 'updateBlackDoor', 'E_STORE');
    fake.clearCalls();
    await expect(saveOrganise(state)).rejects.toThrow();
    await fake.flush();
    expect(state.organising).toBe(true);
    expect(state.rootItems?.[0]).toEqual({ label: '新目录', id: -1 });
    expect(selection(state)).toEqual({ root: 0, folder: 0, inFolder: -1, isFolder: true });
    // The write is the only call: leaving and reloading come after it is awaited, so a rejection
    // skips both and the edits remain.
    expect(fake.methods()).toEqual(['updateBlackDoor']);
  });

  it('discard asks first; "好的" leaves the mode and the reload restores the stored arrangement', async () => {
    const { state, fake, dialogs } = await organising();
    selectRoot(state, 0);
    moveForward(state);
    moveForward(state);
    createFolder(state);
    discardOrganise(state);
    expect(dialogs.lastConfirm).toMatchObject({
      title: '小心',
      content: '确认要放弃修改吗？',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    expect(state.organising).toBe(true);
    dialogs.lastConfirm.onConfirm?.();
    // The confirm handler returns nothing to await, so the flush lets the load it started finish.
    await fake.flush();
    expect(state.organising).toBe(false);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]']);
    // The list of the unsaved folder −1 is gone too: this load replaces the arrangement instead of
    // merging into it.
    expect([...state.folderMap.keys()]).toEqual([7]);
    expect(fake.callsOf('updateBlackDoor')).toEqual([]);
  });

  it('a discard whose reload fails keeps the mode and the edits, says so, and can be tried again', async () => {
    const { state, fake, dialogs } = await organising();
    createFolder(state);
    // Fails a single read, so the second discard below finds the store working again.
    fake.failOnce('DB', 'getBlackDoor', 'E_STORE');
    discardOrganise(state);
    dialogs.lastConfirm.onConfirm?.();
    await fake.flush();
    // The mode ends only in the commit of a successful load, so a failed one leaves the grid as
    // edited and still open to changes.
    expect(state.organising).toBe(true);
    expect(names(state.rootItems)).toEqual(['[新目录]', 'com.a', '[工具]', 'com.b', 'com.c', '[空]']);
    expect(fake.argsOf('toast')).toEqual([{ text: zh.organise.discardFailed }]);

    discardOrganise(state);
    dialogs.lastConfirm.onConfirm?.();
    await fake.flush();
    expect(state.organising).toBe(false);
    expect(names(state.rootItems)).toEqual(['com.a', '[工具]', 'com.b', 'com.c', '[空]']);
  });

  it('leaving stops a move button that is still held', async () => {
    const { state, dialogs } = await organising();
    vi.useFakeTimers();
    startRepeat(state, () => moveForward(state));
    discardOrganise(state);
    dialogs.lastConfirm.onConfirm?.();
    // No flush is needed: the timer is stopped before the discard first awaits, so the held button
    // cannot move items while the load runs.
    expect(state.repeatTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
