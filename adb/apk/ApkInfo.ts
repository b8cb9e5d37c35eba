import type { ApkByteSource } from './ApkByteSource';
import { ApkCache, type AppVersion, type CachedApp } from './cache';
import { pickLabel } from './labels';
import { Limiter, type Place } from './limit';
import { readApk } from './readApk';

/**
 * What the phone offers for reading APKs: the shell's `pm path` and `stat`, each for many at once
 * (a package or file the phone has not got is absent from the answer), and `dd`.
 */
export interface ApkFiles {
  apkPathsOf(pkgs: readonly string[]): Promise<ReadonlyMap<string, string[]>>;
  fileSizes(paths: readonly string[]): Promise<ReadonlyMap<string, number>>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}

/** An app's APK files to read (base first) and their sizes. */
type Located = Array<{ path: string; size: number | undefined }>;

/** The phone could not be asked (unplugged, timed out): nothing is learned about the APK. */
class PhoneError extends Error {}

// Splits for a processor carry native code, never a label or an icon.
const abiSplit = /split_config\.(arm64_v8a|armeabi_v7a|armeabi|x86_64|x86|mips64|mips)\.apk$/;

export interface ApkInfoOptions {
  files: ApkFiles;
  /** the desktop folder for this phone's cache */
  cacheDir: string;
  /** the phone's API level */
  sdk: number;
  /** APKs read at the same time */
  concurrency?: number;
  /** apps whose APKs are found together (one `pm path` and one `stat`), default 16 */
  batch?: number;
}

/**
 * Labels and icons of a phone's apps, read from their APKs a few at a time and cached on the
 * desktop by package, version code and update time. One app that cannot be read never fails
 * another: it answers its package name and no icon.
 */
export class ApkInfo {
  private readonly cache: ApkCache;
  private readonly limiter: Limiter<Place & { pkg: string }>;
  private readonly inFlight = new Map<
    string,
    { read: Promise<CachedApp | null>; place: Place & { pkg: string } }
  >();
  /** Apps whose APKs and sizes are found (or being found), until their read has ended. */
  private readonly located = new Map<string, Promise<Located>>();
  /** Reads that have begun and wait for their APKs to be found in the next round. */
  private wanting: Array<{ pkg: string; done: (l: Promise<Located>) => void }> = [];
  /** APK files opened so far (a second start with a warm cache opens none) */
  apkReads = 0;
  /** Calls made to find APKs and their sizes (each for many apps) */
  locateCalls = 0;

  constructor(private readonly opts: ApkInfoOptions) {
    this.cache = new ApkCache(opts.cacheDir);
    this.limiter = new Limiter(opts.concurrency ?? 4);
  }

  /**
   * Everything known of the app's current build, reading its APK only when the cache has not got
   * it. An urgent ask (an icon a screen is waiting for) has its read go before those that are not.
   */
  async details(pkg: string, version: AppVersion, urgent = false): Promise<CachedApp | null> {
    const hit = this.cache.get(pkg, version);
    if (hit) return hit;
    const key = `${pkg}|${version.versionCode}|${version.lastUpdateTime}`;
    let flight = this.inFlight.get(key);
    if (!flight) {
      const place = { urgent, pkg };
      const read = this.limiter.run(() => this.read(pkg, version), place);
      flight = { read: read.finally(() => this.inFlight.delete(key)), place };
      this.inFlight.set(key, flight);
    }
    if (urgent) this.limiter.hurry(flight.place);
    return flight.read;
  }

  /** The label a phone in that language shows; the package name when the APK gives none. */
  async label(pkg: string, version: AppVersion, locale: string): Promise<string> {
    const d = await this.details(pkg, version);
    return (d?.labels && pickLabel(d.labels, locale)) || pkg;
  }

  /** The launcher icon as a 192 px PNG, or null (the app shows its placeholder). */
  async icon(pkg: string, version: AppVersion): Promise<Uint8Array | null> {
    return (await this.details(pkg, version, true))?.icon ?? null;
  }

  /**
   * The app's APKs and their sizes. A read that finds them not asked yet waits for the next round
   * (the end of this turn of the event loop): the reads begun by then and the next apps waiting
   * their turn, up to `batch`, are found together in one `pm path` and one `stat`. Finding them
   * only a round ahead of the reads keeps the phone's work in the order the reads will go.
   */
  private locatedNow(pkg: string): Promise<Located> {
    const have = this.located.get(pkg);
    if (have) return have;
    return new Promise<Promise<Located>>((done) => {
      this.wanting.push({ pkg, done });
      if (this.wanting.length === 1) setImmediate(() => this.round());
    }).then((l) => l);
  }

  private round(): void {
    const wanting = this.wanting;
    this.wanting = [];
    const group = [...new Set(wanting.map((w) => w.pkg))].filter((p) => !this.located.has(p));
    for (const { pkg } of this.limiter.upcoming()) {
      if (group.length >= (this.opts.batch ?? 16)) break;
      if (!this.located.has(pkg) && !group.includes(pkg)) group.push(pkg);
    }
    if (group.length) {
      const all = this.locateMany(group);
      for (const p of group) {
        const one = all.then((m) => m.get(p) ?? []);
        one.catch(() => undefined); // seen by its read in its turn
        this.located.set(p, one);
      }
    }
    for (const w of wanting) w.done(this.located.get(w.pkg)!);
  }

  private async locateMany(pkgs: string[]): Promise<Map<string, Located>> {
    this.locateCalls++;
    const found = await this.phone(() => this.opts.files.apkPathsOf(pkgs));
    const wanted = new Map([...found].map(([p, paths]) => [p, paths.filter((f) => !abiSplit.test(f))]));
    const files = [...new Set([...wanted.values()].flat())];
    let sizes: ReadonlyMap<string, number> = new Map();
    if (files.length) {
      this.locateCalls++;
      sizes = await this.phone(() => this.opts.files.fileSizes(files));
    }
    return new Map(
      pkgs.map((p) => [p, (wanted.get(p) ?? []).map((path) => ({ path, size: sizes.get(path) }))]),
    );
  }

  private async read(pkg: string, version: AppVersion): Promise<CachedApp | null> {
    const again = this.cache.get(pkg, version);
    if (again) {
      this.located.delete(pkg);
      return again;
    }
    let app: CachedApp;
    try {
      const files = await this.locatedNow(pkg);
      if (!files.length) return null; // not installed for this user: nothing to keep
      // a file gone since `pm path` (the app updated meanwhile): asked again next time
      if (files.some((f) => f.size === undefined)) return null;
      this.apkReads++;
      const { labels, icon } = await readApk(
        files.map((f) => this.source(f.path, f.size!)),
        // the labels of every language are kept; the locale here only picks locale-bound drawables
        { locale: 'en', sdk: this.opts.sdk },
      );
      app = { labels, icon };
    } catch (e) {
      if (e instanceof PhoneError) return null; // asked again next time
      app = { labels: null, icon: null }; // an APK we cannot read stays unread until it changes
    } finally {
      this.located.delete(pkg);
    }
    this.cache.put(pkg, version, app);
    return app;
  }

  private async phone<T>(ask: () => Promise<T>): Promise<T> {
    try {
      return await ask();
    } catch (e) {
      throw new PhoneError((e as Error).message);
    }
  }

  private source(path: string, size: number): ApkByteSource {
    return {
      size: async () => size,
      read: (offset, length) => this.phone(() => this.opts.files.readRange(path, offset, length)),
    };
  }
}
