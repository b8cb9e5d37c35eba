import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, FrameLocator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serve, type RunningServer } from '../../server/http/serve';
import { launchChromium } from '../../tests/e2e/fixture';
import { AdbServer as TestAdbServer, simulatedAdbDevice, skipReason } from '../../tests/adb/harness';
import { adbBackendOpener, AdbDeviceSource } from '../backend/devices';
import { AdbServer } from '../client/server';
import { AdbHost } from '../host/AdbHost';
import { adbSite } from '../host/site';
import { apkLabelSource } from './labelSource';
import { labelledPhone } from './testing/labelledPhone';

// A journey through the ADB host: the simulated phone answers the real adb server, the host reads
// its apps' labels and icons from their APKs, and the app's picker shows them in the phone's
// language. Needs the built app (dist/app).
const appDir = fileURLToPath(new URL('../../dist/app/', import.meta.url));

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function hostFor(locale: string): Promise<{ url: string; browser: Browser }> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('the app is not built: run npx vite build first');
  const phone = await simulatedAdbDevice(labelledPhone(locale));
  cleanups.push(() => phone.dispose());
  const adb = await TestAdbServer.start();
  cleanups.push(() => adb.stop());
  await adb.connect(phone.serial);
  const client = new AdbServer({ host: '127.0.0.1', port: adb.port });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-apk-grid-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const host: AdbHost = new AdbHost({
    source: new AdbDeviceSource(client),
    open: (serial, outlet, store, folder) => {
      // the picker opens without offering to import the frozen apps
      store.setSetting('bool', 'closeAutoImport', true);
      return adbBackendOpener(client, () => ({
        store,
        labels: apkLabelSource(client, serial, join(folder ?? dataDir, 'apk-cache')),
        page: (n) => host.notice(serial, n),
        onLost: () => host.lost(serial),
      }))(serial, outlet);
    },
    dataDir,
    serial: phone.serial,
  });
  const running: RunningServer = await serve(
    adbSite(host, () => {}),
    { port: 0, host: '127.0.0.1', appDir },
  );
  host.onEvent((e) => {
    if (e.type === 'reload' || e.type === 'lost') running.closeWindows();
  });
  cleanups.push(() => host.close());
  cleanups.push(() => running.close());
  await host.start();
  const browser = await launchChromium();
  cleanups.push(() => browser.close());
  return { url: running.url, browser };
}

/** Opens the app picker from the home screen and reads its list of user apps: label, and whether an icon shows. */
async function userApps(app: FrameLocator): Promise<Array<[string, boolean]>> {
  await app.getByRole('button', { name: /^(设置|Settings)$/ }).click({ timeout: 30_000 });
  // The settings page, not the empty home's own button to the picker beneath it.
  await app.getByRole('heading', { name: /^(设置|Settings)$/ }).waitFor();
  await app.getByRole('button', { name: /^(添加与删除|Add and remove apps)$/ }).click();
  const list = app.getByRole('list', { name: /^(用户应用|User apps)$/ });
  const rows = list.getByRole('listitem');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
  // icons come after the labels: wait until the two apps that have one show it
  await expect.poll(() => list.locator('img').count(), { timeout: 15_000 }).toBe(2);
  return rows.evaluateAll((els) =>
    els.map((e) => [e.getAttribute('aria-label') ?? '', !!e.querySelector('img')] as [string, boolean]),
  );
}

describe.skipIf(skipReason !== null)(
  "the app picker of a phone over adb lists its apps' own names and icons",
  () => {
    it.each([
      [
        'zh-CN',
        [
          ['Lumen 笔记', true],
          ['风筝地图', true],
          ['无图标', false],
        ],
      ],
      [
        'en-US',
        [
          ['Lumen Notes', true],
          ['Kite Maps', true],
          ['No Icon', false],
        ],
      ],
    ])(
      'in %s',
      async (locale, want) => {
        const { url, browser } = await hostFor(locale);
        const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
        await page.goto(url);
        const got = await userApps(page.frameLocator('#app'));
        await page.screenshot({ path: join(tmpdir(), `velmora-apk-picker-${locale}.png`) });
        expect(got.sort()).toEqual([...want].sort());
      },
      90_000,
    );
  },
);
