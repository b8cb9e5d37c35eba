import { execFile, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { deflateEntries } from './rezip';

/**
 * Real APKs built at test time by Android's own packaging tool (aapt, with the framework
 * resources as the include) from resources generated here: nothing is taken from a real app.
 * `scripts/ensure-aapt.mjs` installs the tool when it is missing.
 */

export interface AaptTools {
  aapt: string;
  frameworkRes: string;
}

let tools: AaptTools | null = null;

/** The packaging tool, installed first when missing (as root on Debian). */
export function aaptTools(): AaptTools {
  if (tools) return tools;
  const script = join(dirname(new URL(import.meta.url).pathname), '../../../scripts/ensure-aapt.mjs');
  const out = execFileSync(process.execPath, [script], { encoding: 'utf8' }).trim().split('\n');
  tools = JSON.parse(out[out.length - 1]) as AaptTools;
  return tools;
}

/** A square PNG of one colour with a white square of a quarter of the side in the middle. */
export async function markedPng(
  size: number,
  colour: string,
  opts: { alpha?: boolean } = {},
): Promise<Buffer> {
  const mark = Math.max(1, Math.round(size / 4));
  const base = opts.alpha ? { r: 0, g: 0, b: 0, alpha: 0 } : colour;
  const img = sharp({ create: { width: size, height: size, channels: 4, background: base } });
  const markImg = await sharp({
    create: { width: mark, height: mark, channels: 4, background: opts.alpha ? colour : '#ffffff' },
  })
    .png()
    .toBuffer();
  const at = Math.round((size - mark) / 2);
  return img
    .composite([{ input: markImg, left: at, top: at }])
    .png()
    .toBuffer();
}

/** Colours of the raster icon per density, so a test can tell which one was chosen. */
export const densityColours: Record<string, { px: number; colour: string }> = {
  mdpi: { px: 48, colour: '#ff0000' },
  hdpi: { px: 72, colour: '#00ff00' },
  xhdpi: { px: 96, colour: '#0000ff' },
  xxhdpi: { px: 144, colour: '#ffff00' },
  xxxhdpi: { px: 192, colour: '#ff00ff' },
};

export const fixtureLabels = { default: 'Plain Label', en: 'English Label', zhCN: '中文标签' };

interface Project {
  pkg: string;
  /** files under assets/ (aapt -A), stored */
  assets?: Record<string, Buffer>;
  label: string;
  icon?: string;
  files: Record<string, string | Buffer>;
  /** Extra aapt arguments (e.g. `-0 arsc`, `--split`). */
  args?: string[];
}

const stringsXml = (entries: Record<string, string>) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${Object.entries(entries)
    .map(([k, v]) => `  <string name="${k}">${v}</string>`)
    .join('\n')}\n</resources>\n`;

function manifest(p: Project): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${p.pkg}"
    android:versionCode="7" android:versionName="1.7">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29"/>
  <application android:label="${p.label}"${p.icon ? ` android:icon="${p.icon}"` : ''}>
    <activity android:name=".Main">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>
`;
}

const localizedLabels = {
  'res/values/strings.xml': stringsXml({ app_name: fixtureLabels.default }),
  'res/values-en/strings.xml': stringsXml({ app_name: fixtureLabels.en }),
  'res/values-zh-rCN/strings.xml': stringsXml({ app_name: fixtureLabels.zhCN }),
};

async function rasterIcons(type: 'mipmap' | 'drawable'): Promise<Record<string, Buffer>> {
  const out: Record<string, Buffer> = {};
  for (const [d, { px, colour }] of Object.entries(densityColours))
    out[`res/${type}-${d}/ic_launcher.png`] = await markedPng(px, colour);
  return out;
}

export const vectorForeground = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp" android:height="108dp"
    android:viewportWidth="108" android:viewportHeight="108">
  <group android:translateX="0" android:translateY="0">
    <path android:fillColor="#FFFFFFFF" android:pathData="M36,36h36v36h-36z"/>
    <path android:fillColor="@color/mark" android:pathData="M54,40L68,68H40Z"/>
  </group>
</vector>
`;

/**
 * A 48 dp vector on a 24-unit viewport: a blue field, a white square turned 45° about the middle
 * (a diamond), an orange line stroked along the bottom, and across the top a bar painted by a
 * gradient colour resource (red to blue, left to right) and two squares by a radial one (white
 * in the middle to black at 2 units).
 */
export const plainVector = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp" android:height="48dp"
    android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FF3050C0" android:pathData="M0,0h24v24h-24z"/>
  <path android:fillColor="@color/bar" android:pathData="M0,0h24v3h-24z"/>
  <path android:fillColor="@color/spot" android:pathData="M0,18h4v4h-4z"/>
  <group android:rotation="45" android:pivotX="12" android:pivotY="12">
    <path android:fillColor="#FFFFFFFF" android:pathData="M8,8h8v8h-8z"/>
  </group>
  <path android:strokeColor="#FFFF8000" android:strokeWidth="2" android:pathData="M2,22H22"/>
</vector>
`;

const adaptiveXml = (bg: string, fg: string) => `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="${bg}"/>
  <foreground android:drawable="${fg}"/>
</adaptive-icon>
`;

/** Every fixture case: the files of its APK(s), by name. */
export interface AaptFixtures {
  dir: string;
  /** name → APK path (the base first for a split app) */
  apks: Record<string, string[]>;
}

async function projects(): Promise<Record<string, Project>> {
  const mipmaps = await rasterIcons('mipmap');
  return {
    // label in three locales, PNG mipmaps in five densities, resources.arsc stored (aapt's way)
    localized: {
      pkg: 'org.velmora.fixture.localized',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: { ...localizedLabels, ...mipmaps },
    },
    // an adaptive icon with bitmap layers, plus a raster fallback for older phones
    adaptiveBitmap: {
      pkg: 'org.velmora.fixture.adaptive',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: {
        ...localizedLabels,
        'res/mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml('@drawable/ic_bg', '@drawable/ic_fg'),
        'res/drawable-xxhdpi/ic_bg.png': await markedPng(324, '#2060c0'),
        'res/drawable-xxhdpi/ic_fg.png': await markedPng(324, '#ffc000', { alpha: true }),
        'res/mipmap-xxhdpi/ic_launcher.png': await markedPng(144, '#808080'),
      },
    },
    // a vector foreground over a colour background
    adaptiveVector: {
      pkg: 'org.velmora.fixture.vector',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: {
        ...localizedLabels,
        'res/values/colors.xml': `<?xml version="1.0" encoding="utf-8"?>
<resources><color name="ic_bg">#FF1B8A5A</color><color name="mark">#FFE04040</color></resources>
`,
        'res/mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml('@color/ic_bg', '@drawable/ic_fg'),
        'res/drawable/ic_fg.xml': vectorForeground,
      },
    },
    // an adaptive icon painted with the framework's own colours (white under a black square)
    frameworkColours: {
      pkg: 'org.velmora.fixture.framework',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: {
        ...localizedLabels,
        'res/mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml('@android:color/white', '@drawable/ic_fg'),
        'res/drawable/ic_fg.xml': `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp" android:height="108dp"
    android:viewportWidth="108" android:viewportHeight="108">
  <path android:fillColor="@android:color/black" android:pathData="M42,42h24v24h-24z"/>
</vector>
`,
      },
    },
    // an adaptive icon whose foreground is a bitmap inset by a quarter on every side
    adaptiveInset: {
      pkg: 'org.velmora.fixture.inset',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: {
        ...localizedLabels,
        'res/values/colors.xml': `<?xml version="1.0" encoding="utf-8"?>
<resources><color name="ic_bg">#FF204080</color></resources>
`,
        'res/mipmap-anydpi-v26/ic_launcher.xml': `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/ic_bg"/>
  <foreground>
    <inset android:drawable="@drawable/ic_fg" android:inset="25%"/>
  </foreground>
</adaptive-icon>
`,
        'res/drawable-xxhdpi/ic_fg.png': await sharp({
          create: { width: 324, height: 324, channels: 4, background: '#f0a020' },
        })
          .png()
          .toBuffer(),
      },
    },
    // a label written in the manifest, no icon at all
    literal: {
      pkg: 'org.velmora.fixture.literal',
      label: 'Literal Name',
      files: {},
    },
    // a base APK with language splits and a density split: the Chinese label and the
    // xxxhdpi icon live only in their splits (aapt keeps mipmaps whole in the base, so this
    // icon is a drawable)
    split: {
      pkg: 'org.velmora.fixture.split',
      label: '@string/app_name',
      icon: '@drawable/ic_launcher',
      files: { ...localizedLabels, ...(await rasterIcons('drawable')) },
      args: ['--split', 'zh-rCN', '--split', 'en', '--split', 'xxxhdpi'],
    },
    // WebP icons (aapt packs the files as they are) in two densities, beside a PNG in a lower one
    webp: {
      pkg: 'org.velmora.fixture.webp',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: {
        ...localizedLabels,
        'res/mipmap-hdpi/ic_launcher.png': await markedPng(72, densityColours.hdpi.colour),
        'res/mipmap-xxhdpi/ic_launcher.webp': await sharp(await markedPng(144, '#804000'))
          .webp({ quality: 90 })
          .toBuffer(),
        'res/mipmap-xxxhdpi/ic_launcher.webp': await sharp(await markedPng(192, '#00c0c0'))
          .webp({ lossless: true })
          .toBuffer(),
      },
    },
    // a plain vector drawable as the launcher icon: a rotated group and a stroke over a fill
    vector: {
      pkg: 'org.velmora.fixture.plainvector',
      label: '@string/app_name',
      icon: '@drawable/ic_vector',
      files: {
        ...localizedLabels,
        'res/drawable/ic_vector.xml': plainVector,
        'res/color/bar.xml': `<?xml version="1.0" encoding="utf-8"?>
<gradient xmlns:android="http://schemas.android.com/apk/res/android" android:type="linear"
    android:startX="0" android:startY="0" android:endX="24" android:endY="0"
    android:startColor="#FFFF0000" android:endColor="#FF0000FF"/>
`,
        'res/color/spot.xml': `<?xml version="1.0" encoding="utf-8"?>
<gradient xmlns:android="http://schemas.android.com/apk/res/android" android:type="radial"
    android:centerX="2" android:centerY="20" android:gradientRadius="2">
  <item android:offset="0" android:color="#FFFFFFFF"/>
  <item android:offset="1" android:color="#FF000000"/>
</gradient>
`,
      },
    },
    // a large app: a 40-language table of 1,500 strings each and 2 MB of code beside the resources
    large: {
      pkg: 'org.velmora.fixture.large',
      label: '@string/app_name',
      icon: '@mipmap/ic_launcher',
      files: { ...localizedLabels, ...mipmaps, ...manyStrings() },
      assets: { 'blob.bin': noise(2 * 1024 * 1024) },
      args: ['-0', 'bin'],
    },
    // a vector drawable that cannot be drawn (its path data is not path syntax) and no raster
    undrawable: {
      pkg: 'org.velmora.fixture.undrawable',
      label: '@string/app_name',
      icon: '@drawable/ic_bad',
      files: {
        ...localizedLabels,
        'res/drawable/ic_bad.xml': `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="48dp" android:height="48dp"
    android:viewportWidth="0" android:viewportHeight="0">
  <path android:fillColor="#FF000000" android:pathData="not a path"/>
</vector>
`,
      },
    },
  };
}

const bigLocales = [
  'fr',
  'de',
  'es',
  'it',
  'pt',
  'ru',
  'ja',
  'ko',
  'ar',
  'hi',
  'nl',
  'sv',
  'pl',
  'tr',
  'vi',
  'th',
  'id',
  'cs',
  'da',
  'fi',
  'el',
  'he',
  'hu',
  'nb',
  'ro',
  'sk',
  'uk',
  'bg',
  'hr',
  'lt',
  'lv',
  'sl',
  'et',
  'ms',
  'fa',
  'bn',
  'ta',
  'te',
  'ur',
  'ca',
];

function manyStrings(): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = (tag: string) =>
    Object.fromEntries([...Array(1500).keys()].map((i) => [`s${i}`, `${tag} text number ${i} of the app`]));
  out['res/values/many.xml'] = stringsXml(entries('default'));
  for (const l of bigLocales) {
    out[`res/values-${l}/many.xml`] = stringsXml(entries(l));
  }
  return out;
}

/** Bytes that do not compress. */
function noise(n: number): Buffer {
  const b = Buffer.alloc(n);
  let x = 2463534242;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}

async function build(tools: AaptTools, dir: string, name: string, p: Project): Promise<string[]> {
  const src = join(dir, `${name}-src`);
  for (const [path, content] of Object.entries(p.files)) {
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), content);
  }
  mkdirSync(join(src, 'res'), { recursive: true });
  for (const [path, content] of Object.entries(p.assets ?? {})) {
    mkdirSync(dirname(join(src, 'assets', path)), { recursive: true });
    writeFileSync(join(src, 'assets', path), content);
  }
  writeFileSync(join(src, 'AndroidManifest.xml'), manifest(p));
  const out = join(dir, `${name}.apk`);
  await run(
    tools.aapt,
    [
      'package',
      '-f',
      '-M',
      join(src, 'AndroidManifest.xml'),
      '-S',
      join(src, 'res'),
      '-I',
      tools.frameworkRes,
      ...(p.assets ? ['-A', join(src, 'assets')] : []),
      ...(p.args ?? []),
      '-F',
      out,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const splits = readdirSync(dir)
    .filter((f) => f.startsWith(`${name}_`) && f.endsWith('.apk'))
    .sort()
    .map((f) => join(dir, f));
  return [out, ...splits];
}

const run = promisify(execFile);

let built: Promise<AaptFixtures> | null = null;

/** Where the test run's global set-up left the fixtures it built, for every test file to share. */
export const sharedFixturesEnv = 'VELMORA_APK_FIXTURES';

/**
 * Every fixture, built once into a temporary folder: by the test run's global set-up when it ran
 * (shared by all test files), else once per process.
 */
export function aaptFixtures(): Promise<AaptFixtures> {
  const shared = process.env[sharedFixturesEnv];
  if (shared && !built) {
    const fx = JSON.parse(shared) as AaptFixtures;
    if (Object.values(fx.apks).every((files) => files.every((f) => existsSync(f))))
      built = Promise.resolve(fx);
  }
  built ??= (async () => {
    const t = aaptTools();
    const dir = mkdtempSync(join(tmpdir(), 'velmora-apk-'));
    const apks: Record<string, string[]> = {};
    // the temporary folder goes with the test process
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    // built side by side: the splits of one app are told apart by their names
    await Promise.all(
      Object.entries(await projects()).map(async ([name, p]) => {
        apks[name] = await build(t, dir, name, p);
      }),
    );
    // resources.arsc deflated, as older APKs have it (aapt always stores it: written again here)
    writeFileSync(
      join(dir, 'deflated.apk'),
      deflateEntries(readFileSync(apks.localized[0]), ['resources.arsc']),
    );
    apks.deflated = [join(dir, 'deflated.apk')];
    // a broken zip: the head of a real APK, cut before its central directory
    const whole = readFileSync(apks.localized[0]);
    writeFileSync(join(dir, 'broken.apk'), whole.subarray(0, Math.floor(whole.length / 2)));
    apks.broken = [join(dir, 'broken.apk')];
    return { dir, apks };
  })();
  return built;
}
