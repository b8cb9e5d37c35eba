import { createHash } from 'node:crypto';
import type { PackageRow } from '../../../server/store/Store';
import { drawIcon } from '../icons';
import type { IconSpec } from '../scenario';
import { buildApk } from './buildApk';

/** One APK file of an installed app, as `pm path` names it and byte reads serve it. */
export interface ApkFile {
  path: string;
  bytes(): Uint8Array;
}

/** What the package manager says of an installed build: where its base APK is, which version. */
export interface ApkFacts {
  path: string;
  versionCode: number;
  versionName: string;
}

/** What an APK is built from: the phone's row of the package and the scenario's other labels. */
export interface ApkSource {
  row(pkg: string): PackageRow | null;
  labels?(pkg: string): Record<string, string> | undefined;
  facts(row: PackageRow): ApkFacts;
}

const densities: Array<[number, number]> = [
  [160, 48],
  [320, 96],
  [480, 144],
  [640, 192],
];

/** Where Android 11 and later install an app: a random folder in a random folder. */
export function apkFolder(pkg: string): string {
  const h = (salt: string) => createHash('sha256').update(salt).update(pkg).digest('base64url').slice(0, 22);
  return `/data/app/~~${h('outer')}==/${pkg}-${h('inner')}==`;
}

/** Facts for a phone that keeps none of its own: version 1 under a folder named after the package. */
export const plainFacts = (row: PackageRow): ApkFacts => ({
  path: `${apkFolder(row.pkg)}/base.apk`,
  versionCode: 1,
  versionName: '1.0',
});

/** Built APKs kept, the most recently read last (a phone of 2,000 apps keeps the last few hundred). */
const keep = 400;

/**
 * The APK files of the simulated phone's apps, built when first read: the label (and its other
 * languages, when the scenario gives them) and the icon the phone draws, in four densities.
 */
export class ScenarioApks {
  private readonly built = new Map<string, Uint8Array>();

  constructor(private readonly source: ApkSource) {}

  /** The `apkFiles` provider of the simulated phone's adb device: the base APK, or none. */
  files = (pkg: string): ApkFile[] => {
    const row = this.source.row(pkg);
    if (!row) return [];
    const facts = this.source.facts(row);
    return [{ path: facts.path, bytes: () => this.bytes(row, facts) }];
  };

  private bytes(row: PackageRow, facts: ApkFacts): Uint8Array {
    const labels = { '': row.label, ...(this.source.labels?.(row.pkg) ?? {}) };
    const key = JSON.stringify([row.pkg, facts.versionCode, row.icon, labels]);
    let b = this.built.get(key);
    if (b) this.built.delete(key);
    else {
      const spec: IconSpec | null = row.icon === null ? null : (JSON.parse(row.icon) as IconSpec);
      b = buildApk({
        pkg: row.pkg,
        versionCode: facts.versionCode,
        versionName: facts.versionName,
        labels,
        icons: spec
          ? densities.map(([density, px]) => ({ density, png: drawIcon(spec, null, px) }))
          : undefined,
        launchable: row.launchable,
      });
    }
    this.built.set(key, b);
    if (this.built.size > keep) this.built.delete(this.built.keys().next().value!);
    return b;
  }
}
