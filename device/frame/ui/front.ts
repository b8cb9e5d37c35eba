// What the phone's screen offers the keyboard and screen readers: while the lock screen or a
// system screen is in front, everything under it is inert (out of the Tab order and of the
// accessibility tree); focus moves into what comes to the front, and back to where it was once
// nothing is in front any more.
import { byId } from '../../../server/inspector/ui/dom';

/** The screens a lock screen or a system screen covers. */
const covered = ['app', 'launcher', 'running', 'recents', 'menu-layer'];

const focusableSelector = 'button, a[href], input, select, textarea, iframe, [tabindex]';

/** The controls inside `root`, shown or not, in document order. */
function controls(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)];
}

/** The controls inside `root` a user can Tab to, in document order. */
function focusables(root: Element): HTMLElement[] {
  return controls(root).filter(
    (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && !e.closest('[inert], [hidden]'),
  );
}

/**
 * Replaces what `box` holds with `nodes`. A redraw does not take the focus away: a control
 * inside `box` that had it gives it to the control at the same place among the new ones.
 * Nothing is touched when `nodes` are the ones already there.
 */
export function replaceKeepingFocus(box: Element, nodes: Node[]): void {
  const old = box.childNodes;
  if (nodes.length === old.length && nodes.every((n, i) => old[i] === n)) return;
  const had = document.activeElement;
  const at = had instanceof HTMLElement && box.contains(had) ? focusables(box).indexOf(had) : -1;
  box.replaceChildren(...nodes);
  if (at < 0 || !had || document.activeElement === had) return;
  if (had.isConnected) (had as HTMLElement).focus();
  else {
    const now = focusables(box);
    now[Math.min(at, now.length - 1)]?.focus();
  }
}

/** Where the focus was when something came to the front: in the page, and inside the app. */
interface Saved {
  outer: Element | null;
  inner: Element | null;
  /** The frame's screen that held it and its place among that screen's controls, which a redraw keeps. */
  place: { screen: HTMLElement; index: number } | null;
}

/** The frame's own screens a focus can be given back to. */
const screens = ['launcher', 'running', 'recents'];

let front: string | null = null;
let saved: Saved | null = null;
/** The app's control that had the focus when the app went behind another of the phone's screens. */
let inAppBefore: Element | null = null;

function currentFocus(): Saved {
  const outer = document.activeElement;
  const app = byId<HTMLIFrameElement>('app');
  // The app is served by the phone itself, so its document can be read.
  const inner = outer === app ? (app.contentDocument?.activeElement ?? null) : null;
  const screen = screens.map((id) => byId(id)).find((s) => outer instanceof HTMLElement && s.contains(outer));
  const place = screen ? { screen, index: controls(screen).indexOf(outer as HTMLElement) } : null;
  return { outer, inner, place };
}

/** Whether the keyboard is on the phone's screen (or nowhere): only then is focus moved. */
function focusOnPhone(): boolean {
  const f = document.activeElement;
  return !f || f === document.body || byId('phone').contains(f);
}

function usable(e: Element | null): e is HTMLElement {
  // The app's frame stays laid out behind the other screens, hidden by `visibility`.
  return (
    e instanceof HTMLElement &&
    e.isConnected &&
    !e.closest('[inert], [hidden]') &&
    e.checkVisibility({ visibilityProperty: true })
  );
}

function focusInto(layer: HTMLElement): void {
  const first = focusables(layer)[0];
  if (first) return first.focus();
  // A screen without a control takes the focus itself.
  const target = layer.querySelector<HTMLElement>('[role="dialog"]') ?? layer;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

/** Gives the focus back once nothing is in front: where it was, else the screen now shown. */
function giveBack(was: Saved | null): void {
  const app = byId<HTMLIFrameElement>('app');
  if (was && usable(was.outer)) {
    // The app's elements belong to the frame's window, so `instanceof HTMLElement` is false there.
    const inner = was.inner as HTMLElement | null;
    if (was.outer === app && inner?.isConnected && typeof inner.focus === 'function') inner.focus();
    else was.outer.focus();
    return;
  }
  // The control was redrawn while it was covered: the one at its place now.
  const at = was?.place ? (controls(was.place.screen)[was.place.index] ?? null) : null;
  if (usable(at)) return at.focus();
  if (usable(app)) return app.focus();
  for (const id of screens) {
    const screen = byId(id);
    if (!screen.hidden) return focusables(screen)[0]?.focus();
  }
}

/**
 * After a redraw that showed another screen: when the focus was on the phone's screen and went
 * with the screen that was hidden (an app opened from the launcher by Enter), the screen now in
 * front takes it, so that the keyboard stays on the phone (and Escape goes on being Back).
 */
export function keepFocusOnPhone(hadIt: boolean): void {
  if (!hadIt || front !== null) return;
  // The browser moves the focus off a hidden control only later: it may still be on it now.
  const f = document.activeElement;
  if (f && f !== document.body && usable(f)) return;
  const app = byId<HTMLIFrameElement>('app');
  // The app's control keeps its place for when the app is in front again.
  if (f === app) inAppBefore = app.contentDocument?.activeElement ?? null;
  if (usable(app)) {
    const inner = inAppBefore as HTMLElement | null;
    inAppBefore = null;
    // The app's elements belong to the frame's window, so `instanceof HTMLElement` is false there.
    if (inner?.isConnected && typeof inner.focus === 'function') return inner.focus();
    return app.focus();
  }
  const screen = screens.map((id) => byId(id)).find((s) => !s.hidden);
  if (screen) focusInto(screen);
}

/**
 * Sets what is inert after a redraw and moves the focus when what is in front changed: the
 * lock screen covers all the screens and the navigation bar; the system screen on top covers
 * the screens and the system screens under it.
 */
export function updateFront(locked: boolean): void {
  const system = byId('system');
  const dialogs = [...system.children] as HTMLElement[];
  const top = dialogs.at(-1);
  const key = locked ? 'lock' : top ? `dialog ${top.getAttribute('data-id')}` : null;
  const changed = key !== front;
  // Read before anything turns inert: an inert frame loses the focus it held.
  if (changed && front === null) saved = currentFocus();
  const move = changed && focusOnPhone();
  for (const id of covered) byId(id).inert = key !== null;
  system.inert = locked;
  for (const d of dialogs) d.inert = d !== top;
  byId('nav-bar').inert = locked;
  front = key;
  if (!changed) return;
  if (key === null) {
    const was = saved;
    saved = null;
    if (move) giveBack(was);
  } else if (move) focusInto(locked ? byId('lock') : top!);
}
