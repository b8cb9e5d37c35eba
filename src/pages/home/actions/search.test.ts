import { describe, expect, it } from 'vitest';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';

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

async function loaded() {
  const h = homeHarness(door);
  await h.fake.flush();
  h.fake.clearCalls();
  return h;
}

describe('filterApps', () => {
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
  });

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
    const before = state.getVersion();
    await fake.callApp('velmora/lifecycle', 'resumed');
    await fake.flush();
    expect(fake.callsOf('getAction')).toHaveLength(1);
    expect(state.getVersion()).toBe(before);
    expect(navigator.depth).toBe(2);
  });

  it('keeps search mode and its results across a reload', async () => {
    const { state } = await loaded();
    state.toggleSearch();
    state.filterApps('wx');
    const results = state.searchResults;
    await state.load();
    expect(state.searching).toBe(true);
    expect(state.searchResults).toBe(results);
  });
});
