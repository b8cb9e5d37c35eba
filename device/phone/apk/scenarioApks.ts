import { createHash } from 'node:crypto';
import { defaultIconSpec, drawIcon } from '../icons';
import type { ScenarioApp } from '../scenario';
import { buildApk } from './buildApk';

/** One APK file of an installed app, as `pm path` names it and byte reads serve it. */
export interface ApkFile {
  path: string;
  bytes(): Uint8Array;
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

/**
 * The APK files of a scenario's apps, built when first read and kept: the label (and its other
 * languages, when the scenario gives them) and the icon the scenario describes, in four densities.
 */
export class ScenarioApks {
  private readonly built = new Map<string, Uint8Array>();

  constructor(
    private readonly app: (pkg: string) => (ScenarioApp & { labels?: Record<string, string> }) | undefined,
    private readonly versionCode: (pkg: string) => number = () => 1,
  ) {}

  /** The `apkFiles` provider of the simulated phone's adb device. */
  files = (pkg: string): ApkFile[] => {
    const app = this.app(pkg);
    if (!app) return [];
    return [{ path: `${apkFolder(pkg)}/base.apk`, bytes: () => this.bytes(app) }];
  };

  private bytes(app: ScenarioApp & { labels?: Record<string, string> }): Uint8Array {
    const version = this.versionCode(app.package);
    const key = `${app.package}|${version}`;
    let b = this.built.get(key);
    if (!b) {
      const spec = app.icon === null ? null : (app.icon ?? defaultIconSpec(app.package));
      b = buildApk({
        pkg: app.package,
        versionCode: version,
        versionName: `1.${version}`,
        labels: { '': app.label, ...(app.labels ?? {}) },
        icons: spec
          ? densities.map(([density, px]) => ({ density, png: drawIcon(spec, null, px) }))
          : undefined,
        launchable: app.launchable !== false,
      });
      this.built.set(key, b);
    }
    return b;
  }
}
