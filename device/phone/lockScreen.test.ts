/*
 * Drives `LockScreen` with a fake clock and a host that answers from the mutable object `s`.
 * Timers fire when a test advances the clock, so no real minutes pass. A test can change `s` while
 * the screen is locked, and the host's next answer reflects it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fakeClock';
import { clampDelay, LockScreen, type LockCleanHost } from './lockScreen';

function setup(opts: Partial<{ service: boolean; on: boolean; delay: number }> = {}) {
  // `opts` is spread last so that a test's values replace the defaults.
  const s = { service: true, on: true, delay: 5, cleans: 0, changes: 0, ...opts };
  const host: LockCleanHost = {
    serviceRunning: () => s.service,
    cleanOn: () => s.on,
    delayMinutes: () => s.delay,
    clean: () => {
      s.cleans++;
      return 3;
    },
    changed: () => void s.changes++,
  };
  const clock = new FakeClock();
  return { s, clock, lock: new LockScreen(host, clock) };
}

describe('LockScreen', () => {
  it('cleans after the delay while the screen stays locked', () => {
    const { s, clock, lock } = setup();
    lock.lock();
    expect(lock.state()).toMatchObject({ locked: true, cleanAt: clock.t + 5 * 60_000, delayMinutes: 5 });
    // Stops at 299,999 ms, one short of the 300,000 ms delay, to pin the moment the clean runs.
    clock.advance(5 * 60_000 - 1);
    expect(s.cleans).toBe(0);
    clock.advance(1);
    expect(s.cleans).toBe(1);
    expect(lock.state()).toMatchObject({ cleanAt: null, lastClean: { at: clock.t, count: 3 } });
  });

  it('runs minutes as seconds at the demo scale', () => {
    const { s, clock, lock } = setup();
    lock.setTimeScale(60);
    lock.lock();
    // 5 minutes are 300,000 ms, and divided by the scale of 60 they become 5,000 ms.
    clock.advance(5_000);
    expect(s.cleans).toBe(1);
  });

  it('a time scale changed while a clean is pending leaves it, and its description, as scheduled', () => {
    const { s, clock, lock } = setup();
    lock.lock();
    lock.setTimeScale(60);
    expect(lock.state()).toMatchObject({ delayMinutes: 5, cleanTimeScale: 1, timeScale: 60 });
    // 5 seconds would be enough if the pending clean had been moved to scale 60; it still waits
    // its 300,000 ms.
    clock.advance(5_000);
    expect(s.cleans).toBe(0);
    clock.advance(5 * 60_000);
    expect(s.cleans).toBe(1);
    expect(lock.state().cleanTimeScale).toBeNull();
  });

  it('cleans at once with a delay of 0', () => {
    const { s, clock, lock } = setup({ delay: 0 });
    lock.lock();
    // Even a delay of 0 goes through the clock's timer, so the clean runs on this advance and not
    // inside `lock()`.
    clock.advance(0);
    expect(s.cleans).toBe(1);
  });

  it('unlocking before the delay cancels the clean', () => {
    const { s, clock, lock } = setup();
    lock.lock();
    clock.advance(60_000);
    lock.unlock();
    // Shows that the timer itself was cleared, not merely that it fired and found the screen
    // unlocked.
    expect(clock.pending).toBe(0);
    clock.advance(10 * 60_000);
    expect(s.cleans).toBe(0);
    expect(lock.state()).toMatchObject({ locked: false, cleanAt: null });
  });

  it.each([
    ['the service is off', { service: false }],
    ['"锁屏自动清理" is off', { on: false }],
  ])('schedules nothing when %s', (_what, opts) => {
    const { s, clock, lock } = setup(opts);
    lock.lock();
    expect(lock.state().cleanAt).toBeNull();
    // One minute beyond the longest delay `clampDelay` allows, so no scheduled clean could still
    // be waiting.
    clock.advance(61 * 60_000);
    expect(s.cleans).toBe(0);
  });

  it('skips the clean when the service stopped while locked', () => {
    const { s, clock, lock } = setup();
    lock.lock();
    // The timer stays scheduled; it fires and asks the host again before cleaning.
    s.service = false;
    clock.advance(5 * 60_000);
    expect(s.cleans).toBe(0);
  });

  it('locking twice schedules one clean', () => {
    const { clock, lock } = setup();
    lock.lock();
    // Without the early return, the second timer would replace the first in `pending`, and
    // unlocking could no longer cancel the first.
    lock.lock();
    expect(clock.pending).toBe(1);
  });

  it('refuses an unknown time scale', () => {
    const { lock } = setup();
    expect(() => lock.setTimeScale(7)).toThrow(RangeError);
    expect(lock.state().timeScale).toBe(1);
  });

  // NaN needs its own check before the clamping, since `Math.min` and `Math.max` would pass it
  // through.
  it.each([
    [-3, 0],
    [7.9, 7],
    [90, 60],
    [Number.NaN, 0],
  ])('reads the delay %s as %s minutes', (given, minutes) => {
    expect(clampDelay(given)).toBe(minutes);
  });
});
