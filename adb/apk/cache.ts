import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPackageName } from '../../server/packageName';
import type { LabelText } from './labels';

/** What identifies one installed build of an app: when either changes, its APK is read again. */
export interface AppVersion {
  versionCode: number;
  /** milliseconds since the epoch, as the phone's package manager reports it */
  lastUpdateTime: number;
}

/** What the cache keeps of one app: every label it has and its drawn icon. */
export interface CachedApp {
  labels: LabelText[] | null;
  icon: Uint8Array | null;
}

interface Stored {
  pkg: string;
  versionCode: number;
  lastUpdateTime: number;
  labels: LabelText[] | null;
  icon: string | null;
}

const format = 1;

/**
 * Labels and icons read from APKs, kept on the desktop (one file per app in the data folder) so
 * that a second start reads no APK. An entry whose version or update time differs is stale; an
 * entry that does not check out (cut short, edited, of another format) is treated as missing,
 * so the APK is read again rather than the damage trusted.
 */
export class ApkCache {
  private readonly memory = new Map<string, Stored>();

  constructor(private readonly dir: string) {}

  private file(pkg: string): string {
    // long package names would pass the file system's name limit: those go by their hash
    const base = pkg.length <= 200 ? pkg : createHash('sha256').update(pkg).digest('hex');
    return join(this.dir, `${base}.json`);
  }

  get(pkg: string, v: AppVersion): CachedApp | null {
    if (!isPackageName(pkg)) return null;
    let s: Stored | null | undefined = this.memory.get(pkg);
    if (!s) {
      s = load(this.file(pkg));
      if (s) this.memory.set(pkg, s);
    }
    if (!s || s.pkg !== pkg || s.versionCode !== v.versionCode || s.lastUpdateTime !== v.lastUpdateTime)
      return null;
    return { labels: s.labels, icon: s.icon === null ? null : new Uint8Array(Buffer.from(s.icon, 'base64')) };
  }

  put(pkg: string, v: AppVersion, app: CachedApp): void {
    if (!isPackageName(pkg)) return;
    const s: Stored = {
      pkg,
      versionCode: v.versionCode,
      lastUpdateTime: v.lastUpdateTime,
      labels: app.labels,
      icon: app.icon ? Buffer.from(app.icon).toString('base64') : null,
    };
    this.memory.set(pkg, s);
    const body = JSON.stringify(s);
    const text = JSON.stringify({ format, sum: sum(body), body });
    mkdirSync(this.dir, { recursive: true });
    const file = this.file(pkg);
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(tmp, text);
      renameSync(tmp, file); // a crash mid-write leaves the old entry or none, never half of one
    } catch {
      rmSync(tmp, { force: true }); // a cache that cannot be written only costs a read next time
    }
  }
}

function sum(body: string): string {
  return createHash('sha256').update(body).digest('hex');
}

function load(file: string): Stored | null {
  try {
    const outer = JSON.parse(readFileSync(file, 'utf8')) as {
      format?: unknown;
      sum?: unknown;
      body?: unknown;
    };
    if (outer.format !== format || typeof outer.body !== 'string' || outer.sum !== sum(outer.body))
      return null;
    const s = JSON.parse(outer.body) as Stored;
    const labelsOk =
      s.labels === null ||
      (Array.isArray(s.labels) &&
        s.labels.every((l) => typeof l?.locale === 'string' && typeof l?.text === 'string'));
    if (
      typeof s.pkg !== 'string' ||
      typeof s.versionCode !== 'number' ||
      typeof s.lastUpdateTime !== 'number'
    )
      return null;
    if (!labelsOk || (s.icon !== null && typeof s.icon !== 'string')) return null;
    return s;
  } catch {
    return null;
  }
}
