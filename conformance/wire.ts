/**
 * The kit's own wire code: frames, values and method envelopes exactly as docs/protocol.md
 * describes them. It is written from the document alone and shares nothing with the app or the
 * simulated phone, so that a fault both of them make cannot hide from the kit.
 *
 * Decoded values keep what the wire said about numbers: int32 and int64 decode to numbers (an
 * int64 outside the safe range to a bigint), float64 decodes to a `Float` so that a host that
 * answers 5.0 where an integer is due can be told apart from one that answers 5.
 */

/** A float64 on the wire (decoded, or forced when encoding a whole number as float64). */
export class Float {
  /**
   * The wrapper is needed for whole numbers: a plain 5 is written as int32, while new Float(5) is
   * written as float64.
   */
  constructor(readonly value: number) {}
}

/** Forces int64 on the wire for a value that would fit int32. */
export class Int64 {
  /**
   * The decoder refuses such a value when it lies in the int32 range, so a small Int64 is for
   * testing how the other side reacts.
   */
  constructor(readonly value: bigint) {}
}

/** Raw bytes spliced into an encoded value as they are (to build malformed payloads). */
export class RawValue {
  /**
   * No tag, size or check is added, so the bytes must bring their own tag. A surrounding list or
   * map still counts them as one value, whatever they hold.
   */
  constructor(readonly bytes: Uint8Array) {}
}

/**
 * Writer and reader share these numbers. Number 5 is not assigned, so the reader rejects it like
 * any other unknown tag.
 */
export const Tag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  bytes: 8,
  int32Array: 9,
  int64Array: 10,
  float64Array: 11,
  list: 12,
  map: 13,
  float32Array: 14,
} as const;

export class WireError extends Error {
  override name = 'WireError';
}

const utf8 = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. With
 * ignoreBOM set, a leading U+FEFF stays in the text instead of being dropped.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A growing little-endian buffer. Its length is both the write position and the base for
 * alignment, so one payload must be written through a single Writer from its first byte.
 */
class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    // Doubling keeps repeated small writes cheap, and the second operand covers one large write:
    // with 60 of 64 bytes used, a request for 100 gives max(128, 160) = 160.
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    // The view must move together with the buffer; otherwise the multi-byte writes would land in
    // the old memory and be lost.
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.room(1);
    this.buf[this.length++] = v;
  }
  u16(v: number): void {
    this.room(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  u32(v: number): void {
    this.room(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  i32(v: number): void {
    this.room(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  i64(v: bigint): void {
    this.room(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }
  f32(v: number): void {
    this.room(4);
    this.view.setFloat32(this.length, v, true);
    this.length += 4;
  }
  f64(v: number): void {
    this.room(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  /** Zero bytes up to a multiple of `n`, counted from the start of the payload. */
  pad(n: number): void {
    // At length 3, pad(8) adds five zeros; at length 8 it adds none.
    while (this.length % n !== 0) this.u8(0);
  }
  size(n: number): void {
    // Sizes up to 253 take one byte; 254 and 255 are markers for the longer forms. So 253 is fd,
    // 300 is fe 2c 01 and 70000 is ff 70 11 01 00.
    if (n < 254) this.u8(n);
    else if (n <= 0xffff) {
      this.u8(254);
      this.u16(n);
    } else {
      this.u8(255);
      this.u32(n);
    }
  }
  done(): Uint8Array {
    // Copies out just the written part, so the spare capacity does not reach the payload.
    return this.buf.slice(0, this.length);
  }
}

/**
 * The odd element type lets one signature cover writers that take numbers and writers that take
 * bigints. At run time the array's own class decides which of the two arrives.
 */
type TypedArrayWrite = [tag: number, elementSize: number, put: (w: Writer, e: number & bigint) => void];

/** Tag, element size and writer of a typed array's elements. */
function typedArrayOf(v: ArrayBufferView): TypedArrayWrite | null {
  if (v instanceof Int32Array) return [Tag.int32Array, 4, (w, e) => w.i32(e)];
  if (v instanceof BigInt64Array) return [Tag.int64Array, 8, (w, e) => w.i64(e)];
  if (v instanceof Float64Array) return [Tag.float64Array, 8, (w, e) => w.f64(e)];
  if (v instanceof Float32Array) return [Tag.float32Array, 4, (w, e) => w.f32(e)];
  return null;
}

function writeValue(w: Writer, v: unknown): void {
  // The order of the branches matters: Float, Int64, typed arrays, lists and Maps are objects too,
  // and would be written as maps of their properties if the general object case came first. An
  // undefined value travels as null.
  if (v === null || v === undefined) w.u8(Tag.null);
  else if (v === true) w.u8(Tag.true);
  else if (v === false) w.u8(Tag.false);
  else if (v instanceof RawValue) w.bytes(v.bytes);
  else if (v instanceof Float) {
    w.u8(Tag.float64);
    w.pad(8);
    w.f64(v.value);
  } else if (v instanceof Int64) {
    w.u8(Tag.int64);
    w.i64(v.value);
  } else if (typeof v === 'bigint') {
    w.u8(Tag.int64);
    w.i64(v);
  } else if (typeof v === 'number') {
    // The smallest integer type that fits is chosen: 2 ** 31 - 1 goes as int32 and 2 ** 31 as
    // int64. Whole numbers beyond the safe range, fractions, NaN and infinities end up as float64.
    if (Number.isInteger(v) && v >= -(2 ** 31) && v < 2 ** 31) {
      w.u8(Tag.int32);
      w.i32(v);
    } else if (Number.isSafeInteger(v)) {
      w.u8(Tag.int64);
      w.i64(BigInt(v));
    } else {
      w.u8(Tag.float64);
      w.pad(8);
      w.f64(v);
    }
  } else if (typeof v === 'string') {
    // The size counts UTF-8 bytes, not characters: 黑门 has two characters and a size of 6.
    const b = utf8.encode(v);
    w.u8(Tag.string);
    w.size(b.length);
    w.bytes(b);
  } else if (v instanceof Uint8Array) {
    w.u8(Tag.bytes);
    w.size(v.length);
    w.bytes(v);
  } else if (ArrayBuffer.isView(v) && typedArrayOf(v)) {
    const [tag, size, put] = typedArrayOf(v)!;
    w.u8(tag);
    // The size counts elements, not bytes, and the padding follows it. For one int32, tag and size
    // take 2 bytes, two zeros follow, and the element starts at byte 4.
    w.size((v as Int32Array).length);
    w.pad(size);
    for (const e of v as unknown as Iterable<number & bigint>) put(w, e);
  } else if (Array.isArray(v)) {
    w.u8(Tag.list);
    w.size(v.length);
    // Nested values go to the same Writer, so their padding still counts from the start of the
    // whole payload.
    for (const e of v) writeValue(w, e);
  } else if (v instanceof Map) {
    w.u8(Tag.map);
    w.size(v.size);
    for (const [k, e] of v) {
      writeValue(w, k);
      writeValue(w, e);
    }
  } else if (typeof v === 'object') {
    // Object keys always go out as texts, and JavaScript lists integer-like keys first. Use a Map
    // where the key type or the order matters.
    const entries = Object.entries(v as Record<string, unknown>);
    w.u8(Tag.map);
    w.size(entries.length);
    for (const [k, e] of entries) {
      writeValue(w, k);
      writeValue(w, e);
    }
  } else throw new WireError(`cannot encode ${typeof v}`);
}

class Reader {
  private readonly view: DataView;
  pos = 0;

  constructor(readonly bytes: Uint8Array) {
    // The offset is needed because the bytes may be a window into a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get left(): number {
    return this.bytes.length - this.pos;
  }
  need(n: number, what: string): void {
    // Reads check here before they move the position, so a wrong size ends in a WireError and not
    // in a short value.
    if (n > this.left) throw new WireError(`truncated ${what}: needs ${n} bytes, ${this.left} left`);
  }
  u8(): number {
    this.need(1, 'value');
    return this.bytes[this.pos++];
  }
  u16(): number {
    this.need(2, 'size');
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }
  u32(): number {
    this.need(4, 'size');
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  size(): number {
    const b = this.u8();
    if (b < 254) return b;
    return b === 254 ? this.u16() : this.u32();
  }
  pad(n: number): void {
    // The outer remainder turns a full step into none: at position 3 with n = 8 the skip is 5, at
    // position 8 it is 0.
    const skip = (n - (this.pos % n)) % n;
    this.need(skip, 'padding');
    for (let i = 0; i < skip; i++)
      if (this.bytes[this.pos + i] !== 0)
        throw new WireError(`padding byte at ${this.pos + i} is ${this.bytes[this.pos + i]}, not zero`);
    this.pos += skip;
  }
  take(n: number, what: string): Uint8Array {
    this.need(n, what);
    // The copy gives a plain Uint8Array result a buffer of its own starting at offset 0. Callers
    // rely on that when they open a DataView or typed array on out.buffer; a subarray would expose
    // the whole payload. A Node Buffer overrides slice to share memory, so it does not meet this
    // condition.
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

/** A map key as a comparable text (null for keys that are compared by identity only). */
function keyId(k: unknown): string | null {
  // The quotes added by JSON.stringify keep the text "1" apart from the integer 1, and the text
  // "null" apart from null.
  if (typeof k === 'string') return JSON.stringify(k);
  if (typeof k === 'number' || typeof k === 'bigint') return String(k);
  if (k === null || typeof k === 'boolean') return String(k);
  // Each decoded Float is a new object, so a Map would keep two equal ones as separate keys;
  // comparing by this text catches the repeat. The prefix keeps 5.0 apart from 5.
  if (k instanceof Float) return `float64 ${k.value}`;
  return null;
}

function readValue(r: Reader): unknown {
  const tag = r.u8();
  switch (tag) {
    case Tag.null:
      return null;
    case Tag.true:
      return true;
    case Tag.false:
      return false;
    case Tag.int32: {
      const b = r.take(4, 'int32');
      return new DataView(b.buffer).getInt32(0, true);
    }
    case Tag.int64: {
      const v = new DataView(r.take(8, 'int64').buffer).getBigInt64(0, true);
      // Each integer has one accepted form: 5 sent as int64 is refused, 2 ** 31 is accepted as a
      // number, and 2 ** 53 comes back as a bigint because it is past the safe range.
      if (v >= -(2n ** 31n) && v < 2n ** 31n)
        throw new WireError(`an int64 carries ${v}, which is in the 32-bit range and travels as int32`);
      return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
    }
    case Tag.float64: {
      r.pad(8);
      return new Float(new DataView(r.take(8, 'float64').buffer).getFloat64(0, true));
    }
    case Tag.string: {
      const n = r.size();
      try {
        return strictUtf8.decode(r.take(n, 'string'));
      } catch (e) {
        // A truncated string keeps its own message; only the decoder's failure on bad bytes is
        // renamed.
        if (e instanceof WireError) throw e;
        throw new WireError('string is not UTF-8');
      }
    }
    case Tag.bytes:
      return r.take(r.size(), 'byte array');
    case Tag.int32Array:
    case Tag.float32Array: {
      const n = r.size();
      r.pad(4);
      const b = r.take(n * 4, 'array');
      return tag === Tag.int32Array ? new Int32Array(b.buffer) : new Float32Array(b.buffer);
    }
    case Tag.int64Array:
    case Tag.float64Array: {
      const n = r.size();
      r.pad(8);
      // Reading through the copy also satisfies the alignment that typed arrays demand, wherever
      // the payload itself sits in memory.
      const b = r.take(n * 8, 'array');
      return tag === Tag.int64Array ? new BigInt64Array(b.buffer) : new Float64Array(b.buffer);
    }
    case Tag.list: {
      const n = r.size();
      // Every element takes at least one byte: a count past the end is refused before looping.
      r.need(n, 'list');
      const out: unknown[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r));
      return out;
    }
    case Tag.map: {
      const n = r.size();
      // An entry takes at least two bytes, one for the key and one for the value, so an oversized
      // count fails before the loop.
      r.need(n * 2, 'map');
      const out = new Map<unknown, unknown>();
      const seen = new Set<string>();
      for (let i = 0; i < n; i++) {
        const k = readValue(r);
        // Keys are told apart by value, so that a key sent twice cannot merge into one entry.
        const id = keyId(k);
        if (id !== null && seen.has(id)) throw new WireError(`the map holds the key ${id} twice`);
        if (id !== null) seen.add(id);
        out.set(k, readValue(r));
      }
      return out;
    }
    default:
      throw new WireError(`unknown type tag ${tag}`);
  }
}

/** One value, alone (tests and fixtures). */
export function encodeValue(v: unknown): Uint8Array {
  const w = new Writer();
  writeValue(w, v);
  return w.done();
}

export function decodeValue(bytes: Uint8Array): unknown {
  const r = new Reader(bytes);
  const v = readValue(r);
  // A single value must use up the whole input, so leftover bytes are an error and are not
  // ignored.
  if (r.left) throw new WireError(`${r.left} trailing bytes after the value`);
  return v;
}

/** A method call payload: the method name, then the argument value. */
export function encodeCall(method: string, args: unknown): Uint8Array {
  const w = new Writer();
  // Name and arguments share one Writer because the name shifts the padding. Joining two
  // separately encoded values would misplace a float64 in the arguments.
  writeValue(w, method);
  writeValue(w, args);
  return w.done();
}

export function decodeCall(bytes: Uint8Array): { method: string; args: unknown } {
  const r = new Reader(bytes);
  const method = readValue(r);
  if (typeof method !== 'string') throw new WireError('method name is not a string');
  const args = readValue(r);
  if (r.left) throw new WireError(`${r.left} trailing bytes after the call`);
  return { method, args };
}

export function encodeSuccess(value: unknown): Uint8Array {
  const w = new Writer();
  // The envelope byte counts towards alignment: a float64 answer has its tag at byte 1, six zeros,
  // and its data at byte 8.
  w.u8(0);
  writeValue(w, value);
  return w.done();
}

export function encodeError(code: string, message: string | null, details: unknown): Uint8Array {
  const w = new Writer();
  // Writes exactly three values after the byte and no stack trace; the reader accepts that shorter
  // form.
  w.u8(1);
  writeValue(w, code);
  writeValue(w, message);
  writeValue(w, details);
  return w.done();
}

export type Envelope =
  | { kind: 'success'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  /** The empty reply: no handler on that channel, or the method is not implemented. */
  | { kind: 'noHandler' };

/** Reads a reply payload. Throws `WireError` for anything the document does not allow. */
export function decodeEnvelope(bytes: Uint8Array): Envelope {
  // No bytes at all differs from a successful null, which is the two bytes 00 00.
  if (bytes.length === 0) return { kind: 'noHandler' };
  const r = new Reader(bytes);
  const kind = r.u8();
  if (kind === 0) {
    const value = readValue(r);
    if (r.left) throw new WireError(`${r.left} trailing bytes after the answer`);
    return { kind: 'success', value };
  }
  if (kind !== 1) throw new WireError(`envelope byte ${kind} is neither 0 (success) nor 1 (error)`);
  const code = readValue(r);
  const message = readValue(r);
  const details = readValue(r);
  if (typeof code !== 'string') throw new WireError('error code is not a string');
  if (message !== null && typeof message !== 'string') throw new WireError('error message is not a string');
  // A stack trace is optional. It is read to check its type and to reach the end of the payload,
  // then dropped from the result.
  if (r.left) {
    const stack = readValue(r);
    if (stack !== null && typeof stack !== 'string') throw new WireError('stack trace is not a string');
  }
  if (r.left) throw new WireError(`${r.left} trailing bytes after the error`);
  return { kind: 'error', code, message, details };
}

// --- frames -------------------------------------------------------------------------------------

export type Frame =
  | { kind: 'message'; id: number; channel: string; payload: Uint8Array }
  | { kind: 'reply'; id: number; payload: Uint8Array };

export function encodeMessage(id: number, channel: string, payload: Uint8Array): Uint8Array {
  const name = utf8.encode(channel);
  // The fixed header is 7 bytes: kind 1, id 4, name length 2. The name length counts UTF-8 bytes
  // and must fit 16 bits.
  const out = new Uint8Array(7 + name.length + payload.length);
  const view = new DataView(out.buffer);
  out[0] = 0;
  view.setUint32(1, id, true);
  view.setUint16(5, name.length, true);
  out.set(name, 7);
  out.set(payload, 7 + name.length);
  return out;
}

export function encodeReply(id: number, payload: Uint8Array): Uint8Array {
  // A reply names no channel, so its header is 5 bytes and the id alone ties it to its message.
  const out = new Uint8Array(5 + payload.length);
  out[0] = 1;
  new DataView(out.buffer).setUint32(1, id, true);
  out.set(payload, 5);
  return out;
}

export function decodeFrame(bytes: Uint8Array): Frame {
  if (bytes.length < 5) throw new WireError(`frame of ${bytes.length} bytes carries no reply id`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const id = view.getUint32(1, true);
  // A frame of exactly 5 bytes is valid and yields an empty payload, which decodeEnvelope reads as
  // noHandler.
  if (bytes[0] === 1) return { kind: 'reply', id, payload: bytes.slice(5) };
  if (bytes[0] !== 0) throw new WireError(`unknown frame kind ${bytes[0]}`);
  if (bytes.length < 7) throw new WireError('message frame too short for its name length');
  const n = view.getUint16(5, true);
  // Without this check, subarray would clamp to the frame's end and a shortened channel name would
  // pass as real.
  if (7 + n > bytes.length) throw new WireError('channel name runs past the end of the frame');
  let channel: string;
  try {
    channel = strictUtf8.decode(bytes.subarray(7, 7 + n));
  } catch {
    throw new WireError('channel name is not UTF-8');
  }
  return { kind: 'message', id, channel, payload: bytes.slice(7 + n) };
}
