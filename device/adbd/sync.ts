/*
 * Serves file requests that arrive as a byte stream cut at arbitrary points. The push method
 * collects bytes, cuts off complete requests and passes them to handle, which picks the action by
 * id. Answers are chained on one promise queue, so they leave in request order even when a write
 * is slow. A SEND spans several requests, and its state lives in sending from the first request
 * until DONE. A failure that goes through fail queues a FAIL answer, stops further parsing and
 * calls end once the queue has drained.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  utimesSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { dirname, join } from 'node:path';
import {
  classify,
  EACCES,
  EISDIR,
  ENOENT,
  FileError,
  statOf,
  type FileAccess,
  type FileTarget,
} from './files';

/**
 * The file service (`sync:`): requests of an 8-byte header (4-letter id, little-endian length)
 * and a path; STAT, STA2/LST2 (stat_v2), LIST, LIS2 (ls_v2), RECV, SEND, QUIT. Shared storage is
 * read and written, APKs are read, everything else is refused with the error Android gives.
 */

const syncDataMax = 64 * 1024;
/**
 * Counted in bytes of the request body, which for SEND includes the comma and the mode.
 */
const maxPathLength = 1024;

/**
 * Reads the four letters as a little-endian number, so ids compare as integers and writeUInt32LE
 * puts the same letters back: STAT is 0x54415453.
 */
const id = (s: string) => Buffer.from(s, 'latin1').readUInt32LE(0);
const ID = {
  STAT: id('STAT'),
  STA2: id('STA2'),
  LST2: id('LST2'),
  LIST: id('LIST'),
  LIS2: id('LIS2'),
  DENT: id('DENT'),
  DNT2: id('DNT2'),
  RECV: id('RECV'),
  SEND: id('SEND'),
  DATA: id('DATA'),
  DONE: id('DONE'),
  OKAY: id('OKAY'),
  FAIL: id('FAIL'),
  QUIT: id('QUIT'),
};

const fileMode = 0o100660;
const dirMode = 0o40770;
const apkMode = 0o100644;

interface Entry {
  mode: number;
  size: number;
  mtime: number;
  ino: number;
  nlink: number;
  uid: number;
  gid: number;
}

function entryOf(s: Stats | { size: number }): Entry {
  // A target known just by its size, such as an APK, has no isDirectory and gets fixed values for
  // the rest. The in operator also finds methods on the prototype, so real Stats pass this test.
  if (!('isDirectory' in s))
    return { mode: apkMode, size: s.size, mtime: 1_700_000_000, ino: 1, nlink: 1, uid: 1000, gid: 1000 };
  // Times are floored to whole seconds because statV2 turns them into BigInt, which throws on a
  // fraction. The inode is cut to its low 32 bits.
  return {
    mode: s.isDirectory() ? dirMode : fileMode,
    size: s.size,
    mtime: Math.floor(s.mtimeMs / 1000),
    ino: Number(s.ino) >>> 0,
    nlink: s.isDirectory() ? 2 : 1,
    uid: 0,
    gid: 9997,
  };
}

/**
 * Without an entry, everything after the id stays zero; this format has no field for an error.
 */
function statV1(idv: number, e: Entry | null): Buffer {
  const b = Buffer.alloc(16);
  b.writeUInt32LE(idv, 0);
  if (e) {
    b.writeUInt32LE(e.mode, 4);
    // The size field has 32 bits and writeUInt32LE throws above that, so a 5 GiB file is reported
    // as 0xffffffff.
    b.writeUInt32LE(Math.min(e.size, 0xffffffff), 8);
    b.writeUInt32LE(e.mtime >>> 0, 12);
  }
  return b;
}

/**
 * The longer format has room for an error number and 64-bit sizes. On failure the id and errno are
 * set and the rest stays zero; on success the modification time fills all three time fields.
 */
function statV2(idv: number, e: Entry | null, errno: number): Buffer {
  const b = Buffer.alloc(72);
  b.writeUInt32LE(idv, 0);
  b.writeUInt32LE(errno, 4);
  if (e) {
    b.writeBigUInt64LE(0xfd00n, 8);
    b.writeBigUInt64LE(BigInt(e.ino), 16);
    b.writeUInt32LE(e.mode, 24);
    b.writeUInt32LE(e.nlink, 28);
    b.writeUInt32LE(e.uid, 32);
    b.writeUInt32LE(e.gid, 36);
    b.writeBigUInt64LE(BigInt(e.size), 40);
    b.writeBigInt64LE(BigInt(e.mtime), 48);
    b.writeBigInt64LE(BigInt(e.mtime), 56);
    b.writeBigInt64LE(BigInt(e.mtime), 64);
  }
  return b;
}

function status(idv: number, message = ''): Buffer {
  // The length counts encoded bytes, not characters, so a message with non-ASCII text is still
  // framed correctly.
  const msg = Buffer.from(message);
  return Buffer.concat([header(idv, msg.length), msg]);
}

/**
 * Maps what was thrown to an error that can be answered. Codes other than ENOENT and EISDIR become
 * EACCES.
 */
function errorOf(e: unknown): FileError {
  if (e instanceof FileError) return e;
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' ? ENOENT : code === 'EISDIR' ? EISDIR : EACCES;
}

export class SyncSession {
  private buffered: Buffer = Buffer.alloc(0);
  /** The file a SEND is writing, or the error it will answer at DONE. */
  private sending: { fd: number | null; host: string | null; error: string | null } | null = null;
  /**
   * Tail of the chain of pending writes; each new answer is appended behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly access: FileAccess,
    private readonly write: (b: Buffer) => Promise<void>,
    private readonly end: () => void,
  ) {}

  /** Bytes from the host; requests are answered in order. */
  push(data: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, data]) : data;
    for (;;) {
      // Checked on every round, since handling one request may end the session while more bytes
      // are still buffered.
      if (this.ended || this.buffered.length < 8) return;
      const idv = this.buffered.readUInt32LE(0);
      const length = this.buffered.readUInt32LE(4);
      // A SEND that has already failed keeps sending set, so its remaining DATA still gets the
      // larger limit and is consumed.
      const isData = this.sending !== null && idv === ID.DATA;
      const limit = isData ? syncDataMax : idv === ID.DONE ? 0 : maxPathLength;
      // Judged from the header alone, before the body arrives, so an oversized request is never
      // collected. DONE is exempt because its length field holds a time, such as 1,700,000,000.
      if (idv !== ID.DONE && length > limit) {
        this.fail(isData ? 'data too large' : 'path too long');
        return;
      }
      const bodyLength = idv === ID.DONE ? 0 : length;
      // Leaves an incomplete request buffered for the next push: a STAT with a 13-byte path needs
      // 21 bytes, so nothing happens at 15.
      if (this.buffered.length < 8 + bodyLength) return;
      const body = this.buffered.subarray(8, 8 + bodyLength);
      // The request is removed before it is handled, so each one is handled once.
      this.buffered = this.buffered.subarray(8 + bodyLength);
      this.handle(idv, length, Buffer.from(body));
    }
  }

  private send(b: Buffer): void {
    this.queue = this.queue.then(() => this.write(b));
  }

  private fail(message: string): void {
    this.send(status(ID.FAIL, message));
    this.finish();
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.closeSend();
    // Waits for the queue, so a FAIL or other pending answer is written before end is called.
    void this.queue.then(() => this.end());
  }

  /** The host went away: a SEND cut short leaves no file behind open. */
  close(): void {
    // Stops parsing without an answer and without calling end; a later finish returns at once.
    this.ended = true;
    this.closeSend();
  }

  private closeSend(): void {
    // The loose comparison covers both no SEND and a SEND without an open file, yet still closes
    // descriptor 0.
    if (this.sending?.fd != null) closeSync(this.sending.fd);
    this.sending = null;
  }

  private target(body: Buffer): FileTarget {
    return classify(this.access, body.toString('utf8'));
  }

  private handle(idv: number, length: number, body: Buffer): void {
    if (this.sending) {
      if (idv === ID.DATA) return this.sendData(body);
      // For DONE the length is the modification time in seconds, not a size.
      if (idv === ID.DONE) return this.sendDone(length);
      return this.fail('SEND interrupted by another request');
    }
    switch (idv) {
      case ID.STAT: {
        let e: Entry | null;
        try {
          e = entryOf(statOf(this.target(body)));
        } catch {
          e = null;
        }
        return this.send(statV1(ID.STAT, e));
      }
      case ID.STA2:
      case ID.LST2: {
        try {
          return this.send(statV2(idv, entryOf(statOf(this.target(body))), 0));
        } catch (err) {
          return this.send(statV2(idv, null, errorOf(err).errno));
        }
      }
      case ID.LIST:
      case ID.LIS2:
        return this.list(idv === ID.LIS2, this.target(body));
      case ID.RECV:
        return this.recv(this.target(body));
      case ID.SEND:
        return this.sendStart(body.toString('utf8'));
      case ID.QUIT:
        return this.finish();
      default:
        // The id is shown as its number in hex, so NOPE reads as 45504f4e.
        return this.fail(`unknown command ${idv.toString(16).padStart(8, '0')}`);
    }
  }

  private list(v2: boolean, t: FileTarget): void {
    // Builds one record in either format; a null entry turns it into the closing DONE record. LIST
    // puts 20 bytes before the name, LIS2 76.
    const dent = (name: string, e: Entry | null, errno = 0) => {
      const n = Buffer.from(name);
      if (!v2) {
        const b = Buffer.alloc(20);
        b.writeUInt32LE(e ? ID.DENT : ID.DONE, 0);
        if (e) {
          b.writeUInt32LE(e.mode, 4);
          b.writeUInt32LE(Math.min(e.size, 0xffffffff), 8);
          b.writeUInt32LE(e.mtime >>> 0, 12);
        }
        b.writeUInt32LE(n.length, 16);
        return Buffer.concat([b, n]);
      }
      const len = Buffer.alloc(4);
      len.writeUInt32LE(n.length);
      return Buffer.concat([statV2(e ? ID.DNT2 : ID.DONE, e, errno), len, n]);
    };
    const out: Buffer[] = [];
    try {
      if (t.kind === 'sdcard' && statSync(t.host).isDirectory()) {
        // Both dot entries carry the folder's own values; the parent is not looked at.
        out.push(dent('.', entryOf(statSync(t.host))), dent('..', { ...entryOf(statSync(t.host)) }));
        for (const name of readdirSync(t.host).sort()) {
          try {
            out.push(dent(name, entryOf(statSync(join(t.host, name)))));
          } catch {
            // A file that went away while listing is left out.
          }
        }
      }
    } catch {
      // An unreadable folder lists as empty, as the device's own service does.
    }
    // Sent in every case, so a path that is no shared folder answers with DONE alone.
    out.push(dent('', null));
    this.send(Buffer.concat(out));
  }

  private recv(t: FileTarget): void {
    let chunks: Buffer[];
    try {
      // Throws for a target that cannot be read, so the failure is answered before any DATA is
      // queued.
      const s = statOf(t);
      if (t.kind === 'apk') chunks = [Buffer.from(t.file.bytes())];
      else if (t.kind === 'sdcard' && 'isDirectory' in s && s.isDirectory()) throw EISDIR;
      else chunks = [];
    } catch (e) {
      return this.fail(`open failed: ${errorOf(e).message}`);
    }
    if (t.kind === 'sdcard') {
      // Read in slices, each sent before the next is read: a large file is never all in memory.
      const host = t.host;
      // The file is opened when its turn in the queue comes, which may be well after the check
      // above, so opening can still fail. Inside this step answers go straight to write: send
      // would put them behind the answers of later requests.
      this.queue = this.queue.then(async () => {
        let fd: number;
        try {
          fd = openSync(host, 'r');
        } catch (e) {
          await this.write(status(ID.FAIL, `open failed: ${errorOf(e).message}`));
          return;
        }
        try {
          const buf = Buffer.alloc(syncDataMax);
          for (;;) {
            // A null position reads on from where the descriptor stands, so each round gets the
            // next slice; 0 means the end of the file.
            const n = readSync(fd, buf, 0, syncDataMax, null);
            if (n <= 0) break;
            // Buffer.concat copies the slice, so buf can be filled again on the next round.
            await this.write(Buffer.concat([header(ID.DATA, n), buf.subarray(0, n)]));
          }
        } finally {
          closeSync(fd);
        }
        await this.write(header(ID.DONE, 0));
      });
      return;
    }
    const all = Buffer.concat(chunks);
    // An APK of 70,000 bytes goes out as 65,536 and 4,464; an empty one gives just DONE.
    for (let off = 0; off < all.length; off += syncDataMax) {
      const piece = all.subarray(off, off + syncDataMax);
      this.send(Buffer.concat([header(ID.DATA, piece.length), piece]));
    }
    this.send(header(ID.DONE, 0));
  }

  private sendStart(spec: string): void {
    // The last comma splits off the mode, since a path may contain commas: /sdcard/a,b.txt,33188
    // gives /sdcard/a,b.txt and 33188, which masks to 0o644.
    const comma = spec.lastIndexOf(',');
    const path = comma < 0 ? spec : spec.slice(0, comma);
    const mode = comma < 0 ? 0o644 : Number(spec.slice(comma + 1)) & 0o777;
    // Set before anything can fail: after a refusal the DATA requests that follow must still be
    // taken as part of this SEND, and the error is kept for DONE.
    this.sending = { fd: null, host: null, error: null };
    try {
      const t = classify(this.access, path);
      if (t.kind !== 'sdcard') throw EACCES;
      if (existsSync(t.host) && statSync(t.host).isDirectory()) throw EISDIR;
      try {
        mkdirSync(dirname(t.host), { recursive: true });
      } catch (e) {
        this.sending.error = `secure_mkdirs failed: ${errorOf(e).message}`;
        return;
      }
      // The path is checked again now that its folders exist (a link could lead out).
      const again = classify(this.access, path);
      if (again.kind !== 'sdcard') throw EACCES;
      // The w flag empties an existing file. A mode that is 0 or not a number falls back to 0o644.
      this.sending.fd = openSync(again.host, 'w', mode || 0o644);
      // Recorded only once the open has succeeded, because sendDone removes this path on error; a
      // refused SEND thus never deletes a file that was there before.
      this.sending.host = again.host;
    } catch (e) {
      this.sending.error = `couldn't create file: ${errorOf(e).message}`;
    }
  }

  private sendData(data: Buffer): void {
    const s = this.sending!;
    // The SEND was refused or a write failed, so the data is dropped.
    if (s.fd === null) return;
    try {
      // writeSync may take fewer bytes than asked, so the loop goes on from where it stopped.
      for (let done = 0; done < data.length;) done += writeSync(s.fd, data, done, data.length - done);
    } catch (e) {
      s.error = `write failed: ${errorOf(e).message}`;
      closeSync(s.fd);
      // Marks the descriptor as closed, so that neither sendDone nor closeSend closes it again.
      s.fd = null;
    }
  }

  private sendDone(mtime: number): void {
    const s = this.sending!;
    // Cleared first, because fail leads to closeSend, which would otherwise close the same
    // descriptor a second time.
    this.sending = null;
    if (s.fd !== null) closeSync(s.fd);
    if (s.error !== null) {
      // A file cut short by a failed write is removed, as the device does.
      if (s.host) rmSync(s.host, { force: true });
      return this.fail(s.error);
    }
    try {
      // A time of 0 leaves the file with the time of its writing. host is set here, since a SEND
      // without an error has opened its file.
      if (mtime > 0) utimesSync(s.host!, mtime, mtime);
    } catch {
      // The time is a courtesy; the file is written.
    }
    this.send(status(ID.OKAY));
  }
}

/** A response header: the 4-letter id and a little-endian length (or value). */
function header(idv: number, n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt32LE(idv, 0);
  b.writeUInt32LE(n, 4);
  return b;
}
