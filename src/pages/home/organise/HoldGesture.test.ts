/*
 * Runs the press gesture on fake timers and records its callbacks in one list, so that each case
 * checks both which callbacks ran and their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_DELAY_MS, HoldGesture } from './HoldGesture';

describe('HoldGesture', () => {
  let events: string[];
  let gesture: HoldGesture;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    gesture = new HoldGesture(() => ({
      onTap: () => events.push('tap'),
      onHoldStart: () => events.push('hold'),
      onHoldEnd: () => events.push('end'),
    }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The delay itself already counts as held: at 499 ms the timer is still pending and a release is
  // a tap, at 500 ms it has fired and a release ends the hold.
  it.each([
    ['short press', HOLD_DELAY_MS - 1, 'up', ['tap']],
    ['short press cancelled', HOLD_DELAY_MS - 1, 'cancel', []],
    ['held, released', HOLD_DELAY_MS, 'up', ['hold', 'end']],
    ['held, cancelled', HOLD_DELAY_MS + 300, 'cancel', ['hold', 'end']],
  ] as const)('%s', (_name, heldFor, ending, expected) => {
    gesture.down();
    vi.advanceTimersByTime(heldFor);
    if (ending === 'up') gesture.up();
    else gesture.cancel();
    expect(events).toEqual(expected);
    expect(gesture.holding).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new press ends a hold that was never released', () => {
    gesture.down();
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    // `down` starts with `cancel`, so the old hold gets its end before the new timer is set.
    gesture.down();
    expect(events).toEqual(['hold', 'end']);
    gesture.up();
    expect(events).toEqual(['hold', 'end', 'tap']);
  });

  it('a release without a press does nothing', () => {
    gesture.up();
    gesture.cancel();
    expect(events).toEqual([]);
  });
});
