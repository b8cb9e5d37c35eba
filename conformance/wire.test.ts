/*
 * Pins the wire code to fixed bytes, so that an encoder and a decoder sharing one mistake cannot
 * pass by agreeing with each other. Values are compared as hex and, where the decoder accepts
 * them, read back; malformed input is built by hand because the encoder would not produce it.
 * Calls, envelopes and frames are then tested as layers around those values. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCall,
  decodeEnvelope,
  decodeFrame,
  decodeValue,
  encodeCall,
  encodeError,
  encodeMessage,
  encodeValue,
  Float,
  Int64,
} from './wire';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('the kit wire code, byte for byte as docs/protocol.md gives it', () => {
  it.each([
    ['null', null, '00'],
    ['true', true, '01'],
    ['int32 −1', -1, '03ffffffff'],
    ['the colour 0xFF363636 as int64', 0xff363636, '04363636ff00000000'],
    ['int64 forced for a small number', new Int64(5n), '040500000000000000'],
    ['a text', '黑门', '0706e9bb91e997a8'],
    ['a size of 254 and more as 254 + uint16', 'x'.repeat(300), `07fe2c01${'78'.repeat(300)}`],
    [
      'a map in its order',
      new Map<string, unknown>([
        ['b', 1],
        ['a', null],
      ]),
      '0d020701620301000000070161' + '00',
    ],
    ['a list', [true, false], '0c020102'],
    ['an int32 array, padded to 4', new Int32Array([1]), '0901000001000000'],
  ])('%s', (_what, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes);
    // A forced Int64 is left out of the round trip: the decoder refuses an int64 carrying 5, since
    // 5 fits int32.
    if (!(value instanceof Int64)) expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('pads a float64 to 8 bytes counted from the start of the payload, so the method name shifts it', () => {
    // "m" takes 3 bytes (tag, size, byte); the float tag is byte 3; data starts at 8.
    expect(hex(encodeCall('m', new Float(1)))).toBe('07016d' + '06' + '00000000' + '000000000000f03f');
    const { args } = decodeCall(encodeCall('m', new Float(2.5)));
    expect(args).toEqual(new Float(2.5));
  });

  it('reads a padded float64 and distinct keys that look alike', () => {
    // The tag at byte 0 is followed by seven padding bytes, so the data starts at 8. Its top bytes
    // 3f 00 give the exponent 1008 - 1023 = -15 with a zero fraction, hence 2 ** -15.
    expect(decodeValue(new Uint8Array([0x06, 0, 0, 0, 0, 0, 0, 0, ...new Array(7).fill(0), 0x3f]))).toEqual(
      new Float(2 ** -15),
    );
    // The text "1" and the integer 1 are two keys.
    const m = decodeValue(new Uint8Array([0x0d, 2, 0x07, 1, 0x31, 0x00, 0x03, 1, 0, 0, 0, 0x01])) as Map<
      unknown,
      unknown
    >;
    expect([...m.keys()]).toEqual(['1', 1]);
  });

  it.each([
    ['a truncated value', [0x03, 0x01, 0x00]],
    ['an unknown tag', [0x05]],
    ['a size past the end', [0x08, 0x05, 0x01]],
    ['an array count × element size past the end', [0x09, 0x04, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00]],
    ['trailing bytes', [0x00, 0x00]],
    ['a text that is not UTF-8', [0x07, 0x01, 0xff]],
    ['an int64 in the 32-bit range', [0x04, 5, 0, 0, 0, 0, 0, 0, 0]],
    ['a padding byte that is not zero', [0x06, 0, 0, 1, 0, 0, 0, 0, ...new Array(7).fill(0), 0x3f]],
    ['a map key sent twice', [0x0d, 2, 0x07, 1, 0x61, 0x00, 0x07, 1, 0x61, 0x01]],
    ['an integer map key sent twice', [0x0d, 2, 0x03, 1, 0, 0, 0, 0x00, 0x03, 1, 0, 0, 0, 0x01]],
  ])('refuses %s', (_what, bytes) => {
    // Any throw passes here, so each row should break a single rule; a second mistake in the bytes
    // could hide that the intended check is gone.
    expect(() => decodeValue(new Uint8Array(bytes))).toThrow();
  });

  it('reads envelopes: success, error with and without a stack trace, the empty reply', () => {
    expect(decodeEnvelope(new Uint8Array([0, 3, 7, 0, 0, 0]))).toEqual({ kind: 'success', value: 7 });
    const error = encodeError('bad-argument', 'm: argument "k" must be a text', new Map([['method', 'm']]));
    expect(decodeEnvelope(error)).toEqual({
      kind: 'error',
      code: 'bad-argument',
      message: 'm: argument "k" must be a text',
      details: new Map([['method', 'm']]),
    });
    // The extra 0x00 is a null stack trace, which an error may carry after its details. The
    // decoded result does not expose it, so only the kind is compared.
    expect(decodeEnvelope(new Uint8Array([...error, 0x00])).kind).toBe('error');
    expect(decodeEnvelope(new Uint8Array(0))).toEqual({ kind: 'noHandler' });
    expect(() => decodeEnvelope(new Uint8Array([2, 0]))).toThrow(/neither/);
  });

  it('frames a message with its id and channel name, little endian', () => {
    const frame = encodeMessage(0x01020304, 'DB', new Uint8Array([9]));
    expect(hex(frame)).toBe('00' + '04030201' + '0200' + '4442' + '09');
    expect(decodeFrame(frame)).toEqual({
      kind: 'message',
      id: 0x01020304,
      channel: 'DB',
      payload: new Uint8Array([9]),
    });
    // The header is a complete 7 bytes, but it announces a 9-byte name: 7 + 9 = 16 is more than
    // the frame holds.
    expect(() => decodeFrame(new Uint8Array([0, 1, 0, 0, 0, 9, 0]))).toThrow(/past the end/);
  });
});
