/*
 * Checks when a window counts as quiet, using fake timers so that the waits take no real time.
 * Calls enter a TrafficLog as pending entries and are finished there; WindowActivity is built on
 * that log and passes the connection number to a callback, which collects it in `told`. Each test
 * starts with a new log and only connection 1 open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietMs, WindowActivity } from './activity';
import { TrafficLog } from './traffic';

describe('app windows going quiet', () => {
  let log: TrafficLog;
  let told: number[];
  let activity: WindowActivity;
  const call = (connection: number) =>
    log.add({
      connection,
      direction: 'app→host',
      channel: 'DB',
      method: 'getLabel',
      args: null,
      pending: true,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    log = new TrafficLog();
    told = [];
    activity = new WindowActivity(log, (c) => told.push(c));
    activity.open(1);
  });
  afterEach(() => {
    activity.dispose();
    vi.useRealTimers();
  });

  it('tells a window quiet once its calls are answered and none came for a while', () => {
    for (let i = 0; i < 5; i++) {
      const e = call(1);
      // Each answer comes 1 ms short of the quiet time and the next call follows at once, so 5 *
      // (quietMs - 1) ms pass without a report.
      vi.advanceTimersByTime(quietMs - 1);
      log.finish(e, { answer: 'x' });
    }
    // A run of calls one after the other keeps it busy, however long it lasts.
    expect(told).toEqual([]);
    // No time has passed since the last answer, so exactly quietMs is enough.
    vi.advanceTimersByTime(quietMs);
    expect(told).toEqual([1]);
    expect(activity.quietWindows()).toEqual([1]);
    // The next call makes it busy again.
    call(1);
    expect(activity.quietWindows()).toEqual([]);
  });

  it('keeps a window with a call still waiting for its answer busy', () => {
    const waiting = call(1);
    vi.advanceTimersByTime(quietMs * 10);
    expect(told).toEqual([]);
    log.finish(waiting, { answer: null });
    // The wait runs from the answer, not from the call, however long the call was pending.
    vi.advanceTimersByTime(quietMs);
    expect(told).toEqual([1]);
  });

  it.each([
    ['a window the device never opened', (a: WindowActivity) => void a, 2],
    ['a window closed with its call waiting', (a: WindowActivity) => a.forget(1), 1],
  ])('says nothing of %s', (_what, before, connection) => {
    // The call is logged before `before` runs, so in the second case the window is forgotten while
    // its answer is outstanding.
    const e = call(connection);
    before(activity);
    log.finish(e, { answer: null });
    vi.advanceTimersByTime(quietMs * 2);
    expect(told).toEqual([]);
    expect(activity.quietWindows()).toEqual([]);
  });

  it('does not count protocol faults as calls', () => {
    log.add({
      connection: 1,
      direction: 'protocol',
      channel: null,
      method: null,
      error: { code: 'bad-frame', message: null },
    });
    // Connection 1 is open but has made no call, and opening alone does not lead to a report
    // either.
    vi.advanceTimersByTime(quietMs * 2);
    expect(told).toEqual([]);
  });
});
