import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';
import { appFrame } from './axe';
import { dock, grid, homeReady as drawn } from './screens';

async function homeReady(p: Phone): Promise<void> {
  await drawn(p.app);
}

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情.

/** What has keyboard focus in the app: its role and its name (label, else text). */
async function focused(p: Phone): Promise<string> {
  return appFrame(p).evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(nothing)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });
}

async function press(p: Phone, key: string): Promise<void> {
  await p.page.keyboard.press(key);
}

/** Presses `key` until the element `wanted` ("role name") has focus; fails after `max` presses. */
async function pressUntil(p: Phone, key: string, wanted: string, max = 30): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i <= max; i++) {
    const now = await focused(p);
    if (now === wanted) return;
    seen.push(now);
    await press(p, key);
  }
  throw new Error(`${key} never reached "${wanted}"; focus went: ${seen.join(' → ')}`);
}

/** Waits until the element `wanted` has focus. */
async function focusIs(p: Phone, wanted: string): Promise<void> {
  await expect.poll(() => focused(p), { timeout: 10_000 }).toBe(wanted);
}

/** Puts the keyboard into the app, as a click into its window would, without touching a control. */
async function enterApp(p: Phone): Promise<void> {
  await p.page.locator('#app').focus();
  await press(p, 'Tab');
}

describe('keyboard', () => {
  it('the home screen is three tab stops; arrows move inside the grid; waking and freezing by keys', async () => {
    phone = await openPhone();
    const p = phone;
    await homeReady(p);
    await enterApp(p);
    // The title bar is one stop; the arrows move between its buttons.
    await focusIs(p, 'button 设置');
    await press(p, 'ArrowRight');
    await focusIs(p, 'button 搜索');
    // The grid is the next stop, whatever it holds, and the last one while the bottom row is empty.
    await press(p, 'Tab');
    await focusIs(p, 'button Ember Games');
    await press(p, 'Tab');
    await focusIs(p, '(nothing)');
    await press(p, 'Shift+Tab');
    await focusIs(p, 'button Ember Games');
    await press(p, 'ArrowRight');
    await focusIs(p, 'button 远方直播');
    await press(p, 'End');
    await focusIs(p, 'button 股票行情');
    await press(p, 'Home');
    await focusIs(p, 'button Ember Games');

    // Enter wakes the app, as a tap does.
    await press(p, 'Enter');
    await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await p.control('startVelmora');
    const slot = dock(p.app).getByRole('button', { name: 'Ember Games', exact: true });
    await slot.waitFor();

    // The bottom row is the next stop; Delete freezes the focused slot, as a swipe up does.
    await focusIs(p, 'button Ember Games');
    await press(p, 'Tab');
    await focusIs(p, 'button Ember Games');
    expect(await slot.evaluate((e) => e === document.activeElement)).toBe(true);
    await press(p, 'Delete');
    await slot.waitFor({ state: 'detached' });
    const disabled = await p.traffic({ method: 'disableApp' });
    expect(disabled.map((e) => (e.args as { pkgName: string }).pkgName)).toEqual(['com.ember.games']);
  });

  /** Which region holds the focused element: "grid", "dock" or "elsewhere". */
  async function focusRegion(p: Phone): Promise<string> {
    return appFrame(p).evaluate(() => {
      const el = document.activeElement;
      if (el?.closest('[role="grid"]')) return 'grid';
      if (el?.closest('[role="toolbar"][aria-label="白门"]')) return 'dock';
      return 'elsewhere';
    });
  }

  it('freezing bottom-row slots with Delete keeps focus in the row, then on the frozen app’s tile; Escape from an app returns to its tile', async () => {
    phone = await openPhone();
    const p = phone;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Tab');
    await focusIs(p, 'button Ember Games');
    // Wake two apps from their tiles; Escape (Back) from each app comes back to the tile it left from.
    for (const [label, moves] of [
      ['Ember Games', 0],
      ['远方直播', 1],
    ] as const) {
      for (let i = 0; i < moves; i++) await press(p, 'ArrowRight');
      await focusIs(p, `button ${label}`);
      await press(p, 'Enter');
      await expect
        .poll(async () => (await p.control<{ foreground: { kind: string } }>('state')).foreground.kind)
        .toBe('app');
      // The running app's screen has the keyboard once the frame has drawn it in front.
      await expect.poll(() => p.page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('app');
      await press(p, 'Escape');
      await expect
        .poll(async () => (await p.control<{ foreground: { kind: string } }>('state')).foreground.kind)
        .toBe('velmora');
      await focusIs(p, `button ${label}`);
      expect(await focusRegion(p)).toBe('grid');
    }
    await dock(p.app).getByRole('button').nth(1).waitFor();

    await press(p, 'Tab');
    expect(await focusRegion(p)).toBe('dock');
    await focusIs(p, 'button Ember Games');
    // Two slots: freezing one leaves focus on the other.
    await press(p, 'Delete');
    await dock(p.app)
      .getByRole('button', { name: 'Ember Games', exact: true })
      .waitFor({ state: 'detached' });
    await focusIs(p, 'button 远方直播');
    expect(await focusRegion(p)).toBe('dock');
    // The last slot: focus goes to the grid, on the tile of the app just frozen.
    await press(p, 'Delete');
    await dock(p.app).getByRole('button', { name: '远方直播', exact: true }).waitFor({ state: 'detached' });
    await focusIs(p, 'button 远方直播');
    expect(await focusRegion(p)).toBe('grid');
    // And Tab goes on from there (the grid is the last stop now), not from the page's start.
    await press(p, 'Shift+Tab');
    await focusIs(p, 'button 设置');
  });

  it('Shift+F10 opens the app menu with focus inside; Escape closes it and focus returns to the tile', async () => {
    phone = await openPhone();
    const p = phone;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Tab');
    await focusIs(p, 'button Ember Games');
    await press(p, 'Shift+F10');
    const menu = p.app.getByRole('dialog', { name: 'Ember Games' });
    await menu.waitFor();
    await expect.poll(() => menu.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await press(p, 'Escape');
    await menu.waitFor({ state: 'detached' });
    await focusIs(p, 'button Ember Games');

    // The context-menu key does the same.
    await press(p, 'ContextMenu');
    await menu.waitFor();
    await press(p, 'Escape');
    await menu.waitFor({ state: 'detached' });
    await focusIs(p, 'button Ember Games');
  });

  it('changes a layout value: menu by key, the panel by Enter, the slider by arrows, stored on Escape', async () => {
    phone = await openPhone();
    const p = phone;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Tab');
    await press(p, 'Shift+F10');
    await p.app.getByRole('dialog', { name: 'Ember Games' }).waitFor();
    await pressUntil(p, 'ArrowDown', 'button 调整黑门布局');
    await press(p, 'Enter');
    const panel = p.app.getByRole('dialog', { name: '调整黑门布局' });
    await panel.waitFor();
    const count = panel.getByRole('slider', { name: '每排数量' });
    await pressUntil(p, 'Tab', 'input 每排数量');
    const before = Number(await count.inputValue());
    await press(p, 'ArrowRight');
    await expect.poll(async () => Number(await count.inputValue())).toBe(before + 1);
    await press(p, 'Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => p.device.device.store.readViewProps('black').countPerLine).toBe(before + 1);
    await focusIs(p, 'button Ember Games');
  });

  it('opens a folder by Enter and organises it: select, put into the folder, save', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Tab');
    await pressUntil(p, 'ArrowRight', 'button 生活');
    await press(p, 'Enter');
    const folder = app.getByRole('dialog', { name: '生活' });
    await folder.waitFor();
    await focusIs(p, 'button 美食外卖');
    await press(p, 'ArrowRight');
    await focusIs(p, 'button 票务中心');
    await press(p, 'Escape');
    await folder.waitFor({ state: 'detached' });
    await focusIs(p, 'button 生活');

    // The organise mode, from the settings page.
    await press(p, 'Shift+Tab');
    await focusIs(p, 'button 设置');
    await press(p, 'Enter');
    await app.getByRole('heading', { name: '设置' }).waitFor();
    await focusIs(p, 'button 返回');
    await press(p, 'Tab');
    await pressUntil(p, 'ArrowDown', 'button 整理目录');
    await press(p, 'Enter');
    const panel = app.getByRole('region', { name: '整理目录' });
    await panel.waitFor();

    // Select 生活, then Ember Games, and put Ember Games into the shown folder.
    await enterApp(p);
    await pressUntil(p, 'Tab', 'button 生活');
    await press(p, 'Enter');
    await panel.getByRole('listbox', { name: '目录内容' }).waitFor();
    await press(p, 'Home');
    await focusIs(p, 'button Ember Games');
    await press(p, 'Space');
    // The panel's buttons are one stop, on the first that can be used: here "放入目录".
    await pressUntil(p, 'Tab', 'button 放入目录');
    await press(p, 'Enter');
    await panel.getByRole('option', { name: 'Ember Games' }).waitFor();
    // Its press used the selection up, so it can no longer be used: focus stays in the panel's buttons.
    await expect
      .poll(() => appFrame(p).evaluate(() => !!document.activeElement?.closest('[role="toolbar"]')))
      .toBe(true);
    await pressUntil(p, 'Shift+Tab', 'button 设置', 4);
    await pressUntil(p, 'ArrowRight', 'button 保存修改', 3);
    await press(p, 'Enter');
    await panel.waitFor({ state: 'detached' });
    const folderRecord = p.device.device.store
      .getAllBlackDoorApp()
      .filter((r) => r.name === 'com.ember.games');
    expect(folderRecord.length).toBe(1);
    await expect
      .poll(() => grid(app).getByRole('button', { name: 'Ember Games', exact: true }).count())
      .toBe(0);
  });

  it('adds and removes in the picker with the arrow keys of the slide', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Enter');
    await app.getByRole('heading', { name: '设置' }).waitFor();
    await focusIs(p, 'button 返回');
    await press(p, 'Tab');
    await pressUntil(p, 'ArrowDown', 'button 添加与删除');
    await press(p, 'Enter');
    // The offer to import apps frozen elsewhere comes first; its first button has focus.
    const offer = app.getByRole('dialog', { name: '自动导入' });
    await offer.waitFor({ timeout: 15_000 });
    await pressUntil(p, 'Tab', 'button 不了', 5);
    await press(p, 'Enter');
    await offer.waitFor({ state: 'detached' });
    const left = app.getByRole('list', { name: '用户应用' });
    const right = app.getByRole('list', { name: '黑门应用' });
    await right.waitFor({ state: 'visible' });

    // The left list is one stop: its first row; ArrowDown moves, ArrowRight slides into the 黑门.
    const first = await left.getByRole('listitem').first().getAttribute('aria-label');
    await pressUntil(p, 'Tab', `listitem ${first}`);
    await press(p, 'ArrowDown');
    const second = await left.getByRole('listitem').nth(1).getAttribute('aria-label');
    await focusIs(p, `listitem ${second}`);
    await press(p, 'ArrowRight');
    await right.getByRole('listitem', { name: second!, exact: true }).waitFor();
    // Focus stays in the list, on the row that took the moved one's place.
    const third = await left.getByRole('listitem').nth(1).getAttribute('aria-label');
    await focusIs(p, `listitem ${third}`);

    // In the 黑门 list, ArrowLeft slides the row out again.
    await press(p, 'Tab');
    await pressUntil(p, 'ArrowDown', `listitem ${second}`);
    await press(p, 'ArrowLeft');
    await left.getByRole('listitem', { name: second!, exact: true }).waitFor();
    expect(await right.getByRole('listitem', { name: second!, exact: true }).count()).toBe(0);
    const methods = (await p.traffic()).map((e) => e.method);
    expect(methods).toContain('disableApp');
    expect(methods).toContain('delWhiteDoorApp');
  });

  it('makes a backup from the settings list and its option list, and the toast is announced', async () => {
    phone = await openPhone();
    const p = phone;
    await homeReady(p);
    // The phone's toast area is a polite live region, in the accessibility tree before any toast
    // (a region that appears together with its text is not reliably announced).
    const region = p.page.getByRole('status').and(p.page.locator('#toast'));
    expect(await region.count()).toBe(1);
    expect(await region.textContent()).toBe('');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await enterApp(p);
    await press(p, 'Enter');
    await p.app.getByRole('heading', { name: '设置' }).waitFor();
    await press(p, 'Tab');
    await pressUntil(p, 'ArrowDown', 'button 备份还原');
    await press(p, 'Enter');
    const dialog = p.app.getByRole('dialog', { name: '备份还原' });
    await dialog.waitFor();
    await focusIs(p, 'button 备份数据');
    await press(p, 'Enter');
    await expect.poll(() => region.textContent()).toBe('备份成功');
    const file = join(p.device.device.phone.sdcard.root, 'velmora/velmora.bak');
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')))).toEqual(['BL', 'BVP', 'FVP']);
    await focusIs(p, 'button 备份还原');
  });
});

describe('keyboard in option lists', () => {
  it('a list with a marked choice starts on it: a delay chosen by keys is where the next opening starts', async () => {
    phone = await openPhone();
    const p = phone;
    const { app } = p;
    await homeReady(p);
    await enterApp(p);
    await press(p, 'Tab');
    await focusIs(p, 'button Ember Games');
    const openDelays = async () => {
      await press(p, 'Shift+F10');
      await app.getByRole('dialog', { name: 'Ember Games' }).waitFor();
      await pressUntil(p, 'ArrowDown', 'button 自动冻结');
      await press(p, 'Enter');
      const list = app.getByRole('dialog', { name: '自动冻结' });
      await list.waitFor();
      return list;
    };
    let list = await openDelays();
    const options = await list.getByRole('radio').allTextContents();
    const first = await focused(p);
    expect(first).toBe(`radio ${options[0]}`);
    await press(p, 'ArrowDown');
    await press(p, 'ArrowDown');
    await press(p, 'Enter');
    await list.waitFor({ state: 'detached' });
    await focusIs(p, 'button Ember Games');

    list = await openDelays();
    await expect.poll(() => focused(p)).toMatch(new RegExp(`^radio ${options[2]}`));
    await press(p, 'Escape');
    await list.waitFor({ state: 'detached' });
  });
});
