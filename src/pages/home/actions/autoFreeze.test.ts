import { describe, expect, it } from 'vitest';
import { deferred } from '../../../host/testing/FakeHost';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';
import { dockSlotName, timeLeftText } from './autoFreeze';

const door: HomeScenario = {
  root: [app('com.r'), folder('工具', 7)],
  folders: [inFolder(7, 'com.f', 1)],
  white: [{ name: 'com.f', status: 0 }],
  labels: { 'com.r': 'Root', 'com.f': 'Folded' },
};

const channel = 'velmora/autoFreeze';
const rootApp = { name: 'com.r', label: 'Root' };
const folded = { name: 'com.f', label: 'Folded' };
const tools = { label: '工具', id: 7 };
const delays = ['关闭', '1分钟', '5分钟', '15分钟', '30分钟', '60分钟', '180分钟'];

/** A getAutoFreeze answer: own delays, folder delays (int keys), timers and the host's clock. */
function snapshot(
  apps: Record<string, number> = {},
  folders: [number, number][] = [],
  timers: Record<string, { startedAt: number; dueAt: number }> = {},
  now = 0,
) {
  return { apps, folders: new Map(folders), timers, now };
}

/** A home screen whose host offers auto-freeze with `answer` (or lacks it when `answer` is null). */
async function home(answer: ReturnType<typeof snapshot> | null, now = () => 0) {
  const h = homeHarness(door, { start: false, autoFreeze: true, now });
  if (answer) {
    h.fake
      .answer(channel, 'getAutoFreeze', () => answer)
      .answer(channel, 'setAppAutoFreeze', true)
      .answer(channel, 'setFolderAutoFreeze', true);
  }
  h.state.start();
  await h.fake.flush();
  return h;
}

describe('auto-freeze on a host without the capability', () => {
  it('asks once, then shows the menus of the Parts and no timers', async () => {
    const h = await home(null);
    expect(h.fake.methods(channel)).toEqual(['getAutoFreeze']);
    expect(h.state.autoFreeze).toBeUndefined();
    h.state.showAppMenu(rootApp, false);
    expect(h.dialogs.lastOptions.options).toEqual([
      '创建快捷方式到桌面',
      '启用应用',
      '调整黑门布局',
      '添加到桥接器例外',
      '移除该应用',
    ]);
    h.state.showFolderMenu(tools);
    expect(h.dialogs.lastOptions.options).toEqual(['启用目录', '停用目录', '调整黑门布局']);
    expect(h.errors).toEqual([]);
  });

  it('makes exactly the calls of a home screen that knows nothing of auto-freeze', async () => {
    const plain = homeHarness(door);
    await plain.fake.flush();
    const probed = await home(null);
    const others = (calls: { channel: string; method: string }[]) =>
      calls.filter((c) => c.channel !== channel).map((c) => `${c.channel} ${c.method}`);
    expect(others(probed.fake.calls)).toEqual(others(plain.fake.calls));
    expect(probed.state.whiteItems).toEqual(plain.state.whiteItems);
    expect(probed.state.rootItems).toEqual(plain.state.rootItems);
  });
});

describe('auto-freeze on a host that offers it', () => {
  it('ends the app menu and the folder menu with "自动冻结"', async () => {
    const h = await home(snapshot());
    h.state.showAppMenu(rootApp, false);
    expect(h.dialogs.lastOptions.options.at(-1)).toBe('自动冻结');
    expect(h.dialogs.lastOptions.options).toHaveLength(6);
    h.state.showFolderMenu(tools);
    expect(h.dialogs.lastOptions.options).toEqual(['启用目录', '停用目录', '调整黑门布局', '自动冻结']);
  });

  it.each([
    {
      name: 'an app of the root marks its own delay',
      answer: snapshot({ 'com.r': 15 }, [[7, 5]]),
      open: 'root',
      options: delays,
      selected: 3,
    },
    {
      name: 'an app of the root without its own delay marks "关闭"',
      answer: snapshot({}, [[7, 5]]),
      open: 'root',
      options: delays,
      selected: 0,
    },
    {
      name: 'an app of a folder without its own delay follows the folder',
      answer: snapshot({}, [[7, 5]]),
      open: 'folded',
      options: ['跟随目录（5分钟）', ...delays],
      selected: 0,
    },
    {
      name: 'an app of a folder with its own “off” marks "关闭"',
      answer: snapshot({ 'com.f': 0 }, [[7, 5]]),
      open: 'folded',
      options: ['跟随目录（5分钟）', ...delays],
      selected: 1,
    },
    {
      name: 'a folder marks its delay',
      answer: snapshot({ 'com.f': 0 }, [[7, 60]]),
      open: 'folder',
      options: delays,
      selected: 5,
    },
  ])('lists the delays: $name', async ({ answer, open, options, selected }) => {
    const h = await home(answer);
    if (open === 'folder') {
      h.state.showFolderMenu(tools);
      h.dialogs.lastOptions.onSelect(3);
    } else {
      h.state.showAppMenu(open === 'root' ? rootApp : folded, open === 'folded');
      h.dialogs.lastOptions.onSelect(5);
    }
    expect(h.dialogs.lastOptions).toMatchObject({ title: '自动冻结', options, selected });
  });

  it.each([
    {
      name: 'an app’s own delay',
      open: 'folded',
      pick: 2,
      method: 'setAppAutoFreeze',
      args: { pkg: 'com.f', minutes: 1 },
    },
    {
      name: 'back to following the folder',
      open: 'folded',
      pick: 0,
      method: 'setAppAutoFreeze',
      args: { pkg: 'com.f', minutes: null },
    },
    {
      name: 'a folder’s delay off',
      open: 'folder',
      pick: 0,
      method: 'setFolderAutoFreeze',
      args: { id: 7, minutes: 0 },
    },
  ])('sets $name at once and marks it the next time', async ({ open, pick, method, args }) => {
    const h = await home(snapshot({ 'com.f': 30 }, [[7, 5]]));
    const openList = () => {
      if (open === 'folder') {
        h.state.showFolderMenu(tools);
        h.dialogs.lastOptions.onSelect(3);
      } else {
        h.state.showAppMenu(folded, true);
        h.dialogs.lastOptions.onSelect(5);
      }
    };
    openList();
    h.dialogs.lastOptions.onSelect(pick);
    await h.fake.flush();
    expect(h.fake.argsOf(method, channel)).toEqual([args]);
    // The host's next answer still has the old values: the screen shows what it was told was stored.
    h.fake.answer(channel, 'getAutoFreeze', () =>
      snapshot(
        method === 'setAppAutoFreeze'
          ? args.minutes === null
            ? {}
            : { 'com.f': args.minutes! }
          : { 'com.f': 30 },
        method === 'setFolderAutoFreeze' ? [] : [[7, 5]],
      ),
    );
    await h.state.refreshAutoFreeze();
    openList();
    expect(h.dialogs.lastOptions.selected).toBe(pick);
  });

  it('shows "设置自动冻结失败" and keeps the mark when the host refuses or fails', async () => {
    for (const refuse of [
      (h: Awaited<ReturnType<typeof home>>) => h.fake.answer(channel, 'setAppAutoFreeze', false),
      (h: Awaited<ReturnType<typeof home>>) => h.fake.fail(channel, 'setAppAutoFreeze', 'error', 'store'),
    ]) {
      const h = await home(snapshot({ 'com.r': 15 }));
      refuse(h);
      h.state.showAppMenu(rootApp, false);
      h.dialogs.lastOptions.onSelect(5);
      h.dialogs.lastOptions.onSelect(1);
      await h.fake.flush();
      expect(h.fake.argsOf('toast')).toEqual([{ text: '设置自动冻结失败' }]);
      h.state.showAppMenu(rootApp, false);
      h.dialogs.lastOptions.onSelect(5);
      expect(h.dialogs.lastOptions.selected).toBe(3);
    }
  });

  it('places the host’s timers on the app’s own clock and reads them again on every return', async () => {
    let local = 100;
    // The host's clock is far from the app's: only the distance to "now" counts.
    const h = await home(
      snapshot({}, [[7, 1]], { 'com.f': { startedAt: 4_970_000, dueAt: 5_030_000 } }, 5_000_000),
      () => local,
    );
    expect(h.state.autoFreeze!.timers.get('com.f')).toEqual({ dueAt: 30_100, total: 60_000 });
    const reads = h.fake.callsOf('getAutoFreeze').length;
    local = 200;
    await h.fake.callApp('velmora/lifecycle', 'resumed');
    await h.fake.flush();
    expect(h.fake.callsOf('getAutoFreeze')).toHaveLength(reads + 1);
    expect(h.state.autoFreeze!.timers.get('com.f')).toEqual({ dueAt: 30_200, total: 60_000 });
  });

  it('keeps the read started last when two overlap', async () => {
    const h = await home(snapshot());
    const first = deferred<unknown>();
    h.fake.answerOnce(channel, 'getAutoFreeze', () => first.promise);
    const older = h.state.refreshAutoFreeze();
    h.fake.answerOnce(channel, 'getAutoFreeze', () => snapshot({ 'com.r': 60 }));
    await h.state.refreshAutoFreeze();
    first.resolve(snapshot({ 'com.r': 5 }));
    await older;
    expect(h.state.autoFreeze!.apps.get('com.r')).toBe(60);
  });

  it('hides everything again when the host answers with the empty reply later', async () => {
    const h = await home(snapshot());
    h.fake.missing(channel, 'getAutoFreeze');
    await h.state.refreshAutoFreeze();
    expect(h.state.autoFreeze).toBeUndefined();
    h.state.showFolderMenu(tools);
    expect(h.dialogs.lastOptions.options).toHaveLength(3);
  });
});

describe('the bottom row’s time left', () => {
  const timer = { dueAt: 10_000 + 180 * 60_000, total: 180 * 60_000 };
  it.each([
    [0, '180分钟'],
    [30_000, '180分钟'],
    [(180 - 2.5) * 60_000, '3分钟'],
    [179 * 60_000, '1分钟'],
    [179 * 60_000 + 1, '60秒'],
    [180 * 60_000 - 1_500, '2秒'],
    [180 * 60_000 - 1, '1秒'],
  ])('after %i ms reads %s', (elapsed, text) => {
    expect(timeLeftText(timer, 10_000 + elapsed)).toBe(text);
  });

  it('names the slot with the time left, and says when it runs out', () => {
    expect(dockSlotName('Folded', undefined, 0)).toBe('Folded');
    expect(dockSlotName('Folded', timer, 10_000)).toBe('Folded，180分钟后自动冻结');
    expect(dockSlotName('Folded', timer, timer.dueAt + 5)).toBe('Folded，即将自动冻结');
  });
});

describe('the bottom row’s timers after the screen’s own changes', () => {
  const running = { 'com.f': { startedAt: 0, dueAt: 60_000 } };
  it.each([
    ['a swipe-up freeze', (h: Awaited<ReturnType<typeof home>>) => h.state.freezeApp(folded)],
    ['a lock mark', (h: Awaited<ReturnType<typeof home>>) => h.state.toggleLock('com.f')],
  ])('are read again after %s, so no slot keeps a timer the host has stopped', async (_what, act) => {
    const h = await home(snapshot({}, [[7, 1]], running));
    expect(h.state.autoFreeze!.timers.has('com.f')).toBe(true);
    h.fake.answer(channel, 'getAutoFreeze', () => snapshot({}, [[7, 1]]));
    await act(h);
    await h.fake.flush();
    expect(h.state.autoFreeze!.timers.has('com.f')).toBe(false);
  });

  it('are read again after a wake without a start, which the host starts a timer for', async () => {
    const h = await home(snapshot({}, [[7, 1]]));
    h.fake.answer(channel, 'getAutoFreeze', () =>
      snapshot({}, [[7, 1]], { 'com.r': { startedAt: 0, dueAt: 60_000 } }),
    );
    await h.state.wakeApp(rootApp, true);
    await h.fake.flush();
    expect(h.state.autoFreeze!.timers.has('com.r')).toBe(true);
  });
});
