/*
 * Drives the settings page state through a fake host and checks what it sends, shows and stores.
 * Tests usually take a fresh kit, script the fake's answers, then act by tapping a row or calling
 * a flow directly. Row taps drop their promise, so those tests await `settled()` before asserting,
 * while direct calls are awaited themselves. Dialogs are recorded rather than drawn: a test calls
 * the callbacks of `ui.lastOptions` or `ui.lastConfirm` to play the user. Deferred answers hold a
 * flow at one host call, so that a second tap or the closing of the page can be placed in between.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../host/testing';
import { PLATFORM_CHANNEL } from '../../platform/services';
import { settingsConfig } from './config';
import { BACKUP_PATH, MAX_BACKUP_TEXT } from './backupFormat';
import { answerArrangement, DB, PE, settingsKit, WHOLE_RESTORE } from './settingsTestKit';
import type { SettingsRow } from './SettingsState';

const titles = (rows: SettingsRow[][]) => rows.map((g) => g.map((r) => r.title));
/**
 * Searches all groups by title and throws when none matches, so a changed text fails with the
 * missing title instead of a type error further on.
 */
const row = (rows: SettingsRow[][], title: string) => {
  const found = rows.flat().find((r) => r.title === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
};
/**
 * The cast picks the action variant of the row union. The callback returns nothing, so a flow it
 * starts can be waited for only through `settled()`.
 */
const tap = (rows: SettingsRow[][], title: string) => (row(rows, title) as { fun: () => void }).fun();
/**
 * Pass `state.rows` afresh each time: every change builds new row objects, and an array kept from
 * before would still show the old value.
 */
const switchValue = (rows: SettingsRow[][], title: string) => (row(rows, title) as { value: boolean }).value;

describe('settings rows and switches', () => {
  it('lists five groups in order, the first title localized, and reads hideRecent after the first build', async () => {
    const { fake, state } = settingsKit();
    fake.answer(PE, 'getSettingBool', true);
    expect(titles(state.rows)).toEqual([
      ['主页透明到壁纸', '从近期任务列表隐藏'],
      ['添加与删除', '整理目录', '运行模式'],
      ['增强服务', '应用桥', '设置图标包'],
      ['批量操作', '备份还原', '创建快捷方式'],
      ['更多设置', '查阅帮助', '退出Velmora'],
    ]);
    expect(state.rows.flat().map((r) => r.type)).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // The promise is held back so that the switch can be read while the host has not answered yet;
    // until then the rows are the ones built by the constructor, with the switch off.
    const started = state.start();
    expect(switchValue(state.rows, '从近期任务列表隐藏')).toBe(false);
    await started;
    expect(fake.argsOf('getSettingBool')).toEqual([{ key: 'hideRecent' }]);
    expect(switchValue(state.rows, '从近期任务列表隐藏')).toBe(true);
  });

  it('keeps the hide switch off when reading it fails', async () => {
    const { fake, state } = settingsKit();
    // The rejection is swallowed inside the flow, so `start()` still resolves. The update after
    // the read is skipped and `hideRecent` keeps its initial false.
    fake.fail(PE, 'getSettingBool');
    await state.start();
    expect(switchValue(state.rows, '从近期任务列表隐藏')).toBe(false);
  });

  it.each([
    [true, 0x20000000],
    [false, 0xff363636],
  ])('translucency %s: store, flag, navigation colour %d, then rebuild', async (v, color) => {
    const { fake, flags, state } = settingsKit();
    // Starting from the opposite value makes the later flag check prove a write in both cases.
    flags.translucent = !v;
    fake.answerNothing(PE, 'setSettingBool', 'setNavigateColor');
    let updates = 0;
    state.subscribe(() => updates++);
    (row(state.rows, '主页透明到壁纸') as { fun: (v: boolean) => void }).fun(v);
    await state.settled();
    expect(fake.methods(PE)).toEqual(['setSettingBool', 'setNavigateColor']);
    expect(fake.argsOf('setSettingBool')).toEqual([{ key: 'translucent', value: v }]);
    expect(fake.argsOf('setNavigateColor')).toEqual([{ color }]);
    expect(flags.translucent).toBe(v);
    expect(switchValue(state.rows, '主页透明到壁纸')).toBe(v);
    // One notification for the whole flow: the flag is set without one, and the rows are rebuilt
    // only after both host calls have answered.
    expect(updates).toBe(1);
  });

  // The flag is written between the two host calls. If the first fails it stays false; if the
  // second fails it is already true, but the rebuild that would show it is skipped, so the switch
  // reads false in both cases.
  it.each([
    ['setSettingBool', false],
    ['setNavigateColor', true],
  ])('a failing %s leaves the switch as it was (flag changed: %s)', async (failing, flagChanged) => {
    const { fake, flags, state } = settingsKit();
    fake.answerNothing(PE, 'setSettingBool', 'setNavigateColor');
    // Registered after the general answers so that it takes over for this one method.
    fake.fail(PE, failing);
    await state.setTranslucent(true);
    expect(flags.translucent).toBe(flagChanged);
    expect(switchValue(state.rows, '主页透明到壁纸')).toBe(false);
  });

  it('hide from recents: store, show, then "重启Velmora生效"; nothing on failure', async () => {
    const { fake, state, toasts } = settingsKit();
    fake.answerNothing(PE, 'setSettingBool');
    await state.setHideRecent(true);
    expect(fake.argsOf('setSettingBool')).toEqual([{ key: 'hideRecent', value: true }]);
    expect(state.hideRecent).toBe(true);
    expect(switchValue(state.rows, '从近期任务列表隐藏')).toBe(true);
    expect(toasts()).toEqual(['重启Velmora生效']);

    // The second half continues from the stored true. The failure comes before the update and the
    // toast, so the switch stays on and the toast list keeps its single earlier entry.
    fake.fail(PE, 'setSettingBool');
    await state.setHideRecent(false);
    expect(switchValue(state.rows, '从近期任务列表隐藏')).toBe(true);
    expect(toasts()).toEqual(['重启Velmora生效']);
  });

  it('rows that open screens, close the page, open links and end the app', async () => {
    const { fake, ui, flags, state } = settingsKit();
    fake.answerNothing(PE, 'openURL', 'finish');
    // The row that closes the page is tapped last, so `close` ends the log. Help and exit go to
    // the host and not to the ui, which is why they are missing from that log.
    for (const t of ['添加与删除', '增强服务', '应用桥', '更多设置', '查阅帮助', '退出Velmora', '整理目录'])
      tap(state.rows, t);
    await state.settled();
    expect(ui.log).toEqual([
      'open:picker',
      'open:enhancedService',
      'open:appBridge',
      'open:moreSettings',
      'close',
    ]);
    expect(flags.organiseRequested).toBe(true);
    expect(fake.argsOf('openURL')).toEqual([{ url: settingsConfig.docsHomeUrl }]);
    expect(fake.methods(PE)).toEqual(['openURL', 'finish']);
  });

  // Only a false answer brings a toast; true means the group was opened and nothing more is shown.
  it.each([
    [true, []],
    [false, ['启动QQ失败']],
  ])('help line: openQQGroup answering %s shows %j', async (answer, shown) => {
    const { fake, state, toasts } = settingsKit();
    fake.answer(PE, 'openQQGroup', answer);
    await state.openSupportGroup();
    expect(fake.argsOf('openQQGroup')).toEqual([{ group: settingsConfig.supportGroup }]);
    expect(toasts()).toEqual(shown);
  });
});

describe('run mode selection', () => {
  // List order differs from mode numbers: positions 0 to 4 hold modes 0, 3, 1, 2 and 4. Tests that
  // choose from the list pass positions, while `flags.runMode` and `setRunMode` carry mode
  // numbers.
  const LIST = ['Root-->停用', 'Root-->变灰', 'DeviceOwner-->隐藏', 'Shizuku-->停用', 'Shizuku-->变灰'];

  it('marks the running mode and shows the description', () => {
    const { ui, flags, state } = settingsKit();
    // Mode 3 sits at position 1, so the second entry gets the running mark and `selected` is 1.
    flags.runMode = 3;
    tap(state.rows, '运行模式');
    expect(ui.lastOptions).toMatchObject({
      title: '运行模式',
      description: '安卓9以上可使用变灰模式，桌面图标不会消失，结合增强服务可实现直接启动变灰应用。\n',
      options: [
        'Root-->停用',
        'Root-->变灰 (正在运行)',
        'DeviceOwner-->隐藏',
        'Shizuku-->停用',
        'Shizuku-->变灰',
      ],
      selected: 1,
    });
  });

  // Pairs of mode number and list position. A mode that is not set, or one that is unknown such as
  // 7, checks no entry.
  it.each([
    [0, 0],
    [1, 2],
    [2, 3],
    [3, 1],
    [4, 4],
    [undefined, undefined],
    [7, undefined],
  ])('running %s is the checked choice at list position %s', (running, position) => {
    const { ui, flags, state } = settingsKit();
    flags.runMode = running;
    tap(state.rows, '运行模式');
    expect(ui.lastOptions.selected).toBe(position);
  });

  // The warning depends on the verb after the arrow, not on the method before it. From mode 0
  // (停用), position 3 is also 停用 and goes straight to the confirmation, while position 1 (变灰) warns
  // first. With no running mode there is nothing to compare, so no warning comes.
  it.each([
    // running, chosen list position, warning shown, confirmation title
    [0, 3, false, 'Shizuku-->停用'],
    [0, 0, false, 'Root-->停用'],
    [0, 1, true, 'Root-->变灰'],
    [4, 2, true, 'DeviceOwner-->隐藏'],
    [3, 4, false, 'Shizuku-->变灰'],
    [undefined, 1, false, 'Root-->变灰'],
  ])('running %s, choosing position %i: warning %s, then "%s"', (running, position, warns, title) => {
    const { ui, flags, state } = settingsKit();
    flags.runMode = running;
    state.openRunModes();
    // Without a running mode no entry carries the mark, so the options equal the plain list.
    if (running === undefined) expect(ui.lastOptions.options).toEqual(LIST);
    ui.lastOptions.onSelect(position);
    if (warns) {
      expect(ui.lastConfirm).toMatchObject({
        title: '警告',
        confirmText: '我已全部启用',
        cancelText: '前往批量操作',
        showCancel: true,
      });
      // Accepting the warning does not set the mode yet; it opens the ordinary confirmation, which
      // then becomes `lastConfirm`.
      ui.lastConfirm.onConfirm!();
    }
    expect(ui.confirms.length).toBe(warns ? 2 : 1);
    expect(ui.lastConfirm).toMatchObject({
      title,
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
      extraText: '查阅帮助',
    });
  });

  it('the warning names both verbs; "前往批量操作" opens the batch list and keeps the mode', async () => {
    const { fake, ui, flags, state } = settingsKit();
    flags.runMode = 0;
    state.chooseRunMode(1);
    expect(ui.lastConfirm.content).toBe(
      '您正在从"停用模式"切换到"变灰模式"，请在切换前确保您已执行：批量操作->启用全部。\n\n否则应用可能会被两种模式同时停用。',
    );
    // The cancel button of this dialog leads on to the batch list instead of merely closing, and
    // the chosen mode is dropped.
    ui.lastConfirm.onCancel!();
    expect(ui.lastOptions).toMatchObject({ title: '批量操作', options: ['停用全部', '启用全部'] });
    await state.settled();
    expect(fake.callsOf('setRunMode')).toEqual([]);
    expect(flags.runMode).toBe(0);
  });

  it('the confirmation numbers its lines and its extra button opens the run-mode page', async () => {
    const { fake, ui, state } = settingsKit();
    fake.answerNothing(PE, 'openURL');
    // Even a single requirement is numbered. Position 2 has two requirements, so its text counts
    // to 2 before the closing question.
    state.chooseRunMode(0);
    expect(ui.lastConfirm.content).toBe('1、请确保设备已正确获取Root权限。\n\n现在启动吗？');
    state.chooseRunMode(2);
    expect(ui.lastConfirm.content).toBe(
      '1、请确保已通过ADB设置Velmora为DeviceOwner。\n2、激活方法与指令请点击查阅帮助。\n\n现在启动吗？',
    );
    ui.lastConfirm.onExtra!();
    await state.settled();
    expect(fake.argsOf('openURL')).toEqual([{ url: settingsConfig.docsRunModeUrl }]);
  });

  // A null answer makes a check throw and ends the flow before `setRunMode`. Modes 0 and 2 succeed
  // with null in both columns, which shows that neither check ran for them. The level check passes
  // from 28 upwards: 27 is refused with a toast.
  it.each([
    // mode, isDeviceOwner, API level, sets the mode, toast
    [0, null, null, true, []],
    [2, null, null, true, []],
    [1, true, null, true, []],
    [1, false, null, false, ['请先设置Velmora为DeviceOwner']],
    [3, null, 28, true, []],
    [3, null, 27, false, ['仅安卓9以上版本支持']],
    [4, null, 33, true, []],
    [4, null, 26, false, ['仅安卓9以上版本支持']],
  ])('accepting mode %i (owner %s, API %s): set %s', async (mode, owner, level, sets, shown) => {
    const { fake, ui, flags, state, toasts } = settingsKit();
    flags.runMode = mode;
    fake
      .answer(PE, 'isDeviceOwner', owner)
      .answer(PE, 'getAndroidVersion', level)
      .answerNothing(PE, 'setRunMode');
    // With no running mode the warning is skipped, so `lastConfirm` below is the confirmation
    // itself. It also lets the refused cases show that the flag was left alone.
    flags.runMode = undefined;
    // Turns the mode number into its list position: mode 3 is chosen at position 1, mode 1 at
    // position 2.
    state.chooseRunMode([0, 2, 3, 1, 4][mode]);
    ui.lastConfirm.onConfirm!();
    await state.settled();
    expect(fake.argsOf('setRunMode')).toEqual(sets ? [{ runMode: mode }] : []);
    expect(flags.runMode).toBe(sets ? mode : undefined);
    expect(toasts()).toEqual(shown);
  });

  it('sets SessionFlags.runMode only after setRunMode has answered, and not when it fails', async () => {
    const { fake, flags, state } = settingsKit();
    flags.runMode = 0;
    const answer = deferred();
    fake.answer(PE, 'setRunMode', () => answer.promise);
    const done = state.applyRunMode(2);
    // Lets the flow run up to the unanswered host call, so the next two checks see the call sent
    // and the flag still old.
    await fake.flush();
    expect(fake.callsOf('setRunMode')).toHaveLength(1);
    expect(flags.runMode).toBe(0);
    answer.resolve(null);
    await done;
    expect(flags.runMode).toBe(2);

    // The flag now holds 2 from the successful run, so a write despite the failure would show as
    // 0.
    fake.fail(PE, 'setRunMode');
    await state.applyRunMode(0);
    expect(flags.runMode).toBe(2);
  });
});

describe('batch operations and shortcuts', () => {
  // Only the first choice means stop; the index is turned into the boolean `i === 0`.
  it.each([
    [0, { stop: true }],
    [1, { stop: false }],
  ])('batch choice %i sends %j', async (i, args) => {
    const { fake, ui, state } = settingsKit();
    fake.answerNothing(PE, 'batchExecute');
    tap(state.rows, '批量操作');
    ui.lastOptions.onSelect(i);
    await state.settled();
    expect(fake.argsOf('batchExecute')).toEqual([args]);
  });

  // The choice indexes a list of calls kept in the same order as the option texts, so reordering
  // one without the other would run the wrong shortcut. Answering all three methods lets a wrong
  // call show up in the record.
  it.each([
    [0, 'addClearShortCut'],
    [1, 'addCloseShortCut'],
    [2, 'addFastSearchShortCut'],
  ])('shortcut choice %i calls %s without arguments', async (i, method) => {
    const { fake, ui, state } = settingsKit();
    fake.answerNothing(PE, 'addClearShortCut', 'addCloseShortCut', 'addFastSearchShortCut');
    tap(state.rows, '创建快捷方式');
    expect(ui.lastOptions).toMatchObject({
      title: '创建快捷方式',
      options: ['一键清理', '全部停用', '快速搜索'],
    });
    ui.lastOptions.onSelect(i);
    await state.settled();
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([[method, null]]);
  });
});

/**
 * Type 0 entries are apps and type 1 entries are folders, whose id ties them to the `parent` of
 * their apps. The set mixes a locked app, a filled folder, a folder without apps or status, and an
 * unlocked app.
 */
const ROOTS = [
  { type: 0, name: 'a.locked', id: null, status: 1, special: 0 },
  { type: 1, name: '游戏', id: 12, status: 0 },
  { type: 1, name: 'Empty', id: 13 },
  { type: 0, name: 'b.plain', status: 0 },
];
/**
 * Listed against their sort order on purpose: a backup must write `g.one` (sort 1) before `g.two`
 * (sort 9).
 */
const FOLDER_APPS = [
  { parent: 12, name: 'g.two', sort: 9, status: 0 },
  { parent: 12, name: 'g.one', sort: 1, status: 1 },
];
/**
 * The two maps share three keys and differ in the fourth. Their values come back from a restore
 * unchanged, so they can serve as the expected arguments there.
 */
const BVP = { sizeOffset: 1, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: 2 };
const FVP = { sizeOffset: -9527, countPerLine: 3, verticalSpace: 0, folderHeight: 40 };

/**
 * Scripts a readable arrangement and a granted permission on the given kit and returns that same
 * kit. A test can register its own answer afterwards to replace one of these.
 */
function withStore(kit: ReturnType<typeof settingsKit>) {
  answerArrangement(kit.fake, {
    roots: ROOTS,
    folderApps: FOLDER_APPS,
    blackViewProp: BVP,
    folderViewProp: FVP,
  }).answer(PE, 'requestPermission', true);
  return kit;
}

describe('backup and restore', () => {
  it('asks for storage first; refused means "请求权限失败" and no menu', async () => {
    const kit = withStore(settingsKit());
    kit.fake.answer(PE, 'requestPermission', false);
    tap(kit.state.rows, '备份还原');
    await kit.state.settled();
    expect(kit.fake.argsOf('requestPermission')).toEqual([{ permission: 'storage' }]);
    expect(kit.ui.log).toEqual(['toast:请求权限失败']);
  });

  // While a flow is running, a second start under the same name gets the running promise instead
  // of a new flow, so one prompt leads to one menu.
  it('a second tap on "备份还原" while the permission prompt is up starts nothing more', async () => {
    const kit = withStore(settingsKit());
    const prompt = deferred<boolean>();
    kit.fake.answer(PE, 'requestPermission', () => prompt.promise);
    tap(kit.state.rows, '备份还原');
    tap(kit.state.rows, '备份还原');
    await kit.fake.flush();
    prompt.resolve(true);
    await kit.state.settled();
    expect(kit.fake.callsOf('requestPermission')).toHaveLength(1);
    expect(kit.ui.log).toEqual(['options:备份还原']);
    // Once it has ended, the row starts it again.
    tap(kit.state.rows, '备份还原');
    await kit.state.settled();
    expect(kit.ui.log).toEqual(['options:备份还原', 'options:备份还原']);
  });

  it.each(['备份数据', '还原数据'])('"%s" chosen twice while the first runs runs once', async (option) => {
    const kit = withStore(settingsKit());
    kit.files.set(BACKUP_PATH, '{"BL":[]}');
    const stall = deferred<unknown>();
    // The stall must sit on the first host call of each flow, so that the second start surely
    // arrives while the first is still busy.
    const first = option === '备份数据' ? 'getBlackDoor' : 'fileExists';
    kit.fake.answer(first === 'fileExists' ? PLATFORM_CHANNEL : DB, first, () => stall.promise);
    const run = () => (option === '备份数据' ? kit.state.backup() : kit.state.restore());
    void run();
    void run();
    await kit.fake.flush();
    // The held call gets a usable answer, the roots for a backup and true for the existence check,
    // so the surviving run can finish with its normal toast.
    stall.resolve(option === '备份数据' ? ROOTS : true);
    await kit.state.settled();
    expect(kit.fake.callsOf(first)).toHaveLength(1);
    expect(kit.toasts()).toEqual([option === '备份数据' ? '备份成功' : '还原完成']);
  });

  it('menu: "备份数据" writes the file; "还原数据" asks first and only the confirm button restores', async () => {
    const kit = withStore(settingsKit());
    await kit.state.openBackupMenu();
    expect(kit.ui.lastOptions).toMatchObject({ title: '备份还原', options: ['备份数据', '还原数据'] });
    kit.ui.lastOptions.onSelect(0);
    await kit.state.settled();
    expect(kit.toasts()).toEqual(['备份成功']);
    // The calls are awaited one after another, so this order is fixed: every read comes before the
    // file is written, and the toast follows the write.
    expect(kit.fake.methods()).toEqual([
      'requestPermission',
      'getBlackDoor',
      'getAllFolderApp',
      'readBlackViewProp',
      'readFolderViewProp',
      'writeFile',
      'toast',
    ]);
    await kit.state.openBackupMenu();
    kit.ui.lastOptions.onSelect(1);
    expect(kit.ui.lastConfirm).toMatchObject({
      title: '小心',
      content: '还原数据会覆盖现有黑门数据，确认还原吗？',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    // Declining needs no callback, because nothing has been started when the question is shown.
    expect(kit.ui.lastConfirm.onCancel).toBeUndefined();
    await kit.state.settled();
    expect(kit.fake.callsOf('updateBlackDoor')).toEqual([]);
    kit.ui.lastConfirm.onConfirm!();
    await kit.state.settled();
    expect(kit.toasts()).toEqual(['备份成功', '还原完成']);
  });

  // Both answers are tried because each has its own next step: granted would show the menu,
  // refused would show a toast. Once the page is closed, neither may happen.
  it.each([
    ['granted', true],
    ['refused', false],
  ])(
    'a backup menu whose permission is %s after the page has closed shows nothing and calls nothing',
    async (_name, granted) => {
      const kit = withStore(settingsKit());
      const permission = deferred<boolean>();
      kit.fake.answer(PE, 'requestPermission', () => permission.promise);
      const menu = kit.state.openBackupMenu();
      await kit.fake.flush();
      kit.page.abort();
      // Drops the permission request already sent, so the empty list below speaks only of what
      // follows the closing.
      kit.fake.clearCalls();
      permission.resolve(granted);
      await menu;
      await kit.state.settled();
      expect(kit.ui.log).toEqual([]);
      expect(kit.fake.methods()).toEqual([]);
    },
  );

  it('a restore confirmed after the page has closed sends nothing to the store', async () => {
    const kit = withStore(settingsKit());
    await kit.state.openBackupMenu();
    kit.ui.lastOptions.onSelect(1);
    // The dialog callback outlives the page. Confirming still starts the restore flow, but its
    // first file check goes through the page-bound host and is not sent, so the only call on
    // record is the earlier permission request.
    kit.page.abort();
    kit.ui.lastConfirm.onConfirm!();
    await kit.state.settled();
    expect(kit.fake.methods()).toEqual(['requestPermission']);
    expect(kit.ui.log).toEqual(['options:备份还原', 'confirm:小心']);
  });

  it('a restore that has begun writing runs to its end when the page closes meanwhile', async () => {
    const kit = withStore(settingsKit());
    // Both property maps are present so that the restore has a first save to stall on and further
    // writes still to come.
    kit.files.set(BACKUP_PATH, '{"BL":[{"PN":"x"}],"BVP":{"countPerLine":5},"FVP":{"countPerLine":3}}');
    const saved = deferred<null>();
    kit.fake.answer(PE, 'saveBlackViewProp', () => saved.promise);
    const restore = kit.state.restore();
    await kit.fake.flush();
    // The page closes after the first save was sent and before it is answered. From that point the
    // restore uses dependencies not tied to the page, because stopping here would leave the
    // arrangement half restored.
    kit.page.abort();
    saved.resolve(null);
    await restore;
    expect(kit.fake.methods()).toEqual(WHOLE_RESTORE);
  });

  it('takes a waiting dialog shown before the page closed away, and offers no icon packs after', async () => {
    const kit = settingsKit();
    const packs = deferred<unknown>();
    kit.fake.answer(PE, 'getPackIconList', () => packs.promise);
    const choose = kit.state.chooseIconPack();
    await kit.fake.flush();
    kit.page.abort();
    // A non-empty list would normally open the choice. After the closing only `hideLoading` is
    // still let through, so the waiting dialog does not stay up.
    packs.resolve({ 'com.pack.one': 'One' });
    await choose;
    expect(kit.ui.log).toEqual(['showLoading', 'hideLoading']);
    expect(kit.fake.methods()).toEqual(['getPackIconList']);
  });

  it('writes the compact file at the fixed path', async () => {
    const kit = withStore(settingsKit());
    await kit.state.backup();
    // The content is compared as one string, so key order and the absence of spaces matter. Apps
    // are written as PN, folders as C with FN, and L appears only for status 1. Folder ids are
    // left out, and the empty folder keeps an empty C.
    expect(kit.fake.argsOf('writeFile', PLATFORM_CHANNEL)).toEqual([
      {
        path: '/sdcard/velmora/velmora.bak',
        content:
          '{"BL":[{"PN":"a.locked","L":1},{"C":[{"PN":"g.one","L":1},{"PN":"g.two"}],"FN":"游戏"},{"C":[],"FN":"Empty"},{"PN":"b.plain"}],' +
          '"BVP":{"sizeOffset":1,"countPerLine":5,"verticalSpace":-9527,"whiteSizeOffset":2},' +
          '"FVP":{"sizeOffset":-9527,"countPerLine":3,"verticalSpace":0,"folderHeight":40}}',
      },
    ]);
  });

  // The file is written last, from a text already complete, so a failing read cannot touch the
  // earlier backup. Read and write failures share one message.
  it.each([
    [PLATFORM_CHANNEL, 'writeFile'],
    [DB, 'getBlackDoor'],
    [DB, 'getAllFolderApp'],
    [PE, 'readFolderViewProp'],
  ])('a failing %s %s gives "写入备份失败" and keeps the earlier file', async (channel, method) => {
    const kit = withStore(settingsKit());
    kit.files.set(BACKUP_PATH, 'earlier');
    kit.fake.fail(channel, method);
    await kit.state.backup();
    expect(kit.toasts()).toEqual(['写入备份失败']);
    expect(kit.files.get(BACKUP_PATH)).toBe('earlier');
  });

  it('restores what it backed up: saves in order, flags the reload, replaces the store with clear true', async () => {
    const kit = withStore(settingsKit());
    await kit.state.backup();
    // Calls and log are cleared so that the checks below see the restore alone, without the
    // backup's reads and its toast.
    kit.fake.clearCalls();
    kit.ui.log.length = 0;
    kit.flags.reloadViewProps = false;
    await kit.state.restore();
    expect(kit.fake.methods()).toEqual(WHOLE_RESTORE);
    expect(kit.fake.argsOf('saveBlackViewProp')).toEqual([BVP]);
    expect(kit.fake.argsOf('saveFolderViewProp')).toEqual([FVP]);
    expect(kit.flags.reloadViewProps).toBe(true);
    // Folders come back under temporary negative ids in their order, -1 and -2, not under the 12
    // and 13 they had before; the folder map uses the same ids to attach their apps. Locked apps
    // from the top level and from folders are gathered in one flat list.
    const [update] = kit.fake.argsOf('updateBlackDoor');
    expect(update).toEqual({
      rootList: [
        { name: 'a.locked', id: null, label: null },
        { name: null, id: -1, label: '游戏' },
        { name: null, id: -2, label: 'Empty' },
        { name: 'b.plain', id: null, label: null },
      ],
      folderMap: new Map([
        [
          -1,
          [
            { name: 'g.one', id: null, label: null },
            { name: 'g.two', id: null, label: null },
          ],
        ],
        [-2, []],
      ]),
      lockList: ['a.locked', 'g.one'],
      clear: true,
    });
    expect(kit.toasts()).toEqual(['还原完成']);
  });

  // Out-of-range values are moved to the nearest limit instead of failing the restore: 9 per line
  // becomes 6 and a folder height of -1000 becomes -90. Values the panels can hold pass unchanged.
  it("a hand-edited file saves its layout values as integers within the panels' ranges", async () => {
    const kit = withStore(settingsKit());
    kit.files.set(
      BACKUP_PATH,
      '{"BL":[],"BVP":{"sizeOffset":-0,"countPerLine":9,"verticalSpace":-9527,"whiteSizeOffset":0},' +
        '"FVP":{"sizeOffset":-0,"countPerLine":4,"verticalSpace":5,"folderHeight":-1000}}',
    );
    await kit.state.restore();
    const [black] = kit.fake.callsOf('saveBlackViewProp');
    const [folder] = kit.fake.callsOf('saveFolderViewProp');
    expect(black.args).toEqual({ sizeOffset: 0, countPerLine: 6, verticalSpace: -9527, whiteSizeOffset: 0 });
    expect(folder.args).toEqual({ sizeOffset: 0, countPerLine: 4, verticalSpace: 5, folderHeight: -90 });
    // As decoded on the host's side: a float64 −0 would arrive as −0, an integer as 0.
    expect(Object.is((black.rawArgs as Map<string, unknown>).get('sizeOffset'), 0)).toBe(true);
    expect(Object.is((folder.rawArgs as Map<string, unknown>).get('sizeOffset'), 0)).toBe(true);
    expect(kit.toasts()).toEqual(['还原完成']);
  });

  it('a file beyond the size a restore takes is refused before anything is sent', async () => {
    const kit = withStore(settingsKit());
    const app = '{"PN":"com.example.some.app"},';
    // Rounding up makes the repeated entries alone at least as long as the limit, and the opening
    // and closing parts push the text beyond it.
    const big = '{"BL":[' + app.repeat(Math.ceil(MAX_BACKUP_TEXT / app.length)) + '{"PN":"z"}]}';
    kit.files.set(BACKUP_PATH, big);
    await kit.state.restore();
    expect(kit.fake.methods()).toEqual(['fileExists', 'readFile', 'toast']);
    expect(kit.toasts()).toEqual(['备份解析失败']);
    // Just within the limit, the same kind of file restores.
    kit.fake.clearCalls();
    kit.ui.log.length = 0;
    // The opening takes 7 characters and the closing entry with its brackets 12, so reserving 20
    // and rounding down keeps the text under the limit.
    const fits = '{"BL":[' + app.repeat(Math.floor((MAX_BACKUP_TEXT - 20) / app.length)) + '{"PN":"z"}]}';
    kit.files.set(BACKUP_PATH, fits);
    await kit.state.restore();
    expect(kit.toasts()).toEqual(['还原完成']);
  });

  it('a file without property maps saves none and still flags the reload', async () => {
    const kit = withStore(settingsKit());
    // The value of L does not matter here: `"L":false` still puts the app in the lock list.
    kit.files.set(BACKUP_PATH, '{"BL":[{"PN":"x","L":false}]}');
    kit.flags.reloadViewProps = false;
    await kit.state.restore();
    expect(kit.fake.methods(PE)).toEqual(['toast']);
    expect(kit.flags.reloadViewProps).toBe(true);
    expect(kit.fake.argsOf('updateBlackDoor')).toEqual([
      { rootList: [{ name: 'x', id: null, label: null }], folderMap: {}, lockList: ['x'], clear: true },
    ]);
  });

  // Text that is missing, unparsable or not an object fails at the reading stage, and a wrong
  // inner shape fails at the parsing stage. The last case has a valid first map and 0.5 in the
  // second: the whole file is checked before any save, so the good map is not sent either.
  it.each([
    ['no file', undefined, '备份文件不存在'],
    ['not JSON', '{"BL":[{"PN":"a"}', '读取备份失败'],
    ['not an object', '[{"PN":"a"}]', '读取备份失败'],
    ['wrong shape', '{"BL":[{"PN":"a"},{"C":[{"PN":3}],"FN":"f"}]}', '备份解析失败'],
    [
      'a bad folder map after a good one',
      '{"BL":[],"BVP":{"sizeOffset":1},"FVP":{"sizeOffset":0.5}}',
      '备份解析失败',
    ],
  ])('%s gives its message and sends nothing', async (_name, content, message) => {
    const kit = withStore(settingsKit());
    if (content !== undefined) kit.files.set(BACKUP_PATH, content);
    kit.flags.reloadViewProps = false;
    await kit.state.restore();
    expect(kit.toasts()).toEqual([message]);
    // Leaves out file reads and toasts, so only calls that would change stored data count.
    expect(kit.fake.methods().filter((m) => m.startsWith('save') || m === 'updateBlackDoor')).toEqual([]);
    expect(kit.flags.reloadViewProps).toBe(false);
  });

  it.each([
    [PLATFORM_CHANNEL, 'readFile', '读取备份失败'],
    [PLATFORM_CHANNEL, 'fileExists', '读取备份失败'],
  ])('a failing %s %s gives "%s"', async (channel, method, message) => {
    const kit = withStore(settingsKit());
    // The file itself is valid, so the message can come only from the failing call.
    kit.files.set(BACKUP_PATH, '{"BL":[]}');
    kit.fake.fail(channel, method);
    await kit.state.restore();
    expect(kit.toasts()).toEqual([message]);
    expect(kit.fake.callsOf('updateBlackDoor')).toEqual([]);
  });

  // Saves are sent one by one and are not undone. The first map is stored when the second fails,
  // so the reload flag is raised before each save, and the arrangement is not sent at all.
  it('a failing property save gives "备份解析失败"; the earlier save stays and the reload is flagged', async () => {
    const kit = withStore(settingsKit());
    kit.files.set(BACKUP_PATH, `{"BL":[],"BVP":${JSON.stringify(BVP)},"FVP":${JSON.stringify(FVP)}}`);
    kit.fake.fail(PE, 'saveFolderViewProp');
    kit.flags.reloadViewProps = false;
    await kit.state.restore();
    expect(kit.fake.methods()).toEqual([
      'fileExists',
      'readFile',
      'saveBlackViewProp',
      'saveFolderViewProp',
      'toast',
    ]);
    expect(kit.toasts()).toEqual(['备份解析失败']);
    expect(kit.flags.reloadViewProps).toBe(true);
  });

  // The store update runs outside the guarded saves, so its error reaches the general flow
  // handler, which ends the flow silently; the closing toast is skipped.
  it('a failing updateBlackDoor ends the restore without a message', async () => {
    const kit = withStore(settingsKit());
    kit.files.set(BACKUP_PATH, '{"BL":[]}');
    kit.fake.fail(DB, 'updateBlackDoor');
    await kit.state.restore();
    expect(kit.toasts()).toEqual([]);
  });
});

describe('icon packs', () => {
  // Key order sets the option order, so choice 0 is `pack.a` and choice 1 is `pack.b`.
  const PACKS = { 'pack.a': 'Alpha', 'pack.b': 'Beta' };

  // The reset entry is offered whenever a pack name is set, even for one no longer in the list
  // such as `pack.gone`; the mark needs a match in the list.
  it.each([
    // in use, options
    [undefined, ['Alpha', 'Beta']],
    [null, ['Alpha', 'Beta']],
    ['', ['Alpha', 'Beta']],
    ['pack.b', ['Alpha', 'Beta (正在使用)', '还原默认图标']],
    ['pack.gone', ['Alpha', 'Beta', '还原默认图标']],
  ])('in use %j lists %j after the waiting dialog closed', async (inUse, options) => {
    const { fake, ui, flags, state } = settingsKit();
    flags.iconPackName = inUse;
    fake.answer(PE, 'getPackIconList', PACKS);
    tap(state.rows, '设置图标包');
    await state.settled();
    expect(ui.log).toEqual(['showLoading', 'hideLoading', 'options:请选择一个图标包']);
    expect(ui.lastOptions.options).toEqual(options);
  });

  // A null in the second column makes the call fail. The waiting dialog is closed in either case
  // before anything else is shown, and the failure itself brings no message.
  it.each([
    ['an empty list', {}, ['showLoading', 'hideLoading', 'toast:没有找到图标包']],
    ['a failing list', null, ['showLoading', 'hideLoading']],
  ])('%s closes the waiting dialog first', async (_name, packs, log) => {
    const { fake, ui, state } = settingsKit();
    if (packs === null) fake.fail(PE, 'getPackIconList');
    else fake.answer(PE, 'getPackIconList', packs);
    await state.chooseIconPack();
    expect(ui.log).toEqual(log);
  });

  // Choice 2 is the reset entry after the two packs; it calls a different method, so the answer
  // column does not apply there. Choosing the pack already in use still raises the changed flag,
  // while a false answer leaves both flags alone and shows a toast.
  it.each([
    // in use, choice, setIconPack answer, flags after, toast
    ['', 1, true, { iconPackName: 'pack.b', iconPackChanged: true }, []],
    ['pack.a', 0, true, { iconPackName: 'pack.a', iconPackChanged: true }, []],
    ['pack.a', 1, false, { iconPackName: 'pack.a', iconPackChanged: false }, ['设置失败']],
    ['pack.a', 2, null, { iconPackName: null, iconPackChanged: true }, []],
  ])('in use %j, choosing %i (setIconPack %s)', async (inUse, choice, answer, after, shown) => {
    const { fake, ui, flags, state, toasts } = settingsKit();
    flags.iconPackName = inUse;
    fake
      .answer(PE, 'getPackIconList', PACKS)
      .answer(PE, 'setIconPack', answer)
      .answer(PE, 'resetIconPack', true);
    await state.chooseIconPack();
    ui.lastOptions.onSelect(choice);
    await state.settled();
    expect({ iconPackName: flags.iconPackName, iconPackChanged: flags.iconPackChanged }).toEqual(after);
    expect(toasts()).toEqual(shown);
    const expectedCall =
      choice === 2 ? ['resetIconPack', null] : ['setIconPack', { pkgName: Object.keys(PACKS)[choice] }];
    // The first call is the listing and is skipped. Toasts are filtered out because they are
    // checked separately above.
    expect(
      fake.calls
        .slice(1)
        .map((c) => [c.method, c.args])
        .filter(([m]) => m !== 'toast'),
    ).toEqual([expectedCall]);
  });

  // Both flags are written only after the host has answered, so a rejected call leaves the old
  // pack name and raises no change, for a new pack and for the reset alike.
  it.each(['setIconPack', 'resetIconPack'])('a failing %s changes no flag', async (method) => {
    const { fake, flags, state } = settingsKit();
    flags.iconPackName = 'pack.a';
    fake.fail(PE, method);
    await state.applyIconPack(method === 'setIconPack' ? 'pack.b' : null);
    expect(flags.iconPackName).toBe('pack.a');
    expect(flags.iconPackChanged).toBe(false);
  });
});
