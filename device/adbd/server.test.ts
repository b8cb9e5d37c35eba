/*
 * Drives a running adb daemon over real loopback sockets and checks the messages it answers with.
 * RawHost plays the host's side: socket data goes through a MessageReader, and each decoded
 * message settles the oldest waiting next() or is queued, so tests read replies in arrival order.
 * A test has to complete handshake() before opening a service, because the daemon ignores OPEN
 * until it has seen CNXN. service() then runs one stream to its CLSE, while tests about flow
 * control send their acknowledgements by hand. Each test gets its own phone and daemon.
 */
import { writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createConnection, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smallPhone } from '../phone/testPhone';
import { startAdbd, type RunningAdbd } from './index';
import { banner } from './server';
import {
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_WRTE,
  byteSum,
  encode,
  MessageReader,
  versionMin,
  versionSkipChecksum,
  type Message,
} from './wire';

/** A bare adb host: sends messages, and hands back the device's in the order they came. */
class RawHost {
  private readonly reader = new MessageReader();
  private readonly queue: Message[] = [];
  /**
   * Never filled while the queue holds messages: next() waits only on an empty queue, and a
   * message is queued only when nobody waits.
   */
  private waiters: ((m: Message | null) => void)[] = [];
  closed = false;
  /**
   * Undecoded socket chunks, kept so that a test can read header fields such as the checksum at
   * byte 16.
   */
  readonly raw: Buffer[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.raw.push(d);
      for (const m of this.reader.push(d)) {
        const w = this.waiters.shift();
        if (w) w(m);
        else this.queue.push(m);
      }
    });
    socket.on('close', () => {
      this.closed = true;
      // Releases everyone still waiting, so a test expecting a dropped connection gets null
      // instead of hanging until its timeout.
      for (const w of this.waiters.splice(0)) w(null);
    });
    // Node throws an 'error' event that has no listener; the 'close' event that follows is what
    // settles the waiters.
    socket.on('error', () => undefined);
  }

  static connect(port: number): Promise<RawHost> {
    return new Promise((resolve, reject) => {
      // Resolves on the TCP connect alone. An unplugged daemon still accepts and then destroys the
      // socket, so refusal shows up as null from next(), not as a rejection here.
      const s = createConnection({ port, host: '127.0.0.1' }, () => resolve(new RawHost(s)));
      s.once('error', reject);
    });
  }

  send(command: number, arg0: number, arg1: number, payload: string | Buffer = '', checksum = false): void {
    this.socket.write(encode({ command, arg0, arg1, payload: Buffer.from(payload) }, checksum));
  }

  /** The next message, or null once the device has closed the connection. */
  next(): Promise<Message | null> {
    // The queue is emptied before `closed` is looked at, so messages that came ahead of the close
    // are still delivered.
    const m = this.queue.shift();
    if (m) return Promise.resolve(m);
    if (this.closed) return Promise.resolve(null);
    return new Promise((r) => this.waiters.push(r));
  }

  async handshake(maxData = 256 * 1024, version = versionSkipChecksum): Promise<Message> {
    this.send(A_CNXN, version, maxData, 'host::features=shell_v2', version < versionSkipChecksum);
    return (await this.next())!;
  }

  /** Opens a service and reads the stream to its end, acknowledging every write. */
  async service(name: string, localId = 7): Promise<{ data: Buffer; writes: number[]; refused: boolean }> {
    this.send(A_OPEN, localId, 0, `${name}\0`);
    const first = (await this.next())!;
    if (first.command === A_CLSE) return { data: Buffer.alloc(0), writes: [], refused: true };
    expect(first.command).toBe(A_OKAY);
    expect(first.arg1).toBe(localId);
    // The device's id for the stream: it comes as arg0 in the device's messages and goes back as
    // arg1 in the host's.
    const remote = first.arg0;
    const parts: Buffer[] = [];
    for (;;) {
      const m = (await this.next())!;
      expect(m.arg0).toBe(remote);
      if (m.command === A_CLSE) break;
      expect(m.command).toBe(A_WRTE);
      parts.push(m.payload);
      // The device holds its next write, and its CLSE too, until this arrives; without it the loop
      // would wait forever.
      this.send(A_OKAY, localId, remote);
    }
    return { data: Buffer.concat(parts), writes: parts.map((p) => p.length), refused: false };
  }
}

/** Shell v2 packets: id byte, little-endian length, data. */
function shellPackets(data: Buffer): { id: number; data: string }[] {
  const out: { id: number; data: string }[] = [];
  // Each packet takes 5 + len bytes: "33\n" fills bytes 0 to 7, so the exit packet's id is read at
  // offset 8. Decoding as latin1 keeps one character per byte, which lets exit codes be compared
  // as characters.
  for (let off = 0; off < data.length;) {
    const len = data.readUInt32LE(off + 1);
    out.push({ id: data[off], data: data.subarray(off + 5, off + 5 + len).toString('latin1') });
    off += 5 + len;
  }
  return out;
}

let phone: ReturnType<typeof smallPhone>;
let adbd: RunningAdbd;
const hosts: RawHost[] = [];
const connect = async () => {
  const h = await RawHost.connect(adbd.port);
  hosts.push(h);
  return h;
};

beforeEach(async () => {
  phone = smallPhone();
  // Port 0 lets the system pick a free port, which connect() reads back from adbd.port.
  adbd = await startAdbd({ port: 0, device: phone.device });
});
afterEach(async () => {
  for (const h of hosts.splice(0)) h.socket.destroy();
  await adbd.close();
  phone.dispose();
});

describe('the adb transport', () => {
  // The lower value of the two sides wins: in the third row 64 MiB is cut to 1 MiB and the newer
  // version falls back to versionSkipChecksum.
  it.each([
    [versionSkipChecksum, 1024 * 1024, versionSkipChecksum, 1024 * 1024],
    [versionSkipChecksum, 4096, versionSkipChecksum, 4096],
    [0x01000002, 64 * 1024 * 1024, versionSkipChecksum, 1024 * 1024],
    [versionMin, 256 * 1024, versionMin, 256 * 1024],
  ])('host CNXN version %s max %i: the device settles on %s and %i', async (v, max, wantV, wantMax) => {
    const h = await connect();
    const m = await h.handshake(max, v);
    expect(m).toMatchObject({ command: A_CNXN, arg0: wantV, arg1: wantMax });
    expect(m.payload.toString()).toBe(banner);
    // Before skipping checksums the header carries the payload's byte sum.
    const sum = h.raw[0].readUInt32LE(16);
    // The device settles the version before it encodes its CNXN, so this very answer already
    // follows the checksum rule of the settled version.
    expect(sum).toBe(wantV < versionSkipChecksum ? byteSum(m.payload) : 0);
  });

  it('answers nothing before CNXN, then serves as usual', async () => {
    const h = await connect();
    // Had the device answered this, even with CLSE, handshake() would return that answer in place
    // of the CNXN.
    h.send(A_OPEN, 1, 0, 'shell,v2,raw:getprop ro.build.version.sdk\0');
    const cnxn = await h.handshake();
    expect(cnxn.command).toBe(A_CNXN);
    const r = await h.service('shell,v2,raw:getprop ro.build.version.sdk');
    expect(shellPackets(r.data)).toEqual([
      { id: 1, data: '33\n' },
      { id: 3, data: '\0' },
    ]);
  });

  it('shell v2 keeps stdout, stderr and the exit code apart', async () => {
    const h = await connect();
    await h.handshake();
    // The first command succeeds on stdout and the second fails on stderr; the one exit packet
    // comes last and carries the second's code.
    const r = await h.service("shell,v2,TERM=xterm,raw:su -c id; pm hide --user 0 'com.a.notes'");
    const packets = shellPackets(r.data);
    expect(packets[0]).toEqual({ id: 1, data: expect.stringMatching(/^uid=0\(root\)/) });
    expect(
      packets
        .filter((p) => p.id === 2)
        .map((p) => p.data)
        .join(''),
    ).toContain('MANAGE_USERS');
    expect(packets.at(-1)).toEqual({ id: 3, data: String.fromCharCode(255) });
  });

  // With a pty, stderr is folded into stdout and newlines become "\r\n", so the error text is
  // found under id 1. A plain `shell:` with a command gets no pty, and like `exec:` sends bare
  // bytes without an exit code.
  it.each([
    [
      'shell,v2,pty:getprop ro.build.version.sdk; frobnicate',
      true,
      '33\r\n/system/bin/sh: frobnicate: inaccessible or not found\r\n',
    ],
    [
      'shell:getprop ro.build.version.sdk; frobnicate',
      false,
      '33\n/system/bin/sh: frobnicate: inaccessible or not found\n',
    ],
    [
      'exec:getprop ro.build.version.sdk; frobnicate',
      false,
      '33\n/system/bin/sh: frobnicate: inaccessible or not found\n',
    ],
  ])('%s', async (service, v2, text) => {
    const h = await connect();
    await h.handshake();
    const r = await h.service(service);
    if (v2) {
      const packets = shellPackets(r.data);
      expect(
        packets
          .filter((p) => p.id === 1)
          .map((p) => p.data)
          .join(''),
      ).toBe(text);
      expect(packets.at(-1)).toEqual({ id: 3, data: String.fromCharCode(127) });
    } else expect(r.data.toString('latin1')).toBe(text);
  });

  it('refuses a service it does not offer with CLSE', async () => {
    const h = await connect();
    await h.handshake();
    // Only trailing NULs are stripped from a service name, so the one inside the last name reaches
    // the parser.
    for (const name of ['reboot:', 'root:', 'tcpip:5555', 'abb_exec:package\0list']) {
      h.send(A_OPEN, 9, 0, `${name}\0`);
      // arg0 is 0 because a refused stream has no device id to report; the host's id 9 can
      // therefore be used again at once.
      expect(await h.next()).toMatchObject({ command: A_CLSE, arg0: 0, arg1: 9 });
    }
  });

  it('splits output into writes of the settled size, one in flight until the host acknowledges it', async () => {
    const bytes = randomBytes(20_000);
    writeFileSync(join(phone.device.phone.sdcard.root, 'blob'), bytes);
    const h = await connect();
    // 20,000 bytes at 4096 a write make four full writes and a last one of 3616.
    await h.handshake(4096);
    // exec joins stderr to the output without framing, so dd's own messages are discarded to leave
    // exactly the file's bytes.
    h.send(A_OPEN, 1, 0, "exec:dd if='/sdcard/blob' bs=4096 2>/dev/null\0");
    const okay = (await h.next())!;
    const first = (await h.next())!;
    expect(first).toMatchObject({ command: A_WRTE, arg1: 1 });
    expect(first.payload.length).toBe(4096);
    // Without the acknowledgement nothing more comes on that stream: another stream's whole
    // answer arrives first.
    const other = await h.service('shell,v2,raw:getprop ro.build.version.sdk', 2);
    expect(shellPackets(other.data)[0]).toEqual({ id: 1, data: '33\n' });
    // Releases the second write; from here each acknowledgement brings the next write, and the
    // last one brings CLSE.
    h.send(A_OKAY, 1, okay.arg0);
    const rest: Buffer[] = [first.payload];
    for (;;) {
      const m = (await h.next())!;
      if (m.command === A_CLSE) break;
      expect(m.payload.length).toBeLessThanOrEqual(4096);
      rest.push(m.payload);
      h.send(A_OKAY, 1, okay.arg0);
    }
    expect(Buffer.concat(rest)).toEqual(bytes);
  });

  it('acknowledges every write the host sends on a stream', async () => {
    const h = await connect();
    await h.handshake();
    h.send(A_OPEN, 3, 0, 'sync:\0');
    const okay = (await h.next())!;
    // A sync request is a four-letter id, a little-endian path length and the path, here 8 + 7
    // bytes.
    const stat = Buffer.alloc(8);
    stat.write('STAT', 0, 'latin1');
    stat.writeUInt32LE('/sdcard'.length, 4);
    h.send(A_WRTE, 3, okay.arg0, Buffer.concat([stat, Buffer.from('/sdcard')]));
    // The device acknowledges a write before handing its bytes to the sync session, so OKAY comes
    // ahead of the reply.
    expect(await h.next()).toMatchObject({ command: A_OKAY, arg0: okay.arg0, arg1: 3 });
    const reply = (await h.next())!;
    expect(reply.payload.subarray(0, 4).toString('latin1')).toBe('STAT');
    // The mask keeps the file type bits of the mode, and 0o040000 means a directory.
    expect(reply.payload.readUInt32LE(4) & 0o170000).toBe(0o040000);
  });

  it('closes a connection that sends a header with a bad magic', async () => {
    const h = await connect();
    const bad = encode(
      { command: A_CNXN, arg0: versionSkipChecksum, arg1: 4096, payload: Buffer.alloc(0) },
      false,
    );
    // Byte 20 holds the magic, the command with all its bits inverted, so zero cannot match CNXN.
    // The message is written to the socket directly because send() would encode a valid one.
    bad.writeUInt32LE(0, 20);
    h.socket.write(bad);
    expect(await h.next()).toBeNull();
  });

  it('unplugged it drops every connection and refuses new ones; plugged in again it answers', async () => {
    const a = await connect();
    await a.handshake();
    adbd.unplug();
    expect(await a.next()).toBeNull();
    const b = await connect();
    b.send(A_CNXN, versionSkipChecksum, 4096, 'host::');
    expect(await b.next()).toBeNull();
    adbd.replug();
    // Replugging revives no dropped connection; the host has to connect and shake hands anew.
    const c = await connect();
    expect((await c.handshake()).command).toBe(A_CNXN);
  });
});
