import type { Phone } from './Phone';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The app bridge's information about 黑门 apps (which of them can be picked as open-with and
 * share targets), loaded one app at a time as a real phone's package queries would.
 */
export class Bridge {
  private job: { queue: string[]; queued: Set<string>; done: number; promise: Promise<void> } | null = null;
  private last = { total: 0, done: 0 };

  constructor(private readonly phone: Phone) {}

  reset(): void {
    this.last = { total: 0, done: 0 };
  }

  /** Loads the bridge information of every 黑门 app (all) or of those without it. */
  updateBridgeInfo(all: boolean): Promise<void> {
    const store = this.phone.store;
    const members = store.blackDoorPackages();
    const targets = all ? members : store.notInBridge(Number.MAX_SAFE_INTEGER).list;
    if (this.job) {
      // A refresh is running: it takes the new apps on, and both calls end when it does.
      const job = this.job;
      for (const p of targets) {
        if (!job.queued.has(p)) {
          job.queue.push(p);
          job.queued.add(p);
        }
      }
      return job.promise;
    }
    const job = { queue: [...targets], queued: new Set(targets), done: 0, promise: Promise.resolve() };
    this.job = job;
    job.promise = (async () => {
      try {
        while (job.done < job.queue.length) {
          await sleep(this.phone.settings.device.bridgeDelayMs);
          store.markBridgeLoaded(job.queue[job.done], Date.now());
          job.done++;
        }
      } finally {
        this.last = { total: job.queue.length, done: job.done };
        this.job = null;
      }
    })();
    return job.promise;
  }

  /** Progress of the running refresh; equal counts once it is over. */
  bridgeProgress(): { total: number; done: number } {
    const job = this.job;
    if (job) return { total: job.queue.length, done: job.done };
    return { ...this.last };
  }

  async updatePkgBridgeInfo(pkg: string): Promise<void> {
    await sleep(this.phone.settings.device.bridgeDelayMs);
    if (this.phone.packages.pkg(pkg)) this.phone.store.markBridgeLoaded(pkg, Date.now());
  }
}
