import { afterEach, describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../../src/platform/codec';
import { decodeFrame, encodeFrame, MethodChannel } from '../../src/platform/channel';
import type { Device } from '../../device/Device';
import { rng } from '../../device/phone/scenario';
import { channelTables } from './channels';
import { settle, testDevice } from './testPhone';

let device: Device;
afterEach(() => device?.close());

/** Random codec values shaped like arguments: maps with the keys methods read, and noise. */
function randomValue(r: () => number, depth = 0): unknown {
  const keys = [
    'pkgName',
    'pkg',
    'type',
    'key',
    'value',
    'list',
    'rootList',
    'folderMap',
    'lockList',
    'clear',
    'path',
    'content',
    'name',
    'id',
    'label',
    'max',
    'color',
    'runMode',
    'stop',
    'enable',
    'all',
  ];
  const pick = Math.floor(r() * (depth > 2 ? 7 : 10));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return Math.floor((r() - 0.5) * 2 ** (r() < 0.5 ? 8 : 40));
    case 3:
      return r() * 1e6;
    case 4:
      return ['com.a', '/sdcard/x/y.txt', '/sdcard/../etc', '', '黑门', 'com.b', "'; DROP TABLE apps; --"][
        Math.floor(r() * 7)
      ];
    case 5:
      return new Uint8Array(Math.floor(r() * 8));
    case 6:
      return -1;
    case 7:
    case 8: {
      const m = new Map<unknown, unknown>();
      const n = Math.floor(r() * 5);
      for (let i = 0; i < n; i++)
        m.set(
          r() < 0.8 ? keys[Math.floor(r() * keys.length)] : Math.floor(r() * 9) - 4,
          randomValue(r, depth + 1),
        );
      return m;
    }
    default:
      return Array.from({ length: Math.floor(r() * 4) }, () => randomValue(r, depth + 1));
  }
}

describe('the host under random and mutated frames', () => {
  it('answers every frame that carries a reply id, never throws, and still works afterwards', async () => {
    device = testDevice({
      ...(await import('./testPhone')).testScenario,
      bridgeDelayMs: 0,
      uninstallConfirm: 'cancel',
    });
    const replies = new Map<number, number>();
    const { peer: host } = device.connectFramed((bytes) => {
      const f = decodeFrame(bytes);
      // The host's own calls (updateBlackDoorView, ...) are left unanswered.
      if (f.kind === 'reply') replies.set(f.replyId, (replies.get(f.replyId) ?? 0) + 1);
    });

    const r = rng(20240601);
    const methods = Object.entries(channelTables).flatMap(([channel, t]) =>
      Object.keys(t).map((m) => [channel, m]),
    );
    // Methods that hand the phone to another screen or wait for a person are left out.
    const skip = new Set(['finish', 'activeShizukuOverTcp', 'requestPermission', 'goAcb', 'shareErrorLog']);
    const expectReply = new Set<number>();
    for (let id = 1; id <= 3000; id++) {
      let frame: Uint8Array;
      const [channel, method] = methods[Math.floor(r() * methods.length)];
      const kind = r();
      if (kind < 0.6 && !skip.has(method)) {
        // A well-formed call of a real method with random arguments.
        const payload = StandardMethodCodec.encodeMethodCall({ method, args: randomValue(r) });
        frame = encodeFrame({ kind: 'message', replyId: id, channel, payload });
      } else if (kind < 0.85) {
        // A real call with bytes flipped, cut short or appended.
        const payload = StandardMethodCodec.encodeMethodCall({ method: 'getAppInfo', args: randomValue(r) });
        frame = encodeFrame({
          kind: 'message',
          replyId: id,
          channel: r() < 0.5 ? 'PackageExtend' : 'DB',
          payload,
        });
        const mutated = new Uint8Array(frame);
        for (let k = 0; k < 3; k++) {
          const at = 5 + Math.floor(r() * (mutated.length - 5));
          mutated[at] = Math.floor(r() * 256);
        }
        frame = r() < 0.3 ? mutated.subarray(0, 5 + Math.floor(r() * (mutated.length - 5))) : mutated;
      } else {
        // Noise: any bytes at all, some too short to carry a reply id.
        frame = new Uint8Array(Math.floor(r() * 40));
        for (let k = 0; k < frame.length; k++) frame[k] = Math.floor(r() * 256);
        if (frame.length >= 5) new DataView(frame.buffer).setUint32(1, id, true);
      }
      // A frame that reads as a reply, or is too short for an id, gets no answer.
      if (frame.length >= 5 && frame[0] !== 1)
        expectReply.add(new DataView(frame.buffer, frame.byteOffset).getUint32(1, true));
      host.receive(frame);
    }
    for (let i = 0; i < 100 && [...expectReply].some((id) => !replies.has(id)); i++) await settle(20);
    expect([...expectReply].filter((id) => !replies.has(id))).toEqual([]);
    expect([...replies.values()].every((n) => n === 1)).toBe(true);
    // The noise reached every layer: frames, method calls, argument checks and the handlers.
    const codes = new Set(
      device.traffic.list().map((e) => (e.answer !== undefined ? 'answered' : e.error?.code)),
    );
    for (const c of ['answered', 'bad-argument', 'bad-message', 'bad-frame']) expect(codes).toContain(c);

    // The phone still answers a plain call, and its store is whole.
    const { messenger } = device.connectInProcess();
    expect(await new MethodChannel('PackageExtend', messenger).invokeMethod('getAndroidVersion')).toBe(33);
    expect(device.store.db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 60_000);
});
