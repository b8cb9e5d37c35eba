import type { ApkByteSource } from './ApkByteSource';
import { ApkCache, type AppVersion, type CachedApp } from './cache';
import { pickLabel } from './labels';
import { Limiter } from './limit';
import { readApk } from './readApk';

/** What the phone offers for reading APKs: the shell's `pm path`, `stat` and `dd`. */
export interface ApkFiles {
  apkPaths(pkg: string): Promise<string[]>;
  fileSize(path: string): Promise<number>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}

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
}

/**
 * Labels and icons of a phone's apps, read from their APKs a few at a time and cached on the
 * desktop by package, version code and update time. One app that cannot be read never fails
 * another: it answers its package name and no icon.
 */
export class ApkInfo {
  private readonly cache: ApkCache;
  private readonly limiter: Limiter;
  private readonly inFlight = new Map<string, Promise<CachedApp | null>>();
  /** APK files opened so far (a second start with a warm cache opens none) */
  apkReads = 0;

  constructor(private readonly opts: ApkInfoOptions) {
    this.cache = new ApkCache(opts.cacheDir);
    this.limiter = new Limiter(opts.concurrency ?? 4);
  }

  /** Everything known of the app's current build, reading its APK only when the cache has not got it. */
  async details(pkg: string, version: AppVersion): Promise<CachedApp | null> {
    const hit = this.cache.get(pkg, version);
    if (hit) return hit;
    const key = `${pkg}|${version.versionCode}|${version.lastUpdateTime}`;
    let p = this.inFlight.get(key);
    if (!p) {
      p = this.limiter.run(() => this.read(pkg, version)).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, p);
    }
    return p;
  }

  /** The label a phone in that language shows; the package name when the APK gives none. */
  async label(pkg: string, version: AppVersion, locale: string): Promise<string> {
    const d = await this.details(pkg, version);
    return (d?.labels && pickLabel(d.labels, locale)) || pkg;
  }

  /** The launcher icon as a 192 px PNG, or null (the app shows its placeholder). */
  async icon(pkg: string, version: AppVersion): Promise<Uint8Array | null> {
    return (await this.details(pkg, version))?.icon ?? null;
  }

  private async read(pkg: string, version: AppVersion): Promise<CachedApp | null> {
    const again = this.cache.get(pkg, version);
    if (again) return again;
    let app: CachedApp;
    try {
      const paths = (await this.phone(() => this.opts.files.apkPaths(pkg))).filter((p) => !abiSplit.test(p));
      if (!paths.length) return null; // not installed for this user: nothing to keep
      this.apkReads++;
      const { labels, icon } = await readApk(
        paths.map((p) => this.source(p)),
        // the labels of every language are kept; the locale here only picks locale-bound drawables
        { locale: 'en', sdk: this.opts.sdk },
      );
      app = { labels, icon };
    } catch (e) {
      if (e instanceof PhoneError) return null; // asked again next time
      app = { labels: null, icon: null }; // an APK we cannot read stays unread until it changes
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

  private source(path: string): ApkByteSource {
    let size: Promise<number> | null = null;
    return {
      size: () => (size ??= this.phone(() => this.opts.files.fileSize(path))),
      read: (offset, length) => this.phone(() => this.opts.files.readRange(path, offset, length)),
    };
  }
}
