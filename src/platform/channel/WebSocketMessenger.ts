import type { BinaryMessenger, MessageHandler } from './BinaryMessenger';
import { ChannelClosedError } from './errors';
import { FramedPeer } from './FramedPeer';

/** The part of a browser-style WebSocket the messenger uses (the `ws` package's fits too). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: object) => void): void;
}

export interface WebSocketEventLike {
  data?: unknown;
  code?: number;
  reason?: string;
}

export interface WebSocketMessengerOptions {
  /** The WebSocket class used when given a url. Default: the global `WebSocket`. */
  WebSocket?: new (url: string) => WebSocketLike;
  /** Told when the socket has opened (queued sends have gone out). */
  onOpen?: () => void;
  /** Told once when the socket has closed; every pending send has failed by then. */
  onClose?: (error: Error) => void;
  /** Told about malformed or unexpected frames. */
  onProtocolError?: (error: Error) => void;
}

const CONNECTING = 0;
const OPEN = 1;

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * A `BinaryMessenger` over one WebSocket, one binary frame per message or reply. Sends made
 * before the socket opens are queued; when it closes, pending and later sends fail with a
 * `ChannelClosedError`.
 */
export class WebSocketMessenger implements BinaryMessenger {
  readonly socket: WebSocketLike;
  private readonly peer: FramedPeer;
  private queue: Uint8Array<ArrayBuffer>[] = [];

  constructor(target: string | WebSocketLike, options: WebSocketMessengerOptions = {}) {
    if (typeof target === 'string') {
      const Impl =
        options.WebSocket ?? (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
      if (!Impl) throw new Error('No WebSocket implementation is available');
      this.socket = new Impl(target);
    } else {
      this.socket = target;
    }
    const socket = this.socket;
    socket.binaryType = 'arraybuffer';
    const report = options.onProtocolError ?? ((error: Error) => console.warn(`[channel] ${error.message}`));
    this.peer = new FramedPeer((frame) => this.write(frame), { onProtocolError: report });

    socket.addEventListener('open', () => {
      const queued = this.queue;
      this.queue = [];
      for (const frame of queued) socket.send(frame);
      options.onOpen?.();
    });
    socket.addEventListener('message', (event) => {
      const bytes = toBytes((event as WebSocketEventLike).data);
      if (bytes) this.peer.receive(bytes);
      else report(new Error('Dropped a WebSocket message that is not binary'));
    });
    // A failed connection or a broken socket is followed by "close", which fails the sends;
    // listening here also keeps Node's `ws` from treating the error as unhandled.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', (closeEvent) => {
      const event = closeEvent as WebSocketEventLike;
      const detail =
        event.code !== undefined ? ` (code ${event.code}${event.reason ? `: ${event.reason}` : ''})` : '';
      const error = new ChannelClosedError(`WebSocket closed${detail}`);
      this.queue = [];
      this.peer.close(error);
      options.onClose?.(error);
    });
    if (socket.readyState > OPEN) this.peer.close(new ChannelClosedError('WebSocket closed'));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.peer.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.peer.setMessageHandler(channel, handler);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  private write(frame: Uint8Array<ArrayBuffer>): void {
    const state = this.socket.readyState;
    if (state === CONNECTING) this.queue.push(frame);
    else if (state === OPEN) this.socket.send(frame);
    else throw new ChannelClosedError('WebSocket is closed');
  }
}
