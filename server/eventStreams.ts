import type { ServerResponse } from 'node:http';
import type { OutboundBudget, Outlet } from './outbound';
import type { TrafficEntry } from './traffic/traffic';

export interface EventStreamLimits {
  /** Streams open at once; opening one more drops the oldest. */
  maxStreams: number;
  /** Bytes queued for one stream; past it the stream is dropped. */
  maxQueuedPerStream: number;
  /** The longest a stream holds a traffic entry before it sends it, in milliseconds. */
  batchMs: number;
  /** Entries of one traffic batch; a fuller batch goes out at once. */
  maxBatchEntries: number;
}

interface Stream extends Outlet {
  res: ServerResponse;
  frame: boolean;
  traffic: boolean;
}

/**
 * The server-sent event streams of the frame and of the traffic inspector. Every event and every
 * traffic batch is serialised once and the same bytes are written to each stream that takes it,
 * so the cost of a busy window's traffic does not grow with the number of streams. A stream that
 * does not keep up is dropped (its page opens a new one and reads the log afresh), and what all
 * streams and windows have queued together is held to the server's outbound budget.
 */
export class EventStreams {
  private readonly streams = new Set<Stream>();
  private batch = new Map<number, TrafficEntry>();
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: (() => unknown)[];

  constructor(
    readonly limits: EventStreamLimits,
    private readonly budget: OutboundBudget,
    on: {
      frameEvent(l: (e: unknown) => void): () => unknown;
      traffic(l: (e: TrafficEntry) => void): () => unknown;
    },
  ) {
    this.unsubscribe = [
      // Traffic waiting for its batch is written first, so a stream keeps the order things
      // happened in.
      on.frameEvent((e) => {
        this.flush();
        this.broadcast((s) => s.frame, e);
      }),
      // Traffic goes out in batches, one message per `batchMs` at most: a busy app makes thousands
      // of calls one after the other, and a message for each entry would put the cost of writing
      // it here and of reading it in the page beside the app on every one of those round trips. An
      // entry told twice before its batch leaves (sent, then answered) goes once, as it stands then.
      on.traffic((entry) => {
        if (!this.hasTrafficStream()) return;
        this.batch.set(entry.seq, entry);
        if (this.batch.size >= this.limits.maxBatchEntries) this.flush();
        else this.batchTimer ??= setTimeout(() => this.flush(), this.limits.batchMs);
      }),
    ];
  }

  get count(): number {
    return this.streams.size;
  }

  /**
   * Adds an open stream. `hello`, when given, is its first event; `traffic` says whether it takes
   * traffic batches, `frame` whether it takes the frame's events.
   */
  open(res: ServerResponse, opts: { frame: boolean; traffic: boolean; hello?: unknown }): void {
    while (this.streams.size >= this.limits.maxStreams) {
      const oldest = this.streams.values().next().value!;
      this.close(oldest);
      oldest.res.destroy();
    }
    const stream: Stream = {
      res,
      frame: opts.frame,
      traffic: opts.traffic,
      queued: () => res.writableLength,
      drop: () => {
        this.close(stream);
        res.destroy();
      },
    };
    this.streams.add(stream);
    this.budget.add(stream);
    res.on('close', () => this.close(stream));
    if (opts.hello !== undefined) this.write(stream, encode(opts.hello));
  }

  /** Ends every stream (the server is closing). */
  endAll(): void {
    for (const s of [...this.streams]) {
      this.close(s);
      s.res.end();
    }
    for (const off of this.unsubscribe) off();
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batch.clear();
  }

  private close(s: Stream): void {
    this.streams.delete(s);
    this.budget.remove(s);
    if (!this.hasTrafficStream()) {
      if (this.batchTimer) clearTimeout(this.batchTimer);
      this.batchTimer = null;
      this.batch.clear();
    }
  }

  private hasTrafficStream(): boolean {
    for (const s of this.streams) if (s.traffic) return true;
    return false;
  }

  private flush(): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    if (!this.batch.size) return;
    const entries = [...this.batch.values()];
    this.batch = new Map();
    this.broadcast((s) => s.traffic, { type: 'traffic', entries });
  }

  private broadcast(takes: (s: Stream) => boolean, event: unknown): void {
    let bytes: Buffer | null = null;
    for (const s of [...this.streams]) {
      if (!takes(s)) continue;
      bytes ??= encode(event);
      this.write(s, bytes);
    }
  }

  private write(s: Stream, bytes: Buffer): void {
    if (s.res.destroyed) return;
    if (s.queued() + bytes.length > this.limits.maxQueuedPerStream && s.queued() > 0) {
      s.drop('behind');
      return;
    }
    if (!this.budget.admit(s, bytes.length)) return;
    s.res.write(bytes);
  }
}

function encode(event: unknown): Buffer {
  return Buffer.from(`data: ${JSON.stringify(event)}\n\n`, 'utf8');
}
