import { createServer, type Server, type Socket } from 'node:net';
import type { ShellContext } from './context';
import { productDevice, productModel, productName } from './dumps';
import { runShell, fileAccess, type OutputChunk } from './shell';
import { SyncSession } from './sync';
import {
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_WRTE,
  encode,
  maxPayload,
  MessageReader,
  versionSkipChecksum,
  type Message,
} from './wire';

export const deviceFeatures = ['shell_v2', 'cmd', 'stat_v2', 'ls_v2', 'fixed_push_mkdir'];

/** The device's answer to the host's CNXN: what it is and what it can do. */
export const banner =
  `device::ro.product.name=${productName};ro.product.model=${productModel};` +
  `ro.product.device=${productDevice};features=${deviceFeatures.join(',')}`;

/** Shell protocol packet ids (shell v2). */
const shellId = { stdin: 0, stdout: 1, stderr: 2, exit: 3, closeStdin: 4, windowSize: 5 } as const;

export interface AdbdServerOptions {
  context: ShellContext;
  /** Waited before each command (a shell, exec or sync service opened) runs. */
  latencyMs?: number;
}

/** One stream of a connection: writes wait for the host's OKAY, one in flight at a time. */
class Stream {
  private queue: { data: Buffer; done: () => void }[] = [];
  private inFlight: (() => void) | null = null;
  private ending = false;
  closed = false;
  onData: (data: Buffer) => void = () => undefined;
  onClose: () => void = () => undefined;

  constructor(
    private readonly conn: Connection,
    readonly localId: number,
    readonly remoteId: number,
  ) {}

  /** Queues bytes for the host; resolves once the host has acknowledged the last of them. */
  write(data: Buffer): Promise<void> {
    if (this.closed || data.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const max = this.conn.maxData;
      for (let off = 0; off < data.length; off += max) {
        const last = off + max >= data.length;
        this.queue.push({ data: data.subarray(off, off + max), done: last ? resolve : () => undefined });
      }
      this.pump();
    });
  }

  /** Closes the stream once everything queued has been acknowledged. */
  end(): void {
    this.ending = true;
    this.pump();
  }

  acknowledged(): void {
    const done = this.inFlight;
    this.inFlight = null;
    done?.();
    this.pump();
  }

  private pump(): void {
    if (this.closed || this.inFlight) return;
    const next = this.queue.shift();
    if (next) {
      this.inFlight = next.done;
      this.conn.send({ command: A_WRTE, arg0: this.localId, arg1: this.remoteId, payload: next.data });
      return;
    }
    if (this.ending) {
      this.conn.send({ command: A_CLSE, arg0: this.localId, arg1: this.remoteId, payload: Buffer.alloc(0) });
      this.drop();
    }
  }

  /** The stream is gone (closed by either side or with its connection): pending writes resolve. */
  drop(): void {
    if (this.closed) return;
    this.closed = true;
    this.conn.forget(this.localId);
    this.inFlight?.();
    for (const q of this.queue) q.done();
    this.queue = [];
    this.onClose();
  }
}

/** One transport connection from an adb server. */
class Connection {
  private readonly reader = new MessageReader();
  private readonly streams = new Map<number, Stream>();
  private nextId = 1;
  private online = false;
  private version = versionSkipChecksum;
  maxData = maxPayload;

  constructor(
    private readonly socket: Socket,
    private readonly daemon: AdbdServer,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk) => {
      let messages: Message[];
      try {
        messages = this.reader.push(chunk);
      } catch {
        socket.destroy();
        return;
      }
      for (const m of messages) this.receive(m);
    });
    socket.on('close', () => {
      for (const s of [...this.streams.values()]) s.drop();
    });
    socket.on('error', () => undefined);
  }

  send(m: Message): void {
    if (this.socket.destroyed) return;
    this.socket.write(encode(m, this.version < versionSkipChecksum));
  }

  forget(localId: number): void {
    this.streams.delete(localId);
  }

  destroy(): void {
    this.socket.destroy();
  }

  private receive(m: Message): void {
    switch (m.command) {
      case A_CNXN: {
        this.version = Math.min(m.arg0, versionSkipChecksum);
        this.maxData = Math.max(256, Math.min(m.arg1, maxPayload));
        this.online = true;
        this.send({ command: A_CNXN, arg0: this.version, arg1: this.maxData, payload: Buffer.from(banner) });
        return;
      }
      case A_OPEN: {
        if (!this.online) return;
        const service = m.payload.toString('utf8').replace(/\0+$/, '');
        const localId = this.nextId++;
        const stream = new Stream(this, localId, m.arg0);
        if (!this.daemon.openService(service, stream)) {
          this.send({ command: A_CLSE, arg0: 0, arg1: m.arg0, payload: Buffer.alloc(0) });
          return;
        }
        this.streams.set(localId, stream);
        this.send({ command: A_OKAY, arg0: localId, arg1: m.arg0, payload: Buffer.alloc(0) });
        return;
      }
      case A_OKAY:
        this.streams.get(m.arg1)?.acknowledged();
        return;
      case A_WRTE: {
        const s = this.streams.get(m.arg1);
        if (!s) return;
        this.send({ command: A_OKAY, arg0: s.localId, arg1: s.remoteId, payload: Buffer.alloc(0) });
        s.onData(m.payload);
        return;
      }
      case A_CLSE:
        this.streams.get(m.arg1)?.drop();
        return;
      default:
        // AUTH and STLS are never asked for by this device; anything else is ignored as adbd does.
        return;
    }
  }
}

/** A shell service's request: `shell[,ARG…]:CMD` or `exec:CMD`. */
export interface ShellRequest {
  v2: boolean;
  pty: boolean;
  /** exec: and v1 raw shells send bytes as they are, stdout and stderr together. */
  command: string;
}

export function parseShellService(service: string): ShellRequest | null {
  if (service.startsWith('exec:')) return { v2: false, pty: false, command: service.slice(5) };
  const m = /^shell(,[^:]*)?:([\s\S]*)$/.exec(service);
  if (!m) return null;
  const args = (m[1] ?? '').split(',').filter(Boolean);
  const command = m[2];
  const pty = args.includes('pty') || (!args.includes('raw') && command === '');
  return { v2: args.includes('v2'), pty, command };
}

function shellPacket(id: number, data: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(id, 0);
  head.writeUInt32LE(data.length, 1);
  return Buffer.concat([head, data]);
}

/** A terminal turns "\n" into "\r\n" and carries stderr on the same line as stdout. */
function throughPty(chunks: OutputChunk[]): OutputChunk[] {
  return chunks.map((c) => ({
    fd: 1,
    data: Buffer.from(c.data.toString('latin1').replace(/\r?\n/g, '\r\n'), 'latin1'),
  }));
}

/**
 * The simulated phone's adb daemon: accepts adb servers' connections on loopback (no
 * authentication), answers shell (v1 and v2), exec and sync services from the phone's own state,
 * and can be unplugged (every connection dropped, new ones refused) and plugged in again.
 */
export class AdbdServer {
  private readonly server: Server;
  private readonly connections = new Set<Connection>();
  latencyMs: number;
  plugged = true;
  /** Commands run so far, by service kind (shell, exec, sync). */
  readonly counts = { shell: 0, exec: 0, sync: 0 };

  constructor(private readonly opts: AdbdServerOptions) {
    this.latencyMs = opts.latencyMs ?? 0;
    this.server = createServer({ noDelay: true }, (socket) => {
      if (!this.plugged) {
        socket.destroy();
        return;
      }
      const c = new Connection(socket, this);
      this.connections.add(c);
      socket.on('close', () => this.connections.delete(c));
    });
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        const addr = this.server.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Drops every transport connection and refuses new ones until `replug`. */
  unplug(): void {
    this.plugged = false;
    for (const c of this.connections) c.destroy();
    this.connections.clear();
  }

  replug(): void {
    this.plugged = true;
  }

  close(): Promise<void> {
    this.unplug();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private delay(): Promise<void> {
    const ms = this.latencyMs;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  }

  /** Starts a service on a new stream; false for a service this device does not offer. */
  openService(service: string, stream: Stream): boolean {
    if (service === 'sync:') {
      this.counts.sync++;
      const session = new SyncSession(
        fileAccess(this.opts.context),
        (b) => stream.write(b),
        () => stream.end(),
      );
      const pending: Buffer[] = [];
      let ready = false;
      stream.onData = (d) => (ready ? session.push(d) : pending.push(d));
      stream.onClose = () => session.close();
      void this.delay().then(() => {
        ready = true;
        for (const d of pending.splice(0)) session.push(d);
      });
      return true;
    }
    const req = parseShellService(service);
    if (!req) return false;
    if (service.startsWith('exec:')) this.counts.exec++;
    else this.counts.shell++;
    void this.runShellService(req, stream);
    return true;
  }

  private async runShellService(req: ShellRequest, stream: Stream): Promise<void> {
    // Input (stdin packets, window size) is acknowledged and not read: no command reads it.
    stream.onData = () => undefined;
    await this.delay();
    if (stream.closed) return;
    let result;
    try {
      result = runShell(this.opts.context, req.command);
    } catch (e) {
      // A fault inside the phone: the shell reports it rather than hanging the stream.
      result = {
        chunks: [{ fd: 2 as const, data: Buffer.from(`/system/bin/sh: ${(e as Error).message}\n`) }],
        exit: 1,
      };
    }
    const chunks = req.pty ? throughPty(result.chunks) : result.chunks;
    if (req.v2) {
      const packets = chunks.map((c) => shellPacket(c.fd === 1 ? shellId.stdout : shellId.stderr, c.data));
      packets.push(shellPacket(shellId.exit, Buffer.from([result.exit & 0xff])));
      await stream.write(Buffer.concat(packets));
    } else {
      await stream.write(Buffer.concat(chunks.map((c) => c.data)));
    }
    stream.end();
  }
}
