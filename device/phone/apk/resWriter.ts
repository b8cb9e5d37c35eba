/**
 * Writes Android's compiled resource chunks (ResourceTypes.h): string pools, a binary XML
 * manifest and a resource table with strings and density-qualified files. Enough for an APK the
 * simulated phone serves, that Android's tools and our reader both read.
 */

class Out {
  /**
   * Pieces are joined only in bytes(); the running length lets callers record offsets while still
   * writing.
   */
  private readonly parts: Buffer[] = [];
  length = 0;
  push(b: Buffer): this {
    this.parts.push(b);
    this.length += b.length;
    return this;
  }
  u8(n: number): this {
    const b = Buffer.alloc(1);
    b.writeUInt8(n);
    return this.push(b);
  }
  u16(n: number): this {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(n);
    return this.push(b);
  }
  /**
   * The shift makes negative numbers unsigned, as writeUInt32LE would throw on them: -1 is written
   * as 0xffffffff.
   */
  u32(n: number): this {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n >>> 0);
    return this.push(b);
  }
  bytes(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/**
 * `header` is only what follows the common 8 bytes, yet both sizes count those 8: the string pool
 * passes 20 bytes and gets a header size of 28. Nothing is padded here, so bodies must already be
 * a multiple of 4 long.
 */
function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  const h = Buffer.alloc(8);
  h.writeUInt16LE(type, 0);
  h.writeUInt16LE(8 + header.length, 2);
  h.writeUInt32LE(8 + header.length + body.length, 4);
  return Buffer.concat([h, header, body]);
}

/**
 * Lengths from 0x80 take two bytes with the top bit set as a marker: 300 (0x12c) becomes 0x81
 * 0x2c. That leaves 15 bits, hence the 0x7fff limit in stringPool.
 */
function utf8Length(n: number): Buffer {
  return n < 0x80 ? Buffer.from([n]) : Buffer.from([0x80 | (n >> 8), n & 0xff]);
}

/** A UTF-8 string pool. */
export function stringPool(strings: readonly string[]): Buffer {
  const data = new Out();
  const offsets: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    const bytes = Buffer.from(s, 'utf8');
    if (bytes.length > 0x7fff) throw new RangeError('string too long for the pool');
    // Two lengths come first, in UTF-16 units and then in UTF-8 bytes: 笔记 gives 2 and 6. The
    // closing zero is counted in neither.
    data.push(utf8Length(s.length)).push(utf8Length(bytes.length)).push(bytes).u8(0);
  }
  // Keeps the chunk after the pool aligned to 4 bytes.
  while (data.length % 4) data.u8(0);
  const header = new Out()
    .u32(strings.length)
    .u32(0) // styles
    .u32(0x100) // UTF-8
    .u32(28 + strings.length * 4) // strings start, from the chunk start
    .u32(0);
  const offs = new Out();
  for (const o of offsets) offs.u32(o);
  return chunk(0x0001, header.bytes(), Buffer.concat([offs.bytes(), data.bytes()]));
}

/** A string list where each string has one index. */
class Strings {
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();
  constructor(first: readonly string[] = []) {
    for (const s of first) this.id(s);
  }
  /**
   * Looking up an unknown string appends it, so a pool may be serialized only after the last id()
   * call.
   */
  id(s: string): number {
    let i = this.index.get(s);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(s);
      this.index.set(s, i);
    }
    return i;
  }
}

// --- binary XML ------------------------------------------------------------------------------

export const androidNs = 'http://schemas.android.com/apk/res/android';

export type XmlValue = { string: string } | { int: number } | { ref: number } | { bool: boolean };

export interface XmlAttr {
  /** an android: attribute has its framework id */
  android?: number;
  name: string;
  value: XmlValue;
}

export interface XmlNode {
  name: string;
  attrs?: XmlAttr[];
  children?: XmlNode[];
}

const noIndex = 0xffffffff;

/** A compiled XML file with the android namespace declared on its root. */
export function binaryXml(root: XmlNode): Buffer {
  // attribute names with framework ids come first, in the order of the resource map
  const ids = new Map<string, number>();
  // Ids must be gathered from the whole tree before any other string enters the pool, or the
  // mapped names would lose the first indexes.
  const walk = (n: XmlNode) => {
    for (const a of n.attrs ?? []) if (a.android !== undefined) ids.set(a.name, a.android);
    (n.children ?? []).forEach(walk);
  };
  walk(root);
  // Pool index i and resource map entry i must describe the same attribute. For buildApk's
  // manifest the order is label, icon, name, versionCode, versionName.
  const mapped = [...ids.entries()].sort((a, b) => a[1] - b[1]);
  const strings = new Strings(mapped.map(([n]) => n));
  const body: Buffer[] = [];
  const node = (type: number, ext: Buffer) => chunk(type, new Out().u32(1).u32(noIndex).bytes(), ext); // line 1, no comment
  const ns = () => new Out().u32(strings.id('android')).u32(strings.id(androidNs)).bytes();
  body.push(node(0x0100, ns()));
  const element = (n: XmlNode) => {
    // Android's attribute lookup relies on ascending ids; attributes without one, such as package,
    // go last.
    const attrs = [...(n.attrs ?? [])].sort((a, b) => (a.android ?? 0x7fffffff) - (b.android ?? 0x7fffffff));
    // The two 20s are the offset from this block's start to the first attribute (4 + 4 + 6 * 2)
    // and the size of each attribute.
    const ext = new Out()
      .u32(noIndex)
      .u32(strings.id(n.name))
      .u16(20)
      .u16(20)
      .u16(attrs.length)
      .u16(0)
      .u16(0)
      .u16(0);
    for (const a of attrs) {
      ext.u32(a.android !== undefined ? strings.id(androidNs) : noIndex).u32(strings.id(a.name));
      const v = a.value;
      // A string's index is written twice, as raw text and as typed value; the other kinds have no
      // raw text and put noIndex there.
      if ('string' in v) {
        const i = strings.id(v.string);
        ext.u32(i).u16(8).u8(0).u8(0x03).u32(i);
      } else if ('int' in v) ext.u32(noIndex).u16(8).u8(0).u8(0x10).u32(v.int);
      else if ('bool' in v)
        ext
          .u32(noIndex)
          .u16(8)
          .u8(0)
          .u8(0x12)
          .u32(v.bool ? 0xffffffff : 0);
      else ext.u32(noIndex).u16(8).u8(0).u8(0x01).u32(v.ref);
    }
    body.push(node(0x0102, ext.bytes()));
    (n.children ?? []).forEach(element);
    body.push(node(0x0103, new Out().u32(noIndex).u32(strings.id(n.name)).bytes()));
  };
  element(root);
  body.push(node(0x0101, ns()));
  const resMap = new Out();
  for (const [, id] of mapped) resMap.u32(id);
  // The pool comes first in the output but is serialized last, because building the body still
  // adds strings.
  return chunk(
    0x0003,
    Buffer.alloc(0),
    Buffer.concat([stringPool(strings.list), chunk(0x0180, Buffer.alloc(0), resMap.bytes()), ...body]),
  );
}

// --- resource table --------------------------------------------------------------------------

export interface TableConfig {
  /** "" default, "en", "zh-CN" */
  locale?: string;
  /** 160 mdpi … 640 xxxhdpi; 0 none */
  density?: number;
  sdk?: number;
}

export interface TableValue {
  config: TableConfig;
  /** a string value, or a file path in the APK */
  string: string;
}

export interface TableType {
  name: string;
  entries: Array<{ key: string; values: TableValue[] }>;
}

const configSize = 64;

/**
 * Language and region are expected as two letters each: zh-CN puts zh at byte 8 and CN at byte 10.
 * An empty locale leaves those bytes zero, which means the default.
 */
function config(c: TableConfig): Buffer {
  const b = Buffer.alloc(configSize);
  b.writeUInt32LE(configSize, 0);
  const [language, region] = (c.locale ?? '').split('-');
  if (language) b.write(language, 8, 'ascii');
  if (region) b.write(region, 10, 'ascii');
  b.writeUInt16LE(c.density ?? 0, 14);
  b.writeUInt16LE(c.sdk ?? 0, 24);
  return b;
}

/**
 * Map keys compare objects by identity, so configs are compared as text; an omitted field equals
 * its default, and { locale: 'en' } gives en|0|0.
 */
const configKey = (c: TableConfig) => `${c.locale ?? ''}|${c.density ?? 0}|${c.sdk ?? 0}`;

/**
 * A resource table of one package (id 0x7f): type n of the list gets type id n + 1, entry m of a
 * type entry id m, so resource ids are 0x7f<type><entry>.
 */
export function resourceTable(pkg: string, types: readonly TableType[]): Buffer {
  const values = new Strings();
  const typeNames = types.map((t) => t.name);
  const keys = new Strings();
  const typeChunks: Buffer[] = [];
  types.forEach((t, ti) => {
    const typeId = ti + 1;
    const count = t.entries.length;
    // Each distinct config among the type's entries gets its own type chunk below.
    const configs = new Map<string, TableConfig>();
    for (const e of t.entries) for (const v of e.values) configs.set(configKey(v.config), v.config);
    const spec = new Out().u8(typeId).u8(0).u16(0).u32(count);
    // Flags tell Android which qualifiers an entry varies by: the icon gets 0x0100 for density,
    // and a label with any non-default language gets 0x0004.
    for (const e of t.entries) {
      const flags = e.values.reduce(
        (f, v) => f | (v.config.locale ? 0x0004 : 0) | (v.config.density ? 0x0100 : 0),
        0,
      );
      spec.u32(flags);
    }
    typeChunks.push(chunk(0x0202, spec.bytes().subarray(0, 8), spec.bytes().subarray(8)));
    for (const [k, c] of configs) {
      const offsets = new Out();
      const entries = new Out();
      for (const e of t.entries) {
        const v = e.values.find((x) => configKey(x.config) === k);
        // A missing entry keeps its slot, marked with noIndex, so that later entries keep their
        // ids in this config.
        if (!v) {
          offsets.u32(noIndex);
          continue;
        }
        offsets.u32(entries.length);
        // The key index refers to the package's key pool, the value index to the table's global
        // pool.
        entries.u16(8).u16(0).u32(keys.id(e.key)).u16(8).u8(0).u8(0x03).u32(values.id(v.string));
      }
      // Entry data starts after the 8-byte chunk head, 12 bytes of fields, the config and one
      // offset per entry: 88 bytes for a single entry.
      const header = Buffer.concat([
        new Out()
          .u8(typeId)
          .u8(0)
          .u16(0)
          .u32(count)
          .u32(8 + 12 + configSize + count * 4)
          .bytes(),
        config(c),
      ]);
      typeChunks.push(chunk(0x0201, header, Buffer.concat([offsets.bytes(), entries.bytes()])));
    }
  });
  // Adds the keys of entries that have no values; the rest are already in the pool and keep their
  // index.
  for (const t of types) for (const e of t.entries) keys.id(e.key);
  const typePool = stringPool(typeNames);
  const keyPool = stringPool(keys.list);
  const name = Buffer.alloc(256);
  // At most 127 units of 2 bytes are written, so the 256-byte field keeps a closing zero.
  name.write(pkg.slice(0, 127), 0, 'utf16le');
  // 8 bytes of chunk head + 4 of id + 256 of name + 5 fields of 4. The offsets below rely on the
  // type pool coming right after it and the key pool next.
  const pkgHeaderSize = 288;
  const pkgHeader = Buffer.concat([
    new Out().u32(0x7f).bytes(),
    name,
    new Out()
      .u32(pkgHeaderSize) // type strings, from the package chunk's start
      .u32(typeNames.length)
      .u32(pkgHeaderSize + typePool.length) // key strings
      .u32(keys.list.length)
      .u32(0)
      .bytes(),
  ]);
  const pkgChunk = chunk(0x0200, pkgHeader, Buffer.concat([typePool, keyPool, ...typeChunks]));
  return chunk(0x0002, new Out().u32(1).bytes(), Buffer.concat([stringPool(values.list), pkgChunk]));
}
