/** Runs jobs a few at a time: the rest wait their turn in the order they came. */
export class Limiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly max: number) {
    if (!(max >= 1)) throw new RangeError('a limiter runs at least one job at a time');
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      // a finished job hands its place straight to the next one waiting
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
