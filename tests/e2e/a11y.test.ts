/*
 * Drives the app on a simulated phone through its screens and dialogs, and checks what people
 * using assistive technology or touch depend on: axe's rules, names and descriptions, edges under
 * forced colours, stillness under reduced motion, press feedback and the reach of controls. Each
 * test opens its own phone into one shared variable, which the hook after each test closes. From
 * there a test waits for the home screen, acts through role locators in the app's frame, and sends
 * keys and launches through the phone's control channel, with its traffic log showing which host
 * calls followed. Steps within a test build on each other: a dialog or page has to be gone before
 * the next one is opened, since many locators differ only by what is on screen at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';
import { appFrame, axeViolations, settled } from './axe';
import { description, dock, homeReady, tile } from './screens';

/**
 * Held outside the tests so that the hook can close the phone even when a test fails halfway.
 * Tests copy it into a constant `p`, because TypeScript forgets inside callbacks that a
 * reassignable variable was found non-null.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails before its phone is open, the hook does not close this
  // one a second time.
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情.

/** Lets the screen come to rest, then asserts that axe finds nothing wrong with it. */
async function expectNoViolations(p: Phone, where: string): Promise<void> {
  await settled(p);
  // `where` becomes the failure message. One test calls this for many screens in a row, and the
  // violations alone would not say which of them was being checked.
  expect(await axeViolations(p), where).toEqual([]);
}

/** The back key of the phone, and the given view gone. */
async function back(p: Phone, gone: ReturnType<FrameLocator['getByRole']>): Promise<void> {
  // Waiting for the view to be detached, not just pressing the key, keeps the next step from
  // acting on a screen that is still leaving. A locator with no name, such as a plain dialog role,
  // makes this wait until no dialog is left at all.
  await p.control('press', { key: 'back' });
  await gone.waitFor({ state: 'detached' });
}

describe('axe on every screen and dialog', () => {
  it('home: grid, bottom row, search, folder, app and folder menus, layout panels, organise mode', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    await expectNoViolations(p, 'home');

    await tile(app, 'Ember Games').click();
    // The host call is awaited before Velmora is started again, so that coming back cannot
    // overtake the tile's own call. The button in the bottom row then shows that the app was
    // entered there.
    await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await p.control('startVelmora');
    await dock(app).getByRole('button', { name: 'Ember Games', exact: true }).waitFor();
    await expectNoViolations(p, 'home with a bottom row');

    await app.getByRole('button', { name: '搜索', exact: true }).click();
    await app.getByRole('textbox').waitFor();
    await expectNoViolations(p, 'search');
    await p.control('press', { key: 'back' });
    await app.getByRole('textbox').waitFor({ state: 'detached' });

    const folder = app.getByRole('dialog', { name: '生活' });
    await tile(app, '生活').click();
    await folder.waitFor();
    await expectNoViolations(p, 'open folder');
    // The right button raises a context-menu request, which opens the menu without the tile having
    // to be held down.
    await folder.getByRole('button', { name: '美食外卖', exact: true }).click({ button: 'right' });
    const inFolderMenu = app.getByRole('dialog', { name: '美食外卖' });
    await inFolderMenu.waitFor();
    await expectNoViolations(p, 'menu of an app in a folder');
    await inFolderMenu.getByText('调整目录布局').click();
    const folderLayout = app.getByRole('dialog', { name: '调整目录布局' });
    await folderLayout.waitFor();
    await expectNoViolations(p, 'folder layout panel');
    // Two back presses undo three openings: the menu has to be out of the way once its layout
    // entry is chosen, so that the second press reaches the folder itself.
    await back(p, folderLayout);
    await back(p, folder);

    await tile(app, 'Ember Games').click({ button: 'right' });
    const menu = app.getByRole('dialog', { name: 'Ember Games' });
    await menu.waitFor();
    await expectNoViolations(p, 'app menu');
    await menu.getByText('调整黑门布局').click();
    const layout = app.getByRole('dialog', { name: '调整黑门布局' });
    await layout.waitFor();
    await expectNoViolations(p, 'grid layout panel');
    await back(p, layout);

    await tile(app, '生活').click({ button: 'right' });
    // The same role and name as the open folder's dialog above. Locators are looked up at each
    // use, so this one means the menu only because the open folder was closed before.
    const folderMenu = app.getByRole('dialog', { name: '生活' });
    await folderMenu.waitFor();
    await expectNoViolations(p, 'folder menu');
    await back(p, folderMenu);

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '整理目录', exact: true }).click();
    const panel = app.getByRole('region', { name: '整理目录' });
    await panel.waitFor();
    await expectNoViolations(p, 'organise mode');
    await tile(app, '生活').click();
    await panel.getByRole('listbox', { name: '目录内容' }).waitFor();
    await expectNoViolations(p, 'organise mode with a folder shown');
    // The folder stays shown while an app is selected: its cell keeps its own highlight.
    await tile(app, 'Ember Games').click();
    // The click returns before the new selection is sure to be drawn. Without this poll axe could
    // examine the previous state, in which only the folder is highlighted.
    await expect.poll(() => tile(app, 'Ember Games').getAttribute('aria-pressed')).toBe('true');
    await expectNoViolations(p, 'organise mode, an app selected after a folder');
    // A new folder is empty: the strip shows its hint.
    await panel.getByRole('button', { name: '新建目录' }).click();
    await panel.getByText('目录为空，可选中应用，点击向下按钮放入应用').waitFor();
    await expectNoViolations(p, 'organise mode, a new empty folder');
    await app.getByRole('button', { name: '放弃修改' }).click();
    const discard = app.getByRole('dialog', { name: '小心' });
    await discard.waitFor();
    await expectNoViolations(p, 'organise mode, the discard question');
    // Confirms the discard, so the new folder made above is dropped, and the panel's disappearance
    // marks the end of organise mode.
    await discard.getByRole('button', { name: '好的' }).click();
    await panel.waitFor({ state: 'detached' });
  });

  it('home of a phone with nothing in the 黑门', async () => {
    phone = await openPhone({ scenario: 'empty' });
    await homeReady(phone.app);
    await expectNoViolations(phone, 'empty home');
  });

  it('picker: both tabs, its offer and its warning', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    const offer = app.getByRole('dialog', { name: '自动导入' });
    // The offer comes up by itself after the picker opens, so it gets up to 15 s. It has to be
    // answered before the lists behind it can be checked.
    await offer.waitFor({ timeout: 15_000 });
    await expectNoViolations(p, 'picker offer');
    await offer.getByRole('button', { name: '不了' }).click();
    // Role locators skip what is hidden from the accessibility tree, so finding the list also
    // shows that the dialog no longer hides the page behind it.
    await app.getByRole('list', { name: '黑门应用' }).waitFor({ state: 'visible' });
    await expectNoViolations(p, 'picker, user apps');
    await app.getByRole('tab', { name: '系统应用' }).click();
    const warning = app.getByRole('dialog', { name: '警告' });
    await warning.waitFor();
    await expectNoViolations(p, 'picker, system apps warning');
    await warning.getByRole('button', { name: '好的' }).click();
    await app.getByRole('list', { name: '系统应用' }).waitFor({ state: 'visible' });
    await expectNoViolations(p, 'picker, system apps');
  });

  it('settings and its dialogs; the four service pages and theirs', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '备份还原', exact: true }).waitFor();
    await expectNoViolations(p, 'settings');
    for (const row of ['运行模式', '批量操作', '创建快捷方式', '备份还原', '设置图标包']) {
      await app.getByRole('button', { name: row, exact: true }).click();
      // No name is given, and waiting on a locator fails when several elements match. Each row
      // must therefore open exactly one dialog, and the `back` below waits until none remains
      // before the next row is clicked.
      const dialog = app.getByRole('dialog');
      await dialog.waitFor();
      await expectNoViolations(p, `settings: ${row}`);
      await back(p, dialog);
    }
    await app.getByRole('button', { name: '备份还原', exact: true }).click();
    await app.getByRole('dialog', { name: '备份还原' }).getByText('还原数据', { exact: true }).click();
    const careful = app.getByRole('dialog', { name: '小心' });
    await careful.waitFor();
    await expectNoViolations(p, 'settings: restore question');
    // Declined, so that the restore is not confirmed and the pages visited next are reached from
    // the same settings page.
    await careful.getByRole('button', { name: '不了' }).click();
    await careful.waitFor({ state: 'detached' });

    for (const page of ['增强服务', '应用桥', '更多设置']) {
      await app.getByRole('button', { name: page, exact: true }).click();
      const heading = app.getByRole('heading', { name: page });
      await heading.waitFor();
      await expectNoViolations(p, page);
      // Three pages open straight from the settings; the fourth, 桥接器例外, is reached only from
      // within 增强服务. It is left again inside this branch, so that the `back` after it closes 增强服务
      // and not the inner page.
      if (page === '增强服务') {
        for (const row of ['清除Recent应用', '手动设置Recent应用']) {
          await app.getByRole('button', { name: row, exact: true }).click();
          const dialog = app.getByRole('dialog');
          await dialog.waitFor();
          await expectNoViolations(p, `${page}: ${row}`);
          await back(p, dialog);
        }
        await app.getByRole('button', { name: '配置例外', exact: true }).click();
        const exceptions = app.getByRole('heading', { name: '桥接器例外' });
        await exceptions.waitFor();
        await expectNoViolations(p, '桥接器例外');
        await back(p, exceptions);
      }
      await back(p, heading);
    }
  });
});

describe('screen reader', () => {
  it('the search button says it is on, the organise buttons have a name, the picker tabs control their list', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    const searchButton = app.getByRole('button', { name: '搜索', exact: true });
    expect(await searchButton.getAttribute('aria-pressed')).toBe('false');
    await searchButton.click();
    await app.getByRole('textbox').waitFor();
    // Polled, as the pressed state may follow the click a little later. The same button then
    // closes the search, where the axe test uses the back key.
    await expect.poll(() => searchButton.getAttribute('aria-pressed')).toBe('true');
    await searchButton.click();
    await app.getByRole('textbox').waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '整理目录', exact: true }).click();
    const panel = app.getByRole('region', { name: '整理目录' });
    await panel.getByRole('toolbar', { name: '整理工具' }).waitFor();
    await app.getByRole('button', { name: '放弃修改' }).click();
    const discard = app.getByRole('dialog', { name: '小心' });
    await discard.getByRole('button', { name: '好的' }).click();
    await panel.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    const offer = app.getByRole('dialog', { name: '自动导入' });
    await offer.waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: '不了' }).click();
    // The order of the pairs matters. 用户应用 is the tab the picker starts on, so the first round
    // skips the click; 系统应用 is not selected, so the second round clicks it and accepts the
    // warning. The branch expects a warning after any click, so a round that had to switch back to
    // 用户应用 would wait for one as well.
    for (const [name, other] of [
      ['用户应用', '系统应用'],
      ['系统应用', '用户应用'],
    ]) {
      const tab = app.getByRole('tab', { name });
      if ((await tab.getAttribute('aria-selected')) !== 'true') {
        await tab.click();
        const warning = app.getByRole('dialog', { name: '警告' });
        await warning.getByRole('button', { name: '好的' }).click();
        await warning.waitFor({ state: 'detached' });
      }
      // Both tabs control the one panel, which the selected tab names and which holds its list.
      const controlled = await tab.getAttribute('aria-controls');
      // Needed before the comparisons that follow: if both tabs lacked the attribute, null would
      // equal null and the next line would pass.
      expect(controlled).toBeTruthy();
      expect(await app.getByRole('tab', { name: other }).getAttribute('aria-controls')).toBe(controlled);
      const tabPanel = app.getByRole('tabpanel', { name });
      await tabPanel.waitFor();
      expect(await tabPanel.getAttribute('id')).toBe(controlled);
      await tabPanel.getByRole('list', { name }).waitFor();
    }
  });

  it('dialogs say their question: the message is the description of every confirmation and list', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    await app.getByRole('button', { name: '设置', exact: true }).click();

    // The run-mode list, then the warning of a method change, then the mode's own question.
    await app.getByRole('button', { name: '运行模式', exact: true }).click();
    const modes = app.getByRole('dialog', { name: '运行模式' });
    // Compared as a whole, trailing line break included, so a description that was trimmed or
    // shortened would fail here.
    expect(await description(modes)).toBe(
      '安卓9以上可使用变灰模式，桌面图标不会消失，结合增强服务可实现直接启动变灰应用。\n',
    );
    // The running mode is the checked choice of the list, the others are not checked.
    const choices = modes.getByRole('radiogroup', { name: '运行模式' }).getByRole('radio');
    // The three counts close the set: 5 radios, 1 checked under the running mode's name and 4
    // unchecked, which leaves no room for a second checked one.
    expect(await choices.count()).toBe(5);
    expect(await modes.getByRole('radio', { checked: true, name: 'Root-->停用 (正在运行)' }).count()).toBe(1);
    expect(await modes.getByRole('radio', { checked: false }).count()).toBe(4);
    // Picking this mode leads through two dialogs: first the warning about switching from one
    // method to the other, and after 我已全部启用 the question of the mode itself. The test answers that
    // one with 不了, so the new mode is not confirmed.
    await modes.getByRole('radio', { name: 'Root-->变灰' }).click();
    const warning = app.getByRole('dialog', { name: '警告' });
    await warning.waitFor();
    expect(await description(warning)).toBe(
      '您正在从"停用模式"切换到"变灰模式"，请在切换前确保您已执行：批量操作->启用全部。\n\n否则应用可能会被两种模式同时停用。',
    );
    await warning.getByRole('button', { name: '我已全部启用' }).click();
    const mode = app.getByRole('dialog', { name: 'Root-->变灰' });
    await mode.waitFor();
    expect(await description(mode)).toBe(
      '1、安卓9以上版本可用该模式。请确保设备已正确获取Root权限。\n\n现在启动吗？',
    );
    // Focus lands on a button of the dialog, after which a screen reader reads name and question.
    expect(await mode.evaluate((d) => d.contains(d.ownerDocument.activeElement))).toBe(true);
    await mode.getByRole('button', { name: '不了' }).click();
    await mode.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '备份还原', exact: true }).click();
    await app.getByRole('dialog', { name: '备份还原' }).getByText('还原数据', { exact: true }).click();
    const careful = app.getByRole('dialog', { name: '小心' });
    await careful.waitFor();
    expect(await description(careful)).toBe('还原数据会覆盖现有黑门数据，确认还原吗？');
    await careful.getByRole('button', { name: '不了' }).click();
    await careful.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    const offer = app.getByRole('dialog', { name: '自动导入' });
    await offer.waitFor({ timeout: 15_000 });
    // The number of apps is left open but must be there: "存在3个…" matches, "存在个…" does not. The
    // anchors refuse any text before or after the question.
    expect(await description(offer)).toMatch(/^存在\d+个已停用但未加入黑门的应用，需要导入吗？$/);
  });

  it('tiles say what they are; the bottom row and the picker offer their gestures as actions', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    // The 2 counts the folder's apps, 美食外卖 and 票务中心. An app outside the bottom row has an empty
    // description, which is the baseline for the texts expected further down.
    expect(await description(tile(app, '生活'))).toBe('目录，2个应用');
    expect(await description(tile(app, 'Ember Games'))).toBe('');

    await tile(app, 'Ember Games').click();
    await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await p.control('startVelmora');
    // The slot in the bottom row and the tile in the grid share the name Ember Games; only the
    // search within the dock tells them apart.
    const slot = dock(app).getByRole('button', { name: 'Ember Games', exact: true });
    await slot.waitFor();
    expect(await description(tile(app, 'Ember Games'))).toBe('在白门中');
    // A long press asked for by a screen reader arrives as a context-menu request: it locks.
    await slot.dispatchEvent('contextmenu');
    // One lock shows in two places: the slot says just 已锁定, while the tile puts it after 在白门中. The
    // second context-menu request below takes the lock off again, which leaves the slot's
    // description empty.
    await expect.poll(() => description(slot)).toBe('已锁定');
    expect(await description(tile(app, 'Ember Games'))).toBe('在白门中，已锁定');
    await slot.dispatchEvent('contextmenu');
    await expect.poll(() => description(slot)).toBe('');

    // The swipe up, as an action named for what it does and described by the slot it acts on.
    const freeze = app.getByRole('button', { name: '冻结', exact: true });
    // The locator must match a single button, which holds while Ember Games is the only app in the
    // bottom row.
    expect(await description(freeze)).toBe('Ember Games');
    // A screen reader runs a control's default action as a click on it, without a pointer.
    await freeze.dispatchEvent('click');
    await slot.waitFor({ state: 'detached' });
    const disabled = await p.traffic({ method: 'disableApp' });
    // An exact list: a second disableApp call, or one for another package, fails the test. The
    // slot is awaited as gone first, so the log is read after the action has taken effect.
    expect(disabled.map((e) => (e.args as { pkgName: string }).pkgName)).toEqual(['com.ember.games']);

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    await app.getByRole('dialog', { name: '自动导入' }).getByRole('button', { name: '不了' }).click();
    const right = app.getByRole('list', { name: '黑门应用' });
    await right.waitFor({ state: 'visible' });
    const row = right.getByRole('listitem', { name: '远方直播', exact: true });
    const remove = row.getByRole('button', { name: '移出黑门', exact: true });
    // The button is named for its action, so its name does not say which app it removes. The
    // description supplies that with the name of its row.
    expect(await description(remove)).toBe('远方直播');
    await remove.dispatchEvent('click');
    await row.waitFor({ state: 'detached' });
    const enabled = await p.traffic({ method: 'enableApp' });
    // Only asks that the package is among the calls, unlike the exact disableApp list above, so
    // enableApp calls for other apps do not matter.
    expect(enabled.map((e) => (e.args as { pkgName: string }).pkgName)).toContain('com.yonder.live');
  });
});

describe('forced colours', () => {
  /** The edges drawn around an element: its border and outline styles, "none" when there are none. */
  const edges = (target: ReturnType<FrameLocator['getByRole']>) =>
    target.evaluate((el) => {
      const s = getComputedStyle(el);
      // A style with a width of 0px draws nothing and counts as none. The top side stands for the
      // whole border. A solid 2px border without an outline gives "border solid, outline none";
      // width and colour are left out, so two states count as different only when their styles
      // differ.
      const border = s.borderTopStyle === 'none' || s.borderTopWidth === '0px' ? 'none' : s.borderTopStyle;
      const outline = s.outlineStyle === 'none' || s.outlineWidth === '0px' ? 'none' : s.outlineStyle;
      return `border ${border}, outline ${outline}`;
    });

  it('every selection and the search fields stay visible without background colours', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    // In forced colours the browser replaces the page's own background colours with the user's, so
    // a selection marked by background alone would vanish. The setting belongs to the page and
    // therefore reaches the app's frame too.
    await p.page.emulateMedia({ forcedColors: 'active' });

    await app.getByRole('button', { name: '搜索', exact: true }).click();
    const field = app.getByRole('textbox', { name: '快速搜索应用' });
    // The edge is looked for on the parent of the input, the box that surrounds the field.
    const fieldBox = field.locator('xpath=..');
    expect(await edges(fieldBox)).not.toBe('border none, outline none');
    await p.control('press', { key: 'back' });
    await field.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '整理目录', exact: true }).click();
    const panel = app.getByRole('region', { name: '整理目录' });
    await panel.waitFor();
    // The baseline comes from a tile that is never selected in this test, so it stays valid for
    // both comparisons with 生活 and Ember Games.
    const plain = await edges(tile(app, '股票行情'));
    // A folder selected is both the selection and the folder the panel shows; then an app selected.
    await tile(app, '生活').click();
    await expect.poll(() => edges(tile(app, '生活'))).not.toBe(plain);
    const strip = panel.getByRole('listbox', { name: '目录内容' });
    await strip.waitFor();
    await tile(app, 'Ember Games').click();
    await expect.poll(() => edges(tile(app, 'Ember Games'))).not.toBe(plain);
    // Read after the poll above has seen the app's selection arrive. By now 生活 is shown but no
    // longer selected, and plain, shown and selected must differ from each other pair by pair.
    const selected = await edges(tile(app, 'Ember Games'));
    const shown = await edges(tile(app, '生活'));
    expect(shown).not.toBe(plain);
    expect(shown).not.toBe(selected);
    // An entry of the folder strip selected.
    const entry = strip.getByRole('option').first();
    // Taken from the same entry before the click, because an unselected option need not have the
    // edges of an unselected tile.
    const unselectedEntry = await edges(entry);
    await entry.click();
    await expect.poll(() => entry.getAttribute('aria-selected')).toBe('true');
    expect(await edges(entry)).not.toBe(unselectedEntry);
    await app.getByRole('button', { name: '放弃修改' }).click();
    await app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
    await panel.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    const offer = app.getByRole('dialog', { name: '自动导入' });
    await offer.waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: '不了' }).click();
    const userTab = app.getByRole('tab', { name: '用户应用' });
    const systemTab = app.getByRole('tab', { name: '系统应用' });
    // Compares the two tabs with each other, so the selected one must stand out by its edges,
    // whatever style it uses.
    expect(await edges(userTab)).not.toBe(await edges(systemTab));
    const pickerField = app.getByRole('textbox', { name: '快速搜索应用' });
    expect(await edges(pickerField.locator('xpath=..'))).not.toBe('border none, outline none');
  });
});

describe('reduced motion', () => {
  /**
   * Counts the animations the app starts from now on: scripted ones and CSS animations alike, by
   * their start, and every animation the document runs (CSS animations and transitions included),
   * by looking at `document.getAnimations()` on each frame.
   */
  const countAnimations = (p: Phone) =>
    appFrame(p).evaluate(() => {
      const w = window as unknown as {
        started: number;
        cssAnimations: string[];
        running: Set<string>;
        counting?: boolean;
      };
      // The results live on the app's window, where later evaluations can read them. The hooks
      // below look these properties up each time, so replacing them here restarts the count for
      // hooks already in place.
      w.started = 0;
      w.cssAnimations = [];
      w.running = new Set();
      // A second call on the same document only resets the results. Installing the hooks again
      // would wrap `animate` twice and count one scripted start as 2.
      if (w.counting) return;
      w.counting = true;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
        w.started += 1;
        // Passes on the element, the arguments and the returned animation, so the app's scripted
        // animations run as they would without the counter.
        return animate.apply(this, args);
      };
      // This event fires for CSS animations only, so a scripted start is not counted here as well.
      // Listening in the capture phase hears it even if an element further down stops it from
      // bubbling.
      document.addEventListener(
        'animationstart',
        (e) => {
          w.started += 1;
          w.cssAnimations.push(`${(e.target as Element).className} ${e.animationName}`);
        },
        true,
      );
      // Transitions neither call `animate` nor fire `animationstart`, so they show up only here.
      // Conversely, a very short animation can begin and end between two frames, which is why
      // starts are counted separately.
      const look = () => {
        for (const a of document.getAnimations()) {
          // Paused and finished animations can still be in the list; only those moving at this
          // frame matter.
          if (a.playState !== 'running') continue;
          const kind =
            a instanceof CSSAnimation
              ? `CSS animation ${a.animationName}`
              : a instanceof CSSTransition
                ? `CSS transition ${a.transitionProperty}`
                : 'scripted animation';
          const target = (a.effect as KeyframeEffect | null)?.target;
          // A set, so an animation that runs over 20 frames still gives a single line. The target
          // is named by its class, or by its tag when it has none.
          w.running.add(`${kind} on ${target?.className || target?.tagName || '?'}`);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  /** The CSS animations counted, as "class name animation" lines. */
  const cssAnimations = (p: Phone) =>
    appFrame(p).evaluate(() => (window as unknown as { cssAnimations: string[] }).cssAnimations);
  const started = (p: Phone) =>
    appFrame(p).evaluate(() => (window as unknown as { started: number }).started);
  /** The animations seen running in the document, one line each: their kind and target. */
  const seenRunning = (p: Phone) =>
    appFrame(p).evaluate(() => [...(window as unknown as { running: Set<string> }).running]);

  it('pages and dialogs come and go without moving when less motion is asked for, and move otherwise', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    const settingsButton = app.getByRole('button', { name: '设置', exact: true });
    // Computed anew at each call, so it follows the motion preference in force at that moment.
    const transition = () => settingsButton.evaluate((e) => getComputedStyle(e).transitionDuration);

    // Begins after the home screen is ready, so that nothing from the opening is counted.
    await countAnimations(p);
    await settingsButton.click();
    await app.getByRole('heading', { name: '设置' }).waitFor();
    await back(p, app.getByRole('heading', { name: '设置' }));
    // This first half is the control: it shows that the counters do notice scripted and CSS
    // animations, without which the zeros at the end would prove nothing.
    expect(await started(p)).toBeGreaterThan(0);
    // The press on the settings button ran the toolkit's touch ripple, a CSS animation.
    expect((await cssAnimations(p)).some((a) => a.includes('MuiTouchRipple'))).toBe(true);
    // The computed value lists one duration for each transition. The pattern matches only when all
    // are zero: "0s" and "0s, 0s" match, "0s, 0.25s" does not.
    expect(await transition()).not.toMatch(/^0s(, 0s)*$/);
    const seen = await seenRunning(p);
    expect(seen.some((a) => a.startsWith('CSS animation'))).toBe(true);
    expect(seen.some((a) => a.startsWith('scripted animation'))).toBe(true);

    // What ran before (the settings page's exit) ends first: the counts start from a still screen.
    await settled(p);
    // The page is not reloaded, so the app has to take up the new preference while it runs. The
    // counters are reset after the switch and before the first click.
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await countAnimations(p);
    await settingsButton.click();
    await app.getByRole('heading', { name: '设置' }).waitFor();
    await app.getByRole('button', { name: '备份还原', exact: true }).click();
    const dialog = app.getByRole('dialog', { name: '备份还原' });
    await dialog.waitFor();
    await back(p, dialog);
    await back(p, app.getByRole('heading', { name: '设置' }));
    await tile(app, '生活').click();
    await back(p, app.getByRole('dialog', { name: '生活' }));
    // The lists are compared before the bare count, since a failure there names the animation and
    // its target.
    expect(await cssAnimations(p)).toEqual([]);
    expect(await seenRunning(p)).toEqual([]);
    expect(await started(p)).toBe(0);
    expect(await transition()).toMatch(/^0s(, 0s)*$/);
  });
});

describe('pressed feedback', () => {
  it('a held tile shows the press, then that it is armed, before its menu opens; letting go clears it', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    const ember = tile(app, 'Ember Games');
    // Records, in order, what the tile shows and when a dialog appears.
    await ember.evaluate((el) => {
      // Kept on the window as well, because the final check reads it in a separate evaluation.
      const log: string[] = [];
      (window as unknown as { pressLog: string[] }).pressLog = log;
      // Reads the attribute when the observer is called. An emptied attribute is logged as
      // "tile:", a removed one would be "tile:null", so the sequence expected at the end asks for
      // the former.
      new MutationObserver(() => log.push(`tile:${el.getAttribute('data-press')}`)).observe(el, {
        attributes: true,
        attributeFilter: ['data-press'],
      });
      // Called for any change to the document's elements, many of which come after the dialog has
      // appeared, so the entry is written only the first time.
      new MutationObserver(() => {
        if (document.querySelector('[role="dialog"]') && !log.includes('dialog')) log.push('dialog');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Under the menu the tile leaves the accessibility tree; keep hold of the element itself.
    const handle = (await ember.elementHandle())!;
    // The box is measured in the coordinates of the whole page, frame offset included, which is
    // what the mouse below expects. A tile at x 20 with a width of 80 is pressed at 60.
    const box = (await handle.boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the menu has opened, so it is the hold that opens it and not a
    // click.
    await p.page.mouse.down();
    await app.getByRole('dialog', { name: 'Ember Games' }).waitFor();
    // The feedback is drawn over the tile: nothing moved or grew.
    expect(await handle.boundingBox()).toEqual(box);
    await p.page.mouse.up();
    // Comparing the whole list fixes the order as well as the entries: a dialog before the armed
    // state, or a press cleared before the dialog, would fail. It is polled because the release
    // takes effect a little later.
    await expect
      .poll(() => appFrame(p).evaluate(() => (window as unknown as { pressLog: string[] }).pressLog))
      .toEqual(['tile:down', 'tile:armed', 'dialog', 'tile:']);
  });
});

describe('touch targets', () => {
  /**
   * Whether a finger at the edges of the 48 × 48 square centred on `target` (or on its own edges,
   * for a control wider or higher than that) lands on it; `owner` names the element a part of a
   * control belongs to (a slider's input inside its track).
   */
  const reaches48 = (target: ReturnType<FrameLocator['getByRole']>, owner?: string) =>
    target.evaluate((el, selector) => {
      // With an owner given, both the measuring and the hit test use that ancestor instead of the
      // element found by its role.
      const control = selector ? el.closest(selector)! : el;
      const box = control.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Half of 48 is 24, and 23 stays one pixel inside that edge. A 40 px button gives max(23,
      // 19) = 23, a point 3 px beyond its drawn edge; a 100 px control gives max(23, 49) = 49, one
      // pixel inside its own edge.
      const halfX = Math.max(23, box.width / 2 - 1);
      const halfY = Math.max(23, box.height / 2 - 1);
      const points = [
        [cx - halfX, cy],
        [cx + halfX, cy],
        [cx, cy - halfY],
        [cx, cy + halfY],
      ];
      return points.every(([x, y]) => {
        // Gives the topmost element at the point, so a neighbour covering the area makes the check
        // fail, as does a point outside the viewport, where the result is null. Hits on the
        // control's children count as hits on the control.
        const at = document.elementFromPoint(x, y);
        return !!at && control.contains(at);
      });
    }, owner);

  it('icon buttons, dialog buttons and sliders take a finger on 48 × 48, drawn as before', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(app);
    const settingsButton = app.getByRole('button', { name: '设置', exact: true });
    const drawn = (await settingsButton.boundingBox())!;
    // Fixes the drawn size at 40 × 40, so the 48 × 48 reach checked next has to come from an area
    // larger than what is seen.
    expect([drawn.width, drawn.height]).toEqual([40, 40]);
    expect(await reaches48(settingsButton)).toBe(true);
    expect(await reaches48(app.getByRole('button', { name: '搜索', exact: true }))).toBe(true);

    await tile(app, 'Ember Games').click({ button: 'right' });
    await app.getByRole('dialog', { name: 'Ember Games' }).getByText('调整黑门布局').click();
    const layout = app.getByRole('dialog', { name: '调整黑门布局' });
    await layout.waitFor();
    // A dialog still moving in would give positions that no longer hold when the points are
    // tested.
    await settled(p);
    const slider = layout.getByRole('slider', { name: '每排数量' });
    expect(await reaches48(slider, '.MuiSlider-root')).toBe(true);
    await back(p, layout);

    await settingsButton.click();
    await app.getByRole('button', { name: '备份还原', exact: true }).click();
    await app.getByRole('dialog', { name: '备份还原' }).getByText('还原数据', { exact: true }).click();
    const careful = app.getByRole('dialog', { name: '小心' });
    await careful.waitFor();
    await settled(p);
    for (const name of ['不了', '好的']) {
      const button = careful.getByRole('button', { name, exact: true });
      // Keeps the buttons drawn low while their reach is full height: one 36 px high ends 18 px
      // from its centre, yet must still answer at 23 px.
      expect((await button.boundingBox())!.height).toBeLessThan(40);
      expect(await reaches48(button), name).toBe(true);
    }
  });
});
