/*
 * Exercises the settings page end to end: backup and restore, the rows, run mode, double taps,
 * icon packs and switches. Each test opens a phone, waits for the home grid and enters the
 * settings through small helpers that leave the page in a known state. Device state is set up or
 * inspected directly through the store, the settings switches and the backup file, while the app
 * is driven through its own controls. Several changes show on the home screen after the settings
 * close, so tests close the page before looking at the grid again.
 */
import { readFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';

let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

const defaultScenario = JSON.parse(
  readFileSync(new URL('../../device/scenarios/default.json', import.meta.url), 'utf8'),
);

/** The default phone with two lock marks in its 黑门 (one at the root, one inside the folder). */
function lockedScenario(patch: Record<string, unknown> = {}) {
  // `blackDoor` comes after `patch`, so a patch can change values such as `apiLevel` or `runMode`
  // but cannot remove the two locks.
  return {
    ...defaultScenario,
    ...patch,
    blackDoor: { ...defaultScenario.blackDoor, locked: ['com.ember.games', 'com.zest.food'] },
  };
}

const BACKUP = 'velmora/velmora.bak';

/**
 * Path on the machine running the tests, which lets them read, damage or replace the backup with
 * plain file calls.
 */
function backupFile(p: Phone): string {
  return join(p.device.device.phone.sdcard.root, BACKUP);
}

async function waitForToast(p: Phone, text: string): Promise<void> {
  // Compares whole entries, so `text` must be the complete toast.
  await expect.poll(() => p.device.device.phone.ui.toasts.includes(text), { timeout: 10_000 }).toBe(true);
}

/** Labels of the home grid's tiles, in order. */
async function gridLabels(p: Phone): Promise<string[]> {
  // Reads the tiles present at this moment without waiting. Call it once the grid is drawn, or
  // inside a poll after a change.
  const grid = p.app.getByRole('grid', { name: '黑门' });
  return grid.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Returns when the first tile is visible, so the grid can be used at once.
 */
async function openHome(scenario: object): Promise<Phone> {
  const p = await openPhone({ scenario });
  await p.app.getByRole('grid', { name: '黑门' }).getByRole('button').first().waitFor({ timeout: 15_000 });
  return p;
}

/**
 * The backup row serves as the sign that the page is open, and closeSettings waits for the same
 * row to go.
 */
async function openSettings(p: Phone): Promise<void> {
  await p.app.getByRole('button', { name: '设置', exact: true }).click();
  await p.app.getByRole('button', { name: '备份还原' }).waitFor();
}

async function closeSettings(p: Phone): Promise<void> {
  // Expects a single Back button: with another page still open above the settings the locator
  // would match more than one and fail.
  await p.app.getByRole('button', { name: '返回' }).click();
  await p.app.getByRole('button', { name: '备份还原' }).waitFor({ state: 'detached' });
}

/**
 * The exact match keeps "圆润图标包" apart from "圆润图标包 (正在使用)". Waiting for the dialog to go lets a
 * caller open another with the same title straight away.
 */
async function chooseInDialog(p: Phone, dialogTitle: string, option: string): Promise<void> {
  const dialog = p.app.getByRole('dialog', { name: dialogTitle });
  await dialog.getByText(option, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function backUp(p: Phone): Promise<void> {
  await p.app.getByRole('button', { name: '备份还原' }).click();
  await chooseInDialog(p, '备份还原', '备份数据');
  // The file is read right after this returns, so the toast has to be awaited here.
  await waitForToast(p, '备份成功');
}

/**
 * Stops at the confirmation and does not wait for a result, because the closing toast depends on
 * the file. Callers wait for the one they expect.
 */
async function startRestore(p: Phone): Promise<void> {
  await p.app.getByRole('button', { name: '备份还原' }).click();
  await chooseInDialog(p, '备份还原', '还原数据');
  const careful = p.app.getByRole('dialog', { name: '小心' });
  await careful.getByText('还原数据会覆盖现有黑门数据，确认还原吗？').waitFor();
  await careful.getByRole('button', { name: '好的' }).click();
}

describe('settings: backup and restore', () => {
  it('backs up, and restoring brings the backed-up arrangement, locks and layout back to the home screen', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    const store = p.device.device.store;
    // Set before the backup so that the file carries a 5, which the later change to 3 can be told
    // apart from.
    store.saveViewProps('black', { countPerLine: 5 });
    const before = await gridLabels(p);
    expect(before).toEqual(['Ember Games', '远方直播', '生活', '股票行情']);

    await openSettings(p);
    await backUp(p);
    const file = JSON.parse(readFileSync(backupFile(p), 'utf8'));
    expect(Object.keys(file)).toEqual(['BL', 'BVP', 'FVP']);
    // Pins the file format: an app is an entry with `PN`, and `L: 1` appears on locked apps alone,
    // so com.yonder.live has none. The folder is one entry, with its apps listed in `C` and its
    // name in `FN`.
    expect(file.BL).toEqual([
      { PN: 'com.ember.games', L: 1 },
      { PN: 'com.yonder.live' },
      { C: [{ PN: 'com.zest.food', L: 1 }, { PN: 'com.basil.tickets' }], FN: '生活' },
      { PN: 'com.sable.stocks' },
    ]);
    expect(file.BVP.countPerLine).toBe(5);

    // The arrangement and the layout change after the backup.
    store.updateBlackDoor({
      rootList: [{ name: 'com.sable.stocks', id: null, label: null }],
      folderMap: new Map(),
      lockList: [],
      clear: true,
    });
    store.saveViewProps('black', { countPerLine: 3 });
    await closeSettings(p);
    // Shows that the change reached the home screen. Without this step the grid could match
    // `before` at the end even if the restore did nothing.
    await expect.poll(() => gridLabels(p)).toEqual(['股票行情']);

    await openSettings(p);
    await startRestore(p);
    await waitForToast(p, '还原完成');
    expect(store.readViewProps('black').countPerLine).toBe(5);
    expect(store.isLocked('com.ember.games')).toBe(true);
    expect(store.isLocked('com.zest.food')).toBe(true);
    // This app shares the folder with a locked one, so a lock must not spread to its neighbours.
    expect(store.isLocked('com.basil.tickets')).toBe(false);

    // Entries up to this number belong to the time before the settings close and must not count as
    // the reload's reads.
    const mark = (await p.traffic()).at(-1)!.seq;
    await closeSettings(p);
    await expect.poll(() => gridLabels(p)).toEqual(before);
    // The home screen's reload reads the layout properties again.
    const reload = await p.waitForTraffic((log) =>
      log.some((e) => e.seq > mark && e.method === 'readFolderViewProp'),
    );
    // Searches the log that ended the wait above, so this read must have been logged by the time
    // the folder's was.
    expect(reload.some((e) => e.seq > mark && e.method === 'readBlackViewProp')).toBe(true);
    // Locks from the root and from inside the folder travel in one flat list, the root's first.
    const sent = (await p.traffic({ method: 'updateBlackDoor' })).at(-1)!;
    expect((sent.args as { lockList: string[]; clear: boolean }).lockList).toEqual([
      'com.ember.games',
      'com.zest.food',
    ]);
    expect((sent.args as { clear: boolean }).clear).toBe(true);
    expect(p.pageErrors).toEqual([]);
  });

  it('an unreadable, non-JSON or misshapen backup gives its message and leaves the store untouched', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    const store = p.device.device.store;
    const path = backupFile(p);
    // Turns the stored arrangement into one string, so the state before and after the four
    // failures can be compared in a single check.
    const arrangement = () => JSON.stringify([store.getBlackDoor(), store.getAllFolderApp()]);
    const stored = arrangement();
    await openSettings(p);

    // Each case has a name, a step that prepares the file and the expected toast. A directory in
    // the file's place makes reading fail, and a text cut off before its closing brackets fails as
    // JSON; both give the read message. Valid JSON with an object where `C` needs a list, or with
    // a `countPerLine` of 2.5, gives the parse message.
    const cases: [string, () => void, string][] = [
      [
        'unreadable',
        () => {
          rmSync(path, { force: true, recursive: true });
          mkdirSync(path, { recursive: true });
        },
        '读取备份失败',
      ],
      ['not JSON', () => writeFileSync(path, '{"BL":[{"PN":"com.sable.stocks"}'), '读取备份失败'],
      [
        'wrong shape',
        () => writeFileSync(path, '{"BL":[{"PN":"com.sable.stocks"},{"C":{},"FN":"x"}]}'),
        '备份解析失败',
      ],
      ['bad layout value', () => writeFileSync(path, '{"BL":[],"BVP":{"countPerLine":2.5}}'), '备份解析失败'],
    ];
    for (const [name, prepare, message] of cases) {
      // The first case leaves a directory at this path, and writing a file over it would throw.
      rmSync(path, { force: true, recursive: true });
      // No backup has been made in this test, so the parent folder may not exist yet.
      mkdirSync(join(path, '..'), { recursive: true });
      prepare();
      // Empties the array in place. Two cases in a row expect the same message, and the second
      // would otherwise pass on the first one's toast.
      p.device.device.phone.ui.toasts.length = 0;
      await startRestore(p);
      await waitForToast(p, message);
      // The full list shows that no second toast, such as a success message, came along. `name`
      // labels the failing case.
      expect(p.device.device.phone.ui.toasts, name).toEqual([message]);
    }
    expect(await p.traffic({ method: 'updateBlackDoor' })).toEqual([]);
    expect(await p.traffic({ method: 'saveBlackViewProp' })).toEqual([]);
    expect(arrangement()).toBe(stored);
  });
});

describe('settings: rows', () => {
  it('opens the service screens, and "整理目录" brings the home screen back in its organise mode', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    await openSettings(p);
    for (const title of ['增强服务', '应用桥', '更多设置']) {
      await p.app.getByRole('button', { name: title, exact: true }).click();
      await p.app.getByRole('heading', { name: title }).waitFor();
      await p.app.getByRole('button', { name: '返回' }).last().click();
      await p.app.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    }
    // Leaves the settings without the Back button: the organise region has to appear and the
    // settings page has to go.
    await p.app.getByRole('button', { name: '整理目录' }).click();
    await p.app.getByRole('region', { name: '整理目录' }).waitFor();
    await p.app.getByRole('button', { name: '备份还原' }).waitFor({ state: 'detached' });
    expect(p.pageErrors).toEqual([]);
  });
});

describe('settings: run mode', () => {
  it('switching from "Root-->停用" to "Root-->变灰" warns with both verbs and stops on API level 27', async () => {
    phone = await openHome(lockedScenario({ apiLevel: 27, runMode: 0 }));
    const p = phone;
    await openSettings(p);
    await p.app.getByRole('button', { name: '运行模式' }).click();
    const list = p.app.getByRole('dialog', { name: '运行模式' });
    // The suffix marks the mode in use, which ties the list to the scenario's `runMode` of 0.
    await list.getByText('Root-->停用 (正在运行)').waitFor();
    await chooseInDialog(p, '运行模式', 'Root-->变灰');

    const warning = p.app.getByRole('dialog', { name: '警告' });
    await warning
      .getByText('您正在从"停用模式"切换到"变灰模式"，请在切换前确保您已执行：批量操作->启用全部。', {
        exact: false,
      })
      .waitFor();
    await warning.getByRole('button', { name: '我已全部启用' }).click();

    const confirm = p.app.getByRole('dialog', { name: 'Root-->变灰' });
    await confirm.getByText('现在启动吗？', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: '好的' }).click();
    // API level 27 is Android 8.1, just below the Android 9 that the message names. The app gets
    // through both dialogs before it refuses, so the checks below make sure that nothing was sent
    // and the mode is unchanged.
    await waitForToast(p, '仅安卓9以上版本支持');
    expect(await p.traffic({ method: 'setRunMode' })).toEqual([]);
    expect(p.device.device.phone.settings.switches.runMode).toBe(0);
  });
});

describe('settings: double taps', () => {
  it('a double click on a confirmation button confirms once and taps nothing beneath; one on a row keeps its list open', async () => {
    phone = await openHome(lockedScenario({ runMode: 0 }));
    const p = phone;
    await openSettings(p);
    const layers = p.app.locator('[data-route-kind="dialog"]');

    await p.app.getByRole('button', { name: '运行模式' }).dblclick();
    const list = p.app.getByRole('dialog', { name: '运行模式' });
    await list.waitFor();
    // Exactly one layer means the second click neither opened another list nor closed the first.
    await expect.poll(() => layers.count()).toBe(1);
    await chooseInDialog(p, '运行模式', 'Root-->变灰');

    await p.app.getByRole('dialog', { name: '警告' }).getByRole('button', { name: '我已全部启用' }).click();
    const confirm = p.app.getByRole('dialog', { name: 'Root-->变灰' });
    await confirm.getByText('现在启动吗？', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: '好的' }).dblclick();
    await p.waitForTraffic((log) => log.some((e) => e.method === 'setRunMode'));
    // Once the confirmation's exit has run, the settings page is alone on top again.
    await layers.first().waitFor({ state: 'detached' });
    // The second click could have fallen through to a row under the closing dialog, so no page may
    // have opened there.
    expect(await p.app.locator('[data-route-name="appBridge"]').count()).toBe(0);
    expect(await p.traffic({ method: 'setRunMode' })).toHaveLength(1);
    // Opening another dialog proves that the page still takes taps after the double click.
    await p.app.getByRole('button', { name: '备份还原' }).click();
    await p.app.getByRole('dialog', { name: '备份还原' }).waitFor();
    expect(p.pageErrors).toEqual([]);
  });
});

describe('settings: icon packs and translucency', () => {
  it('choosing an icon pack changes the home icons after the page closes', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    const icon = p.app.getByRole('button', { name: '股票行情' }).locator('img');
    await icon.waitFor();
    // The image bytes behind the tile's icon (its object address changes with every fetch).
    const iconBytes = () =>
      icon.evaluate(async (img) => {
        const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
        let hash = 0;
        // Rolling hash, with `>>> 0` keeping it an unsigned 32-bit number. The bytes 1 and 2 give
        // 1, then 1 * 31 + 2 = 33, so the result reads "2:33".
        for (const b of bytes) hash = (hash * 31 + b) >>> 0;
        return `${bytes.length}:${hash}`;
      });
    const before = await iconBytes();

    await openSettings(p);
    await p.app.getByRole('button', { name: '设置图标包' }).click();
    await chooseInDialog(p, '请选择一个图标包', '圆润图标包');
    // The device must hold the new pack before the settings close, because the home screen fetches
    // its icons again after that.
    await expect
      .poll(() => p.device.device.phone.settings.switches.iconPack)
      .toBe('com.velmora.iconpack.round');
    await closeSettings(p);
    // The locator is resolved anew on each poll, so it finds the tile even when the reload has
    // redrawn it.
    await expect.poll(async () => (await iconBytes()) !== before, { timeout: 10_000 }).toBe(true);

    // The pack in use is marked, and the default icons can be brought back.
    await openSettings(p);
    await p.app.getByRole('button', { name: '设置图标包' }).click();
    await p.app
      .getByRole('dialog', { name: '请选择一个图标包' })
      .getByText('圆润图标包 (正在使用)')
      .waitFor();
    await chooseInDialog(p, '请选择一个图标包', '还原默认图标');
    await expect.poll(() => p.device.device.phone.settings.switches.iconPack).toBe('');
    await closeSettings(p);
    await expect.poll(iconBytes, { timeout: 10_000 }).toBe(before);
    expect(p.pageErrors).toEqual([]);
  });

  it('toggling translucency makes the home screen transparent at its reload', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    const background = () => p.app.locator('html').evaluate((el) => (el as HTMLElement).style.background);
    expect(await background()).toBe('');
    await openSettings(p);
    const toggle = p.app.getByRole('switch', { name: '主页透明到壁纸' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // The log may hold earlier colour calls, so the last one is compared.
    const colors = (await p.traffic({ method: 'setNavigateColor' })).map(
      (e) => (e.args as { color: number }).color,
    );
    expect(colors.at(-1)).toBe(0x20000000);
    await closeSettings(p);
    await expect.poll(background).toBe('transparent');
    expect(p.device.device.store.getSetting('bool', 'translucent')).toBe(true);
  });

  it('a tap on the title of a switch row toggles it like a tap on the switch', async () => {
    phone = await openHome(lockedScenario());
    const p = phone;
    await openSettings(p);
    const toggle = p.app.getByRole('switch', { name: '从近期任务列表隐藏' });
    expect(await toggle.isChecked()).toBe(false);
    await p.app.getByText('从近期任务列表隐藏', { exact: true }).click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // Keeps the calls sent by the app. The exact list also rules out a tap handled by both the
    // title and the switch, which would send two calls.
    const sent = (await p.traffic({ method: 'setSettingBool' })).filter((e) => e.direction === 'app→host');
    expect(sent.map((e) => e.args)).toEqual([{ key: 'hideRecent', value: true }]);
  });
});
