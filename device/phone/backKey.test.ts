import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import type { Foreground, PhoneOutlet } from './Phone';
import { tapLauncherApp } from './launcher';
import { smallPhone } from './testPhone';

let current: { device: Device; dispose(): void } | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

/** A phone whose Velmora takes no back key itself (so a Back in Velmora would leave it). */
function open(patch: Record<string, unknown> = {}) {
  current = smallPhone(patch);
  const { phone } = current.device;
  const resumed: number[] = [];
  const outlet: PhoneOutlet = {
    frame: () => undefined,
    callApp: (channel, method) => {
      if (channel === 'velmora/lifecycle' && method === 'resumed') resumed.push(1);
      return Promise.reject(new Error('no handler'));
    },
    callAllApps: () => undefined,
    blackDoorChanged: () => undefined,
  };
  phone.setOutlet(outlet);
  return { phone, resumed };
}

const velmora: Foreground = { kind: 'velmora' };
const launcher: Foreground = { kind: 'launcher' };

describe('the back key', () => {
  it.each<[string, (p: ReturnType<typeof open>['phone']) => void, Foreground]>([
    [
      'an app Velmora started (openApp) returns to Velmora',
      (p) => p.openApp('com.a.notes', 'velmora'),
      velmora,
    ],
    ['the chat app of openQQGroup returns to Velmora', (p) => p.openChat('12345'), velmora],
    [
      'an app started from the launcher returns to the launcher',
      (p) => {
        p.setForeground(launcher);
        tapLauncherApp(p, 'com.b.maps');
      },
      launcher,
    ],
    [
      'an app shortcut on the launcher returns to the launcher',
      (p) => {
        p.addShortcut({ id: 'app:com.b.maps', kind: 'app', label: 'Maps', pkg: 'com.b.maps' });
        p.setForeground(launcher);
        p.useShortcut('app:com.b.maps');
      },
      launcher,
    ],
  ])('%s', async (_what, start, expected) => {
    const { phone } = open({ chatApp: 'com.b.maps' });
    start(phone);
    expect(phone.foreground.kind).toBe('app');
    await phone.press('back');
    expect(phone.foreground).toEqual(expected);
  });

  it('an app Velmora started returns to the launcher once Velmora has ended', async () => {
    const { phone } = open();
    phone.openApp('com.a.notes', 'velmora');
    phone.velmoraRunning = false;
    await phone.press('back');
    expect(phone.foreground).toEqual(launcher);
  });

  it('closes the browser sheet of openURL and gives back what it covered, not what lies behind', async () => {
    const { phone, resumed } = open();
    phone.openURL('https://example.com/help');
    expect(phone.foreground).toEqual({ kind: 'system', screen: 'browser' });
    expect(phone.pendingDialogs()).toMatchObject([{ kind: 'browser', text: 'https://example.com/help' }]);
    await phone.press('back');
    expect(phone.pendingDialogs()).toEqual([]);
    // Velmora is back in front and resumed; the key did not go on to Velmora (which would leave it).
    expect(phone.foreground).toEqual(velmora);
    expect(resumed).toEqual([1]);
  });

  it('closes stacked system screens one at a time', async () => {
    const { phone } = open();
    phone.openApp('com.a.notes', 'launcher');
    phone.shareErrorLog();
    phone.openURL('https://example.com/');
    await phone.press('back');
    expect(phone.pendingDialogs().map((d) => d.kind)).toEqual(['share']);
    expect(phone.foreground).toEqual({ kind: 'system', screen: 'share' });
    await phone.press('back');
    expect(phone.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });
  });

  it.each<[string, (p: ReturnType<typeof open>['phone']) => void, Foreground]>([
    ['Velmora', () => undefined, velmora],
    ['an app', (p) => p.openApp('com.a.notes', 'velmora'), { kind: 'app', pkg: 'com.a.notes' }],
    ['the launcher', (p) => p.setForeground(launcher), launcher],
  ])('from recents returns to what was in front before: %s', async (_what, before, expected) => {
    const { phone } = open();
    phone.openApp('com.b.maps', 'launcher');
    phone.startVelmora('');
    before(phone);
    await phone.press('recents');
    expect(phone.foreground).toEqual({ kind: 'recents' });
    await phone.press('back');
    expect(phone.foreground).toEqual(expected);
  });

  it('from recents goes to the launcher when the app in front was swiped away meanwhile', async () => {
    const { phone } = open();
    phone.openApp('com.a.notes', 'launcher');
    await phone.press('recents');
    phone.recents = phone.recents.filter((p) => p !== 'com.a.notes');
    await phone.press('back');
    expect(phone.foreground).toEqual(launcher);
  });

  it('an app opened again from recents keeps going back to Velmora after a round trip through recents', async () => {
    const { phone } = open();
    phone.openApp('com.a.notes', 'velmora');
    await phone.press('recents');
    await phone.press('back');
    await phone.press('back');
    expect(phone.foreground).toEqual(velmora);
  });
});
