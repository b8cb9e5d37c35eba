/*
 * Drives the slider panels through a home state harness with a faked host, and checks the places a
 * value passes: slider position, home state and save call. Moves go straight to the panel object,
 * so no slider is touched; a panel is closed through the navigator, where removal of its route
 * runs the save. The host is flushed before a recorded save is read. One case alone renders
 * markup, to check title, labels and value boxes.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { keysOf } from '../../../host/testing/FakeHost';
import { installFolderRefresh, openFolder } from '../folder/openFolder';
import { folder, homeHarness, inFolder } from '../testing/homeHarness';
import {
  BLACK_LAYOUT_ROWS,
  FOLDER_LAYOUT_ROWS,
  showBlackLayoutPanel,
  showFolderLayoutPanel,
  stepOf,
} from './LayoutPanel';

/**
 * Lets pending host work finish and clears the log last, so that the calls a test finds were
 * caused by the test itself. Both saves get an empty answer here; a test that needs a failure sets
 * it afterwards with `fail`.
 */
async function ready() {
  const h = homeHarness({ root: [folder('工具', 7)], folders: [inFolder(7, 'com.x', 1)] });
  await h.fake.flush();
  h.fake.answerNothing('PackageExtend', 'saveBlackViewProp', 'saveFolderViewProp');
  h.fake.clearCalls();
  return h;
}

type H = Awaited<ReturnType<typeof ready>>;
const closeByBackKey = (h: H) => h.navigator.back();
const closeByTapOutside = (h: H) => h.navigator.maybePop(h.navigator.top);

describe('the rows', () => {
  it.each([
    [
      'home',
      BLACK_LAYOUT_ROWS,
      [
        ['每排数量', 3, 6, 1],
        ['图标大小', -10, 10, 1],
        ['上下间距', 0, 20, 1],
        ['底部图标', -10, 10, 1],
      ],
    ],
    [
      'folder',
      FOLDER_LAYOUT_ROWS,
      [
        ['每排数量', 3, 5, 1],
        ['图标大小', -10, 10, 1],
        ['上下间距', 0, 20, 1],
        ['目录高度', -90, 100, 10],
      ],
    ],
  ] as const)('%s panel: labels, ranges and steps', (_n, rows, expected) => {
    // A step is the range over the divisions: folderHeight gives (100 - -90) / 19 = 10, the home
    // grid's countPerLine (6 - 3) / 3 = 1.
    expect(rows.map((r) => [r.label, r.min, r.max, stepOf(r)])).toEqual(expected);
  });
});

describe('the home layout panel', () => {
  it('moving "每排数量" to 6 changes the grid at once; closing sends 6 with the other values unchanged', async () => {
    const h = await ready();
    h.state.blackProp = { sizeOffset: -3, countPerLine: 4, verticalSpace: 7, whiteSizeOffset: 2 };
    const panel = showBlackLayoutPanel(h.state);
    expect(h.navigator.top.name).toBe('layout-panel');
    expect(h.navigator.top.kind).toBe('dialog');
    // Positions follow the order of the rows, not of the object's keys, so countPerLine comes
    // first although sizeOffset is written first above.
    expect(panel.positions).toEqual([4, -3, 7, 2]);

    const updates = vi.fn();
    h.state.subscribe(updates);
    panel.move(0, 5);
    panel.move(0, 6);
    expect(h.state.blackProp.countPerLine).toBe(6);
    expect(updates).toHaveBeenCalledTimes(2);
    expect(h.fake.callsOf('saveBlackViewProp')).toEqual([]);

    await closeByBackKey(h);
    await h.fake.flush();
    const call = h.fake.lastCall('saveBlackViewProp')!;
    expect(call.args).toEqual({ sizeOffset: -3, countPerLine: 6, verticalSpace: 7, whiteSizeOffset: 2 });
    // `toEqual` ignores key order, so the order is checked apart. Spreading the old object and
    // overwriting one field keeps that field's place, which is why countPerLine stays second after
    // the moves.
    expect(keysOf(call.rawArgs)).toEqual(['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset']);
    expect(h.navigator.depth).toBe(1);
  });

  // Both ways out remove the panel's route, whose `onRemove` calls `close`; comparing with a list
  // of one entry would expose a second save.
  it.each([
    ['the back key', closeByBackKey],
    ['a tap outside', closeByTapOutside],
  ])('closing untouched by %s still sends the four current values, once', async (_n, close) => {
    const h = await ready();
    showBlackLayoutPanel(h.state);
    await close(h);
    await h.fake.flush();
    expect(h.fake.argsOf('saveBlackViewProp')).toEqual([
      { sizeOffset: 0, countPerLine: 4, verticalSpace: 0, whiteSizeOffset: 0 },
    ]);
    expect(h.navigator.depth).toBe(1);
  });

  it('sends the values of the home state at closing time, not the slider positions', async () => {
    const h = await ready();
    const panel = showBlackLayoutPanel(h.state);
    panel.move(2, 12);
    // Written past the panel: row 2 still stands at 12 while the state holds 3. The close handler
    // reads `state.blackProp` when it runs, so 3 is sent.
    h.state.blackProp = { ...h.state.blackProp, verticalSpace: 3 };
    await closeByBackKey(h);
    await h.fake.flush();
    expect(h.fake.argsOf('saveBlackViewProp')).toEqual([
      { sizeOffset: 0, countPerLine: 4, verticalSpace: 3, whiteSizeOffset: 0 },
    ]);
  });

  // Truncation goes towards zero, so -9.5 gives -9 where rounding down would give -10. 19.99 lies
  // beyond the row's maximum of 10 and still arrives as 19, because `move` does not clamp.
  it.each([
    [-10, -10],
    [19.99, 19],
    [-9.5, -9],
    [-0.5, 0],
  ])('a position of %d gives the whole number %d in the state and in the value box', async (x, whole) => {
    const h = await ready();
    const panel = showBlackLayoutPanel(h.state);
    panel.move(1, x);
    expect(h.state.blackProp.sizeOffset).toBe(whole);
    expect(panel.shownValue(1)).toBe(whole);
    // `Math.trunc(-0.5)` is -0, which the `|| 0` in `shownValue` turns into plain 0.
    expect(Object.is(panel.shownValue(1), -0)).toBe(false);
  });

  it('a failed save is not reported and the new values stay', async () => {
    const h = await ready();
    h.fake.fail('PackageExtend', 'saveBlackViewProp', 'E_FAIL');
    const panel = showBlackLayoutPanel(h.state);
    panel.move(0, 5);
    await closeByBackKey(h);
    await h.fake.flush();
    expect(h.fake.callsOf('toast')).toEqual([]);
    expect(h.state.blackProp.countPerLine).toBe(5);
    // The rejection ends in the save's `catch`, which hands the call's name to `state.report`;
    // nothing rolls the state back.
    expect(h.errors).toEqual(['saveBlackViewProp']);
  });

  it('draws its title, the four labels and whole-number value boxes', async () => {
    const h = await ready();
    h.state.blackProp = { sizeOffset: -10, countPerLine: 4, verticalSpace: 20, whiteSizeOffset: 0 };
    showBlackLayoutPanel(h.state);
    const html = renderToStaticMarkup(<>{h.navigator.top.build()}</>);
    expect(html).toContain('aria-label="调整黑门布局"');
    for (const label of ['每排数量', '图标大小', '上下间距', '底部图标'])
      expect(html).toContain(`>${label}<`);
    const boxes = [...html.matchAll(/data-testid="value-(\w+)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]]);
    expect(boxes).toEqual([
      ['countPerLine', '4'],
      ['sizeOffset', '-10'],
      ['verticalSpace', '20'],
      ['whiteSizeOffset', '0'],
    ]);
  });
});

describe('the folder layout panel', () => {
  it('changes folderProp through the open folder only, and sends it on close', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    const rebuild = vi.fn();
    installFolderRefresh(h.state, rebuild);
    const panel = showFolderLayoutPanel(h.state);
    expect(h.navigator.getSnapshot().routes.map((r) => r.name)).toEqual(['home', 'folder', 'layout-panel']);

    const updates = vi.fn();
    h.state.subscribe(updates);
    // Row 3 is folderHeight and row 0 countPerLine; each move passes through `folderRefresh`,
    // hence the two rebuilds expected below.
    panel.move(3, -90);
    panel.move(0, 5);
    expect(h.state.folderProp).toEqual({
      sizeOffset: 0,
      countPerLine: 5,
      verticalSpace: 0,
      folderHeight: -90,
    });
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(updates).not.toHaveBeenCalled(); // the home screen itself is not rebuilt

    await closeByTapOutside(h);
    await h.fake.flush();
    const call = h.fake.lastCall('saveFolderViewProp')!;
    expect(call.args).toEqual({ sizeOffset: 0, countPerLine: 5, verticalSpace: 0, folderHeight: -90 });
    expect(keysOf(call.rawArgs)).toEqual(['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight']);
    // The folder stays open under the closed panel.
    expect(h.navigator.top.name).toBe('folder');
  });

  it('without an open folder a move leaves folderProp as it is', async () => {
    const h = await ready();
    const panel = showFolderLayoutPanel(h.state);
    // `folderRefresh` is called with `?.`, so while it is unset the updater never runs: folderProp
    // keeps 4 although the slider's own position goes to 3.
    panel.move(0, 3);
    expect(h.state.folderProp.countPerLine).toBe(4);
    expect(panel.shownValue(0)).toBe(3);
  });
});
