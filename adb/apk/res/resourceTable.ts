import {
  Bytes,
  ChunkType,
  chunkAt,
  chunks,
  readValue,
  ResFormatError,
  StringPool,
  ValueType,
  type ResValue,
} from './chunks';
import { readConfig, type ResConfig } from './config';

/** One value a resource has under one configuration. */
export interface ResEntry {
  config: ResConfig;
  value: ResValue;
  /** the text of a string value */
  text: string | null;
  /** which of the merged tables (APK files) it came from: 0 the base */
  origin: number;
}

interface TypeChunk {
  b: Bytes;
  at: number;
  headerSize: number;
  size: number;
  entryCount: number;
  entriesStart: number;
  flags: number;
  config: ResConfig;
  pool: StringPool;
  origin: number;
}

const sparseFlag = 0x01;
const offset16Flag = 0x02;
const complexFlag = 0x0001;
const compactFlag = 0x0008;
const noEntry = 0xffffffff;

/**
 * A compiled resource table (resources.arsc), read lazily: opening it indexes the type chunks of
 * each package; a lookup reads only the entries of the one resource asked for. Tables of split
 * APKs merge into the base's.
 */
export class ResourceTable {
  /** (package id << 8 | type id) → the type chunks holding that type's entries */
  private readonly types = new Map<number, TypeChunk[]>();

  static parse(bytes: Uint8Array, origin = 0): ResourceTable {
    const t = new ResourceTable();
    t.add(bytes, origin);
    return t;
  }

  /** Adds the resources of another table (a split APK's). */
  add(bytes: Uint8Array, origin: number): void {
    const b = new Bytes(bytes);
    const root = chunkAt(b, 0);
    if (root.type !== ChunkType.table) throw new ResFormatError('not a resource table');
    let pool: StringPool | null = null;
    for (const c of chunks(b, root.headerSize, root.size)) {
      if (c.type === ChunkType.stringPool) pool = new StringPool(b, c);
      else if (c.type === ChunkType.tablePackage) {
        if (!pool) throw new ResFormatError('package before the string pool');
        this.addPackage(b, c.at, c.headerSize, c.size, pool, origin);
      }
    }
  }

  private addPackage(
    b: Bytes,
    at: number,
    headerSize: number,
    size: number,
    pool: StringPool,
    origin: number,
  ) {
    const pkgId = b.u32(at + 8);
    for (const c of chunks(b, at + headerSize, at + size)) {
      if (c.type !== ChunkType.tableType) continue;
      const typeId = b.u8(c.at + 8);
      const tc: TypeChunk = {
        b,
        at: c.at,
        headerSize: c.headerSize,
        size: c.size,
        flags: b.u8(c.at + 9),
        entryCount: b.u32(c.at + 12),
        entriesStart: b.u32(c.at + 16),
        config: readConfig(b, c.at + 20),
        pool,
        origin,
      };
      const key = ((pkgId & 0xff) << 8) | typeId;
      const list = this.types.get(key) ?? [];
      list.push(tc);
      this.types.set(key, list);
    }
  }

  /** Every simple value of a resource, one per configuration that defines it. */
  entries(resId: number): ResEntry[] {
    const list = this.types.get(((resId >>> 24) << 8) | ((resId >>> 16) & 0xff)) ?? [];
    const index = resId & 0xffff;
    const out: ResEntry[] = [];
    for (const t of list) {
      const offset = entryOffset(t, index);
      if (offset === null) continue;
      const e = t.at + t.entriesStart + offset;
      if (e + 8 > t.at + t.size) throw new ResFormatError('entry past its type chunk');
      const b = t.b;
      const flags = b.u16(e + 2);
      let value: ResValue;
      if (flags & compactFlag) value = { type: flags >>> 8, data: b.u32(e + 4) };
      else if (flags & complexFlag)
        continue; // a bag (style, array, plural): never a label or an icon
      else value = readValue(b, e + b.u16(e));
      out.push({
        config: t.config,
        value,
        text: value.type === ValueType.string ? t.pool.get(value.data) : null,
        origin: t.origin,
      });
    }
    return out;
  }
}

function entryOffset(t: TypeChunk, index: number): number | null {
  const b = t.b;
  const table = t.at + t.headerSize;
  if (t.flags & sparseFlag) {
    // sorted (index u16, offset/4 u16) pairs
    let lo = 0;
    let hi = t.entryCount - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const idx = b.u16(table + mid * 4);
      if (idx === index) return b.u16(table + mid * 4 + 2) * 4;
      if (idx < index) lo = mid + 1;
      else hi = mid - 1;
    }
    return null;
  }
  if (index >= t.entryCount) return null;
  if (t.flags & offset16Flag) {
    const o = b.u16(table + index * 2);
    return o === 0xffff ? null : o * 4;
  }
  const o = b.u32(table + index * 4);
  return o === noEntry ? null : o;
}
