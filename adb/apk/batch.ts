/**
 * Gathers the keys asked for in one turn of the event loop and fetches them together, at most
 * `max` keys a fetch (the fetches of one turn run side by side). A key the answer leaves out
 * resolves to undefined; a failed fetch fails every key it held.
 */
export class Batcher<K, V> {
  private pending: Array<{ key: K; done: (v: V | undefined) => void; fail: (e: unknown) => void }> = [];
  private scheduled = false;
  /** fetches sent so far */
  fetches = 0;

  constructor(
    private readonly fetch: (keys: K[]) => Promise<ReadonlyMap<K, V>>,
    private readonly max: number,
  ) {
    if (!(max >= 1)) throw new RangeError('a batch holds at least one key');
  }

  get(key: K): Promise<V | undefined> {
    return new Promise((done, fail) => {
      this.pending.push({ key, done, fail });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = false;
    const all = this.pending;
    this.pending = [];
    for (let i = 0; i < all.length; i += this.max) {
      const part = all.slice(i, i + this.max);
      this.fetches++;
      Promise.resolve([...new Set(part.map((p) => p.key))])
        .then((keys) => this.fetch(keys))
        .then(
          (got) => part.forEach((p) => p.done(got.get(p.key))),
          (e: unknown) => part.forEach((p) => p.fail(e)),
        );
    }
  }
}
