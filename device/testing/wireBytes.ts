import { Tag } from '../../src/platform/codec';
import { WriteBuffer } from '../../src/platform/codec/buffers';

/**
 * Codec values spelled out tag by tag, for payloads that JavaScript values cannot express: a
 * float64 of 5.0, an int64 of 5, an int32 key beside the text key "1".
 */
export type WireSpec =
  | null
  | boolean
  | string
  | { int32: number }
  | { int64: number }
  | { float64: number }
  | { list: WireSpec[] }
  | { map: [WireSpec, WireSpec][] };

function put(b: WriteBuffer, v: WireSpec): void {
  if (v === null) return b.putUint8(Tag.null);
  if (typeof v === 'boolean') return b.putUint8(v ? Tag.true : Tag.false);
  if (typeof v === 'string') {
    b.putUint8(Tag.string);
    return b.putUtf8(v, (n) => size(b, n));
  }
  if ('int32' in v) {
    b.putUint8(Tag.int32);
    return b.putInt32(v.int32);
  }
  if ('int64' in v) {
    b.putUint8(Tag.int64);
    return b.putInt64(BigInt(v.int64));
  }
  if ('float64' in v) {
    b.putUint8(Tag.float64);
    b.align(8);
    return b.putFloat64(v.float64);
  }
  if ('list' in v) {
    b.putUint8(Tag.list);
    size(b, v.list.length);
    for (const e of v.list) put(b, e);
    return;
  }
  b.putUint8(Tag.map);
  size(b, v.map.length);
  for (const [k, e] of v.map) {
    put(b, k);
    put(b, e);
  }
}

function size(b: WriteBuffer, n: number): void {
  if (n < 254) b.putUint8(n);
  else if (n <= 0xffff) {
    b.putUint8(254);
    b.putUint16(n);
  } else {
    b.putUint8(255);
    b.putUint32(n);
  }
}

/** A method call payload with exactly these wire types. */
export function wireCall(method: string, args: WireSpec): Uint8Array {
  const b = new WriteBuffer();
  put(b, method);
  put(b, args);
  return b.done();
}
