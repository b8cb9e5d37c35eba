import type { ReactNode } from 'react';

/**
 * How a route is presented:
 * - `page`: full screen and opaque, standard page transition; the screens beneath stay mounted
 *   (their state is kept) but are no longer painted once the page has come in.
 * - `dialog`: modal, over a dimmed barrier that dismisses the dialog when tapped.
 * - `fade`: transparent, no barrier of its own (the view draws its own backdrop); fades in and out.
 */
export type RouteKind = 'page' | 'dialog' | 'fade';

/** Durations of the entry / exit transitions, in milliseconds. */
export const TRANSITION_MS: Record<RouteKind, number> = { page: 300, dialog: 150, fade: 300 };

/** Curve of the fade route (ease-in-out cubic with control points (0.42, 0) and (0.58, 1)). */
export const FADE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The time source and timers the navigator runs its transitions on. */
export interface Clock {
  /** Milliseconds on the same time line as the view's animations (`performance.now()`). */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A route's entry (`in`) or exit (`out`) while it runs. Progress is linear in time, 0 for absent and
 * 1 for fully in; the view draws it through the route's curve. An exit that interrupts an entry
 * starts from the progress the entry had reached, so it retraces the same curve backwards and takes
 * only the time the entry had run.
 */
export interface Transition {
  readonly direction: 'in' | 'out';
  /** Progress when this transition began. */
  readonly from: number;
  /** `Clock.now()` when this transition began. */
  readonly startedAt: number;
  /** Length of a whole run from 0 to 1, in milliseconds. */
  readonly duration: number;
}

/** The progress of `transition` at `now`, between 0 and 1. */
export function progressAt(transition: Transition, now: number): number {
  const { direction, from, startedAt, duration } = transition;
  if (duration <= 0) return direction === 'in' ? 1 : 0;
  const moved = Math.max(0, now - startedAt) / duration;
  return Math.min(1, Math.max(0, direction === 'in' ? from + moved : from - moved));
}

/** Milliseconds until `transition` reaches its end, measured at `now`. */
export function remainingMs(transition: Transition, now: number): number {
  const progress = progressAt(transition, now);
  return (transition.direction === 'in' ? 1 - progress : progress) * transition.duration;
}

export interface RouteOptions {
  kind: RouteKind;
  /** Builds the route's view; called on every render of the navigator, so it follows locale changes. */
  build: () => ReactNode;
  /**
   * Asked before the back key (or a tap on a dialog's barrier) closes the route; answering false
   * refuses. It may also do the route's own clean-up before allowing the close. Explicit pops by
   * the program do not ask.
   */
  willPop?: () => boolean | Promise<boolean>;
  /** Dialog routes only: whether a tap on the barrier asks to close the route (default true). */
  barrierDismissible?: boolean;
  /** Called synchronously whenever the route leaves the stack, whatever removed it. */
  onRemove?: () => void;
  /** A name for debugging and for tests. */
  name?: string;
}

let nextRouteId = 1;

/** One entry of the navigator's stack. `result` settles with the value the route was closed with. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly build: () => ReactNode;
  readonly willPop: (() => boolean | Promise<boolean>) | undefined;
  readonly barrierDismissible: boolean;
  readonly onRemove: (() => void) | undefined;
  readonly result: Promise<T | undefined>;
  /** Whether the entry transition has finished. */
  entered = false;
  /** The entry or exit running now; null when the route is at rest. */
  transition: Transition | null = null;
  /** @internal the navigator's timer for the end of `transition`. */
  transitionTimer: unknown = null;
  private readonly guards = new Set<() => boolean | Promise<boolean>>();
  private settle!: (value: unknown) => void;
  private done = false;
  private readonly closing = new AbortController();

  constructor(options: RouteOptions) {
    this.kind = options.kind;
    this.name = options.name;
    this.build = options.build;
    this.willPop = options.willPop;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.onRemove = options.onRemove;
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  /** Whether the route has already been closed. */
  get closed(): boolean {
    return this.done;
  }

  /**
   * Aborted when the route leaves the stack, whatever removed it: work started for the route
   * (a screen's flows) watches it to end quietly once its screen is gone.
   */
  get signal(): AbortSignal {
    return this.closing.signal;
  }

  /**
   * Adds a close guard from inside the route's view (like `willPop`); all guards must agree for the
   * back key to close the route. Returns the removal function.
   */
  addPopGuard(guard: () => boolean | Promise<boolean>): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  /** Asks `willPop` and every guard whether the route may be closed by the back key. */
  async mayPop(): Promise<boolean> {
    if (this.willPop && !(await this.willPop())) return false;
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
    this.closing.abort();
  }
}

export interface NavigatorSnapshot {
  /** Routes on the stack, bottom (the home route) first. */
  readonly routes: readonly Route[];
  /** Routes that have left the stack and are still playing their exit transition. */
  readonly exiting: readonly Route[];
}

export interface NavigatorOptions {
  /** Time source and timers of the transitions (the system clock by default). */
  clock?: Clock;
  /**
   * What the back key does with only the home route left while the home screen has not set its
   * own handler yet (during start-up), and again after it has cleared it.
   */
  rootBack?: () => void | Promise<void>;
  /** Transition length per route kind (`TRANSITION_MS` by default; 0 for none). */
  transitionMs?: (kind: RouteKind) => number;
}

/**
 * A stack of routes over one base route (the home screen), usable from plain TypeScript: screen
 * states push, pop and remove routes without React. `NavigatorView` renders it.
 *
 * The navigator runs the routes' transitions on its clock: a pushed route comes in, a removed one
 * goes out from wherever its entry had got to. While a route goes out the stack takes no presses
 * (`takesPresses`), so a press meant for a closing layer never lands on what lies beneath.
 */
export class Navigator {
  private routes: Route[];
  private exiting: Route[] = [];
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private rootBackHandler: (() => void | Promise<void>) | null = null;
  private readonly clock: Clock;
  private readonly defaultRootBack: (() => void | Promise<void>) | null;
  private readonly transitionMs: (kind: RouteKind) => number;

  constructor(home: Omit<RouteOptions, 'kind'> & { kind?: RouteKind }, options: NavigatorOptions = {}) {
    const base = new Route({ ...home, kind: home.kind ?? 'page' });
    base.entered = true;
    this.routes = [base];
    this.snapshot = { routes: this.routes, exiting: this.exiting };
    this.clock = options.clock ?? systemClock;
    this.defaultRootBack = options.rootBack ?? null;
    this.transitionMs = options.transitionMs ?? ((kind) => TRANSITION_MS[kind]);
  }

  /** The navigator's clock reading, the time line of every `Transition` it hands out. */
  now(): number {
    return this.clock.now();
  }

  /** The home route, at the bottom of the stack; it is never popped. */
  get home(): Route {
    return this.routes[0];
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  get depth(): number {
    return this.routes.length;
  }

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether `route` is still on the stack. */
  contains(route: Route): boolean {
    return this.routes.includes(route);
  }

  /**
   * Sets what the back key does when only the home route is left (the home screen's own handler);
   * null gives the back key back to the navigator's `rootBack`.
   */
  setRootBackHandler(handler: (() => void | Promise<void>) | null): void {
    this.rootBackHandler = handler;
  }

  /** Pushes a route built from `options`; resolves with the value it is closed with. */
  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(options)).result;
  }

  /** Pushes an existing route object and returns it (for callers that must remove it later). */
  pushRoute<T>(route: Route<T>): Route<T> {
    if (route.closed || this.routes.includes(route)) throw new Error('route already used');
    this.routes = [...this.routes, route];
    this.startTransition(route, 'in', 0);
    this.changed();
    return route;
  }

  /** Pops the topmost route with `value`. The home route is never popped; returns whether a pop happened. */
  pop(value?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    this.removeRoute(this.top, value);
    return true;
  }

  /** Removes `route` wherever it is on the stack; false when it is not there or is the home route. */
  removeRoute(route: Route, value?: unknown): boolean {
    const index = this.routes.indexOf(route);
    if (index <= 0) return false;
    this.routes = this.routes.filter((r) => r !== route);
    this.leave([route]);
    this.finish([route], value);
    this.changed();
    return true;
  }

  /**
   * Removes every route above the home route at once (top first) and returns them, topmost first.
   * Each completes with no value. The home route itself stays.
   */
  popAboveHome(): Route[] {
    if (this.routes.length <= 1) return [];
    const removed = this.routes.slice(1).reverse();
    this.routes = [this.routes[0]];
    this.leave(removed);
    this.finish(removed, undefined);
    this.changed();
    return removed;
  }

  /**
   * Asks `route` whether it may close (its `willPop`) and closes it with no value when it agrees.
   * Resolves with whether it was closed. Used by the back key and by dialog barriers.
   */
  async maybePop(route: Route): Promise<boolean> {
    if (!this.contains(route) || route === this.home) return false;
    if (!(await route.mayPop())) return false;
    return this.removeRoute(route);
  }

  /**
   * The back key: asks the topmost route to close; with only the home route left, runs the home
   * screen's own back handler instead.
   */
  async back(): Promise<void> {
    if (this.routes.length <= 1) {
      await (this.rootBackHandler ?? this.defaultRootBack)?.();
      return;
    }
    await this.maybePop(this.top);
  }

  /** Whether `route` is painted: nothing opaque that has finished coming in lies above it. */
  isPainted(route: Route): boolean {
    const index = this.routes.indexOf(route);
    if (index < 0) return this.exiting.includes(route);
    return !this.routes.slice(index + 1).some((r) => r.kind === 'page' && r.entered);
  }

  /**
   * Whether the stack takes presses now: not while a route that has left it plays its exit. The
   * closing layer swallows presses until its exit has finished, so the second tap of a double tap
   * on a dialog button never lands on what lies beneath.
   */
  get takesPresses(): boolean {
    return this.exiting.length === 0;
  }

  /**
   * Whether a press on the barrier of dialog `route` may close it: only once the dialog has come
   * in, so the second click of a double click on the row that opened it does not close it again.
   */
  barrierTakesPress(route: Route): boolean {
    return route.entered && route.barrierDismissible && this.contains(route) && this.takesPresses;
  }

  /**
   * Whether a view shown on behalf of `owner` may appear now: `owner` is still on the stack and no
   * page lies above it, so the view would not land over another screen.
   */
  mayShowOver(owner: Route): boolean {
    const index = this.routes.indexOf(owner);
    return index >= 0 && !this.routes.slice(index + 1).some((r) => r.kind === 'page');
  }

  /** Ends a route's entry at once, as if its transition had run to the end. */
  markEntered(route: Route): void {
    if (route.entered || !this.contains(route)) return;
    this.endEntry(route);
  }

  private startTransition(route: Route, direction: 'in' | 'out', from: number): void {
    this.clock.clearTimeout(route.transitionTimer);
    const transition: Transition = {
      direction,
      from,
      startedAt: this.clock.now(),
      duration: this.transitionMs(route.kind),
    };
    const remaining = remainingMs(transition, transition.startedAt);
    if (remaining <= 0) {
      route.transition = null;
      route.transitionTimer = null;
      if (direction === 'in') route.entered = true;
      else this.exiting = this.exiting.filter((r) => r !== route);
      return;
    }
    route.transition = transition;
    route.transitionTimer = this.clock.setTimeout(() => {
      if (direction === 'in') this.endEntry(route);
      else this.endExit(route);
    }, remaining);
  }

  private endEntry(route: Route): void {
    this.clock.clearTimeout(route.transitionTimer);
    route.transitionTimer = null;
    route.transition = null;
    route.entered = true;
    this.changed();
  }

  private endExit(route: Route): void {
    route.transitionTimer = null;
    route.transition = null;
    this.exiting = this.exiting.filter((r) => r !== route);
    this.changed();
  }

  /** Starts the exit of routes that have just left the stack, each from where its entry got to. */
  private leave(removed: Route[]): void {
    const now = this.clock.now();
    for (const route of removed) {
      const shown = route.entered ? 1 : route.transition ? progressAt(route.transition, now) : 0;
      this.exiting = [...this.exiting, route];
      this.startTransition(route, 'out', shown);
    }
  }

  private finish(removed: Route[], value: unknown): void {
    for (const route of removed) {
      route.complete(value);
      route.onRemove?.();
    }
  }

  private changed(): void {
    this.snapshot = { routes: this.routes, exiting: this.exiting };
    for (const listener of [...this.listeners]) listener();
  }
}
