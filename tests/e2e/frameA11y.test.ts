import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';
import { frameAxeViolations, settled } from './axe';
import { description, grid, homeReady } from './screens';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** Lets the page's transitions end, then asserts that axe finds nothing wrong on it. */
async function expectNoViolations(p: Phone, where: string): Promise<void> {
  await settled(p, p.page.mainFrame());
  expect(await frameAxeViolations(p), where).toEqual([]);
}

/** Whether `target` has the keyboard focus. */
function focused(target: Locator): Promise<boolean> {
  return target.evaluate((e) => e === document.activeElement);
}

/** Moves focus backwards from the Back button: the last control drawn on the phone's screen. */
async function tabBackFromNavigation(p: Phone): Promise<void> {
  await p.page.locator('#nav-back').focus();
  await p.page.keyboard.press('Shift+Tab');
}

/** The panels beside the phone are built once the app has started; the inspector has rows. */
async function panelsReady(p: Phone): Promise<void> {
  await p.page.getByRole('heading', { name: 'Phone settings' }).waitFor();
  await p.page.getByRole('region', { name: 'Traffic inspector' }).locator('tbody tr').first().waitFor();
}

describe('axe on the phone page around the app', () => {
  it('the shell, the launcher and its menu, a running app, recents and the lock screen', async () => {
    phone = await openPhone();
    const p = phone;
    await panelsReady(p);
    await expectNoViolations(p, 'Velmora in front, with the panels');

    await p.page.getByRole('button', { name: 'Home', exact: true }).click();
    const launcher = p.page.getByRole('region', { name: 'Launcher' });
    await launcher.waitFor();
    await expectNoViolations(p, 'launcher');
    // Velmora's tile and a tile with a lettered icon read only their label.
    await launcher.getByRole('button', { name: 'Velmora', exact: true }).waitFor();
    const tiles = launcher.getByRole('button');
    await tabBackFromNavigation(p);
    expect(await focused(tiles.last()), 'the last launcher tile by Shift+Tab').toBe(true);

    await tiles.nth(1).dispatchEvent('contextmenu');
    const menu = p.page.getByRole('menu');
    await menu.waitFor();
    await expectNoViolations(p, 'launcher app menu');
    await menu.getByRole('menuitem', { name: '取消' }).click();

    const name = (await tiles.nth(1).getAttribute('aria-label'))!;
    await tiles.nth(1).click();
    await p.page.getByRole('region', { name: 'Running app' }).getByRole('heading', { name }).waitFor();
    await expectNoViolations(p, 'a running app');

    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    await recents.getByRole('group', { name: `${name} 任务` }).waitFor();
    await expectNoViolations(p, 'recents');
    await tabBackFromNavigation(p);
    expect(await focused(recents.getByRole('button').last()), 'the last card by Shift+Tab').toBe(true);

    await p.page.getByRole('button', { name: 'Power button' }).click();
    const lock = p.page.getByRole('region', { name: 'Lock screen' });
    await lock.waitFor();
    await expectNoViolations(p, 'lock screen');
    // The navigation buttons are off while locked: from the power button, Shift+Tab reaches 解锁 (unlock).
    await p.page.getByRole('button', { name: 'Power button' }).focus();
    await p.page.keyboard.press('Shift+Tab');
    const unlock = lock.getByRole('button', { name: '解锁' });
    expect(await focused(unlock), '解锁 by Shift+Tab').toBe(true);
    await p.page.keyboard.press('Enter');
    await lock.waitFor({ state: 'hidden' });
  });

  it("the system's dialog, share sheet, accessibility screen and browser", async () => {
    phone = await openPhone();
    const p = phone;
    const screens = p.device.device.phone.screens;
    await panelsReady(p);
    const shows: [string, () => unknown, string][] = [
      ['home-screen chooser', () => screens.setVelmoraIsHome(true), '选择主屏幕应用'],
      ['share sheet', () => screens.shareErrorLog(), ''],
      ['accessibility screen', () => screens.openAccessibilitySettings(), '无障碍'],
      ['browser', () => screens.openURL('https://example.com/help'), '浏览器'],
    ];
    for (const [where, show, title] of shows) {
      void show();
      const dialog = title ? p.page.getByRole('dialog', { name: title }) : p.page.getByRole('dialog');
      await dialog.waitFor();
      await expectNoViolations(p, where);
      await tabBackFromNavigation(p);
      const last = dialog.getByRole(where === 'browser' ? 'link' : 'button').last();
      expect(await focused(last), `${where}: its last control by Shift+Tab`).toBe(true);
      await p.control('press', { key: 'back' });
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it("the system's questions are their dialogs' descriptions, read after the title", async () => {
    phone = await openPhone();
    const p = phone;
    const { phone: sim } = p.device.device;
    await panelsReady(p);
    const questions: [string, () => unknown, string, string][] = [
      ['uninstall', () => sim.packages.uninstall('com.glyph.fonts'), '字体大全', '要卸载此应用吗？'],
      [
        'storage permission',
        () => {
          sim.settings.setDevice({ storagePermission: 'ask' });
          return sim.screens.requestPermission('storage');
        },
        '存储权限',
        '要允许 Velmora 访问您设备上的照片、媒体内容和文件吗？',
      ],
      [
        'home-screen chooser',
        () => sim.screens.setVelmoraIsHome(true),
        '选择主屏幕应用',
        '按主屏幕键时打开哪个应用？',
      ],
    ];
    for (const [where, show, title, question] of questions) {
      void show();
      const dialog = p.page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      expect(await description(dialog), where).toBe(question);
      await p.control('press', { key: 'back' });
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it("the traffic inspector's rows are a grid whose rows the arrow keys select and whose area the keyboard scrolls", async () => {
    phone = await openPhone();
    const p = phone;
    await panelsReady(p);
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const log = inspector.getByRole('region', { name: 'Traffic log' });
    // Enough traffic for the log to scroll: each trip to the launcher and back is a few messages.
    for (let i = 0; i < 15; i++) {
      await p.control('press', { key: 'home' });
      await p.control('startVelmora');
    }
    await expect
      .poll(() => log.evaluate((e) => e.scrollHeight > e.clientHeight * 2), { timeout: 15_000 })
      .toBe(true);

    await inspector.getByRole('button', { name: 'Clear' }).focus();
    await p.page.keyboard.press('Tab');
    const traffic = log.getByRole('grid', { name: 'Channel traffic' });
    expect(await focused(traffic), 'the grid in the log is the Tab stop after Clear').toBe(true);
    await p.page.keyboard.press('Home');
    await expect.poll(() => log.evaluate((e) => e.scrollTop)).toBe(0);
    const firstRow = () => inspector.locator('tbody tr').first().getAttribute('data-seq');
    const top = await firstRow();
    await p.page.keyboard.press('PageDown');
    await expect.poll(() => log.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // The rows drawn follow: the first row drawn is a later one.
    await expect.poll(async () => Number(await firstRow()) > Number(top)).toBe(true);
    await p.page.keyboard.press('End');
    await expect
      .poll(() => log.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1))
      .toBe(true);
    await expectNoViolations(p, 'the inspector scrolled by keys');

    // Down selects the first row in view, then the next ones; the selected row stays drawn and
    // in view, the grid points at it and the details show it.
    await p.page.keyboard.press('Home');
    await expect.poll(() => log.evaluate((e) => e.scrollTop)).toBe(0);
    // The inspector shows the phone's whole log, in order.
    const seqs = (await p.traffic()).map((e) => e.seq);
    const detail = inspector.getByLabel('Selected message');
    const selection = () =>
      traffic.evaluate((grid) => {
        const id = grid.getAttribute('aria-activedescendant');
        const row = id ? document.getElementById(id) : null;
        const selectedRows = grid.querySelectorAll('tr[aria-selected="true"]');
        const r = row?.getBoundingClientRect();
        const area = grid.closest('[role="region"]')!.getBoundingClientRect();
        return {
          seq: row ? Number(row.getAttribute('data-seq')) : null,
          selectedRows: selectedRows.length,
          isTheSelected: selectedRows[0] === row,
          inView: !!r && r.top >= area.top && r.bottom <= area.bottom + 1,
        };
      });
    await p.page.keyboard.press('ArrowDown');
    await expect
      .poll(selection)
      .toEqual({ seq: seqs[0], selectedRows: 1, isTheSelected: true, inView: true });
    await expect(detail.textContent()).resolves.toContain(`#${seqs[0]} `);
    for (let i = 0; i < 45; i++) await p.page.keyboard.press('ArrowDown');
    await expect
      .poll(selection)
      .toEqual({ seq: seqs[45], selectedRows: 1, isTheSelected: true, inView: true });
    expect(await log.evaluate((e) => e.scrollTop), 'the log scrolled to the selected row').toBeGreaterThan(0);
    await expect.poll(() => detail.textContent()).toContain(`#${seqs[45]} `);
    await p.page.keyboard.press('ArrowUp');
    await expect
      .poll(selection)
      .toEqual({ seq: seqs[44], selectedRows: 1, isTheSelected: true, inView: true });
    await expectNoViolations(p, 'a row of the inspector selected by keys');
    // Scrolled away by End, the next Down brings the row after the selected one back into view.
    await p.page.keyboard.press('End');
    await expect
      .poll(() => log.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1))
      .toBe(true);
    const away = await selection();
    expect(
      away.seq === null || away.isTheSelected,
      'the grid points at a drawn, selected row or at none',
    ).toBe(true);
    await p.page.keyboard.press('ArrowDown');
    await expect
      .poll(selection)
      .toEqual({ seq: seqs[45], selectedRows: 1, isTheSelected: true, inView: true });
    await p.page.keyboard.press('Escape');
    await detail.waitFor({ state: 'hidden' });
  });
});

/** Where one press of Tab put the focus on the phone page. */
interface Stop {
  /** The app's frame has the focus. */
  app: boolean;
  /** The part of the phone page it is in: "lock", "system", "nav-bar", "screen" (any other screen) or "outside". */
  part: string;
  name: string;
}

/** Presses Tab `count` times from the start of the page and says where each press landed. */
async function tabWalk(p: Phone, count: number): Promise<Stop[]> {
  await p.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await p.page.keyboard.press('Tab');
    stops.push(
      await p.page.evaluate(() => {
        const f = document.activeElement;
        const part = !f
          ? 'outside'
          : f.closest('#lock')
            ? 'lock'
            : f.closest('#system')
              ? 'system'
              : f.closest('#nav-bar')
                ? 'nav-bar'
                : f.closest('#screen')
                  ? 'screen'
                  : 'outside';
        return {
          app: f?.id === 'app',
          part,
          name: f?.getAttribute('aria-label') ?? f?.textContent?.trim().slice(0, 20) ?? '',
        };
      }),
    );
  }
  return stops;
}

/**
 * The names Chromium's accessibility tree offers on the page and in the app's frame, that is
 * what a screen reader can reach (inert content is left out of that tree).
 */
async function pageTree(p: Phone): Promise<string[]> {
  const cdp = await p.page.context().newCDPSession(p.page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string }; childFrames?: { frame: { id: string } }[] };
    };
    const ids = [frameTree.frame.id, ...(frameTree.childFrames ?? []).map((f) => f.frame.id)];
    const names: string[] = [];
    for (const frameId of ids) {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as {
        nodes: { ignored: boolean; name?: { value?: unknown } }[];
      };
      for (const n of nodes) if (!n.ignored && n.name?.value) names.push(String(n.name.value));
    }
    return names;
  } finally {
    await cdp.detach();
  }
}

/** A phone showing its launcher; its first app's tile and label. */
async function onLauncher() {
  phone = await openPhone();
  const p = phone;
  await panelsReady(p);
  await p.page.getByRole('button', { name: 'Home', exact: true }).click();
  const launcher = p.page.getByRole('region', { name: 'Launcher' });
  const tile = launcher.getByRole('button').nth(1);
  const name = (await tile.getAttribute('aria-label'))!;
  return { p, launcher, tile, name };
}

describe('what the phone offers the keyboard while something is in front', () => {
  it('a locked phone offers only its lock screen, and gives the focus back on unlock', async () => {
    phone = await openPhone();
    const p = phone;
    await panelsReady(p);
    await homeReady(p.app);
    const first = grid(p.app).getByRole('button').first();
    await first.focus();
    await p.control('lock');
    const lock = p.page.getByRole('region', { name: 'Lock screen' });
    await lock.waitFor();
    // The focus was on the app's screen: it goes to the lock screen's control, and once that
    // unlocks the phone, back to the app's control.
    await expect.poll(() => focused(lock.getByRole('button').first())).toBe(true);
    await p.page.keyboard.press('Enter');
    await lock.waitFor({ state: 'hidden' });
    await expect
      .poll(() => first.evaluate((e) => e === document.activeElement && document.hasFocus()))
      .toBe(true);

    await p.control('lock');
    await lock.waitFor();
    const stops = await tabWalk(p, 60);
    const onPhone = stops.filter((s) => s.part !== 'outside');
    expect(onPhone.length, 'Tab reaches the lock screen').toBeGreaterThan(0);
    expect(onPhone.filter((s) => s.part !== 'lock' || s.app)).toEqual([]);
    expect(stops.some((s) => s.app)).toBe(false);
    const tree = await pageTree(p);
    expect(tree).not.toContain('黑门');
    expect(tree).not.toContain('Navigation');
    await p.control('unlock');
    await lock.waitFor({ state: 'hidden' });
    expect(await pageTree(p)).toContain('黑门');

    // An app running under the lock screen is not read either.
    await p.page.getByRole('button', { name: 'Home', exact: true }).click();
    const launcher = p.page.getByRole('region', { name: 'Launcher' });
    const app = launcher.getByRole('button').nth(1);
    const name = (await app.getAttribute('aria-label'))!;
    await app.click();
    await p.page.getByRole('region', { name: 'Running app' }).getByRole('heading', { name }).waitFor();
    await p.control('lock');
    await lock.waitFor();
    expect(await pageTree(p)).not.toContain(name);
    expect((await tabWalk(p, 40)).filter((s) => s.part === 'screen' || s.app)).toEqual([]);
    await expectNoViolations(p, 'locked over a running app');
  });

  it("Escape is the back key on the phone's screens: it closes the launcher's menu, a system screen over the launcher and recents", async () => {
    const { p, launcher, tile, name } = await onLauncher();
    const pkg = (await tile.getAttribute('data-pkg'))!;
    const sameTile = launcher.locator(`[data-pkg="${pkg}"]`);

    // The menu closes, and the focus goes back to the tile it was opened from.
    await tile.focus();
    await p.page.keyboard.press('Shift+F10');
    const menu = p.page.getByRole('menu');
    await menu.waitFor();
    await expect.poll(() => focused(menu.getByRole('menuitem').first())).toBe(true);
    await p.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focused(sameTile), 'the tile has the focus again').toBe(true);

    // The uninstall dialog its 卸载 opens is cancelled by Escape: the app stays installed.
    await p.page.keyboard.press('Shift+F10');
    await menu.getByRole('menuitem', { name: '卸载' }).click();
    const dialog = p.page.getByRole('dialog', { name });
    await dialog.waitFor();
    // It is drawn over the launcher it was opened from, not over Velmora.
    expect(await launcher.isVisible(), 'the launcher under the dialog').toBe(true);
    expect(
      await p.page.locator('#app').evaluate((e) => e.checkVisibility({ visibilityProperty: true })),
    ).toBe(false);
    await expect.poll(() => focused(dialog.getByRole('button').first())).toBe(true);
    await p.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(p.device.device.phone.packages.pkg(pkg), 'still installed').not.toBeNull();
    await expect.poll(() => focused(sameTile), { message: 'the tile has the focus again' }).toBe(true);

    // From recents, Escape returns to the screen before it.
    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    await recents.waitFor();
    await recents.getByRole('button').first().focus();
    await p.page.keyboard.press('Escape');
    await recents.waitFor({ state: 'hidden' });
    await launcher.waitFor();
  });

  it('an app opened from the launcher by Enter keeps the keyboard on the phone, and Escape comes back from it', async () => {
    const { p, launcher, tile, name } = await onLauncher();
    await tile.focus();
    await p.page.keyboard.press('Enter');
    const running = p.page.getByRole('region', { name: 'Running app' });
    await running.getByRole('heading', { name }).waitFor();
    await expect
      .poll(() => running.evaluate((e) => e.contains(document.activeElement)), {
        message: 'the running app has the focus',
      })
      .toBe(true);
    await expectNoViolations(p, 'a running app with the focus');
    await p.page.keyboard.press('Escape');
    await launcher.waitFor();
    await expect
      .poll(() => launcher.evaluate((e) => e.contains(document.activeElement)), {
        message: 'the launcher has the focus',
      })
      .toBe(true);
    // Back in Velmora from its tile, the focus is in the app.
    await launcher.getByRole('button', { name: 'Velmora', exact: true }).press('Enter');
    await expect.poll(() => focused(p.page.locator('#app'))).toBe(true);
  });

  it('a system screen takes the focus, holds it over redraws, and gives it back when it closes', async () => {
    phone = await openPhone();
    const p = phone;
    const screens = p.device.device.phone.screens;
    await panelsReady(p);
    await homeReady(p.app);
    const first = grid(p.app).getByRole('button').first();
    await first.focus();

    void screens.setVelmoraIsHome(true);
    const chooser = p.page.getByRole('dialog', { name: '选择主屏幕应用' });
    await chooser.waitFor();
    const buttons = chooser.getByRole('button');
    await expect
      .poll(() => focused(buttons.first()), { message: 'the first control has the focus' })
      .toBe(true);
    // Under the dialog nothing is reached: only the dialog and the navigation bar.
    const stops = (await tabWalk(p, 60)).filter((s) => s.part !== 'outside');
    expect(stops.filter((s) => s.part !== 'system' && s.part !== 'nav-bar')).toEqual([]);
    expect(stops.some((s) => s.part === 'system')).toBe(true);
    expect(await pageTree(p)).not.toContain('黑门');

    // A redraw of the open dialog leaves the focus where the user put it.
    await buttons.last().focus();
    await p.control('set', { vibrator: false });
    await expect.poll(() => p.page.getByRole('checkbox', { name: 'Vibrator' }).isChecked()).toBe(false);
    expect(await focused(buttons.last()), 'after a redraw').toBe(true);

    // A second screen over the first takes the focus; closed, it gives it to the one under it.
    screens.openAccessibilitySettings();
    const settings = p.page.getByRole('dialog', { name: '无障碍' });
    await settings.waitFor();
    await expect.poll(() => focused(settings.getByRole('button').first())).toBe(true);
    // Its switch redraws the screen: the focus stays on the switch.
    const toggle = settings.getByRole('switch');
    await toggle.focus();
    await p.page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await focused(toggle), 'the switch after its redraw').toBe(true);
    await p.control('press', { key: 'back' });
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => focused(buttons.first())).toBe(true);

    await p.page.keyboard.press('Enter');
    await chooser.waitFor({ state: 'detached' });
    await expect
      .poll(() => first.evaluate((e) => e === document.activeElement && document.hasFocus()), {
        message: 'the focus is back on the app control that had it',
      })
      .toBe(true);
    expect(await pageTree(p)).toContain('黑门');
  });
});
