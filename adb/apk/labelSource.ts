import { AdbDevice } from '../AdbDevice';
import type { LabelSource } from '../backend/labels';
import type { AdbServer } from '../client/server';
import type { PhoneProperties } from '../parse/getprop';
import { phoneTimeMs, type PackageState } from '../parse/packages';
import { ApkInfo } from './ApkInfo';
import type { AppVersion } from './cache';

/** What the phone offers (AdbDevice): its properties, and its APK files by `pm path`, `stat`, `dd`. */
export interface ApkPhone {
  properties(): Promise<PhoneProperties>;
  apkPaths(pkg: string): Promise<string[]>;
  fileSize(path: string): Promise<number | null>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}

export interface ApkLabelSourceOptions {
  /** the desktop folder this phone's labels and icons are cached in (inside the data folder) */
  cacheDir: string;
  /** APKs read at the same time */
  concurrency?: number;
  /** how long the phone's language and API level, once read, serve further lists (ms) */
  propertiesMaxAgeMs?: number;
  now?: () => number;
}

/** The key of an installed build: what the package list says of its version and last update. */
export function appVersion(s: PackageState): AppVersion {
  return { versionCode: s.versionCode ?? -1, lastUpdateTime: phoneTimeMs(s.lastUpdateTime) ?? -1 };
}

/**
 * Labels and icons for the ADB back end, read from the apps' APKs on the phone: each list waits
 * for the apps not cached yet (read a few at a time), answers every other app from the desktop
 * cache, and gives an app that cannot be read its package name.
 */
export class ApkLabelSource implements LabelSource {
  private info: ApkInfo | null = null;
  private props: { at: number; value: Promise<{ sdk: number; locale: string }> } | null = null;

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
      files: {
        apkPaths: (pkg) => this.phone.apkPaths(pkg),
        fileSize: async (path) => {
          const size = await this.phone.fileSize(path);
          if (size === null) throw new Error(`${path} is gone`); // updated meanwhile: asked again later
          return size;
        },
        readRange: (path, offset, length) => this.phone.readRange(path, offset, length),
      },
      cacheDir: this.opts.cacheDir,
      sdk,
      concurrency: this.opts.concurrency,
    });
    return this.info;
  }

  async labels(packages: readonly PackageState[]): Promise<ReadonlyMap<string, string>> {
    const [info, { locale }] = await Promise.all([this.reader(), this.phoneNow()]);
    const out = new Map<string, string>();
    await Promise.all(
      packages
        .filter((s) => s.installed)
        .map(async (s) => {
          out.set(s.name, await info.label(s.name, appVersion(s), locale));
        }),
    );
    return out;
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
