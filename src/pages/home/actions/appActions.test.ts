/*
 * Exercises the home state's app actions against a fake host and store: waking, freezing,
 * removing, the app menu, locking, the back key and opening settings. Tests start from a loaded
 * state, script the fake's answers or failures, call one action, then compare the host calls with
 * the resulting state. Call order matters in many of these checks, because it shows what has
 * already happened when a later step fails. Flushing the fake lets work that was started but not
 * awaited finish before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { app, folder, homeHarness, inFolder, type HomeScenario } from '../testing/homeHarness';

/**
 * com.wx sits on the root without a bottom-row slot, com.in.row is on the root and in the row, and
 * com.f lives only in folder 4. The tests below pick an app by which of these situations they
 * need.
 */
const door: HomeScenario = {
  root: [app('com.wx'), folder('工具', 4), app('com.in.row')],
  folders: [inFolder(4, 'com.f', 1)],
  white: [{ name: 'com.in.row', status: 0 }],
  labels: { 'com.wx': '微信', 'com.in.row': 'Row', 'com.f': 'Folded' },
};

/**
 * The flush has to come before clearCalls: it lets the initial load finish, so that the log
 * afterwards holds only calls made by the test itself. A scenario passed in replaces the default
 * whole; nothing is merged.
 */
async function loaded(s: HomeScenario = door) {
  const h = homeHarness(s);
  await h.fake.flush();
  h.fake.clearCalls();
  return h;
}

const wx = { name: 'com.wx', label: '微信' };
/**
 * Drops lookups and vibration but keeps the order of the rest, so toEqual on the result also
 * checks sequence. Toasts are kept: ['getAppInfo', 'enableApp', 'toast'] becomes ['enableApp',
 * 'toast'].
 */
const storeAndHost = (methods: string[]) =>
  methods.filter((m) => !['getAppInfo', 'getAction', 'hasVibrator', 'vibrate'].includes(m));

describe('wakeApp', () => {
  // The rows vary two things: whether the app already has a slot, and onlyEnable. Unfreezing comes
  // first in each; a new app is appended after com.in.row, and an app that has a slot causes no
  // addWhiteDoorApp.
  it.each([
    {
      name: 'unfreezes, starts and adds a new app to the bottom row once',
      item: wx,
      onlyEnable: false,
      calls: ['enableApp', 'openApp', 'addWhiteDoorApp'],
      row: ['com.in.row', 'com.wx'],
    },
    {
      name: 'starts an app already in the bottom row without adding it again',
      item: { name: 'com.in.row', label: 'Row' },
      onlyEnable: false,
      calls: ['enableApp', 'openApp'],
      row: ['com.in.row'],
    },
    {
      name: 'with onlyEnable unfreezes and adds without starting',
      item: wx,
      onlyEnable: true,
      calls: ['enableApp', 'addWhiteDoorApp'],
      row: ['com.in.row', 'com.wx'],
    },
  ])('$name', async ({ item, onlyEnable, calls, row }) => {
    const { fake, state } = await loaded();
    await state.wakeApp(item, onlyEnable);
    await fake.flush();
    expect(storeAndHost(fake.methods())).toEqual(calls);
    expect(state.whiteItems!.map((w) => w.name)).toEqual(row);
  });

  it('on false shows "启用" + label + "失败" and changes nothing else', async () => {
    const { fake, state } = await loaded();
    // A false answer is an ordinary result, not an error: wakeApp resolves after the toast and
    // neither starts the app nor gives it a slot.
    fake.answer('PackageExtend', 'enableApp', false);
    await state.wakeApp(wx, false);
    await fake.flush();
    expect(fake.argsOf('toast')).toEqual([{ text: '启用微信失败' }]);
    expect(fake.callsOf('openApp')).toHaveLength(0);
    expect(state.whiteItems!.map((w) => w.name)).toEqual(['com.in.row']);
  });

  it('falls back to the package name in the message when the host has no label', async () => {
    // This scenario has no labels and the item passed in has none either, so only the package name
    // is left for the message.
    const { fake, state } = await loaded({ root: [app('com.nolabel')] });
    fake.answer('PackageExtend', 'enableApp', false);
    await state.wakeApp({ name: 'com.nolabel' }, false);
    expect(fake.argsOf('toast')).toEqual([{ text: '启用com.nolabel失败' }]);
  });

  it('stops silently at a host error', async () => {
    const { fake, state } = await loaded();
    fake.fail('PackageExtend', 'enableApp', 'E_ROOT', 'denied');
    // Unlike a false answer, a host error reaches the caller with its code. The list below would
    // contain a toast if one had been shown, so enableApp alone proves the silence.
    await expect(state.wakeApp(wx, false)).rejects.toMatchObject({ code: 'E_ROOT' });
    expect(storeAndHost(fake.methods())).toEqual(['enableApp']);
  });

  it('leaves search mode after the bottom row has been updated', async () => {
    const { fake, state } = await loaded();
    state.toggleSearch();
    const seen: [boolean, number][] = [];
    // Takes a snapshot at each notification. Subscribing after toggleSearch keeps that change out
    // of the list, so the first entry is the row growing from 1 to 2 while search is still on, and
    // the second is search ending.
    state.subscribe(() => seen.push([state.searching, state.whiteItems!.length]));
    await state.wakeApp(wx, true);
    expect(seen).toEqual([
      [true, 2],
      [false, 2],
    ]);
    expect(fake.callsOf('addWhiteDoorApp')).toHaveLength(1);
  });

  it('closes an open folder dialog once the app has started; "找不到该应用入口" when it cannot', async () => {
    const { fake, state, navigator } = await loaded();
    state.openFolder('工具', 4);
    // A stub that only has to be present, so that the check below can show closing the dialog
    // clears it.
    state.folderRefresh = () => {};
    expect(navigator.depth).toBe(2);
    await state.launchApp('com.f');
    expect(navigator.depth).toBe(1);
    expect([state.folderOpen, state.folderRefresh]).toEqual([false, undefined]);

    // The dialog is already closed here, so this second launch only tests the message; the single
    // toast also shows that the successful launch gave none.
    fake.answer('PackageExtend', 'openApp', false);
    await state.launchApp('com.f');
    expect(fake.argsOf('toast')).toEqual([{ text: '找不到该应用入口' }]);
  });
});

describe('freezeApp', () => {
  // com.in.row got its slot from the scenario's stored row rather than from a wakeApp call, and
  // must be found by name all the same.
  it('freezes and removes every bottom-row item of the app, also ones from the store', async () => {
    const { fake, state } = await loaded();
    await state.freezeApp({ name: 'com.in.row' });
    expect(storeAndHost(fake.methods())).toEqual(['disableApp', 'delWhiteDoorApp']);
    expect(fake.argsOf('delWhiteDoorApp')).toEqual([{ pkg: 'com.in.row' }]);
    expect(state.whiteItems).toEqual([]);
  });

  it('on false shows "停用" + label + "失败" and keeps the slot', async () => {
    const { fake, state } = await loaded();
    fake.answer('PackageExtend', 'disableApp', false);
    await state.freezeApp({ name: 'com.in.row' });
    // The item passed in has no label, so "Row" comes from the loaded app data.
    expect(fake.argsOf('toast')).toEqual([{ text: '停用Row失败' }]);
    expect(fake.callsOf('delWhiteDoorApp')).toHaveLength(0);
    expect(state.whiteItems).toHaveLength(1);
  });
});

describe('showAppMenu', () => {
  // onSelect takes an index into this list, so the order is relied on by the tests below: 0
  // shortcut, 1 enable, 2 layout, 3 bridge exception, 4 remove. The folder flag changes only entry
  // 2 and the exception only entry 3.
  it.each([
    [false, false, '调整黑门布局', '添加到桥接器例外'],
    [true, true, '调整目录布局', '从桥接器例外中移除'],
  ])('inFolder %s, bridge exception %s', async (inFolderMenu, exception, layout, bridge) => {
    const { state, dialogs } = await loaded();
    // The menu reads the exception from the app cache, not from the item handed to showAppMenu.
    state.appCache.get('com.wx')!.bridgeException = exception;
    state.showAppMenu(wx, inFolderMenu);
    expect(dialogs.lastOptions.title).toBe('微信');
    expect(dialogs.lastOptions.options).toEqual([
      '创建快捷方式到桌面',
      '启用应用',
      layout,
      bridge,
      '移除该应用',
    ]);
  });

  it('flips the bridge exception at once, so the next menu offers the way back', async () => {
    const { fake, state, dialogs } = await loaded();
    state.showAppMenu(wx, false);
    dialogs.lastOptions.onSelect(3);
    await fake.flush();
    expect(fake.argsOf('setAppSpecial')).toEqual([{ pkg: 'com.wx', special: true }]);
    // No reload happens in between, so the changed wording can only come from state updated by the
    // selection itself.
    state.showAppMenu(wx, false);
    expect(dialogs.lastOptions.options[3]).toBe('从桥接器例外中移除');
  });

  it('an exception cleared on the bridge exception page and added again here stays after reloads', async () => {
    const { fake, state, dialogs, flags } = await loaded();
    // The first load runs with com.wx marked as cleared. After the exception is added again
    // through the menu, the store reports special 1, and the earlier mark must no longer override
    // it, neither on the next load nor on the one after.
    flags.clearedBridgeExceptions.add('com.wx');
    await state.load();
    state.showAppMenu(wx, false);
    dialogs.lastOptions.onSelect(3);
    fake.answer('DB', 'getBlackDoor', [app('com.wx', { special: 1 }), folder('工具', 4)]);
    await state.load();
    await state.load();
    expect(state.appCache.get('com.wx')?.bridgeException).toBe(true);
    state.showAppMenu(wx, false);
    expect(dialogs.lastOptions.options[3]).toBe('从桥接器例外中移除');
  });

  it('makes a shortcut with the icon held when the menu opened', async () => {
    const { fake, state, dialogs } = await loaded();
    const icon = new Uint8Array([1, 2, 3]);
    state.appCache.get('com.wx')!.icon = icon;
    state.showAppMenu(wx, false);
    // Replacing the cached icon while the menu is open tells the two moments apart: the shortcut
    // must carry bytes 1, 2, 3 and not 9.
    state.appCache.get('com.wx')!.icon = new Uint8Array([9]);
    dialogs.lastOptions.onSelect(0);
    await fake.flush();
    expect(fake.argsOf('appShortCut')).toEqual([{ label: '微信', pkgName: 'com.wx', icon }]);
  });

  it('"启用应用" wakes without starting', async () => {
    const { fake, state, dialogs } = await loaded();
    state.showAppMenu(wx, false);
    dialogs.lastOptions.onSelect(1);
    await fake.flush();
    // The same calls as wakeApp with onlyEnable set; openApp is absent.
    expect(storeAndHost(fake.methods())).toEqual(['enableApp', 'addWhiteDoorApp']);
  });

  it('asks before removing, with "移除并卸载", "不了" and "好的"', async () => {
    const { fake, state, dialogs } = await loaded();
    state.showAppMenu(wx, false);
    dialogs.lastOptions.onSelect(4);
    const ask = dialogs.lastConfirm;
    expect(ask).toMatchObject({
      title: '小心',
      content: '确认要移除该应用吗？',
      extraText: '移除并卸载',
      cancelText: '不了',
      confirmText: '好的',
      showCancel: true,
    });
    // Declining has nothing to undo, as no host call is made until a choice is confirmed.
    expect(ask.onCancel).toBeUndefined();
    ask.onExtra!();
    await fake.flush();
    // The app is unfrozen first, and uninstall comes only after both store deletes. It falls
    // between the reload's first read and its other two, so uninstalling does not wait for the
    // reload to end.
    expect(storeAndHost(fake.methods())).toEqual([
      'enableApp',
      'delWhiteDoorApp',
      'delBlackDoorApp',
      'getBlackDoor',
      'uninstall',
      'getWhiteDoorApp',
      'getAllFolderApp',
    ]);
    expect(fake.argsOf('uninstall')).toEqual([{ pkgName: 'com.wx' }]);
  });
});

describe('removeApp', () => {
  it('removes, reloads and closes the open folder dialog; the reload drops the app', async () => {
    const { fake, state, navigator } = await loaded();
    state.openFolder('工具', 4);
    expect(navigator.depth).toBe(2);
    // The fake store does not work out the deletion by itself, so the folder is scripted as empty
    // for the reload. Folder 4 then has no entry in folderMap at all, rather than an empty list.
    fake.answer('DB', 'getAllFolderApp', []);
    await state.removeApp({ name: 'com.f', label: 'Folded' }, false);
    await fake.flush();
    expect(fake.argsOf('delBlackDoorApp')).toEqual([{ pkg: 'com.f' }]);
    expect(fake.callsOf('uninstall')).toHaveLength(0);
    expect(navigator.depth).toBe(1);
    expect(state.folderOpen).toBe(false);
    expect(state.folderMap.get(4)).toBeUndefined();
  });

  it('when unfreezing fails asks "意外" and removes only after "好的"', async () => {
    const { fake, state, dialogs } = await loaded();
    fake.answer('PackageExtend', 'enableApp', false);
    await state.removeApp(wx, false);
    expect(dialogs.lastConfirm).toMatchObject({
      title: '意外',
      content: '移除前启用该应用失败，要直接移除吗？',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    // Nothing may be deleted while the question is open.
    expect(fake.callsOf('delBlackDoorApp')).toHaveLength(0);
    dialogs.lastConfirm.onConfirm!();
    await fake.flush();
    // Confirming goes straight to the deletes: the one enableApp is the failed attempt, and it is
    // not retried. The slice leaves out the calls that follow the deletes.
    expect(storeAndHost(fake.methods()).slice(0, 3)).toEqual([
      'enableApp',
      'delWhiteDoorApp',
      'delBlackDoorApp',
    ]);
  });
  // After a failed delete the app is frozen again only if it has no bottom-row slot at that
  // moment. com.wx never had one, so both its rows end in disableApp. com.in.row keeps its slot
  // when delWhiteDoorApp fails and stays awake, but when delBlackDoorApp fails the slot is already
  // gone, so it is frozen.
  it.each([
    {
      name: 'the bottom-row delete fails: the app is frozen again',
      item: wx,
      failing: 'delWhiteDoorApp',
      calls: ['enableApp', 'delWhiteDoorApp', 'disableApp', 'toast'],
      row: ['com.in.row'],
    },
    {
      name: 'the 黑门 delete fails: the app is frozen again',
      item: wx,
      failing: 'delBlackDoorApp',
      calls: ['enableApp', 'delWhiteDoorApp', 'delBlackDoorApp', 'disableApp', 'toast'],
      row: ['com.in.row'],
    },
    {
      name: 'the bottom-row delete of a woken app fails: it keeps its slot and stays woken',
      item: { name: 'com.in.row', label: 'Row' },
      failing: 'delWhiteDoorApp',
      calls: ['enableApp', 'delWhiteDoorApp', 'toast'],
      row: ['com.in.row'],
    },
    {
      name: 'the 黑门 delete of a woken app fails: it has lost its slot, so it is frozen again',
      item: { name: 'com.in.row', label: 'Row' },
      failing: 'delBlackDoorApp',
      calls: ['enableApp', 'delWhiteDoorApp', 'delBlackDoorApp', 'disableApp', 'toast'],
      row: [],
    },
  ])('$name, stays where it was and "移出黑门失败" says so', async ({ item, failing, calls, row }) => {
    const { fake, state, navigator } = await loaded();
    state.openFolder('工具', 4);
    fake.fail('DB', failing, 'E');
    // Uninstalling is requested here, yet no expected list contains uninstall: a failed delete
    // stops the removal before that step.
    await state.removeApp(item, true);
    await fake.flush();
    expect(storeAndHost(fake.methods())).toEqual(calls);
    expect(fake.argsOf('toast')).toEqual([{ text: '移出黑门失败' }]);
    // The folder entry is compared by its label because it has no name.
    expect(state.rootItems!.map((r) => r.name ?? r.label)).toEqual(['com.wx', '工具', 'com.in.row']);
    expect(state.whiteItems!.map((w) => w.name)).toEqual(row);
    expect([navigator.depth, state.folderOpen]).toEqual([2, true]);
  });

  it('a store delete that fails after the user chose to remove a frozen app anyway does not freeze it', async () => {
    const { fake, state, dialogs } = await loaded();
    // Since unfreezing never succeeded, there is nothing to reverse when the delete fails, and
    // disableApp must not appear in the list.
    fake.answer('PackageExtend', 'enableApp', false);
    fake.fail('DB', 'delBlackDoorApp', 'E');
    await state.removeApp(wx, false);
    dialogs.lastConfirm.onConfirm!();
    await fake.flush();
    expect(storeAndHost(fake.methods())).toEqual([
      'enableApp',
      'delWhiteDoorApp',
      'delBlackDoorApp',
      'toast',
    ]);
    expect(fake.argsOf('toast')).toEqual([{ text: '移出黑门失败' }]);
  });
});

describe('bottom row lock and the back key', () => {
  it.each([
    [true, ['hasVibrator', 'updateBlackDoorApp', 'vibrate']],
    [false, ['hasVibrator', 'updateBlackDoorApp']],
  ])(
    'with a vibrator %s toggles the lock, vibrating 20 ms only where possible',
    async (hasVibrator, calls) => {
      const { fake, state } = await loaded();
      fake.answer('vibration', 'hasVibrator', hasVibrator);
      await state.toggleLock('com.in.row');
      await fake.flush();
      // Uses the unfiltered log, because the vibrator calls are the point here. The vibration
      // comes after the store update, so it follows a lock that has been written.
      expect(fake.methods()).toEqual(calls);
      if (hasVibrator) expect(fake.argsOf('vibrate')).toEqual([{ duration: 20 }]);
      expect(fake.argsOf('updateBlackDoorApp')).toEqual([{ pkg: 'com.in.row', isLock: true }]);
      expect(state.lockSet!.has('com.in.row')).toBe(true);
      // The second toggle must send the opposite value, which shows that the first one updated
      // lockSet.
      await state.toggleLock('com.in.row');
      expect(fake.argsOf('updateBlackDoorApp')[1]).toEqual({ pkg: 'com.in.row', isLock: false });
      expect(state.lockSet!.has('com.in.row')).toBe(false);
    },
  );

  it('leaves the lock as it was when the store call fails', async () => {
    const { fake, state } = await loaded();
    fake.fail('DB', 'updateBlackDoorApp');
    // The rejection is passed on to the caller, and lockSet must not be left showing a lock the
    // store did not accept.
    await expect(state.toggleLock('com.in.row')).rejects.toBeDefined();
    expect(state.lockSet!.has('com.in.row')).toBe(false);
  });

  it('leaves search mode first (keeping text and results), then sends the app to the background', async () => {
    const { fake, state, navigator } = await loaded();
    state.toggleSearch();
    state.filterApps('wx');
    // The first back step is used up by leaving search, so moveToBack is not called until the
    // second. The text "wx" and its single result survive for the next search.
    await navigator.back();
    expect([state.searching, state.searchText, state.searchResults?.length]).toEqual([false, 'wx', 1]);
    expect(fake.callsOf('moveToBack')).toHaveLength(0);
    await navigator.back();
    expect(fake.callsOf('moveToBack')).toHaveLength(1);
  });
});

describe('title bar leading button', () => {
  it.each([
    ['organising', '请先结束整理目录'],
    ['searching', '请先结束搜索'],
  ] as const)('while %s only shows "%s"', async (mode, text) => {
    const { fake, state, dialogs } = await loaded();
    // Sets the mode flag directly, so the guard in openSettings is tested without going through
    // the steps that normally enter the mode. The table's "as const" keeps the names literal,
    // which lets them index state as boolean fields.
    state.update(() => {
      state[mode] = true;
    });
    await state.openSettings();
    expect(fake.argsOf('toast')).toEqual([{ text }]);
    expect(dialogs.settingsOpened).toBe(0);
  });

  it('opens the settings page and reloads once it has been closed', async () => {
    const { fake, state, dialogs } = await loaded();
    // Not awaited yet: the promise stays pending until the page closes, so awaiting it here would
    // hang the test. The zero getBlackDoor calls below show that the reload waits for closing too.
    const done = state.openSettings();
    await fake.flush();
    expect(dialogs.settingsOpened).toBe(1);
    expect(fake.callsOf('getBlackDoor')).toHaveLength(0);
    dialogs.closeSettings();
    await done;
    await fake.flush();
    expect(fake.callsOf('getBlackDoor')).toHaveLength(1);
  });
});
