/*
 * Carries requests and replies in both directions over one frame pipe. A send registers its
 * promise under a fresh id, and the reply frame with that id settles it; an incoming message goes
 * to its channel's handler, whose answer goes back under the sender's id. Closing is final: it
 * fails what is waiting, and from then on neither sends nor replies go out.
 */
import { StandardMethodCodec } from '../codec';
import type { BinaryMessenger, MessageHandler } from './BinaryMessenger';
import { ChannelClosedError } from './errors';
import { decodeFrame, encodeFrame, FrameFormatError } from './framing';
import { orNull, runMessageHandler } from './handlerReply';

export interface FramedPeerOptions {
  /** Told about frames that were dropped or answered with "bad-frame". Default: console.warn. */
  onProtocolError?: (error: Error) => void;
}

/**
 * Settles the promise of one send. The entry leaves the map when a reply arrives, the pipe throws
 * or the peer closes.
 */
interface Pending {
  resolve: (reply: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

/**
 * A `BinaryMessenger` over any byte pipe that carries whole frames: give it a function that
 * sends one frame and feed it every frame received with `receive`. It numbers its own messages,
 * matches replies to them and answers the other side's messages from its channel handlers.
 */
export class FramedPeer implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  /**
   * Keyed by the ids this side gave out. Ids in incoming messages belong to the other side and are
   * just echoed, so equal numbers do not clash.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  /**
   * Doubles as the closed flag and as the error that later sends are rejected with.
   */
  private closedError: Error | null = null;
  private readonly sendBytes: (frame: Uint8Array<ArrayBuffer>) => void;
  private readonly onProtocolError: (error: Error) => void;

  constructor(sendBytes: (frame: Uint8Array<ArrayBuffer>) => void, options: FramedPeerOptions = {}) {
    this.sendBytes = sendBytes;
    this.onProtocolError = options.onProtocolError ?? ((error) => console.warn(`[channel] ${error.message}`));
  }

  get closed(): boolean {
    return this.closedError !== null;
  }

  /** Messages sent and not answered yet. */
  get pendingCount(): number {
    return this.pending.size;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.closedError) return Promise.reject(this.closedError);
    const replyId = this.allocateId();
    return new Promise((resolve, reject) => {
      let frame: Uint8Array<ArrayBuffer>;
      try {
        // Null travels as an empty payload, so on the wire it looks the same as a zero-length
        // message.
        frame = encodeFrame({ kind: 'message', replyId, channel, payload: message ?? new Uint8Array(0) });
      } catch (error) {
        reject(error as Error);
        return;
      }
      // Registered before the bytes go out, because a pipe may deliver the reply while `sendBytes`
      // is still running.
      this.pending.set(replyId, { resolve, reject });
      try {
        this.sendBytes(frame);
      } catch (error) {
        this.pending.delete(replyId);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Handles one frame received from the other side. */
  receive(bytes: Uint8Array): void {
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      const bad = error as FrameFormatError;
      this.onProtocolError(bad);
      // With a known id the sender gets an error envelope instead of waiting for an answer;
      // without one the frame can only be reported.
      if (bad.replyId !== null) {
        this.reply(bad.replyId, StandardMethodCodec.encodeErrorEnvelope('bad-frame', bad.message, null));
      }
      return;
    }
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.replyId);
      // Also reached by a second reply to the same id, or by one that arrives after `close` has
      // emptied the map.
      if (!waiting) {
        this.onProtocolError(new Error(`Reply ${frame.replyId} answers no pending message; dropped`));
        return;
      }
      this.pending.delete(frame.replyId);
      // `slice` copies the payload, so the caller's bytes do not share the received frame's
      // buffer.
      waiting.resolve(orNull(frame.payload.slice()));
      return;
    }
    const { replyId, channel } = frame;
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.reply(replyId, null);
      return;
    }
    const payload = orNull(frame.payload.slice());
    void runMessageHandler(handler, payload).then((answer) => this.reply(replyId, answer));
  }

  /** Fails every pending send with `error` and refuses later ones. */
  close(error: Error = new ChannelClosedError('Channel closed')): void {
    // The first close wins; a later error does not replace the stored one.
    if (this.closedError) return;
    this.closedError = error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  private reply(replyId: number, payload: Uint8Array | null): void {
    // A handler may finish after the peer has closed; its answer is then dropped.
    if (this.closedError) return;
    try {
      this.sendBytes(encodeFrame({ kind: 'reply', replyId, payload: payload ?? new Uint8Array(0) }));
    } catch (error) {
      // No caller waits for the outcome of a reply, so a failure is reported here instead of
      // thrown.
      this.onProtocolError(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private allocateId(): number {
    let id = this.nextId;
    // Ids wrap from 4294967295 to 0, and one still waiting is skipped: if 0 is pending after the
    // wrap, 1 is used. Reusing it would overwrite the older send's entry and leave that promise
    // unsettled.
    while (this.pending.has(id)) id = (id + 1) >>> 0;
    this.nextId = (id + 1) >>> 0;
    return id;
  }
}
