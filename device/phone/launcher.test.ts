/*
 * Runs `launcherEntries` and `tapLauncherApp` against a small phone and checks the result together
 * with what the tap left behind: frozen state, bottom row, toasts and foreground. `open` builds
 * the phone and keeps it in `current`, which `afterEach` disposes and clears. A test calls `open`
 * once, because a second call would overwrite the reference and leave the first phone undisposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import { launcherEntries, tapLauncherApp } from './launcher';
import { smallPhone } from './testPhone';

let current: { device: Device; dispose(): void } | null = null;
const open = (patch: Record<string, unknown> = {}) => {
  current = smallPhone(patch);
  return current.device;
};
afterEach(() => {
  current?.dispose();
  current = null;
});

describe('launcherEntries', () => {
  it('shows Velmora and the launchable apps as their frozen state allows, then the shortcuts', () => {
    const device = open();
    device.phone.shortcuts.addShortcut({ id: 'search', kind: 'search', label: '快速搜索' });
    const entries = launcherEntries(device.phone);
    expect(entries.map((e) => e.label)).toEqual([
      'Velmora',
      '笔记',
      'Maps',
      '<b>Game</b>',
      '相册',
      '快速搜索',
    ]);
    // The kind is tested first because the velmora entry has no `pkg` and a shortcut may carry the
    // package of an app.
    const game = entries.find((e) => e.kind === 'app' && e.pkg === 'com.c.game');
    expect(game).toMatchObject({ grey: true, icon: true });
    expect(entries.find((e) => e.kind === 'app' && e.pkg === 'com.g.photos')).toMatchObject({
      grey: false,
      icon: false,
    });
  });

  it('follows freezing: a disabled app disappears, a suspended one turns grey', () => {
    const device = open();
    // A function rather than a list: `launcherEntries` returns a new array on each call, so the
    // icons have to be read again after every change of the frozen state.
    const apps = () => launcherEntries(device.phone).filter((e) => e.kind === 'app');
    device.store.setFrozen(['com.a.notes'], 'disabled');
    expect(apps().some((e) => e.kind === 'app' && e.pkg === 'com.a.notes')).toBe(false);
    device.store.setFrozen(['com.a.notes'], 'suspended');
    expect(apps().find((e) => e.kind === 'app' && e.pkg === 'com.a.notes')).toMatchObject({ grey: true });
  });
});

describe('tapLauncherApp', () => {
  it('starts a plain app and puts it in front and in recents', () => {
    const { phone } = open();
    expect(tapLauncherApp(phone, 'com.b.maps')).toBe('started');
    expect(phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.b.maps' });
    expect(phone.tasks.recents[0]).toBe('com.b.maps');
  });

  // The label holds markup characters, and the notice must show them literally as part of the
  // name.
  it.each([
    ['zh-CN', '“<b>Game</b>”目前无法使用'],
    ['en-US', "<b>Game</b> isn't available right now"],
  ])('refuses a suspended app with the system notice while the service is off (%s)', (locale, notice) => {
    const { phone, store } = open({ locale });
    expect(tapLauncherApp(phone, 'com.c.game')).toBe('suspended');
    expect(phone.ui.toasts.at(-1)).toBe(notice);
    expect(store.getPackage('com.c.game')!.frozen).toBe('suspended');
    expect(phone.tasks.foreground.kind).not.toBe('app');
  });

  it('wakes and starts a suspended app of the 黑门 when the service runs, adding it to the bottom row', () => {
    const device = open({ enhancedService: true, runMode: 3 });
    const { phone, store } = device;
    // A null origin is recorded as -1, so `[-1]` below means exactly one reload request, sent with
    // no origin.
    const told: number[] = [];
    phone.setOutlet({
      frame: () => undefined,
      callApp: () => Promise.resolve(null),
      callAllApps: () => undefined,
      blackDoorChanged: (origin) => void told.push(origin ?? -1),
    });
    // The tap unfreezes first, then joins the bottom row because the app belongs to the 黑门, then
    // notifies, and opens the app last. A failed unfreeze would return before the other steps.
    expect(tapLauncherApp(phone, 'com.c.game')).toBe('started');
    expect(store.getPackage('com.c.game')!.frozen).toBeNull();
    expect(store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.c.game']);
    expect(told).toEqual([-1]);
    expect(phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.c.game' });
  });

  it('cannot wake a grey app when the run mode lacks its privilege', () => {
    const { phone, store } = open({ enhancedService: true, runMode: 4, shizuku: false });
    // `setFrozen` answers false before it touches the store, so the app stays suspended and never
    // reaches the bottom row. The outcome is 'failed' rather than 'suspended' because the service
    // does run here.
    expect(tapLauncherApp(phone, 'com.c.game')).toBe('failed');
    expect(store.getPackage('com.c.game')!.frozen).toBe('suspended');
    expect(store.getWhiteDoorApp()).toEqual([]);
  });

  it.each([
    ['a disabled app', 'com.d.bank'],
    ['a hidden app', 'com.e.shop'],
    ['an app without a launcher entry', 'com.f.service'],
    ['a package that is not installed', 'com.none'],
  ])('does not start %s', (_what, pkg) => {
    // The service is on to show that it makes no difference: these packages are turned away before
    // the branch that wakes suspended apps.
    const { phone } = open({ enhancedService: true });
    expect(tapLauncherApp(phone, pkg)).toBe('unavailable');
    expect(phone.tasks.foreground).toEqual({ kind: 'velmora' });
  });
});
