/*
 * Listens on a local port and reads length-prefixed requests from each socket. A host request is
 * answered directly, or it switches the socket to the device; the next request on a switched
 * socket is then the service to run, and the handler answers it through a ShellStream. The plugged
 * flag and the transport id decide which requests succeed. Sockets that stay open are kept in sets
 * by role, so that unplug() and replug() can tell each of them what changed.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A stand-in for the desktop's adb server on 127.0.0.1, for the client's tests: it speaks the
 * server's smart-socket requests (version, device lists, transport switches, the disconnect
 * wait) and hands each device service (`shell,v2,raw:…`, `exec:…`) to the test's handler.
 * `unplug()` closes every stream of the device and refuses new ones, as a pulled cable does.
 */

export interface ShellStream {
  stdout(text: string | Uint8Array): void;
  stderr(text: string): void;
  /**
   * The code reaches the client only for a `shell,v2,` service; other services just see the stream
   * end.
   */
  exit(code: number): void;
  /** Ends the stream with no exit packet. */
  drop(): void;
}

/**
 * Called once per service, after OKAY has been sent. The stream may be kept and written to later.
 */
export type ServiceHandler = (service: string, stream: ShellStream) => void;

const enc = new TextEncoder();

/**
 * Four hex digits, padded with zeros: 41 becomes `0029`.
 */
function hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

function okayString(text: string): Buffer {
  // The length counts UTF-8 bytes, not characters, so the text is encoded before it is measured.
  const b = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(`OKAY${hex4(b.length)}`), b]);
}

function fail(text: string): Buffer {
  const b = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(`FAIL${hex4(b.length)}`), b]);
}

export class FakeAdbServer {
  private server: Server | null = null;
  private plugged = true;
  /**
   * Goes up by one at each replug(), so an id handed out before then no longer matches.
   */
  private transportId = 1n;
  private readonly deviceSockets = new Set<Socket>();
  private readonly waiters = new Set<Socket>();
  private readonly trackers = new Set<Socket>();
  readonly services: string[] = [];
  handler: ServiceHandler = (_s, st) => st.exit(0);

  constructor(
    readonly serial = 'FAKE0001',
    readonly features = 'shell_v2,cmd,stat_v2,ls_v2,fixed_push_mkdir',
  ) {}

  async start(): Promise<number> {
    this.server = createServer((s) => this.accept(s));
    // Port 0 lets the system pick a free port, which start() returns to the test.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // close() calls back only once open connections have ended, so the sockets held here are
    // destroyed first.
    for (const s of [...this.deviceSockets, ...this.waiters, ...this.trackers]) s.destroy();
    await new Promise<void>((r) => this.server?.close(() => r()));
  }

  private list(): string {
    return this.plugged
      ? `${this.serial}          device product:velmora_sim model:Velmora_Phone device:velmora transport_id:${this.transportId}\n`
      : '';
  }

  unplug(): void {
    // Must come before the trackers are written to, since list() reads it: they then get `0000`,
    // an empty list.
    this.plugged = false;
    for (const s of this.deviceSockets) s.end();
    this.deviceSockets.clear();
    // The second OKAY: the first was sent when the wait was accepted, and this one reports the
    // disconnect.
    for (const w of this.waiters) w.end(Buffer.from('OKAY'));
    this.waiters.clear();
    // A tracker got its OKAY with the first list, so subarray(4) leaves just the length and the
    // text.
    for (const t of this.trackers) t.write(okayString(this.list()).subarray(4));
  }

  replug(): void {
    this.plugged = true;
    this.transportId += 1n;
    for (const t of this.trackers) t.write(okayString(this.list()).subarray(4));
  }

  private accept(socket: Socket): void {
    socket.setNoDelay(true);
    socket.on('error', () => {});
    // TCP may split a request or join several, so bytes gather here until a whole one is present.
    let buf = Buffer.alloc(0);
    let switched = false;
    const onData = (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      while (buf.length >= 4) {
        const len = parseInt(buf.subarray(0, 4).toString('latin1'), 16);
        if (buf.length < 4 + len) return;
        const req = buf.subarray(4, 4 + len).toString('utf8');
        buf = buf.subarray(4 + len);
        if (switched) {
          // From here on the bytes belong to the service, so they must no longer be parsed as
          // requests.
          socket.off('data', onData);
          this.deviceService(socket, req);
          return;
        }
        switched = this.hostRequest(socket, req);
        if (!switched) return;
      }
    };
    socket.on('data', onData);
  }

  /** Answers a host request; true when the socket now goes to the device. */
  private hostRequest(socket: Socket, req: string): boolean {
    if (req === 'host:version') {
      // The version is itself four hex digits inside a counted string: `OKAY`, `0004`, `0029`.
      socket.end(okayString(hex4(41)));
      return false;
    }
    if (req === 'host:devices-l') {
      socket.end(okayString(this.list()));
      return false;
    }
    if (req === 'host:track-devices-l') {
      socket.write(okayString(this.list()));
      this.trackers.add(socket);
      socket.on('close', () => this.trackers.delete(socket));
      return false;
    }
    const wait = /^host-transport-id:(\d+):wait-for-any-disconnect$/.exec(req);
    if (wait) {
      if (!this.plugged || BigInt(wait[1]) !== this.transportId) {
        // The device is already gone, so the acceptance and the disconnect are sent together.
        socket.end(Buffer.from('OKAYOKAY'));
      } else {
        socket.write('OKAY');
        this.waiters.add(socket);
        socket.on('close', () => this.waiters.delete(socket));
      }
      return false;
    }
    if (req === `host:tport:serial:${this.serial}`) {
      if (!this.plugged) {
        socket.end(fail(`device '${this.serial}' not found`));
        return false;
      }
      // This request names the device by serial, so the reply adds the transport id as 8
      // little-endian bytes. The request by id below gets a bare OKAY.
      const id = Buffer.alloc(8);
      id.writeBigUInt64LE(this.transportId);
      socket.write(Buffer.concat([Buffer.from('OKAY'), id]));
      return true;
    }
    const tid = /^host:transport-id:(\d+)$/.exec(req);
    if (tid) {
      // After one replug() the id is 2, and a client still asking for 1 is refused.
      if (!this.plugged || BigInt(tid[1]) !== this.transportId) {
        socket.end(fail(`no device with transport id '${tid[1]}'`));
        return false;
      }
      socket.write('OKAY');
      return true;
    }
    socket.end(fail(`unknown host service ${req}`));
    return false;
  }

  private deviceService(socket: Socket, service: string): void {
    // Recorded before any answer, `host:features` included, so tests can check what was asked and
    // in which order.
    this.services.push(service);
    if (service === 'host:features') {
      socket.end(okayString(this.features));
      return;
    }
    this.deviceSockets.add(socket);
    socket.on('close', () => this.deviceSockets.delete(socket));
    socket.write('OKAY');
    const v2 = service.startsWith('shell,v2,');
    const packet = (id: number, data: Uint8Array) => {
      // A shell v2 header is one id byte and a 4-byte little-endian length: `ok` on stdout is sent
      // as 1, 2, 0, 0, 0 and then its two bytes.
      const h = Buffer.alloc(5);
      h[0] = id;
      h.writeUInt32LE(data.length, 1);
      // A handler may still write after unplug() has ended the socket; such output is dropped.
      if (!socket.destroyed && socket.writable) socket.write(Buffer.concat([h, data]));
    };
    const bytes = (t: string | Uint8Array) => (typeof t === 'string' ? enc.encode(t) : t);
    this.handler(service, {
      stdout: (t) => (v2 ? packet(1, bytes(t)) : socket.writable && socket.write(bytes(t))),
      stderr: (t) => (v2 ? packet(2, bytes(t)) : socket.writable && socket.write(bytes(t))),
      exit: (code) => {
        // The exit packet has to precede end(), after which nothing more can be written. Its code
        // is one byte, so 256 would arrive as 0.
        if (v2) packet(3, Uint8Array.of(code));
        socket.end();
      },
      drop: () => socket.end(),
    });
  }
}
