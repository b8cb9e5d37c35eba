import { describe, expect, it, vi } from 'vitest';
import { NotSupported } from '../../server/backend';
import { PlatformError } from '../../src/platform/codec';
import { DeviceLostError } from '../client/link';
import { FakeLink } from '../testing/fakeLink';
import { fakePackages, type FakePackage, type FakePackagesOptions } from '../testing/fakePackages';
import { openTestBackend } from '../testing/openTestBackend';
import type { AdbBackendOptions } from './AdbBackend';

const APPS: FakePackage[] = [
  { name: 'com.example.notes' },
  { name: 'com.example.game', suspended: true },
  { name: 'com.example.old', enabled: 3, suspended: true },
  { name: 'com.example.vault', hidden: true },
  { name: 'com.example.gone', installed: false },
  { name: 'com.example.service', launcher: null },
  { name: 'com.android.chrome', system: true },
];

async function setup(o: FakePackagesOptions = {}, options: AdbBackendOptions = {}) {
  const link = new FakeLink();
  const pkgs = fakePackages(
    link,
    APPS.map((a) => ({ ...a })),
    o,
  );
  const { backend, outlet, notices, advance } = await openTestBackend(link, options);
  const pmCalls = () => link.calls.filter((c) => /^(pm |su -c 'pm )/.test(c));
  return { link, pkgs, outlet, backend, notices, pmCalls, tick: advance };
}

describe('the app list', () => {
  it('comes from two shell calls and serves the next calls within its age', async () => {
    const { backend, link, tick } = await setup();
    const list = await backend.packages.list();
    expect(link.calls).toHaveLength(2);
    expect(list.map((p) => [p.pkg, p.label, p.frozen, p.launchable, p.system])).toEqual([
      ['com.example.notes', 'com.example.notes', null, true, false],
      ['com.example.game', 'com.example.game', 'suspended', true, false],
      ['com.example.old', 'com.example.old', 'disabled', false, false],
      ['com.example.vault', 'com.example.vault', 'hidden', false, false],
      ['com.example.service', 'com.example.service', null, false, false],
      ['com.android.chrome', 'com.android.chrome', null, true, true],
    ]);
    expect(list[0]).toMatchObject({
      versionName: '1.0',
      versionCode: 10,
      firstInstallTime: Date.UTC(2024, 0, 1),
      lastUpdateTime: Date.UTC(2024, 0, 2, 3, 4, 5),
    });
    // Per-app questions are answered from the same read.
    await backend.packages.get('com.example.notes');
    await backend.packages.get('com.example.gone');
    await backend.icons.icon('com.example.notes');
    expect(link.calls).toHaveLength(2);
    tick(2_500);
    await backend.packages.list();
    expect(link.calls).toHaveLength(4);
  });

  it('answers null for a package uninstalled for user 0', async () => {
    const { backend } = await setup();
    expect(await backend.packages.get('com.example.gone')).toBeNull();
    expect(await backend.packages.get('com.example.none')).toBeNull();
  });

  it('takes labels and icons from an injected source', async () => {
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    const { backend } = await setup(
      {},
      {
        labels: {
          labels: async (states) =>
            new Map(states.filter((s) => s.name === 'com.example.notes').map((s) => [s.name, '笔记'])),
          icon: async (pkg, state) => (pkg === 'com.example.notes' && state?.versionCode === 10 ? png : null),
        },
      },
    );
    expect((await backend.packages.get('com.example.notes'))?.label).toBe('笔记');
    expect((await backend.packages.get('com.example.game'))?.label).toBe('com.example.game');
    expect(await backend.icons.icon('com.example.notes')).toEqual(png);
    expect(await backend.icons.icon('com.example.gone')).toBeNull();
  });
});

describe('freezing, read back', () => {
  it.each([
    ['disabled', 'shizuku', ["pm disable-user --user 0 'com.example.notes'"], { enabled: 3 }],
    ['suspended', 'shizuku', ["pm suspend --user 0 'com.example.notes'"], { suspended: true }],
    ['hidden', 'root', ["su -c 'pm hide --user 0 com.example.notes'"], { hidden: true }],
  ] as const)('freezes %s with %s', async (to, by, commands, state) => {
    const { backend, pkgs, pmCalls, link, outlet } = await setup({ root: true });
    await backend.packages.list();
    expect(await backend.packages.setFrozen(['com.example.notes'], to, by)).toBe(true);
    expect(pmCalls()).toEqual(commands);
    expect(pkgs.get('com.example.notes')).toMatchObject(state);
    // The change was read back, and the next list is read afresh.
    expect(link.calls).toContain("dumpsys package 'com.example.notes'");
    const after = await backend.packages.get('com.example.notes');
    expect(after?.frozen).toBe(to);
    // The phone's launcher query leaves out disabled and hidden apps; seen before, it stays launchable.
    expect(after?.launchable).toBe(true);
    expect(outlet.blackDoorChanged).not.toHaveBeenCalled();
  });

  it('undoes every kind an app has', async () => {
    const { backend, pmCalls } = await setup();
    expect(await backend.packages.setFrozen(['com.example.old'], null, 'shizuku')).toBe(true);
    expect(pmCalls()).toEqual([
      "pm enable --user 0 'com.example.old'",
      "pm unsuspend --user 0 'com.example.old'",
    ]);
    expect((await backend.packages.get('com.example.old'))?.frozen).toBeNull();
  });

  it('judges by the phone now, not by a list read a moment ago', async () => {
    const { backend, pkgs, pmCalls } = await setup();
    expect((await backend.packages.get('com.example.old'))?.frozen).toBe('disabled');
    // Woken on the phone itself since that read.
    Object.assign(pkgs.get('com.example.old')!, { enabled: 1, suspended: false });
    expect(await backend.packages.setFrozen(['com.example.old'], 'disabled', 'shizuku')).toBe(true);
    expect(pmCalls()).toEqual(["pm disable-user --user 0 'com.example.old'"]);
    expect(pkgs.get('com.example.old')?.enabled).toBe(3);
  });

  it('freezes a whole batch, each app read back', async () => {
    const { backend, pkgs, pmCalls } = await setup();
    const batch = [
      'com.example.notes',
      'com.example.game',
      'com.example.service',
      'com.android.chrome',
      'com.example.vault',
    ];
    expect(await backend.packages.setFrozen(batch, 'disabled', 'shizuku')).toBe(true);
    expect(pmCalls()).toHaveLength(5);
    for (const p of batch) expect([p, pkgs.get(p)?.enabled]).toEqual([p, 3]);
  });

  it('runs two windows’ changes of one app one after the other, each judged by the state then', async () => {
    const { backend, pkgs, pmCalls, link } = await setup();
    // Every answer of the phone takes a turn of the event loop, so unqueued changes would interleave.
    link.handlers.unshift(async () => {
      await new Promise((r) => setTimeout(r, 1));
      return undefined;
    });
    const [off, on] = await Promise.all([
      backend.packages.setFrozen(['com.example.notes'], 'disabled', 'shizuku'),
      backend.packages.setFrozen(['com.example.notes'], null, 'shizuku'),
    ]);
    expect([off, on]).toEqual([true, true]);
    expect(pmCalls()).toEqual([
      "pm disable-user --user 0 'com.example.notes'",
      "pm enable --user 0 'com.example.notes'",
    ]);
    expect(pkgs.get('com.example.notes')?.enabled).toBe(1);
  });

  it('sends nothing for an app already in the wanted state', async () => {
    const { backend, pmCalls } = await setup();
    expect(await backend.packages.setFrozen(['com.example.game'], 'suspended', 'shizuku')).toBe(true);
    expect(pmCalls()).toEqual([]);
  });

  it.each([
    ['a maker refusal printed with exit 0', { makerRefuses: new Set(['com.example.notes']) }],
    ['success printed and nothing changed', { printsSuccessOnly: new Set(['com.example.notes']) }],
    ['suspend below API 28', { apiLevel: 27 }],
  ])('answers false for %s, by what the phone holds', async (_n, o) => {
    const { backend, pkgs, outlet } = await setup(o);
    const to = 'apiLevel' in o ? 'suspended' : 'disabled';
    expect(await backend.packages.setFrozen(['com.example.notes'], to, 'shizuku')).toBe(false);
    expect(pkgs.get('com.example.notes')).toMatchObject({ enabled: 0, suspended: false });
    expect((await backend.packages.get('com.example.notes'))?.frozen).toBeNull();
    expect(outlet.blackDoorChanged).not.toHaveBeenCalled();
  });

  it('cannot hide or unhide without root, and sends no command trying', async () => {
    const { backend, pmCalls } = await setup({ root: false });
    expect(await backend.packages.setFrozen(['com.example.notes'], 'hidden', 'root')).toBe(false);
    expect(await backend.packages.setFrozen(['com.example.vault'], null, 'shizuku')).toBe(false);
    expect(pmCalls()).toEqual([]);
  });

  it('unhides with root', async () => {
    const { backend, pmCalls } = await setup({ root: true });
    expect(await backend.packages.setFrozen(['com.example.vault'], null, 'root')).toBe(true);
    expect(pmCalls()).toEqual(["su -c 'pm unhide --user 0 com.example.vault'"]);
  });

  it('refuses a package that is not installed before changing any', async () => {
    const { backend, pmCalls } = await setup();
    expect(
      await backend.packages.setFrozen(['com.example.notes', 'com.example.gone'], 'disabled', 'shizuku'),
    ).toBe(false);
    expect(await backend.packages.setFrozen(["com.example.x'; reboot"], 'disabled', 'shizuku')).toBe(false);
    expect(pmCalls()).toEqual([]);
  });

  it('tells every window when a batch changed some apps but not all', async () => {
    const { backend, pkgs, outlet } = await setup({ makerRefuses: new Set(['com.android.chrome']) });
    expect(
      await backend.packages.setFrozen(['com.example.notes', 'com.android.chrome'], 'disabled', 'shizuku'),
    ).toBe(false);
    expect(pkgs.get('com.example.notes')?.enabled).toBe(3);
    expect(outlet.blackDoorChanged).toHaveBeenCalledWith(null);
  });

  it('never freezes with the device-owner role', async () => {
    const { backend, pmCalls } = await setup();
    expect(await backend.packages.setFrozen(['com.example.notes'], 'hidden', 'deviceOwner')).toBe(false);
    expect(pmCalls()).toEqual([]);
  });

  it('uninstalls for user 0 and tells every window', async () => {
    const { backend, outlet } = await setup();
    await backend.packages.uninstall('com.example.notes');
    expect(await backend.packages.get('com.example.notes')).toBeNull();
    expect(outlet.blackDoorChanged).toHaveBeenCalledWith(null);
  });

  it('fails an uninstall the phone did not carry out', async () => {
    const { backend, outlet } = await setup({ printsSuccessOnly: new Set(['com.example.notes']) });
    await expect(backend.packages.uninstall('com.example.notes')).rejects.toBeInstanceOf(PlatformError);
    expect(outlet.blackDoorChanged).not.toHaveBeenCalled();
  });
});

describe('tasks and polls', () => {
  it('starts the launcher activity of an app that is not frozen', async () => {
    const { backend, link } = await setup();
    expect(await backend.tasks.start('com.example.notes')).toBe(true);
    expect(link.calls).toContain("am start -n 'com.example.notes/.Main'");
    expect(await backend.tasks.start('com.example.game')).toBe(false);
    expect(await backend.tasks.start('com.example.service')).toBe(false);
    expect(link.calls.filter((c) => c.startsWith('am start'))).toHaveLength(1);
  });

  it('reads the foreground and the screen at most once per poll age, and only when asked', async () => {
    const { backend, link, tick } = await setup();
    link
      .on("dumpsys activity activities | grep -E 'ResumedActivity'", {
        stdout: '  topResumedActivity=ActivityRecord{1 u0 com.example.notes/.Main t3}\n',
      })
      .on("dumpsys power | grep -E 'mWakefulness='", { stdout: '  mWakefulness=Awake\n' });
    expect(link.calls).toEqual([]);
    const both = await Promise.all([
      backend.tasks.foreground(),
      backend.tasks.foreground(),
      backend.display.awake(),
    ]);
    expect(both).toEqual(['com.example.notes', 'com.example.notes', true]);
    await backend.tasks.foreground();
    expect(link.calls).toHaveLength(2);
    tick(1_000);
    await backend.tasks.foreground();
    expect(link.calls).toHaveLength(3);
  });

  it('reports the phone from its properties and su', async () => {
    const rooted = await setup({ root: true, apiLevel: 30 });
    expect(await rooted.backend.device.info()).toEqual({
      apiLevel: 30,
      locale: 'zh-CN',
      root: true,
      shizuku: true,
      deviceOwner: false,
      wirelessAdb: false,
      vibrator: true,
      enhancedService: true,
    });
    expect(await rooted.backend.privileges()).toEqual({ shell: true, root: true });
    const plain = await setup();
    expect((await plain.backend.device.info()).root).toBe(false);
    expect(await plain.backend.device.clearDeviceOwner()).toBe(false);
  });

  it('tells the host once when the phone is lost', async () => {
    const onLost = vi.fn();
    const { backend, link, tick } = await setup({}, { onLost });
    link.handlers.unshift(() => {
      throw new DeviceLostError(link.serial, 'device not found');
    });
    await expect(backend.packages.list()).rejects.toBeInstanceOf(DeviceLostError);
    tick(5_000);
    await expect(backend.tasks.foreground()).rejects.toBeInstanceOf(DeviceLostError);
    expect(onLost).toHaveBeenCalledTimes(1);
  });
});

describe('storage', () => {
  it('writes and reads texts of /sdcard', async () => {
    const { backend } = await setup();
    await backend.storage.write('/sdcard/velmora/velmora.bak', '{"黑门":[]}');
    expect(await backend.storage.exists('/sdcard/velmora/velmora.bak')).toBe(true);
    expect(await backend.storage.read('/sdcard/velmora/velmora.bak')).toBe('{"黑门":[]}');
  });

  it.each([
    ['/sdcard/velmora/none.bak', 'not-found'],
    ['/sdcard/bin.dat', 'not-utf8'],
    ['/sdcard/../data/x', 'path-refused'],
    ['/data/system/packages.xml', 'path-refused'],
  ])('read of %s fails with %s', async (path, code) => {
    const { backend, link } = await setup();
    link.files.set('/sdcard/bin.dat', Uint8Array.of(0xff, 0xfe, 0x00));
    await expect(backend.storage.read(path)).rejects.toMatchObject({ code });
  });
});

describe('what has no meaning over ADB', () => {
  it.each([
    ['shortcuts', async (b: Awaited<ReturnType<typeof setup>>['backend']) => b.shortcuts.add()],
    ['bridge refresh', async (b: Awaited<ReturnType<typeof setup>>['backend']) => b.bridge.refresh()],
    ['home screen', async (b: Awaited<ReturnType<typeof setup>>['backend']) => b.screens.setVelmoraIsHome()],
  ])('%s is not supported', async (_n, call) => {
    const { backend } = await setup();
    await expect(call(backend)).rejects.toBeInstanceOf(NotSupported);
  });

  it('reports the bridge idle, as a host does before any refresh, and sends no command for it', async () => {
    const { backend, link } = await setup();
    const before = link.calls.length;
    expect(await backend.bridge.progress()).toEqual({ total: 0, done: 0 });
    expect(link.calls.length).toBe(before);
  });

  it('shows notices and opens addresses on the page', async () => {
    const { backend, notices } = await setup();
    backend.notices.toast('已停用');
    backend.notices.vibrate(20);
    backend.screens.openUrl('https://example.org/');
    expect(notices).toEqual([
      { type: 'toast', text: '已停用' },
      { type: 'vibrate', ms: 20 },
      { type: 'url', url: 'https://example.org/' },
    ]);
  });
});
