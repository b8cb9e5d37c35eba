import { isPackageName } from '../../server/packageName';
import { lines } from './lines';

/** COMPONENT_ENABLED_STATE_*: 0 default, 1 enabled, 2 disabled (by the system), 3 disabled-user, 4 disabled-until-used. */
export type EnabledState = 0 | 1 | 2 | 3 | 4;

/** What `dumpsys package` says of one package, for user 0. */
export interface PackageState {
  name: string;
  versionCode: number | null;
  versionName: string | null;
  codePath: string | null;
  system: boolean;
  /** As the phone prints them, `YYYY-MM-DD HH:MM:SS` in the phone's own time zone. */
  firstInstallTime: string | null;
  lastUpdateTime: string | null;
  /** User 0's state; a package uninstalled for user 0 stays listed with installed=false. */
  installed: boolean;
  hidden: boolean;
  suspended: boolean;
  enabled: EnabledState;
}

export type FrozenKind = 'disabled' | 'suspended' | 'hidden';

/** How a package is frozen for user 0, if it is: hidden first, then disabled, then suspended. */
export function frozenKindOf(s: PackageState): FrozenKind | null {
  if (s.hidden) return 'hidden';
  if (s.enabled === 2 || s.enabled === 3 || s.enabled === 4) return 'disabled';
  if (s.suspended) return 'suspended';
  return null;
}

const BLOCK = /^ {2}Package \[([^\]]+)\] \([0-9a-f]+\):$/;
const USER = /^ {4}User (\d+): (.*)$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function flagWords(v: string): string[] {
  const m = /^\[(.*)\]$/.exec(v.trim());
  return m ? m[1].trim().split(/\s+/) : [];
}

function keyValues(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/(\w+)=(\S*)/g)) out.set(m[1], m[2]);
  return out;
}

/**
 * The `Packages:` section of `dumpsys package packages` (or of `dumpsys package NAME`): one
 * `  Package [NAME] (hash):` block per package. Later sections (hidden system packages, queries,
 * …) and blocks whose name is not a package name are left out. Android 11 and later print
 * `firstInstallTime` under each user, earlier versions once for the package: user 0's wins.
 */
export function parsePackages(text: string): PackageState[] {
  const out: PackageState[] = [];
  let inSection = false;
  let cur: PackageState | null = null;
  let pkgFlags: string[] | null = null;
  let appFlags: string[] | null = null;
  let user: number | null = null;
  let userFirstInstall: string | null = null;
  let hasUser0 = false;
  const finish = () => {
    if (!cur) return;
    cur.system = (pkgFlags ?? appFlags ?? []).includes('SYSTEM');
    if (userFirstInstall !== null) cur.firstInstallTime = userFirstInstall;
    if (!hasUser0) cur.installed = false;
    if (isPackageName(cur.name)) out.push(cur);
    cur = null;
  };
  for (const line of lines(text)) {
    if (line.length > 0 && !line.startsWith(' ')) {
      finish();
      inSection = line === 'Packages:';
      continue;
    }
    if (!inSection) continue;
    const block = BLOCK.exec(line);
    if (block) {
      finish();
      cur = {
        name: block[1],
        versionCode: null,
        versionName: null,
        codePath: null,
        system: false,
        firstInstallTime: null,
        lastUpdateTime: null,
        installed: false,
        hidden: false,
        suspended: false,
        enabled: 0,
      };
      pkgFlags = appFlags = null;
      user = null;
      userFirstInstall = null;
      hasUser0 = false;
      continue;
    }
    if (!cur) continue;
    const u = USER.exec(line);
    if (u) {
      user = Number(u[1]);
      if (user !== 0) continue;
      hasUser0 = true;
      const kv = keyValues(u[2]);
      cur.installed = kv.get('installed') === 'true';
      cur.hidden = kv.get('hidden') === 'true';
      cur.suspended = kv.get('suspended') === 'true';
      const e = Number(kv.get('enabled') ?? '0');
      cur.enabled = (Number.isInteger(e) && e >= 0 && e <= 4 ? e : 0) as EnabledState;
      continue;
    }
    // A line at the package's own depth ends the user it followed.
    if (/^ {4}\S/.test(line)) user = null;
    const t = line.trim();
    const eq = t.indexOf('=');
    if (eq <= 0) continue;
    const key = t.slice(0, eq);
    const value = t.slice(eq + 1);
    if (user !== null) {
      // Lines under a user belong to it (the per-user install time of newer versions).
      if (user === 0 && key === 'firstInstallTime' && TIME.test(value)) userFirstInstall = value;
      continue;
    }
    switch (key) {
      case 'versionCode': {
        const m = /^(\d+)/.exec(value);
        if (m) cur.versionCode = Number(m[1]);
        break;
      }
      case 'versionName':
        cur.versionName = value;
        break;
      case 'codePath':
        cur.codePath = value;
        break;
      case 'pkgFlags':
        pkgFlags = flagWords(value);
        break;
      case 'flags':
        appFlags = flagWords(value);
        break;
      case 'firstInstallTime':
        if (TIME.test(value)) cur.firstInstallTime = value;
        break;
      case 'lastUpdateTime':
        if (TIME.test(value)) cur.lastUpdateTime = value;
        break;
    }
  }
  finish();
  return out;
}

/**
 * A phone time as milliseconds since the epoch, read as UTC: the dump carries no time zone, so
 * times compare with each other but may be off from the desktop's clock by the phone's offset.
 */
export function phoneTimeMs(text: string | null): number | null {
  if (text === null || !TIME.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Number.isFinite(ms) ? ms : null;
}
