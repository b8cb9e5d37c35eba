import { CodecFormatError, MAX_DEPTH, PlatformError, Tag } from '../../src/platform/codec';
import { ReadBuffer } from '../../src/platform/codec/buffers';
import { readSize, readTypedArray } from '../../src/platform/codec/StandardMessageCodec';

/**
 * The host's reader of codec payloads. It differs from the app's decoder in two ways that a
 * host needs and an app does not:
 *
 * - It keeps the wire type of numbers. An int64 arrives as an `Int64` and a float64 as a
 *   `WireFloat`, so that the traffic log can say what was sent and the argument checks can
 *   refuse a float64 (5.0, -0.0) where an integer is due, as a native host does.
 * - It bounds the work one payload can cause: at most `maxValues` values are decoded (an empty
 *   map is two bytes, so a large frame of them would otherwise become millions of objects and
 *   hold up every window for seconds).
 */

/** The most values one payload may hold; the largest real message has well under a tenth. */
export const maxValues = 100_000;

/** A number that travelled as int64 (kept apart from int32 for the traffic log). */
export class Int64 {
  constructor(readonly value: number | bigint) {}
}

/** A number that travelled as float64: never an integer argument, even when whole. */
export class WireFloat {
  constructor(readonly value: number) {}
}

/** Thrown when a payload holds more values than a host decodes for one message. */
export class TooManyValuesError extends CodecFormatError {
  constructor(limit: number) {
    super(`Message too large: more than ${limit} values`);
    this.name = 'TooManyValuesError';
  }
}

class Reader {
  private count = 0;

  constructor(
    readonly buffer: ReadBuffer,
    private readonly limit: number,
  ) {}

  value(depth: number): unknown {
    if (++this.count > this.limit) throw new TooManyValuesError(this.limit);
    const buffer = this.buffer;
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
        return new Int64(buffer.getInt64());
      case Tag.float64:
        buffer.align(8);
        return new WireFloat(buffer.getFloat64());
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
        const n = readSize(buffer);
        buffer.ensure(n, `a list of ${n} elements`);
        if (depth >= MAX_DEPTH)
          throw new CodecFormatError(`Message nested more than ${MAX_DEPTH} levels deep`);
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.value(depth + 1));
        return list;
      }
      case Tag.map: {
        const n = readSize(buffer);
        buffer.ensure(n * 2, `a map of ${n} entries`);
        if (depth >= MAX_DEPTH)
          throw new CodecFormatError(`Message nested more than ${MAX_DEPTH} levels deep`);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.value(depth + 1);
          map.set(key, this.value(depth + 1));
        }
        return map;
      }
      default:
        throw new CodecFormatError(`Unknown type tag ${tag} at offset ${at}`);
    }
  }

  end(what: string): void {
    if (this.buffer.remaining > 0) {
      throw new CodecFormatError(`${what} corrupted: ${this.buffer.remaining} trailing bytes`);
    }
  }
}

/** A decoded method call; `args` keeps the wire types (see `Int64`, `WireFloat`). */
export interface WireCall {
  method: string;
  args: unknown;
}

export function decodeCall(bytes: Uint8Array | null, limit = maxValues): WireCall {
  if (bytes === null || bytes.length === 0) throw new CodecFormatError('Expected a method call, got nothing');
  const r = new Reader(new ReadBuffer(bytes), limit);
  const method = r.value(0);
  if (typeof method !== 'string')
    throw new CodecFormatError('Method call corrupted: the method name is not a string');
  const args = r.value(0);
  r.end('Method call');
  return { method, args };
}

/**
 * An answer envelope: `{ ok: true, value }` for a success, `{ ok: false, error }` for an error
 * envelope (its details keep the wire types).
 */
export function decodeEnvelope(
  bytes: Uint8Array,
  limit = maxValues,
): { ok: true; value: unknown } | { ok: false; error: PlatformError } {
  if (bytes.length === 0) throw new CodecFormatError('Expected an envelope, got nothing');
  const r = new Reader(new ReadBuffer(bytes), limit);
  const kind = r.buffer.getUint8();
  if (kind === 0) {
    const value = r.value(0);
    r.end('Success envelope');
    return { ok: true, value };
  }
  if (kind !== 1) throw new CodecFormatError(`Invalid envelope: unknown kind ${kind}`);
  const code = r.value(0);
  const message = r.value(0);
  const details = r.value(0);
  const stacktrace = r.buffer.remaining > 0 ? r.value(0) : null;
  r.end('Error envelope');
  if (typeof code !== 'string')
    throw new CodecFormatError('Invalid error envelope: the code is not a string');
  if (message !== null && typeof message !== 'string')
    throw new CodecFormatError('Invalid error envelope: the message is neither a string nor null');
  if (stacktrace !== null && typeof stacktrace !== 'string')
    throw new CodecFormatError('Invalid error envelope: the stack trace is neither a string nor null');
  return { ok: false, error: new PlatformError(code, message, details, stacktrace) };
}

/**
 * A decoded value as host code takes it: int64 becomes a number (a bigint past 2^53), and with
 * `keepFloats` a float64 stays a `WireFloat` so that only a check that asks for a number takes it.
 */
export function unwire(v: unknown, keepFloats: boolean): unknown {
  if (v instanceof Int64) return v.value;
  if (v instanceof WireFloat) return keepFloats ? v : v.value;
  // Containers are copied only when something inside them changes: a message of 100,000 values
  // that holds no int64 is not built a second time.
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const e = unwire(v[i], keepFloats);
      if (out === null && e !== v[i]) out = v.slice(0, i);
      out?.push(e);
    }
    return out ?? v;
  }
  if (v instanceof Map) {
    let changed = false;
    const pairs: [unknown, unknown][] = [];
    for (const [k, e] of v) {
      const uk = unwire(k, keepFloats);
      const ue = unwire(e, keepFloats);
      if (uk !== k || ue !== e) changed = true;
      pairs.push([uk, ue]);
    }
    return changed ? new Map(pairs) : v;
  }
  return v;
}
