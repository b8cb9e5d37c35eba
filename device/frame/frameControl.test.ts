/*
 * Tests the frame's actions and the view that frameSide builds, each on a small simulated phone.
 * open() creates the phone and run() calls an entry of frameActions directly, so refusals arrive
 * as FrameActionError, before the control interface would convert them. The lock-screen tests use
 * fake timers to cross minutes at once. afterEach puts the real timers back and disposes the
 * phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../Device';
import { smallPhone } from '../phone/testPhone';
import { FrameActionError, frameActions, frameSide } from './frameControl';

/**
 * The phone of the running test, kept here so that afterEach can dispose it even when an assertion
 * fails; null when there is none to dispose.
 */
let current: { device: Device; dispose(): void } | null = null;
/**
 * Call it once per test: a second call would overwrite current and leave the first phone
 * undisposed.
 */
const open = (patch: Record<string, unknown> = {}) => {
  current = smallPhone(patch);
  return current.device;
};
afterEach(() => {
  vi.useRealTimers();
  current?.dispose();
  current = null;
});

const run = (device: Device, action: string, body: Record<string, unknown> = {}) =>
  frameActions[action](device, body);

describe('the lock-screen clean on a phone', () => {
  it('freezes the unlocked woken apps after the delay, tells Velmora and the frame', () => {
    // Has to come before the lock, so that the clean's timer is created on the fake clock.
    vi.useFakeTimers();
    const device = open({
      enhancedService: true,
      settings: { bool: { lockScreenClearOn: true }, int: { lockScreenDelay: 2 } },
    });
    const { store } = device;
    // Null wakes both apps; they then differ only in the lock mark set on com.c.game below.
    store.setFrozen(['com.a.notes', 'com.c.game'], null);
    store.addWhiteDoorApp('com.a.notes');
    store.addWhiteDoorApp('com.c.game');
    store.updateBlackDoorApp('com.c.game', true);
    const events: string[] = [];
    device.onFrameEvent((e) => events.push(e.type));

    // At scale 60 a phone minute lasts one second, so the delay of 2 minutes is 120,000 / 60 =
    // 2,000 ms. The two advances below, 1,999 ms and then 1 ms, pin the exact moment.
    run(device, 'timeScale', { scale: 60 });
    const state = run(device, 'lock') as { cleanAt: number | null; delayMinutes: number };
    expect(state.delayMinutes).toBe(2);
    vi.advanceTimersByTime(1_999);
    expect(store.getPackage('com.a.notes')!.frozen).toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.getPackage('com.a.notes')!.frozen).toBe('disabled');
    // The lock mark keeps an app awake.
    expect(store.getPackage('com.c.game')!.frozen).toBeNull();
    // The frozen app has left the list while the marked one stays, which matches the count of 1 in
    // lastClean.
    expect(store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.c.game']);
    expect(frameSide(device).view().lock.lastClean).toMatchObject({ count: 1 });
    expect(events).toContain('state');
  });

  it('does nothing when "锁屏自动清理" is off', () => {
    vi.useFakeTimers();
    const device = open({ enhancedService: true });
    device.store.setFrozen(['com.a.notes'], null);
    device.store.addWhiteDoorApp('com.a.notes');
    run(device, 'lock');
    // No time scale is set here, so the 61 minutes are counted in full.
    vi.advanceTimersByTime(61 * 60_000);
    expect(device.store.getPackage('com.a.notes')!.frozen).toBeNull();
  });

  it('a new scenario unlocks the phone and drops the pending clean', () => {
    vi.useFakeTimers();
    const device = open({ enhancedService: true, settings: { bool: { lockScreenClearOn: true } } });
    run(device, 'lock');
    // Loading the same scenario again is enough: the load itself resets the lock, not a difference
    // in content.
    device.loadScenario(device.scenario!);
    expect(frameSide(device).view().lock).toMatchObject({ locked: false, cleanAt: null });
  });
});

describe('frame actions', () => {
  it('keeps Velmora\'s card out of recents from its next start when "hideRecent" is on', () => {
    const device = open();
    const cards = () =>
      frameSide(device)
        .view()
        .recents.map((c) => c.pkg);
    expect(cards()).toEqual(['Velmora']);
    device.store.setSetting('bool', 'hideRecent', true);
    // The card is still there because the setting was changed while Velmora was running; finish
    // and startVelmora make it count.
    expect(cards()).toEqual(['Velmora']);
    device.phone.tasks.finish();
    device.phone.tasks.startVelmora('');
    expect(cards()).toEqual([]);
  });

  it('launches from the launcher and swipes away from recents', () => {
    const device = open();
    expect(run(device, 'launch', { pkg: 'com.b.maps' })).toEqual({ outcome: 'started' });
    // The app launched last comes first.
    expect(
      frameSide(device)
        .view()
        .recents.map((c) => c.label),
    ).toEqual(['Maps', 'Velmora']);
    expect(run(device, 'swipe', { pkg: 'com.b.maps' })).toEqual({ frozen: false });
    run(device, 'swipe', { velmora: true });
    expect(device.phone.tasks.velmoraRunning).toBe(false);
    expect(frameSide(device).view().recents).toEqual([]);
  });

  it.each([
    ['launch', {}, '"pkg" must be a text'],
    ['swipe', { pkg: 3 }, '"pkg" must be a text'],
    ['swipe', { velmora: 'yes' }, '"velmora" must be a boolean'],
    ['timeScale', { scale: 2 }, 'The time scale is one of 1, 60'],
    ['launcherUninstall', { pkg: 'com.none' }, 'com.none is not installed'],
  ])('%s %o is refused', (action, body, message) => {
    const device = open();
    // Given an error object, toThrow compares the message, so the exact wording of a refusal is
    // part of what is tested.
    expect(() => run(device, action, body)).toThrow(new FrameActionError(message));
  });

  // Both cases press home first; the second then returns to Velmora, so the same dialog opens over
  // two different screens.
  it.each([
    ['the launcher', () => undefined, { kind: 'launcher' }],
    ['Velmora', (d: Device) => d.phone.tasks.returnTo({ kind: 'velmora' }), { kind: 'velmora' }],
  ])('draws the confirmation over the screen it was opened from: %s', (_, before, under) => {
    const device = open();
    void device.phone.tasks.press('home');
    before(device);
    const side = frameSide(device);
    run(device, 'launcherUninstall', { pkg: 'com.b.maps' });
    const view = side.view({ shownOnly: true });
    expect(view.phone.foreground.kind).toBe('system');
    expect(view.phone.underSystemScreen).toEqual(under);
    // The launcher's entries come while the launcher is under the dialog.
    expect(view.launcher !== null).toBe(under.kind === 'launcher');
    // Without an id the open dialog is answered, and null closes it; the screen under it is then
    // no longer reported.
    device.phone.screens.answerDialog(undefined, null);
    expect(side.view().phone.underSystemScreen).toBeNull();
  });

  it('uninstalls from the launcher through the system confirmation', async () => {
    const device = open();
    run(device, 'launcherUninstall', { pkg: 'com.b.maps' });
    const [dialog] = device.phone.screens.pendingDialogs();
    expect(dialog).toMatchObject({ kind: 'uninstall', title: 'Maps' });
    device.phone.screens.answerDialog(dialog.id, true);
    // Gives the code waiting for the dialog's answer a turn to run; the package is removed there,
    // not inside answerDialog.
    await Promise.resolve();
    expect(device.phone.packages.pkg('com.b.maps')).toBeNull();
  });
});

describe('closing the device', () => {
  it('drops a pending lock-screen clean, which would otherwise run on a closed store', () => {
    vi.useFakeTimers();
    const device = open({ enhancedService: true, settings: { bool: { lockScreenClearOn: true } } });
    run(device, 'lock');
    // Shows that a clean really is pending; otherwise the last expectation would pass without
    // testing anything.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    current!.dispose();
    // Cleared by hand so that afterEach does not dispose the same phone a second time.
    current = null;
    expect(() => vi.advanceTimersByTime(61 * 60_000)).not.toThrow();
  });
});
