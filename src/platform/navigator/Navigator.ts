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
  /** Set by the view once the entry transition has finished. */
  entered = false;
  private readonly guards = new Set<() => boolean | Promise<boolean>>();
  private settle!: (value: unknown) => void;
  private done = false;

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
  }
}

export interface NavigatorSnapshot {
  /** Routes on the stack, bottom (the home route) first. */
  readonly routes: readonly Route[];
  /** Routes that have left the stack and are still playing their exit transition. */
  readonly exiting: readonly Route[];
}

/**
 * A stack of routes over one base route (the home screen), usable from plain TypeScript: screen
 * states push, pop and remove routes without React. `NavigatorView` renders it.
 */
export class Navigator {
  private routes: Route[];
  private exiting: Route[] = [];
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private rootBackHandler: (() => void | Promise<void>) | null = null;

  constructor(home: Omit<RouteOptions, 'kind'> & { kind?: RouteKind }) {
    const base = new Route({ ...home, kind: home.kind ?? 'page' });
    base.entered = true;
    this.routes = [base];
    this.snapshot = { routes: this.routes, exiting: this.exiting };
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

  /** Sets what the back key does when only the home route is left (the home screen's own handler). */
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
    this.exiting = [...this.exiting, route];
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
    this.exiting = [...this.exiting, ...removed];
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
      await this.rootBackHandler?.();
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

  /** Called by the view when a route's entry transition has finished. */
  markEntered(route: Route): void {
    if (route.entered) return;
    route.entered = true;
    if (this.contains(route)) this.changed();
  }

  /** Called by the view when a removed route's exit transition has finished. */
  dropExited(route: Route): void {
    if (!this.exiting.includes(route)) return;
    this.exiting = this.exiting.filter((r) => r !== route);
    this.changed();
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
