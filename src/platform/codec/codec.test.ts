/*
 * Pins the binary format of the message and method codecs to exact byte sequences, then checks
 * that decoding undoes encoding and that bad input raises the typed errors. Each row of the known
 * encodings runs both ways, so one entry fixes encoder and decoder together. The method codec
 * tests reuse the same value encoding behind a name or an envelope byte, which moves the point
 * where padding is needed. A seeded generator then sends 400 nested values through both codecs,
 * and the last group feeds in truncated, oversized and unencodable input.
 */
import { describe, expect, it } from 'vitest';
import {
  CodecEncodeError,
  CodecFormatError,
  PlatformError,
  StandardMessageCodec,
  StandardMethodCodec,
} from './index';

/**
 * Copied into a plain array because toEqual does not treat a Uint8Array and a number[] as equal,
 * and the tables hold number[].
 */
const enc = (v: unknown) => Array.from(StandardMessageCodec.encodeMessage(v));
const dec = (bytes: number[]) => StandardMessageCodec.decodeMessage(new Uint8Array(bytes));
/**
 * Yields one number per character, which equals the UTF-8 bytes only for characters below 0x80.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * A Float64Array uses the byte order of the host, so these bytes match the little-endian format on
 * a little-endian machine.
 */
const f64 = (v: number) => Array.from(new Uint8Array(new Float64Array([v]).buffer));
const pad = (n: number) => new Array<number>(n).fill(0);

// Alignment counts from the start of the buffer, not from the tag. In [1, 1.5] the list header
// takes offsets 0-1 and the int32 takes 2-6, so the float64 tag sits at 7 and its data starts at 8
// without padding. In ['ab', 1.5] that tag sits at 6, so one zero at 7 is needed. Single int32 and
// int64 values follow their tag directly, with no padding.
describe('StandardMessageCodec known encodings', () => {
  // [name, value, bytes, decoded value when it differs from the input]
  const cases: [string, unknown, number[], unknown?][] = [
    ['null', null, [0]],
    ['undefined travels as null', undefined, [0], null],
    ['true', true, [1]],
    ['false', false, [2]],
    ['int32 zero', 0, [3, 0, 0, 0, 0]],
    ['int32 -1', -1, [3, 0xff, 0xff, 0xff, 0xff]],
    ['int32 max', 2147483647, [3, 0xff, 0xff, 0xff, 0x7f]],
    ['int32 min', -2147483648, [3, 0, 0, 0, 0x80]],
    ['int64 just above int32', 2147483648, [4, 0, 0, 0, 0x80, 0, 0, 0, 0]],
    ['int64 just below int32', -2147483649, [4, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff]],
    ['ARGB colour 0xFF363636', 0xff363636, [4, 0x36, 0x36, 0x36, 0xff, 0, 0, 0, 0]],
    ['max safe integer', Number.MAX_SAFE_INTEGER, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0]],
    ['min safe integer', Number.MIN_SAFE_INTEGER, [4, 1, 0, 0, 0, 0, 0, 0xe0, 0xff]],
    ['bigint max int64', (1n << 63n) - 1n, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f]],
    ['bigint min int64', -(1n << 63n), [4, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    ['small bigint decodes to number', 5n, [4, 5, 0, 0, 0, 0, 0, 0, 0], 5],
    ['unsafe integer is float64', 2 ** 53, [6, ...pad(7), ...f64(2 ** 53)]],
    ['float64 aligned at 8', 1.5, [6, ...pad(7), 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['negative zero stays float64', -0, [6, ...pad(7), ...f64(-0)]],
    ['NaN', NaN, [6, ...pad(7), ...f64(NaN)]],
    ['empty string', '', [7, 0]],
    ['ASCII string', 'hello', [7, 5, ...ascii('hello')]],
    ['Chinese UTF-8', '黑门', [7, 6, 0xe9, 0xbb, 0x91, 0xe9, 0x97, 0xa8]],
    ['surrogate pair UTF-8', 'a😀', [7, 5, 0x61, 0xf0, 0x9f, 0x98, 0x80]],
    ['leading byte order mark is text, not dropped', '\ufeffx', [7, 4, 0xef, 0xbb, 0xbf, 0x78]],
    ['size 253 in one byte', 'x'.repeat(253), [7, 253, ...ascii('x'.repeat(253))]],
    ['size 254 as 254 + uint16', 'x'.repeat(254), [7, 254, 254, 0, ...ascii('x'.repeat(254))]],
    ['size 65535 as 254 + uint16', 'y'.repeat(65535), [7, 254, 0xff, 0xff, ...ascii('y'.repeat(65535))]],
    ['size 65536 as 255 + uint32', 'z'.repeat(65536), [7, 255, 0, 0, 1, 0, ...ascii('z'.repeat(65536))]],
    ['byte array, no padding', new Uint8Array([1, 2, 255]), [8, 3, 1, 2, 255]],
    ['Int32Array padded to 4', new Int32Array([1, -1]), [9, 2, 0, 0, 1, 0, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ['BigInt64Array padded to 8', new BigInt64Array([-1n]), [10, 1, ...pad(6), ...pad(8).fill(0xff)]],
    ['Float64Array padded to 8', new Float64Array([1.5]), [11, 1, ...pad(6), ...f64(1.5)]],
    ['Float32Array padded to 4', new Float32Array([1.5]), [14, 1, 0, 0, 0, 0, 0xc0, 0x3f]],
    ['empty list', [], [12, 0]],
    [
      'float64 after an int32 in a list lands on 8 without padding',
      [1, 1.5],
      [12, 2, 3, 1, 0, 0, 0, 6, ...f64(1.5)],
    ],
    ['float64 after a short string in a list', ['ab', 1.5], [12, 2, 7, 2, 0x61, 0x62, 6, 0, ...f64(1.5)]],
    ['second float64 in a list', [1.5, 2.5], [12, 2, 6, ...pad(5), ...f64(1.5), 6, ...pad(7), ...f64(2.5)]],
    ['map from Map', new Map([['a', 1]]), [13, 1, 7, 1, 0x61, 3, 1, 0, 0, 0]],
    [
      'map with non-string keys',
      new Map<unknown, unknown>([
        [1, true],
        [null, 'x'],
      ]),
      [13, 2, 3, 1, 0, 0, 0, 1, 0, 7, 1, 0x78],
    ],
    [
      'nested lists and maps',
      new Map<string, unknown>([
        ['l', [null, [false]]],
        ['m', new Map([['k', new Uint8Array([9])]])],
      ]),
      [13, 2, 7, 1, 0x6c, 12, 2, 0, 12, 1, 2, 7, 1, 0x6d, 13, 1, 7, 1, 0x6b, 8, 1, 9],
    ],
  ];

  // An undefined fourth column means the value comes back as it went in, so a row cannot ask for
  // undefined itself. Null can be asked for, as the row for undefined does.
  it.each(cases)('%s', (_name, value, bytes, decoded) => {
    expect(enc(value)).toEqual(bytes);
    // toEqual compares primitives with Object.is, so the NaN row can match and the -0 row fails if
    // the sign is lost.
    expect(dec(bytes)).toEqual(decoded === undefined ? value : decoded);
  });

  it('encodes a plain object like a Map with the same key order, and decodes it to a Map', () => {
    const bytes = enc({ pkgName: 'com.a', type: 16 });
    // Comparing with the encoding of an equal Map leans on the table rows that already fix the Map
    // format byte by byte.
    expect(bytes).toEqual(
      enc(
        new Map<string, unknown>([
          ['pkgName', 'com.a'],
          ['type', 16],
        ]),
      ),
    );
    // The format has one map tag and no mark for plain objects, so the object type is lost on the
    // way and callers must read the result with get().
    const back = dec(bytes) as Map<string, unknown>;
    expect(back).toBeInstanceOf(Map);
    expect([...back.keys()]).toEqual(['pkgName', 'type']);
  });

  it('keeps the key order of decoded maps', () => {
    // The keys are in no sorted order and one lies outside ASCII, so sorting them anywhere on the
    // way would show.
    const keys = ['z', 'a', 'm', '黑', 'b'];
    const back = dec(enc(new Map(keys.map((k, i) => [k, i])))) as Map<string, number>;
    expect([...back.keys()]).toEqual(keys);
  });

  it.each([
    ['ASCII', 'a'],
    ['two-byte', 'é'],
    ['three-byte', '中'],
    ['surrogate pair', '😀'],
  ])("encodes a %s text the same below and past the native encoder's length", (_what, unit) => {
    for (const n of [10, 5000]) {
      // The high surrogate is followed by 'x' instead of a low one, so it has no UTF-8 form.
      // TextEncoder writes U+FFFD for it, and the codec has to do the same at both lengths.
      const text = `${unit.repeat(n)}\ud800x`;
      const bytes = StandardMessageCodec.encodeMessage(text);
      // Only the tail of this length is compared, which skips the header whatever its width. For
      // 'a' and n = 10 the text is 14 bytes behind a 2-byte header; for n = 5000 it is 5004 bytes
      // behind 4.
      const utf8 = new TextEncoder().encode(text);
      // The string tag, the size (254 then 2 bytes, or 255 then 4), the UTF-8 bytes.
      expect(bytes.subarray(bytes.length - utf8.length)).toEqual(utf8);
      expect(dec(Array.from(bytes))).toBe(`${unit.repeat(n)}\ufffdx`);
    }
  });

  // The two lengths lie on either side of 65535, so the size is written once as 254 plus two bytes
  // and once as 255 plus four.
  it.each([5000, 70_000])(
    'encodes a long one-byte text of %i characters with the values after it in place',
    (n) => {
      // The different last character makes a dropped or shifted final byte visible, while the text
      // stays one byte per character.
      const text = 'a'.repeat(n - 1) + '~';
      const bytes = StandardMessageCodec.encodeMessage([text, 7, 'after']);
      // The list tag and count, the string tag, a 3- or 5-byte size, the text, then the rest.
      const sizeBytes = n > 0xffff ? 5 : 3;
      // The 5 is the int32 with its tag, and the 7 is 'after' with its tag and one size byte. That
      // makes 5018 bytes for n = 5000 and 70020 for n = 70000.
      expect(bytes.length).toBe(2 + 1 + sizeBytes + n + 5 + 7);
      expect(StandardMessageCodec.decodeMessage(bytes)).toEqual([text, 7, 'after']);
    },
  );

  it('decodes int64 beyond the safe range to bigint', () => {
    // The byte 0x20 at index 6 of the value is 2^5 * 2^48 = 2^53, one above the largest safe
    // integer, so this is the first positive value that must become a bigint.
    expect(dec([4, 0, 0, 0, 0, 0, 0, 0x20, 0])).toBe(2n ** 53n);
    // A number would round this value to -(2^53), so only a bigint can carry it exactly.
    expect(dec([4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xdf, 0xff])).toBe(-(2n ** 53n) - 1n);
  });

  it('counts alignment from the start of the view, whatever its byte offset', () => {
    const encoded = StandardMessageCodec.encodeMessage([new Float64Array([3.25]), 2.5, new Int32Array([7])]);
    // An offset of 3 is a multiple of neither 4 nor 8. The first double lies at offset 8 of the
    // message but 11 of the host buffer, so padding counted from the host buffer would go wrong,
    // and a typed array laid straight over the host would throw a RangeError.
    const host = new Uint8Array(encoded.length + 3);
    host.set(encoded, 3);
    expect(StandardMessageCodec.decodeMessage(host.subarray(3))).toEqual([
      new Float64Array([3.25]),
      2.5,
      new Int32Array([7]),
    ]);
  });

  it('returns copies that do not alias the input', () => {
    const bytes = new Uint8Array([8, 2, 1, 2]);
    const out = StandardMessageCodec.decodeMessage(bytes) as Uint8Array;
    // Index 2 is the first element, after the tag and the count. A view on the input would now
    // read 99 instead of 1.
    bytes[2] = 99;
    expect(Array.from(out)).toEqual([1, 2]);
  });

  // This leniency belongs to the message codec alone: the method codec must reject empty input, as
  // the malformed cases below require.
  it('treats no payload as null', () => {
    expect(StandardMessageCodec.decodeMessage(null)).toBeNull();
    expect(StandardMessageCodec.decodeMessage(new Uint8Array(0))).toBeNull();
  });

  it('works through an instance too', () => {
    const codec = new StandardMessageCodec();
    expect(codec.decodeMessage(codec.encodeMessage([1, 'a']))).toEqual([1, 'a']);
  });
});

describe('StandardMethodCodec known encodings', () => {
  it('encodes a method call as the name then the arguments, aligned from the buffer start', () => {
    // The name fills offsets 0-2 and the float64 tag offset 3, so four zeros bring the data to 8.
    // Arguments encoded on their own and then appended would carry seven zeros and decode wrongly.
    expect(Array.from(StandardMethodCodec.encodeMethodCall({ method: 'm', args: 1.5 }))).toEqual([
      7,
      1,
      0x6d,
      6,
      0,
      0,
      0,
      0,
      ...f64(1.5),
    ]);
    const call = new Map<string, unknown>([
      ['pkgName', 'a'],
      ['color', 0xff363636],
    ]);
    // The colour is above 2147483647, so it takes the int64 tag 4 with eight bytes although it
    // fits in 32 unsigned bits.
    const bytes = StandardMethodCodec.encodeMethodCall({ method: 'setColor', args: call });
    expect(Array.from(bytes)).toEqual([
      7,
      8,
      ...ascii('setColor'),
      13,
      2,
      7,
      7,
      ...ascii('pkgName'),
      7,
      1,
      0x61,
      7,
      5,
      ...ascii('color'),
      4,
      0x36,
      0x36,
      0x36,
      0xff,
      0,
      0,
      0,
      0,
    ]);
    expect(StandardMethodCodec.decodeMethodCall(bytes)).toEqual({ method: 'setColor', args: call });
  });

  it('encodes missing arguments as null', () => {
    // The null argument still costs a byte. A call that ends right after its name is malformed, so
    // the encoder may not leave it out.
    expect(Array.from(StandardMethodCodec.encodeMethodCall({ method: 'x', args: null }))).toEqual([
      7, 1, 0x78, 0,
    ]);
  });

  it('encodes a success envelope as 0 then the value, float64 aligned after the envelope byte', () => {
    const bytes = StandardMethodCodec.encodeSuccessEnvelope(1.5);
    // The envelope byte pushes the float64 tag to offset 1, which leaves six zeros before offset
    // 8, where a bare message has seven.
    expect(Array.from(bytes)).toEqual([0, 6, ...pad(6), ...f64(1.5)]);
    expect(StandardMethodCodec.decodeEnvelope(bytes)).toBe(1.5);
    expect(Array.from(StandardMethodCodec.encodeSuccessEnvelope(null))).toEqual([0, 0]);
  });

  it('encodes an error envelope as 1, code, message, details and decodes it to a PlatformError', () => {
    const bytes = StandardMethodCodec.encodeErrorEnvelope('denied', 'no root', new Map([['why', 1]]));
    expect(Array.from(bytes)).toEqual([
      1,
      7,
      6,
      ...ascii('denied'),
      7,
      7,
      ...ascii('no root'),
      13,
      1,
      7,
      3,
      ...ascii('why'),
      3,
      1,
      0,
      0,
      0,
    ]);
    // The error is caught by hand so that several fields can be compared. If nothing is thrown,
    // this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      StandardMethodCodec.decodeEnvelope(bytes);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(PlatformError);
    const error = caught as PlatformError;
    expect([error.code, error.message, error.details, error.stacktrace]).toEqual([
      'denied',
      'no root',
      new Map([['why', 1]]),
      null,
    ]);
  });

  it('accepts the optional stack trace as a fourth error value, and a null message', () => {
    // After the envelope byte come the code 'e', a null message, null details and the stack trace
    // 'st'. The null message reads back as '' because the PlatformError constructor falls back to
    // an empty string.
    const bytes = [1, 7, 1, 0x65, 0, 0, 7, 2, ...ascii('st')];
    expect(() => StandardMethodCodec.decodeEnvelope(new Uint8Array(bytes))).toThrow(
      expect.objectContaining({ code: 'e', message: '', details: null, stacktrace: 'st' }),
    );
  });

  it('builds PlatformError positionally or from one object', () => {
    const a = new PlatformError('c', 'm', [1]);
    const b = new PlatformError({ code: 'c', message: 'm', details: [1] });
    expect([a.code, a.message, a.details]).toEqual([b.code, b.message, b.details]);
    expect(a).toBeInstanceOf(Error);
    // Omitted details turn into null rather than undefined, the same value that a decoded envelope
    // with null details gives.
    expect(new PlatformError('c').details).toBeNull();
  });
});

describe('random round trips', () => {
  // The seed lives in the closure and changes on each call, so a given seed repeats the same
  // sequence and a failing value can be produced again.
  function rng(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose
      // them to rounding. The 1 | seed makes the factor odd, so it cannot be zero.
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift removes the sign, and the division by 2^32 gives a value from 0 up to
      // but not including 1, so int(n) stays below n.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // All the helpers below draw from this one sequence, so adding or moving a draw changes each
  // value that follows.
  const random = rng(20240611);
  const int = (n: number) => Math.floor(random() * n);
  function randomString(): string {
    const parts: string[] = [];
    const len = int(20);
    for (let i = 0; i < len; i++) {
      // The four picks cover UTF-8 lengths of one to four bytes: 0x20-0x7e, 0x80-0x77f,
      // 0x4e00-0x9dff and 0x10000-0x10fffe. None reaches the surrogate range, because a lone
      // surrogate would come back as U+FFFD and break the round trip.
      const pick = int(4);
      if (pick === 0) parts.push(String.fromCharCode(0x20 + int(0x5f)));
      else if (pick === 1) parts.push(String.fromCharCode(0x80 + int(0x700)));
      else if (pick === 2) parts.push(String.fromCharCode(0x4e00 + int(0x5000)));
      else parts.push(String.fromCodePoint(0x10000 + int(0xfffff)));
    }
    return parts.join('');
  }
  function randomValue(depth: number): unknown {
    // Picks 10 to 12 are the containers. Below depth 2 they are out of reach, so containers nest
    // at most three deep and the recursion ends.
    switch (int(depth > 2 ? 10 : 13)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return int(2 ** 32) - 2 ** 31;
      case 3:
        // The high part runs from -2^20 to 2^20 - 1, so the result lies between -2^52 and 2^52 -
        // 1. It stays a safe integer and comes back as a number, not a bigint.
        return (int(2 ** 21) - 2 ** 20) * 2 ** 32 + int(2 ** 32);
      case 4:
        return (random() - 0.5) * 10 ** int(300);
      case 5:
        return randomString();
      case 6:
        // Lengths run up to 299, so both the one-byte size and the 254 form, which starts at 254,
        // can come up.
        return Uint8Array.from({ length: int(300) }, () => int(256));
      case 7:
        return Int32Array.from({ length: int(5) }, () => int(2 ** 32) - 2 ** 31);
      case 8:
        return Float64Array.from({ length: int(5) }, () => random());
      case 9:
        return random() < 0.5
          ? Float32Array.from({ length: int(5) }, () => Math.fround(random()))
          : BigInt64Array.from({ length: int(5) }, () => BigInt(int(2 ** 30)) << 30n);
      case 10:
      case 11:
        return Array.from({ length: int(6) }, () => randomValue(depth + 1));
      default: {
        const map = new Map<unknown, unknown>();
        const n = int(6);
        // A repeated key overwrites the earlier entry, so the map may end up with fewer than n
        // entries.
        for (let i = 0; i < n; i++)
          map.set(random() < 0.7 ? randomString() : int(1000), randomValue(depth + 1));
        return map;
      }
    }
  }

  it('decodes every encoded value back to an equal value with identical bytes', () => {
    for (let i = 0; i < 400; i++) {
      const value = randomValue(0);
      const bytes = StandardMessageCodec.encodeMessage(value);
      const back = StandardMessageCodec.decodeMessage(bytes);
      expect(back).toEqual(value);
      // Encoding the result again shows what toEqual passes over, such as a changed order of Map
      // keys.
      expect(StandardMessageCodec.encodeMessage(back)).toEqual(bytes);
      // The random name length moves the start of the arguments, so their padding is tried at many
      // offsets.
      const call = StandardMethodCodec.decodeMethodCall(
        StandardMethodCodec.encodeMethodCall({ method: randomString(), args: value }),
      );
      expect(call.args).toEqual(value);
      expect(StandardMethodCodec.decodeEnvelope(StandardMethodCodec.encodeSuccessEnvelope(value))).toEqual(
        value,
      );
    }
  });
});

describe('malformed input', () => {
  // Each pair is a list tag with a count of 1, and the final 0 is the innermost null: nested(2)
  // gives 12 1 12 1 0, which is [[null]].
  const nested = (n: number) => [...new Array<number[]>(n).fill([12, 1]).flat(), 0];
  // Counts are in elements, not bytes: the int32 list claims 2 elements, which need 8 bytes, and
  // only 4 remain. The huge sizes have to be refused against the bytes that remain.
  const messageCases: [string, number[]][] = [
    ['unknown tag', [99]],
    ['tag 5 is not used', [5, 0]],
    ['truncated int32', [3, 0, 0]],
    ['truncated int64', [4, 0, 0, 0, 0]],
    ['float64 missing its padding', [6, 0, 0]],
    ['truncated float64', [6, ...pad(7), 0, 0]],
    ['missing size', [7]],
    ['truncated 16-bit size', [7, 254, 1]],
    ['truncated 32-bit size', [7, 255, 1, 0]],
    ['string longer than what remains', [7, 5, 0x61]],
    ['huge string length', [7, 255, 0xff, 0xff, 0xff, 0xff]],
    ['malformed UTF-8', [7, 2, 0xff, 0xfe]],
    ['huge byte array length', [8, 255, 0xff, 0xff, 0xff, 0xff, 1]],
    ['int32 list count beyond the bytes (counts elements)', [9, 2, 0, 0, 1, 0, 0, 0]],
    ['huge float64 list count', [11, 255, 0xff, 0xff, 0xff, 0x0f, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['huge int64 list count', [10, 255, 0xff, 0xff, 0xff, 0xff, 0, 0]],
    ['float32 list missing padding', [14, 1, 0]],
    ['huge list count', [12, 255, 0xff, 0xff, 0xff, 0xff, 0]],
    ['list shorter than its count', [12, 3, 0, 0]],
    ['map shorter than its count', [13, 2, 0, 0, 0]],
    ['map missing a value', [13, 1, 7, 1, 0x61]],
    ['trailing bytes', [0, 0]],
    ['nesting too deep', nested(600)],
  ];

  it.each(messageCases)('message: %s', (_name, bytes) => {
    // Naming the class matters: a RangeError leaking out of a DataView read or a large allocation
    // would fail the test.
    expect(() => dec(bytes)).toThrow(CodecFormatError);
  });

  it('accepts nesting up to the limit', () => {
    // Together with the row of 600 levels this brackets the nesting limit without fixing its exact
    // value.
    expect(() => dec(nested(500))).not.toThrow();
  });

  // Each row brings its own decoder, and apart from the named defect the bytes are well formed. In
  // the row for the error code, an int32 stands where the string belongs, followed by a valid null
  // message and null details.
  const methodCases: [string, (b: Uint8Array) => unknown, number[]][] = [
    ['call: nothing', (b) => StandardMethodCodec.decodeMethodCall(b), []],
    ['call: name is not a string', (b) => StandardMethodCodec.decodeMethodCall(b), [3, 0, 0, 0, 0, 0]],
    ['call: missing arguments', (b) => StandardMethodCodec.decodeMethodCall(b), [7, 1, 0x6d]],
    ['call: trailing bytes', (b) => StandardMethodCodec.decodeMethodCall(b), [7, 1, 0x6d, 0, 0]],
    ['envelope: nothing', (b) => StandardMethodCodec.decodeEnvelope(b), []],
    ['envelope: unknown kind', (b) => StandardMethodCodec.decodeEnvelope(b), [2, 0]],
    ['envelope: success without a value', (b) => StandardMethodCodec.decodeEnvelope(b), [0]],
    ['envelope: success with trailing bytes', (b) => StandardMethodCodec.decodeEnvelope(b), [0, 0, 0]],
    [
      'envelope: error code not a string',
      (b) => StandardMethodCodec.decodeEnvelope(b),
      [1, 3, 1, 0, 0, 0, 0, 0],
    ],
    [
      'envelope: error message not a string',
      (b) => StandardMethodCodec.decodeEnvelope(b),
      [1, 7, 1, 0x65, 1, 0],
    ],
    ['envelope: error missing details', (b) => StandardMethodCodec.decodeEnvelope(b), [1, 7, 1, 0x65, 0]],
    [
      'envelope: stack trace not a string',
      (b) => StandardMethodCodec.decodeEnvelope(b),
      [1, 7, 1, 0x65, 0, 0, 1],
    ],
    ['envelope: five values', (b) => StandardMethodCodec.decodeEnvelope(b), [1, 7, 1, 0x65, 0, 0, 0, 0]],
  ];

  it.each(methodCases)('%s', (_name, decode, bytes) => {
    // decodeEnvelope also throws for a well-formed error envelope, but then a PlatformError. The
    // class check keeps the two outcomes apart.
    expect(() => decode(new Uint8Array(bytes))).toThrow(CodecFormatError);
  });

  class Thing {}
  const cyclic: unknown[] = [];
  // The list contains itself, so encoding it must end in the codec's own error instead of a stack
  // overflow.
  cyclic.push(cyclic);
  // The bigint is exactly one above the largest int64 that the first table accepts, and
  // Uint16Array is a typed array without a tag of its own in the format.
  const encodeCases: [string, unknown][] = [
    ['function', () => 1],
    ['symbol', Symbol('s')],
    ['Date', new Date(0)],
    ['class instance', new Thing()],
    ['Uint16Array', new Uint16Array(1)],
    ['bigint beyond 64 bits', 1n << 63n],
    ['cyclic list', cyclic],
  ];

  it.each(encodeCases)('refuses to encode a %s', (_name, value) => {
    expect(() => StandardMessageCodec.encodeMessage(value)).toThrow(CodecEncodeError);
  });
});
