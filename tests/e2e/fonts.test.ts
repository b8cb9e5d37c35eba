import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

// The browser of these journeys sees no CJK system font (see `latinOnlyFontConfig`), so every
// Han glyph drawn here comes from the fonts the phone serves.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
  await phone.app.getByRole('grid', { name: '黑门' }).waitFor({ timeout: 15_000 });
});
afterAll(() => phone?.close());

const appFrame = () => phone.page.frames().find((f) => f.url().includes('/app/'))!;

/** Characters whose Japanese forms differ from the Simplified ones. */
const han = '直骨门';
/** Unassigned code points: no font has them, so they draw as missing-glyph boxes. */
const missing = '\u0378\u0379\u0380';

/** Draws each sample in the page's own font, with its language tag, and screenshots it. */
async function draw(frame: Page | Frame, samples: { text: string; lang: string }[]) {
  await frame.evaluate(async (list) => {
    // A white backdrop, so each shot holds the sample and nothing of the page around it.
    const backdrop = document.createElement('div');
    backdrop.style.cssText = 'position:fixed;inset:0;z-index:99998;background:#fff';
    document.body.append(backdrop);
    for (const [i, s] of list.entries()) {
      const div = document.createElement('div');
      div.id = `font-sample-${i}`;
      div.lang = s.lang;
      div.textContent = s.text;
      div.style.cssText =
        'position:fixed;left:16px;top:16px;z-index:99999;font-size:40px;line-height:48px;background:#fff;color:#000;padding:4px';
      document.body.append(div);
    }
    await document.fonts.ready;
  }, samples);
  const shots: Buffer[] = [];
  for (let i = 0; i < samples.length; i++) {
    const sample = frame.locator(`#font-sample-${i}`);
    await frame.evaluate((id) => {
      for (const e of document.querySelectorAll<HTMLElement>('[id^="font-sample-"]'))
        e.style.visibility = e.id === id ? 'visible' : 'hidden';
    }, `font-sample-${i}`);
    shots.push(await sample.screenshot());
  }
  return shots;
}

describe('the phone brings its own fonts', () => {
  it.each([
    ['the app', appFrame],
    ['the phone frame', () => phone.page],
  ])('%s draws Han characters in Simplified forms whatever the language tag', async (_where, target) => {
    const [enUS, ja, zhCN, boxes] = await draw(target(), [
      { text: han, lang: 'en-US' },
      { text: han, lang: 'ja' },
      { text: han, lang: 'zh-CN' },
      { text: missing, lang: 'zh-CN' },
    ]);
    expect(zhCN.equals(boxes), 'Han characters drawn as missing-glyph boxes').toBe(false);
    expect(enUS.equals(zhCN), 'en-US draws other forms than zh-CN').toBe(true);
    expect(ja.equals(zhCN), 'ja draws other forms than zh-CN').toBe(true);
  });

  it('fetches the fonts from the phone itself, only the slices in use', async () => {
    const origin = new URL(phone.device.url).origin;
    const requests: string[] = [];
    for (const doc of [phone.page, appFrame()]) {
      requests.push(
        ...(await doc.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))),
      );
    }
    const fonts = requests.filter((u) => /\.woff2?(\?|$)/.test(u));
    expect(fonts.some((u) => u.includes('noto-sans-sc'))).toBe(true);
    expect(fonts.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    // A slice per unicode range: a screen fetches a part of the face, not all of it.
    const slices = new Set(fonts.filter((u) => u.includes('noto-sans-sc')));
    expect(slices.size).toBeLessThan(60);
  });
});

describe('the phone frame', () => {
  it('draws its form controls in its own font, so the language list shows 中文 and not boxes', async () => {
    const fonts = await phone.page.evaluate(() => {
      const page = getComputedStyle(document.body).fontFamily;
      return [...document.querySelectorAll('select, input, button, textarea')]
        .map((e) => ({
          control: e.getAttribute('aria-label') ?? e.tagName,
          font: getComputedStyle(e).fontFamily,
        }))
        .filter((c) => c.font !== page);
    });
    expect(fonts).toEqual([]);
  });
});
