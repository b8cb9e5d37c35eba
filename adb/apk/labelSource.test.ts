/*
 * Runs the APK label source behind a real ADB back end against a scripted phone link, and checks
 * the labels and icons that come out, when late labels are announced, and which commands reach the
 * phone. The fixtures are prepared once, then each test builds its own link, which finds, sizes
 * and reads those files. Timing is steered from two sides: byte reads can be held at a gate, and
 * the batch time of notices is set per test. A cache folder passed to two openings stands for a
 * restart.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AdbDevice } from '../AdbDevice';
import { openAdbBackend, type AdbBackend } from '../backend/AdbBackend';
import { FakeLink, words } from '../testing/fakeLink';
import { fakePackages } from '../testing/fakePackages';
import { ApkLabelSource } from './labelSource';
import { aaptFixtures, fixtureLabels, type AaptFixtures } from './testing/aaptFixtures';

/**
 * Filled before the tests start; the link's handlers look at it when a command arrives, so it has
 * to be ready by then.
 */
let fx: AaptFixtures;
beforeAll(async () => {
  fx = await aaptFixtures();
}, 120_000);

/**
 * Package name to fixture key. The keys also form the phone's package list, so an entry added here
 * appears in every list the tests compare.
 */
const apps: Record<string, string> = {
  'com.example.notes': 'localized',
  'com.example.split': 'split',
  'com.example.vector': 'adaptiveVector',
  'com.example.literal': 'literal',
  'com.example.broken': 'broken',
};

/** A fake phone whose apps' APKs are the fixtures, answering `pm path`, `stat` and `dd` as Android does. */
function phoneWithApks() {
  const link = new FakeLink();
  // Phone path to APK bytes, filled while `pm path` is answered. `stat` and `dd` therefore know a
  // path after that command has named it.
  const files = new Map<string, Uint8Array>();
  // `pm path` of many packages in one line, each answer ended by its `echo --`
  link.on(/^pm path /, (c) => {
    let stdout = '';
    for (const [, pkg] of c.matchAll(/pm path '([^']+)'; echo --/g)) {
      const fixture = apps[pkg];
      // A package without a fixture gets no paths and so a bare `--`, which keeps the answers in
      // step with the packages asked for.
      const paths = (fixture ? fx.apks[fixture] : []).map((f, i) => {
        const p = `/data/app/~~q1==/${pkg}-w2==/${i === 0 ? 'base.apk' : `split_config.${basename(f, '.apk')}.apk`}`;
        files.set(p, readFileSync(f));
        return p;
      });
      stdout += `${paths.map((p) => `package:${p}\n`).join('')}--\n`;
    }
    return { stdout };
  });
  // `stat -c '%s %n'` of many files; a missing one only on stderr
  link.on(/^stat -c '%s %n' /, (c) => {
    // The first three words are `stat`, `-c` and the quoted format, which must count as one word;
    // the rest are paths.
    const [, , , ...paths] = words(c);
    const found = paths.filter((p) => files.has(p));
    return {
      stdout: found.map((p) => `${files.get(p)!.length} ${p}\n`).join(''),
      stderr: paths
        .filter((p) => !files.has(p))
        .map((p) => `stat: '${p}': No such file or directory\n`)
        .join(''),
      exitCode: found.length === paths.length ? 0 : 1,
    };
  });
  link.on(/^exec:dd /, (c) => {
    const w = words(c.slice('exec:'.length));
    const arg = (k: string) => w.find((x) => x.startsWith(`${k}=`))!.slice(k.length + 1);
    const f = files.get(arg('if'))!;
    const bs = Number(arg('bs'));
    // `skip` and `count` are in blocks of `bs`: with bs=4096, skip=2 and count=3 the answer is
    // bytes 8192 up to 20480. `subarray` stops at the end of the file, so the last read may be
    // shorter.
    const start = Number(arg('skip')) * bs;
    return { stdout: f.subarray(start, start + Number(arg('count')) * bs) };
  });
  fakePackages(
    link,
    Object.keys(apps).map((name) => ({ name })),
  );
  return link;
}

async function open(link: FakeLink, cacheDir: string, options: { noticeBatchMs?: number } = {}) {
  const outlet = { callApp: vi.fn(), callAllApps: vi.fn(), blackDoorChanged: vi.fn() };
  const phone = new AdbDevice(link);
  const labels = new ApkLabelSource(phone, { cacheDir, ...options });
  const backend = await openAdbBackend(phone, outlet, { labels });
  return { backend, outlet };
}

/** Holds every byte range the phone sends until `release` is called. */
function holdReads(link: FakeLink): { release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Wraps the handlers registered so far, so call this after the phone is built and before the
  // back end sends reads. Finding and sizing APKs still answer at once.
  link.handlers = link.handlers.map((h) => async (c: string) => {
    if (c.startsWith('exec:dd ')) await gate;
    return h(c);
  });
  return { release };
}

const labelsOf = async ({ backend }: { backend: AdbBackend }) =>
  Object.fromEntries((await backend.packages.list()).map((p) => [p.pkg, p.label]));

/**
 * Commands that touch APKs, leaving out the package list itself, so listing again does not change
 * the count.
 */
const apkCommands = (link: FakeLink) => link.calls.filter((c) => /^(pm path|stat -c|exec:dd)/.test(c));

describe('labels and icons of the ADB back end, from the APKs on the phone', () => {
  it("lists every app by its label in the phone's language, and one unreadable APK by its package name", async () => {
    const link = phoneWithApks();
    const { backend } = await open(link, mkdtempSync(join(tmpdir(), 'velmora-apksrc-')));
    const labels = Object.fromEntries((await backend.packages.list()).map((p) => [p.pkg, p.label]));
    expect(labels).toEqual({
      'com.example.notes': fixtureLabels.zhCN,
      'com.example.split': fixtureLabels.zhCN,
      'com.example.vector': fixtureLabels.zhCN,
      'com.example.literal': 'Literal Name',
      'com.example.broken': 'com.example.broken',
    });
    const icon = await backend.icons.icon('com.example.vector');
    expect((await sharp(icon!).metadata()).width).toBe(192);
    expect(await backend.icons.icon('com.example.literal')).toBeNull();
    expect(await backend.icons.icon('com.example.broken')).toBeNull();
    // only byte ranges: never a whole-file pull
    expect(link.calls.some((c) => c.startsWith('recv:'))).toBe(false);
  });

  it('a list answers before slow APK reads end, by package names, and one notice follows when their labels have come', async () => {
    const link = phoneWithApks();
    const reads = holdReads(link);
    // The first late label starts a 200 ms batch, and labels arriving within it share its notice.
    // The broken app's label equals its package name, so it adds nothing to announce.
    const opened = await open(link, mkdtempSync(join(tmpdir(), 'velmora-apksrc-')), { noticeBatchMs: 200 });
    const { backend, outlet } = opened;
    const byName = Object.fromEntries(Object.keys(apps).map((p) => [p, p]));
    expect(await labelsOf(opened)).toEqual(byName);
    // a second list while the reads go on owes the same apps: still one notice for them
    expect(await labelsOf(opened)).toEqual(byName);
    expect(outlet.blackDoorChanged).not.toHaveBeenCalled();

    reads.release();
    await vi.waitFor(() => expect(outlet.blackDoorChanged).toHaveBeenCalledWith(null), {
      timeout: 10_000,
    });
    const commands = apkCommands(link).length;
    expect(await labelsOf(opened)).toEqual({
      'com.example.notes': fixtureLabels.zhCN,
      'com.example.split': fixtureLabels.zhCN,
      'com.example.vector': fixtureLabels.zhCN,
      'com.example.literal': 'Literal Name',
      'com.example.broken': 'com.example.broken',
    });
    expect(apkCommands(link).length).toBe(commands); // every label from the cache
    // Twice the batch time, so a second notice would have shown by now.
    await new Promise((r) => setTimeout(r, 400)); // past another batch
    expect(outlet.blackDoorChanged).toHaveBeenCalledTimes(1);
    backend.close();
  });

  it('labels read within the wait come in the list, and nothing is told later', async () => {
    const link = phoneWithApks();
    const opened = await open(link, mkdtempSync(join(tmpdir(), 'velmora-apksrc-')), { noticeBatchMs: 50 });
    const { backend, outlet } = opened;
    // the reads of this fake phone take no time: the list has them all
    expect((await labelsOf(opened))['com.example.notes']).toBe(fixtureLabels.zhCN);
    // Three batch times. An app answered with its label in the list is not owed one, so no batch
    // timer starts.
    await new Promise((r) => setTimeout(r, 150));
    expect(outlet.blackDoorChanged).not.toHaveBeenCalled();
    backend.close();
  });

  it('a restart with the cache warm asks the phone for no APK at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-apksrc-'));
    const first = phoneWithApks();
    await (await open(first, dir)).backend.packages.list();
    // Shows that the filter does match on a cold start; otherwise the empty result at the end
    // would prove nothing.
    expect(apkCommands(first).length).toBeGreaterThan(0);

    const again = phoneWithApks();
    const { backend } = await open(again, dir);
    const list = await backend.packages.list();
    expect(list.find((p) => p.pkg === 'com.example.notes')?.label).toBe(fixtureLabels.zhCN);
    // The first run listed packages and asked for no icon, so reading the labels must have cached
    // the icon as well.
    expect(await backend.icons.icon('com.example.notes')).not.toBeNull();
    expect(apkCommands(again)).toEqual([]);
  });
});
