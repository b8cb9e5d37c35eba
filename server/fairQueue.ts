// The order in which the server handles what its windows send. Handled as they come, a window
// that sends costly calls back to back (a 24 MB file each) would make every other window wait
// behind one of its calls per turn, and ten such windows ten of them.

/** A window whose reading can be held back while much of what it sent waits. */
export interface Source {
  pause(): void;
  resume(): void;
}

interface Waiting {
  jobs: { run: () => void; bytes: number; at: number }[];
  bytes: number;
  paused: boolean;
}

/**
 * The longest one of a window's jobs held the loop lately: `peak` ms, halved every `halfLifeMs`
 * since `at`; `ran`, when its last job ran.
 */
interface Cost {
  peak: number;
  at: number;
  ran: number;
}

const halfLifeMs = 1000;
/**
 * What a job of a window that has not run anything yet is taken to cost: windows known to be quick
 * go before it, so that a hundred windows opened at once with a costly call each do not all go
 * before a window that has only ever made quick calls.
 */
const unknownCostMs = 10;
/**
 * Microtask hops after a job before its time is taken: the answer a call builds runs in the
 * promises it started, a few awaits deep, right after it returns and before anything else.
 */
const tailHops = 64;

function peakNow(c: Cost | undefined, now: number): number {
  return c ? c.peak * 0.5 ** ((now - c.at) / halfLifeMs) : unknownCostMs;
}

/**
 * Windows are ranked by the power of two their longest job lately reaches, from 1 ms: windows
 * alike in cost take turns, the one that ran longest ago first, so a window that sends a stream
 * of quick calls does not hold back another quick window for more than one of them.
 */
function rankNow(c: Cost | undefined, now: number): number {
  return Math.ceil(Math.log2(Math.max(1, peakNow(c, now))));
}

export interface FairQueueOptions {
  /** What a window may have waiting before it is no longer read. */
  maxBytes: number;
  /** How long a job may wait before it goes next whatever its window costs (after a quick job). */
  maxWaitMs?: number;
  /** The clock jobs are timed by, in milliseconds (performance.now unless told). */
  clock?: () => number;
}

/**
 * Runs one job per turn of the event loop, from the window whose jobs have been quickest lately
 * (the longest of its jobs, halved every second): a window of quick calls goes before windows
 * whose calls hold the loop long, however many of them wait and however often it calls, so it
 * waits for at most the one job that is running. Windows that rank alike take turns. So that
 * costly windows are not held back for ever by a stream of quick calls, a job that has waited
 * `maxWaitMs` goes next after a job of the quickest rank. A window with more than `maxBytes`
 * waiting is not read until it is down to none.
 */
export class FairQueue {
  private readonly waiting = new Map<Source, Waiting>();
  private readonly costs = new Map<Source, Cost>();
  private scheduled = false;
  /** The rank of the window whose job ran last. */
  private lastRank = 0;
  readonly maxBytes: number;
  readonly maxWaitMs: number;
  private readonly clock: () => number;

  constructor(opts: FairQueueOptions) {
    this.maxBytes = opts.maxBytes;
    this.maxWaitMs = opts.maxWaitMs ?? 1000;
    this.clock = opts.clock ?? (() => performance.now());
  }

  push(source: Source, bytes: number, run: () => void): void {
    let w = this.waiting.get(source);
    if (!w) this.waiting.set(source, (w = { jobs: [], bytes: 0, paused: false }));
    w.jobs.push({ run, bytes, at: this.clock() });
    w.bytes += bytes;
    if (w.bytes > this.maxBytes && !w.paused) {
      w.paused = true;
      source.pause();
    }
    this.schedule();
  }

  /** Forgets what `source` has waiting (its window has closed). */
  drop(source: Source): void {
    this.waiting.delete(source);
    this.costs.delete(source);
  }

  private schedule(): void {
    if (this.waiting.size && !this.scheduled) {
      this.scheduled = true;
      setImmediate(this.next);
    }
  }

  /** The window to run next: the quickest, or after a quick job one whose job is overdue. */
  private pick(now: number): Source | null {
    let quickest: Source | null = null;
    let least = Infinity;
    let ranLeast = Infinity;
    let oldest: Source | null = null;
    let since = Infinity;
    let oldestRank = Infinity;
    for (const [source, w] of this.waiting) {
      const c = this.costs.get(source);
      const rank = rankNow(c, now);
      const ran = c?.ran ?? -Infinity;
      if (rank < least || (rank === least && ran < ranLeast))
        [quickest, least, ranLeast] = [source, rank, ran];
      if (w.jobs[0].at < since) [oldest, since, oldestRank] = [source, w.jobs[0].at, rank];
    }
    // Overdue jobs go only after a quick one: a quick window waits for one costly job at most.
    const overdue = now - since > this.maxWaitMs && this.lastRank <= least;
    this.lastRank = overdue ? oldestRank : least;
    return overdue ? oldest : quickest;
  }

  private readonly next = (): void => {
    this.scheduled = false;
    const now = this.clock();
    const source = this.pick(now);
    if (!source) return;
    const w = this.waiting.get(source)!;
    const job = w.jobs.shift()!;
    w.bytes -= job.bytes;
    const c = this.costs.get(source);
    this.costs.set(source, c ? { ...c, ran: now } : { peak: 0, at: now, ran: now });
    const start = this.clock();
    try {
      job.run();
    } finally {
      this.charge(source, start);
      if (!w.jobs.length) {
        this.waiting.delete(source);
        if (w.paused) source.resume();
      }
      this.schedule();
    }
  };

  /** Takes the time of `source`'s job once the promises it started at once have run. */
  private charge(source: Source, start: number): void {
    let hops = tailHops;
    const step = () => {
      if (--hops > 0) return queueMicrotask(step);
      const c = this.costs.get(source);
      if (!c) return;
      const now = this.clock();
      this.costs.set(source, { peak: Math.max(peakNow(c, now), now - start), at: now, ran: c.ran });
    };
    queueMicrotask(step);
  }
}
