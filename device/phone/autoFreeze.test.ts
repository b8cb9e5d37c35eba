/*
 * Drives a whole Device on a fake clock and checks when woken apps of the bottom row get frozen. A
 * typical test sets a delay over the channel, wakes an app, presses home so that its timer starts,
 * then advances the clock and reads the frozen state, the row and the timers. The restart tests
 * build two devices one after the other on the same data folder and close the first before opening
 * the second. The last group checks the channel's replies and its argument errors. The device made
 * by `phone` and its temporary folder are module variables, so that cleanup reaches them after a
 * failed test too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingHandlerError } from '../../src/platform/channel';
import { PlatformError } from '../../src/platform/codec';
import { runControl } from '../control';
import { Device } from '../Device';
import { FakeClock } from './fakeClock';

const minute = 60_000;

// Root mode 0 (停用) with root: every freeze works unless a test takes the privilege away.
const scenario = {
  name: 'auto-freeze',
  apiLevel: 33,
  root: true,
  apps: [
    { package: 'com.root', label: 'Root app' },
    { package: 'com.in.a', label: 'In A' },
    { package: 'com.in.b', label: 'In B' },
    { package: 'com.other', label: 'Not managed' },
  ],
  blackDoor: { root: ['com.root', { folder: 'F', apps: ['com.in.a', 'com.in.b'] }] },
};

let device: Device | null = null;
let sdcard = '';

afterEach(() => {
  device?.close();
  device = null;
  // The path is not cleared here, so a later test that makes no phone of its own removes it again;
  // `force` keeps the missing folder from being an error.
  if (sdcard) rmSync(sdcard, { recursive: true, force: true });
});

/**
 * Builds a fresh phone with no data folder and hands out the helpers bound to it. Call it once per
 * test: a second call would replace the device and folder that the cleanup knows of.
 */
function phone() {
  const clock = new FakeClock();
  sdcard = mkdtempSync(join(tmpdir(), 'velmora-af-'));
  device = new Device({ dataDir: null, sdcardDir: sdcard, scenario, clock });
  const d = device;
  const { messenger } = d.connectInProcess();
  const af = new MethodChannel('velmora/autoFreeze', messenger);
  // The store gives out the ids, so the folder's is looked up; the scenario has just one folder.
  const folderId = d.store.getBlackDoor().find((r) => r.type === 1)!.id!;
  // Gives null for an app that is not frozen, else the way it was frozen, such as 'disabled'.
  const frozen = (pkg: string) => d.phone.packages.pkg(pkg)!.frozen;
  const white = () => d.store.getWhiteDoorApp().map((r) => r.name);
  /** Wakes and starts an app as Velmora's tap does: unfreezes, starts it, puts it into the bottom row. */
  const wake = (pkg: string) => {
    d.phone.packages.setFrozen([pkg], false);
    // The app is in front before it joins the row. In the other order it would be a candidate out
    // of the foreground for a moment, which is exactly what starts a timer.
    d.phone.tasks.openApp(pkg);
    d.store.addWhiteDoorApp(pkg);
    d.phone.notifyChange(null);
  };
  // Sends the app in front to the background. It must be awaited before the timers are read.
  const home = () => runControl(d, 'press', { key: 'home' });
  return { d, clock, af, folderId, frozen, white, wake, home };
}

describe('auto-freeze timers', () => {
  it('freeze a woken app once it has been out of the foreground for its folder’s delay', async () => {
    const { d, clock, af, folderId, frozen, white, wake, home } = phone();
    expect(await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 1 })).toBe(true);
    wake('com.in.a');
    // In front: no timer runs however long it stays.
    clock.advance(10 * minute);
    expect(d.autoFreeze.timers()).toEqual([]);

    await home();
    // The ten minutes in front do not count: the timer starts at the home press, so with a delay
    // of 1 it is due 60,000 ms after that.
    expect(d.autoFreeze.timers()).toEqual([
      { pkg: 'com.in.a', minutes: 1, startedAt: clock.t, dueAt: clock.t + minute },
    ]);
    // Stops one millisecond short, then takes the last one, to pin down the exact moment of the
    // freeze.
    clock.advance(minute - 1);
    expect(frozen('com.in.a')).toBeNull();
    clock.advance(1);
    expect(frozen('com.in.a')).toBe('disabled');
    // A freeze by timer also takes the app out of the bottom row.
    expect(white()).toEqual([]);
    expect(d.autoFreeze.timers()).toEqual([]);
  });

  it('stop when the app comes back to the foreground, and start afresh when it leaves again', async () => {
    const { d, clock, af, folderId, frozen, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 5 });
    wake('com.in.a');
    await home();
    clock.advance(4 * minute);
    // Four of the five minutes have passed; coming to the front drops the timer instead of pausing
    // it.
    d.phone.tasks.openApp('com.in.a', 'launcher');
    expect(d.autoFreeze.timers()).toEqual([]);
    clock.advance(60 * minute);
    expect(frozen('com.in.a')).toBeNull();

    await home();
    // A resumed timer would have had one minute left. Still being woken just before five minutes
    // shows that the whole delay is counted again.
    clock.advance(5 * minute - 1);
    expect(frozen('com.in.a')).toBeNull();
    clock.advance(1);
    expect(frozen('com.in.a')).toBe('disabled');
  });

  it('never freeze a locked app; a lock mark set while the timer runs stops it', async () => {
    const { d, clock, af, folderId, frozen, white, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 1 });
    // This app is locked before it is woken, so it never becomes a candidate; the other one gets
    // its lock mark only after its timer has started.
    d.store.updateBlackDoorApp('com.in.a', true);
    wake('com.in.a');
    wake('com.in.b');
    await home();
    expect(d.autoFreeze.timers().map((t) => t.pkg)).toEqual(['com.in.b']);
    d.store.updateBlackDoorApp('com.in.b', true);
    d.phone.notifyChange(null);
    // Once the timers have been compared with the phone's state again, the locked app is no longer
    // wanted and its timer is stopped, not left to fire.
    expect(d.autoFreeze.timers()).toEqual([]);
    clock.advance(10 * minute);
    expect([frozen('com.in.a'), frozen('com.in.b')]).toEqual([null, null]);
    expect(white()).toEqual(['com.in.a', 'com.in.b']);
  });

  // `own` and `folder` are the delays set in minutes, `due` is the one that must win, and null
  // means that no timer may run. An own delay of 0 is a value and not a gap: 0 against a folder's
  // 15 gives 0, so the app stays woken.
  it.each([
    { name: 'the folder’s delay when the app has none', own: undefined, folder: 5, due: 5 },
    { name: 'the app’s own delay over the folder’s', own: 1, folder: 15, due: 1 },
    { name: 'the app’s own “off” over the folder’s delay', own: 0, folder: 15, due: null },
    {
      name: 'none for an app of the root without its own',
      own: undefined,
      folder: 15,
      due: null,
      pkg: 'com.root',
    },
    { name: 'the own delay of an app of the root', own: 30, folder: 0, due: 30, pkg: 'com.root' },
  ])('apply $name', async ({ own, folder, due, pkg = 'com.in.a' }) => {
    const { d, clock, af, folderId, frozen, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: folder });
    // Undefined skips the call, so that the app really has no delay of its own; 0 is sent like the
    // other values.
    if (own !== undefined) await af.invokeMethod('setAppAutoFreeze', { pkg, minutes: own });
    wake(pkg);
    await home();
    expect(d.autoFreeze.timers().map((t) => t.minutes)).toEqual(due === null ? [] : [due]);
    // Longer than any delay in the table, so an app that is still woken here had no timer waiting.
    clock.advance(180 * minute);
    expect(frozen(pkg)).toBe(due === null ? null : 'disabled');
  });

  it('keep the time the app left the foreground when its delay changes', async () => {
    const { d, clock, af, folderId, frozen, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 15 });
    wake('com.in.a');
    await home();
    clock.advance(6 * minute);
    // 5 minutes have already passed: it freezes at once.
    await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.in.a', minutes: 5 });
    // The new delay puts the due time one minute in the past, so the wait becomes 0. The freeze
    // still goes through the clock, and advancing by nothing is what lets it run.
    clock.advance(0);
    expect(frozen('com.in.a')).toBe('disabled');
    expect(d.autoFreeze.timers()).toEqual([]);
  });

  it('run a minute in a second at the demo time scale', async () => {
    const { d, clock, af, folderId, frozen, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 1 });
    // The frame's time scale, which the lock-screen clean uses too.
    await runControl(d, 'timeScale', { scale: 60 });
    wake('com.in.a');
    await home();
    // One minute at scale 60 is 60,000 / 60 = 1,000 ms. The scale had to be set before the home
    // press, because a timer keeps the scale it was started with.
    clock.advance(999);
    expect(frozen('com.in.a')).toBeNull();
    clock.advance(1);
    expect(frozen('com.in.a')).toBe('disabled');
  });

  it('leave the app woken when the run mode cannot freeze, and wait for its next time in front', async () => {
    const { d, clock, af, folderId, frozen, white, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 1 });
    wake('com.in.a');
    await home();
    // Root goes away while the timer is already running, so the failure comes only when the time
    // is up.
    d.phone.settings.setDevice({ root: false });
    clock.advance(minute);
    expect(frozen('com.in.a')).toBeNull();
    expect(white()).toEqual(['com.in.a']);
    expect(d.phone.ui.toasts.at(-1)).toBe('自动冻结“In A”失败：当前运行模式没有权限');
    // The app is still woken, in the row and out of the foreground, which would normally start a
    // timer; being remembered as failed prevents it.
    expect(d.autoFreeze.timers()).toEqual([]);
    clock.advance(10 * minute);
    // A single message after ten more minutes shows that the freeze is not tried again and again.
    expect(d.phone.ui.toasts.filter((t) => t.startsWith('自动冻结'))).toHaveLength(1);

    d.phone.settings.setDevice({ root: true });
    // Getting root back is not enough. Being in front clears the failure, so that the next home
    // press starts a full timer.
    d.phone.tasks.openApp('com.in.a', 'launcher');
    await home();
    clock.advance(minute);
    expect(frozen('com.in.a')).toBe('disabled');
  });

  it('start again for the woken apps when the phone starts again from its data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-af-data-'));
    try {
      const clock = new FakeClock();
      const first = new Device({ dataDir, scenario, clock });
      const folderId = first.store.getBlackDoor().find((r) => r.type === 1)!.id!;
      // No channel is connected here, so the delay goes straight into the store.
      first.store.setFolderAutoFreeze(folderId, 5);
      first.phone.packages.setFrozen(['com.in.a'], false);
      first.store.addWhiteDoorApp('com.in.a');
      first.close();

      // No scenario is given, so the apps, the delay and the bottom row have to come from the data
      // folder.
      const again = new Device({ dataDir, clock });
      expect(again.autoFreeze.timers().map((t) => [t.pkg, t.minutes])).toEqual([['com.in.a', 5]]);
      // The clock has not moved since the first device was made, so the full five minutes are
      // still to run.
      clock.advance(5 * minute);
      expect(again.phone.packages.pkg('com.in.a')!.frozen).toBe('disabled');
      again.close();
    } finally {
      // The shared cleanup knows only the folder made by `phone`, so this one is removed here,
      // even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keep when their app left the foreground, and the time scale, across a restart of the phone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-af-data-'));
    try {
      const clock = new FakeClock();
      const first = new Device({ dataDir, scenario, clock });
      await runControl(first, 'timeScale', { scale: 60 });
      const folderId = first.store.getBlackDoor().find((r) => r.type === 1)!.id!;
      first.store.setFolderAutoFreeze(folderId, 15);
      // An app of the root has no folder to take a delay from, so it needs its own.
      first.store.setAppAutoFreeze('com.root', 5);
      for (const pkg of ['com.in.a', 'com.root']) {
        first.phone.packages.setFrozen([pkg], false);
        first.phone.tasks.openApp(pkg);
        first.store.addWhiteDoorApp(pkg);
        first.phone.notifyChange(null);
      }
      await runControl(first, 'press', { key: 'home' });
      const before = first.autoFreeze.timers();
      // At scale 60 the delays shrink to 900,000 / 60 = 15,000 ms and 300,000 / 60 = 5,000 ms. The
      // order matters too, as `before[1]` is used below for the second app.
      expect(before.map((t) => [t.pkg, t.dueAt - t.startedAt])).toEqual([
        ['com.in.a', (15 * minute) / 60],
        ['com.root', (5 * minute) / 60],
      ]);
      // Three seconds pass with the phone running and one more while it is closed; both count
      // towards the delay.
      clock.advance(3000);
      first.close();

      // Started again a while later on the same data folder, without naming a scenario.
      clock.advance(1000);
      const again = new Device({ dataDir, clock });
      expect(again.timeScale.value).toBe(60);
      // Start and due times are the same as before the restart, so the timers have neither begun
      // anew nor stood still while the phone was closed.
      expect(again.autoFreeze.timers()).toEqual(before);
      // Of the 5,000 ms, 4,000 have passed, so this advances by the last 1,000; the other app
      // still has 10,000 to go.
      clock.advance(before[1].dueAt - clock.t);
      expect(again.phone.packages.pkg('com.root')!.frozen).toBe('disabled');
      expect(again.phone.packages.pkg('com.in.a')!.frozen).toBeNull();
      again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('tell the app windows when a freeze failed, and keep the failure across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-af-data-'));
    try {
      const clock = new FakeClock();
      const first = new Device({ dataDir, scenario, clock });
      const { messenger } = first.connectInProcess();
      let told = 0;
      // Stands in for an app window and counts how often it is told to redraw.
      new MethodChannel('PackageExtend', messenger).setMethodCallHandler(async (call) => {
        if (call.method === 'updateBlackDoorView') told++;
        return null;
      });
      first.store.setAppAutoFreeze('com.root', 1);
      first.phone.packages.setFrozen(['com.root'], false);
      first.store.addWhiteDoorApp('com.root');
      first.phone.notifyChange(null);
      // Messages arrive asynchronously. Waiting for the one from the wake keeps it from being
      // mistaken for the one that follows the failed freeze.
      await vi.waitFor(() => expect(told).toBe(1));
      first.phone.settings.setDevice({ root: false });
      clock.advance(minute);
      expect(first.autoFreeze.timers()).toEqual([]);
      // The failure leaves the app in the row as it was, yet the window must be told, or it would
      // go on counting down a timer that is gone.
      await vi.waitFor(() => expect(told).toBe(2));
      first.close();

      const again = new Device({ dataDir, clock });
      // The app is still woken and has a delay, so without the kept failure this start would give
      // it a new timer.
      expect(again.autoFreeze.timers()).toEqual([]);
      again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are forgotten when a scenario is loaded', async () => {
    const { d, clock, af, folderId, frozen, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 1 });
    wake('com.in.a');
    await home();
    await runControl(d, 'reset');
    expect(d.autoFreeze.timers()).toEqual([]);
    // The delays go together with the timers, so waking an app after the reset would not start one
    // either.
    expect(d.store.getAutoFreezeDelays().folders.size).toBe(0);
    // Goes past the old due time, when a timeout left behind would have fired.
    clock.advance(minute);
    expect(frozen('com.in.a')).toBe(null);
  });
});

describe('the "velmora/autoFreeze" channel', () => {
  it('answers the delays, the running timers and its clock', async () => {
    const { clock, af, folderId, wake, home } = phone();
    await af.invokeMethod('setFolderAutoFreeze', { id: folderId, minutes: 15 });
    await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.in.b', minutes: 0 });
    await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.root', minutes: 60 });
    wake('com.in.a');
    await home();
    const started = clock.t;
    // Moves the clock on so that `now` differs from the start time. From the reply a window can
    // work out what is left: 15 minutes less 1 is 14.
    clock.advance(minute);
    // Objects come back over the channel as maps, and the folders keep their numeric ids as keys.
    // The own delay of 0 is listed, which tells an app that is switched off from one without a
    // setting.
    expect(await af.invokeMethod('getAutoFreeze')).toEqual(
      new Map<string, unknown>([
        [
          'apps',
          new Map([
            ['com.in.b', 0],
            ['com.root', 60],
          ]),
        ],
        ['folders', new Map([[folderId, 15]])],
        [
          'timers',
          new Map([
            [
              'com.in.a',
              new Map([
                ['startedAt', started],
                ['dueAt', started + 15 * minute],
              ]),
            ],
          ]),
        ],
        ['now', started + minute],
      ]),
    );
  });

  it('answers false for an app outside the 黑门 or a missing folder; null takes an app’s own delay away', async () => {
    const { d, af, folderId } = phone();
    // This app is installed, so it is refused only because it is not in the list.
    expect(await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.other', minutes: 5 })).toBe(false);
    expect(await af.invokeMethod('setFolderAutoFreeze', { id: folderId + 100, minutes: 5 })).toBe(false);
    await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.in.a', minutes: 5 });
    expect(await af.invokeMethod('setAppAutoFreeze', { pkg: 'com.in.a', minutes: null })).toBe(true);
    // Null removes the entry instead of storing 0, so a folder's delay would apply to the app
    // again.
    expect(d.store.getAutoFreezeDelays().apps.size).toBe(0);
  });

  // The cases are an integer outside the permitted delays, a null that is allowed for an app but
  // not for a folder, and a missing package.
  it.each([
    [
      'setAppAutoFreeze',
      { pkg: 'com.root', minutes: 2 },
      'setAppAutoFreeze: argument "minutes" must be one of 0, 1, 5, 15, 30, 60, 180',
    ],
    [
      'setFolderAutoFreeze',
      { id: 1, minutes: null },
      'setFolderAutoFreeze: argument "minutes" must be an integer',
    ],
    ['setAppAutoFreeze', { minutes: 5 }, 'setAppAutoFreeze: argument "pkg" must be a text'],
  ])('refuses %s with %o', async (method, args, message) => {
    const { af } = phone();
    await expect(af.invokeMethod(method, args)).rejects.toMatchObject(
      new PlatformError('bad-argument', message, expect.anything()),
    );
  });

  it('answers an unknown method with the empty reply', async () => {
    const { af } = phone();
    // The caller sees the empty reply as its own kind of error, distinct from the PlatformError
    // for bad arguments.
    await expect(af.invokeMethod('setEverything', null)).rejects.toBeInstanceOf(MissingHandlerError);
  });
});
