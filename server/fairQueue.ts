// The order in which the server handles what its windows send. Handled as they come, a window
// that sends costly calls back to back (a 24 MB file each) would make every other window wait
// behind one of its calls per turn, and ten such windows ten of them.

/** A window whose reading can be held back while much of what it sent waits. */
export interface Source {
  pause(): void;
  resume(): void;
}

interface Waiting {
  jobs: { run: () => void; bytes: number }[];
  bytes: number;
  paused: boolean;
}

/** Milliseconds a window's jobs have held the loop, halved for every `halfLifeMs` since `at`. */
interface Cost {
  spent: number;
  at: number;
}

const halfLifeMs = 1000;
/**
 * What a window that has not run anything yet is taken to cost: windows known to be quick go
 * before it, so that a hundred windows opened at once with a costly call each do not all go
 * before a window that has only ever made quick calls.
 */
const unknownCostMs = 10;

function costNow(c: Cost | undefined, now: number): number {
  return c ? c.spent * 0.5 ** ((now - c.at) / halfLifeMs) : unknownCostMs;
}

/**
 * Runs one job per turn of the event loop, always from the window that has held the loop least
 * lately (its time, halved every second): a window that calls now and then goes before windows
 * that keep the phone busy, so once they have shown what they cost it waits for at most the one
 * job that is running. A window with more than `maxBytes` waiting is not read until it is down to
 * none.
 */
export class FairQueue {
  private readonly waiting = new Map<Source, Waiting>();
  private readonly costs = new Map<Source, Cost>();
  private scheduled = false;
  /** The job that ran last: what it started (promises, answers) runs after it in the same turn. */
  private last: { source: Source; start: number } | null = null;

  constructor(readonly maxBytes: number) {}

  push(source: Source, bytes: number, run: () => void): void {
    let w = this.waiting.get(source);
    if (!w) this.waiting.set(source, (w = { jobs: [], bytes: 0, paused: false }));
    w.jobs.push({ run, bytes });
    w.bytes += bytes;
    if (w.bytes > this.maxBytes && !w.paused) {
      w.paused = true;
      source.pause();
    }
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.next);
    }
  }

  /** Forgets what `source` has waiting (its window has closed). */
  drop(source: Source): void {
    this.waiting.delete(source);
    this.costs.delete(source);
  }

  private readonly next = (): void => {
    this.scheduled = false;
    // The last job's time counts up to now: the work it handed to promises ran after it returned.
    const now = performance.now();
    if (this.last && this.costs.has(this.last.source)) {
      const c = this.costs.get(this.last.source)!;
      this.costs.set(this.last.source, { spent: costNow(c, now) + (now - this.last.start), at: now });
    }
    this.last = null;
    let pick: Source | null = null;
    let least = Infinity;
    for (const source of this.waiting.keys()) {
      const c = costNow(this.costs.get(source), now);
      if (c < least) [pick, least] = [source, c];
    }
    if (!pick) return;
    const source = pick;
    const w = this.waiting.get(source)!;
    if (!this.costs.has(source)) this.costs.set(source, { spent: 0, at: now });
    const job = w.jobs.shift()!;
    w.bytes -= job.bytes;
    this.last = { source, start: performance.now() };
    try {
      job.run();
    } finally {
      if (!w.jobs.length) {
        this.waiting.delete(source);
        if (w.paused) source.resume();
      }
      if (this.waiting.size && !this.scheduled) {
        this.scheduled = true;
        setImmediate(this.next);
      }
    }
  };
}
