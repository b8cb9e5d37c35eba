/*
 * Drives the scripted host through `MethodChannel` clients, so arguments and answers cross the
 * method codec as bytes. One test reads back the recorded calls, the other scripts answers and
 * checks what the caller receives. Each builds its own host, because calls and rules live in the
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/codec';
import { MethodChannel, MissingHandlerError } from '../../platform/channel';
import { FakeHost } from './FakeHost';

function client(host: FakeHost, name = 'PackageExtend') {
  return new MethodChannel(name, host);
}

describe('FakeHost', () => {
  it('records every call in order with plain and raw decoded arguments, per channel', async () => {
    // No answer is scripted here, so with the default 'missing' the first awaited call would
    // reject.
    const host = new FakeHost({ unanswered: 'null' });
    await client(host).invokeMethod('enableApp', { pkgName: 'a' });
    await client(host, 'DB').invokeMethod('getBlackDoor');
    await client(host).invokeMethod('enableApp', { pkgName: 'b' });
    expect(host.methods()).toEqual(['enableApp', 'getBlackDoor', 'enableApp']);
    expect(host.methods('DB')).toEqual(['getBlackDoor']);
    expect(host.argsOf('enableApp')).toEqual([{ pkgName: 'a' }, { pkgName: 'b' }]);
    expect(host.lastCall('enableApp')!.rawArgs).toEqual(new Map([['pkgName', 'b']]));
    // Name and channel must both match; this method was called on 'DB' only.
    expect(host.callsOf('getBlackDoor', 'PackageExtend')).toEqual([]);
  });

  it('answers by value, by function of the arguments, once, with errors and with the empty reply', async () => {
    const host = new FakeHost();
    host.answer('DB', 'getBlackDoor', [{ type: 0 }]);
    host.answer('PackageExtend', 'getAppInfo', (args) => ({
      label: `L:${(args as { pkgName: string }).pkgName}`,
    }));
    // One-shot answers sit in their own queue, which is consulted first: the calls get false, then
    // the standing true.
    host.answer('PackageExtend', 'enableApp', true).answerOnce('PackageExtend', 'enableApp', false);
    host.fail('PackageExtend', 'openApp', 'E1', 'msg', [1]);
    host.answer('PackageExtend', 'throws', () => {
      throw new PlatformError('E2', 'thrown');
    });
    const pe = client(host);
    // The scripted plain object comes back as a `Map` after encoding and decoding.
    expect(await client(host, 'DB').invokeMethod('getBlackDoor')).toEqual([new Map([['type', 0]])]);
    expect(await pe.invokeMethod('getAppInfo', { pkgName: 'x' })).toEqual(new Map([['label', 'L:x']]));
    expect([await pe.invokeMethod('enableApp'), await pe.invokeMethod('enableApp')]).toEqual([false, true]);
    await expect(pe.invokeMethod('openApp')).rejects.toMatchObject({
      code: 'E1',
      message: 'msg',
      details: [1],
    });
    await expect(pe.invokeMethod('throws')).rejects.toMatchObject({ code: 'E2', message: 'thrown' });
    await expect(pe.invokeMethod('neverScripted')).rejects.toBeInstanceOf(MissingHandlerError);
    // A call is recorded before its answer is looked up, so rejected ones are listed too.
    expect(host.methods()).toContain('neverScripted');
  });
});
