/*
 * Runs readApk over APKs built as fixtures and judges the answer from outside: labels through
 * pickLabel, icons by decoding the PNG and comparing single pixels. The paths in fx are built
 * once, before any test, and the icon tests share one map filled by their own hook. The last two
 * groups wrap or alter the bytes instead, to see which ranges are fetched and how changed input
 * ends.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { bytesByteSource, CountingByteSource, fileByteSource } from './ApkByteSource';
import { pickLabel } from './labels';
import { readApk, type ApkDetails } from './readApk';
import { aaptFixtures, densityColours, fixtureLabels, type AaptFixtures } from './testing/aaptFixtures';
import { ZipDirectory, ZipError } from './zip';

let fx: AaptFixtures;
beforeAll(async () => {
  fx = await aaptFixtures();
}, 120_000);

/**
 * Opens the fixture's files in order, base first. Passing files: 1 leaves the splits out, and
 * leaving it undefined keeps the whole list. The default API level 33 is above 26, so adaptive
 * icons apply unless a test lowers it.
 */
const read = (name: string, opts: { locale?: string; sdk?: number; files?: number } = {}) => {
  const files = fx.apks[name]
    .slice(0, opts.files ?? undefined)
    .map((p) => new CountingByteSource(fileByteSource(p)));
  return readApk(files, { locale: opts.locale ?? 'zh-CN', sdk: opts.sdk ?? 33 });
};

/**
 * ensureAlpha gives every image four channels, which the stride of 4 relies on. In a 192 px wide
 * icon, pixel (4, 4) starts at (4 * 192 + 4) * 4 = 3088.
 */
async function pixel(png: Uint8Array, x: number, y: number): Promise<[number, number, number, number]> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 4;
  return [data[i], data[i + 1], data[i + 2], data[i + 3]];
}

/**
 * The offsets step over one leading character, so "#2060c0" gives 32, 96, 192.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Allows 6 steps a channel for resampling and lossy decoding. It walks got, so want must be as
 * long: a missing alpha would compare as NaN and fail, which is why callers append 255.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 6);

describe('labels from real APKs', () => {
  it.each([
    ['zh-CN', fixtureLabels.zhCN],
    ['en-US', fixtureLabels.en],
    ['en-GB', fixtureLabels.en],
    ['en', fixtureLabels.en],
    ['fr-FR', fixtureLabels.default],
    // Traditional Chinese is another script: the Simplified label does not apply
    ['zh-TW', fixtureLabels.default],
  ])('a phone in %s sees %s', async (locale, want) => {
    // The same app in three packagings has to give the same label; the name is passed on so a
    // failure tells which one broke.
    for (const name of ['localized', 'deflated', 'split']) {
      const r = await read(name);
      expect(pickLabel(r.labels!, locale), name).toBe(want);
    }
  });

  it('a literal label in the manifest is used as it is', async () => {
    // The manifest holds the text itself, so the one label has an empty locale and no resource
    // table lookup takes part.
    const r = await read('literal');
    expect(r.labels).toEqual([{ locale: '', text: 'Literal Name' }]);
    expect(r.icon).toBeNull();
  });

  it("a split's table adds the languages only it holds", async () => {
    // With the base alone, zh-CN falls back to the default text. The second read differs only by
    // the merged split tables, so the new answer must come from them.
    const baseOnly = await read('split', { files: 1 });
    expect(pickLabel(baseOnly.labels!, 'zh-CN')).toBe(fixtureLabels.default);
    const all = await read('split');
    expect(pickLabel(all.labels!, 'zh-CN')).toBe(fixtureLabels.zhCN);
  });

  it('a broken zip is refused with a zip error', async () => {
    // The first file is opened outside the try that guards the splits, so its error reaches the
    // caller.
    await expect(read('broken')).rejects.toBeInstanceOf(ZipError);
  });
});

describe('icons from real APKs', () => {
  let icons: Record<string, ApkDetails['icon']>;
  // Runs after the outer hook, so fx is set. The broken fixture is left out because its rejection
  // would fail the hook and every icon test with it.
  beforeAll(async () => {
    icons = {};
    for (const name of Object.keys(fx.apks)) if (name !== 'broken') icons[name] = (await read(name)).icon;
  }, 60_000);

  it('a raster icon is the highest density, filling the 192 px slot', async () => {
    for (const name of ['localized', 'deflated', 'split']) {
      const meta = await sharp(icons[name]!).metadata();
      expect([meta.width, meta.height]).toEqual([192, 192]);
      // The fixtures paint each density in its own colour around a white middle, so a pixel near
      // the corner tells which file was chosen.
      expect(near(await pixel(icons[name]!, 4, 4), [...rgb(densityColours.xxxhdpi.colour), 255]), name).toBe(
        true,
      );
      expect(near(await pixel(icons[name]!, 96, 96), [255, 255, 255, 255])).toBe(true);
    }
  });

  it('WebP icons are decoded, the highest density chosen over a lower WebP and a PNG', async () => {
    expect(near(await pixel(icons.webp!, 4, 4), [0, 0xc0, 0xc0, 255])).toBe(true);
    expect(near(await pixel(icons.webp!, 96, 96), [255, 255, 255, 255])).toBe(true);
  });

  it.each([
    [16, 160],
    [24, 160],
    [16, 152],
    [26, 166],
    [3, 147],
  ])(
    'a radial gradient colour paints a vector path: white at its centre to black at its radius (%i, %i)',
    async (x, y) => {
      // the spot's centre is (2, 20) and its radius 2 in the 24-unit viewport, 8 px to a unit (the
      // orange line covers it from y 21 on)
      const d = Math.hypot((x + 0.5) / 8 - 2, (y + 0.5) / 8 - 20) / 2;
      // The clamp matters at (3, 147): its distance is about 1.1 radii, which must stay black and
      // not go negative. At (16, 160) the distance is about 0.044, giving 244.
      const grey = Math.round(255 * Math.max(0, 1 - d));
      expect(near(await pixel(icons.vector!, x, y), [grey, grey, grey, 255])).toBe(true);
    },
  );

  it("a density split's icon is drawn from the split; the base alone has only lower densities", async () => {
    const baseOnly = await read('split', { files: 1 });
    expect(near(await pixel(baseOnly.icon!, 4, 4), [...rgb(densityColours.xxhdpi.colour), 255])).toBe(true);
    expect(near(await pixel(icons.split!, 4, 4), [...rgb(densityColours.xxxhdpi.colour), 255])).toBe(true);
  });

  // Each row is a name, a point and a colour without alpha; the check adds 255, so every point
  // must also be opaque.
  it.each<[string, [number, number], number[]]>([
    ['the field', [8, 60], [0x30, 0x50, 0xc0]],
    ['the left end of the linear gradient', [1, 12], [0xff, 0x00, 0x00]],
    ['the middle of the linear gradient', [96, 12], [0x80, 0x00, 0x80]],
    ['the right end of the linear gradient', [191, 12], [0x00, 0x00, 0xff]],
    ['the middle of the turned square', [96, 96], [255, 255, 255]],
    // 40 px above the middle: inside the diamond, outside the square as it was before turning
    ['a point of the diamond', [96, 56], [255, 255, 255]],
    // a corner of the unturned square, outside the diamond
    ['a corner the turn moved away', [66, 66], [0x30, 0x50, 0xc0]],
    ['the stroked line', [96, 176], [0xff, 0x80, 0x00]],
    ['below the line', [96, 188], [0x30, 0x50, 0xc0]],
  ])('a plain vector icon is drawn over the slot: %s', async (_, [x, y], want) => {
    const png = icons.vector!;
    expect((await sharp(png).metadata()).width).toBe(192);
    expect(near(await pixel(png, x, y), [...want, 255])).toBe(true);
  });

  it('an adaptive icon with bitmap layers is composed under the round mask', async () => {
    const png = icons.adaptiveBitmap!;
    // The corner lies about 133 px from the centre, beyond the circle's 96 px radius, while (20,
    // 96) is only 76 px away and shows the background.
    expect((await pixel(png, 2, 2))[3]).toBe(0); // outside the circle
    expect(near(await pixel(png, 20, 96), [0x20, 0x60, 0xc0, 255])).toBe(true); // background
    expect(near(await pixel(png, 96, 96), [0xff, 0xc0, 0x00, 255])).toBe(true); // foreground
  });

  it('an adaptive icon with a vector foreground over a colour is drawn', async () => {
    const png = icons.adaptiveVector!;
    expect((await pixel(png, 2, 2))[3]).toBe(0);
    expect(near(await pixel(png, 20, 96), [0x1b, 0x8a, 0x5a, 255])).toBe(true); // the colour resource
    expect(near(await pixel(png, 52, 52), [255, 255, 255, 255])).toBe(true); // white square of the vector
    expect(near(await pixel(png, 96, 112), [0xe0, 0x40, 0x40, 255])).toBe(true); // triangle, @color/mark
  });

  it.each<[string, [number, number], number[]]>([
    // the 108 dp layer is drawn at 288 px: a quarter inset is 72 px a side, so the foreground
    // covers 72–216 of it, 24–168 of the 192 px middle the launcher shows
    ['the middle', [96, 96], [0xf0, 0xa0, 0x20]],
    ['inside the inset edge', [26, 96], [0xf0, 0xa0, 0x20]],
    ['outside the inset edge, inside the mask', [20, 96], [0x20, 0x40, 0x80]],
    ['the far side of the inset', [170, 96], [0x20, 0x40, 0x80]],
  ])('an adaptive foreground inset by a fraction: %s', async (_, [x, y], want) => {
    // The shown middle starts 48 px into the 288 px layer, so the inset edge at 72 lands on 24.
    // That puts x 26 on the foreground and x 20 on the background; on the far side 216 becomes
    // 168, so x 170 is background again.
    expect(near(await pixel(icons.adaptiveInset!, x, y), [...want, 255])).toBe(true);
  });

  it("an adaptive icon may be painted with the framework's public colours", async () => {
    const png = icons.frameworkColours!;
    expect((await pixel(png, 2, 2))[3]).toBe(0);
    expect(near(await pixel(png, 20, 96), [255, 255, 255, 255])).toBe(true); // @android:color/white
    expect(near(await pixel(png, 96, 96), [0, 0, 0, 255])).toBe(true); // @android:color/black
  });

  it('a phone older than adaptive icons gets the raster fallback', async () => {
    // API 25 is the last level without adaptive icons. An opaque (4, 4) also shows that no round
    // mask was applied.
    const r = await read('adaptiveBitmap', { sdk: 25 });
    expect(near(await pixel(r.icon!, 4, 4), [0x80, 0x80, 0x80, 255])).toBe(true);
  });

  it('an icon that cannot be drawn is no icon, and the label still comes', async () => {
    // The drawing has to answer null and not throw: readApk does not catch errors around it, so a
    // throw would lose the labels too.
    expect(icons.undrawable).toBeNull();
    const r = await read('undrawable');
    expect(pickLabel(r.labels!, 'en')).toBe(fixtureLabels.en);
  });
});

describe('byte ranges', () => {
  it('a large APK is read by its end, manifest, table and one icon: never its code, within the budget', async () => {
    const path = fx.apks.large[0];
    const ranges: Array<[number, number]> = [];
    const file = fileByteSource(path);
    // The inner source notes each range as a half-open pair, while the counting wrapper around it
    // adds up bytes and reads.
    const src = new CountingByteSource({
      size: () => file.size(),
      read: (offset, length) => {
        ranges.push([offset, offset + length]);
        return file.read(offset, length);
      },
    });
    const r = await readApk([src], { locale: 'zh-CN', sdk: 33 });
    expect(pickLabel(r.labels!, 'zh-CN')).toBe(fixtureLabels.zhCN);
    expect(r.icon).not.toBeNull();
    // Opened on a fresh source, so the test's own lookups do not count against the budget.
    const dir = await ZipDirectory.open(fileByteSource(path));
    const entry = (n: string) => dir.entries.get(n)!;
    // The table and one icon are allowed in full; the 128 KiB on top covers the directory, the
    // manifest and whatever is read around them.
    const budget =
      entry('resources.arsc').compressedSize +
      entry('res/mipmap-xxxhdpi-v4/ic_launcher.png').size +
      128 * 1024;
    expect(src.bytes).toBeLessThanOrEqual(budget);
    // the 2 MB of code beside the resources is never fetched (a few bytes of its edges may be)
    const blob = entry('assets/blob.bin');
    // Adds up how far each range overlaps the blob. A range wholly before or after it gives a
    // negative length, which the inner clamp turns into 0. Starting 64 bytes in leaves room for
    // the entry's local header.
    const inside = ranges.reduce(
      (n, [a, b]) =>
        n +
        Math.max(0, Math.min(b, blob.localOffset + blob.compressedSize) - Math.max(a, blob.localOffset + 64)),
      0,
    );
    expect(inside).toBe(0);
    // Bounded apart from the bytes, since many tiny reads could still fit the budget.
    expect(src.reads).toBeLessThanOrEqual(5);
  });
});

describe('damaged APKs', () => {
  it('a byte changed anywhere in the manifest or the table answers or fails with an error, never hangs', async () => {
    const apk = readFileSync(fx.apks.adaptiveVector[0]);
    // Offsets come from the intact file, so every round aims at the same two entries.
    const dir = await ZipDirectory.open(bytesByteSource(apk));
    // the stored table, and the deflated XML of the adaptive icon (a change there mostly fails
    // its inflation)
    const regions = ['resources.arsc', 'res/mipmap-anydpi-v26/ic_launcher.xml'].map((n) =>
      dir.entries.get(n)!,
    );
    let seed = 12345;
    // A fixed seed repeats the same changes on every run. The unsigned shift keeps the state from
    // going negative, so the remainder is always a valid offset from 0 to n - 1.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % n;
    let answered = 0;
    let refused = 0;
    for (let i = 0; i < 150; i++) {
      // A fresh copy each round, so exactly one position is altered and changes do not pile up.
      const bad = Buffer.from(apk);
      const e = regions[i % regions.length];
      // Steps over the 30 fixed bytes of the local header and the name to land in the entry's
      // data. Rounds alternate between the table and the icon XML.
      const at = e.localOffset + 30 + Buffer.byteLength(e.name) + rand(e.compressedSize);
      // The new value can equal the old one; such a round simply reads as the intact file does.
      bad[at] = rand(256);
      try {
        await readApk([bytesByteSource(bad)], { locale: 'en', sdk: 33 });
        answered++;
      } catch (err) {
        expect(err).toBeInstanceOf(Error);
        refused++;
      }
    }
    // the changes reached the parsers: some were refused, the others still read
    expect(refused).toBeGreaterThan(0);
    expect(answered).toBeGreaterThan(0);
  }, 60_000);
});
