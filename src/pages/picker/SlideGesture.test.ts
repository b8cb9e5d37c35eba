/*
 * Drives the gesture state machine by feeding it pointer coordinates directly, with no DOM and no
 * real timer: the long-press delay is simulated by calling `longPressTimeout` by hand. Callbacks
 * append names to an array, so an expectation covers which actions ran, how often and in what
 * order. The cases go from drag arithmetic and the slide threshold to presses that end as tap,
 * hold or nothing, then to presses that leave the row or lose their release.
 */
import { describe, expect, it } from 'vitest';
import { SlideGesture, TOUCH_SLOP, type SlideDirection } from './SlideGesture';

/**
 * The default width of 200 puts the slide threshold at 100 pixels.
 */
function gesture(direction: SlideDirection, width = 200) {
  const events: string[] = [];
  const g = new SlideGesture(direction, {
    onSlide: () => events.push('slide'),
    onHold: () => events.push('hold'),
    onTap: () => events.push('tap'),
  });
  g.setRowWidth(width);
  return { g, events };
}

/** Presses at x = 100 and drags horizontally through `xs`, recording the offset after each step. */
function drag(g: SlideGesture, xs: number[]): number[] {
  // The first x must be more than TOUCH_SLOP away from 100 to start a drag. The drag then counts
  // from the press position, so the slop is included: a move to 120 gives 20, not 12.
  g.down(100, 50);
  return xs.map((x) => {
    g.move(x, 50);
    return g.dragOffset;
  });
}

describe('SlideGesture drag', () => {
  it.each<[SlideDirection, number[], number[]]>([
    // Right: follows the pointer, never goes below 0.
    ['toRight', [120, 150, 130], [20, 50, 30]],
    ['toRight', [80, 60], [0, 0]],
    // The step to 90 is rejected and lastX stays 120, so 110 gives 20 + (110 − 120) = 10 (not 40).
    ['toRight', [120, 90, 110, 130], [20, 20, 10, 30]],
    ['toLeft', [80, 40, 60], [-20, -60, -40]],
    ['toLeft', [120, 150], [0, 0]],
  ])('%s through %j gives offsets %j', (direction, xs, offsets) => {
    const { g } = gesture(direction);
    expect(drag(g, xs)).toEqual(offsets);
  });

  it('keeps lastX on a rejected step', () => {
    const { g } = gesture('toRight');
    // Skips `down` and `move`, since `dragUpdate` does not look at the mode. The step to 90 would
    // give 40 + (90 − 140) = −10, which points against toRight.
    g.dragStart(100);
    expect(g.dragUpdate(140)).toBe(true);
    expect(g.dragUpdate(90)).toBe(false);
    expect([g.dragOffset, g.lastX]).toEqual([40, 140]);
  });

  it.each<[SlideDirection, number, boolean]>([
    ['toRight', 99, false],
    ['toRight', 100, false], // exactly half is not enough
    ['toRight', 101, true],
    ['toLeft', -100, false],
    ['toLeft', -101, true],
  ])('%s released at offset %d: slide %s, then snaps back', (direction, offset, slides) => {
    const { g, events } = gesture(direction, 200);
    drag(g, [100 + offset]);
    expect(g.dragOffset).toBe(offset);
    g.up();
    expect(events).toEqual(slides ? ['slide'] : []);
    expect([g.dragOffset, g.lastX, g.mode]).toEqual([0, 0, 'idle']);
  });

  it('a cancelled drag is judged like a released one', () => {
    const { g, events } = gesture('toRight', 200);
    drag(g, [250]);
    g.cancel();
    expect(events).toEqual(['slide']);
    expect(g.dragOffset).toBe(0);
  });

  it('uses width 1 until measured, so any drag past the slop slides an unmeasured row', () => {
    const events: string[] = [];
    const g = new SlideGesture('toRight', { onSlide: () => events.push('slide'), onHold() {}, onTap() {} });
    // The slop test is strict, so 9 pixels is the smallest whole-pixel drag; 9 exceeds half of
    // width 1, which is 0.5.
    drag(g, [100 + TOUCH_SLOP + 1]);
    g.up();
    expect(events).toEqual(['slide']);
  });
});

describe('SlideGesture press', () => {
  it.each<[string, (g: SlideGesture) => void, string[]]>([
    ['a press released in place is a tap', (g) => (g.down(10, 10), g.up()), ['tap']],
    [
      'a small wobble still taps',
      (g) => (g.down(10, 10), g.move(10 + TOUCH_SLOP, 10 + TOUCH_SLOP), g.up()),
      ['tap'],
    ],
    [
      'held is a long press, and its release taps nothing',
      (g) => (g.down(10, 10), g.longPressTimeout(), g.up()),
      ['hold'],
    ],
    [
      'a vertical move leaves the row to the list: no tap, no hold, no drag',
      (g) => (g.down(10, 10), g.move(12, 40), g.move(200, 40), g.longPressTimeout(), g.up()),
      [],
    ],
    [
      'a drag is neither tap nor hold',
      (g) => (g.down(10, 10), g.move(40, 12), g.longPressTimeout(), g.up()),
      [],
    ],
    ['a cancelled press does nothing', (g) => (g.down(10, 10), g.cancel()), []],
  ])('%s', (_, act, events) => {
    // Width 1000 puts the threshold at 500, so the 30-pixel drag in the table ends without a slide
    // and its list stays empty.
    const k = gesture('toRight', 1000);
    act(k.g);
    expect(k.events).toEqual(events);
  });

  it('a vertical move never shifts the content', () => {
    const { g } = gesture('toRight');
    g.down(100, 100);
    g.move(102, 130);
    // From the press this is 80 across and 30 down, enough to start a drag if the earlier vertical
    // move had not already set the mode to ignored.
    expect(g.move(180, 130)).toBe(false);
    expect(g.dragOffset).toBe(0);
  });
});

describe('SlideGesture press that leaves the row', () => {
  it('leaving the row within the slop ends the press: no long press, no tap at the release', () => {
    const { g, events } = gesture('toRight');
    g.down(100, 2);
    // Only 5 pixels from the press, so it is the `inside` flag and not the slop that ends it.
    g.move(100, -3, false);
    g.longPressTimeout();
    g.up();
    expect(events).toEqual([]);
    expect(g.mode).toBe('idle');
  });

  it('a drag that has begun goes on outside the row and slides at the release', () => {
    const { g, events } = gesture('toRight');
    g.down(100, 50);
    g.move(130, 50);
    // `inside` matters only while the mode is pressed; the offset reaches 150, beyond 100.
    g.move(250, 90, false);
    g.up();
    expect(events).toEqual(['slide']);
  });

  it('a press after one whose release never came starts clean', () => {
    const { g, events } = gesture('toRight');
    g.down(100, 50);
    g.move(150, 50);
    expect(g.dragOffset).toBe(50);
    // The release was lost; the next press drops the stale drag without sliding.
    g.down(100, 50);
    expect(g.dragOffset).toBe(0);
    // The timeout acts only in pressed mode, so the hold shows that the second press replaced the
    // dragging mode.
    g.longPressTimeout();
    expect(events).toEqual(['hold']);
  });
});
