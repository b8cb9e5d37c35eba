/**
 * Android's resource chunks, as ResourceTypes.h lays them out: every chunk starts with a type,
 * a header size and a total size (little-endian); string pools hold UTF-8 or UTF-16 strings.
 */

export class ResFormatError extends Error {}

/**
 * Compared with the first u16 of a chunk. Readers pass over types they do not handle, as the
 * chunk's size tells where the next one starts.
 */
export const ChunkType = {
  stringPool: 0x0001,
  table: 0x0002,
  xml: 0x0003,
  xmlStartNamespace: 0x0100,
  xmlEndNamespace: 0x0101,
  xmlStartElement: 0x0102,
  xmlEndElement: 0x0103,
  xmlCdata: 0x0104,
  xmlResourceMap: 0x0180,
  tablePackage: 0x0200,
  tableType: 0x0201,
  tableTypeSpec: 0x0202,
} as const;

/** Res_value data types. */
export const ValueType = {
  null: 0x00,
  reference: 0x01,
  attribute: 0x02,
  string: 0x03,
  float: 0x04,
  dimension: 0x05,
  fraction: 0x06,
  dynamicReference: 0x07,
  intDec: 0x10,
  intHex: 0x11,
  boolean: 0x12,
  colorArgb8: 0x1c,
  colorRgb8: 0x1d,
  colorArgb4: 0x1e,
  colorRgb4: 0x1f,
} as const;

/**
 * The type decides what the 32 raw bits of data mean: a string pool index for a string, a resource
 * id for a reference.
 */
export interface ResValue {
  type: number;
  data: number;
}

export class Bytes {
  readonly v: DataView;
  constructor(readonly b: Uint8Array) {
    // The array may be a window into a larger buffer, so its own offset and length must be passed
    // on.
    this.v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }
  get length(): number {
    return this.b.length;
  }
  /**
   * Turns any read outside the buffer into a ResFormatError. With 10 bytes, u32(7) needs 11 and
   * throws.
   */
  private check(at: number, n: number): void {
    if (at < 0 || at + n > this.b.length)
      throw new ResFormatError(`read past the end (${at}+${n} > ${this.b.length})`);
  }
  u8(at: number): number {
    this.check(at, 1);
    return this.b[at];
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.v.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.v.getUint32(at, true);
  }
  f32(at: number): number {
    this.check(at, 4);
    return this.v.getFloat32(at, true);
  }
}

/**
 * The size includes the header, so the body runs from at + headerSize to at + size.
 */
export interface Chunk {
  type: number;
  headerSize: number;
  size: number;
  /** offset of the chunk in its buffer */
  at: number;
}

export function chunkAt(b: Bytes, at: number, end = b.length): Chunk {
  const type = b.u16(at);
  const headerSize = b.u16(at + 2);
  const size = b.u32(at + 4);
  // A size of at least 8 guarantees that chunks() moves forward, and the end check keeps a child
  // inside its parent.
  if (headerSize < 8 || size < headerSize || at + size > end) throw new ResFormatError(`bad chunk at ${at}`);
  return { type, headerSize, size, at };
}

/** The chunks lying one after the other between two offsets. */
export function* chunks(b: Bytes, from: number, end: number): Generator<Chunk> {
  let at = from;
  // Fewer than 8 bytes left over cannot hold a header and are ignored.
  while (at + 8 <= end) {
    const c = chunkAt(b, at, end);
    yield c;
    at += c.size;
  }
}

const utf16 = new TextDecoder('utf-16le');
const utf8 = new TextDecoder('utf-8');

/** A string pool, decoding each string when first asked for. */
export class StringPool {
  private readonly count: number;
  private readonly isUtf8: boolean;
  private readonly stringsStart: number;
  private readonly cache = new Map<number, string>();

  constructor(
    private readonly b: Bytes,
    private readonly c: Chunk,
  ) {
    if (c.type !== ChunkType.stringPool) throw new ResFormatError('not a string pool');
    this.count = b.u32(c.at + 8);
    this.isUtf8 = (b.u32(c.at + 16) & 0x100) !== 0;
    this.stringsStart = c.at + b.u32(c.at + 20);
    // Only the offset table is checked here; each string's own bounds are checked when get()
    // decodes it.
    if (c.at + c.headerSize + this.count * 4 > c.at + c.size)
      throw new ResFormatError('string pool too short');
  }

  get size(): number {
    return this.count;
  }

  get(index: number): string | null {
    // 0xffffffff is the file's mark for no string, so an attribute without raw text comes out as
    // null.
    if (index < 0 || index >= this.count || index === 0xffffffff) return null;
    const hit = this.cache.get(index);
    if (hit !== undefined) return hit;
    const b = this.b;
    let p = this.stringsStart + b.u32(this.c.at + this.c.headerSize + index * 4);
    let s: string;
    if (this.isUtf8) {
      // character count, then byte count, each one or two bytes
      p += b.u8(p) & 0x80 ? 2 : 1;
      // Only the byte count is needed for decoding. A set high bit means two bytes: 0x81 0x02
      // gives (1 << 8) | 2 = 258.
      let n = b.u8(p);
      if (n & 0x80) {
        n = ((n & 0x7f) << 8) | b.u8(p + 1);
        p += 2;
      } else p += 1;
      if (p + n > this.c.at + this.c.size) throw new ResFormatError('string past its pool');
      s = utf8.decode(b.b.subarray(p, p + n));
    } else {
      // Here the length counts 16-bit units, hence the doubling below. A set high bit adds a
      // second unit: 0x8001 0x0002 gives 65538.
      let n = b.u16(p);
      if (n & 0x8000) {
        n = ((n & 0x7fff) << 16) | b.u16(p + 2);
        p += 4;
      } else p += 2;
      if (p + n * 2 > this.c.at + this.c.size) throw new ResFormatError('string past its pool');
      s = utf16.decode(b.b.subarray(p, p + n * 2));
    }
    this.cache.set(index, s);
    return s;
  }
}

/** A value that names another resource. */
export function isReference(v: ResValue): boolean {
  // Theme attributes (type 0x02) are not counted, as their data names an attribute and not a
  // resource to look up.
  return v.type === ValueType.reference || v.type === ValueType.dynamicReference;
}

/**
 * The value's first three bytes, its size and a reserved byte, are skipped without being checked.
 */
export function readValue(b: Bytes, at: number): ResValue {
  return { type: b.u8(at + 3), data: b.u32(at + 4) };
}
