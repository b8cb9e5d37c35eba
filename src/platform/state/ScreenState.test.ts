/*
 * Checks the order inside `ScreenState.update`: change first, then one notification, with a new
 * version number for views to compare.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

class Counter extends ScreenState {
  count = 0;
}

describe('ScreenState', () => {
  it('applies a change before telling subscribers, once per update, until they unsubscribe', () => {
    const state = new Counter();
    const seen: number[] = [];
    // Records the count as the subscriber sees it, so [2] proves that both assignments came before
    // a single call.
    const stop = state.subscribe(() => seen.push(state.count));
    const before = state.getVersion();
    state.update(() => {
      state.count = 1;
      state.count = 2;
    });
    expect(seen).toEqual([2]);
    expect(state.getVersion()).not.toBe(before);
    stop();
    state.update(() => (state.count = 3));
    expect(seen).toEqual([2]);
  });
});
