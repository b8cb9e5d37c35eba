/** A job's place in a limiter's queue. */
export interface Place {
  urgent: boolean;
}

/**
 * Runs jobs a few at a time: the rest wait their turn in the order they came, except that urgent
 * ones (asked so, or hurried while they wait) go before every job that is not, in the order they
 * became urgent.
 */
export class Limiter<P extends Place = Place> {
  private running = 0;
  /** the urgent jobs first, then the others */
  private readonly waiting: Array<{ go: () => void; place: P }> = [];

  constructor(readonly max: number) {
    if (!(max >= 1)) throw new RangeError('a limiter runs at least one job at a time');
  }

  async run<T>(job: () => Promise<T>, place: P = { urgent: false } as P): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((go) => this.queue({ go, place }));
    else this.running++;
    try {
      return await job();
    } finally {
      // a finished job hands its place straight to the next one waiting
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running--;
    }
  }

  /** The job of that place, if it is still waiting, goes after the urgent ones already waiting. */
  /** The places of the jobs waiting, in the order they will run. */
  upcoming(): P[] {
    return this.waiting.map((w) => w.place);
  }

  hurry(place: P): void {
    if (place.urgent) return;
    place.urgent = true;
    const i = this.waiting.findIndex((w) => w.place === place);
    if (i >= 0) this.queue(this.waiting.splice(i, 1)[0]);
  }

  private queue(w: { go: () => void; place: P }): void {
    if (!w.place.urgent) {
      this.waiting.push(w);
      return;
    }
    const firstCalm = this.waiting.findIndex((x) => !x.place.urgent);
    this.waiting.splice(firstCalm < 0 ? this.waiting.length : firstCalm, 0, w);
  }
}
