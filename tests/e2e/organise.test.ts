/*
 * Tests the organise mode, the folder dialog and the layout panels by operating the app as a user
 * would. Results are compared on up to three levels: what the screen shows, the calls in the
 * phone's traffic log, and what the phone's store holds afterwards. The helpers find elements by
 * their Chinese names, so they need a phone set to Chinese. Organise tests wait with homeReady,
 * enter through startOrganising, and edit an arrangement that reaches the store only when it is
 * saved. Each test opens its own phone and leaves it to afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

/**
 * Assigned by each test as it opens its phone, so that a failed expectation does not leave the
 * phone running.
 */
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情.
const STORED = ['Ember Games', '远方直播', '生活', '股票行情'];

const grid = (app: FrameLocator) => app.getByRole('grid', { name: '黑门' });
const tile = (app: FrameLocator, name: string) => grid(app).getByRole('button', { name, exact: true });
const panel = (app: FrameLocator) => app.getByRole('region', { name: '整理目录' });
/**
 * Limited to the panel, so that a dialog button or a tile with the same name cannot be hit
 * instead.
 */
const panelButton = (app: FrameLocator, name: string) =>
  panel(app).getByRole('button', { name, exact: true });
const strip = (app: FrameLocator) => panel(app).getByRole('listbox', { name: '目录内容' });

/**
 * Waits for a first tile, so it does not suit a phone with an empty grid. The cover has to be gone
 * as well, since it may lie over tiles that are already drawn and take the clicks.
 */
async function homeReady(app: FrameLocator): Promise<void> {
  await grid(app).getByRole('button').first().waitFor({ timeout: 15_000 });
  await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Labels of the home grid's tiles, in order. */
function gridLabels(app: FrameLocator): Promise<string[]> {
  // Reads the tiles as they are at this moment, without waiting. After an action that takes effect
  // later, wait for something first or poll this function, as the discard test does. Equal labels
  // are kept, which two new folders of the same name rely on.
  return grid(app)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The settings row "整理目录", then back home, where the reload turns the organise mode on. */
async function startOrganising(p: Phone): Promise<void> {
  await p.app.getByRole('button', { name: '设置', exact: true }).click();
  await p.app.getByRole('button', { name: '整理目录' }).click();
  await panel(p.app).waitFor();
}

/** Presses on the middle of `target`, holds for `ms`, and lets go. */
async function hold(p: Phone, target: Locator, ms: number): Promise<void> {
  // The target must be visible, as a hidden one has no box. The box is given in the coordinates of
  // the outer page even for an element inside the app's frame, so the mouse can use it directly.
  const box = (await target.boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.waitForTimeout(ms);
  await p.page.mouse.up();
}

/**
 * The apps of the folder shown in the panel, in their order; like gridLabels it reads at once and
 * does not wait.
 */
async function stripLabels(app: FrameLocator): Promise<string[]> {
  return strip(app)
    .getByRole('option')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** A default phone in the organise mode, with Ember Games put into a new folder at the front. */
async function organisingWithEmberInANewFolder(): Promise<Phone> {
  // Kept in `phone` at once, so that the phone is closed after a failure on the way too.
  const p = (phone = await openPhone());
  await homeReady(p.app);
  await startOrganising(p);
  // The new folder becomes the one shown in the panel, so the put-in button below acts on it. The
  // result is the grid 新目录, 远方直播, 生活, 股票行情, with Ember Games in the strip.
  await panelButton(p.app, '新建目录').click();
  await tile(p.app, 'Ember Games').click();
  await panelButton(p.app, '放入目录').click();
  return p;
}

describe('organise mode', () => {
  it('creates, renames, fills, empties and reorders folders, and saves it all in one call', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    expect(await gridLabels(app)).toEqual(STORED);
    await startOrganising(phone);
    // No folder has been chosen yet, so the hint for an empty one must not appear either.
    expect(await panel(app).getByText('目录为空，可选中应用，点击向下按钮放入应用').count()).toBe(0);

    // Each new folder goes to the front and takes over the panel. Both have the same label at
    // first, and only the second is renamed below.
    await panelButton(app, '新建目录').click();
    await panelButton(app, '新建目录').click();
    expect(await gridLabels(app)).toEqual(['新目录', '新目录', ...STORED]);
    await panel(app).getByText('目录为空，可选中应用，点击向下按钮放入应用').waitFor();

    // The shown folder is the newest one, at the front: rename it, one keystroke at a time.
    const name = panel(app).getByRole('textbox', { name: '目录名称' });
    await name.click();
    await name.press('End');
    // The default name has three characters, so from its end three presses empty the field. Typing
    // by keystrokes, rather than setting the value at once, shows that the field survives the
    // redraw after each change.
    for (let i = 0; i < 3; i++) await name.press('Backspace');
    await name.pressSequentially('游戏');
    expect(await name.inputValue()).toBe('游戏');
    expect(await gridLabels(app)).toEqual(['游戏', '新目录', ...STORED]);

    // Two apps in; the panel stays on 游戏 although the apps stand after it.
    expect(await panelButton(app, '放入目录').isDisabled()).toBe(true);
    // A tap selects the tile, and only then can the put-in button, disabled until now, be used.
    await tile(app, 'Ember Games').click();
    await panelButton(app, '放入目录').click();
    await tile(app, '远方直播').click();
    await panelButton(app, '放入目录').click();
    expect(await stripLabels(app)).toEqual(['Ember Games', '远方直播']);
    expect(await gridLabels(app)).toEqual(['游戏', '新目录', '生活', '股票行情']);

    // One out again: it goes to the end of the grid.
    await strip(app).getByRole('option', { name: 'Ember Games' }).click();
    await panelButton(app, '移出目录').click();
    expect(await stripLabels(app)).toEqual(['远方直播']);
    expect(await gridLabels(app)).toEqual(['游戏', '新目录', '生活', '股票行情', 'Ember Games']);

    // Held, the move-back button walks 股票行情 to the front and then keeps ticking harmlessly.
    await tile(app, '股票行情').click();
    // 股票行情 stands at index 3 and needs three steps to reach index 0. The press lasts beyond that,
    // so a button that wrapped around at the front would leave another order here.
    await hold(phone, panelButton(app, '前移'), 1600);
    expect(await gridLabels(app)).toEqual(['股票行情', '游戏', '新目录', '生活', 'Ember Games']);

    // Marks the end of the log before saving. The app already called getBlackDoor when it started,
    // and without the cut the wait below would be met by that earlier call.
    const before = (await phone.traffic()).length;
    await app.getByRole('button', { name: '保存修改' }).click();
    await panel(app).waitFor({ state: 'detached' });
    await phone.waitForTraffic((log) => log.slice(before).some((e) => e.method === 'getBlackDoor'));
    const saves = await phone.traffic({ method: 'updateBlackDoor' });
    expect(saves).toHaveLength(1);
    const args = saves[0].args as { rootList: { id: number | null; label: string }[]; clear: boolean };
    // Apps carry no id. New folders carry provisional negative ones, counting down in the order
    // they were made: 新目录 came first and has -1, 游戏 second and has -2. A folder that was already
    // stored keeps its own number.
    expect(args.rootList.map((r) => [r.id, r.label])).toEqual([
      [null, '股票行情'],
      [-2, '游戏'],
      [-1, '新目录'],
      [expect.any(Number), '生活'],
      [null, 'Ember Games'],
    ]);
    expect(args.clear).toBe(false);

    // The store holds exactly that arrangement.
    const store = phone.device.device.store;
    // In the store an app is known by its package name and a folder by its label, hence the
    // mixture in this list.
    const root = store.getBlackDoor();
    expect(root.map((r) => r.name)).toEqual([
      'com.sable.stocks',
      '游戏',
      '新目录',
      '生活',
      'com.ember.games',
    ]);
    const games = root.find((r) => r.name === '游戏')!;
    const life = root.find((r) => r.name === '生活')!;
    const folderApps = store.getAllFolderApp();
    // Apps in folders are kept apart from the root list and point to their folder through parent.
    // They are matched with the id the store itself gives the folder, not with the -2 that was
    // sent.
    expect(folderApps.filter((a) => a.parent === games.id).map((a) => a.name)).toEqual(['com.yonder.live']);
    expect(folderApps.filter((a) => a.parent === life.id).map((a) => a.name)).toEqual([
      'com.zest.food',
      'com.basil.tickets',
    ]);

    // And the home screen drawn anew shows it.
    await phone.page.reload();
    await homeReady(phone.app);
    expect(await gridLabels(phone.app)).toEqual(['股票行情', '游戏', '新目录', '生活', 'Ember Games']);
    expect(phone.pageErrors).toEqual([]);
  });

  it('a result tapped while the fast search opened over the organise mode is the item that moves', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await startOrganising(phone);
    // Leaving and starting again with the search action puts the fast search on top of the
    // organise mode, which stays as it was.
    await phone.control('press', { key: 'home' });
    await phone.control('startVelmora', { action: 'search' });
    const field = app.getByRole('textbox', { name: '快速搜索应用' });
    // The first letters of the syllables gu, piao, xing and qing: the search has to match the
    // label by its pronunciation.
    await field.fill('gpxq');
    await tile(app, '股票行情').click();
    // The selection is read from the tile's colour: the dark grey marks the selected tile, a
    // transparent background any other.
    const background = (name: string) => tile(app, name).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await background('股票行情')).toBe('rgb(64, 64, 64)');

    // The step counts in the full grid, not among the search results: 股票行情 goes from fourth place
    // to third, ahead of 生活.
    await panelButton(app, '前移').click();
    await phone.control('press', { key: 'back' });
    await field.waitFor({ state: 'detached' });
    expect(await gridLabels(app)).toEqual(['Ember Games', '远方直播', '股票行情', '生活']);
    expect(await background('股票行情')).toBe('rgb(64, 64, 64)');
    // Had the selection been kept as a position among the results, a different tile of the full
    // grid, such as the first, could be marked after the search closes.
    expect(await background('Ember Games')).toBe('rgba(0, 0, 0, 0)');

    await app.getByRole('button', { name: '保存修改' }).click();
    await panel(app).waitFor({ state: 'detached' });
    const root = phone.device.device.store.getBlackDoor().map((r) => r.name);
    expect(root).toEqual(['com.ember.games', expect.any(String), 'com.sable.stocks', '生活']);
  });

  it('keeps unsaved work through a change made elsewhere, merges it in, and saves what is shown', async () => {
    phone = await organisingWithEmberInANewFolder();
    const { app } = phone;
    expect(await gridLabels(app)).toEqual(['新目录', '远方直播', '生活', '股票行情']);

    // Uninstalled from the launcher meanwhile: the phone tells the app, which reloads.
    const loads = (await phone.traffic({ method: 'getBlackDoor' })).length;
    await phone.control('uninstall', { pkg: 'com.sable.stocks' });
    // The variable belongs to the module and may change, so inside the callback the compiler again
    // counts it as possibly null; that is the reason for the exclamation mark.
    await expect.poll(async () => (await phone!.traffic({ method: 'getBlackDoor' })).length).toBe(loads + 1);
    await tile(app, '股票行情').waitFor({ state: 'detached' });
    expect(await gridLabels(app)).toEqual(['新目录', '远方直播', '生活']);
    // Ember Games was put into the folder but never saved, so the reload could not have brought it
    // back from the store.
    expect(await stripLabels(app)).toEqual(['Ember Games']);

    // The name field keeps the caret where the user types.
    const name = panel(app).getByRole('textbox', { name: '目录名称' });
    await name.click();
    // From the end, two steps left put the caret after 新, and typing A and B there gives 新AB目录. A
    // redraw that sent the caret to the end after the first letter would give 新A目录B.
    await name.press('End');
    await name.press('ArrowLeft');
    await name.press('ArrowLeft');
    await name.pressSequentially('AB');
    expect(await name.inputValue()).toBe('新AB目录');

    await app.getByRole('button', { name: '保存修改' }).click();
    await panel(app).waitFor({ state: 'detached' });
    const store = phone.device.device.store;
    const root = store.getBlackDoor();
    expect(root.map((r) => r.name)).toEqual(['新AB目录', 'com.yonder.live', '生活']);
    // The saved folder stands first in the root list, and its stored id leads to the app inside
    // it.
    const folderId = root[0].id;
    expect(
      store
        .getAllFolderApp()
        .filter((r) => r.parent === folderId)
        .map((r) => r.name),
    ).toEqual(['com.ember.games']);
  });

  it('"移出目录" in a long grid scrolls the app it put at the end into view', async () => {
    // The names of the generated apps, from com.gen.app0 to com.gen.app79. Two go into the folder
    // and 78 stand after it, so the grid begins with 79 tiles, more than fit on the screen.
    const apps = Array.from({ length: 80 }, (_, i) => `com.gen.app${i}`);
    phone = await openPhone({
      scenario: {
        name: 'long-grid',
        apps: [],
        generate: { userApps: 80, systemApps: 0, seed: 3 },
        blackDoor: { root: [{ folder: '收纳', apps: apps.slice(0, 2) }, ...apps.slice(2)] },
      },
    });
    const { app } = phone;
    await homeReady(app);
    await startOrganising(phone);
    await tile(app, '收纳').click();
    const first = strip(app).getByRole('option').first();
    // Noted before the move, because the labels are generated and cannot be written into the test.
    const takenOut = await first.getAttribute('aria-label');
    await first.click();
    await panelButton(app, '移出目录').click();
    // The selected tile is the one drawn on the selection colour 0xFF404040.
    const selected = grid(app).locator('[role=button][style*="rgb(64, 64, 64)"]');
    await selected.waitFor();
    // Polled because the scrolling may take a moment. The tile must lie within the grid's box at
    // the top and the bottom, with one pixel allowed for rounding; a tile that is only partly in
    // view does not pass.
    await expect
      .poll(async () => {
        const box = (await grid(app).boundingBox())!;
        const tileBox = (await selected.boundingBox())!;
        return tileBox.y >= box.y - 1 && tileBox.y + tileBox.height <= box.y + box.height + 1;
      })
      .toBe(true);
    expect(await selected.getAttribute('aria-label')).toBe(takenOut);
  });

  it('discarding after changes asks first, then restores the stored arrangement', async () => {
    phone = await organisingWithEmberInANewFolder();
    const { app } = phone;
    await tile(app, '股票行情').click();
    await panelButton(app, '前移').click();
    expect(await gridLabels(app)).toEqual(['新目录', '远方直播', '股票行情', '生活']);

    await app.getByRole('button', { name: '放弃修改' }).click();
    const ask = app.getByRole('dialog', { name: '小心' });
    await ask.getByText('确认要放弃修改吗？').waitFor();
    // Declining must keep both unsaved changes: the new folder with its app, and the tile that was
    // moved.
    await ask.getByRole('button', { name: '不了' }).click();
    expect(await gridLabels(app)).toEqual(['新目录', '远方直播', '股票行情', '生活']);

    await app.getByRole('button', { name: '放弃修改' }).click();
    await app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
    await panel(app).waitFor({ state: 'detached' });
    // Polled because gridLabels does not wait, and the stored arrangement may be drawn only after
    // the panel has gone.
    await expect.poll(() => gridLabels(app)).toEqual(STORED);
    // The old order comes back because nothing was ever written, not because it was saved a second
    // time.
    expect(await phone.traffic({ method: 'updateBlackDoor' })).toEqual([]);
  });

  it('deletes a folder after "小心", releasing its apps to the end of the grid', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await startOrganising(phone);
    await tile(app, '生活').click();
    await panelButton(app, '删除目录').click();
    const ask = app.getByRole('dialog', { name: '小心' });
    await ask.getByText('确认要删除该目录吗？目录中应用将会释放到目录外。').waitFor();
    await ask.getByRole('button', { name: '好的' }).click();
    // The folder's tile disappears, the others close up, and its two apps follow at the end in the
    // order they had inside.
    expect(await gridLabels(app)).toEqual(['Ember Games', '远方直播', '股票行情', '美食外卖', '票务中心']);
    // With the folder gone no folder is shown any more, so there is nothing left to delete.
    expect(await panelButton(app, '删除目录').isDisabled()).toBe(true);
  });
});

describe('folder dialog', () => {
  it('opens a folder, wakes an app from it, and closes when the app has started', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await tile(app, '生活').click();
    const dialog = app.getByRole('dialog', { name: '生活' });
    await dialog.getByRole('button', { name: '美食外卖', exact: true }).waitFor();
    expect(
      await dialog.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['美食外卖', '票务中心']);

    await dialog.getByRole('button', { name: '美食外卖', exact: true }).click();
    // The folder must close as a result of the start, so the call is awaited first and the
    // dialog's end after it.
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'openApp'));
    await dialog.waitFor({ state: 'detached' });
    const methods = (await phone.traffic()).map((e) => e.method);
    expect(methods.indexOf('enableApp')).toBeLessThan(methods.indexOf('openApp'));
    expect((await phone.traffic({ method: 'openApp' }))[0].args).toEqual({ pkgName: 'com.zest.food' });
  });

  it('closes with the back key and with a tap on its backdrop', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    // One locator for both openings: it is looked up at each use, and the folder has the same name
    // each time.
    const dialog = app.getByRole('dialog', { name: '生活' });
    await tile(app, '生活').click();
    await dialog.waitFor();
    await phone.control('press', { key: 'back' });
    await dialog.waitFor({ state: 'detached' });

    await tile(app, '生活').click();
    await dialog.waitFor();
    // The first folder may still be fading out underneath: tap the backdrop of the new one.
    await app
      .getByTestId('folder-backdrop')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'detached' });
    // The home screen is still there (the back key did not send the app to the background).
    expect(await phone.traffic({ method: 'moveToBack' })).toEqual([]);
  });
});

describe('layout panels', () => {
  it('"每排数量" moved to 6 shows six columns at once; closing stores 6 and keeps the rest', async () => {
    phone = await openPhone();
    const { app } = phone;
    // Stored values that differ from the defaults, read by the app when it starts again.
    const store = phone.device.device.store;
    const stored = { sizeOffset: -4, countPerLine: 4, verticalSpace: 6, whiteSizeOffset: 3 };
    // Written straight into the store without the app's knowledge; the app reads these values when
    // it starts, so the reload is needed.
    store.saveViewProps('black', stored);
    await phone.page.reload();
    await homeReady(phone.app);

    // Measured through CSS selectors: under the panel the grid is hidden from the accessibility tree.
    const columns = async () => {
      const g = (await app.locator('[role="grid"][aria-label="黑门"]').boundingBox())!;
      const t = (await app.locator('[role="button"][aria-label="Ember Games"]').boundingBox())!;
      // A grid 360 wide with tiles 90 wide gives 4 columns, with tiles 60 wide 6. Rounding absorbs
      // fractions in the measured widths.
      return Math.round(g.width / t.width);
    };
    expect(await columns()).toBe(4);

    await hold(phone, tile(app, 'Ember Games'), 800);
    await app.getByRole('dialog', { name: 'Ember Games' }).getByText('调整黑门布局').click();
    const layout = app.getByRole('dialog', { name: '调整黑门布局' });
    // Shows that the panel opened with the stored values; with the defaults, closing it would
    // overwrite the other settings.
    expect(await layout.getByTestId('value-sizeOffset').textContent()).toBe('-4');
    const slider = layout.getByRole('slider', { name: '每排数量' });
    await slider.focus();
    await slider.press('ArrowRight');
    await expect.poll(columns).toBe(5);
    await slider.press('ArrowRight');
    await expect.poll(columns).toBe(6);
    expect(await layout.getByTestId('value-countPerLine').textContent()).toBe('6');
    // Moving the slider changes only what is drawn. The values go to the phone once the panel
    // closes, so the log must still be empty here.
    expect(await phone.traffic({ method: 'saveBlackViewProp' })).toEqual([]);

    await phone.control('press', { key: 'back' });
    await layout.waitFor({ state: 'detached' });
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'saveBlackViewProp'));
    // The three values that were not touched are compared as well, because the save must not reset
    // them.
    expect(store.readViewProps('black')).toEqual({ ...stored, countPerLine: 6 });
    expect(await columns()).toBe(6);
  });

  it('the folder panel changes the open folder live and is saved by a tap outside', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await tile(app, '生活').click();
    const dialog = app.getByRole('dialog', { name: '生活' });
    const food = dialog.getByRole('button', { name: '美食外卖', exact: true });
    await food.waitFor();
    // Measured through a CSS selector: under the panel the folder is hidden from the accessibility tree.
    const height = async () =>
      Math.round((await app.locator('[role="dialog"][aria-label="生活"]').boundingBox())!.height);
    const before = await height();

    await hold(phone, food, 800);
    await app.getByRole('dialog', { name: '美食外卖' }).getByText('调整目录布局').click();
    const layout = app.getByRole('dialog', { name: '调整目录布局' });
    const slider = layout.getByRole('slider', { name: '目录高度' });
    await slider.focus();
    await slider.press('ArrowLeft');
    await slider.press('ArrowLeft');
    // Polled since the folder is redrawn after the key press. Two steps make it 20 px lower, 10
    // for each, and the panel shows the same number as an offset.
    await expect.poll(height).toBe(before - 20);
    expect(await layout.getByTestId('value-folderHeight').textContent()).toBe('-20');

    // A tap outside the panel, on the barrier near the top of the app, once the panel has come in
    // (a barrier does not answer presses during its dialog's entry).
    await app.locator('body').evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('[data-route-kind] > div')]
          .flatMap((e) => e.getAnimations())
          // An animation the navigator stops at the end of the transition settles as aborted.
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    // The mouse works in the coordinates of the outer page, so the position of the app's box is
    // added to reach a point 20 px in and 60 px down inside the app.
    const frame = (await phone.page.locator('#app').boundingBox())!;
    await phone.page.mouse.click(frame.x + 20, frame.y + 60);
    await layout.waitFor({ state: 'detached' });
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'saveFolderViewProp'));
    expect(phone.device.device.store.readViewProps('folder')).toMatchObject({ folderHeight: -20 });
    await dialog.waitFor(); // the folder stays open
  });
});
