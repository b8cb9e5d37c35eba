import { useLayoutEffect, useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';

/**
 * Roving focus: a region (a grid, a row of slots, a list, a title bar) is one stop of the Tab key,
 * and the arrow keys move focus between its items. Items are the elements inside the region that
 * match `items` (by default those marked `data-roving-item`); exactly one of them has tabIndex 0 —
 * the one focused last while it is built, else the first built — and the others -1.
 *
 * Items may carry `data-roving-index` (their position in the whole collection) so that a region that
 * builds only what is on screen can move to an item not built yet: `reveal(index)` scrolls it in,
 * and focus follows once it exists.
 */

export type RovingLayout =
  /** Left and right move by one; up and down by `columns`. */
  | { kind: 'grid'; columns: number }
  /** Up and down move by one. */
  | { kind: 'vertical' }
  /** Left and right move by one. */
  | { kind: 'horizontal' };

export interface RovingOptions {
  layout: RovingLayout;
  /** Selector of the items inside the region. */
  items?: string;
  /** Number of items in the whole collection, when it is larger than what is built. */
  count?: number;
  /** Brings the item at `index` into view so that it gets built. */
  reveal?: (index: number) => void;
  /** The item that holds the tab stop before any has been focused (default: the first). */
  initial?: number;
  /**
   * The region lost its last item while one of them had the focus (the last slot of a row frozen):
   * where the focus goes instead, given the item that had it last.
   */
  onEmptied?: (last: HTMLElement | null) => void;
}

export const ROVING_ITEM = '[data-roving-item]';
/** The items of a title bar: its buttons and its field. */
export const TITLE_BAR_CONTROLS = 'button, input';

/** Keys typed into a field or a slider are the field's own. */
function ownsArrows(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return target.type !== 'checkbox' && target.type !== 'radio';
  return target.getAttribute('role') === 'slider';
}

/** The focus is on nothing (it went to the page with a removed element). */
function focusIsLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body;
}

function rtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

function indexOf(item: HTMLElement, position: number): number {
  const given = item.getAttribute('data-roving-index');
  return given === null ? position : Number(given);
}

/** The change of index an arrow key asks for in `layout`, or undefined when it is not a move. */
export function rovingStep(key: string, layout: RovingLayout, rightToLeft = false): number | undefined {
  const across = layout.kind !== 'vertical';
  const down = layout.kind === 'grid' ? layout.columns : layout.kind === 'vertical' ? 1 : undefined;
  switch (key) {
    case 'ArrowRight':
      return across ? (rightToLeft ? -1 : 1) : undefined;
    case 'ArrowLeft':
      return across ? (rightToLeft ? 1 : -1) : undefined;
    case 'ArrowDown':
      return down;
    case 'ArrowUp':
      return down === undefined ? undefined : -down;
    default:
      return undefined;
  }
}

/** The roving focus of one region: which item holds the tab stop, and the moves between items. */
class RovingFocus {
  options: RovingOptions;
  /** Index of the item focused last, kept across rebuilds of the region. */
  private active: number | null = null;
  /** Focus is (or was, until its item went away) inside the region. */
  private focusedWithin = false;
  /** The item focused last. */
  private lastFocused: HTMLElement | null = null;

  constructor(
    private readonly region: RefObject<HTMLElement | null>,
    options: RovingOptions,
  ) {
    this.options = options;
    this.active = options.initial ?? null;
  }

  setOptions(options: RovingOptions): void {
    this.options = options;
  }

  private items(): HTMLElement[] {
    const root = this.region.current;
    if (!root) return [];
    return [...root.querySelectorAll<HTMLElement>(this.options.items ?? ROVING_ITEM)].filter(
      (el) => !(el as HTMLButtonElement).disabled,
    );
  }

  /** Gives the tab stop to the active item (or the one now in its place) and takes it from the rest. */
  settle = (): void => {
    const items = this.items();
    if (items.length === 0) {
      // Nothing left to take the focus here: the region's owner says where it goes.
      if (this.focusedWithin && !this.lastFocused?.isConnected && focusIsLost()) {
        this.focusedWithin = false;
        this.options.onEmptied?.(this.lastFocused);
      }
      return;
    }
    const wanted = this.active;
    let current = items.findIndex((el, i) => indexOf(el, i) === wanted);
    if (current < 0 && wanted !== null) {
      // The item is gone from the end: its nearest predecessor takes its place.
      current = items.reduce((best, el, i) => (indexOf(el, i) < wanted ? i : best), -1);
    }
    if (current < 0) current = 0;
    items.forEach((el, i) => {
      const tabIndex = i === current ? 0 : -1;
      if (el.tabIndex !== tabIndex) el.tabIndex = tabIndex;
    });
    // The focused item left or can no longer be used (an app moved to the other list, a slot
    // frozen, a button disabled by its own press): focus the item now at its place, rather than
    // losing focus to the page.
    const focused = document.activeElement as HTMLButtonElement | null;
    const lost = focusIsLost() || (focused!.disabled && this.region.current?.contains(focused));
    if (this.focusedWithin && lost) items[current].focus();
  };

  private focusIndex(index: number, attempts = 4): void {
    const item = this.items().find((el, i) => indexOf(el, i) === index);
    if (item) {
      this.active = index;
      this.settle();
      item.focus();
      item.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      return;
    }
    if (attempts <= 0) return;
    this.options.reveal?.(index);
    requestAnimationFrame(() => this.focusIndex(index, attempts - 1));
  }

  onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (ownsArrows(event.target)) return;
    const items = this.items();
    const position = items.findIndex((el) => el === event.target || el.contains(event.target as Node));
    if (position < 0) return;
    const current = indexOf(items[position], position);
    const last = Math.max(0, (this.options.count ?? items.length) - 1);
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else {
      const step = rovingStep(event.key, this.options.layout, rtl(items[position]));
      if (step === undefined) return;
      next = Math.min(last, Math.max(0, current + step));
    }
    event.preventDefault();
    if (next !== current) this.focusIndex(next);
  };

  onFocus = (event: FocusEvent<HTMLElement>): void => {
    const items = this.items();
    const position = items.findIndex((el) => el === event.target);
    if (position < 0) return;
    this.focusedWithin = true;
    this.lastFocused = items[position];
    this.active = indexOf(items[position], position);
    this.settle();
  };

  onBlur = (event: FocusEvent<HTMLElement>): void => {
    const left = event.target;
    // A blur whose element is still there afterwards is focus moving away; one whose element was
    // removed is the item going, after which focus comes back to the region.
    queueMicrotask(() => {
      if (left.isConnected)
        this.focusedWithin = this.region.current?.contains(document.activeElement) ?? false;
    });
  };
}

/** Region handlers for roving focus; spread them on the region's element, whose ref is `region`. */
export function useRovingFocus(region: RefObject<HTMLElement | null>, options: RovingOptions) {
  const [roving] = useState(() => new RovingFocus(region, options));
  useLayoutEffect(() => {
    roving.setOptions(options);
  });
  // Every build of the region, and every change of what it holds (rows scrolled in), settles the
  // tab stop again.
  useLayoutEffect(() => roving.settle());
  useLayoutEffect(() => {
    const root = region.current;
    if (!root || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(roving.settle);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [region, roving]);
  return { onKeyDown: roving.onKeyDown, onFocus: roving.onFocus, onBlur: roving.onBlur };
}
