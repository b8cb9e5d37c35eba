import { describe, expect, it, vi } from 'vitest';
import { Navigator, Route, type RouteKind } from './Navigator';

const build = () => null;
const home = () => new Navigator({ build, name: 'home' });
const route = (kind: RouteKind, extra: Partial<ConstructorParameters<typeof Route>[0]> = {}) =>
  new Route({ kind, build, ...extra });

describe('Navigator', () => {
  it('completes a push with the value it is popped with, and with nothing for the back key', async () => {
    const nav = home();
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
    await nav.back();
    expect(nav.contains(r)).toBe(!closes);
    expect(r.closed).toBe(closes);
  });

  it('an explicit pop closes a route that refuses the back key', async () => {
    const nav = home();
    const r = nav.pushRoute(route('fade', { willPop: () => false }));
    await nav.back();
    expect(nav.contains(r)).toBe(true);
    nav.pop('done');
    await expect(r.result).resolves.toBe('done');
  });

  it('does not close a route twice when it is removed while its close request is pending', async () => {
    const nav = home();
    let allow!: (v: boolean) => void;
    const onRemove = vi.fn();
    const r = nav.pushRoute(
      route('dialog', { willPop: () => new Promise<boolean>((res) => (allow = res)), onRemove }),
    );
    const above = nav.pushRoute(route('page'));
    const request = nav.maybePop(r);
    nav.removeRoute(r, 'program');
    allow(true);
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
    expect(nav.isPainted(fade)).toBe(false);
    expect(nav.isPainted(page)).toBe(true);
    // Still on the stack (mounted, state kept) while not painted.
    expect(nav.contains(nav.home)).toBe(true);

    nav.pop();
    expect(nav.isPainted(nav.home)).toBe(true);
  });

  it('keeps removed routes for their exit transition until the view drops them', () => {
    const nav = home();
    const r = nav.pushRoute(route('fade'));
    nav.pop();
    expect(nav.getSnapshot().exiting).toEqual([r]);
    expect(nav.isPainted(r)).toBe(true);
    nav.dropExited(r);
    expect(nav.getSnapshot().exiting).toEqual([]);
  });

  it('refuses to push the same route object twice', () => {
    const nav = home();
    const r = nav.pushRoute(route('page'));
    expect(() => nav.pushRoute(r)).toThrow();
    nav.pop();
    expect(() => nav.pushRoute(r)).toThrow();
  });
});
