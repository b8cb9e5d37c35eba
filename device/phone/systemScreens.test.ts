/*
 * Checks how system screens take the front and give it back, and that Velmora becomes the home
 * screen only through the chooser. Each test opens its own small phone, triggers a dialog, answers
 * it through the screens object and then looks at the foreground or the switch. The phone is kept
 * in a shared variable, so the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import { smallPhone } from './testPhone';

let current: { device: Device; dispose(): void } | null = null;
const open = () => {
  current = smallPhone();
  return current.device;
};
afterEach(() => {
  current?.dispose();
  current = null;
});

describe('the home-screen chooser of "将Velmora作为桌面"', () => {
  it.each([
    ['Velmora', true, true],
    ['the launcher', false, false],
    ['nothing (dismissed)', null, false],
  ])('picking %s', async (_what, answer, home) => {
    const { phone } = open();
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would hang. The dialog is already pending on the next line, because the method runs
    // synchronously up to its own await.
    const call = phone.screens.setVelmoraIsHome(true);
    const [dialog] = phone.screens.pendingDialogs();
    expect(dialog).toMatchObject({ kind: 'home', title: '选择主屏幕应用' });
    expect(phone.settings.switches.velmoraIsHome).toBe(false);
    phone.screens.answerDialog(dialog.id, answer);
    await call;
    expect(phone.settings.switches.velmoraIsHome).toBe(home);
    await phone.tasks.press('home');
    expect(phone.tasks.foreground.kind).toBe(home ? 'velmora' : 'launcher');
  });

  it('switching it off needs no chooser', async () => {
    const { phone } = open();
    // Set directly, which skips the chooser, so the list of pending dialogs is empty from the
    // start.
    phone.settings.setSwitch('velmoraIsHome', true);
    await phone.screens.setVelmoraIsHome(false);
    expect(phone.screens.pendingDialogs()).toEqual([]);
    expect(phone.settings.switches.velmoraIsHome).toBe(false);
  });
});

describe('leaving a system screen', () => {
  it('goes back to what it covered: the launcher, an app, or Velmora', () => {
    const { phone } = open();
    phone.tasks.setForeground({ kind: 'launcher' });
    phone.packages.uninstall('com.b.maps');
    expect(phone.tasks.foreground).toEqual({ kind: 'system', screen: 'uninstall' });
    // Without an id the answer goes to the latest dialog, here the only one.
    phone.screens.answerDialog(undefined, false);
    expect(phone.tasks.foreground).toEqual({ kind: 'launcher' });

    phone.tasks.openApp('com.a.notes');
    phone.screens.shareErrorLog();
    phone.screens.answerDialog(undefined, null);
    expect(phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });

    phone.tasks.startVelmora('');
    phone.screens.openAccessibilitySettings();
    phone.screens.answerDialog(undefined, null);
    expect(phone.tasks.foreground).toEqual({ kind: 'velmora' });
  });

  it('an app uninstalled behind its confirmation leaves the launcher in front', async () => {
    const { phone } = open();
    phone.tasks.openApp('com.b.maps');
    phone.packages.uninstall('com.b.maps');
    phone.screens.answerDialog(undefined, true);
    // Whatever awaits the dialog's answer runs in a microtask, so the test yields once before it
    // looks for the package.
    await Promise.resolve();
    expect(phone.packages.pkg('com.b.maps')).toBeNull();
    expect(phone.tasks.foreground).toEqual({ kind: 'launcher' });
  });
});
