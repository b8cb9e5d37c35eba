/*
 * Drives the host the way an app window does: calls go through the messenger channels,
 * `runControl` plays the person and the phone's settings, and the checks read answers, phone
 * state, the store and the traffic log. Each test builds its own phone in the shared `device`
 * variable, which is closed after the test. Calls from the host into the app arrive later than the
 * answer that caused them, so tests call `settle` before they count updates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../src/platform/codec';
import { MethodChannel, MissingHandlerError } from '../../src/platform/channel';
import { ControlError, runControl } from '../../device/control';
import type { Device } from '../../device/Device';
import { openWindow, settle, testDevice, testScenario } from './testPhone';

let device: Device;
// The optional call covers a first test that fails before it has made a phone.
afterEach(() => device?.close());

/**
 * Resolves to the error of a failing call so that a test can inspect it. The throw for a call that
 * succeeds stands outside the `try`, otherwise it would be caught and handed back as if the call
 * had failed.
 */
const rejection = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
};

describe('package manager', () => {
  it('answers getAppInfo by type bits, without "icon" for an app without one, and {} for a missing package', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    // `type` is a set of bits: 16 asks for the label and 1 for the icon, so the exact entry list
    // also proves that no icon was sent along.
    const label = await pe.invokeMethod<Map<string, unknown>>('getAppInfo', { pkgName: 'com.a', type: 16 });
    expect([...label.entries()]).toEqual([['label', '阿尔法']]);
    const icon = await pe.invokeMethod<Map<string, unknown>>('getAppInfo', { pkgName: 'com.a', type: 1 });
    const png = icon.get('icon') as Uint8Array;
    // These four bytes open every PNG file, so the check shows a real image without fixing its
    // content.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const none = await pe.invokeMethod<Map<string, unknown>>('getAppInfo', {
      pkgName: 'com.noicon',
      type: 1,
    });
    // `has` tells a key that is absent from one that is present with null.
    expect(none.has('icon')).toBe(false);
    // 17 is 16 + 1, label and icon together; a package the phone does not have still gives an
    // empty map instead of an error.
    const missing = await pe.invokeMethod<Map<string, unknown>>('getAppInfo', {
      pkgName: 'gone.app',
      type: 17,
    });
    expect(missing.size).toBe(0);
    // An icon pack changes the icon bytes answered.
    expect(await pe.invokeMethod('setIconPack', { pkgName: 'com.pack' })).toBe(true);
    const packed = await pe.invokeMethod<Map<string, unknown>>('getAppInfo', { pkgName: 'com.a', type: 1 });
    expect(Buffer.from(packed.get('icon') as Uint8Array).equals(Buffer.from(png))).toBe(false);
    expect(await pe.invokeMethod('loadIconPack')).toBe('com.pack');
    // The calls above show that com.a is installed, yet it is refused as an icon pack.
    expect(await pe.invokeMethod('setIconPack', { pkgName: 'com.a' })).toBe(false);
  });

  it('lists user and system apps with their frozen state, and labels in bulk', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    // The answer is a pair, user apps first and system apps second, each a map keyed by package.
    const [user, system] = await pe.invokeMethod<Map<string, Map<string, unknown>>[]>('getAllApp');
    expect([...system.keys()]).toEqual(['android.sys']);
    expect(user.get('com.b')!.get('disabled')).toBe('disabled');
    // An app that is not frozen has no `disabled` key at all, so a reader must not expect a false
    // value there.
    expect(user.get('com.a')!.has('disabled')).toBe(false);
    const bulk = await pe.invokeMethod<Map<string, Map<string, unknown>>>('getAppListInfo', {
      list: ['com.a', 'gone.app'],
    });
    // An unknown package is left out of the bulk answer and does not spoil the rest.
    expect([...bulk.keys()]).toEqual(['com.a']);
  });

  // Each run mode needs its own privilege and leaves its own kind of frozen state. The two mode 3
  // rows differ in API level alone: with root present, 27 is refused and 28 suspends the app.
  it.each([
    { mode: 0, set: { root: true }, api: 33, ok: true, kind: 'disabled' },
    { mode: 0, set: { root: false }, api: 33, ok: false, kind: null },
    { mode: 2, set: { shizuku: true }, api: 33, ok: true, kind: 'disabled' },
    { mode: 3, set: { root: true }, api: 27, ok: false, kind: null },
    { mode: 3, set: { root: true }, api: 28, ok: true, kind: 'suspended' },
    { mode: 4, set: { shizuku: true }, api: 30, ok: true, kind: 'suspended' },
    { mode: 1, set: { deviceOwner: false }, api: 33, ok: false, kind: null },
    { mode: 1, set: { deviceOwner: true }, api: 33, ok: true, kind: 'hidden' },
  ])('run mode $mode with $set at API $api freezes: $ok', async ({ mode, set, api, ok, kind }) => {
    device = testDevice();
    const { pe } = openWindow(device);
    await runControl(device, 'set', { ...set, apiLevel: api });
    await pe.invokeMethod('setRunMode', { runMode: mode });
    expect(await pe.invokeMethod('disableApp', { pkgName: 'com.a' })).toBe(ok);
    // A refused freeze must leave the app as it was, so the expected kind is null in the rows
    // where `ok` is false.
    expect(device.phone.packages.pkg('com.a')!.frozen).toBe(kind);
    // com.b starts out frozen, which makes this a real unfreeze; it needs the same privilege as
    // freezing and so shares `ok`.
    expect(await pe.invokeMethod('enableApp', { pkgName: 'com.b' })).toBe(ok);
  });

  it('openApp answers false without an entry, while frozen or when missing; a start sends Velmora back', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    // One package for each reason to refuse: no launcher entry, frozen, not installed.
    for (const pkg of ['com.nolaunch', 'com.b', 'gone.app']) {
      expect(await pe.invokeMethod('openApp', { pkgName: pkg })).toBe(false);
    }
    // A refused start must not move Velmora out of the foreground.
    expect(device.phone.tasks.foreground).toEqual({ kind: 'velmora' });
    expect(await pe.invokeMethod('openApp', { pkgName: 'com.a' })).toBe(true);
    expect(device.phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.a' });
  });

  it('uninstalls only once the confirmation is answered, and forgets the package everywhere', async () => {
    device = testDevice();
    const w = openWindow(device);
    // The call returns while the dialog is still open, so its answer says nothing about whether
    // the app is gone.
    await w.pe.invokeMethod('uninstall', { pkgName: 'com.a' });
    expect(device.phone.packages.pkg('com.a')).not.toBeNull();
    const [dialog] = device.phone.screens.pendingDialogs();
    expect(dialog.kind).toBe('uninstall');
    await runControl(device, 'dialog', { id: dialog.id, answer: true });
    expect(device.phone.packages.pkg('com.a')).toBeNull();
    expect(device.store.blackDoorPackages()).not.toContain('com.a');
    // The update travels to the window as a separate call and needs a moment to arrive.
    await settle();
    // The uninstall was confirmed on the phone and not by a window's call, so the window that
    // asked for it is told as well.
    expect(w.updates).toBe(1);
  });
});

describe('system services', () => {
  it('answer from the phone’s state and change it', async () => {
    // The overrides set the starting point for the calls below: no chat app to open a group in, a
    // device owner that can be cleared, and wireless debugging off.
    device = testDevice({ ...testScenario, chatApp: null, deviceOwner: true, wirelessAdb: false });
    const { pe } = openWindow(device);
    expect(await pe.invokeMethod('openQQGroup', { group: '123' })).toBe(false);
    expect(await pe.invokeMethod('isDeviceOwner')).toBe(true);
    expect(await pe.invokeMethod('clearDeviceOwner')).toBe(true);
    // The first call took the ownership away, so a second one has nothing left to clear.
    expect(await pe.invokeMethod('clearDeviceOwner')).toBe(false);
    expect(await pe.invokeMethod('activeShizukuOverTcp')).toBe(false);
    await runControl(device, 'set', { wirelessAdb: true });
    // The same call failed two lines earlier; wireless debugging is the one thing changed in
    // between.
    expect(await pe.invokeMethod('activeShizukuOverTcp')).toBe(true);
    expect(device.phone.device.shizuku).toBe(true);
    // Opening the recents screen puts com.android.systemui in front. The next call returns that
    // package and stores it under the key `recent`, where it is read back.
    await runControl(device, 'press', { key: 'recents' });
    expect(await pe.invokeMethod('getAndSaveCurrentActivity')).toBe('com.android.systemui');
    expect(await pe.invokeMethod('getSettingString', { key: 'recent' })).toBe('com.android.systemui');
    // The bridge controller starts only in a 变灰 mode with its privilege.
    expect(await pe.invokeMethod('restartController')).toBe(0);
    await pe.invokeMethod('setRunMode', { runMode: 3 });
    expect(await pe.invokeMethod('restartController')).toBe(1);
    expect(await pe.invokeMethod('getControllerState')).toBe(1);
  });

  it('asks for the storage permission in a system dialog and keeps the grant', async () => {
    device = testDevice({ ...testScenario, storagePermission: 'ask' });
    const { pe } = openWindow(device);
    // Not awaited here: the call is answered once the dialog is, so awaiting it now would block
    // the test before it could answer.
    const asked = pe.invokeMethod('requestPermission', { permission: 'storage' });
    await settle(10);
    await runControl(device, 'dialog', { answer: true });
    expect(await asked).toBe(true);
    // The kept grant answers this request directly; the empty dialog list below proves that nobody
    // was asked again.
    expect(await pe.invokeMethod('requestPermission', { permission: 'storage' })).toBe(true);
    expect(device.phone.screens.pendingDialogs()).toEqual([]);
  });
});

describe('argument checks', () => {
  // The rows cover three stages of checking. Missing or mistyped values fail against the method's
  // argument list; 1.5 arrives as a `WireFloat` and is no integer. Run mode 7 and colour -1 are
  // integers, so it is their value that is refused. The nested `updateBlackDoor` rows fail in
  // `parseBlackDoorUpdate`, where the folder key `x` stays a text because it has no digits to
  // convert.
  it.each([
    [
      'PackageExtend',
      'getAppInfo',
      { pkgName: 1, type: 16 },
      'getAppInfo: argument "pkgName" must be a text',
    ],
    ['PackageExtend', 'getAppInfo', { pkgName: 'com.a' }, 'getAppInfo: argument "type" must be an integer'],
    ['PackageExtend', 'getAppInfo', { pkgName: 'com.a', type: 1.5 }, 'argument "type" must be an integer'],
    [
      'PackageExtend',
      'setSettingBool',
      { key: 'k', value: 1 },
      'setSettingBool: argument "value" must be a boolean',
    ],
    ['PackageExtend', 'getAppListInfo', { list: ['a', 2] }, 'argument "list" must be a list of texts'],
    ['PackageExtend', 'setRunMode', { runMode: 7 }, 'setRunMode: argument "runMode"'],
    ['PackageExtend', 'setNavigateColor', { color: -1 }, 'setNavigateColor: argument "color"'],
    ['PackageExtend', 'appShortCut', { label: 'x', pkgName: 'com.a', icon: 'png' }, 'argument "icon"'],
    ['DB', 'addBlackDoorApp', null, 'addBlackDoorApp: the arguments must be a map'],
    [
      'DB',
      'updateBlackDoor',
      { rootList: 'x', folderMap: {}, lockList: null, clear: false },
      'argument "rootList"',
    ],
    [
      'DB',
      'updateBlackDoor',
      { rootList: [{ name: null, id: null, label: 'F' }], folderMap: {}, lockList: null, clear: true },
      'argument "rootList[0].id"',
    ],
    [
      'DB',
      'updateBlackDoor',
      { rootList: [], folderMap: {}, lockList: [3], clear: true },
      'argument "lockList"',
    ],
    [
      'DB',
      'updateBlackDoor',
      { rootList: [], folderMap: { x: [] }, lockList: null, clear: true },
      'folderMap key',
    ],
    ['DB', 'updateBlackDoor', { rootList: [], folderMap: {}, lockList: null }, 'argument "clear"'],
    ['velmora/platform', 'writeFile', { path: '/sdcard/x' }, 'writeFile: argument "content"'],
    [
      'velmora/platform',
      'setSystemUIOverlayStyle',
      { navigationBarColor: 0 },
      'setSystemUIOverlayStyle: argument "statusBarColor" must be an integer',
    ],
  ])('%s %s %j fails naming the argument', async (channel, method, args, message) => {
    device = testDevice();
    const { messenger } = openWindow(device);
    const e = (await rejection(
      new MethodChannel(channel, messenger).invokeMethod(method, args),
    )) as PlatformError;
    expect(e).toBeInstanceOf(PlatformError);
    expect(e.code).toBe('bad-argument');
    // Some rows give just the part of the message that names the argument, hence a substring
    // check.
    expect(e.message).toContain(message);
  });

  it('accepts the values that may be null and gives unknown methods the empty reply', async () => {
    device = testDevice();
    const { pe, db } = openWindow(device);
    await pe.invokeMethod('saveBlackViewProp', {
      sizeOffset: null,
      countPerLine: 5,
      verticalSpace: null,
      whiteSizeOffset: null,
    });
    // A null that was saved reads back as -9527, while the 5 comes back unchanged.
    expect(await pe.invokeMethod('readBlackViewProp')).toEqual(
      new Map([
        ['sizeOffset', -9527],
        ['countPerLine', 5],
        ['verticalSpace', -9527],
        ['whiteSizeOffset', -9527],
      ]),
    );
    await pe.invokeMethod('appShortCut', { label: 'A', pkgName: 'com.a', icon: null });
    // A `Map` keeps the folder id -1 an integer on the wire, where a plain object would send it as
    // a text.
    await db.invokeMethod('updateBlackDoor', {
      rootList: [{ name: 'com.a', id: null, label: null }],
      folderMap: new Map([[-1, []]]),
      lockList: null,
      clear: false,
    });
    // 4281742902 is 0xff363636. It is above the int32 range, so this also shows that a colour sent
    // as int64 is accepted and stored without turning negative.
    expect(await pe.invokeMethod('setNavigateColor', { color: 4281742902 })).toBeNull();
    expect(device.phone.ui.navigationColor).toBe(0xff363636);
    // An unknown method surfaces as a missing handler, a different error class from the
    // `PlatformError` of a bad argument.
    expect(await rejection(pe.invokeMethod('noSuchMethod'))).toBeInstanceOf(MissingHandlerError);
  });
});

describe('host calls into the app', () => {
  it('tells the other windows about a store change, and every window about the phone’s own', async () => {
    device = testDevice();
    const a = openWindow(device);
    const b = openWindow(device);
    await a.db.invokeMethod('addBlackDoorApp', { pkg: 'com.noicon' });
    await a.db.invokeMethod('updateBlackDoorApp', { pkg: 'com.a', isLock: true });
    await settle();
    // Window a made both calls and is told of neither; b counts a single update for the two.
    expect([a.updates, b.updates]).toEqual([0, 1]);
    await a.pe.invokeMethod('batchExecute', { stop: true });
    await settle();
    // A batch run reports its change with no origin, so even the window that started it reloads: a
    // goes from 0 to 1 and b from 1 to 2.
    expect([a.updates, b.updates]).toEqual([1, 2]);
    // com.a was locked a few lines up; the lock does not spare it from a batch freeze.
    expect(device.phone.packages.pkg('com.a')!.frozen).toBe('disabled');
    // A read changes nothing and tells nobody.
    await b.db.invokeMethod('getBlackDoor');
    await settle();
    expect([a.updates, b.updates]).toEqual([1, 2]);
  });

  it('runs the launcher shortcuts: fast search resumes Velmora with "search", a plain resume clears it', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    await pe.invokeMethod('addFastSearchShortCut');
    // Leaving Velmora first makes the shortcut a resume, which is what carries the action.
    await runControl(device, 'press', { key: 'home' });
    await runControl(device, 'shortcut', { id: 'search' });
    expect(await pe.invokeMethod('getAction')).toBe('search');
    await runControl(device, 'press', { key: 'home' });
    await runControl(device, 'startVelmora', {});
    expect(await pe.invokeMethod('getAction')).toBe('');
    const resumed = device.traffic.list({ method: 'resumed' });
    // One resume came from the shortcut and one from the plain start. Calls from the host into the
    // app are logged beside those from the app.
    expect(resumed).toHaveLength(2);
  });
});

describe("what the host shows for the app, in the phone's language", () => {
  // Both Chinese locales share one set of texts, and German, which has none of its own here, gets
  // the English ones.
  it.each([
    ['zh-CN', ['一键清理', '全部停用', '快速搜索'], '已停用3个应用', '已启用3个应用'],
    ['zh-HK', ['一键清理', '全部停用', '快速搜索'], '已停用3个应用', '已启用3个应用'],
    ['en-US', ['Clean up', 'Freeze all', 'Quick search'], 'Froze 3 apps', 'Unfroze 3 apps'],
    ['de-DE', ['Clean up', 'Freeze all', 'Quick search'], 'Froze 3 apps', 'Unfroze 3 apps'],
  ])(
    'a phone in %s: the shortcuts pinned and the notices of a batch run',
    async (locale, labels, froze, unfroze) => {
      device = testDevice();
      await runControl(device, 'set', { locale });
      const { pe } = openWindow(device);
      for (const method of ['addClearShortCut', 'addCloseShortCut', 'addFastSearchShortCut'])
        await pe.invokeMethod(method);
      expect(device.phone.shortcuts.shortcuts.map((s) => s.label)).toEqual(labels);
      await pe.invokeMethod('batchExecute', { stop: true });
      // The number in the notice counts the installed apps of the 黑门 list, not those whose state
      // changed, so both directions report 3.
      expect(device.phone.ui.toasts.at(-1)).toBe(froze);
      await pe.invokeMethod('batchExecute', { stop: false });
      expect(device.phone.ui.toasts.at(-1)).toBe(unfroze);
    },
  );

  it('a batch run with a run mode that lacks its privilege says so in the language', async () => {
    device = testDevice();
    // With all three privileges gone, no privileged run mode can work, whichever is set. en-GB
    // also shows that the region does not matter for the English texts.
    await runControl(device, 'set', { locale: 'en-GB', root: false, shizuku: false, deviceOwner: false });
    const { pe } = openWindow(device);
    await pe.invokeMethod('batchExecute', { stop: true });
    expect(device.phone.ui.toasts.at(-1)).toBe("Couldn't freeze: the run mode has no permission");
  });
});

describe('bridge refresh', () => {
  it('reports the running total from the moment the call arrives and equal counts once done', async () => {
    device = testDevice();
    const { pe, db } = openWindow(device);
    // Left running on purpose, so that the polls below overlap with the refresh.
    const refresh = pe.invokeMethod('updateBridgeInfo', { all: false });
    const seen: [number, number][] = [];
    // The loop ends when both counts agree. That relies on the total being set before the first
    // poll is answered: an idle phone reports 0 of 0, which would end the loop at once and fail
    // the check for a total of 3.
    for (;;) {
      const p = await pe.invokeMethod<Map<string, number>>('getUpdateBridgeProcess');
      seen.push([p.get('done')!, p.get('total')!]);
      if (p.get('done') === p.get('total')) break;
    }
    await refresh;
    expect(seen.every(([, total]) => total === 3)).toBe(true);
    // Comparing with a sorted copy proves that progress does not go backwards. `sort()` without a
    // comparer orders by text, which suits counts from 0 to 3 but would put 10 before 2.
    expect(seen.map(([d]) => d)).toEqual([...seen.map(([d]) => d)].sort());
    expect(seen.at(-1)).toEqual([3, 3]);
    expect(await db.invokeMethod('getNotInBridgeApp', { max: 5 })).toEqual(
      new Map<string, unknown>([
        ['list', []],
        ['total', 0],
      ]),
    );
  });
});

describe('control: faults and the traffic log', () => {
  it('makes a method fail, answer the wrong type or never answer, for the given number of calls', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    // With `times: 1` the fault is used up by the first call, and the second gets the real run
    // mode.
    await runControl(device, 'fault', { method: 'getRunMode', mode: 'error', times: 1, code: 'boom' });
    expect(((await rejection(pe.invokeMethod('getRunMode'))) as PlatformError).code).toBe('boom');
    expect(await pe.invokeMethod('getRunMode')).toBe(0);
    await runControl(device, 'fault', { method: 'isAcbRunning', mode: 'wrongType' });
    expect(await pe.invokeMethod('isAcbRunning')).toBe('wrong type');
    await runControl(device, 'fault', { method: 'getAction', mode: 'hang' });
    const hung = pe.invokeMethod('getAction').then(() => 'answered');
    // A call that hangs cannot be awaited, so it races a 50 ms timer; the log entry still marked
    // pending confirms that no answer was sent.
    expect(await Promise.race([hung, settle(50).then(() => 'waiting')])).toBe('waiting');
    expect(device.traffic.list({ method: 'getAction' })[0].pending).toBe(true);
  });

  it('answers a delayed method late but in full, and refuses a delay it cannot keep', async () => {
    device = testDevice();
    const { pe } = openWindow(device);
    await runControl(device, 'fault', { method: 'getRunMode', mode: 'delay', ms: 80, times: 1 });
    const late = pe.invokeMethod('getRunMode');
    // 30 ms is well inside the 80 ms delay, so the timer has to win this race.
    expect(await Promise.race([late.then(() => 'answered'), settle(30).then(() => 'waiting')])).toBe(
      'waiting',
    );
    expect(device.traffic.list({ method: 'getRunMode' })[0].pending).toBe(true);
    expect(await late).toBe(0);
    // The entry that was pending before now carries the answer, so a late reply completes its own
    // log entry.
    expect(device.traffic.list({ method: 'getRunMode' })[0]).toMatchObject({ answer: 0 });
    // Absent, negative, fractional, too large and a text: each is refused when the fault is set,
    // before a call could meet it.
    for (const ms of [undefined, -1, 1.5, 60_001, '80'])
      await expect(runControl(device, 'fault', { method: 'getRunMode', mode: 'delay', ms })).rejects.toThrow(
        /"ms"/,
      );
  });

  it('loads scenarios by shipped name or as checked content, never by path', async () => {
    device = testDevice();
    // A name that is a path, a name that does not exist, and content whose app entry does not pass
    // the check.
    for (const body of [
      { name: '../scenarios/default' },
      { name: 'nope' },
      { content: { apps: [{ package: 'a' }] } },
    ]) {
      await expect(runControl(device, 'scenario', body)).rejects.toThrow(ControlError);
    }
    await runControl(device, 'scenario', { name: 'empty' });
    // Loading a scenario replaces the store's content too, not just the phone's apps.
    expect(device.store.blackDoorPackages()).toEqual([]);
    expect(device.phone.packages.pkg('com.lumen.notes')!.label).toBe('Lumen 笔记');
  });

  it('keeps a bounded log with arguments and answers', async () => {
    device = testDevice(testScenario);
    const { pe } = openWindow(device);
    // More calls than the log holds, so a length equal to the capacity means that entries were
    // dropped.
    for (let i = 0; i < 2100; i++) await pe.invokeMethod('getUpdateBridgeProcess');
    const log = device.traffic.list();
    expect(log).toHaveLength(device.traffic.capacity);
    // The last entry is still complete, and the map that the method answered is logged as a plain
    // object.
    expect(log.at(-1)!.answer).toEqual({ total: 0, done: 0 });
    await pe.invokeMethod('getAppInfo', { pkgName: 'com.a', type: 1 });
    // Image bytes are logged as a `$bytes` number in place of the data, which keeps entries small.
    expect(device.traffic.list().at(-1)).toMatchObject({
      channel: 'PackageExtend',
      method: 'getAppInfo',
      args: { pkgName: 'com.a', type: 1 },
      answer: { icon: { $bytes: expect.any(Number) } },
    });
  });
});
