/*
 * Builds small APKs in memory and checks them from two sides: with Android's aapt run on a
 * temporary file, and with readApk, the reader the host side uses. The specs below go straight to
 * buildApk; the last two tests go through ScenarioApks instead, which builds from a package row. A
 * label or icon that survives both readers shows that the written chunks agree with each other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bytesByteSource } from '../../../adb/apk/ApkByteSource';
import { pickLabel } from '../../../adb/apk/labels';
import { readApk } from '../../../adb/apk/readApk';
import { aaptTools } from '../../../adb/apk/testing/aaptFixtures';
import { drawIcon } from '../icons';
import { buildApk, type ApkSpec } from './buildApk';
import { plainFacts, ScenarioApks } from './scenarioApks';

/**
 * Sizes follow the density: 160 gives 48 px, 320 gives 96, 480 gives 144 and 640 gives 192, the
 * width the reader test expects.
 */
const icons = (colour: string) =>
  [160, 320, 480, 640].map((density) => ({
    density,
    png: drawIcon({ color: colour, mark: 3 }, null, density * 0.3),
  }));

/**
 * Each spec gives a different resource layout: with icons the label is in type 2, after mipmap;
 * without icons it is in type 1; a literal label without icons leaves the table with no types.
 */
const specs: Record<string, ApkSpec> = {
  localized: {
    pkg: 'com.lumen.notes',
    versionCode: 12,
    versionName: '1.12',
    labels: { '': 'Lumen 笔记', en: 'Lumen Notes', 'zh-CN': 'Lumen 笔记本' },
    icons: icons('#3366cc'),
  },
  literal: {
    pkg: 'com.quill.mail',
    versionCode: 3,
    versionName: '3.0',
    labels: { '': 'Quill Mail' },
    literalLabel: true,
  },
  noIcon: {
    pkg: 'com.velo.reader',
    versionCode: 1,
    versionName: '1',
    labels: { '': '书香阅读' },
    launchable: false,
  },
};

/**
 * The first word goes before the APK path and the rest after it, so 'xmltree' with
 * 'AndroidManifest.xml' becomes dump xmltree <apk> AndroidManifest.xml. A failing aapt makes
 * execFileSync throw, which fails the test.
 */
function aaptDump(apk: Uint8Array, ...what: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-simapk-'));
  writeFileSync(join(dir, 'base.apk'), apk);
  return execFileSync(
    aaptTools().aapt,
    ['dump', ...what.slice(0, 1), join(dir, 'base.apk'), ...what.slice(1)],
    {
      encoding: 'utf8',
    },
  );
}
const badging = (apk: Uint8Array) => aaptDump(apk, 'badging');

describe('APKs built for the simulated phone', () => {
  it("Android's own tool reads their package, version, labels and icons", () => {
    const out = badging(buildApk(specs.localized));
    expect(out).toContain("package: name='com.lumen.notes' versionCode='12' versionName='1.12'");
    expect(out).toContain("application-label:'Lumen 笔记'");
    expect(out).toContain("application-label-en:'Lumen Notes'");
    expect(out).toContain("application-label-zh-CN:'Lumen 笔记本'");
    expect(out).toContain("application-icon-640:'res/mipmap-xxxhdpi-v4/ic_launcher.png'");
    expect(out).toContain("launchable-activity: name='com.lumen.notes.MainActivity'");
    // aapt prints labels only from resources; a literal one is in the manifest's tree
    const lit = aaptDump(buildApk(specs.literal), 'xmltree', 'AndroidManifest.xml');
    expect(lit).toContain('A: android:label(0x01010001)="Quill Mail"');
    // With launchable false the activity has no intent filter, so aapt finds nothing to launch.
    expect(badging(buildApk(specs.noIcon))).not.toContain('launchable-activity');
  });

  // ja-JP matches neither en nor zh-CN and so shows the fallback to the default label. A null size
  // means that the spec has no icons.
  it.each([
    ['localized', 'en-US', 'Lumen Notes', 192],
    ['localized', 'zh-CN', 'Lumen 笔记本', 192],
    ['localized', 'ja-JP', 'Lumen 笔记', 192],
    ['literal', 'en', 'Quill Mail', null],
    ['noIcon', 'zh-CN', '书香阅读', null],
  ])('our reader reads %s in %s as %s', async (name, locale, label, iconSize) => {
    const r = await readApk([bytesByteSource(buildApk(specs[name]))], { locale, sdk: 33 });
    expect(pickLabel(r.labels!, locale)).toBe(label);
    if (iconSize === null) expect(r.icon).toBeNull();
    else {
      const { data, info } = await sharp(r.icon!).raw().toBuffer({ resolveWithObject: true });
      expect(info.width).toBe(iconSize);
      // the largest density was drawn at 192 px from the scenario colour: its middle edge is that colour
      const i = (96 * info.width + 2) * info.channels;
      // Raw pixels lie row by row, so row 96, column 2 is pixel 96 * 192 + 2 = 18434; times the
      // channel count, that is the offset of its red byte.
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([0x33, 0x66, 0xcc]);
    }
  });

  it('a phone app is served as one base.apk under /data/app, built from its row; an unknown package has none', async () => {
    const row = { pkg: 'com.kite.maps', label: '风筝地图', system: false, launchable: true, frozen: null };
    const apps = new ScenarioApks({
      row: (pkg) =>
        pkg === row.pkg ? { ...row, icon: JSON.stringify({ color: '#aa3300', mark: 2 }) } : null,
      // Only the extra languages come from here; the row's own label becomes the default, which is
      // why zh-CN reads 风筝地图 below.
      labels: () => ({ en: 'Kite Maps' }),
      facts: plainFacts,
    });
    const [file, ...more] = apps.files('com.kite.maps');
    expect(more).toEqual([]);
    expect(file.path).toMatch(
      /^\/data\/app\/~~[A-Za-z0-9_-]{22}==\/com\.kite\.maps-[A-Za-z0-9_-]{22}==\/base\.apk$/,
    );
    const r = await readApk([bytesByteSource(file.bytes())], { locale: 'zh-CN', sdk: 33 });
    expect(pickLabel(r.labels!, 'zh-CN')).toBe('风筝地图');
    expect(pickLabel(r.labels!, 'en-GB')).toBe('Kite Maps');
    expect(r.icon).not.toBeNull();
    // toBe compares identity: a second call must return the same array, not an equal rebuilt one.
    expect(file.bytes()).toBe(file.bytes()); // built once
    expect(apps.files('com.absent.app')).toEqual([]);
  });

  it('an app without icon is built without one', async () => {
    const apps = new ScenarioApks({
      row: (pkg) => ({ pkg, label: 'Bare', system: true, launchable: false, frozen: null, icon: null }),
      facts: plainFacts,
    });
    const r = await readApk([bytesByteSource(apps.files('com.bare.app')[0].bytes())], {
      locale: 'en',
      sdk: 33,
    });
    expect(r).toEqual({ labels: [{ locale: '', text: 'Bare' }], icon: null });
  });
});
