import { AdbDevice } from '../AdbDevice';
import type { LabelSource } from '../backend/labels';
import type { AdbServer } from '../client/server';
import type { PhoneProperties } from '../parse/getprop';
import { phoneTimeMs, type PackageState } from '../parse/packages';
import { ApkInfo, type ApkFiles } from './ApkInfo';
import type { AppVersion } from './cache';

/** What the phone offers (AdbDevice): its properties, and its APK files by `pm path`, `stat`, `dd`. */
export interface ApkPhone extends ApkFiles {
  properties(): Promise<PhoneProperties>;
}

export interface ApkLabelSourceOptions {
  /** the desktop folder this phone's labels and icons are cached in (inside the data folder) */
  cacheDir: string;
  /** APKs read at the same time */
  concurrency?: number;
  /** how long the phone's language and API level, once read, serve further lists (ms) */
  propertiesMaxAgeMs?: number;
  /**
   * How long a list waits for APKs not read yet (ms, default 250; Infinity waits for every one).
   * The apps still being read then show their package names, and `onLabelsLater` tells when
   * their labels have come.
   */
  listWaitMs?: number;
  /** Labels that come within this time of the first of them are told together (ms, default 500). */
  noticeBatchMs?: number;
  now?: () => number;
}

/** The key of an installed build: what the package list says of its version and last update. */
export function appVersion(s: PackageState): AppVersion {
  return { versionCode: s.versionCode ?? -1, lastUpdateTime: phoneTimeMs(s.lastUpdateTime) ?? -1 };
}

/**
 * Labels and icons for the ADB back end, read from the apps' APKs on the phone: each list answers
 * every app the desktop cache has, waits a little for the others (read a few at a time), and gives
 * an app that cannot be read its package name. An app still being read when the wait ends is
 * answered by its package name too; once its label has come the listeners hear of it, a batch of
 * apps at a time, so a first start with many apps shows its grid at once and fills it in.
 */
export class ApkLabelSource implements LabelSource {
  private info: ApkInfo | null = null;
  private props: { at: number; value: Promise<{ sdk: number; locale: string }> } | null = null;
  private readonly listeners = new Set<() => void>();
  /** Apps answered by their package name while their APK was being read. */
  private readonly owed = new Set<string>();
  /** Owed labels that have come and not been told yet; told when the batch timer fires. */
  private ready = 0;
  private batchTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly phone: ApkPhone,
    private readonly opts: ApkLabelSourceOptions,
  ) {}

  private phoneNow(): Promise<{ sdk: number; locale: string }> {
    const now = (this.opts.now ?? Date.now)();
    if (!this.props || now - this.props.at > (this.opts.propertiesMaxAgeMs ?? 10_000)) {
      const value = this.phone.properties().then((p) => ({ sdk: p.sdk ?? 0, locale: p.locale ?? 'en-US' }));
      value.catch(() => (this.props = null)); // a failed read is not kept
      this.props = { at: now, value };
    }
    return this.props.value;
  }

  private async reader(): Promise<ApkInfo> {
    const { sdk } = await this.phoneNow();
    this.info ??= new ApkInfo({
      files: this.phone,
      cacheDir: this.opts.cacheDir,
      sdk,
      concurrency: this.opts.concurrency,
    });
    return this.info;
  }

  onLabelsLater(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async labels(packages: readonly PackageState[]): Promise<ReadonlyMap<string, string>> {
    const [info, { locale }] = await Promise.all([this.reader(), this.phoneNow()]);
    const out = new Map<string, string>();
    const reads = new Map<string, Promise<string>>();
    for (const s of packages) {
      if (!s.installed) continue;
      const read = info.label(s.name, appVersion(s), locale);
      reads.set(s.name, read);
      // a read that fails fails the list below (`all`), which then shows package names
      read.then(
        (label) => out.set(s.name, label),
        () => undefined,
      );
    }
    const all = Promise.all(reads.values());
    const wait = this.opts.listWaitMs ?? 250;
    if (!Number.isFinite(wait)) {
      await all;
      return out;
    }
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([all, new Promise((r) => (timer = setTimeout(r, wait)))]);
    clearTimeout(timer);
    // Let the reads that have just ended put their labels in before the answer is taken.
    await Promise.resolve();
    for (const [pkg, read] of reads) {
      if (out.has(pkg) || this.owed.has(pkg)) continue;
      this.owed.add(pkg);
      read.then(
        (label) => {
          this.owed.delete(pkg);
          // An APK that gives no label shows its package name still: nothing to tell.
          if (label !== pkg) this.labelCame();
        },
        () => this.owed.delete(pkg),
      );
    }
    return new Map(out);
  }

  /** An owed label has come: the listeners hear of it with the others of its batch. */
  private labelCame(): void {
    this.ready++;
    this.batchTimer ??= setTimeout(() => {
      this.batchTimer = null;
      if (this.ready === 0) return;
      this.ready = 0;
      for (const listener of this.listeners) listener();
    }, this.opts.noticeBatchMs ?? 500);
  }

  async icon(pkg: string, state: PackageState | null): Promise<Uint8Array | null> {
    if (!state || !state.installed) return null;
    return (await this.reader()).icon(pkg, appVersion(state));
  }
}

/**
 * The label source of one phone of an adb server: its APKs read over its own link, its labels
 * and icons cached in `cacheDir` (a folder of that phone inside the data folder).
 */
export function apkLabelSource(server: AdbServer, serial: string, cacheDir: string): ApkLabelSource {
  return new ApkLabelSource(new AdbDevice(server.link(serial)), { cacheDir });
}
