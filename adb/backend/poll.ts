/**
 * One value read from the phone on demand, at most once per `maxAgeMs`: callers inside that time
 * share the last answer, callers during a read share that read. Nothing is read while nobody
 * asks, so the cost of a poll is bounded by its callers and by `maxAgeMs`.
 */
export class SharedRead<T> {
  private last: { at: number; value: T } | null = null;
  private running: Promise<T> | null = null;
  private generation = 0;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<T> {
    if (this.last && this.now() - this.last.at < this.maxAgeMs) return Promise.resolve(this.last.value);
    if (this.running) return this.running;
    const gen = this.generation;
    const started = this.now();
    const p = this.read().then(
      (value) => {
        if (gen === this.generation) this.last = { at: started, value };
        if (this.running === p) this.running = null;
        return value;
      },
      (e: unknown) => {
        if (this.running === p) this.running = null;
        throw e;
      },
    );
    this.running = p;
    return p;
  }

  /** Forgets the last answer (the phone changed): the next caller reads afresh. */
  invalidate(): void {
    this.generation++;
    this.last = null;
    this.running = null;
  }
}
