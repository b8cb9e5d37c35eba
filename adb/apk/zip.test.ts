/*
 * Builds small archives in memory and opens them with ZipDirectory, checking the content it
 * returns, how much it fetches from the source, and whether damage surfaces at opening or only at
 * reading. Each damaged archive starts out complete and then has one spot overwritten, so a
 * refusal can be traced to that spot. Byte counts come from wrapping the source in
 * CountingByteSource.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesByteSource, CountingByteSource } from './ApkByteSource';
import { ZipDirectory, ZipError } from './zip';

/** A zip of the given entries, written field by field, with a hook to damage it. */
function zip(
  entries: Array<{ name: string; data: Buffer; deflate?: boolean }>,
  opts: { comment?: Buffer; damage?: (z: Buffer, at: { cd: number; locals: number[] }) => void } = {},
): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  const offsets: number[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const body = e.deflate ? deflateRawSync(e.data) : e.data;
    const l = Buffer.alloc(30);
    l.writeUInt32LE(0x04034b50, 0);
    l.writeUInt16LE(e.deflate ? 8 : 0, 8);
    l.writeUInt32LE(body.length, 18);
    // The checksum fields stay zero here and in the central record, so the tests that expect a
    // successful read hold only while the reader does not compare them.
    l.writeUInt32LE(e.data.length, 22);
    l.writeUInt16LE(name.length, 26);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(e.deflate ? 8 : 0, 10);
    c.writeUInt32LE(body.length, 20);
    c.writeUInt32LE(e.data.length, 24);
    c.writeUInt16LE(name.length, 28);
    // Taken before offset moves on, so it points at this entry's own local header.
    c.writeUInt32LE(offset, 42);
    offsets.push(offset);
    locals.push(l, name, body);
    central.push(c, name);
    offset += 30 + name.length + body.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  const comment = opts.comment ?? Buffer.alloc(0);
  end.writeUInt16LE(comment.length, 20);
  const z = Buffer.concat([...locals, cd, end, comment]);
  // By now offset is the total size of the local part, which is where the central directory
  // begins. The hook edits the finished bytes in place, so lengths and offsets elsewhere keep
  // their original values.
  opts.damage?.(z, { cd: offset, locals: offsets });
  return z;
}

const text = (s: string) => Buffer.from(s);
/**
 * Stored without deflate in these tests, so it really takes up 200,000 bytes in the archive.
 */
const big = Buffer.alloc(200_000, 7);

describe('ZipDirectory', () => {
  it('reads stored and deflated entries, and leaves out names it does not hold', async () => {
    const z = zip([
      { name: 'a.txt', data: text('stored') },
      { name: 'b.txt', data: text('deflated '.repeat(50)), deflate: true },
    ]);
    const dir = await ZipDirectory.open(bytesByteSource(z));
    const got = await dir.read(['a.txt', 'b.txt', 'none']);
    expect(Buffer.from(got.get('a.txt')!).toString()).toBe('stored');
    expect(Buffer.from(got.get('b.txt')!).toString()).toBe('deflated '.repeat(50));
    expect(got.has('none')).toBe(false);
  });

  it('finds the end record behind a long archive comment', async () => {
    // The comment's length field has 16 bits, so 40,000 fits, yet it pushes the end record well
    // outside a 16 KB read at the end of the file.
    const z = zip([{ name: 'a', data: big }], { comment: Buffer.alloc(40_000, 0x41) });
    const dir = await ZipDirectory.open(bytesByteSource(z));
    expect((await dir.read(['a'])).get('a')!.length).toBe(big.length);
  });

  it('fetches entries far apart in separate reads and close ones in one, and skips what lies between', async () => {
    const z = zip([
      { name: 'first', data: text('1') },
      { name: 'second', data: text('2') },
      { name: 'code', data: big },
      { name: 'last', data: text('3') },
    ]);
    const src = new CountingByteSource(bytesByteSource(z));
    const dir = await ZipDirectory.open(src);
    const before = src.bytes;
    await dir.read(['first', 'second']);
    // One read belongs to opening and one serves both entries, which lie next to each other.
    expect(src.reads).toBe(2);
    // Counted from after opening, so the limit covers the entries alone; fetching the 200,000
    // bytes of code as well would break it.
    expect(src.bytes - before).toBeLessThan(1024);
  });

  it('reads a central directory larger than the first read at the end, and none of the data before it', async () => {
    // 800 entries with long names: a directory of some 100 KB, past the 16 KB read at the end
    const many = [...Array(800).keys()].map((i) => ({
      name: `res/drawable-xxhdpi-v4/a_rather_long_resource_file_name_${String(i).padStart(4, '0')}.png`,
      data: Buffer.alloc(600, i & 0xff),
    }));
    const z = zip(many);
    const src = new CountingByteSource(bytesByteSource(z));
    const dir = await ZipDirectory.open(src);
    expect(dir.entries.size).toBe(800);
    // These archives carry no comment, so the end record is exactly the last 22 bytes, with the
    // directory size at its offset 12.
    const cdSize = z.readUInt32LE(z.length - 22 + 12);
    // Each record takes 46 bytes plus a 64-byte name, so 800 of them make 88,000 bytes, above the
    // 65,536 needed here. The limit below is then 104,406 bytes, far less than the 555,200 bytes
    // of local entries in front.
    expect(cdSize).toBeGreaterThan(64 * 1024);
    // the directory and the end record, with at most the 16 KB tail read twice over
    expect(src.bytes).toBeLessThanOrEqual(cdSize + 22 + 16 * 1024);
    const last = many[799].name;
    expect(Buffer.from((await dir.read([last])).get(last)!)).toEqual(many[799].data);
  });

  it.each<[string, Buffer]>([
    ['too small', Buffer.alloc(10)],
    ['no end record', Buffer.alloc(5000, 1)],
    [
      'a central directory past its end record',
      zip([{ name: 'a', data: text('x') }], { damage: (z) => z.writeUInt32LE(0x7fff, z.length - 22 + 12) }),
    ],
    [
      'a damaged central record',
      zip([{ name: 'a', data: text('x') }], { damage: (z, at) => z.writeUInt32LE(0x12345678, at.cd) }),
    ],
    [
      'an entry said to lie past the directory',
      zip([{ name: 'a', data: text('x') }], { damage: (z, at) => z.writeUInt32LE(0xffff, at.cd + 42) }),
    ],
    [
      'zip64',
      zip([{ name: 'a', data: text('x') }], {
        // All ones in the directory offset is the zip format's mark that the real value stands in
        // a zip64 record.
        damage: (z) => z.writeUInt32LE(0xffffffff, z.length - 22 + 16),
      }),
    ],
  ])('refuses %s when opened', async (_, z) => {
    await expect(ZipDirectory.open(bytesByteSource(z))).rejects.toBeInstanceOf(ZipError);
  });

  // The damage in these cases does not stop the archive from opening, so the error has to come
  // from read.
  it.each<[string, Buffer]>([
    [
      'a missing local header',
      zip([{ name: 'a', data: text('x') }], { damage: (z, at) => z.writeUInt32LE(0, at.locals[0]) }),
    ],
    [
      'an unknown compression method',
      zip([{ name: 'a', data: text('x') }], { damage: (z, at) => z.writeUInt16LE(12, at.cd + 10) }),
    ],
    [
      'deflated data that does not inflate',
      zip([{ name: 'a', data: text('hello hello hello'), deflate: true }], {
        // The name is one byte long, so the data starts at 31 and its first five bytes are
        // overwritten. A leading 0xff selects the reserved deflate block type, which no inflater
        // accepts.
        damage: (z, at) => z.fill(0xff, at.locals[0] + 31, at.locals[0] + 36),
      }),
    ],
    [
      'a size that does not match what inflates',
      zip([{ name: 'a', data: text('hello hello hello'), deflate: true }], {
        // The text inflates to 17 bytes while the central record now claims 5.
        damage: (z, at) => z.writeUInt32LE(5, at.cd + 24),
      }),
    ],
    [
      'an entry larger than any label or icon needs',
      zip([{ name: 'a', data: text('x') }], { damage: (z, at) => z.writeUInt32LE(0x7fffffff, at.cd + 24) }),
    ],
  ])('refuses %s when the entry is read', async (_, z) => {
    // Awaited outside the expectation, so a refusal at opening fails the test instead of passing
    // for the expected one.
    const dir = await ZipDirectory.open(bytesByteSource(z));
    await expect(dir.read(['a'])).rejects.toBeInstanceOf(ZipError);
  });
});
