/*
 * Exercises method calls end to end between two messengers wired in memory, with an app side that
 * usually calls and a host side that answers. A call is encoded, handed to the other side's
 * handler on a later turn, and its settled result comes back as a success envelope, an error
 * envelope or the empty reply. The cases check what the caller sees for each of these outcomes.
 * Where the decoded value hides the difference, they send raw bytes through the messenger and look
 * at the reply itself.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, StandardMethodCodec } from '../codec';
import { createMessengerPair, MethodChannel, MissingHandlerError, NotImplementedError } from './index';

/**
 * Both channels share one name but sit on opposite messengers, so a handler set on `host` answers
 * calls made from `app`. The messengers are returned too, for tests that need to bypass
 * `MethodChannel` and see undecoded replies.
 */
function channels(name = 'PackageExtend') {
  const [app, host] = createMessengerPair();
  return {
    app: new MethodChannel(name, app),
    host: new MethodChannel(name, host),
    appMessenger: app,
    hostMessenger: host,
  };
}

/**
 * Hands back the rejection reason so that a test can make several assertions on the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the call had
  // failed as hoped.
  throw new Error('expected the call to fail');
}

describe('MethodChannel over the in-memory pair', () => {
  it('passes method and decoded arguments to the handler and resolves with its answer', async () => {
    const { app, host } = channels();
    const seen: unknown[] = [];
    host.setMethodCallHandler(async (call) => {
      seen.push(call);
      return new Map([['label', '微信']]);
    });
    const answer = await app.invokeMethod('getAppInfo', { pkgName: 'com.tencent.mm', type: 16 });
    expect(answer).toEqual(new Map([['label', '微信']]));
    expect(seen).toEqual([
      {
        method: 'getAppInfo',
        args: new Map<string, unknown>([
          ['pkgName', 'com.tencent.mm'],
          ['type', 16],
        ]),
      },
    ]);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('answers a handler result of %s with a success envelope carrying null', async (_name, result) => {
    const { app, host, appMessenger } = channels();
    host.setMethodCallHandler(() => result);
    await expect(app.invokeMethod('x')).resolves.toBeNull();
    // `invokeMethod` yields null here whichever way null was encoded, so the same call is repeated
    // on the messenger to get at the bytes.
    const raw = await appMessenger.send(
      'PackageExtend',
      StandardMethodCodec.encodeMethodCall({ method: 'x', args: null }),
    );
    // One byte marks success and one encodes null. The reply must not be empty, since the caller
    // reads an empty reply as a missing handler.
    expect(Array.from(raw!)).toEqual([0, 0]);
  });

  it('sends null arguments when none are given', async () => {
    const { app, host } = channels();
    // Starts as a non-null marker, so the null seen later proves that the handler ran and was
    // given null rather than undefined.
    let args: unknown = 'unset';
    host.setMethodCallHandler((call) => {
      args = call.args;
    });
    await app.invokeMethod('getAction');
    expect(args).toBeNull();
  });

  it('turns a thrown PlatformError into an error envelope with its code, message and details', async () => {
    const { app, host } = channels();
    // Throws synchronously instead of rejecting; `answer` calls the handler inside its try block,
    // so both forms end in the same catch.
    host.setMethodCallHandler(() => {
      throw new PlatformError('no-root', '没有权限', new Map([['mode', 2]]));
    });
    const error = await failure(app.invokeMethod('disableApp', { pkgName: 'a' }));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'no-root', message: '没有权限', details: new Map([['mode', 2]]) });
  });

  // The third handler succeeds but returns a function. Encoding that result throws inside the same
  // try block as the handler call, so the caller still gets an error envelope instead of waiting
  // or seeing a broken reply.
  it.each([
    ['an Error', () => Promise.reject(new TypeError('boom')), 'boom'],
    ['a non-Error', () => Promise.reject('just text'), 'just text'],
    ['an unencodable answer', () => () => 1, 'A function cannot be encoded'],
  ])('answers %s with an error envelope of code "error"', async (_name, handler, message) => {
    const { app, host } = channels();
    host.setMethodCallHandler(handler as () => unknown);
    const error = await failure(app.invokeMethod('m'));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'error', message, details: null });
  });

  it('answers NotImplementedError with the empty reply, which rejects with MissingHandlerError', async () => {
    const { app, host, appMessenger } = channels('DB');
    host.setMethodCallHandler(() => {
      throw new NotImplementedError();
    });
    // Checks the wire form first: the raw reply is null, not an envelope. `invokeMethod` then
    // turns that into an error naming the channel and the method.
    expect(
      await appMessenger.send('DB', StandardMethodCodec.encodeMethodCall({ method: 'q', args: null })),
    ).toBeNull();
    const error = await failure(app.invokeMethod('getRootList'));
    expect(error).toBeInstanceOf(MissingHandlerError);
    expect((error as Error).message).toContain('"getRootList"');
    expect((error as Error).message).toContain('"DB"');
    expect(error).toMatchObject({ channel: 'DB', method: 'getRootList' });
  });

  it('answers with the empty reply when no handler is set, and after the handler is cleared', async () => {
    const { app, host } = channels();
    expect(await failure(app.invokeMethod('a'))).toBeInstanceOf(MissingHandlerError);
    host.setMethodCallHandler(() => 1);
    await expect(app.invokeMethod('a')).resolves.toBe(1);
    // Passing null removes the messenger's entry for the channel, which brings back the state
    // before any handler was set.
    host.setMethodCallHandler(null);
    expect(await failure(app.invokeMethod('a'))).toBeInstanceOf(MissingHandlerError);
  });

  it('keeps channels apart and works in both directions', async () => {
    const [a, b] = createMessengerPair();
    new MethodChannel('DB', b).setMethodCallHandler(() => 'db');
    new MethodChannel('PackageExtend', b).setMethodCallHandler(() => 'pe');
    // Same name as the handler on `b`, yet no clash: each messenger keeps its own handlers, and a
    // send looks only at those of its peer.
    new MethodChannel('PackageExtend', a).setMethodCallHandler((call) => `app got ${call.method}`);
    await expect(new MethodChannel('DB', a).invokeMethod('x')).resolves.toBe('db');
    await expect(new MethodChannel('PackageExtend', a).invokeMethod('x')).resolves.toBe('pe');
    await expect(new MethodChannel('PackageExtend', b).invokeMethod('updateBlackDoorView')).resolves.toBe(
      'app got updateBlackDoorView',
    );
  });

  it('delivers asynchronously: the handler has not run when invokeMethod returns', async () => {
    const { app, host } = channels();
    let ran = false;
    host.setMethodCallHandler(() => {
      ran = true;
    });
    const pending = app.invokeMethod('m');
    // `invokeMethod` runs synchronously as far as the messenger's first await, so the handler
    // cannot have started yet.
    expect(ran).toBe(false);
    await pending;
    expect(ran).toBe(true);
  });

  it('lets answers of overlapping calls arrive in any order', async () => {
    const { app, host } = channels();
    // Holds one resolver per method name, which lets the test decide when each call is answered.
    const release: Record<string, () => void> = {};
    host.setMethodCallHandler(
      (call) => new Promise((resolve) => (release[call.method] = () => resolve(call.method))),
    );
    const first = app.invokeMethod('first');
    const second = app.invokeMethod('second');
    // A timer turn lets the pending microtasks finish, so both handlers have stored their
    // resolvers; without it `release.second` would still be undefined.
    await new Promise((r) => setTimeout(r, 0));
    release.second();
    await expect(second).resolves.toBe('second');
    release.first();
    await expect(first).resolves.toBe('first');
  });

  it('answers a malformed call with an error envelope', async () => {
    const { host, appMessenger } = channels();
    host.setMethodCallHandler(() => 1);
    // These bytes do not decode to a method call. Decoding fails before the handler is reached, so
    // its answer of 1 never comes into play.
    const reply = await appMessenger.send('PackageExtend', new Uint8Array([3, 0, 0, 0, 0, 0]));
    expect(() => StandardMethodCodec.decodeEnvelope(reply)).toThrow(
      expect.objectContaining({ code: 'error' }),
    );
  });

  it('answers a raw handler that throws with an error envelope rather than "no handler"', async () => {
    const [a, b] = createMessengerPair();
    // Registers directly on the messenger, so `MethodChannel.answer` is not there to catch the
    // error; the messenger's own send path has to turn it into an envelope.
    b.setMessageHandler('raw', () => {
      throw new Error('broken');
    });
    const error = await failure(new MethodChannel('raw', a).invokeMethod('m'));
    expect(error).toMatchObject({ code: 'error', message: 'broken' });
  });
});
