import WebSocket from 'ws';
import {
  decodeCall,
  decodeEnvelope,
  decodeFrame,
  encodeCall,
  encodeMessage,
  encodeReply,
  encodeSuccess,
  type Envelope,
  WireError,
} from './wire';
import { show } from './values';

/** An envelope in words, with the wire types of numbers. */
export function describeReply(e: Envelope): string {
  if (e.kind === 'success') return `the answer ${show(e.value)}`;
  if (e.kind === 'noHandler') return 'the empty reply (no handler)';
  const message = e.message && e.message.length > 200 ? `${e.message.slice(0, 197)}...` : e.message;
  return `the error "${e.code}"${message ? ` (${message})` : ''} with details ${show(e.details)}`;
}

/** A call the host did not answer in time. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Something the host sent that the document does not allow (an unreadable frame or payload). */
export class ProtocolViolation extends Error {
  override name = 'ProtocolViolation';
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

interface Waiting {
  resolve: (payload: Uint8Array) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** What was sent ("PackageExtend getRunMode null"), for timeouts and late replies. */
  call: string;
  /** The check that made the call. */
  check: string;
}

/** A reply that came after its call had timed out. */
export interface LateReply {
  call: string;
  check: string;
  payload: Uint8Array;
}

/** One call and what came back, as a failure report shows it. */
export interface Exchange {
  sent: string;
  got: string;
}

/** Timed-out calls remembered so that their late replies can be told apart from strays. */
const maxTimedOut = 1000;

export interface ConnectOptions {
  /** The Origin header to send; hosts refuse upgrades from other origins. */
  origin: string;
  /** Milliseconds a call may take. */
  timeoutMs: number;
}

/**
 * One app window as the kit plays it: a WebSocket that sends method calls, matches replies by id,
 * and answers the host's own calls ("updateBlackDoorView" and the platform notices) with a
 * success and no value, as the app does. Everything the host sends is recorded.
 */
export class HostClient {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** The host's calls into this window, in order of arrival. */
  readonly hostCalls: HostCall[] = [];
  /** Replies whose id this window never used, and frames it could not read. */
  readonly strays: string[] = [];
  private listeners = new Set<() => void>();
  /** How this window answers a host call; null sends the empty "no handler" reply. */
  answerHostCall: (call: HostCall) => Uint8Array | null = () => encodeSuccess(null);
  closed = false;
  private closeCode: number | null = null;
  private readonly closeListeners = new Set<(code: number) => void>();
  /** The check running now; calls and their late replies are reported against it. */
  check = '';
  /** Replies that came after their call had timed out, in order of arrival. */
  readonly lateReplies: LateReply[] = [];
  private readonly timedOut = new Map<number, { call: string; check: string }>();
  /** Told of every call made through `call` and of what came back. */
  onExchange: (e: Exchange) => void = () => undefined;

  private constructor(
    private readonly ws: WebSocket,
    readonly timeoutMs: number,
  ) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        this.strays.push('a text frame');
        return;
      }
      const chunks = Array.isArray(data) ? data : [data];
      const buf = Buffer.concat(chunks.map((c) => (c instanceof ArrayBuffer ? Buffer.from(c) : c)));
      this.receive(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.fail(new Error(`WebSocket closed (${code})`));
      for (const l of this.closeListeners) l(code);
    });
    ws.on('error', () => undefined);
  }

  static connect(url: string, opts: ConnectOptions): Promise<HostClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { origin: opts.origin, handshakeTimeout: opts.timeoutMs });
      ws.binaryType = 'nodebuffer';
      ws.once('open', () => resolve(new HostClient(ws, opts.timeoutMs)));
      ws.once('unexpected-response', (_req, res) =>
        reject(new Error(`the host refused the WebSocket upgrade with HTTP ${res.statusCode}`)),
      );
      ws.once('error', (e) => reject(e));
    });
  }

  private receive(bytes: Uint8Array): void {
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch (e) {
      this.strays.push(`an unreadable frame (${(e as Error).message})`);
      return;
    }
    if (frame.kind === 'reply') {
      const w = this.waiting.get(frame.id);
      const late = this.timedOut.get(frame.id);
      if (!w && late) {
        this.timedOut.delete(frame.id);
        this.lateReplies.push({ ...late, payload: frame.payload });
        for (const l of this.listeners) l();
        return;
      }
      if (!w) {
        this.strays.push(`a reply to id ${frame.id}, which this window never sent or was already answered`);
        return;
      }
      this.waiting.delete(frame.id);
      clearTimeout(w.timer);
      w.resolve(frame.payload);
      return;
    }
    let call: HostCall;
    try {
      const c = decodeCall(frame.payload);
      call = { channel: frame.channel, method: c.method, args: c.args };
    } catch (e) {
      this.strays.push(
        `a host call on "${frame.channel}" that is not a method call (${(e as Error).message})`,
      );
      this.ws.send(encodeReply(frame.id, new Uint8Array(0)));
      return;
    }
    this.hostCalls.push(call);
    for (const l of this.listeners) l();
    this.ws.send(encodeReply(frame.id, this.answerHostCall(call) ?? new Uint8Array(0)));
  }

  private fail(e: Error): void {
    this.closed = true;
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.reject(e);
    }
    this.waiting.clear();
  }

  /** Sends raw bytes as one binary frame. */
  sendFrame(bytes: Uint8Array): void {
    this.ws.send(bytes, { binary: true });
  }

  sendText(text: string): void {
    this.ws.send(text, { binary: false });
  }

  /** A fresh id; ids wrap around after 2^32 − 1, as the framing allows. */
  allocateId(): number {
    const id = this.nextId;
    this.nextId = (id + 1) >>> 0;
    return id;
  }

  /** Numbers the next messages from `id` on. */
  numberFrom(id: number): void {
    this.nextId = id >>> 0;
  }

  /**
   * Sends a message frame with `payload` (or a whole frame built by `frame` around the id) and
   * resolves with the reply's payload.
   */
  exchange(
    channel: string,
    payload: Uint8Array,
    frame?: (id: number) => Uint8Array,
    call = `a message on "${channel}"`,
    timeoutMs = this.timeoutMs,
  ): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('WebSocket closed'));
    const id = this.allocateId();
    const check = this.check;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const w = this.waiting.get(id)!;
        this.waiting.delete(id);
        this.timedOut.set(id, { call, check });
        if (this.timedOut.size > maxTimedOut) this.timedOut.delete(this.timedOut.keys().next().value!);
        w.reject(new TimeoutError(`${call}: no reply within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(id, { resolve, reject, timer, call, check });
      this.sendFrame(frame ? frame(id) : encodeMessage(id, channel, payload));
    });
  }

  /** Calls `method` on `channel` and reads the reply's envelope. */
  async call(channel: string, method: string, args: unknown = null): Promise<Envelope> {
    const sent = `"${channel}" ${method} ${show(args)}`;
    let payload: Uint8Array;
    try {
      payload = await this.exchange(channel, encodeCall(method, args), undefined, sent);
    } catch (e) {
      this.onExchange({ sent, got: (e as Error).message });
      throw e;
    }
    try {
      const envelope = decodeEnvelope(payload);
      this.onExchange({ sent, got: describeReply(envelope) });
      return envelope;
    } catch (e) {
      if (e instanceof WireError) {
        this.onExchange({ sent, got: `an unreadable reply (${e.message})` });
        throw new ProtocolViolation(`${channel} ${method}: the reply cannot be read: ${e.message}`);
      }
      throw e;
    }
  }

  /** Waits up to `ms` for the replies of calls that timed out; resolves with how many are still due. */
  async lateDue(ms: number): Promise<number> {
    if (this.timedOut.size && !this.closed)
      await this.waitFor(() => this.timedOut.size === 0 || this.closed, ms);
    return this.timedOut.size;
  }

  /** Resolves with the close code once the socket has closed. */
  closedWith(): Promise<number> {
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.closeListeners.add(resolve));
  }

  /** Resolves once no call of this window waits for its reply (each is answered or timed out). */
  async settled(): Promise<void> {
    while (this.waiting.size && !this.closed) {
      const pending = [...this.waiting.values()];
      await new Promise<void>((resolve) => {
        let left = pending.length;
        for (const w of pending) {
          const { resolve: res, reject: rej } = w;
          const done = () => {
            if (--left === 0) resolve();
          };
          w.resolve = (p) => (res(p), done());
          w.reject = (e) => (rej(e), done());
        }
      });
    }
  }

  /** Host calls of `method` received so far. */
  count(method: string): number {
    return this.hostCalls.filter((c) => c.method === method).length;
  }

  /** Resolves true once `test` holds (checked on every host call), false after `ms`. */
  waitFor(test: () => boolean, ms: number): Promise<boolean> {
    if (test()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(ok);
      };
      const listener = () => {
        if (test()) done(true);
      };
      const timer = setTimeout(() => done(test()), ms);
      this.listeners.add(listener);
    });
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
