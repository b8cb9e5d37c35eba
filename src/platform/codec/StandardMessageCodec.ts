/*
 * Turns a value into tagged bytes and back. Each value is a tag byte, followed where needed by a
 * size, zero padding up to the element's alignment, and the data. `writeValue` and `readValue`
 * recurse through lists and maps in the same order and under the same depth limit, while the
 * buffers keep the position. Several values may share one buffer through `writeCodecValue` and
 * `readCodecValue`, and padding then counts from the start of that shared message. Unsupported
 * values raise `CodecEncodeError`, malformed bytes `CodecFormatError`.
 */
import { LITTLE_ENDIAN_HOST, ReadBuffer, WriteBuffer } from './buffers';
import { CodecEncodeError, CodecFormatError } from './errors';

/** Type tags of the standard message codec. */
export const Tag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
} as const;

/** Values nested deeper than this are refused (a cyclic value, or a hostile message). */
export const MAX_DEPTH = 512;

/**
 * Inclusive bounds. The DataView setters behind the buffer wrap a value outside its range instead
 * of failing, so the range is checked before writing.
 */
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * 254 and 255 are markers, so one byte holds at most 253. Size 254 becomes 254, 254, 0 and size
 * 65536 becomes 255, 0, 0, 1, 0. `putUtf8` relies on a size taking no more than these five bytes.
 */
function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

/** Reads a size or count (one byte, or 254/255 followed by a uint16/uint32). */
export function readSize(buffer: ReadBuffer): number {
  // The result is only what the message claims. Callers check it against the bytes left before
  // they allocate or loop.
  const first = buffer.getUint8('a size');
  if (first < 254) return first;
  return first === 254 ? buffer.getUint16() : buffer.getUint32();
}

/**
 * Accepts literals and `Object.create(null)`. Class instances and dates fail here, so they are
 * refused rather than sent as a map of their fields.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The value alone picks the type: 5 is an int32, 2 ** 31 an int64, 2 ** 53 a float64 because it is
 * no longer a safe integer. 1.0 is the same number as 1 and goes out as an int32. -0 must be a
 * float64, since an integer would lose its sign.
 */
function writeNumber(buffer: WriteBuffer, value: number): void {
  if (Number.isInteger(value) && !Object.is(value, -0)) {
    if (value >= INT32_MIN && value <= INT32_MAX) {
      buffer.putUint8(Tag.int32);
      buffer.putInt32(value);
      return;
    }
    if (Number.isSafeInteger(value)) {
      buffer.putUint8(Tag.int64);
      buffer.putInt64(BigInt(value));
      return;
    }
  }
  buffer.putUint8(Tag.float64);
  // The padding goes between tag and value: with the tag at offset 0, seven zeros follow and the
  // float starts at 8.
  buffer.align(8);
  buffer.putFloat64(value);
}

type NumericArray = Int32Array | BigInt64Array | Float64Array | Float32Array;

function writeTypedArray(buffer: WriteBuffer, tag: number, array: NumericArray): void {
  buffer.putUint8(tag);
  // The size counts elements, not bytes. An Int32Array of 2 at offset 0 has its tag at 0, count at
  // 1, padding at 2 and 3, and elements at 4 to 11.
  writeSize(buffer, array.length);
  buffer.align(array.BYTES_PER_ELEMENT);
  if (LITTLE_ENDIAN_HOST) {
    // Offset and length are passed on because the array may be a view of part of a larger buffer.
    buffer.putBytes(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return;
  }
  // Typed arrays keep their elements in the host's byte order, so a big-endian host has to convert
  // them one by one.
  const scratch = new DataView(new ArrayBuffer(array.byteLength));
  for (let i = 0; i < array.length; i++) {
    if (array instanceof Int32Array) scratch.setInt32(i * 4, array[i], true);
    else if (array instanceof Float32Array) scratch.setFloat32(i * 4, array[i], true);
    else if (array instanceof Float64Array) scratch.setFloat64(i * 8, array[i], true);
    else scratch.setBigInt64(i * 8, array[i], true);
  }
  buffer.putBytes(new Uint8Array(scratch.buffer));
}

/**
 * The outermost value has depth 0, so 512 nested containers pass and the next one is refused. Only
 * containers are checked; a plain value inside the innermost one is still accepted. This is also
 * what ends the recursion on a cyclic value.
 */
function checkDepth(depth: number): void {
  if (depth >= MAX_DEPTH) {
    throw new CodecEncodeError(`Value nested more than ${MAX_DEPTH} levels deep (is it cyclic?)`);
  }
}

function writeValue(buffer: WriteBuffer, value: unknown, depth: number): void {
  // `undefined` comes back as null. An object property set to it is still written as an entry.
  if (value === null || value === undefined) {
    buffer.putUint8(Tag.null);
    return;
  }
  switch (typeof value) {
    case 'boolean':
      buffer.putUint8(value ? Tag.true : Tag.false);
      return;
    case 'number':
      writeNumber(buffer, value);
      return;
    // A bigint is an int64 whatever its size, so 5n takes nine bytes and is read back as the
    // number 5.
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecEncodeError(`The integer ${value} does not fit in 64 bits`);
      }
      buffer.putUint8(Tag.int64);
      buffer.putInt64(value);
      return;
    case 'string':
      buffer.putUint8(Tag.string);
      // The size is the UTF-8 byte length, which only `putUtf8` works out, hence the callback.
      buffer.putUtf8(value, (size) => writeSize(buffer, size));
      return;
    case 'object':
      break;
    default:
      throw new CodecEncodeError(`A ${typeof value} cannot be encoded`);
  }
  if (value instanceof Uint8Array) {
    buffer.putUint8(Tag.uint8List);
    writeSize(buffer, value.length);
    buffer.putBytes(value);
  } else if (value instanceof Int32Array) {
    writeTypedArray(buffer, Tag.int32List, value);
  } else if (value instanceof BigInt64Array) {
    writeTypedArray(buffer, Tag.int64List, value);
  } else if (value instanceof Float64Array) {
    writeTypedArray(buffer, Tag.float64List, value);
  } else if (value instanceof Float32Array) {
    writeTypedArray(buffer, Tag.float32List, value);
  } else if (Array.isArray(value)) {
    checkDepth(depth);
    buffer.putUint8(Tag.list);
    writeSize(buffer, value.length);
    // Holes in a sparse array read as `undefined` and are written as null, so the elements match
    // the count already sent.
    for (let i = 0; i < value.length; i++) writeValue(buffer, value[i], depth + 1);
  } else if (value instanceof Map) {
    checkDepth(depth);
    buffer.putUint8(Tag.map);
    writeSize(buffer, value.size);
    for (const [k, v] of value) {
      writeValue(buffer, k, depth + 1);
      writeValue(buffer, v, depth + 1);
    }
  } else if (isPlainObject(value)) {
    checkDepth(depth);
    // Own enumerable string keys only; symbol keys are left out. Numeric keys become strings, so
    // `{ 1: 'a' }` decodes to a Map with the key '1'.
    const keys = Object.keys(value);
    buffer.putUint8(Tag.map);
    writeSize(buffer, keys.length);
    for (const k of keys) {
      writeValue(buffer, k, depth + 1);
      writeValue(buffer, value[k], depth + 1);
    }
  } else {
    // An object whose prototype chain ends without `Object.prototype` may have no constructor.
    const name = (value as object).constructor?.name ?? 'object';
    throw new CodecEncodeError(`A ${name} cannot be encoded`);
  }
}

/** Reads the count, padding and elements of a typed array whose tag has been read. */
export function readTypedArray(buffer: ReadBuffer, tag: number): NumericArray {
  const count = readSize(buffer);
  // `tag` must be one of the four typed array tags; those not named here have 8-byte elements.
  const elementSize = tag === Tag.int32List || tag === Tag.float32List ? 4 : 8;
  buffer.align(elementSize);
  // Check the payload fits before anything sized by `count` is allocated.
  buffer.ensure(count * elementSize, `a typed array of ${count} elements`);
  if (LITTLE_ENDIAN_HOST) {
    // The copy is needed because a typed array must start at a multiple of its element size in its
    // buffer, and the message itself may be a view at any offset.
    const data = buffer.getAlignedCopy(count, elementSize, 'a typed array');
    if (tag === Tag.int32List) return new Int32Array(data);
    if (tag === Tag.float32List) return new Float32Array(data);
    if (tag === Tag.int64List) return new BigInt64Array(data);
    return new Float64Array(data);
  }
  const view = buffer.dataView();
  const start = buffer.position;
  buffer.position += count * elementSize;
  if (tag === Tag.int32List)
    return Int32Array.from({ length: count }, (_, i) => view.getInt32(start + i * 4, true));
  if (tag === Tag.float32List)
    return Float32Array.from({ length: count }, (_, i) => view.getFloat32(start + i * 4, true));
  if (tag === Tag.int64List) {
    const out = new BigInt64Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getBigInt64(start + i * 8, true);
    return out;
  }
  return Float64Array.from({ length: count }, (_, i) => view.getFloat64(start + i * 8, true));
}

function readValue(buffer: ReadBuffer, depth: number): unknown {
  // Kept from before the tag is read, so the error for an unknown tag gives the tag's own offset.
  const at = buffer.position;
  const tag = buffer.getUint8('a type tag');
  switch (tag) {
    case Tag.null:
      return null;
    case Tag.true:
      return true;
    case Tag.false:
      return false;
    case Tag.int32:
      return buffer.getInt32();
    case Tag.int64:
      return buffer.getInt64();
    case Tag.float64:
      buffer.align(8);
      return buffer.getFloat64();
    case Tag.string:
      return buffer.getUtf8(readSize(buffer));
    case Tag.uint8List:
      return buffer.getBytes(readSize(buffer), 'a byte array');
    case Tag.int32List:
    case Tag.int64List:
    case Tag.float64List:
    case Tag.float32List:
      return readTypedArray(buffer, tag);
    case Tag.list: {
      const count = readSize(buffer);
      // Each element takes at least one byte.
      buffer.ensure(count, `a list of ${count} elements`);
      if (depth >= MAX_DEPTH) throw new CodecFormatError(`Message nested more than ${MAX_DEPTH} levels deep`);
      const list: unknown[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(buffer, depth + 1));
      return list;
    }
    case Tag.map: {
      const count = readSize(buffer);
      // An entry takes at least two bytes, a tag for the key and one for the value. A claim of
      // 1000 entries with fewer than 2000 bytes left fails before the loop.
      buffer.ensure(count * 2, `a map of ${count} entries`);
      if (depth >= MAX_DEPTH) throw new CodecFormatError(`Message nested more than ${MAX_DEPTH} levels deep`);
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < count; i++) {
        const key = readValue(buffer, depth + 1);
        // On a repeated key the later value wins, so the map can be smaller than `count`. Keys
        // that are lists or maps compare by identity and stay separate.
        map.set(key, readValue(buffer, depth + 1));
      }
      return map;
    }
    default:
      throw new CodecFormatError(`Unknown type tag ${tag} at offset ${at}`);
  }
}

/** Appends the encoding of `value` to `buffer` (used by the method codec to share alignment). */
export function writeCodecValue(buffer: WriteBuffer, value: unknown): void {
  writeValue(buffer, value, 0);
}

/** Reads one value from `buffer` at its current position. */
export function readCodecValue(buffer: ReadBuffer): unknown {
  // Bytes after the value are left unread; a caller that expects the end must check `remaining`.
  return readValue(buffer, 0);
}

/**
 * Null gives one tag byte here, not an empty array; `decodeMessage` reads both as null.
 */
function encodeMessage(value: unknown): Uint8Array {
  const buffer = new WriteBuffer();
  writeValue(buffer, value, 0);
  return buffer.done();
}

function decodeMessage(bytes: Uint8Array | null): unknown {
  // No payload is how a null message travels.
  if (bytes === null || bytes.length === 0) return null;
  const buffer = new ReadBuffer(bytes);
  const value = readValue(buffer, 0);
  if (buffer.remaining > 0) {
    throw new CodecFormatError(`Message corrupted: ${buffer.remaining} trailing bytes after the value`);
  }
  return value;
}

/**
 * The standard message codec, byte-exact with the one method channels use.
 *
 * Encodes null/undefined, booleans, numbers (int32 when the value is an integer in the 32-bit
 * range, int64 when it is a larger safe integer, float64 otherwise), bigint (int64), strings
 * (UTF-8), Uint8Array, Int32Array, BigInt64Array, Float64Array, Float32Array, arrays, `Map`s and
 * plain objects. Decodes maps to `Map` (key order kept) and int64 to a number when it is safe,
 * to a bigint otherwise.
 *
 * Both `StandardMessageCodec.encodeMessage(v)` and `new StandardMessageCodec().encodeMessage(v)` work.
 */
export class StandardMessageCodec {
  static encodeMessage(value: unknown): Uint8Array {
    return encodeMessage(value);
  }
  static decodeMessage(bytes: Uint8Array | null): unknown {
    return decodeMessage(bytes);
  }
  /**
   * Instances hold no state; both forms call the same module functions.
   */
  encodeMessage(value: unknown): Uint8Array {
    return encodeMessage(value);
  }
  decodeMessage(bytes: Uint8Array | null): unknown {
    return decodeMessage(bytes);
  }
}
