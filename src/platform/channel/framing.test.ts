/*
 * Pins the frame layout byte for byte, then checks that `decodeFrame` undoes `encodeFrame` and
 * that malformed input fails with whatever reply id could still be read. The last group compares
 * two routes to one reply frame: a payload copied in behind its header, and one that
 * `replyPayloadWithRoom` had written behind five free bytes. It encodes through
 * `StandardMethodCodec`, so it also exercises the write buffer's growth and its alignment behind
 * that room.
 */
import { describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../codec';
import { decodeFrame, encodeFrame, FrameFormatError, replyPayloadWithRoom } from './framing';
import type { Frame } from './framing';

describe('frame encoding', () => {
  it('lays out a message frame as kind, reply id, name length, name, payload', () => {
    const bytes = encodeFrame({
      kind: 'message',
      replyId: 0x01020304,
      channel: 'DB',
      payload: new Uint8Array([9, 8]),
    });
    // The id's four bytes all differ, so a wrong byte order would show: 0x01020304 goes out as 4,
    // 3, 2, 1. The name length 2 follows as 2, 0, then the two letters.
    expect(Array.from(bytes)).toEqual([0, 4, 3, 2, 1, 2, 0, 0x44, 0x42, 9, 8]);
  });

  it('lays out a reply frame as kind, reply id, payload', () => {
    // 0xffffffff is the largest id accepted. A reply has no name length, so its payload starts at
    // offset 5.
    const bytes = encodeFrame({ kind: 'reply', replyId: 0xffffffff, payload: new Uint8Array([0, 0]) });
    expect(Array.from(bytes)).toEqual([1, 0xff, 0xff, 0xff, 0xff, 0, 0]);
  });

  // The name `通道/ü` has 4 characters but takes 3 + 3 + 1 + 2 = 9 bytes, so a length counted in
  // characters would cut it short.
  const roundTrips: [string, Frame][] = [
    [
      'message',
      { kind: 'message', replyId: 7, channel: 'PackageExtend', payload: new Uint8Array([1, 2, 3]) },
    ],
    [
      'message, UTF-8 channel, empty payload',
      { kind: 'message', replyId: 0, channel: '通道/ü', payload: new Uint8Array(0) },
    ],
    [
      'message, empty channel name',
      { kind: 'message', replyId: 1, channel: '', payload: new Uint8Array([5]) },
    ],
    ['reply', { kind: 'reply', replyId: 123456789, payload: new Uint8Array([0, 7, 1, 0x61]) }],
    ['empty reply (no handler)', { kind: 'reply', replyId: 42, payload: new Uint8Array(0) }],
  ];

  it.each(roundTrips)('round trips a %s', (_name, frame) => {
    expect(decodeFrame(encodeFrame(frame))).toEqual(frame);
  });

  it('decodes from a view with a byte offset', () => {
    const frame = encodeFrame({ kind: 'message', replyId: 3, channel: 'x', payload: new Uint8Array([4]) });
    const host = new Uint8Array(frame.length + 5);
    // Five zero bytes lie before the frame. A decoder that ignored the view's offset would read
    // reply id 0 from them instead of 3.
    host.set(frame, 5);
    expect(decodeFrame(host.subarray(5))).toEqual({
      kind: 'message',
      replyId: 3,
      channel: 'x',
      payload: new Uint8Array([4]),
    });
  });

  it('refuses a reply id outside uint32 and a channel name over 65535 bytes', () => {
    // `setUint32` would wrap these two silently, -1 to 0xffffffff and 2 ** 32 to 0, so a reply
    // would reach another caller.
    expect(() => encodeFrame({ kind: 'reply', replyId: -1, payload: new Uint8Array(0) })).toThrow(RangeError);
    expect(() => encodeFrame({ kind: 'reply', replyId: 2 ** 32, payload: new Uint8Array(0) })).toThrow(
      RangeError,
    );
    expect(() =>
      encodeFrame({ kind: 'message', replyId: 0, channel: 'x'.repeat(65536), payload: new Uint8Array(0) }),
    ).toThrow(RangeError);
  });
});

describe('malformed frames', () => {
  // Each row holds a name, the frame's bytes and the id the error must carry. It is null below
  // five bytes; from there on the id is known even when the kind is not, as in the row starting
  // with 7.
  const cases: [string, number[], number | null][] = [
    ['empty frame', [], null],
    ['too short for a reply id', [0, 1, 0, 0], null],
    ['reply too short for its id', [1, 1], null],
    ['unknown kind', [7, 5, 0, 0, 0], 5],
    ['message without a name length', [0, 9, 0, 0, 0, 3], 9],
    ['name length past the end', [0, 2, 0, 0, 0, 5, 0, 0x61, 0x62], 2],
    ['name not UTF-8', [0, 3, 0, 0, 0, 1, 0, 0xff], 3],
  ];

  it.each(cases)('%s', (_name, bytes, replyId) => {
    // Stays undefined if nothing is thrown, which then fails the `instanceof` check.
    let caught: unknown;
    try {
      decodeFrame(new Uint8Array(bytes));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FrameFormatError);
    expect((caught as FrameFormatError).replyId).toBe(replyId);
  });
});

describe('a reply encoded behind the room of its header', () => {
  const MB = 1024 * 1024;
  const bigBytes = new Uint8Array(20 * MB).map((_, i) => (i * 7919) >>> 5);
  // In `[true, 1.5]`, the envelope byte, list tag, count, true tag and float tag fill payload
  // offsets 0 to 4. Three zeros bring the float to offset 8, which is 13 in the frame.
  const values: [string, unknown][] = [
    ['null', null],
    ['a small map', { ok: true, n: -3, name: 'com.lumen.notes' }],
    // Alignment counts from the payload's first byte, not from the frame's.
    ['a float after one byte', [true, 1.5]],
    ['a float64 list after a text', ['abc', new Float64Array([0.25, -1e300])]],
    ['an int64 list after a byte', [false, new BigInt64Array([1n, -(1n << 62n)])]],
    ['20 MB of bytes', bigBytes],
    ['a 24 MB text of one-byte characters', 'z'.repeat(24 * MB)],
    ['a 9 MB text of wider characters and a lone surrogate', `黑门é\ud800${'门'.repeat(3 * MB)}`],
    [
      'large values nested among small ones',
      { apps: [{ icon: bigBytes.subarray(3, 5 * MB), label: 'x'.repeat(6 * MB) }, 1.25], tail: 'end' },
    ],
  ];

  it.each(values)('%s: the same frame as the payload copied in behind the header', (_, value) => {
    // This payload was not made by `replyPayloadWithRoom`, so `encodeFrame` copies it.
    const old = encodeFrame({
      kind: 'reply',
      replyId: 0x0a0b0c0d,
      payload: StandardMethodCodec.encodeSuccessEnvelope(value),
    });
    const payload = replyPayloadWithRoom((room) =>
      StandardMethodCodec.encodeSuccessEnvelopeWithRoom(value, room),
    );
    expect(Buffer.from(payload).equals(Buffer.from(old.subarray(5)))).toBe(true);
    const frame = encodeFrame({ kind: 'reply', replyId: 0x0a0b0c0d, payload });
    expect(frame.length).toBe(old.length);
    expect(Buffer.from(frame).equals(Buffer.from(old))).toBe(true);
    // The frame lies in its encoding buffer, which is not much larger than the frame.
    expect(frame.buffer.byteLength).toBeLessThanOrEqual(frame.length + (frame.length >> 3) + 256);
  });

  it('writes the header in place once: the same payload in a second frame leaves the first as it was', () => {
    const payload = replyPayloadWithRoom((room) =>
      StandardMethodCodec.encodeSuccessEnvelopeWithRoom('y'.repeat(10_000), room),
    );
    const first = encodeFrame({ kind: 'reply', replyId: 1, payload });
    // The first call used up the room, so this one copies. Writing in place again would change the
    // id in `first` to 2, since both would share one buffer.
    const second = encodeFrame({ kind: 'reply', replyId: 2, payload });
    expect(decodeFrame(first).replyId).toBe(1);
    expect(decodeFrame(second).replyId).toBe(2);
    expect(Buffer.from(decodeFrame(first).payload).equals(Buffer.from(decodeFrame(second).payload))).toBe(
      true,
    );
  });
});
