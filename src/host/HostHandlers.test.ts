/*
 * Calls from the host into the app are sent through callApp, and the tests check what the host
 * gets back. They cover the three possible replies: the empty one when no dispatcher is installed,
 * a value, and an error envelope. Handlers held open by deferreds show when a reply is sent, and a
 * shared log shows the order of observers and handler. HostHandlers is also built directly where
 * its own state is inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/codec';
import { MissingHandlerError } from '../platform/channel';
import { HostHandlers } from './HostHandlers';
import { createFakeHost, deferred, FakeHost } from './testing';

const PE = 'PackageExtend';

describe('incoming host calls', () => {
  it('before any registration the channel has no handler: the host gets the empty reply', async () => {
    const { host, packageExtend } = createFakeHost();
    expect(packageExtend.hostHandlers.dispatcherInstalled).toBe(false);
    await expect(host.callApp(PE, 'updateBlackDoorView')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('runs the handler without arguments and answers with its result once it settles', async () => {
    const { host, packageExtend } = createFakeHost();
    // The gate keeps the handler running, so the test can look at the moment when it has started
    // but the host has no answer yet.
    const gate = deferred<void>();
    const handler = vi.fn((...args: unknown[]) => {
      expect(args).toEqual([]);
      return gate.promise;
    });
    packageExtend.registerHostHandler('updateBlackDoorView', handler);
    let answered = false;
    // The host does send an argument map; the handler must still receive an empty argument list.
    const reply = host.callApp(PE, 'updateBlackDoorView', { ignored: true }).then((v) => {
      answered = true;
      return v;
    });
    await host.flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(answered).toBe(false);
    gate.resolve();
    // The handler resolves with undefined, which reaches the host as null.
    expect(await reply).toBeNull();
  });

  it('answers a name without a handler successfully with no value, calling nothing', async () => {
    const { host, packageExtend } = createFakeHost();
    const handler = vi.fn(async () => 'x');
    packageExtend.registerHostHandler('updateBlackDoorView', handler);
    // Another name has installed the dispatcher, so this call succeeds with null, unlike the
    // missing-handler rejection that comes when nothing is registered.
    expect(await host.callApp(PE, 'somethingElse')).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  // A plain failure gets the code "error", while a PlatformError keeps its own, here "E_DB". A
  // handler must return a promise, so the row returning "done" counts as a failure although it did
  // not throw.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('load failed')), 'error', 'load failed'],
    ['a platform error', () => Promise.reject(new PlatformError('E_DB', 'store gone')), 'E_DB', 'store gone'],
    ['a handler that returns no promise', (() => 'done') as never, 'error', /did not return a promise/],
    [
      'a handler that throws',
      () => {
        throw new Error('boom');
      },
      'error',
      'boom',
    ],
  ])('a failing handler (%s) answers with an error envelope', async (_what, handler, code, message) => {
    const { host, packageExtend } = createFakeHost();
    packageExtend.registerHostHandler('updateBlackDoorView', handler);
    // Catching turns the rejection into a value, so class, code and message are checked on the
    // same error from a single call.
    const error = await host.callApp(PE, 'updateBlackDoorView').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
    expect((error as PlatformError).message).toMatch(message);
  });

  it('observers of a name hear each call beside its one handler, which answers it, until they stop', async () => {
    const { host, packageExtend } = createFakeHost();
    const heard: string[] = [];
    const stopA = packageExtend.observeHostCall('updateBlackDoorView', () => heard.push('a'));
    // an observer alone installs the dispatcher: the call is answered with no value
    expect(await host.callApp(PE, 'updateBlackDoorView')).toBeNull();
    packageExtend.registerHostHandler('updateBlackDoorView', async () => {
      heard.push('handler');
      return 'done';
    });
    packageExtend.observeHostCall('updateBlackDoorView', () => heard.push('b'));
    packageExtend.observeHostCall('other', () => heard.push('other'));
    expect(await host.callApp(PE, 'updateBlackDoorView')).toBe('done');
    stopA();
    await host.callApp(PE, 'updateBlackDoorView');
    // The first call reaches only observer a. The second gives a, b, handler, so observers run in
    // the order they were added and before the handler. After stopA the third gives b, handler.
    // The observer of "other" is never called.
    expect(heard).toEqual(['a', 'a', 'b', 'handler', 'b', 'handler']);
  });

  it('a second registration under the same name replaces the first; the dispatcher is installed once', async () => {
    const host = new FakeHost();
    const setHandler = vi.spyOn(host, 'setMessageHandler');
    const handlers = new HostHandlers(host);
    const first = vi.fn(async () => 1);
    const second = vi.fn(async () => 2);
    handlers.registerHostHandler('updateBlackDoorView', first);
    handlers.registerHostHandler('other', async () => 0);
    handlers.registerHostHandler('updateBlackDoorView', second);
    expect(setHandler).toHaveBeenCalledTimes(1);
    // Replacing a handler keeps its first place in the list, so "updateBlackDoorView" still comes
    // before "other".
    expect(handlers.names).toEqual(['updateBlackDoorView', 'other']);
    expect(await host.callApp(PE, 'updateBlackDoorView')).toBe(2);
    expect(first).not.toHaveBeenCalled();
  });

  it('two quick calls run two handler runs, each answered when its own run ends', async () => {
    const { host, packageExtend } = createFakeHost();
    const runs = [deferred<string>(), deferred<string>()];
    let n = 0;
    // Each run takes the next deferred, so the two calls can be finished separately.
    packageExtend.registerHostHandler('updateBlackDoorView', () => runs[n++].promise);
    const a = host.callApp(PE, 'updateBlackDoorView');
    const b = host.callApp(PE, 'updateBlackDoorView');
    await host.flush();
    expect(n).toBe(2);
    // The second run ends first, and its reply must not wait for the first one or be mixed up with
    // it.
    runs[1].resolve('second');
    expect(await b).toBe('second');
    runs[0].resolve('first');
    expect(await a).toBe('first');
  });

  it('dispatchHostCall returns no promise for an unknown name and the handler’s promise otherwise', () => {
    const handlers = new HostHandlers(new FakeHost());
    const p = Promise.resolve(5);
    handlers.registerHostHandler('x', () => p);
    // The undefined result, rather than a promise of undefined, is how a caller can tell that no
    // handler was found.
    expect(handlers.dispatchHostCall({ method: 'y', args: null })).toBeUndefined();
    expect(handlers.dispatchHostCall({ method: 'x', args: null })).toBeInstanceOf(Promise);
  });
});
