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
    const call = phone.setVelmoraIsHome(true);
    const [dialog] = phone.pendingDialogs();
    expect(dialog).toMatchObject({ kind: 'home', title: '选择主屏幕应用' });
    expect(phone.switches.velmoraIsHome).toBe(false);
    phone.answerDialog(dialog.id, answer);
    await call;
    expect(phone.switches.velmoraIsHome).toBe(home);
    await phone.press('home');
    expect(phone.foreground.kind).toBe(home ? 'velmora' : 'launcher');
  });

  it('switching it off needs no chooser', async () => {
    const { phone } = open();
    phone.setSwitch('velmoraIsHome', true);
    await phone.setVelmoraIsHome(false);
    expect(phone.pendingDialogs()).toEqual([]);
    expect(phone.switches.velmoraIsHome).toBe(false);
  });
});

describe('leaving a system screen', () => {
  it('goes back to what it covered: the launcher, an app, or Velmora', () => {
    const { phone } = open();
    phone.setForeground({ kind: 'launcher' });
    phone.uninstall('com.b.maps');
    expect(phone.foreground).toEqual({ kind: 'system', screen: 'uninstall' });
    phone.answerDialog(undefined, false);
    expect(phone.foreground).toEqual({ kind: 'launcher' });

    phone.openApp('com.a.notes');
    phone.shareErrorLog();
    phone.answerDialog(undefined, null);
    expect(phone.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });

    phone.startVelmora('');
    phone.openAccessibilitySettings();
    phone.answerDialog(undefined, null);
    expect(phone.foreground).toEqual({ kind: 'velmora' });
  });

  it('an app uninstalled behind its confirmation leaves the launcher in front', async () => {
    const { phone } = open();
    phone.openApp('com.b.maps');
    phone.uninstall('com.b.maps');
    phone.answerDialog(undefined, true);
    await Promise.resolve();
    expect(phone.pkg('com.b.maps')).toBeNull();
    expect(phone.foreground).toEqual({ kind: 'launcher' });
  });
});
