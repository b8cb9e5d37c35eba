import { inflateRawSync } from 'node:zlib';
import type { ApkByteSource } from './ApkByteSource';

/**
 * The parts of a zip file an APK reader needs, read by byte ranges: the end record, the central
 * directory, and single entries (stored or deflated, inflated here).
 */

export class ZipError extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdSize = 22;
const maxComment = 0xffff;
/** The first read at the end of the file: the end record and, usually, the whole central directory. */
const tailRead = 16 * 1024;
/** Entries a reader will inflate; larger ones are refused rather than held in memory. */
export const maxEntrySize = 32 * 1024 * 1024;

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

function findEocd(tail: Uint8Array): number {
  const v = view(tail);
  for (let i = tail.length - eocdSize; i >= 0; i--) {
    if (v.getUint32(i, true) === eocdSignature && i + eocdSize + v.getUint16(i + 20, true) <= tail.length)
      return i;
  }
  return -1;
}

/** The central directory of a zip file, by entry name. */
export class ZipDirectory {
  private constructor(
    private readonly source: ApkByteSource,
    readonly entries: Map<string, ZipEntry>,
    private readonly fileSize: number,
    /** the bytes read at the end of the file, kept: small APKs are wholly in them */
    private readonly tail: Uint8Array,
    private readonly tailStart: number,
  ) {}

  static async open(source: ApkByteSource): Promise<ZipDirectory> {
    const size = await source.size();
    if (size < eocdSize) throw new ZipError('too small to be a zip file');
    let start = Math.max(0, size - tailRead);
    let tail = await source.read(start, size - start);
    let at = findEocd(tail);
    if (at < 0 && start > 0) {
      // a long archive comment: look at the largest tail the end record may sit in
      const wider = Math.max(0, size - (eocdSize + maxComment));
      tail = concat(await source.read(wider, start - wider), tail);
      start = wider;
      at = findEocd(tail);
    }
    if (at < 0) throw new ZipError('no end of central directory record');
    const v = view(tail);
    const count = v.getUint16(at + 10, true);
    const cdSize = v.getUint32(at + 12, true);
    const cdOffset = v.getUint32(at + 16, true);
    if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff)
      throw new ZipError('zip64 archives are not read');
    if (cdOffset + cdSize > start + at) throw new ZipError('central directory outside the file');
    let cd: Uint8Array;
    if (cdOffset >= start) cd = tail.subarray(cdOffset - start, cdOffset - start + cdSize);
    else {
      const before = await source.read(cdOffset, start - cdOffset);
      cd = concat(before, tail).subarray(0, cdSize);
    }
    if (cd.length !== cdSize) throw new ZipError('central directory cut short');
    return new ZipDirectory(source, parseCentral(cd, count, cdOffset), size, tail, start);
  }

  /**
   * The named entries' bytes (inflated), in as few reads as possible: entries that lie close
   * together in the file are fetched in one range. A missing name is left out of the answer.
   */
  async read(names: readonly string[], gap = 16 * 1024): Promise<Map<string, Uint8Array>> {
    const wanted = names
      .map((n) => this.entries.get(n))
      .filter((e): e is ZipEntry => !!e)
      .sort((a, b) => a.localOffset - b.localOffset);
    const out = new Map<string, Uint8Array>();
    // A local header is 30 bytes, the name, and an extra field the central record does not give;
    // ask for some room for it and read more only when it is larger.
    const span = (e: ZipEntry) => 30 + Buffer.byteLength(e.name) + 64 + e.compressedSize;
    let i = 0;
    while (i < wanted.length) {
      const first = wanted[i];
      let end = Math.min(this.fileSize, first.localOffset + span(first));
      let j = i + 1;
      while (j < wanted.length && wanted[j].localOffset <= end + gap) {
        end = Math.max(end, Math.min(this.fileSize, wanted[j].localOffset + span(wanted[j])));
        j++;
      }
      const block =
        first.localOffset >= this.tailStart
          ? this.tail.subarray(first.localOffset - this.tailStart, end - this.tailStart)
          : await this.source.read(first.localOffset, end - first.localOffset);
      for (const e of wanted.slice(i, j)) out.set(e.name, await this.entryFrom(e, block, first.localOffset));
      i = j;
    }
    return out;
  }

  private async entryFrom(e: ZipEntry, block: Uint8Array, blockStart: number): Promise<Uint8Array> {
    if (e.size > maxEntrySize || e.compressedSize > maxEntrySize)
      throw new ZipError(`${e.name} is too large`);
    const at = e.localOffset - blockStart;
    if (at + 30 > block.length) throw new ZipError(`${e.name}: local header outside the file`);
    const v = view(block);
    if (v.getUint32(at, true) !== localSignature) throw new ZipError(`${e.name}: no local header`);
    const dataStart = at + 30 + v.getUint16(at + 26, true) + v.getUint16(at + 28, true);
    let data: Uint8Array;
    if (dataStart + e.compressedSize <= block.length)
      data = block.subarray(dataStart, dataStart + e.compressedSize);
    else {
      data = await this.source.read(blockStart + dataStart, e.compressedSize);
    }
    if (data.length !== e.compressedSize) throw new ZipError(`${e.name} cut short`);
    if (e.method === 0) return data;
    if (e.method !== 8) throw new ZipError(`${e.name}: compression method ${e.method} is not read`);
    let inflated: Buffer;
    try {
      inflated = inflateRawSync(data, { maxOutputLength: Math.max(1, e.size) });
    } catch (err) {
      throw new ZipError(`${e.name}: ${(err as Error).message}`);
    }
    if (inflated.length !== e.size) throw new ZipError(`${e.name}: inflated to the wrong size`);
    return new Uint8Array(inflated.buffer, inflated.byteOffset, inflated.length);
  }
}

function parseCentral(cd: Uint8Array, count: number, cdOffset: number): Map<string, ZipEntry> {
  const v = view(cd);
  const entries = new Map<string, ZipEntry>();
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || v.getUint32(p, true) !== centralSignature)
      throw new ZipError('damaged central directory');
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    if (p + 46 + nameLen > cd.length) throw new ZipError('damaged central directory');
    const name = Buffer.from(cd.subarray(p + 46, p + 46 + nameLen)).toString('utf8');
    const e: ZipEntry = {
      name,
      method: v.getUint16(p + 10, true),
      compressedSize: v.getUint32(p + 20, true),
      size: v.getUint32(p + 24, true),
      localOffset: v.getUint32(p + 42, true),
    };
    if (e.localOffset >= cdOffset) throw new ZipError(`${name}: entry outside the file`);
    if (!entries.has(name)) entries.set(name, e);
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
