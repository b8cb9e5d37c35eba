import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FrameFormatError } from './framing';
import type { Frame } from './framing';

describe('frame encoding', () => {
  it('lays out a message frame as kind, reply id, name length, name, payload', () => {
    const bytes = encodeFrame({
      kind: 'message',
      replyId: 0x01020304,
      channel: 'DB',
      payload: new Uint8Array([9, 8]),
    });
    expect(Array.from(bytes)).toEqual([0, 4, 3, 2, 1, 2, 0, 0x44, 0x42, 9, 8]);
  });

  it('lays out a reply frame as kind, reply id, payload', () => {
    const bytes = encodeFrame({ kind: 'reply', replyId: 0xffffffff, payload: new Uint8Array([0, 0]) });
    expect(Array.from(bytes)).toEqual([1, 0xff, 0xff, 0xff, 0xff, 0, 0]);
  });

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
    host.set(frame, 5);
    expect(decodeFrame(host.subarray(5))).toEqual({
      kind: 'message',
      replyId: 3,
      channel: 'x',
      payload: new Uint8Array([4]),
    });
  });

  it('refuses a reply id outside uint32 and a channel name over 65535 bytes', () => {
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
