/*
 * Checks where the back key leads from a started app, a system screen and recents. `open` sets up
 * a small phone with a stub outlet, and each case brings something to the front through the
 * phone's own tasks, services, shortcuts or screens. It then awaits `press`, which settles only
 * after the key is handled, and compares `foreground`. The phone under test is shared with
 * `afterEach`, which disposes of it even when a check fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import type { Foreground } from './foreground';
import type { PhoneOutlet } from './Phone';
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
  // Gets one entry per `resumed` call, so comparing with `[1]` proves exactly one resume, not just
  // at least one.
  const resumed: number[] = [];
  const outlet: PhoneOutlet = {
    frame: () => undefined,
    callApp: (channel, method) => {
      if (channel === 'velmora/lifecycle' && method === 'resumed') resumed.push(1);
      // The rejection makes `press('back')` send Velmora to the background, so a key wrongly
      // passed on to Velmora ends at the launcher and fails the check. `startVelmora` swallows the
      // same rejection.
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
      (p) => p.tasks.openApp('com.a.notes', 'velmora'),
      velmora,
    ],
    ['the chat app of openQQGroup returns to Velmora', (p) => p.services.openChat('12345'), velmora],
    [
      'an app started from the launcher returns to the launcher',
      (p) => {
        p.tasks.setForeground(launcher);
        tapLauncherApp(p, 'com.b.maps');
      },
      launcher,
    ],
    [
      'an app shortcut on the launcher returns to the launcher',
      (p) => {
        p.shortcuts.addShortcut({ id: 'app:com.b.maps', kind: 'app', label: 'Maps', pkg: 'com.b.maps' });
        p.tasks.setForeground(launcher);
        p.shortcuts.useShortcut('app:com.b.maps');
      },
      launcher,
    ],
  ])('%s', async (_what, start, expected) => {
    const { phone } = open({ chatApp: 'com.b.maps' });
    start(phone);
    // Proves the start worked. If it had failed in a launcher row, the launcher would still be in
    // front, where Back does nothing, and the last check would pass without testing anything.
    expect(phone.tasks.foreground.kind).toBe('app');
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual(expected);
  });

  it('an app Velmora started returns to the launcher once Velmora has ended', async () => {
    const { phone } = open();
    phone.tasks.openApp('com.a.notes', 'velmora');
    // Set directly because `finish()` would also bring the launcher to the front, while this case
    // needs the app to stay there until Back is pressed.
    phone.tasks.velmoraRunning = false;
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual(launcher);
  });

  it('closes the browser sheet of openURL and gives back what it covered, not what lies behind', async () => {
    const { phone, resumed } = open();
    phone.screens.openURL('https://example.com/help');
    expect(phone.tasks.foreground).toEqual({ kind: 'system', screen: 'browser' });
    expect(phone.screens.pendingDialogs()).toMatchObject([
      { kind: 'browser', text: 'https://example.com/help' },
    ]);
    await phone.tasks.press('back');
    expect(phone.screens.pendingDialogs()).toEqual([]);
    // Velmora is back in front and resumed; the key did not go on to Velmora (which would leave it).
    expect(phone.tasks.foreground).toEqual(velmora);
    expect(resumed).toEqual([1]);
  });

  it('closes stacked system screens one at a time', async () => {
    const { phone } = open();
    phone.tasks.openApp('com.a.notes', 'launcher');
    phone.screens.shareErrorLog();
    phone.screens.openURL('https://example.com/');
    await phone.tasks.press('back');
    // The browser sheet was opened last, so it closes first and the share sheet beneath it is
    // still pending.
    expect(phone.screens.pendingDialogs().map((d) => d.kind)).toEqual(['share']);
    expect(phone.tasks.foreground).toEqual({ kind: 'system', screen: 'share' });
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });
  });

  it.each<[string, (p: ReturnType<typeof open>['phone']) => void, Foreground]>([
    ['Velmora', () => undefined, velmora],
    ['an app', (p) => p.tasks.openApp('com.a.notes', 'velmora'), { kind: 'app', pkg: 'com.a.notes' }],
    ['the launcher', (p) => p.tasks.setForeground(launcher), launcher],
  ])('from recents returns to what was in front before: %s', async (_what, before, expected) => {
    const { phone } = open();
    // Leaves an app in the recents list that is not in front, so a Back that simply picked the
    // latest started app would fail the Velmora and launcher rows.
    phone.tasks.openApp('com.b.maps', 'launcher');
    phone.tasks.startVelmora('');
    before(phone);
    await phone.tasks.press('recents');
    expect(phone.tasks.foreground).toEqual({ kind: 'recents' });
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual(expected);
  });

  it('from recents goes to the launcher when the app in front was swiped away meanwhile', async () => {
    const { phone } = open();
    phone.tasks.openApp('com.a.notes', 'launcher');
    await phone.tasks.press('recents');
    // Only the list changes: the phone still remembers the app as what recents covered, and
    // `returnTo` has to notice that it no longer runs.
    phone.tasks.recents = phone.tasks.recents.filter((p) => p !== 'com.a.notes');
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual(launcher);
  });

  it('an app opened again from recents keeps going back to Velmora after a round trip through recents', async () => {
    const { phone } = open();
    phone.tasks.openApp('com.a.notes', 'velmora');
    await phone.tasks.press('recents');
    // The first Back leaves recents for the app, the second leaves the app. Showing the app again
    // goes through `setForeground`, not `openApp`, so the record that Velmora started it survives.
    await phone.tasks.press('back');
    await phone.tasks.press('back');
    expect(phone.tasks.foreground).toEqual(velmora);
  });
});
