import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectedPhone, skipReason } from '../../tests/adb/harness';
import { AdbDevice } from '../AdbDevice';
import { openAdbBackend } from '../backend/AdbBackend';
import { AdbServer } from '../client/server';
import { cmd } from '../shell/commands';
import { adbBackendOpener } from '../backend/devices';
import { ApkLabelSource, apkLabelSource, type ApkPhone } from './labelSource';

type Phone = Awaited<ReturnType<typeof connectedPhone>>;

/** The ADB back end of the phone over the real adb server, labels and icons read from its APKs. */
async function backendOf(phone: Phone, cacheDir: string) {
  const device = new AdbDevice(new AdbServer({ host: '127.0.0.1', port: phone.adb.port }).link(phone.serial));
  // the phone's APK commands, counted: those finding the APKs and their sizes (each command
  // line for many apps), and the reads
  const asked = { locate: 0, readRange: 0 };
  const files: ApkPhone = {
    properties: () => device.properties(),
    apkPathsOf: (pkgs) => ((asked.locate += cmd.pmPaths(pkgs).length), device.apkPathsOf(pkgs)),
    fileSizes: (paths) => ((asked.locate += cmd.fileSizes(paths).length), device.fileSizes(paths)),
    readRange: (path, offset, length) => (asked.readRange++, device.readRange(path, offset, length)),
  };
  const outlet = { callApp: vi.fn(), callAllApps: vi.fn(), blackDoorChanged: vi.fn() };
  // the list waits for every APK: the test looks at one list
  const labels = new ApkLabelSource(files, { cacheDir, listWaitMs: Infinity });
  const backend = await openAdbBackend(device, outlet, { labels });
  return { backend, asked };
}

describe.skipIf(skipReason !== null)(
  "labels and icons read from the simulated phone's APKs through adb",
  () => {
    const dirs: string[] = [];
    const fresh = () => {
      const d = mkdtempSync(join(tmpdir(), 'velmora-apk-adb-'));
      dirs.push(d);
      return d;
    };
    afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

    describe('the default phone (Chinese)', () => {
      let phone: Phone;
      beforeAll(async () => {
        phone = await connectedPhone('default');
      });
      afterAll(() => phone?.dispose());

      it("every app's label is the phone's, and an app with an icon has a 192 px one; a restart reads no APK", async () => {
        const cache = fresh();
        const { backend, asked } = await backendOf(phone, cache);
        const list = await backend.packages.list();
        const held = new Map(phone.device.store.listPackages().map((r) => [r.pkg, r]));
        expect(list.length).toBeGreaterThan(40);
        for (const p of list) expect(p.label, p.pkg).toBe(held.get(p.pkg)?.label);
        expect(asked.readRange).toBeGreaterThan(0);
        // a first start finds every APK and its size in a few commands for all the apps, not
        // two for each
        // (up to 16 apps a round: one `pm path` line and one `stat` line for each)
        expect(asked.locate).toBeLessThanOrEqual(2 * Math.ceil(list.length / 16));

        const withIcon = list.filter((p) => held.get(p.pkg)?.icon !== null).slice(0, 3);
        for (const p of withIcon) {
          const icon = await backend.icons.icon(p.pkg);
          expect((await sharp(icon!).metadata()).width, p.pkg).toBe(192);
        }
        const without = list.find((p) => held.get(p.pkg)?.icon === null);
        if (without) expect(await backend.icons.icon(without.pkg)).toBeNull();

        const again = await backendOf(phone, cache);
        expect((await again.backend.packages.list()).map((p) => p.label)).toEqual(list.map((p) => p.label));
        expect(again.asked).toEqual({ locate: 0, readRange: 0 });
      });
    });

    describe('a phone in English', () => {
      let phone: Phone;
      beforeAll(async () => {
        phone = await connectedPhone({
          name: 'english',
          apiLevel: 34,
          locale: 'en-US',
          apps: [
            { package: 'com.lumen.notes', label: 'Lumen 笔记', labels: { en: 'Lumen Notes' } },
            { package: 'com.kite.maps', label: '风筝地图', labels: { en: 'Kite Maps', 'zh-TW': '風箏地圖' } },
            { package: 'com.orbit.music', label: 'Orbit Music' },
          ],
        });
      });
      afterAll(() => phone?.dispose());

      it('shows the English labels its APKs carry, and the default where there is none', async () => {
        // as a host program opens it: the label source of that phone of the adb server
        const server = new AdbServer({ host: '127.0.0.1', port: phone.adb.port });
        const outlet = { callApp: vi.fn(), callAllApps: vi.fn(), blackDoorChanged: vi.fn() };
        const open = adbBackendOpener(server, (serial) => ({
          labels: apkLabelSource(server, serial, fresh()),
        }));
        const backend = await open(phone.serial, outlet);
        const labels = Object.fromEntries((await backend.packages.list()).map((p) => [p.pkg, p.label]));
        expect(labels).toMatchObject({
          'com.lumen.notes': 'Lumen Notes',
          'com.kite.maps': 'Kite Maps',
          'com.orbit.music': 'Orbit Music',
        });
        await backend.close();
      });
    });
  },
);
