// What the server queues for its clients, bounded for all of them together: a client that stops
// reading makes the server hold what it is sent, and a cap per client would let any number of
// clients multiply it.

/** A client the server writes to: an app window or an event stream. */
export interface Outlet {
  /** Bytes written to it and not yet taken by the network. */
  queued(): number;
  /** Closes it at once, without waiting for it to read. */
  drop(reason: string): void;
}

/**
 * The bytes queued for every outlet together stay within `maxTotal`, with one exception: a single
 * message to an outlet that has nothing queued (it keeps up) always goes, however large, so that a
 * big answer reaches a reading window. While that outlet drains the message, what is left of it
 * is not counted against the others' small messages, so that a window reading its big answer is
 * not dropped for the traffic of the windows and event streams around it; another message that
 * does not fit makes room as usual, the outlet of that big message included. Room is made by
 * dropping the outlets that are behind, the one with the most queued first; an outlet that is
 * behind itself is dropped rather than given more. At most `maxTotal` and one message are held.
 */
export class OutboundBudget {
  private readonly outlets = new Set<Outlet>();
  /** The message let through over the budget, while its outlet still has bytes of it queued. */
  private big: { o: Outlet; bytes: number } | null = null;

  constructor(readonly maxTotal: number) {}

  add(o: Outlet): void {
    this.outlets.add(o);
  }

  remove(o: Outlet): void {
    this.outlets.delete(o);
    if (this.big?.o === o) this.big = null;
  }

  /** Bytes queued for all outlets now. */
  total(): number {
    let n = 0;
    for (const o of this.outlets) n += o.queued();
    return n;
  }

  /**
   * What is still queued of the big message let through: its outlet's queue goes down as it is
   * read, and what is written to it afterwards is not part of it. 0 once it has all been taken.
   */
  private bigQueued(): number {
    if (!this.big) return 0;
    this.big.bytes = Math.min(this.big.o.queued(), this.big.bytes);
    if (this.big.bytes === 0) this.big = null;
    return this.big?.bytes ?? 0;
  }

  /**
   * Asks for room for `size` more bytes to `o`. False: `o` has been dropped and must not be
   * written to; true: write, other outlets may have been dropped to make room.
   */
  admit(o: Outlet, size: number): boolean {
    const big = this.bigQueued();
    let total = this.total();
    if (total + size <= this.maxTotal) return true;
    // Room beside the big message still being read: nothing needs to go for a small one.
    if (total - big + size <= this.maxTotal) return true;
    const reason = `more than ${this.maxTotal} bytes queued for clients that do not read`;
    if (o.queued() > 0) {
      this.remove(o);
      o.drop(reason);
      return false;
    }
    const behind = [...this.outlets]
      .map((x) => ({ x, q: x.queued() }))
      .filter(({ x, q }) => x !== o && q > 0)
      .sort((a, b) => b.q - a.q);
    for (const { x, q } of behind) {
      if (total + size <= this.maxTotal) break;
      this.remove(x);
      x.drop(reason);
      total -= q;
    }
    if (total + size > this.maxTotal) this.big = { o, bytes: size };
    return true;
  }
}
