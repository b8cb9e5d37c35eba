import { describe, expect, it } from 'vitest';
import { createFakeHost, deferred, type FakeHost } from '../../host/testing';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import type { Navigator } from '../../platform/navigator';
import { LIFECYCLE_CHANNEL, LifecycleService } from '../../platform/services';
import { AppPickerState, type PickerDialog } from './AppPickerState';
import { SlideTapCounter, slideTaps } from './slideTaps';

const PE = 'PackageExtend';
const DB = 'DB';

interface App {
  pkg: string;
  label: string;
  frozen?: boolean;
  icon?: Uint8Array;
}

interface Phone {
  user?: App[];
  system?: App[];
  /** Package names the store lists in the 黑门, in store order. */
  door?: string[];
  settings?: Record<string, boolean>;
}

const defaultPhone: Required<Phone> = {
  user: [
    { pkg: 'com.tencent.mm', label: '微信' },
    { pkg: 'com.example.velmora', label: 'Velmora' },
    { pkg: 'com.lumen.notes', label: 'Lumen 笔记' },
    { pkg: 'com.orbit.music', label: 'Orbit Music' },
    { pkg: 'com.harbor.bank', label: '港湾银行' },
  ],
  system: [
    { pkg: 'com.android.settings', label: '设置' },
    { pkg: 'com.example.velmora', label: 'Velmora' },
    { pkg: 'com.android.wx', label: 'System Widgets' },
  ],
  door: [],
  settings: { bridgeAutoLoad: false, closeAutoImport: false },
};

function appMap(apps: App[]): Map<string, Map<string, unknown>> {
  return new Map(
    apps.map((a) => {
      const info = new Map<string, unknown>([['label', a.label]]);
      if (a.icon) info.set('icon', a.icon);
      if (a.frozen) info.set('disabled', true);
      return [a.pkg, info];
    }),
  );
}

/** Scripts a phone on the fake host: apps, store, settings; every action succeeds. */
function script(fake: FakeHost, phone: Phone): void {
  const p = { ...defaultPhone, ...phone, settings: { ...defaultPhone.settings, ...phone.settings } };
  fake.answer(PE, 'getSettingBool', (a: { key: string }) => p.settings[a.key] ?? false);
  fake.answer(PE, 'getAllApp', () => [appMap(p.user), appMap(p.system)]);
  fake.answer(DB, 'getAllBlackDoorApp', () => p.door.map((name) => ({ name, special: 0 })));
  fake.answer(PE, 'disableApp', true).answer(PE, 'enableApp', true);
  fake.answerNothing(PE, 'setSettingBool', 'updatePkgBridgeInfo', 'copyString');
  fake.answerNothing(DB, 'addBlackDoorApp', 'delBlackDoorApp', 'delWhiteDoorApp');
}

function kit(phone: Phone = {}, taps = new SlideTapCounter()) {
  const { host: fake, packageExtend, db } = createFakeHost();
  const log: string[] = [];
  const dialogs: PickerDialog[] = [];
  fake.answer(PE, 'toast', (a: { text: string }) => {
    log.push(`toast:${a.text}`);
  });
  script(fake, phone);
  const ui = {
    showConfirm(build: () => PickerDialog) {
      dialogs.push(build());
      log.push(`confirm:${dialogs.at(-1)?.title}`);
    },
    showLoading: () => log.push('showLoading'),
    hideLoading: () => log.push('hideLoading'),
  };
  let updates = 0;
  const state = new AppPickerState({
    host: packageExtend,
    store: db,
    ui,
    taps,
    lifecycle: new LifecycleService(fake),
  });
  state.subscribe(() => updates++);
  return { fake, state, log, dialogs, taps, updates: () => updates };
}

const keys = (rows: [string, unknown][]) => rows.map(([k]) => k);
const toasts = (log: string[]) => log.filter((l) => l.startsWith('toast:')).map((l) => l.slice(6));

/** The row of buttons the dialog would show, left to right. */
function buttonTexts(d: PickerDialog): string[] {
  return new ConfirmDialog({ context: null as unknown as Navigator, ...d }).buttons().map((b) => b.text);
}

function press(d: PickerDialog, text: string): void {
  const button = new ConfirmDialog({ context: null as unknown as Navigator, ...d })
    .buttons()
    .find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  void button.action?.();
}

describe('loadPicker', () => {
  it('asks in order, drops its own package, orders the 黑门 by the store and skips uninstalled apps', async () => {
    const { fake, state, updates } = kit({
      door: ['com.harbor.bank', 'gone.app', 'com.android.settings', 'com.tencent.mm', 'com.example.velmora'],
    });
    await state.loadPicker();
    expect(fake.methods()).toEqual(['getSettingBool', 'getAllApp', 'getAllBlackDoorApp']);
    expect(fake.argsOf('getSettingBool')).toEqual([{ key: 'bridgeAutoLoad' }]);
    expect(updates()).toBe(1);
    expect([...state.userApps!.keys()]).toEqual([
      'com.tencent.mm',
      'com.lumen.notes',
      'com.orbit.music',
      'com.harbor.bank',
    ]);
    expect([...state.systemApps!.keys()]).toEqual(['com.android.settings', 'com.android.wx']);
    expect([...state.doorApps.keys()]).toEqual(['com.harbor.bank', 'com.android.settings', 'com.tencent.mm']);
    // One object per app, shared by the maps; members carry the mark, the others do not.
    expect(state.doorApps.get('com.tencent.mm')).toBe(state.userApps!.get('com.tencent.mm'));
    expect(state.userApps!.get('com.tencent.mm')!.get('remove')).toBe(true);
    expect(state.userApps!.get('com.lumen.notes')!.has('remove')).toBe(false);
    expect(keys(state.leftRows())).toEqual(['com.lumen.notes', 'com.orbit.music']);
    state.selectSystemApps();
    expect(keys(state.leftRows())).toEqual(['com.android.wx']);
    expect(keys(state.rightRows())).toEqual(['com.harbor.bank', 'com.android.settings', 'com.tencent.mm']);
  });

  it.each([
    ['the host fails getAllApp', (f: FakeHost) => f.fail(PE, 'getAllApp', 'E')],
    ['getAllApp answers one map', (f: FakeHost) => f.answer(PE, 'getAllApp', [{}])],
    ['getAllApp answers apps that are not maps', (f: FakeHost) => f.answer(PE, 'getAllApp', [{ a: 1 }, {}])],
    ['getAllBlackDoorApp is not a list', (f: FakeHost) => f.answer(DB, 'getAllBlackDoorApp', { name: 'x' })],
    ['the host fails getSettingBool', (f: FakeHost) => f.fail(PE, 'getSettingBool', 'E')],
  ])('ends silently without showing the lists when %s', async (_, breakIt) => {
    const { fake, state, log, updates } = kit();
    breakIt(fake);
    await expect(state.loadPicker()).rejects.toBeTruthy();
    expect(state.loaded).toBe(false);
    expect(updates()).toBe(0);
    expect(log).toEqual([]);
  });

  it('start() loads once; a failure shows the failure message instead of the spinner', async () => {
    const { fake, state } = kit();
    fake.failOnce(PE, 'getAllApp', 'E');
    await quietly(async () => {
      state.start();
      state.start();
      await fake.flush();
    });
    expect(fake.methods()).toEqual(['getSettingBool', 'getAllApp']);
    expect(state.loaded).toBe(false);
    expect(state.loadFailed).toBe(true);
    // "重试" loads again; two taps make one load.
    fake.clearCalls();
    await Promise.all([state.load(), state.load()]);
    expect(fake.methods()).toEqual(['getSettingBool', 'getAllApp', 'getAllBlackDoorApp']);
    expect(state.loaded).toBe(true);
    expect(state.loadFailed).toBe(false);
  });

  it('a failed load is tried again when the app returns to the foreground, a finished one is not', async () => {
    const { fake, state } = kit();
    fake.failOnce(DB, 'getAllBlackDoorApp', 'E');
    await quietly(() => state.load());
    expect(state.loadFailed).toBe(true);
    fake.clearCalls();
    await fake.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await fake.flush();
    expect(state.loaded).toBe(true);
    expect(state.loadFailed).toBe(false);
    expect(fake.methods()).toEqual(['getSettingBool', 'getAllApp', 'getAllBlackDoorApp']);
    fake.clearCalls();
    await fake.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await fake.flush();
    expect(fake.methods()).toEqual([]);
  });

  it('a load again keeps the search under way over the new maps and makes no second import offer', async () => {
    const { fake, state, dialogs } = kit({
      user: [{ pkg: 'com.quiet.novel', label: '文学小说', frozen: true }],
    });
    await state.loadPicker();
    expect(dialogs.map((d) => d.title)).toEqual(['自动导入']);
    state.search('wx');
    expect(keys(state.leftRows())).toEqual(['com.quiet.novel']);
    fake.answer(PE, 'getAllApp', () => [
      appMap([
        { pkg: 'com.quiet.novel', label: '文学小说', frozen: true },
        { pkg: 'com.wx.tool', label: 'Tool' },
      ]),
      appMap([]),
    ]);
    await state.load();
    expect(keys(state.leftRows())).toEqual(['com.quiet.novel', 'com.wx.tool']);
    expect(state.leftRows()[0][1]).toBe(state.userApps!.get('com.quiet.novel'));
    expect(dialogs).toHaveLength(1);
  });

  it('stops listening for returns to the foreground once disposed', async () => {
    const { fake, state } = kit();
    fake.fail(PE, 'getAllApp', 'E');
    await quietly(() => state.load());
    state.dispose();
    fake.clearCalls();
    await fake.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await fake.flush();
    expect(fake.methods()).toEqual([]);
  });
});

/** Runs `body` with the load's failure warning silenced. */
async function quietly(body: () => Promise<unknown>): Promise<void> {
  const warn = console.warn;
  console.warn = () => {};
  try {
    await body();
  } finally {
    console.warn = warn;
  }
}

describe('the auto-import offer', () => {
  const frozenPhone: Phone = {
    user: [
      { pkg: 'u.a', label: 'A', frozen: true },
      { pkg: 'u.b', label: 'B' },
      { pkg: 'u.c', label: 'C', frozen: true },
      { pkg: 'u.in', label: 'In', frozen: true },
    ],
    system: [
      { pkg: 's.x', label: 'X', frozen: true },
      { pkg: 's.y', label: 'Y' },
    ],
    door: ['u.in'],
  };

  it.each([
    ['no app is frozen', { ...frozenPhone, user: [{ pkg: 'u.b', label: 'B' }], system: [] }, false, false],
    [
      'the only frozen app is in the 黑门',
      { ...frozenPhone, system: [], user: [frozenPhone.user![3]] },
      false,
      false,
    ],
    ['"closeAutoImport" is true', { ...frozenPhone, settings: { closeAutoImport: true } }, true, false],
    ['frozen apps are outside and the offer is on', frozenPhone, true, true],
  ])('when %s: asks closeAutoImport %s, offers %s', async (_, phone, asks, offers) => {
    const { fake, state, dialogs } = kit(phone);
    await state.loadPicker();
    expect(fake.argsOf('getSettingBool')).toEqual(
      asks ? [{ key: 'bridgeAutoLoad' }, { key: 'closeAutoImport' }] : [{ key: 'bridgeAutoLoad' }],
    );
    expect(dialogs.length).toBe(offers ? 1 : 0);
  });

  it('counts both sets, reads "不再提醒" / "不了" / "好的", and "好的" imports one by one without disableApp', async () => {
    const { fake, state, dialogs } = kit(frozenPhone);
    await state.loadPicker();
    const offer = dialogs[0];
    expect(offer.title).toBe('自动导入');
    expect(offer.content).toBe('存在3个已停用但未加入黑门的应用，需要导入吗？');
    expect(buttonTexts(offer)).toEqual(['不再提醒', '不了', '好的']);

    // Each addBlackDoorApp is awaited before the next is sent.
    const first = deferred<null>();
    fake.answerOnce(DB, 'addBlackDoorApp', () => first.promise);
    fake.clearCalls();
    press(offer, '好的');
    await fake.flush();
    expect(fake.argsOf('addBlackDoorApp')).toEqual([{ pkg: 'u.a' }]);
    first.resolve(null);
    await fake.flush();
    expect(fake.methods()).toEqual(['addBlackDoorApp', 'addBlackDoorApp', 'addBlackDoorApp']);
    expect(fake.argsOf('addBlackDoorApp')).toEqual([{ pkg: 'u.a' }, { pkg: 'u.c' }, { pkg: 's.x' }]);
    expect(keys(state.rightRows())).toEqual(['u.in', 'u.a', 'u.c', 's.x']);
    expect(keys(state.leftRows())).toEqual(['u.b']);
  });

  it('"不再提醒" stores closeAutoImport so a later opening offers nothing; "不了" sends nothing', async () => {
    const settings: Record<string, boolean> = { closeAutoImport: false };
    const first = kit({ ...frozenPhone, settings });
    first.fake.answer(PE, 'setSettingBool', (a: { key: string; value: boolean }) => {
      settings[a.key] = a.value;
    });
    await first.state.loadPicker();
    first.fake.clearCalls();
    press(first.dialogs[0], '不了');
    await first.fake.flush();
    expect(first.fake.calls).toEqual([]);

    press(first.dialogs[0], '不再提醒');
    await first.fake.flush();
    expect(first.fake.argsOf('setSettingBool')).toEqual([{ key: 'closeAutoImport', value: true }]);
    expect(first.fake.callsOf('addBlackDoorApp')).toEqual([]);

    const later = kit({ ...frozenPhone, settings });
    await later.state.loadPicker();
    expect(later.dialogs).toEqual([]);
  });
});

describe('addToDoor', () => {
  it.each([
    { name: 'disableApp false', setup: (f: FakeHost) => f.answer(PE, 'disableApp', false), toast: true },
    { name: 'disableApp null', setup: (f: FakeHost) => f.answer(PE, 'disableApp', null), toast: true },
    { name: 'disableApp fails', setup: (f: FakeHost) => f.fail(PE, 'disableApp', 'E'), toast: false },
  ])('$name: nothing changes', async ({ setup, toast }) => {
    const { fake, state, log } = kit();
    await state.loadPicker();
    setup(fake);
    fake.clearCalls();
    const run = state.addToDoor('com.lumen.notes');
    if (toast) await run;
    else await expect(run).rejects.toBeTruthy();
    expect(fake.methods()).toEqual(toast ? ['disableApp', 'toast'] : ['disableApp']);
    expect(toasts(log)).toEqual(toast ? ['黑门添加失败'] : []);
    expect(state.doorApps.size).toBe(0);
    expect(keys(state.leftRows())).toContain('com.lumen.notes');
  });

  it.each([
    { bridge: false, failBridge: false, calls: ['disableApp', 'addBlackDoorApp'], ui: [] },
    {
      bridge: true,
      failBridge: false,
      calls: ['disableApp', 'addBlackDoorApp', 'updatePkgBridgeInfo'],
      ui: ['showLoading', 'hideLoading'],
    },
    {
      bridge: true,
      failBridge: true,
      calls: ['disableApp', 'addBlackDoorApp', 'updatePkgBridgeInfo'],
      ui: ['showLoading', 'hideLoading'],
    },
  ])('bridgeAutoLoad $bridge, bridge failing $failBridge: moved to the end of the right list', async (c) => {
    const { fake, state, log } = kit({ door: ['com.harbor.bank'], settings: { bridgeAutoLoad: c.bridge } });
    await state.loadPicker();
    if (c.failBridge) fake.fail(PE, 'updatePkgBridgeInfo', 'E');
    fake.clearCalls();
    const run = state.addToDoor('com.lumen.notes');
    if (c.failBridge) await expect(run).rejects.toBeTruthy();
    else await run;
    expect(fake.methods()).toEqual(c.calls);
    for (const call of fake.calls)
      expect(call.args).toEqual({
        [call.method === 'addBlackDoorApp' ? 'pkg' : 'pkgName']: 'com.lumen.notes',
      });
    expect(log).toEqual(c.ui);
    expect(keys(state.rightRows())).toEqual(['com.harbor.bank', 'com.lumen.notes']);
    expect(keys(state.leftRows())).not.toContain('com.lumen.notes');
  });

  it.each([
    { name: 'unfreezing again succeeds', setup: (f: FakeHost) => f.answer(PE, 'enableApp', true) },
    { name: 'unfreezing again fails too', setup: (f: FakeHost) => f.fail(PE, 'enableApp', 'E') },
  ])('a failing addBlackDoorApp unfreezes the app again and says so ($name)', async ({ setup }) => {
    const { fake, state, log } = kit({ settings: { bridgeAutoLoad: true } });
    await state.loadPicker();
    fake.fail(DB, 'addBlackDoorApp', 'E');
    setup(fake);
    fake.clearCalls();
    await state.addToDoor('com.lumen.notes');
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([
      ['disableApp', { pkgName: 'com.lumen.notes' }],
      ['addBlackDoorApp', { pkg: 'com.lumen.notes' }],
      ['enableApp', { pkgName: 'com.lumen.notes' }],
      ['toast', { text: '黑门添加失败' }],
    ]);
    expect(state.doorApps.size).toBe(0);
    expect(keys(state.leftRows())).toContain('com.lumen.notes');
    expect(log).toEqual(['toast:黑门添加失败']);
  });

  it('a failing addBlackDoorApp leaves an app that was frozen before the slide frozen', async () => {
    const { fake, state, log } = kit({
      user: defaultPhone.user.map((a) => (a.pkg === 'com.lumen.notes' ? { ...a, frozen: true } : a)),
    });
    await state.loadPicker();
    fake.fail(DB, 'addBlackDoorApp', 'E');
    fake.clearCalls();
    await state.addToDoor('com.lumen.notes');
    expect(fake.methods()).toEqual(['disableApp', 'addBlackDoorApp', 'toast']);
    expect(keys(state.leftRows())).toContain('com.lumen.notes');
    expect(toasts(log)).toEqual(['黑门添加失败']);
  });
});

describe('removeFromDoor', () => {
  it('unfreezes, leaves the 黑门 and the bottom row, and is listed again in its place on the left', async () => {
    const { fake, state } = kit({ door: ['com.lumen.notes', 'com.harbor.bank'] });
    await state.loadPicker();
    fake.clearCalls();
    await state.removeFromDoor('com.lumen.notes');
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([
      ['enableApp', { pkgName: 'com.lumen.notes' }],
      ['delBlackDoorApp', { pkg: 'com.lumen.notes' }],
      ['delWhiteDoorApp', { pkg: 'com.lumen.notes' }],
    ]);
    expect(state.userApps!.get('com.lumen.notes')!.has('remove')).toBe(false);
    expect(keys(state.rightRows())).toEqual(['com.harbor.bank']);
    expect(keys(state.leftRows())).toEqual(['com.tencent.mm', 'com.lumen.notes', 'com.orbit.music']);
  });

  /** The default phone with Lumen 笔记 in the 黑门, frozen or woken. */
  const lumenInDoor = (frozen: boolean): Phone => ({
    user: defaultPhone.user.map((a) => (a.pkg === 'com.lumen.notes' ? { ...a, frozen } : a)),
    door: ['com.lumen.notes'],
  });

  it.each([
    {
      name: 'enableApp false',
      frozen: true,
      setup: (f: FakeHost) => f.answer(PE, 'enableApp', false),
      calls: ['enableApp', 'toast'],
      shown: ['移出黑门失败'],
      stays: true,
    },
    {
      name: 'enableApp fails',
      frozen: true,
      setup: (f: FakeHost) => f.fail(PE, 'enableApp', 'E'),
      calls: ['enableApp'],
      shown: [],
      stays: true,
    },
    {
      name: 'delBlackDoorApp fails: a frozen app is frozen again',
      frozen: true,
      setup: (f: FakeHost) => f.fail(DB, 'delBlackDoorApp', 'E'),
      calls: ['enableApp', 'delBlackDoorApp', 'disableApp', 'toast'],
      shown: ['移出黑门失败'],
      stays: true,
    },
    {
      name: 'delBlackDoorApp fails: a woken app stays woken in its bottom-row slot',
      frozen: false,
      setup: (f: FakeHost) => f.fail(DB, 'delBlackDoorApp', 'E'),
      calls: ['enableApp', 'delBlackDoorApp', 'toast'],
      shown: ['移出黑门失败'],
      stays: true,
    },
    {
      name: 'delBlackDoorApp fails and freezing again fails too',
      frozen: true,
      setup: (f: FakeHost) => f.fail(DB, 'delBlackDoorApp', 'E').fail(PE, 'disableApp', 'E'),
      calls: ['enableApp', 'delBlackDoorApp', 'disableApp', 'toast'],
      shown: ['移出黑门失败'],
      stays: true,
    },
    {
      name: 'delWhiteDoorApp fails after the 黑门 delete: the app is out of the 黑门',
      frozen: true,
      setup: (f: FakeHost) => f.fail(DB, 'delWhiteDoorApp', 'E'),
      calls: ['enableApp', 'delBlackDoorApp', 'delWhiteDoorApp'],
      shown: [],
      stays: false,
    },
    {
      name: 'a woken app leaves without being frozen',
      frozen: false,
      setup: () => {},
      calls: ['enableApp', 'delBlackDoorApp', 'delWhiteDoorApp'],
      shown: [],
      stays: false,
    },
  ])('$name', async ({ frozen, setup, calls, shown, stays }) => {
    const { fake, state, log } = kit(lumenInDoor(frozen));
    await state.loadPicker();
    setup(fake);
    fake.clearCalls();
    await state.removeFromDoor('com.lumen.notes').catch(() => {});
    expect(fake.methods()).toEqual(calls);
    expect(toasts(log)).toEqual(shown);
    expect(keys(state.rightRows())).toEqual(stays ? ['com.lumen.notes'] : []);
    expect(keys(state.leftRows()).includes('com.lumen.notes')).toBe(!stays);
    expect(state.userApps!.get('com.lumen.notes')!.get('remove')).toBe(stays ? true : undefined);
  });

  it('an app frozen by a slide in on this page is frozen again when its slide out fails', async () => {
    const { fake, state } = kit();
    await state.loadPicker();
    await state.addToDoor('com.lumen.notes');
    fake.fail(DB, 'delBlackDoorApp', 'E');
    fake.clearCalls();
    await state.removeFromDoor('com.lumen.notes');
    expect(fake.methods()).toEqual(['enableApp', 'delBlackDoorApp', 'disableApp', 'toast']);
    expect(keys(state.rightRows())).toEqual(['com.lumen.notes']);
  });
});

describe('search', () => {
  it('matches package names first, then label initials, in both lists; clearing restores the order', async () => {
    const { state } = kit({ door: ['com.orbit.music'] });
    await state.loadPicker();
    const before = [keys(state.leftRows()), keys(state.rightRows())];
    state.search('wx');
    // 微信 by its initials, com.android.wx by its package name.
    expect(keys(state.leftRows())).toEqual(['com.tencent.mm']);
    state.selectSystemApps();
    expect(keys(state.leftRows())).toEqual(['com.android.wx']);
    expect(keys(state.rightRows())).toEqual([]);
    state.search('orbit');
    expect(keys(state.rightRows())).toEqual(['com.orbit.music']);
    state.search('zzzq');
    expect([keys(state.leftRows()), keys(state.rightRows())]).toEqual([[], []]);
    state.selectUserApps();
    state.search('');
    expect([state.filteredUser, state.filteredSystem, state.filteredDoor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([keys(state.leftRows()), keys(state.rightRows())]).toEqual(before);
  });

  it('while searching, an added app shows in the filtered right list and a removed one on the left of its set', async () => {
    const { state } = kit({ door: ['com.android.settings'] });
    await state.loadPicker();
    state.search('com');
    await state.addToDoor('com.lumen.notes');
    expect(keys(state.rightRows())).toEqual(['com.android.settings', 'com.lumen.notes']);
    expect(keys(state.leftRows())).not.toContain('com.lumen.notes');
    await state.removeFromDoor('com.android.settings');
    expect(keys(state.rightRows())).toEqual(['com.lumen.notes']);
    expect([...state.filteredSystem!.keys()]).toContain('com.android.settings');
    expect([...state.filteredUser!.keys()]).not.toContain('com.android.settings');
    state.selectSystemApps();
    expect(keys(state.leftRows())).toContain('com.android.settings');
  });
});

describe('labels the host gave as package names', () => {
  const notRead: Phone = {
    user: [
      { pkg: 'com.tencent.mm', label: 'com.tencent.mm' },
      { pkg: 'com.lumen.notes', label: 'Lumen 笔记' },
      { pkg: 'com.orbit.music', label: 'com.orbit.music' },
    ],
    system: [{ pkg: 'com.android.settings', label: 'com.android.settings' }],
    door: ['com.orbit.music'],
  };

  it('are asked again in one call when the host says the 黑门 changed, and put in the shown maps in place', async () => {
    const { fake, state } = kit(notRead);
    state.start();
    await fake.flush();
    state.selectSystemApps();
    state.search('wx');
    expect(keys(state.leftRows())).toEqual([]);
    const shown = state.userApps!.get('com.tencent.mm');
    fake.clearCalls();
    fake.answer(PE, 'getAppListInfo', () =>
      appMap([
        { pkg: 'com.tencent.mm', label: '微信' },
        { pkg: 'com.orbit.music', label: 'Orbit Music' },
        { pkg: 'com.android.settings', label: '设置' },
      ]),
    );
    await fake.callApp(PE, 'updateBlackDoorView');
    await fake.flush();
    expect(fake.argsOf('getAppListInfo')).toEqual([
      { list: ['com.tencent.mm', 'com.orbit.music', 'com.android.settings'] },
    ]);
    // the same maps, the tab and the search kept; the search found again over the new labels
    expect(state.userApps!.get('com.tencent.mm')).toBe(shown);
    expect(state.showUserApps).toBe(false);
    expect(state.filterText).toBe('wx');
    state.selectUserApps();
    expect(keys(state.leftRows())).toEqual(['com.tencent.mm']);
    expect(state.doorApps.get('com.orbit.music')!.get('label')).toBe('Orbit Music');
    expect(state.systemApps!.get('com.android.settings')!.get('label')).toBe('设置');

    // all known: a further notice asks nothing
    fake.clearCalls();
    await fake.callApp(PE, 'updateBlackDoorView');
    await fake.flush();
    expect(fake.callsOf('getAppListInfo')).toHaveLength(0);
  });

  it('a page that is gone no longer hears the notice', async () => {
    const { fake, state } = kit(notRead);
    state.start();
    await fake.flush();
    state.dispose();
    fake.clearCalls();
    await fake.callApp(PE, 'updateBlackDoorView');
    await fake.flush();
    expect(fake.callsOf('getAppListInfo')).toHaveLength(0);
  });
});

describe('tabs, buttons and rows', () => {
  it('warns once per page on the first switch to the system apps, switching at once', async () => {
    const { state, dialogs } = kit();
    await state.loadPicker();
    state.selectSystemApps();
    expect(state.showUserApps).toBe(false);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '警告',
      content: '停用敏感系统应用可能会导致系统故障，请小心操作!',
    });
    expect(buttonTexts(dialogs[0])).toEqual(['好的']);
    state.selectUserApps();
    state.selectSystemApps();
    expect(dialogs).toHaveLength(1);
    const again = kit();
    again.state.selectSystemApps();
    expect(again.dialogs).toHaveLength(1);
  });

  it('flips the package-name button', () => {
    const { state } = kit();
    expect(state.packageNameButtonText).toBe('显示包名');
    state.togglePackageNames();
    expect([state.showPackageNames, state.packageNameButtonText]).toEqual([true, '隐藏包名']);
  });

  it('copies the package name and names the label, even when copying fails', async () => {
    const { fake, state, log } = kit();
    await state.loadPicker();
    fake.fail(PE, 'copyString', 'E');
    await state.copyPackageName('com.tencent.mm');
    expect(fake.argsOf('copyString')).toEqual([{ str: 'com.tencent.mm' }]);
    expect(toasts(log)).toEqual(['已复制微信包名']);
  });

  it('hints on every second tap, counted across pages', async () => {
    const taps = new SlideTapCounter();
    const one = kit({}, taps);
    const two = kit({}, taps);
    const seen: number[] = [];
    for (let i = 1; i <= 5; i++) {
      const k = i % 2 ? one : two;
      await k.state.tapRow();
      if (toasts(one.log).length + toasts(two.log).length > seen.length) seen.push(i);
    }
    expect(seen).toEqual([2, 4]);
    expect([...toasts(one.log), ...toasts(two.log)]).toEqual(['别点了，是滑动的', '别点了，是滑动的']);
    // Pages made without a counter share the application's one.
    const before = slideTaps.slideTapCount;
    await kit(undefined, slideTaps).state.tapRow();
    expect(slideTaps.slideTapCount).toBe(before + 1);
  });
});

describe('icon requests', () => {
  const icon = new Uint8Array([137, 80, 78, 71]);

  it.each([
    ['an icon', (f: FakeHost) => f.answer(PE, 'getAppInfo', { icon }), true],
    ['no icon', (f: FakeHost) => f.answer(PE, 'getAppInfo', {}), false],
    ['an error', (f: FakeHost) => f.fail(PE, 'getAppInfo', 'E'), false],
  ])('asks once per package whatever the answer (%s)', async (_, answer, gotIcon) => {
    const { fake, state } = kit({ door: ['com.tencent.mm'] });
    await state.loadPicker();
    answer(fake);
    await Promise.allSettled([state.requestIcon('com.tencent.mm'), state.requestIcon('com.tencent.mm')]);
    await state.requestIcon('com.tencent.mm').catch(() => {});
    expect(fake.argsOf('getAppInfo')).toEqual([{ pkgName: 'com.tencent.mm', type: 1 }]);
    // Shared object: the right list sees the icon the left map got.
    expect(state.doorApps.get('com.tencent.mm')!.get('icon')).toEqual(gotIcon ? icon : undefined);
  });

  it('never asks for an app that came with its icon, and never sends the "remove" mark', async () => {
    const { fake, state } = kit({ user: [{ pkg: 'a.b', label: 'AB', icon }], door: ['a.b'] });
    await state.loadPicker();
    await state.requestIcon('a.b');
    await state.removeFromDoor('a.b');
    await state.addToDoor('a.b');
    await state.copyPackageName('a.b');
    expect(fake.callsOf('getAppInfo')).toEqual([]);
    expect(JSON.stringify(fake.calls.map((c) => c.args))).not.toContain('remove');
  });
});
