import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileByteSource } from './ApkByteSource';
import { ApkInfo, type ApkFiles } from './ApkInfo';
import { Limiter } from './limit';
import { aaptFixtures, fixtureLabels, type AaptFixtures } from './testing/aaptFixtures';

let fx: AaptFixtures;
beforeAll(async () => {
  fx = await aaptFixtures();
}, 120_000);

const v1 = { versionCode: 7, lastUpdateTime: Date.UTC(2026, 11, 1, 10) };

/** A phone whose packages are the fixtures (package = org.velmora.<name>), counting what it serves. */
class FixturePhone implements ApkFiles {
  reads = 0;
  inFlight = 0;
  maxInFlight = 0;
  failing = new Set<string>();
  paths = new Map<string, string[]>();
  constructor() {
    for (const [name, files] of Object.entries(fx.apks)) this.paths.set(`org.velmora.${name}`, files);
  }
  /** Each package one APK file of its own (a copy of one fixture), as on a phone; their folder. */
  ownCopies(pkgs: readonly string[]): string {
    const dir = freshDir();
    for (const p of pkgs) {
      const path = join(dir, `${p}.apk`);
      copyFileSync(fx.apks.adaptiveBitmap[0], path);
      this.paths.set(p, [path]);
    }
    return dir;
  }
  /** packages asked for in each `pm path` command, and files in each `stat` */
  pathBatches: number[] = [];
  sizeBatches: number[] = [];
  async apkPathsOf(pkgs: readonly string[]) {
    this.pathBatches.push(pkgs.length);
    return new Map(pkgs.flatMap((p) => (this.paths.has(p) ? [[p, this.paths.get(p)!] as const] : [])));
  }
  async fileSizes(paths: readonly string[]) {
    this.sizeBatches.push(paths.length);
    return new Map(await Promise.all(paths.map(async (p) => [p, await fileByteSource(p).size()] as const)));
  }
  async readRange(path: string, offset: number, length: number) {
    if ([...this.failing].some((f) => path.includes(f))) throw new Error('device offline');
    this.reads++;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await new Promise((r) => setTimeout(r, 2));
      return await fileByteSource(path).read(offset, length);
    } finally {
      this.inFlight--;
    }
  }
}

const freshDir = () => mkdtempSync(join(tmpdir(), 'velmora-apkcache-'));

describe('ApkInfo', () => {
  it('a second start reads no APK and answers the same', async () => {
    const dir = freshDir();
    const phone = new FixturePhone();
    const first = new ApkInfo({ files: phone, cacheDir: dir, sdk: 33 });
    expect(await first.label('org.velmora.localized', v1, 'zh-CN')).toBe(fixtureLabels.zhCN);
    const icon = await first.icon('org.velmora.localized', v1);
    expect(icon).not.toBeNull();
    expect(first.apkReads).toBe(1);

    const readsBefore = phone.reads;
    const second = new ApkInfo({ files: phone, cacheDir: dir, sdk: 33 });
    expect(await second.label('org.velmora.localized', v1, 'en-US')).toBe(fixtureLabels.en);
    expect(await second.icon('org.velmora.localized', v1)).toEqual(icon);
    expect(second.apkReads).toBe(0);
    expect(phone.reads).toBe(readsBefore);
  });

  it.each([
    ['a new version code', { versionCode: 8, lastUpdateTime: v1.lastUpdateTime }],
    ['a new update time', { versionCode: 7, lastUpdateTime: Date.UTC(2026, 11, 2, 9) }],
  ])('an updated app (%s) is read again', async (_, v2) => {
    const dir = freshDir();
    const phone = new FixturePhone();
    await new ApkInfo({ files: phone, cacheDir: dir, sdk: 33 }).label('org.velmora.localized', v1, 'en');
    phone.paths.set('org.velmora.localized', fx.apks.literal); // the update brought another label
    const after = new ApkInfo({ files: phone, cacheDir: dir, sdk: 33 });
    expect(await after.label('org.velmora.localized', v2, 'en')).toBe('Literal Name');
    expect(after.apkReads).toBe(1);
  });

  it.each([
    ['cut short', (t: string) => t.slice(0, t.length / 2)],
    ['a byte changed', (t: string) => t.replace('Plain Label', 'Plain Lab3l')],
    ['not JSON', () => '\u0000\u0001garbage'],
    ['of another format', (t: string) => t.replace('"format":1', '"format":2')],
    ['empty', () => ''],
  ])('a damaged entry (%s) is read again, not trusted', async (_, damage) => {
    const dir = freshDir();
    await new ApkInfo({ files: new FixturePhone(), cacheDir: dir, sdk: 33 }).label(
      'org.velmora.localized',
      v1,
      'en',
    );
    const [file] = readdirSync(dir);
    writeFileSync(join(dir, file), damage(readFileSync(join(dir, file), 'utf8')));
    const again = new ApkInfo({ files: new FixturePhone(), cacheDir: dir, sdk: 33 });
    expect(await again.label('org.velmora.localized', v1, 'fr')).toBe(fixtureLabels.default);
    expect(again.apkReads).toBe(1);
    // and the entry written again is whole
    const third = new ApkInfo({ files: new FixturePhone(), cacheDir: dir, sdk: 33 });
    expect(await third.label('org.velmora.localized', v1, 'fr')).toBe(fixtureLabels.default);
    expect(third.apkReads).toBe(0);
  });

  it('one broken APK never fails the others; it answers its package name and no icon', async () => {
    const info = new ApkInfo({ files: new FixturePhone(), cacheDir: freshDir(), sdk: 33 });
    const pkgs = [
      'org.velmora.localized',
      'org.velmora.broken',
      'org.velmora.literal',
      'org.velmora.undrawable',
    ];
    const labels = await Promise.all(pkgs.map((p) => info.label(p, v1, 'zh-CN')));
    expect(labels).toEqual([fixtureLabels.zhCN, 'org.velmora.broken', 'Literal Name', fixtureLabels.zhCN]);
    expect(await info.icon('org.velmora.broken', v1)).toBeNull();
    expect(await info.icon('org.velmora.undrawable', v1)).toBeNull();
  });

  it('a phone that fails answers the package name and is asked again next time', async () => {
    const dir = freshDir();
    const phone = new FixturePhone();
    phone.failing.add('localized');
    const info = new ApkInfo({ files: phone, cacheDir: dir, sdk: 33 });
    expect(await info.label('org.velmora.localized', v1, 'en')).toBe('org.velmora.localized');
    phone.failing.clear();
    expect(await info.label('org.velmora.localized', v1, 'en')).toBe(fixtureLabels.en);
  });

  it('a package the phone has no APK for is its own name', async () => {
    const info = new ApkInfo({ files: new FixturePhone(), cacheDir: freshDir(), sdk: 33 });
    expect(await info.label('org.velmora.absent', v1, 'en')).toBe('org.velmora.absent');
  });

  it('reads run a few at a time, and one app asked twice at once is read once', async () => {
    const phone = new FixturePhone();
    for (let i = 0; i < 12; i++) phone.paths.set(`org.velmora.copy${i}`, fx.apks.adaptiveBitmap);
    const info = new ApkInfo({ files: phone, cacheDir: freshDir(), sdk: 33, concurrency: 3 });
    const pkgs = [...Array(12).keys()].map((i) => `org.velmora.copy${i}`);
    await Promise.all([...pkgs, ...pkgs].map((p) => info.label(p, v1, 'en')));
    expect(info.apkReads).toBe(12);
    expect(phone.maxInFlight).toBeGreaterThan(1);
    expect(phone.maxInFlight).toBeLessThanOrEqual(3);
  });

  it('the APKs of many apps asked at once are found in a few commands, a batch holding many apps', async () => {
    const phone = new FixturePhone();
    const pkgs = [...Array(40).keys()].map((i) => `org.velmora.copy${i}`);
    phone.ownCopies(pkgs);
    const info = new ApkInfo({ files: phone, cacheDir: freshDir(), sdk: 33, batch: 32 });
    await Promise.all([...pkgs, 'org.velmora.absent'].map((p) => info.label(p, v1, 'en')));
    expect(info.apkReads).toBe(40);
    expect(phone.pathBatches).toEqual([32, 9]);
    // the sizes of the 40 base APKs, at most one command for each batch of packages
    expect(phone.sizeBatches.reduce((a, b) => a + b, 0)).toBe(40);
    expect(phone.sizeBatches.length).toBeLessThanOrEqual(2);
    expect(info.locateCalls).toBe(phone.pathBatches.length + phone.sizeBatches.length);
  });

  it('a failed batch or a file gone since answers the package name and is asked again next time', async () => {
    const phone = new FixturePhone();
    const info = new ApkInfo({ files: phone, cacheDir: freshDir(), sdk: 33 });
    const pathsOf = phone.apkPathsOf.bind(phone);
    phone.apkPathsOf = async () => Promise.reject(new Error('device offline'));
    expect(await info.label('org.velmora.localized', v1, 'en')).toBe('org.velmora.localized');
    phone.apkPathsOf = pathsOf;
    const sizesOf = phone.fileSizes.bind(phone);
    phone.fileSizes = async () => new Map(); // updated meanwhile: its files are gone
    expect(await info.label('org.velmora.localized', v1, 'en')).toBe('org.velmora.localized');
    phone.fileSizes = sizesOf;
    expect(await info.label('org.velmora.localized', v1, 'en')).toBe(fixtureLabels.en);
    expect(info.apkReads).toBe(1);
  });

  it('an icon asked for goes before the label-only reads queued ahead of it', async () => {
    const phone = new FixturePhone();
    const pkgs = [...Array(8).keys()].map((i) => `org.velmora.copy${i}`);
    const copies = phone.ownCopies(pkgs);
    const opened: string[] = [];
    const readRange = phone.readRange.bind(phone);
    phone.readRange = async (path, offset, length) => {
      const pkg = path.slice(copies.length + 1, -'.apk'.length);
      if (!opened.includes(pkg)) opened.push(pkg);
      return readRange(path, offset, length);
    };
    const info = new ApkInfo({ files: phone, cacheDir: freshDir(), sdk: 33, concurrency: 1 });
    const labels = pkgs.map((p) => info.label(p, v1, 'en'));
    const icons = [info.icon('org.velmora.copy6', v1), info.icon('org.velmora.copy4', v1)];
    await Promise.all([...labels, ...icons]);
    expect(await icons[0]).not.toBeNull();
    // the first read had begun; then the icons in the order asked, then the rest in list order
    expect(opened).toEqual([0, 6, 4, 1, 2, 3, 5, 7].map((i) => `org.velmora.copy${i}`));
  });

  it('splits for a processor are never read', async () => {
    const phone = new FixturePhone();
    const abi = '/data/app/x/split_config.arm64_v8a.apk';
    phone.paths.set('org.velmora.split', [...fx.apks.split, abi]);
    phone.failing.add('arm64'); // reading it would fail the app
    const info = new ApkInfo({ files: phone, cacheDir: freshDir(), sdk: 33 });
    expect(await info.label('org.velmora.split', v1, 'zh-CN')).toBe(fixtureLabels.zhCN);
  });
});

describe('Limiter', () => {
  it('never runs more than its limit, with jobs coming while others run', async () => {
    const l = new Limiter(2);
    let running = 0;
    let most = 0;
    const later: Promise<void>[] = [];
    const job = (spawn: boolean) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // asked for in the same turn the place is handed over
      if (spawn) later.push(l.run(job(false)));
    };
    await Promise.all([...Array(8).keys()].map((i) => l.run(job(i % 2 === 0))));
    await Promise.all(later);
    expect(later.length).toBe(4);
    expect(most).toBe(2);
  });

  it('urgent jobs go before the others waiting, marked when asked or while they wait', async () => {
    const l = new Limiter(1);
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      await new Promise((r) => setTimeout(r, 1));
    };
    const later = { urgent: false };
    const latest = { urgent: false };
    const all = [
      l.run(job('a')),
      l.run(job('b')),
      l.run(job('c'), later),
      l.run(job('d'), { urgent: true }),
      l.run(job('e')),
      l.run(job('f'), { urgent: true }),
      l.run(job('g'), latest),
    ];
    // hurried while they wait: after the urgent ones asked so, in the order hurried
    l.hurry(latest);
    l.hurry(later);
    l.hurry(later);
    await Promise.all(all);
    expect(order).toEqual(['a', 'd', 'f', 'g', 'c', 'b', 'e']);
  });

  it('a failing job frees its place', async () => {
    const l = new Limiter(1);
    await expect(l.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await l.run(async () => 5)).toBe(5);
  });
});
