/*
 * Rebuilds an archive by following its central directory and writing the entries back to back in a
 * new one. Named entries are inflated if necessary and deflated again, while the others keep their
 * compressed bytes. Checksums and uncompressed sizes carry over because the plain content stays
 * the same; method, compressed size and offset are patched.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * Writes a zip file again with some entries deflated: aapt always stores resources.arsc, and
 * older APKs deflate it, so a fixture of that kind is made from an aapt build this way.
 */
export function deflateEntries(zip: Uint8Array, names: readonly string[]): Buffer {
  const z = Buffer.from(zip);
  // The end record takes at least 22 bytes, so the backward search starts there; shorter input
  // starts below zero and reaches the throw.
  let eocd = z.length - 22;
  while (eocd >= 0 && z.readUInt32LE(eocd) !== 0x06054b50) eocd--;
  if (eocd < 0) throw new Error('not a zip file');
  const count = z.readUInt16LE(eocd + 10);
  let p = z.readUInt32LE(eocd + 16);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const nameLen = z.readUInt16LE(p + 28);
    const extraLen = z.readUInt16LE(p + 30);
    const commentLen = z.readUInt16LE(p + 32);
    // A copy, so the patches below leave the source records intact.
    const central = Buffer.from(z.subarray(p, p + 46 + nameLen + extraLen + commentLen));
    const name = central.subarray(46, 46 + nameLen).toString('utf8');
    const local = z.readUInt32LE(p + 42);
    const method = z.readUInt16LE(p + 10);
    // The local header's own lengths count here, since its extra field can differ from the central
    // one.
    const dataStart = local + 30 + z.readUInt16LE(local + 26) + z.readUInt16LE(local + 28);
    let data = z.subarray(dataStart, dataStart + z.readUInt32LE(p + 20));
    let newMethod = method;
    if (names.includes(name)) {
      const plain = method === 8 ? inflateRawSync(data) : data;
      data = deflateRawSync(plain, { level: 9 });
      newMethod = 8;
    }
    const header = Buffer.alloc(30);
    z.copy(header, 0, local, local + 30);
    header.writeUInt16LE(newMethod, 8);
    header.writeUInt32LE(data.length, 18);
    header.writeUInt16LE(0, 28); // no extra field (aapt's alignment padding)
    const nameBytes = Buffer.from(name, 'utf8');
    central.writeUInt16LE(newMethod, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(offset, 42);
    locals.push(header, nameBytes, data);
    centrals.push(central);
    offset += 30 + nameBytes.length + data.length;
    p += central.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  z.copy(end, 0, eocd, eocd + 22);
  // The archive comment is not carried over, so its length becomes zero.
  end.writeUInt16LE(0, 20);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}
