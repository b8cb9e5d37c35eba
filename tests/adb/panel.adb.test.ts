// The device panel of the real-phone page with two phones on one adb server: it lists each with
// its model, Android version, serial and state, marks the one shown, and choosing the other shows
// Velmora for that phone, with that phone's own 黑门 (each phone's store is the host's own). The
// page brings its own fonts, as the phone frame does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { pageAxeViolations } from '../e2e/axe';
import { launchChromium } from '../e2e/fixture';
import { grid, homeReady } from '../e2e/screens';
import { hostSkipReason, seedHostStore, spawnAdbHost } from './adbHost';
import { AdbServer, simulatedAdbDevice } from './harness';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe.skipIf(hostSkipReason !== null)('the device panel with two phones', () => {
  it('lists both, and choosing the other shows Velmora for it with its own 黑门', async () => {
    const adb = await AdbServer.start();
    cleanups.push(() => adb.stop());
    const first = await simulatedAdbDevice('default');
    cleanups.push(() => first.dispose());
    const second = await simulatedAdbDevice('default');
    cleanups.push(() => second.dispose());
    await adb.connect(first.serial);
    await adb.connect(second.serial);

    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-adbhost-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const blackDoor = (pkg: string) => ({
      rootList: [{ name: pkg, id: null, label: null }],
      folderMap: new Map(),
      lockList: [],
      clear: true,
    });
    await seedHostStore(dataDir, first.serial, (s) => s.updateBlackDoor(blackDoor('com.ember.games')));
    await seedHostStore(dataDir, second.serial, (s) => s.updateBlackDoor(blackDoor('com.sable.stocks')));

    const host = spawnAdbHost(
      ['--adb', '--adb-server', `127.0.0.1:${adb.port}`, '--port', '0', '--data', dataDir],
      { HOME: adb.home },
    );
    cleanups.push(() => host.stop());
    const [, url] = await host.waitFor(/Open (http:\/\/\S+)/);
    const [, shownFirst] = await host.waitFor(/Serving Velmora for (\S+)\./);
    const other = shownFirst === first.serial ? second : first;

    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(url);
    const app = page.frameLocator('#app');
    await homeReady(app);
    const tiles = () =>
      grid(app)
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const gridOf = (serial: string) =>
      serial === first.serial ? /^(Ember Games|com\.ember\.games)$/ : /^(股票行情|com\.sable\.stocks)$/;
    await expect.poll(tiles, { timeout: 15_000 }).toEqual([expect.stringMatching(gridOf(shownFirst))]);

    // The page draws the phone's Chinese texts (toasts, copied texts) in the fonts it brings: the
    // browser here has no CJK font of its own.
    const hanFaces = await page.evaluate(async () => {
      const faces = await document.fonts.load('14px "Noto Sans SC Variable"', '请先设置');
      return {
        faces: faces.length,
        family: getComputedStyle(document.getElementById('notices')!).fontFamily,
      };
    });
    expect(hanFaces.faces).toBeGreaterThan(0);
    expect(hanFaces.family).toContain('Noto Sans SC Variable');

    // Every phone listed: model, Android version (with the API level of the one shown), serial, state.
    const rows = () =>
      page
        .locator('#devices tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent ?? '')),
        );
    await expect.poll(rows, { timeout: 15_000 }).toEqual(
      expect.arrayContaining([
        ['Velmora Simulated Phone', '13 · API 33', shownFirst, 'device'],
        ['Velmora Simulated Phone', '13', other.serial, 'device'],
      ]),
    );
    await expect(page.locator('#privileges').innerText()).resolves.toMatch(/shell, root/);
    const choose = page.getByRole('radio', { name: 'Show Velmora for Velmora Simulated Phone' });
    expect(await choose.count()).toBe(2);

    // Choosing the other phone: the app starts afresh against it, with its own 黑门.
    await page.locator('#devices tr', { hasText: other.serial }).getByRole('radio').check();
    await expect
      .poll(() => page.locator('#status').innerText(), { timeout: 15_000 })
      .toBe(`Velmora is shown for ${other.serial}.`);
    await homeReady(app);
    await expect.poll(tiles, { timeout: 15_000 }).toEqual([expect.stringMatching(gridOf(other.serial))]);
    await expect
      .poll(() => page.locator('#devices tr.shown td').nth(3).innerText(), { timeout: 15_000 })
      .toBe(other.serial);
    // The page around the app holds to axe's rules too (the app is checked by the browser journeys).
    expect(await pageAxeViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
