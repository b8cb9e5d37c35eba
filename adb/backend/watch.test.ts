/*
 * Drives the auto-freeze timers and the lock-screen clean through a back end whose phone is a fake
 * link with scripted answers. A test changes the store, the front app or the screen state, moves a
 * fake clock forward and runs one poll by hand, then looks at the packages, the bottom row and the
 * notices. The clock stands at 10,000,000 ms when a test begins, and a timer counts from the poll
 * that first sees its condition, so most tests poll once with no time passed before they advance.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../server/store/Store';
import { writeSwitch } from '../../server/store/switches';
import { FakeLink } from '../testing/fakeLink';
import { fakePackages, type FakePackagesOptions } from '../testing/fakePackages';
import { openTestBackend } from '../testing/openTestBackend';

const MIN = 60_000;

async function setup(o: FakePackagesOptions = {}) {
  const link = new FakeLink();
  const pkgs = fakePackages(
    link,
    [{ name: 'com.example.notes' }, { name: 'com.example.game' }, { name: 'com.example.mail' }],
    o,
  );
  // The answers below are functions, so each command reads the current values of these two
  // variables, and a test can change them between polls. The launcher is in front at first, which
  // leaves all three apps out of the foreground.
  let front = 'com.android.launcher3';
  let wake = 'Awake';
  link
    .on(/^dumpsys activity activities/, () => ({
      stdout: `  topResumedActivity=ActivityRecord{1 u0 ${front}/.Main t3}\n`,
    }))
    .on(/^dumpsys power/, () => ({ stdout: `  mWakefulness=${wake}\n` }));
  const store = Store.open(':memory:');
  writeSwitch(store, 'runMode', 2);
  // Each app goes into both lists, unlocked and without a delay of its own; a test then sets only
  // the delay or lock it is about.
  for (const p of ['com.example.notes', 'com.example.game', 'com.example.mail']) {
    store.addBlackDoorApp(p);
    store.addWhiteDoorApp(p);
  }
  const { backend, outlet, notices, advance } = await openTestBackend(link, {
    store,
    // The tests drive the polls themselves.
    watchIntervalMs: 3_600_000,
  });
  const polls = () => link.calls.filter((c) => /^dumpsys (activity|power)/.test(c)).length;
  return {
    link,
    pkgs,
    store,
    outlet,
    backend,
    notices,
    polls,
    // Time moves before the poll, so the poll already sees the new time. Awaiting it lets the
    // freezes and store changes of that round finish before the test looks.
    tick: async (ms: number) => {
      advance(ms);
      await backend.pollWatch();
    },
    setFront: (p: string) => (front = p),
    setWake: (w: string) => (wake = w),
    close: () => {
      backend.close();
      store.close();
    },
  };
}

describe('auto-freeze over ADB', () => {
  it('polls nothing while no app of the bottom row has a delay and the clean is off', async () => {
    const t = await setup();
    await t.tick(10 * MIN);
    expect(t.link.calls).toEqual([]);
    expect(await t.backend.autoFreeze!.timers()).toEqual([]);
    t.close();
  });

  it('freezes a woken app once it has been out of the foreground for its delay', async () => {
    const t = await setup();
    t.store.setAppAutoFreeze('com.example.notes', 5);
    await t.tick(0);
    const [timer] = await t.backend.autoFreeze!.timers();
    expect(timer).toEqual({ pkg: 'com.example.notes', startedAt: 10_000_000, dueAt: 10_000_000 + 5 * MIN });
    await t.tick(4 * MIN);
    expect(t.pkgs.get('com.example.notes')?.enabled).toBe(0);
    // The fifth minute ends exactly at the due time, and a timer due at the current time counts as
    // expired. The package's state goes from 0 to 3 here, and the app leaves the bottom row.
    await t.tick(1 * MIN);
    expect(t.pkgs.get('com.example.notes')?.enabled).toBe(3);
    expect(t.store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.example.game', 'com.example.mail']);
    expect(t.outlet.blackDoorChanged).toHaveBeenCalledWith(null);
    expect(await t.backend.autoFreeze!.timers()).toEqual([]);
    t.close();
  });

  it('stops the timer while the app is in front, and starts afresh when it leaves', async () => {
    const t = await setup();
    t.store.setAppAutoFreeze('com.example.notes', 1);
    await t.tick(0);
    t.setFront('com.example.notes');
    // Being in front deletes the timer rather than pausing it, so the 30 seconds already counted
    // are lost.
    await t.tick(30_000);
    expect(await t.backend.autoFreeze!.timers()).toEqual([]);
    t.setFront('com.android.launcher3');
    await t.tick(30_000);
    expect((await t.backend.autoFreeze!.timers())[0].startedAt).toBe(10_060_000);
    // The new timer began at 10,060,000 and is due at 10,120,000. This poll runs at 10,119,000,
    // one second early, although more than a minute has passed since the first timer began.
    await t.tick(59_000);
    expect(t.pkgs.get('com.example.notes')?.enabled).toBe(0);
    t.close();
  });

  it.each([
    ['zh-CN', '自动冻结“com.example.game”失败：当前运行模式没有权限'],
    ['en-US', "Couldn't auto-freeze “com.example.game”: the run mode has no permission"],
  ])(
    'leaves a locked app alone, and an app whose freeze was refused until it has been in front (%s)',
    async (locale, notice) => {
      const t = await setup({ makerRefuses: new Set(['com.example.game']), locale });
      t.store.setAppAutoFreeze('com.example.notes', 1);
      t.store.setAppAutoFreeze('com.example.game', 1);
      // The lock takes the app out of the candidates, so its delay of one minute never starts a
      // timer.
      t.store.updateBlackDoorApp('com.example.notes', true);
      await t.tick(0);
      await t.tick(MIN);
      expect(t.pkgs.get('com.example.notes')?.enabled).toBe(0);
      expect(t.pkgs.get('com.example.game')?.enabled).toBe(0);
      expect(t.store.getWhiteDoorApp().map((r) => r.name)).toContain('com.example.game');
      expect(t.notices).toContainEqual({ type: 'toast', text: notice });
      // A refused freeze puts the app on the failed list, which blocks a new timer while it stays
      // in the row and out of the foreground. Five more minutes therefore bring no further pm
      // command.
      const pmBefore = t.link.calls.filter((c) => c.startsWith('pm ')).length;
      await t.tick(5 * MIN);
      expect(t.link.calls.filter((c) => c.startsWith('pm ')).length).toBe(pmBefore);
      t.close();
    },
  );
});

describe('a store given after opening', () => {
  it('starts the timers then, and only one store is taken', async () => {
    const link = new FakeLink();
    fakePackages(link, [{ name: 'com.example.notes' }]);
    link.on(/^dumpsys activity activities/, {
      stdout: '  topResumedActivity=ActivityRecord{1 u0 com.android.launcher3/.Main t3}\n',
    });
    const { backend } = await openTestBackend(link, { watchIntervalMs: 3_600_000 });
    expect(backend.autoFreeze).toBeUndefined();
    const store = Store.open(':memory:');
    store.addBlackDoorApp('com.example.notes');
    store.addWhiteDoorApp('com.example.notes');
    store.setAppAutoFreeze('com.example.notes', 5);
    backend.attachStore(store);
    // The first poll after the store arrives only starts the timer, since the delay is 5 minutes
    // and no time has passed.
    await backend.pollWatch();
    expect((await backend.autoFreeze!.timers()).map((t) => t.pkg)).toEqual(['com.example.notes']);
    expect(() => backend.attachStore(store)).toThrow(/store already/);
    backend.close();
    store.close();
  });
});

describe('lock-screen clean over ADB', () => {
  it.each([
    ['zh-CN', '已清理2个应用'],
    ['zh-TW', '已清理2个应用'],
    ['en-GB', 'Cleaned up 2 apps'],
    ['fr-FR', 'Cleaned up 2 apps'],
  ])(
    'freezes the unlocked woken apps once the screen has been off for the delay (%s)',
    async (locale, notice) => {
      const t = await setup({ locale });
      t.store.setSetting('bool', 'lockScreenClearOn', true);
      t.store.setSetting('int', 'lockScreenDelay', 2);
      t.store.updateBlackDoorApp('com.example.mail', true);
      // This poll records the screen as on. The next sees it off at 10,001,000 and sets the clean
      // for 10,121,000, so the poll at 10,061,000 must leave the apps alone.
      await t.tick(0);
      t.setWake('Asleep');
      await t.tick(1_000);
      await t.tick(MIN);
      expect(t.pkgs.get('com.example.notes')?.enabled).toBe(0);
      await t.tick(MIN);
      expect(t.pkgs.get('com.example.notes')?.enabled).toBe(3);
      expect(t.pkgs.get('com.example.game')?.enabled).toBe(3);
      // The locked app is skipped and stays in the bottom row, which is why the notice counts two
      // apps, not three.
      expect(t.pkgs.get('com.example.mail')?.enabled).toBe(0);
      expect(t.store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.example.mail']);
      expect(t.notices).toContainEqual({ type: 'toast', text: notice });
      t.close();
    },
  );

  it('cancels the clean when the screen comes back on first', async () => {
    const t = await setup();
    t.store.setSetting('bool', 'lockScreenClearOn', true);
    t.store.setSetting('int', 'lockScreenDelay', 2);
    await t.tick(0);
    t.setWake('Asleep');
    await t.tick(1_000);
    t.setWake('Awake');
    await t.tick(MIN);
    // Any state but Awake counts as off here. The delay starts over at 10,062,000, so the clean is
    // due at 10,182,000, and the poll at 10,122,000 shows that the cancelled time of 10,121,000 no
    // longer applies.
    t.setWake('Dozing');
    await t.tick(1_000);
    await t.tick(MIN);
    expect(t.pkgs.get('com.example.notes')?.enabled).toBe(0);
    await t.tick(MIN);
    expect(t.pkgs.get('com.example.notes')?.enabled).toBe(3);
    t.close();
  });

  it('polls only the screen while the clean is on and no app has a delay', async () => {
    const t = await setup();
    t.store.setSetting('bool', 'lockScreenClearOn', true);
    await t.tick(0);
    await t.tick(5_000);
    // One screen read per poll and no activity dump: without a delay in the row, the round returns
    // before it asks for the foreground app.
    expect(t.link.calls).toEqual([
      "dumpsys power | grep -E 'mWakefulness='",
      "dumpsys power | grep -E 'mWakefulness='",
    ]);
    t.close();
  });
});
