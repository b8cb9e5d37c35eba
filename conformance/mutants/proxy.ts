/**
 * A WebSocket proxy on loopback between the kit and a correct host, which turns the host into a
 * broken one: a mutant sees every call on its way to the host, every answer and every call of the
 * host on their way back, and may change, answer, hold, drop or repeat them. What no mutant
 * touches goes through byte for byte.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { readCall, readReply, writeCall, writeReply, type Node, type Reply } from './tree';

export interface Call {
  channel: string;
  method: string;
  args: Node;
}

export interface Window {
  /** 1 for the first window the kit opened, and so on. */
  readonly n: number;
  /** Sends the kit a call from the "host" (a notice) that the real host did not send. */
  notice(call: Call): void;
  /** Ids of the host's calls to this window that wait for the window's reply. */
  readonly asked: Set<number>;
  /** Sends the kit a reply to its message `id`. */
  reply(id: number, reply: Reply): void;
  /** Sends the kit a raw frame. */
  raw(frame: Uint8Array): void;
  close(code?: number): void;
}

export interface ProxyState {
  windows: Window[];
  /** Anything a mutant keeps between calls. */
  memo: Map<string, unknown>;
}

/** What to do with a call from the app. */
export type CallAction =
  | void
  /** Forward these arguments instead. */
  | { args: Node }
  /** Do not forward: the "host" answers this itself. */
  | { reply: Reply }
  /** Forward after a wait (other traffic goes on meanwhile). */
  | { delayMs: number };

export interface Mutant {
  /** A short name (the test's label). */
  name: string;
  kind: 'notices' | 'answers' | 'effects' | 'arguments' | 'framing' | 'coverage';
  /** The bug as a host author would find it described. */
  bug: string;
  /** Modes that cannot see the bug, each with the reason. */
  blind?: Partial<Record<'control' | 'none', string>>;
  /** The byte that padding of re-encoded values is written with. */
  padByte?: number;
  call?(c: Call, w: Window, s: ProxyState, id: number): CallAction;
  /** The host's answer to `c`; return a reply to send instead, "drop", or "hold" (then `w.reply`). */
  answer?(c: Call, reply: Reply, w: Window, s: ProxyState, id: number): Reply | 'drop' | 'hold' | void;
  /** A call of the host to a window; "drop" or "twice" (sent again at once). */
  notice?(c: Call, w: Window, s: ProxyState): 'drop' | 'twice' | void;
  /** A raw frame from the app before it is read; "drop", or "handled" when the mutant answered it. */
  frame?(bytes: Uint8Array, w: Window, s: ProxyState): 'drop' | 'handled' | void;
  /** A text frame from the app. */
  text?(text: string, w: Window): 'drop' | void;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function message(id: number, channel: string, payload: Uint8Array): Uint8Array {
  const name = utf8.encode(channel);
  const out = new Uint8Array(7 + name.length + payload.length);
  const v = new DataView(out.buffer);
  v.setUint32(1, id, true);
  v.setUint16(5, name.length, true);
  out.set(name, 7);
  out.set(payload, 7 + name.length);
  return out;
}

function replyFrame(id: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + payload.length);
  out[0] = 1;
  new DataView(out.buffer).setUint32(1, id, true);
  out.set(payload, 5);
  return out;
}

function parse(b: Uint8Array): { kind: 0 | 1; id: number; channel?: string; payload: Uint8Array } | null {
  if (b.length < 5 || b[0] > 1) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const id = v.getUint32(1, true);
  if (b[0] === 1) return { kind: 1, id, payload: b.subarray(5) };
  if (b.length < 7) return null;
  const n = v.getUint16(5, true);
  if (7 + n > b.length) return null;
  try {
    const channel = new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(7, 7 + n));
    return { kind: 0, id, channel, payload: b.subarray(7 + n) };
  } catch {
    return null;
  }
}

const bytesOf = (data: WebSocket.RawData): Uint8Array => {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
};

/** Ids the proxy gives the notices it makes up; the kit's replies to them stop here. */
const ownIds = 0xf0000000;
export const isOwnId = (id: number) => id >= ownIds && id < ownIds + 0x100000;

export interface RunningProxy {
  url: string;
  close(): Promise<void>;
}

/** Starts the proxy in front of the host at `upstream` (a ws:// address), on a free loopback port. */
export async function startProxy(upstream: string, mutant: Mutant | null): Promise<RunningProxy> {
  const origin = `http://${new URL(upstream).host}`;
  const state: ProxyState = { windows: [], memo: new Map() };
  const http: Server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const sockets = new Set<WebSocket>();
  let count = 0;
  // The kit's window opens only once the host's side is open, as a direct connection would.
  http.on('upgrade', (req, socket, head) => {
    const host = new WebSocket(upstream, { origin, maxPayload: 64 * 1024 * 1024 });
    sockets.add(host);
    host.once('open', () => wss.handleUpgrade(req, socket, head, (kit) => connected(kit, host)));
    host.once('error', () => socket.destroy());
  });

  function connected(kit: WebSocket, host: WebSocket): void {
    sockets.add(kit);
    const queue: (Uint8Array | string)[] = [];
    const toHost = (data: Uint8Array | string) => {
      if (host.readyState === WebSocket.OPEN) host.send(data, { binary: typeof data !== 'string' });
      else if (host.readyState === WebSocket.CONNECTING) queue.push(data);
    };
    const toKit = (data: Uint8Array) => {
      if (kit.readyState === WebSocket.OPEN) kit.send(data, { binary: true });
    };
    host.on('open', () => {
      for (const d of queue.splice(0)) toHost(d);
    });
    const calls = new Map<number, Call>();
    let nextOwn = ownIds;
    const asked = new Set<number>();
    const w: Window = {
      n: ++count,
      asked,
      notice: (c) => toKit(message(nextOwn++, c.channel, writeCall(c.method, c.args, mutant?.padByte))),
      reply: (id, r) => toKit(replyFrame(id, writeReply(r, mutant?.padByte))),
      raw: toKit,
      close: (code = 1000) => kit.close(code),
    };
    state.windows.push(w);

    kit.on('message', (data, isBinary) => {
      if (!isBinary) {
        const text = fromUtf8.decode(bytesOf(data));
        if (mutant?.text?.(text, w) === 'drop') return;
        return toHost(text);
      }
      const bytes = bytesOf(data);
      const m = mutant?.frame?.(bytes, w, state);
      if (bytes[0] === 1 && bytes.length >= 5)
        asked.delete(new DataView(bytes.buffer, bytes.byteOffset).getUint32(1, true));
      if (m === 'drop' || m === 'handled') return;
      const f = parse(bytes);
      if (f?.kind === 1 && isOwnId(f.id)) return; // the kit answering a made-up notice
      if (f?.kind === 0 && mutant?.call) {
        const c = readCall(f.payload);
        if (c) {
          const call = { channel: f.channel!, method: c.method, args: c.args };
          calls.set(f.id, call);
          const a = mutant.call(call, w, state, f.id);
          if (a && 'reply' in a) {
            calls.delete(f.id);
            return w.reply(f.id, a.reply);
          }
          const out =
            a && 'args' in a ? message(f.id, f.channel!, writeCall(c.method, a.args, mutant.padByte)) : bytes;
          if (a && 'delayMs' in a) return void setTimeout(() => toHost(out), a.delayMs);
          return toHost(out);
        }
      }
      if (f?.kind === 0) {
        const c = readCall(f.payload);
        if (c) calls.set(f.id, { channel: f.channel!, method: c.method, args: c.args });
      }
      toHost(bytes);
    });

    host.on('message', (data) => {
      const bytes = bytesOf(data);
      const f = parse(bytes);
      if (f?.kind === 1) {
        const call = calls.get(f.id);
        calls.delete(f.id);
        const r = call && mutant?.answer ? readReply(f.payload) : null;
        if (call && r) {
          const m = mutant!.answer!(call, r, w, state, f.id);
          if (m === 'drop' || m === 'hold') return;
          if (m) return w.reply(f.id, m);
        }
        return toKit(bytes);
      }
      if (f?.kind === 0) asked.add(f.id);
      if (f?.kind === 0 && mutant?.notice) {
        const c = readCall(f.payload);
        if (c) {
          const m = mutant.notice({ channel: f.channel!, method: c.method, args: c.args }, w, state);
          if (m === 'drop') {
            // The host still gets its answer, as from a window that ignored the call.
            host.send(replyFrame(f.id, new Uint8Array([0, 0])));
            return;
          }
          toKit(bytes);
          if (m === 'twice') w.notice({ channel: f.channel!, method: c.method, args: c.args });
          return;
        }
      }
      toKit(bytes);
    });

    host.on('close', (code) => {
      if (kit.readyState === WebSocket.OPEN) kit.close(code === 1005 || code === 1006 ? 1000 : code);
    });
    kit.on('close', () => host.close());
    host.on('error', () => kit.terminate());
    kit.on('error', () => host.terminate());
  }

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    close: async () => {
      for (const s of sockets) s.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
