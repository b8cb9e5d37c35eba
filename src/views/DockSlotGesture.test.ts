/*
 * Feeds scripted pointer positions to the gesture and checks which callbacks fired and what lift
 * is left. Each press gets a fresh gesture whose callbacks append to one array, so comparing the
 * whole array also catches extra or repeated calls. No timer runs: a test calls `longPressTimeout`
 * itself where the delay would have passed.
 */
import { describe, expect, it } from 'vitest';
import { DockSlotGesture, MAX_LIFT } from './DockSlotGesture';

function gesture() {
  const fired: string[] = [];
  const g = new DockSlotGesture({
    onTap: () => fired.push('tap'),
    onLongPress: () => fired.push('longPress'),
    onSwipeUp: () => fired.push('swipeUp'),
  });
  return { g, fired };
}

describe('DockSlotGesture', () => {
  it.each([
    { name: 'a 9 pixel drag up does nothing', moves: [3, 6, 9], lift: 9, fired: [] },
    {
      name: 'a 30 pixel drag up lifts only 10 and swipes up',
      moves: [5, 15, 30],
      lift: MAX_LIFT,
      fired: ['swipeUp'],
    },
    { name: 'exactly 10 swipes up', moves: [10], lift: MAX_LIFT, fired: ['swipeUp'] },
    { name: 'up then back down below 10 does nothing', moves: [30, 8], lift: 8, fired: [] },
    { name: 'a drag down never lifts', moves: [-20], lift: 0, fired: [] },
  ])('$name', ({ moves, lift, fired: expected }) => {
    const { g, fired } = gesture();
    g.down(100, 500);
    // Each entry is the distance above the starting point, not a step from the previous one; y
    // shrinks upwards. For [30, 8] y goes to 470, then 492, so the lift is 10, then 8.
    for (const up of moves) g.move(100, 500 - up);
    // Read before `up()`, which resets the lift to 0 when a drag ends.
    expect(g.lift).toBe(lift);
    g.up();
    expect(fired).toEqual(expected);
    expect(g.lift).toBe(0);
  });

  it('a cancelled full drag still swipes up, as a drag end does', () => {
    const { g, fired } = gesture();
    g.down(0, 100);
    g.move(0, 60);
    g.cancel();
    expect(fired).toEqual(['swipeUp']);
    expect(g.lift).toBe(0);
  });

  it('a press without movement is a tap; held, it is a long press and no tap', () => {
    const a = gesture();
    a.g.down(10, 10);
    a.g.move(11, 12);
    a.g.up();
    expect(a.fired).toEqual(['tap']);

    const b = gesture();
    b.g.down(10, 10);
    b.g.longPressTimeout();
    b.g.up();
    expect(b.fired).toEqual(['longPress']);
  });

  it('a horizontal movement is left to the row scroll: no tap, no lift, no long press', () => {
    const { g, fired } = gesture();
    g.down(100, 100);
    // dx is 40 and dy is 5: both exceed the slop of 4, but the larger dx makes the press ignored
    // rather than a drag.
    g.move(140, 95);
    g.longPressTimeout();
    g.up();
    expect(fired).toEqual([]);
    expect(g.lift).toBe(0);
  });

  it('a drag that started is not turned into a long press', () => {
    const { g, fired } = gesture();
    g.down(0, 100);
    g.move(0, 90);
    g.longPressTimeout();
    g.up();
    expect(fired).toEqual(['swipeUp']);
  });
});
