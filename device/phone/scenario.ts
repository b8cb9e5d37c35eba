import { apiLevels, isApiLevel } from './apiLevels';
import { readFileSync, readdirSync } from 'node:fs';
import { shortText } from '../../server/bounded';
import { fileURLToPath } from 'node:url';
import type { FreezeKind } from '../../server/store/Store';

/**
 * A scenario describes a phone: its installed apps, its system and privileges, and what its
 * system dialogs answer when nobody is there to answer them. Scenarios come as content (JSON) or
 * by the name of a shipped one; never as a path.
 */
export interface IconSpec {
  /** Background colour, "#rrggbb". */
  color: string;
  /** Which of the generated marks is drawn on it (any integer). */
  mark?: number;
}

export interface ScenarioApp {
  package: string;
  label: string;
  /**
   * The label in other languages ("en", "zh-TW"), as its APK gives them: the phone's own lists show
   * `label`; a host that reads the APK picks by the phone's language.
   */
  labels?: Record<string, string>;
  system?: boolean;
  /** Omitted: an icon generated from the package name; null: the app has no icon. */
  icon?: IconSpec | null;
  launchable?: boolean;
  /** true freezes it as disabled. */
  frozen?: boolean | FreezeKind;
}

export interface IconPackSpec {
  package: string;
  label: string;
  /** Shape the pack gives every icon, and the tint it lays over them. */
  shape: 'circle' | 'square' | 'squircle';
  tint: string;
}

export interface ScenarioBlackDoor {
  /** Root in order: a package, or a folder with its packages. */
  root: (string | { folder: string; apps: string[] })[];
  white?: string[];
  locked?: string[];
  special?: string[];
}

export interface GeneratedBlackDoor {
  folders: number;
  folderApps: number;
  white: number;
}

export type DialogDefault = 'ask' | 'confirm' | 'cancel';

export interface Scenario {
  name: string;
  description?: string;
  apiLevel: number;
  root: boolean;
  shizuku: boolean;
  /** Velmora holds the device-owner role. */
  deviceOwner: boolean;
  /** Wireless debugging runs on port 5555, so Shizuku can be started over it. */
  wirelessAdb: boolean;
  vibrator: boolean;
  /** Package of the installed chat app used for the support group, or null. */
  chatApp: string | null;
  locale: string;
  enhancedService: boolean;
  runMode: number;
  /** Storage permission: already granted, refused, or asked in a system dialog. */
  storagePermission: 'granted' | 'denied' | 'ask';
  /** How the system's uninstall confirmation is answered: shown and waited for, or at once. */
  uninstallConfirm: DialogDefault;
  /** The system's recent-tasks app, reported while the recents screen is in front. */
  recentsPackage: string;
  launcherPackage: string;
  /** Milliseconds the bridge takes per app when loading its information. */
  bridgeDelayMs: number;
  iconPacks: IconPackSpec[];
  apps: ScenarioApp[];
  /** Generated apps added after `apps` (large phones). */
  generate?: {
    userApps: number;
    systemApps: number;
    seed?: number;
    /**
     * Puts every generated user app in the 黑门 (when the scenario gives no `blackDoor`):
     * `folders` folders of `folderApps` apps each spread over the root, the rest on the root,
     * and the first `white` root apps woken in the bottom row. The others are frozen.
     */
    blackDoor?: GeneratedBlackDoor;
  };
  blackDoor?: ScenarioBlackDoor;
  settings?: {
    bool?: Record<string, boolean>;
    int?: Record<string, number>;
    string?: Record<string, string>;
  };
}

export class ScenarioError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScenarioError';
  }
}

const scenarioDir = fileURLToPath(new URL('../scenarios/', import.meta.url));
const namePattern = /^[a-z0-9][a-z0-9-]{0,40}$/;

/** Names of the shipped scenarios. */
export function shippedScenarios(): string[] {
  return readdirSync(scenarioDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5))
    .sort();
}

/** A shipped scenario by name (only names of files in the scenario folder are accepted). */
export function loadShippedScenario(name: string): Scenario {
  if (!namePattern.test(name) || !shippedScenarios().includes(name)) {
    throw new ScenarioError(`No shipped scenario named "${name}" (have: ${shippedScenarios().join(', ')})`);
  }
  return parseScenario(JSON.parse(readFileSync(`${scenarioDir}${name}.json`, 'utf8')));
}

/** A scenario given by name or as content. */
export function resolveScenario(s: string | object | undefined): Scenario {
  if (s === undefined) return loadShippedScenario('default');
  if (typeof s === 'string') return loadShippedScenario(s);
  return parseScenario(s);
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const colour = /^#[0-9a-fA-F]{6}$/;

/** Checks untrusted scenario content and fills in the defaults. */
export function parseScenario(raw: unknown): Scenario {
  if (!isObj(raw)) throw new ScenarioError('A scenario is a JSON object');
  const fail = (m: string): never => {
    throw new ScenarioError(`Scenario: ${m}`);
  };
  const known = new Set<string>();
  const get = <T>(key: string, check: (v: unknown) => boolean, def: T, what: string): T => {
    known.add(key);
    const v = raw[key];
    if (v === undefined) return def;
    if (!check(v)) fail(`"${key}" must be ${what}`);
    return v as T;
  };
  const bool = (v: unknown) => typeof v === 'boolean';
  const text = (v: unknown) => typeof v === 'string';
  const int = (v: unknown) => Number.isInteger(v);

  const apps: ScenarioApp[] = get('apps', Array.isArray, [], 'a list');
  const seen = new Set<string>();
  apps.forEach((a, i) => {
    if (!isObj(a)) fail(`apps[${i}] must be an object`);
    if (typeof a.package !== 'string' || !/^[A-Za-z0-9_.]{1,200}$/.test(a.package))
      fail(`apps[${i}].package must be a package name`);
    if (seen.has(a.package)) fail(`apps[${i}]: package ${a.package} is listed twice`);
    seen.add(a.package);
    if (typeof a.label !== 'string') fail(`apps[${i}].label must be a text`);
    if (
      a.labels !== undefined &&
      (!isObj(a.labels) ||
        !Object.entries(a.labels).every(
          ([k, v]) => /^[a-z]{2,3}(-[A-Z]{2})?$/.test(k) && typeof v === 'string' && v.length > 0,
        ))
    )
      fail(`apps[${i}].labels must map languages ("en", "zh-TW") to texts`);
    if (a.icon !== undefined && a.icon !== null && (!isObj(a.icon) || !colour.test(String(a.icon.color))))
      fail(`apps[${i}].icon must be null or {"color": "#rrggbb"}`);
    if (
      a.frozen !== undefined &&
      ![true, false, 'disabled', 'suspended', 'hidden'].includes(a.frozen as never)
    )
      fail(`apps[${i}].frozen must be a boolean or "disabled", "suspended", "hidden"`);
    for (const k of ['system', 'launchable'] as const)
      if (a[k] !== undefined && typeof a[k] !== 'boolean') fail(`apps[${i}].${k} must be a boolean`);
  });
  const iconPacks: IconPackSpec[] = get('iconPacks', Array.isArray, [], 'a list');
  iconPacks.forEach((p, i) => {
    if (!isObj(p) || typeof p.package !== 'string' || typeof p.label !== 'string')
      fail(`iconPacks[${i}] needs "package" and "label"`);
    if (!['circle', 'square', 'squircle'].includes(p.shape))
      fail(`iconPacks[${i}].shape is not a known shape`);
    if (!colour.test(String(p.tint))) fail(`iconPacks[${i}].tint must be "#rrggbb"`);
  });
  const generate = get<Scenario['generate']>('generate', isObj, undefined, 'an object');
  if (generate) {
    for (const k of ['userApps', 'systemApps'] as const) {
      const n = generate[k];
      if (!Number.isInteger(n) || n < 0 || n > 20000)
        fail(`generate.${k} must be an integer from 0 to 20000`);
    }
    const bd = generate.blackDoor;
    if (bd !== undefined) {
      if (!isObj(bd)) fail('generate.blackDoor must be {"folders", "folderApps", "white"}');
      for (const k of ['folders', 'folderApps', 'white'] as const) {
        if (!Number.isInteger(bd[k]) || bd[k] < 0) fail(`generate.blackDoor.${k} must be a whole number`);
      }
      if (bd.folders * bd.folderApps + bd.white > generate.userApps)
        fail('generate.blackDoor needs more user apps than generate.userApps makes');
    }
  }
  const blackDoor = get<ScenarioBlackDoor | undefined>('blackDoor', isObj, undefined, 'an object');
  if (blackDoor) {
    if (!Array.isArray(blackDoor.root)) fail('blackDoor.root must be a list');
    for (const it of blackDoor.root) {
      if (typeof it === 'string') continue;
      if (!isObj(it) || typeof it.folder !== 'string' || !Array.isArray(it.apps) || !it.apps.every(text))
        fail('blackDoor.root holds package names and {"folder": name, "apps": [packages]}');
    }
    for (const k of ['white', 'locked', 'special'] as const) {
      const l = blackDoor[k];
      if (l !== undefined && (!Array.isArray(l) || !l.every(text)))
        fail(`blackDoor.${k} must be a list of texts`);
    }
  }
  const settings = get<Scenario['settings']>('settings', isObj, undefined, 'an object');
  if (settings) {
    const fams = { bool, int, string: text } as const;
    for (const [fam, check] of Object.entries(fams)) {
      const m = (settings as Record<string, unknown>)[fam];
      if (m === undefined) continue;
      if (!isObj(m) || !Object.values(m).every(check)) fail(`settings.${fam} must map keys to ${fam} values`);
    }
  }
  const chatApp = get<string | null>(
    'chatApp',
    (v) => v === null || typeof v === 'string',
    null,
    'a text or null',
  );
  const runMode = get(
    'runMode',
    (v) => int(v) && (v as number) >= 0 && (v as number) <= 4,
    0,
    'a run mode 0 to 4',
  );
  const scenario: Scenario = {
    name: get('name', text, 'custom', 'a text'),
    description: get('description', text, undefined, 'a text'),
    apiLevel: get('apiLevel', isApiLevel, 33, `an API level from ${apiLevels.min} to ${apiLevels.max}`),
    root: get('root', bool, true, 'a boolean'),
    shizuku: get('shizuku', bool, false, 'a boolean'),
    deviceOwner: get('deviceOwner', bool, false, 'a boolean'),
    wirelessAdb: get('wirelessAdb', bool, false, 'a boolean'),
    vibrator: get('vibrator', bool, true, 'a boolean'),
    chatApp,
    locale: get(
      'locale',
      (v) => text(v) && (v as string).length <= 35 && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(v as string),
      'zh-CN',
      'a language tag',
    ),
    enhancedService: get('enhancedService', bool, false, 'a boolean'),
    runMode,
    storagePermission: get(
      'storagePermission',
      (v) => ['granted', 'denied', 'ask'].includes(v as string),
      'granted',
      '"granted", "denied" or "ask"',
    ),
    uninstallConfirm: get(
      'uninstallConfirm',
      (v) => ['ask', 'confirm', 'cancel'].includes(v as string),
      'ask',
      '"ask", "confirm" or "cancel"',
    ),
    recentsPackage: get('recentsPackage', text, 'com.android.systemui', 'a text'),
    launcherPackage: get('launcherPackage', text, 'com.android.launcher3', 'a text'),
    bridgeDelayMs: get(
      'bridgeDelayMs',
      (v) => int(v) && (v as number) >= 0 && (v as number) <= 10000,
      60,
      'milliseconds',
    ),
    iconPacks,
    apps,
    generate,
    blackDoor,
    settings,
  };
  // A misspelt key would otherwise leave its part of the phone at the defaults without a word.
  const unknown = Object.keys(raw).filter((k) => !known.has(k));
  if (unknown.length)
    fail(
      `unknown key${unknown.length > 1 ? 's' : ''} ${unknown
        .slice(0, 5)
        .map((k) => JSON.stringify(shortText(k, 100)))
        .join(', ')} (known: ${[...known].join(', ')})`,
    );
  return scenario;
}

// --- generated apps (large phones) -------------------------------------------------------------

const syllables = [
  '云',
  '星',
  '光',
  '海',
  '山',
  '风',
  '雪',
  '林',
  '花',
  '月',
  '火',
  '水',
  '石',
  '金',
  '木',
  '音',
];
const nouns = [
  '笔记',
  '相册',
  '地图',
  '音乐',
  '阅读',
  '天气',
  '日历',
  '钱包',
  '购物',
  '视频',
  '健身',
  '翻译',
];
const latin = [
  'Nova',
  'Pixel',
  'Orbit',
  'Quill',
  'Lumen',
  'Drift',
  'Echo',
  'Forge',
  'Harbor',
  'Kite',
  'Mosaic',
];
const latinTail = ['Notes', 'Reader', 'Player', 'Maps', 'Chat', 'Scan', 'Cloud', 'Studio', 'Fit', 'Mail'];

/** A deterministic pseudo-random sequence (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Names of the folders of a generated 黑门, in turn; a name used again gets a number. */
const folderNames = [
  '工具',
  '游戏',
  '社交',
  '购物',
  '影音',
  '阅读',
  '出行',
  '金融',
  '学习',
  '健康',
  '摄影',
  '办公',
];

/**
 * The 黑门 a scenario starts with: its own `blackDoor`, else the one `generate.blackDoor` asks
 * for over the generated user apps (see there), else none.
 */
export function scenarioBlackDoor(s: Scenario): ScenarioBlackDoor | undefined {
  if (s.blackDoor || !s.generate?.blackDoor) return s.blackDoor;
  const { folders, folderApps, white } = s.generate.blackDoor;
  const pkgs = Array.from({ length: s.generate.userApps }, (_, i) => generatedPackage(false, i));
  const inFolders = pkgs.slice(0, folders * folderApps);
  const onRoot = pkgs.slice(folders * folderApps);
  const root: ScenarioBlackDoor['root'] = [...onRoot];
  // Folders spread evenly over the root, the last first so that earlier positions stay put.
  const step = Math.max(1, Math.floor(onRoot.length / Math.max(1, folders)));
  for (let k = folders - 1; k >= 0; k--) {
    const round = Math.floor(k / folderNames.length);
    const name = folderNames[k % folderNames.length] + (round ? ` ${round + 1}` : '');
    root.splice(Math.min(k * step, root.length), 0, {
      folder: name,
      apps: inFolders.slice(k * folderApps, (k + 1) * folderApps),
    });
  }
  return { root, white: onRoot.slice(0, white) };
}

const generatedPackage = (system: boolean, i: number) => `${system ? 'android.sys' : 'com.gen'}.app${i}`;

/** The full app list of a scenario: its listed apps, then the generated ones. */
export function scenarioApps(s: Scenario): ScenarioApp[] {
  const out = [...s.apps];
  if (!s.generate) return out;
  const r = rng(s.generate.seed ?? 1);
  const pick = <T>(l: T[]) => l[Math.floor(r() * l.length)];
  const have = new Set(out.map((a) => a.package));
  const add = (system: boolean, i: number) => {
    const pkg = generatedPackage(system, i);
    if (have.has(pkg)) return;
    const label =
      r() < 0.5 ? `${pick(syllables)}${pick(syllables)}${pick(nouns)}` : `${pick(latin)} ${pick(latinTail)}`;
    out.push({
      package: pkg,
      label: `${label} ${i}`,
      system,
      launchable: !system || r() < 0.3,
      frozen: r() < 0.05,
    });
  };
  for (let i = 0; i < s.generate.userApps; i++) add(false, i);
  for (let i = 0; i < s.generate.systemApps; i++) add(true, i);
  if (!s.blackDoor && s.generate.blackDoor) {
    // A generated 黑门 holds its apps frozen, but for the woken ones of the bottom row.
    const woken = new Set(scenarioBlackDoor(s)!.white);
    for (const a of out.slice(s.apps.length)) if (!a.system) a.frozen = !woken.has(a.package);
  }
  return out;
}
