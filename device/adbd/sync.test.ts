/*
 * Drives a SyncSession with raw request bytes and checks the raw bytes it answers. Each test gets
 * a fresh temporary folder whose sd subfolder serves as shared storage, plus one fake APK held in
 * memory. The session's write callback appends to out and its end callback sets ended. The talk
 * helper pushes requests, lets the queued answers drain and returns just the bytes added since it
 * was called.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedStorage } from '../phone/sdcard';
import type { FileAccess } from './files';
import { SyncSession } from './sync';

/**
 * Builds one request. Text or bytes follow the header and their byte length goes into it; a number
 * takes the place of the length and no body follows, which is how DONE carries a time.
 */
function request(id: string, body: string | Buffer | number): Buffer {
  const b = Buffer.alloc(8);
  b.write(id, 0, 'latin1');
  if (typeof body === 'number') {
    b.writeUInt32LE(body, 4);
    return b;
  }
  const data = Buffer.from(body);
  b.writeUInt32LE(data.length, 4);
  return Buffer.concat([b, data]);
}

let dir: string;
let storage: SharedStorage;
let out: Buffer[];
let ended: boolean;
let session: SyncSession;
const apk = Buffer.from('PK-apk-bytes');

const access = (): FileAccess => ({
  // The closure reads storage at call time, so it follows the instance that beforeEach creates.
  sdcard: (p) => storage.resolve(p),
  apk: (p) => (p === '/data/app/x/base.apk' ? { path: p, bytes: () => apk } : null),
});

/** Sends requests and waits until the session has answered all of them. */
async function talk(...reqs: Buffer[]): Promise<Buffer> {
  // Remembers how many answers were there before, so a second talk in the same test does not
  // return the first one's bytes again.
  const before = out.length;
  // All requests arrive as one chunk, so this also exercises the splitting of several requests in
  // push.
  session.push(Buffer.concat(reqs));
  // Answers are queued behind each other; one turn of the queue per answer is enough.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
  return Buffer.concat(out.slice(before));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-sync-'));
  // Storage is rooted one level below dir, so a path that climbed out with .. would land in dir,
  // where a test can look for it.
  mkdirSync(join(dir, 'sd'));
  storage = new SharedStorage(join(dir, 'sd'));
  out = [];
  ended = false;
  session = new SyncSession(
    access(),
    async (b) => {
      out.push(b);
    },
    () => (ended = true),
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the sync service', () => {
  it('STAT answers mode, size and time; a path it cannot see answers all zeros', async () => {
    writeFileSync(join(dir, 'sd', 'a.txt'), 'hello');
    const r = await talk(
      request('STAT', '/sdcard/a.txt'),
      request('STAT', '/sdcard/none'),
      request('STAT', '/data/x'),
    );
    // Three answers of 16 bytes each, starting at 0, 16 and 32.
    expect(r.length).toBe(48);
    expect(r.subarray(0, 4).toString('latin1')).toBe('STAT');
    // The mask keeps the file type bits of the mode: 0o100000 is a regular file, 0o040000 a
    // folder.
    expect(r.readUInt32LE(4) & 0o170000).toBe(0o100000);
    expect(r.readUInt32LE(8)).toBe(5);
    // Skips the second answer's id at 16 to 20; its mode, size and time must be zero. The third
    // answer is checked the same way from 36.
    expect(r.subarray(20, 32)).toEqual(Buffer.alloc(12));
    expect(r.subarray(36, 48)).toEqual(Buffer.alloc(12));
  });

  it.each([
    ['/sdcard/a.txt', 0, 0o100000, 5],
    ['/sdcard', 0, 0o040000, null],
    ['/sdcard/none', 2, 0, 0],
    ['/sdcard/../etc/passwd', 13, 0, 0],
    ['/data', 13, 0, 0],
    ['/data/app/x/base.apk', 0, 0o100000, apk.length],
  ])('STA2 %s: errno %i', async (path, errno, type, size) => {
    writeFileSync(join(dir, 'sd', 'a.txt'), 'hello');
    for (const id of ['STA2', 'LST2']) {
      const r = await talk(request(id, path));
      expect(r.length).toBe(72);
      expect(r.subarray(0, 4).toString('latin1')).toBe(id);
      // The error number sits right after the id; 2 is ENOENT and 13 is EACCES.
      expect(r.readUInt32LE(4)).toBe(errno);
      expect(r.readUInt32LE(24) & 0o170000).toBe(type);
      // A folder's own size depends on the file system the tests run on, so the table gives null
      // there and it is not compared.
      if (size !== null) expect(Number(r.readBigUInt64LE(40))).toBe(size);
    }
  });

  it('LIST and LIS2 name every entry of a folder, then DONE', async () => {
    mkdirSync(join(dir, 'sd', 'Velmora'));
    writeFileSync(join(dir, 'sd', 'Velmora', 'b.json'), '12');
    // Written after b.json, so the expected order shows that names are sorted and not listed as
    // created.
    writeFileSync(join(dir, 'sd', 'Velmora', 'a.json'), '1');
    const v1 = await talk(request('LIST', '/sdcard/Velmora'));
    const names: string[] = [];
    // Walks the entries: 20 fixed bytes with the name length at offset 16, then the name. An entry
    // for a.json therefore takes 26 bytes.
    for (let off = 0; ;) {
      const id = v1.subarray(off, off + 4).toString('latin1');
      const len = v1.readUInt32LE(off + 16);
      if (id === 'DONE') break;
      expect(id).toBe('DENT');
      names.push(v1.subarray(off + 20, off + 20 + len).toString());
      off += 20 + len;
    }
    expect(names).toEqual(['.', '..', 'a.json', 'b.json']);
    const v2 = await talk(request('LIS2', '/sdcard/Velmora'));
    expect(v2.subarray(0, 4).toString('latin1')).toBe('DNT2');
    // The closing LIS2 record is 72 bytes of stat plus a 4-byte name length and no name, hence the
    // last 76 bytes.
    expect(v2.subarray(v2.length - 76, v2.length - 72).toString('latin1')).toBe('DONE');
  });

  it('RECV sends a file in slices of at most 64 KiB, then DONE', async () => {
    // 150,000 bytes need three slices: 65,536, 65,536 and 18,928.
    const big = randomBytes(150_000);
    writeFileSync(join(dir, 'sd', 'big'), big);
    const r = await talk(request('RECV', '/sdcard/big'));
    const parts: Buffer[] = [];
    let off = 0;
    for (;;) {
      const id = r.subarray(off, off + 4).toString('latin1');
      const len = r.readUInt32LE(off + 4);
      if (id === 'DONE') break;
      expect(id).toBe('DATA');
      expect(len).toBeLessThanOrEqual(64 * 1024);
      parts.push(r.subarray(off + 8, off + 8 + len));
      off += 8 + len;
    }
    expect(Buffer.concat(parts)).toEqual(big);
  });

  it.each([
    ['/sdcard/none', 'open failed: No such file or directory'],
    ['/sdcard', 'open failed: Is a directory'],
    ['/data/local/tmp/x', 'open failed: No such file or directory'],
  ])('RECV %s fails with its reason', async (path, message) => {
    const r = await talk(request('RECV', path));
    expect(r.subarray(0, 4).toString('latin1')).toBe('FAIL');
    // A FAIL is an 8-byte header followed by the message text.
    expect(r.subarray(8).toString()).toBe(message);
  });

  it('SEND writes the file (making its folders) and answers OKAY at DONE', async () => {
    const r = await talk(
      request('SEND', '/sdcard/Velmora/new/x.json,33188'),
      request('DATA', '{"a":'),
      request('DATA', '1}'),
      request('DONE', 1_700_000_000),
    );
    // OKAY has an empty message, so the whole answer to four requests is one 8-byte header. The
    // time given to DONE must not be taken for a body length.
    expect(r).toEqual(request('OKAY', 0));
    expect(readFileSync(join(dir, 'sd', 'Velmora/new/x.json'), 'utf8')).toBe('{"a":1}');
  });

  it.each([
    ['/data/local/tmp/x.json', "couldn't create file: Permission denied"],
    ['/sdcard/../x.json', "couldn't create file: Permission denied"],
    ['/data/app/x/base.apk', "couldn't create file: Permission denied"],
    ['/sdcard', "couldn't create file: Is a directory"],
  ])('SEND to %s is refused at DONE and writes nothing', async (path, message) => {
    // The DATA in between must be swallowed without an answer: the first bytes returned are
    // already the FAIL for DONE.
    const r = await talk(request('SEND', `${path},33188`), request('DATA', 'x'), request('DONE', 0));
    expect(r.subarray(0, 4).toString('latin1')).toBe('FAIL');
    expect(r.subarray(8).toString()).toBe(message);
    // This is where /sdcard/../x.json would end up if .. were followed out of the storage root.
    expect(existsSync(join(dir, 'x.json'))).toBe(false);
    expect(ended).toBe(true);
  });

  it('an unknown request fails and ends the session; QUIT ends it quietly', async () => {
    const r = await talk(request('NOPE', 'x'));
    expect(r.subarray(0, 4).toString('latin1')).toBe('FAIL');
    expect(ended).toBe(true);
    ended = false;
    // An ended session ignores further bytes, so QUIT needs a new one.
    session = new SyncSession(
      access(),
      async (b) => void out.push(b),
      () => (ended = true),
    );
    expect((await talk(request('QUIT', 0))).length).toBe(0);
    expect(ended).toBe(true);
  });

  it('a path longer than Android allows fails', async () => {
    // The path is 8 + 1100 = 1108 bytes, over the limit of 1024. Even STAT, which otherwise
    // answers zeros for a bad path, fails here because the length is checked before the request is
    // handled.
    const r = await talk(request('STAT', `/sdcard/${'a'.repeat(1100)}`));
    expect(r.subarray(0, 4).toString('latin1')).toBe('FAIL');
    expect(r.subarray(8).toString()).toBe('path too long');
  });
});
