/*
 * Tests the home search through the home state and, in the last block, through HomeSearch alone. A
 * state case builds the state over the fake host, flushes so that start-up finishes, then toggles
 * search, types, or sends a lifecycle message and reads the search fields back. Results are
 * computed inside `state.update`, so the cases on reload, removal and reordering change the model
 * and expect fresh results without another keystroke. The last block compares the search that
 * caches between keystrokes with the plain `matches` rule.
 */
import { describe, expect, it } from 'vitest';
import { isFolder, type AppItem, type FolderMap, type RootItem } from '../../../model';
import type { SearchResult } from '../HomeState';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';
import { HomeSearch, matches } from './search';

/**
 * Folder 9 has no tile in the root grid, yet its app can be found, because the search walks
 * `folderMap` and not the tiles. com.nolabel has no entry in `labels`, so it can match by package
 * name alone.
 */
const door: HomeScenario = {
  root: [app('com.tencent.mm'), folder('微信工具', 2), app('org.Example.Notes'), app('com.nolabel')],
  folders: [inFolder(2, 'com.alipay', 1), inFolder(9, 'com.weixin.lite', 1)],
  labels: {
    'com.tencent.mm': '微信',
    'org.Example.Notes': 'Notes',
    'com.alipay': '支付宝',
    'com.weixin.lite': '微信极速版',
  },
};

/**
 * Start-up itself asks the host for the launch action, so the recorded calls are cleared once the
 * flush has let it finish. A later count of getAction calls then covers the test's own steps.
 */
async function loaded() {
  const h = homeHarness(door);
  await h.fake.flush();
  h.fake.clearCalls();
  return h;
}

describe('filterApps', () => {
  // Neither package name contains "wx", so both hits come from label initials, 微信 and 微信极速版. The
  // folder 微信工具 has the initials wxgj and would show up under "wx" and "gj" if folders were not
  // skipped.
  it.each([
    ['wx', ['com.tencent.mm', 'com.weixin.lite']],
    ['zfb', ['com.alipay']],
    ['EXAMPLE', ['org.Example.Notes']],
    ['example', ['org.Example.Notes']],
    ['notes', ['org.Example.Notes']],
    ['nolabel', ['com.nolabel']],
    ['gj', []],
    ['com.', ['com.tencent.mm', 'com.nolabel', 'com.alipay', 'com.weixin.lite']],
  ])('"%s" finds %j (root apps first, then folder apps; folders never)', async (query, expected) => {
    const { state } = await loaded();
    state.toggleSearch();
    state.filterApps(query);
    expect(state.searchText).toBe(query);
    expect(state.searchResults!.map((r) => r.name)).toEqual(expected);
    // The screen says that nothing matched exactly when the typed text found nothing.
    expect(state.searchFoundNothing).toBe(expected.length === 0);
  });

  it('says nothing matched only for a typed text, while searching', async () => {
    const { state } = await loaded();
    expect(state.searchFoundNothing).toBe(false);
    state.toggleSearch();
    expect(state.searchFoundNothing).toBe(false);
    state.filterApps('');
    expect(state.searchFoundNothing).toBe(false);
    state.filterApps('qqq');
    expect(state.searchFoundNothing).toBe(true);
    state.toggleSearch();
    expect(state.searchFoundNothing).toBe(false);
  });

  // `undefined` means nothing has been typed since search mode was entered, while an empty array
  // means the text was typed and deleted again.
  it('shows nothing for an empty text, and nothing before the first keystroke', async () => {
    const { state } = await loaded();
    state.toggleSearch();
    expect(state.searchResults).toBeUndefined();
    state.filterApps('wx');
    state.filterApps('');
    expect(state.searchResults).toEqual([]);
  });

  it('toggleSearch flips the mode and empties text and results', async () => {
    const { state } = await loaded();
    state.toggleSearch();
    state.filterApps('wx');
    state.toggleSearch();
    expect([state.searching, state.searchText, state.searchResults]).toEqual([false, '', undefined]);
  });
});

describe('launch actions', () => {
  // When getAction fails, `action` stays null but the update still sets `launchActionDone`, so an
  // error cannot leave the cover down.
  it('opens search from the launch action and lifts the cover; an error lifts it too', async () => {
    for (const [script, searching] of [
      [(f: ReturnType<typeof homeHarness>['fake']) => f.answer('PackageExtend', 'getAction', 'search'), true],
      [(f: ReturnType<typeof homeHarness>['fake']) => f.fail('PackageExtend', 'getAction'), false],
    ] as const) {
      const { fake, state } = homeHarness({});
      script(fake);
      await fake.flush();
      expect([state.launchActionDone, state.searching]).toEqual([true, searching]);
    }
  });

  it('on resume with "search" closes every route above home, the folder dialog included', async () => {
    const { fake, state, navigator } = await loaded();
    navigator.push({ kind: 'page', build: () => null, name: 'settings' });
    navigator.push({ kind: 'fade', build: () => null, name: 'folder' });
    // The folder route above was pushed by hand, without the `onRemoved` callback that
    // `openFolder` passes. The folder fields are therefore cleared by `enterSearchFromAction`
    // itself and not by the route's removal.
    state.update(() => {
      state.folderOpen = true;
      state.folderRefresh = () => {};
      state.searchText = 'old';
    });
    fake.answer('PackageExtend', 'getAction', 'search');
    await fake.callApp('velmora/lifecycle', 'resumed');
    await fake.flush();
    expect(navigator.depth).toBe(1);
    expect([state.searching, state.searchText, state.searchResults]).toEqual([true, '', undefined]);
    expect([state.folderOpen, state.folderRefresh]).toEqual([false, undefined]);
  });

  it.each([
    [
      'another action',
      (f: ReturnType<typeof homeHarness>['fake']) => f.answer('PackageExtend', 'getAction', 'clear'),
    ],
    [
      'a failed getAction',
      (f: ReturnType<typeof homeHarness>['fake']) => f.fail('PackageExtend', 'getAction'),
    ],
  ])('on resume with %s changes nothing', async (_name, script) => {
    const { fake, state, navigator } = await loaded();
    navigator.push({ kind: 'page', build: () => null });
    script(fake);
    // `resumeCheck` calls `update` for "search" alone, so the version must not move and the views
    // are not redrawn for nothing. The depth of 2 below is home plus the page pushed here.
    const before = state.getVersion();
    await fake.callApp('velmora/lifecycle', 'resumed');
    await fake.flush();
    expect(fake.callsOf('getAction')).toHaveLength(1);
    expect(state.getVersion()).toBe(before);
    expect(navigator.depth).toBe(2);
  });

  it('keeps search mode across a reload and computes the results again from the reloaded 黑门', async () => {
    const { state, fake } = await loaded();
    state.toggleSearch();
    state.filterApps('wx');
    expect(state.searchResults!.map((r) => r.name)).toEqual(['com.tencent.mm', 'com.weixin.lite']);
    // com.wx.new matches by its package name. com.weixin.lite drops out because the reloaded
    // folder list no longer holds folder 9.
    fake.answer('DB', 'getBlackDoor', [app('com.wx.new'), folder('微信工具', 2)]);
    fake.answer('DB', 'getAllFolderApp', [inFolder(2, 'com.alipay', 1)]);
    await state.load();
    expect(state.searching).toBe(true);
    expect(state.searchText).toBe('wx');
    expect(state.searchResults!.map((r) => r.name)).toEqual(['com.wx.new']);
    // What is shown is the reloaded grid's own item, so an action on it acts on the 黑门 as it is.
    expect(state.searchResults![0]).toBe(state.rootItems![0]);
  });

  it('an app removed from the results leaves them, so no tap can wake it any more', async () => {
    const { state, fake, dialogs } = await loaded();
    state.toggleSearch();
    state.filterApps('wx');
    const result = state.searchResults![0] as AppItem;
    state.showAppMenu(result, false);
    dialogs.lastOptions.onSelect(4);
    // The shorter grid has to be scripted before the confirmation, so that the reload following
    // the removal already reads a 黑门 without the app.
    fake.answer(
      'DB',
      'getBlackDoor',
      door.root!.filter((r) => r.name !== 'com.tencent.mm'),
    );
    dialogs.lastConfirm.onConfirm?.();
    await fake.flush();
    expect(state.searchResults!.map((r) => r.name)).toEqual(['com.weixin.lite']);
  });

  it('an organise step while searching recomputes the results from the current text', async () => {
    const { state } = await loaded();
    state.toggleSearch();
    state.filterApps('com.');
    // Reversing in place keeps the same array and the same items, so the search has to notice the
    // new order by position. Root apps still come before folder apps, whose order is untouched.
    state.update(() => state.rootItems!.reverse());
    expect(state.searchResults!.map((r) => r.name)).toEqual([
      'com.nolabel',
      'com.tencent.mm',
      'com.alipay',
      'com.weixin.lite',
    ]);
    // Deleting the whole text still shows nothing rather than everything.
    state.filterApps('');
    state.update(() => state.rootItems!.reverse());
    expect(state.searchResults).toEqual([]);
  });
});

describe('searchDoor', () => {
  it('gives what the one-item rule gives, keystroke by keystroke, also after a label changes', () => {
    const labels = ['微信', '支付宝', 'QQ音乐', 'Notes 笔记', '高德地图', '抖音', undefined];
    const rootItems: RootItem[] = [];
    const folderMap: FolderMap = new Map();
    // Multiples of 3 go to folders keyed by i % 4, which gives 20 apps in four folders and 40 in
    // the root grid. The seven labels, one of them undefined, repeat across both.
    for (let i = 0; i < 60; i++) {
      const item = { name: `com.app${i}.x`, label: labels[i % labels.length] };
      if (i % 3 === 0) {
        const list = folderMap.get(i % 4) ?? [];
        list.push({ ...item, sort: i });
        folderMap.set(i % 4, list);
      } else rootItems.push(item);
    }
    rootItems.push({ label: '微信工具', id: 1 });
    // The uncached rule: the same walk order as the real search, but `matches` prepares its texts
    // anew for each item.
    const reference = (text: string) => {
      if (text === '') return [];
      const apps = rootItems.filter((i) => !isFolder(i)) as SearchResult[];
      return [...apps, ...[...folderMap.values()].flat()].filter((i) => matches(i, text));
    };
    // The sequence extends a query (w, wx), shortens it, clears it, switches to an unrelated one
    // and changes case. An empty text returns before the query is stored, so "g" is prepared
    // against the "w" typed before the field was cleared.
    const typing = [
      'w',
      'wx',
      'w',
      '',
      'g',
      'gd',
      'gdd',
      'gddt',
      'APP1',
      'app1',
      'app12',
      'z',
      'zf',
      'n',
      'no',
    ];
    // One instance serves the whole sequence; a new one per text would have no earlier query or
    // prepared items to go wrong with.
    const search = new HomeSearch();
    for (const text of typing) expect(search.search(rootItems, folderMap, text)).toEqual(reference(text));

    // An item whose label changed is matched by its new label, not a remembered one.
    (rootItems[0] as AppItem).label = '高德地图';
    // The first root item is the one built for i = 1, labelled 支付宝 until now, so "gddt" must gain
    // it and "zfb" must lose it. The object is the same as before, so `preparedAt` notices the
    // change by comparing `labelText`, not by the item pointer.
    for (const text of ['gddt', 'zfb'])
      expect(search.search(rootItems, folderMap, text)).toEqual(reference(text));
  });
});
