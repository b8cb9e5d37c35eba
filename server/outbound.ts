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

/** The one message let past the budget, and what its outlet has been given after it. */
interface Large {
  outlet: Outlet;
  size: number;
  after: number;
}

/**
 * The bytes queued for every outlet together stay within `maxTotal`, with one exception: a single
 * message larger than the budget, to an outlet that has nothing queued (it keeps up), goes, so
 * that a big answer reaches a reading window. While that message drains, what is left of it is
 * not counted: its window goes on getting its small answers behind it (and the others theirs)
 * within `maxTotal`, so a window that reads its big answer is not dropped for the next small one,
 * and a window that never reads it is dropped once what it is sent after it passes the budget.
 * What is held is at most that one message and `maxTotal`; a second such message, to another
 * outlet, drops the one still draining, since two would double it.
 *
 * Room for a message within the budget is made by dropping the outlets that are behind, the one
 * with the most queued first; an outlet that is behind itself is dropped rather than given more.
 */
export class OutboundBudget {
  private readonly outlets = new Set<Outlet>();
  private large: Large | null = null;

  constructor(readonly maxTotal: number) {}

  add(o: Outlet): void {
    this.outlets.add(o);
  }

  remove(o: Outlet): void {
    this.outlets.delete(o);
    if (this.large?.outlet === o) this.large = null;
  }

  /** Bytes queued for all outlets now. */
  total(): number {
    let n = 0;
    for (const o of this.outlets) n += o.queued();
    return n;
  }

  /**
   * Asks for room for `size` more bytes to `o`. False: `o` has been dropped and must not be
   * written to; true: write, other outlets may have been dropped to make room.
   */
  admit(o: Outlet, size: number): boolean {
    const excused = this.excused();
    let counted = this.total() - excused;
    if (counted + size <= this.maxTotal) return this.granted(o, size);
    const reason = `more than ${this.maxTotal} bytes queued for clients that do not read`;
    const drop = (x: Outlet) => {
      this.remove(x);
      x.drop(reason);
    };
    if (o.queued() > 0) {
      drop(o);
      return false;
    }
    if (size > this.maxTotal) {
      // The one message let past the budget: what the others hold stays as it is.
      if (this.large) drop(this.large.outlet);
      this.large = { outlet: o, size, after: 0 };
      return true;
    }
    const behind = [...this.outlets]
      .map((x) => ({ x, q: x.queued() - (x === this.large?.outlet ? excused : 0) }))
      .filter(({ x, q }) => x !== o && q > 0)
      .sort((a, b) => b.q - a.q);
    for (const { x, q } of behind) {
      if (counted + size <= this.maxTotal) break;
      drop(x);
      counted -= q;
    }
    return this.granted(o, size);
  }

  private granted(o: Outlet, size: number): true {
    if (this.large?.outlet === o) this.large.after += size;
    return true;
  }

  /**
   * What is left of the large message: its outlet's queue but what was given after it (the
   * message was given first, to an empty queue, so it drains first).
   */
  private excused(): number {
    const l = this.large;
    if (!l) return 0;
    const left = Math.min(l.size, l.outlet.queued() - l.after);
    if (left > 0) return left;
    this.large = null;
    return 0;
  }
}
