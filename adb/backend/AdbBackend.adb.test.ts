import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectedPhone,
  skipReason,
  type AdbServer as HarnessServer,
  type SimulatedAdbDevice,
} from '../../tests/adb/harness';
import { AdbDevice } from '../AdbDevice';
import { DeviceLostError } from '../client/link';
import { AdbServer } from '../client/server';
import { AdbDeviceSource } from './devices';
import { openAdbBackend, type AdbBackend } from './AdbBackend';

// The ADB back end through Debian's adb server against the simulated phone's adb daemon: the
// phone's outputs as the daemon prints them, the real server's streams, an unplug on the wire.
describe.skipIf(skipReason !== null)('the ADB back end through the real adb server', () => {
  let phone: SimulatedAdbDevice & { adb: HarnessServer };
  let server: AdbServer;
  let backend: AdbBackend;
  let changed = 0;

  beforeAll(async () => {
    phone = await connectedPhone('default');
    server = new AdbServer({ host: '127.0.0.1', port: phone.adb.port });
    backend = await openAdbBackend(new AdbDevice(server.link(phone.serial)), {
      callApp: async () => null,
      callAllApps: () => {},
      blackDoorChanged: () => void changed++,
    });
  });
  afterAll(async () => {
    backend?.close();
    await phone?.dispose();
  });

  it('lists the device for the panel', async () => {
    const [d] = await new AdbDeviceSource(server).list();
    expect(d).toMatchObject({ serial: phone.serial, state: 'device', model: 'Velmora Simulated Phone' });
    expect(d.androidVersion).toMatch(/^\d+/);
  });

  it('reads every installed app in two shell calls, as the phone holds them', async () => {
    const before = { ...phone.adbd.daemon.counts };
    const list = await backend.packages.list();
    const rows = phone.device.store.listPackages();
    expect(new Set(list.map((p) => p.pkg))).toEqual(new Set(rows.map((r) => r.pkg)));
    for (const r of rows) {
      const p = list.find((x) => x.pkg === r.pkg)!;
      expect({ pkg: p.pkg, system: p.system, frozen: p.frozen }).toEqual({
        pkg: r.pkg,
        system: r.system,
        frozen: r.frozen,
      });
      // Android's activity query leaves out disabled and hidden apps: only the others can tell.
      if (r.frozen !== 'disabled' && r.frozen !== 'hidden')
        expect([r.pkg, p.launchable]).toEqual([r.pkg, r.launchable]);
    }
    const after = phone.adbd.daemon.counts;
    expect(after.shell - before.shell).toBe(2);
    expect(after.exec - before.exec + after.sync - before.sync).toBe(0);
  });

  it('freezes by disabling and wakes again, read back from the phone', async () => {
    const pkg = phone.device.store.listPackages().find((r) => !r.system && !r.frozen && r.launchable)!.pkg;
    expect(await backend.packages.setFrozen([pkg], 'disabled', 'shizuku')).toBe(true);
    expect(phone.device.store.getPackage(pkg)?.frozen).toBe('disabled');
    expect((await backend.packages.get(pkg))?.frozen).toBe('disabled');
    // Seen launchable before it was disabled, it stays so though the phone's query leaves it out.
    expect((await backend.packages.get(pkg))?.launchable).toBe(true);
    expect(await backend.tasks.start(pkg)).toBe(false);
    expect(await backend.packages.setFrozen([pkg], null, 'shizuku')).toBe(true);
    expect(phone.device.store.getPackage(pkg)?.frozen).toBeNull();
    expect(await backend.tasks.start(pkg)).toBe(true);
    expect(await backend.tasks.foreground()).toBe(pkg);
  });

  it('writes and reads a backup on the phone’s /sdcard', async () => {
    const text = JSON.stringify({ 黑门: ['com.a.b'], n: 1 });
    await backend.storage.write('/sdcard/velmora/velmora.bak', text);
    expect(await backend.storage.read('/sdcard/velmora/velmora.bak')).toBe(text);
    expect(await backend.storage.exists('/sdcard/velmora/none.bak')).toBe(false);
  });

  it('fails a command when the phone is unplugged, and works again once it is back', async () => {
    phone.adbd.unplug();
    await phone.adb.waitFor(phone.serial, (s) => s !== 'device');
    await expect(backend.tasks.foreground().then(() => backend.phone.properties())).rejects.toBeInstanceOf(
      DeviceLostError,
    );
    phone.adbd.replug();
    await phone.adb.connect(phone.serial);
    expect((await backend.phone.properties()).sdk).toBeGreaterThan(20);
  });
});
