/*
 * Tests the swipe decision first as a pure function, then on a phone where swiping has to change
 * tasks, store, toasts and reload requests together, and last the order and content of the cards.
 * `swipeAway` gathers the facts for `swipeOutcome` and acts on its answer, so the table covers the
 * combinations and the phone tests cover the effects. The phone is kept in `current` and disposed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import type { PhoneOutlet } from './Phone';
import { cleanNotice, recentCards, swipeAway, swipeOutcome, type SwipeFacts } from './recents';
import { smallPhone } from './testPhone';

/**
 * These facts lead to a freeze with a notice; each case below changes only what it is about.
 */
const base: SwipeFacts = {
  serviceRunning: true,
  runMode: 0,
  inBlackDoor: true,
  inWhiteDoor: true,
  ignoreWhiteDoor: false,
  noShowToast: false,
};

describe('swipeOutcome', () => {
  // The two booleans are the expected `freeze` and `notice`. A notice needs a freeze, so false
  // with true cannot occur.
  it.each<[string, Partial<SwipeFacts>, boolean, boolean]>([
    ['a woken app of the 黑门 with the service on', {}, true, true],
    ['the same without the notice', { noShowToast: true }, true, false],
    ['the service off', { serviceRunning: false }, false, false],
    ['the device-owner mode', { runMode: 1 }, false, false],
    ['the 变灰 modes', { runMode: 3 }, true, true],
    ['an app outside the 黑门', { inBlackDoor: false, ignoreWhiteDoor: true }, false, false],
    ['a 黑门 app not in the bottom row', { inWhiteDoor: false }, false, false],
    [
      'a 黑门 app not in the bottom row, either way on',
      { inWhiteDoor: false, ignoreWhiteDoor: true },
      true,
      true,
    ],
  ])('%s', (_what, patch, freeze, notice) => {
    expect(swipeOutcome({ ...base, ...patch })).toEqual({ freeze, notice });
  });
});

let current: { device: Device; dispose(): void } | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

/** A phone with the service on and 笔记 woken and started; records the reload requests. */
function wokenPhone(patch: Record<string, unknown> = {}) {
  // `patch` comes after the service flag so that a test can switch the service off.
  current = smallPhone({ enhancedService: true, ...patch });
  const { phone, store } = current.device;
  const reloads: (number | null)[] = [];
  const outlet: PhoneOutlet = {
    frame: () => undefined,
    callApp: () => Promise.resolve(null),
    callAllApps: () => undefined,
    blackDoorChanged: (o) => void reloads.push(o),
  };
  phone.setOutlet(outlet);
  // Joining the bottom row and having a task are separate states: this line gives the first,
  // `openApp` the second. Maps gets only a task.
  store.addWhiteDoorApp('com.a.notes');
  phone.tasks.openApp('com.a.notes');
  phone.tasks.openApp('com.b.maps');
  // The user swipes from the recents screen, so it is in front before the test starts. `swipeAway`
  // sets the same foreground again to redraw it.
  phone.tasks.setForeground({ kind: 'recents' });
  return { phone, store, reloads };
}

describe('swipeAway', () => {
  it('freezes a woken 黑门 app, takes it out of the bottom row, shows the notice and reloads Velmora', () => {
    const { phone, store, reloads } = wokenPhone();
    expect(swipeAway(phone, 'com.a.notes')).toEqual({ frozen: true });
    expect(store.getPackage('com.a.notes')!.frozen).toBe('disabled');
    expect(store.getWhiteDoorApp()).toEqual([]);
    expect(phone.ui.toasts.at(-1)).toBe(cleanNotice('笔记', phone.settings.device.locale));
    // One request only: `setFrozen` sends a state frame but asks for no reload, which comes from
    // the `notifyChange(null)` after it.
    expect(reloads).toEqual([null]);
    expect(recentCards(phone, false).map((c) => c.label)).toEqual(['Maps', 'Velmora']);
    expect(phone.tasks.foreground).toEqual({ kind: 'recents' });
  });

  it('suspends in the 变灰 modes', () => {
    const { phone, store } = wokenPhone({ runMode: 3 });
    // `swipeOutcome` rules out only run mode 1; whether the freeze disables or suspends follows
    // from the run mode inside `setFrozen`.
    swipeAway(phone, 'com.a.notes');
    expect(store.getPackage('com.a.notes')!.frozen).toBe('suspended');
  });

  it('only ends the task of an app outside the 黑门', () => {
    const { phone, store, reloads } = wokenPhone();
    // The task leaves recents before the freeze is decided, so the card goes even though the app
    // stays awake.
    expect(swipeAway(phone, 'com.b.maps')).toEqual({ frozen: false });
    expect(store.getPackage('com.b.maps')!.frozen).toBeNull();
    expect(phone.tasks.recents).toEqual(['com.a.notes']);
    expect(reloads).toEqual([]);
  });

  it('leaves the app awake when the service is off', () => {
    const { phone, store } = wokenPhone({ enhancedService: false });
    // The card is gone, but the bottom row keeps the app because its entry is deleted only after a
    // successful freeze.
    swipeAway(phone, 'com.a.notes');
    expect(store.getPackage('com.a.notes')!.frozen).toBeNull();
    expect(store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.a.notes']);
  });

  it('freezes without the notice when "清理后不显示通知" is on', () => {
    const { phone, store } = wokenPhone();
    phone.settings.setSwitch('noShowToast', true);
    // Compares the count instead of the last toast, so a notice raised earlier cannot disturb the
    // check.
    const before = phone.ui.toasts.length;
    swipeAway(phone, 'com.a.notes');
    expect(store.getPackage('com.a.notes')!.frozen).toBe('disabled');
    expect(phone.ui.toasts.length).toBe(before);
  });

  it('keeps the app when the run mode lacks its privilege', () => {
    const { phone, store, reloads } = wokenPhone({ root: false });
    // The swipe rules ask for a freeze here, but `setFrozen` refuses it. Leaving the bottom row
    // and reloading depend on its success, so neither happens.
    expect(swipeAway(phone, 'com.a.notes')).toEqual({ frozen: false });
    expect(store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.a.notes']);
    expect(reloads).toEqual([]);
  });

  it("swiping Velmora's own card ends Velmora, which then has no card", () => {
    const { phone } = wokenPhone();
    // The third argument selects Velmora's own card; the package is then ignored and the list of
    // app tasks stays as it was.
    swipeAway(phone, 'Velmora', true);
    expect(phone.tasks.velmoraRunning).toBe(false);
    expect(recentCards(phone, false).map((c) => c.velmora)).toEqual([false, false]);
  });

  it('hides the Velmora card when asked, and never lists frozen apps', () => {
    const { phone, store } = wokenPhone();
    // Writes the store directly, without the `tasks.stopped` call of `applyFrozen`, so it is up to
    // `recentCards` to leave the frozen app out.
    store.setFrozen(['com.b.maps'], 'disabled');
    expect(recentCards(phone, true).map((c) => c.pkg)).toEqual(['com.a.notes']);
  });
});

describe('recentCards', () => {
  it('orders the cards by last use, Velmora among them', () => {
    current = smallPhone();
    const { phone } = current.device;
    // Builds the cards anew on each call, since every start below changes the last-use order.
    const order = () => recentCards(phone, false).map((c) => c.pkg);
    phone.tasks.openApp('com.a.notes', 'launcher');
    phone.tasks.openApp('com.b.maps', 'launcher');
    expect(order()).toEqual(['com.b.maps', 'com.a.notes', 'Velmora']);
    // Velmora's card is added to the list first but sorted by its own last use, so it moves to the
    // front only once it is started again.
    phone.tasks.startVelmora('');
    expect(order()).toEqual(['Velmora', 'com.b.maps', 'com.a.notes']);
    phone.tasks.openApp('com.a.notes', 'velmora');
    expect(order()).toEqual(['com.a.notes', 'Velmora', 'com.b.maps']);
  });

  it("carries each app's real icon flag", () => {
    current = smallPhone();
    const { phone } = current.device;
    phone.tasks.openApp('com.g.photos', 'launcher');
    phone.tasks.openApp('com.b.maps', 'launcher');
    // Velmora is hidden to leave just the app cards. The flag is false for a package whose row has
    // a null icon.
    expect(recentCards(phone, true).map((c) => [c.pkg, c.icon])).toEqual([
      ['com.b.maps', true],
      ['com.g.photos', false],
    ]);
  });
});
