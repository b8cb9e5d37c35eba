/*
 * AutoFreezeApi is run against a FakeHost to check both directions of its channel: the argument
 * maps it sends, and how it turns the getAutoFreeze answer into typed maps or refuses it. A
 * malformed answer and an absent channel must reject with different errors, since the caller reads
 * the second as a missing capability.
 */
import { describe, expect, it } from 'vitest';
import { MissingHandlerError } from '../platform/channel';
import { HostAnswerError } from './answers';
import { AutoFreezeApi } from './AutoFreezeApi';
import { FakeHost, keysOf } from './testing/FakeHost';

const channel = 'velmora/autoFreeze';

describe('AutoFreezeApi', () => {
  it('sends the documented argument maps', async () => {
    const fake = new FakeHost()
      .answer(channel, 'setAppAutoFreeze', true)
      .answer(channel, 'setFolderAutoFreeze', false);
    const api = new AutoFreezeApi(fake);
    expect(await api.setAppAutoFreeze('com.a', null)).toBe(true);
    expect(await api.setFolderAutoFreeze(-3, 60)).toBe(false);
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([
      ['setAppAutoFreeze', { pkg: 'com.a', minutes: null }],
      ['setFolderAutoFreeze', { id: -3, minutes: 60 }],
    ]);
    // Comparing with toEqual ignores key order, so the order is checked on the raw map.
    expect(keysOf(fake.calls[0].rawArgs)).toEqual(['pkg', 'minutes']);
  });

  it('reads the delays, the timers (int64 times) and the host clock', async () => {
    // This is far above 2,147,483,647, so the times do not fit in 32 bits.
    const now = 1_767_000_000_000;
    // Plain objects reach the client as maps with text keys; folders needs a real Map to keep its
    // integer key 4.
    const fake = new FakeHost().answer(channel, 'getAutoFreeze', {
      apps: { 'com.a': 0 },
      folders: new Map([[4, 15]]),
      timers: { 'com.b': { startedAt: now - 1000, dueAt: now + 59_000 } },
      now,
    });
    expect(await new AutoFreezeApi(fake).getAutoFreeze()).toEqual({
      apps: new Map([['com.a', 0]]),
      folders: new Map([[4, 15]]),
      timers: new Map([['com.b', { startedAt: now - 1000, dueAt: now + 59_000 }]]),
      now,
    });
  });

  // Each row breaks one check: 1.5 is no integer, and the folder key "x" is text where an integer
  // id is required.
  it.each([
    ['not a map', 'none'],
    ['no clock', { apps: {}, folders: {}, timers: {} }],
    ['a delay that is not an integer', { apps: { a: 1.5 }, folders: {}, timers: {}, now: 0 }],
    ['a folder keyed by text', { apps: {}, folders: { x: 5 }, timers: {}, now: 0 }],
    ['a timer without its end', { apps: {}, folders: {}, timers: { a: { startedAt: 1 } }, now: 0 }],
  ])('refuses an answer with %s', async (_what, answer) => {
    const fake = new FakeHost().answer(channel, 'getAutoFreeze', answer);
    await expect(new AutoFreezeApi(fake).getAutoFreeze()).rejects.toBeInstanceOf(HostAnswerError);
  });

  it('rejects with the missing-handler error on a host without the channel', async () => {
    await expect(new AutoFreezeApi(new FakeHost()).getAutoFreeze()).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
  });
});
