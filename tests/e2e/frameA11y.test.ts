import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';
import { frameAxeViolations, settled } from './axe';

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
    await menu.getByRole('menuitem', { name: 'Cancel' }).click();

    const name = (await tiles.nth(1).getAttribute('aria-label'))!;
    await tiles.nth(1).click();
    await p.page.getByRole('region', { name: 'Running app' }).getByRole('heading', { name }).waitFor();
    await expectNoViolations(p, 'a running app');

    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    await recents.getByRole('group', { name: `${name} task` }).waitFor();
    await expectNoViolations(p, 'recents');
    await tabBackFromNavigation(p);
    expect(await focused(recents.getByRole('button').last()), 'the last card by Shift+Tab').toBe(true);

    await p.page.getByRole('button', { name: 'Power button' }).click();
    const lock = p.page.getByRole('region', { name: 'Lock screen' });
    await lock.waitFor();
    await expectNoViolations(p, 'lock screen');
    // The navigation buttons are off while locked: from the power button, Shift+Tab reaches Unlock.
    await p.page.getByRole('button', { name: 'Power button' }).focus();
    await p.page.keyboard.press('Shift+Tab');
    const unlock = lock.getByRole('button', { name: 'Unlock' });
    expect(await focused(unlock), 'Unlock by Shift+Tab').toBe(true);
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
      ['browser', () => screens.openURL('https://example.com/help'), 'Browser'],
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

  it("the traffic inspector's scroll area is a named Tab stop that the keyboard scrolls", async () => {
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
    expect(await focused(log), 'the log is the Tab stop after Clear').toBe(true);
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
  });
});
