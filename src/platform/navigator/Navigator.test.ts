/*
 * Drives a Navigator through pushes, pops, removals and back presses, and checks the route
 * results, the snapshot, what is painted and which presses are taken. Each navigator starts with
 * one home route, which must survive every way of closing routes. Where elapsed time matters, the
 * navigator gets a clock that moves only through advance(), so entry and exit timers fire at known
 * moments. Elsewhere no time is awaited, and a test that needs a finished entry calls markEntered
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, Route, TRANSITION_MS, progressAt, type Clock, type RouteKind } from './Navigator';

/** A clock that moves only when the test says so, running the timers that fall due. */
class TestClock implements Clock {
  private time = 1000;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  /**
   * The clock functions are arrow properties, so they keep their `this` even when they are called
   * detached from the clock.
   */
  now = () => this.time;

  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  };

  clearTimeout = (handle: unknown) => {
    // Clearing a timer that has already fired or was never set does nothing, since Map.delete
    // ignores unknown keys.
    this.timers.delete(handle as number);
  };

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The timers are looked up afresh in each round because a callback may set or clear others,
      // and one set within the span must still run. The sort is stable and the Map keeps insertion
      // order, so timers due at the same moment run in the order they were set.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs; otherwise the next round would find the same timer again and the
      // loop would not end.
      this.timers.delete(due[0]);
      // A callback sees the time it was due, not the end of the step: with the clock at 1000,
      // advance(100) runs a timer due at 1040 with now() at 1040. The maximum keeps time from
      // running backwards.
      this.time = Math.max(this.time, due[1].at);
      due[1].callback();
    }
    this.time = end;
  }
}

const build = () => null;
const home = () => new Navigator({ build, name: 'home' });
const clocked = (clock = new TestClock()) => ({
  clock,
  nav: new Navigator({ build, name: 'home' }, { clock }),
});
/**
 * The extra fields are spread last, so they may replace the kind and the builder too.
 */
const route = (kind: RouteKind, extra: Partial<ConstructorParameters<typeof Route>[0]> = {}) =>
  new Route({ kind, build, ...extra });

describe('Navigator', () => {
  it('completes a push with the value it is popped with, and with nothing for the back key', async () => {
    const nav = home();
    // The promise settles only when the route is popped, so it is kept here and awaited after the
    // pop. Awaiting it at once would hang.
    const popped = nav.push<string>({ kind: 'page', build });
    expect(nav.depth).toBe(2);
    nav.pop('chosen');
    await expect(popped).resolves.toBe('chosen');

    const backed = nav.push({ kind: 'page', build });
    await nav.back();
    await expect(backed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('completes a route removed from the middle of the stack and keeps the others in order', async () => {
    const nav = home();
    const a = nav.pushRoute(route('page', { name: 'a' }));
    const b = nav.pushRoute(route('dialog', { name: 'b' }));
    expect(nav.removeRoute(a, 7)).toBe(true);
    await expect(a.result).resolves.toBe(7);
    expect(nav.getSnapshot().routes.map((r) => r.name)).toEqual(['home', 'b']);
    // The second removal reports false because the route has already left the stack.
    expect(nav.removeRoute(a)).toBe(false);
    expect(b.closed).toBe(false);
  });

  it.each([
    ['sync refusal', () => false, false],
    ['async refusal', async () => false, false],
    ['async agreement', async () => true, true],
  ])('back key with %s', async (_name, willPop, closes) => {
    const nav = home();
    const r = nav.pushRoute(route('fade', { willPop }));
    // back() has to be awaited even for the synchronous row, since the decision of willPop may
    // arrive as a promise.
    await nav.back();
    expect(nav.contains(r)).toBe(!closes);
    expect(r.closed).toBe(closes);
  });

  it('an explicit pop closes a route that refuses the back key', async () => {
    const nav = home();
    const r = nav.pushRoute(route('fade', { willPop: () => false }));
    await nav.back();
    expect(nav.contains(r)).toBe(true);
    // pop() does not ask willPop, so the route that just refused the back key closes now.
    nav.pop('done');
    await expect(r.result).resolves.toBe('done');
  });

  it('does not close a route twice when it is removed while its close request is pending', async () => {
    const nav = home();
    // Assigned inside the promise that willPop returns, so it holds a function only once maybePop
    // has called willPop. The call to allow below relies on that happening before maybePop first
    // waits.
    let allow!: (v: boolean) => void;
    const onRemove = vi.fn();
    const r = nav.pushRoute(
      route('dialog', { willPop: () => new Promise<boolean>((res) => (allow = res)), onRemove }),
    );
    // A page on top makes a wrong close visible: if the late agreement popped the topmost route,
    // this one would vanish.
    const above = nav.pushRoute(route('page'));
    const request = nav.maybePop(r);
    nav.removeRoute(r, 'program');
    allow(true);
    // The agreement comes after the removal, so the request reports false, the result keeps
    // 'program' and onRemove is not run again.
    await expect(request).resolves.toBe(false);
    await expect(r.result).resolves.toBe('program');
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(nav.contains(above)).toBe(true);
  });

  it('with only the home route left the back key goes to the home screen handler and never pops home', async () => {
    const nav = home();
    const handler = vi.fn();
    nav.setRootBackHandler(handler);
    await nav.back();
    expect(handler).toHaveBeenCalledTimes(1);
    // Each way of closing routes leaves home in place: pop and removeRoute answer false, and
    // popAboveHome has nothing to return.
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(nav.home)).toBe(false);
    expect(nav.popAboveHome()).toEqual([]);
    expect(nav.depth).toBe(1);

    // With a route above, the handler is not involved.
    nav.pushRoute(route('page'));
    await nav.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('pops everything above the home route in one call, topmost first, each with no value', async () => {
    const nav = home();
    const removedOrder: string[] = [];
    const routes = ['page', 'dialog', 'fade'].map((kind, i) =>
      nav.pushRoute(route(kind as RouteKind, { name: `r${i}`, onRemove: () => removedOrder.push(`r${i}`) })),
    );
    const listener = vi.fn();
    // Subscribed after the three pushes, so the single call counted below is the one notification
    // for the whole clearing.
    nav.subscribe(listener);
    const removed = nav.popAboveHome();
    expect(removed.map((r) => r.name)).toEqual(['r2', 'r1', 'r0']);
    expect(removedOrder).toEqual(['r2', 'r1', 'r0']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot().routes).toEqual([nav.home]);
    for (const r of routes) await expect(r.result).resolves.toBeUndefined();
  });

  it('keeps the screen beneath a fade route painted; a page hides it only once it has come in', () => {
    const nav = home();
    const fade = nav.pushRoute(route('fade'));
    // No clock is moved in this test, so the end of each entry is reported by hand.
    nav.markEntered(fade);
    expect(nav.isPainted(nav.home)).toBe(true);

    const dialog = nav.pushRoute(route('dialog'));
    nav.markEntered(dialog);
    expect(nav.isPainted(nav.home)).toBe(true);
    expect(nav.isPainted(fade)).toBe(true);

    const page = nav.pushRoute(route('page'));
    expect(nav.isPainted(nav.home)).toBe(true); // still sliding in
    nav.markEntered(page);
    expect(nav.isPainted(nav.home)).toBe(false);
    // The page hides the full stack beneath it, including the fade route that let home show
    // through.
    expect(nav.isPainted(fade)).toBe(false);
    expect(nav.isPainted(page)).toBe(true);
    // Still on the stack (mounted, state kept) while not painted.
    expect(nav.contains(nav.home)).toBe(true);

    nav.pop();
    // Home is painted again as soon as the page is popped, because it shows from under the page
    // while that leaves.
    expect(nav.isPainted(nav.home)).toBe(true);
  });

  it('keeps removed routes for their exit transition until it has run', () => {
    const { clock, nav } = clocked();
    const r = nav.pushRoute(route('fade'));
    clock.advance(TRANSITION_MS.fade);
    expect(r.entered).toBe(true);
    nav.pop();
    // The popped route has moved from the stack to the exiting list, where it stays painted until
    // the last millisecond of its transition has passed.
    expect(nav.getSnapshot().exiting).toEqual([r]);
    expect(nav.isPainted(r)).toBe(true);
    clock.advance(TRANSITION_MS.fade - 1);
    expect(nav.getSnapshot().exiting).toEqual([r]);
    clock.advance(1);
    expect(nav.getSnapshot().exiting).toEqual([]);
  });

  it.each(['page', 'dialog', 'fade'] as const)(
    'a %s closed during its entry goes back from where it was, taking only the time it had run',
    (kind) => {
      const { clock, nav } = clocked();
      const r = nav.pushRoute(route(kind));
      const duration = TRANSITION_MS[kind];
      // A fifth of the way in means a progress of 0.2. For a transition of 250 ms, the route would
      // come in for 50 ms and go back in 50 ms.
      const ran = duration / 5;
      clock.advance(ran);
      const reached = progressAt(r.transition!, clock.now());
      expect(reached).toBeCloseTo(0.2);

      nav.pop();
      // The duration stays that of the full transition although the exit is shorter, so progress
      // falls at the speed at which it rose.
      expect(r.transition).toMatchObject({ direction: 'out', duration });
      // The exit starts where the entry was: no jump to full strength.
      expect(progressAt(r.transition!, clock.now())).toBeCloseTo(reached);
      const seen: number[] = [];
      for (let t = 0; t < ran; t += ran / 6) {
        seen.push(progressAt(r.transition!, clock.now()));
        clock.advance(ran / 6);
      }
      // Equal to its own copy sorted downwards, so the progress does not rise at any step of the
      // exit.
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      expect(seen[0]).toBeCloseTo(reached);
      expect(nav.getSnapshot().exiting).toEqual([]);
    },
  );

  it('an entry that finished goes out over the whole transition, from full strength', () => {
    const { clock, nav } = clocked();
    const r = nav.pushRoute(route('fade'));
    clock.advance(TRANSITION_MS.fade + 50);
    nav.pop();
    // Progress stops at 1 even though the clock ran 50 ms past the end of the entry, so the exit
    // starts there and takes its full length.
    expect(progressAt(r.transition!, clock.now())).toBe(1);
    clock.advance(TRANSITION_MS.fade / 2);
    expect(progressAt(r.transition!, clock.now())).toBeCloseTo(0.5);
    expect(nav.getSnapshot().exiting).toEqual([r]);
  });

  it('takes no presses while a closed route plays its exit, so a second tap cannot reach beneath', () => {
    const { clock, nav } = clocked();
    const listener = vi.fn();
    const dialog = nav.pushRoute(route('dialog'));
    nav.subscribe(listener);
    clock.advance(TRANSITION_MS.dialog);
    expect(nav.takesPresses).toBe(true);

    // A button press closes the dialog: the second tap of a double tap comes 40 ms later.
    nav.pop();
    // Subscribing after the push leaves two notifications so far: the end of the entry and the
    // pop.
    expect(listener).toHaveBeenCalledTimes(2);
    clock.advance(40);
    expect(nav.takesPresses).toBe(false);
    expect(nav.barrierTakesPress(dialog)).toBe(false);
    clock.advance(TRANSITION_MS.dialog - 40);
    expect(nav.takesPresses).toBe(true);
    // The end of the exit was told to the view.
    expect(listener).toHaveBeenCalledTimes(3);

    // Closed 60 ms into its entry, the dialog swallows presses only for the 60 ms it had run.
    nav.pushRoute(route('dialog'));
    clock.advance(60);
    nav.pop();
    // One millisecond before the exit ends, presses are still refused; the next one frees them.
    // After a full entry, that block would last for the whole dialog transition.
    clock.advance(59);
    expect(nav.takesPresses).toBe(false);
    clock.advance(1);
    expect(nav.takesPresses).toBe(true);
  });

  it("lets a dialog's barrier take a press only once the dialog has come in", () => {
    const { clock, nav } = clocked();
    const dialog = nav.pushRoute(route('dialog'));
    const fixed = nav.pushRoute(route('dialog', { barrierDismissible: false }));
    // Both dialogs were pushed at the same moment, so their entries end together one millisecond
    // later. The lower one then answers true although another dialog lies above it.
    clock.advance(TRANSITION_MS.dialog - 1);
    expect(nav.barrierTakesPress(dialog)).toBe(false);
    clock.advance(1);
    expect(nav.barrierTakesPress(dialog)).toBe(true);
    expect(nav.barrierTakesPress(fixed)).toBe(false);
  });

  it('with a transition length of 0 a route is in and out at once', () => {
    const clock = new TestClock();
    const nav = new Navigator({ build }, { clock, transitionMs: () => 0 });
    const r = nav.pushRoute(route('page'));
    // The clock is not advanced in this test, so entry and exit must both be complete when the
    // calls return.
    expect(r.entered).toBe(true);
    expect(nav.takesPresses).toBe(true);
    nav.pop();
    expect(nav.getSnapshot().exiting).toEqual([]);
    expect(nav.takesPresses).toBe(true);
  });

  it('before the home screen sets its back handler, the back key does what the navigator was given', async () => {
    const rootBack = vi.fn();
    const nav = new Navigator({ build }, { rootBack });
    await nav.back();
    expect(rootBack).toHaveBeenCalledTimes(1);

    const own = vi.fn();
    nav.setRootBackHandler(own);
    await nav.back();
    expect(own).toHaveBeenCalledTimes(1);
    expect(rootBack).toHaveBeenCalledTimes(1);

    // Null takes the handler of the home screen away, and the back key falls back to the one given
    // at construction.
    nav.setRootBackHandler(null);
    await nav.back();
    expect(rootBack).toHaveBeenCalledTimes(2);
  });

  it("aborts a route's signal when it leaves the stack, whatever removed it", () => {
    const nav = home();
    const popped = nav.pushRoute(route('page'));
    const cleared = nav.pushRoute(route('dialog'));
    expect(popped.signal.aborted).toBe(false);
    // This pop takes `cleared`, the topmost route, and popAboveHome later takes `popped`. The
    // names are the other way round from what happens to them.
    nav.pop();
    expect(cleared.signal.aborted).toBe(true);
    expect(popped.signal.aborted).toBe(false);
    nav.popAboveHome();
    expect(popped.signal.aborted).toBe(true);
    expect(nav.home.signal.aborted).toBe(false);
  });

  it('lets a view appear for its owner only while the owner is on the stack and no page covers it', () => {
    const nav = home();
    const owner = nav.pushRoute(route('page'));
    expect(nav.mayShowOver(owner)).toBe(true);
    nav.pushRoute(route('dialog'));
    expect(nav.mayShowOver(owner)).toBe(true);
    const other = nav.pushRoute(route('page'));
    // For this rule a page covers its owner from the push on. Painting differs: there the screen
    // beneath stays visible until the page has come in.
    expect(nav.mayShowOver(owner)).toBe(false);
    nav.removeRoute(other);
    expect(nav.mayShowOver(owner)).toBe(true);
    nav.removeRoute(owner);
    expect(nav.mayShowOver(owner)).toBe(false);
  });

  it('refuses to push the same route object twice', () => {
    const nav = home();
    const r = nav.pushRoute(route('page'));
    expect(() => nav.pushRoute(r)).toThrow();
    nav.pop();
    // A route can be used once: after it has left the stack its result is settled and its signal
    // aborted, so a second push is refused as well.
    expect(() => nav.pushRoute(r)).toThrow();
  });
});
