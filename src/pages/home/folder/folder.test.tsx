/*
 * Tests the folder dialog from opening to closing, its drawing and its long-press menu, on a home
 * state over the fake host. Opening sets `folderOpen` and pushes a fade route; whatever removes
 * that route must leave both folder fields cleared, so the cases check the navigator's routes
 * together with the state. The view is not mounted here: where a rebuild action matters, the test
 * installs one by hand after opening. Drawing is checked on static markup of the top route, and
 * the menu through the recorded option list and the host calls it causes.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';
import { closeFolderFromBackdrop, closeOpenFolder, installFolderRefresh, openFolder } from './openFolder';
import { folderMenuOptions, showFolderMenu } from './folderMenu';

/**
 * The last byte tells one icon from another, so a content comparison can show that the right one
 * arrived.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** A folder 工具 (id 7) of three apps, an empty stored folder 空 (id 3), one root app. */
const scenario: HomeScenario = {
  root: [app('com.a'), folder('工具', 7), folder('空', 3)],
  folders: [inFolder(7, 'com.x', 1), inFolder(7, 'com.y', 2), inFolder(7, 'com.z', 3)],
  labels: { 'com.a': 'A', 'com.x': 'X', 'com.y': 'Y', 'com.z': 'Z' },
  icons: { 'com.y': png(2) },
};

/**
 * The screen has to be set before a folder is opened, because `openFolder` reads the size once and
 * passes it on in the request.
 */
function harness(s: HomeScenario, screen?: { width: number; height: number }) {
  const h = homeHarness(s);
  if (screen) h.dialogs.screen = screen;
  return h;
}

async function ready(screen?: { width: number; height: number }) {
  const h = harness(scenario, screen);
  await h.fake.flush();
  return h;
}

const routeNames = (h: Awaited<ReturnType<typeof ready>>) =>
  h.navigator.getSnapshot().routes.map((r) => r.name);

describe('openFolder', () => {
  // D is the smaller of the two 5/6 values: 360 × 640 gives 300 and about 533, so 300; 640 × 300
  // gives about 533 and 250, so 250.
  it.each([
    ['portrait', { width: 360, height: 640 }, 300],
    ['landscape', { width: 640, height: 300 }, 250],
  ])('lays the folder over the home screen with a fade, D from the %s screen', async (_n, screen, side) => {
    const h = await ready(screen);
    h.state.openFolder('工具', 7);
    expect(h.state.folderOpen).toBe(true);
    expect(h.navigator.top.kind).toBe('fade');
    expect(routeNames(h)).toEqual(['home', 'folder']);
    expect(h.dialogs.folders).toHaveLength(1);
    expect(h.dialogs.folders[0]).toMatchObject({ side, label: '工具', id: 7 });
  });

  it('does not open a second folder over an open one', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    openFolder(h.state, '空', 3);
    expect(routeNames(h)).toEqual(['home', 'folder']);
  });

  // The back key and `popAboveHome` know nothing of folders and reach the state through the
  // route's `onRemoved`. The other two go through `closeOpenFolder`, which closes the stored
  // handle and then clears the fields itself.
  it.each([
    ['the back key', (h: Awaited<ReturnType<typeof ready>>) => h.navigator.back()],
    ['a tap on the backdrop', (h: Awaited<ReturnType<typeof ready>>) => closeFolderFromBackdrop(h.state)],
    ['closeOpenFolder', (h: Awaited<ReturnType<typeof ready>>) => h.state.closeOpenFolder()],
    [
      'closing every route (search from a shortcut)',
      (h: Awaited<ReturnType<typeof ready>>) => h.navigator.popAboveHome(),
    ],
  ])('%s closes it and clears folderOpen and folderRefresh', async (_n, close) => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    // This must follow `openFolder`, since an install is ignored while `folderOpen` is false.
    installFolderRefresh(h.state, () => {});
    expect(h.state.folderRefresh).toBeDefined();
    await close(h);
    expect(routeNames(h)).toEqual(['home']);
    expect(h.state.folderOpen).toBe(false);
    expect(h.state.folderRefresh).toBeUndefined();
  });

  it('closeOpenFolder without an open folder leaves the navigator alone', async () => {
    const h = await ready();
    void h.navigator.push({ kind: 'page', build: () => null, name: 'settings' });
    closeOpenFolder(h.state);
    expect(routeNames(h)).toEqual(['home', 'settings']);
  });

  // The handle removes its own route, even from the middle of the stack. Popping the top instead
  // would take the dialog and leave the folder on screen.
  it('closeOpenFolder takes away the folder, never a route above it', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    void h.navigator.push({ kind: 'dialog', build: () => null, name: 'other' });
    closeOpenFolder(h.state);
    expect(routeNames(h)).toEqual(['home', 'other']);
    expect(h.state.folderOpen).toBe(false);
  });

  // A view that is fading out can still build and offer its rebuild action. Accepting it would
  // leave `folderRefresh` pointing at a view that is going away, with no later removal to clear
  // it.
  it('a view still fading out does not take the refresh back', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    closeOpenFolder(h.state);
    installFolderRefresh(h.state, () => {});
    expect(h.state.folderRefresh).toBeUndefined();
  });

  it('redraws the open folder when an icon arrives after it was shown', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    // The spy takes the place of the view's rebuild, so a call to it shows that the icon's arrival
    // went through `folderRefresh`.
    const rebuild = vi.fn();
    installFolderRefresh(h.state, rebuild);
    h.state.fetchIcon('com.y');
    await h.fake.flush();
    expect(rebuild).toHaveBeenCalled();
    expect(h.state.appCache.get('com.y')?.icon).toEqual(png(2));
  });

  it('starting an app from the folder closes it once the app has started', async () => {
    const h = await ready();
    openFolder(h.state, '工具', 7);
    // The second argument false asks for the app to be started as well as woken; the folder menu
    // passes true to wake without starting.
    await h.state.wakeApp(h.state.folderMap.get(7)![0], false);
    await h.fake.flush();
    expect(h.fake.argsOf('openApp')).toEqual([{ pkgName: 'com.x' }]);
    expect(routeNames(h)).toEqual(['home']);
    expect(h.state.folderOpen).toBe(false);
  });

  // The host answers false rather than failing, and that answer alone must keep the folder on the
  // navigator.
  it('an app that cannot start leaves the folder open', async () => {
    const h = await ready();
    h.fake.answer('PackageExtend', 'openApp', false);
    openFolder(h.state, '工具', 7);
    await h.state.wakeApp(h.state.folderMap.get(7)![0], false);
    await h.fake.flush();
    expect(routeNames(h)).toEqual(['home', 'folder']);
  });
});

describe('the folder view', () => {
  // Static rendering runs no layout effects, so drawing the view this way does not install
  // `folderRefresh`.
  const render = (h: Awaited<ReturnType<typeof ready>>) =>
    renderToStaticMarkup(<>{h.navigator.top.build()}</>);

  // With D = 300 and a `folderHeight` of -40 the panel is 300 + 10 - 40 = 270 high. The labels are
  // read from the tiles in document order, so the comparison also covers the order of the apps.
  it('draws the panel D wide and D + 10 + folderHeight high with the folder label and its apps', async () => {
    const h = await ready();
    h.state.folderProp = { ...h.state.folderProp, folderHeight: -40, countPerLine: 3 };
    openFolder(h.state, '工具', 7);
    const html = render(h);
    expect(html).toContain('width:300px;height:270px');
    expect(html).toContain('font-size:22px');
    expect(html).toContain('>工具<');
    expect([...html.matchAll(/role="button" aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'X',
      'Y',
      'Z',
    ]);
    expect(html).toContain('data-columns="3"');
    expect(html).toContain('background:rgba(0, 0, 0, 0.133)'); // the 0x22000000 backdrop
  });

  // Unclamped, the heights would be 300 + 10 - 5000 = -4690 and 300 + 10 + 5000 = 5310; they are
  // held to 40 and to the screen's 640. The stored `folderProp` must keep the raw value, as
  // drawing is not meant to change a setting.
  it.each([
    ['a column count below 1', { countPerLine: 0 }, 'data-columns="1"'],
    ['a folder height that would make the panel vanish', { folderHeight: -5000 }, 'height:40px'],
    ['a folder height taller than the screen', { folderHeight: 5000 }, 'height:640px'],
  ])('clamps %s when drawing, without storing it', async (_n, change, expected) => {
    const h = await ready();
    h.state.folderProp = { ...h.state.folderProp, ...change };
    openFolder(h.state, '工具', 7);
    expect(render(h)).toContain(expected);
    expect(h.state.folderProp).toMatchObject(change);
  });

  it('is dark and white-labelled over the wallpaper', async () => {
    const h = await ready();
    h.state.translucent = true;
    openFolder(h.state, '工具', 7);
    const html = render(h);
    expect(html).toContain('background:rgba(0, 0, 0, 0.8)');
    // Excluding quotes between the two properties keeps the match inside one style attribute, so
    // the white colour must belong to the label's own text.
    expect(html).toMatch(/font-size:22px[^"]*color:#fff/);
  });

  it('shows no tiles for a folder without a list', async () => {
    const h = await ready();
    openFolder(h.state, '空', 3);
    expect(render(h)).not.toContain('role="button"');
  });
});

describe('the folder menu', () => {
  const tools = { label: '工具', id: 7 };

  // The state here has no auto-freeze, so the list ends after the three fixed entries and the
  // fourth index is not offered.
  it('offers its three entries under the folder name', async () => {
    const h = await ready();
    showFolderMenu(h.state, tools);
    expect(h.dialogs.lastOptions.title).toBe('工具');
    expect(h.dialogs.lastOptions.options).toEqual(['启用目录', '停用目录', '调整黑门布局']);
    expect(folderMenuOptions()).toEqual(h.dialogs.lastOptions.options);
  });

  // `enableFolder` awaits one app before it wakes the next, which is why the host calls and the
  // new bottom-row items both follow the folder's sort order.
  it('"启用目录" wakes every app in folder order without starting any', async () => {
    const h = await ready();
    showFolderMenu(h.state, tools);
    await h.dialogs.lastOptions.onSelect(0);
    await h.fake.flush();
    expect(h.fake.argsOf('enableApp')).toEqual([
      { pkgName: 'com.x' },
      { pkgName: 'com.y' },
      { pkgName: 'com.z' },
    ]);
    expect(h.fake.callsOf('openApp')).toEqual([]);
    expect(h.state.whiteItems?.map((w) => w.name)).toEqual(['com.x', 'com.y', 'com.z']);
  });

  it('"停用目录" freezes every app in folder order, also bottom-row apps from the store', async () => {
    // com.y already sits in the bottom row when the state loads, so freezing must clear out an
    // item that this session did not wake.
    const h = harness({ ...scenario, white: [{ name: 'com.y', status: 0 }] });
    await h.fake.flush();
    showFolderMenu(h.state, tools);
    await h.dialogs.lastOptions.onSelect(1);
    await h.fake.flush();
    expect(h.fake.argsOf('disableApp')).toEqual([
      { pkgName: 'com.x' },
      { pkgName: 'com.y' },
      { pkgName: 'com.z' },
    ]);
    expect(h.state.whiteItems).toEqual([]);
  });

  // Start-up calls are cleared first, so the empty list proves that looping over a folder without
  // apps reaches the host not once.
  it.each([0, 1])('entry %i does nothing for a folder without a list', async (index) => {
    const h = await ready();
    h.fake.clearCalls();
    showFolderMenu(h.state, { label: '空', id: 3 });
    await h.dialogs.lastOptions.onSelect(index);
    await h.fake.flush();
    expect(h.fake.calls).toEqual([]);
  });

  // This case opens the menu through the state's own method, where the others call the function
  // directly, and so covers that link too.
  it('"调整黑门布局" opens the home layout panel', async () => {
    const h = await ready();
    h.state.showFolderMenu(tools);
    await h.dialogs.lastOptions.onSelect(2);
    expect(h.dialogs.layoutPanels.map((p) => p.title)).toEqual(['调整黑门布局']);
  });
});
