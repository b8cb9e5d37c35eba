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
  /** Milliseconds its jobs have held the loop since it last had nothing waiting. */
  spent: number;
  paused: boolean;
}

/**
 * Runs one job per turn of the event loop, always from the window that has held the loop least
 * since it last had nothing waiting: a window that calls now and then goes before one that keeps
 * the phone busy, so it waits for at most the one job that is running. A window with more than
 * `maxBytes` waiting is not read until it is down to none.
 */
export class FairQueue {
  private readonly waiting = new Map<Source, Waiting>();
  private scheduled = false;
  /** The job that ran last: what it started (promises, answers) runs after it in the same turn. */
  private last: { w: Waiting; start: number } | null = null;

  constructor(readonly maxBytes: number) {}

  push(source: Source, bytes: number, run: () => void): void {
    let w = this.waiting.get(source);
    if (!w) this.waiting.set(source, (w = { jobs: [], bytes: 0, spent: 0, paused: false }));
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
  }

  private readonly next = (): void => {
    this.scheduled = false;
    // The last job's time counts up to now: the work it handed to promises ran after it returned.
    if (this.last) this.last.w.spent += performance.now() - this.last.start;
    this.last = null;
    let pick: [Source, Waiting] | null = null;
    for (const entry of this.waiting) if (!pick || entry[1].spent < pick[1].spent) pick = entry;
    if (!pick) return;
    const [source, w] = pick;
    const job = w.jobs.shift()!;
    w.bytes -= job.bytes;
    this.last = { w, start: performance.now() };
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
