// A contact sheet of the APK fixtures as the ADB host reads them: for each fixture its label in
// three languages and its icon (or the placeholder the app shows when there is none), drawn in
// headless Chromium, so a person can look at what the reader makes of each case.
//
//   npx tsx adb/apk/testing/iconSheet.ts [OUT.png]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { fileByteSource } from '../ApkByteSource';
import { pickLabel } from '../labels';
import { readApk } from '../readApk';
import { aaptFixtures } from './aaptFixtures';

const out = process.argv[2] ?? 'apk-fixtures.png';
const fx = await aaptFixtures();
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const cells: string[] = [];
for (const [name, files] of Object.entries(fx.apks)) {
  for (const sdk of name === 'adaptiveBitmap' ? [33, 25] : [33]) {
    let body: string;
    try {
      const r = await readApk(files.map(fileByteSource), { locale: 'en', sdk });
      const label = (l: string) => esc((r.labels && pickLabel(r.labels, l)) ?? '(package name)');
      const icon = r.icon
        ? `<img src="data:image/png;base64,${Buffer.from(r.icon).toString('base64')}" width="96" height="96">`
        : '<div class="none">no icon</div>';
      body = `${icon}<p>${label('zh-CN')}<br>${label('en-US')}<br>${label('fr-FR')}</p>`;
    } catch (e) {
      body = `<div class="none">unreadable</div><p>${esc((e as Error).message)}</p>`;
    }
    cells.push(
      `<figure><figcaption>${name}${sdk !== 33 ? ` (API ${sdk})` : ''}</figcaption>${body}</figure>`,
    );
  }
}
// the phone's own Chinese face, as the app uses it: nothing depends on the machine's fonts
const font = new URL('../../../node_modules/@fontsource-variable/noto-sans-sc/index.css', import.meta.url)
  .href;
const html = `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="${font}"><style>
body{font:13px 'Noto Sans SC Variable',sans-serif;background:#eceff1;margin:12px;display:grid;grid-template-columns:repeat(5,170px);gap:10px}
figure{margin:0;background:#fff;border-radius:8px;padding:8px;text-align:center}
figcaption{font-weight:bold;margin-bottom:6px} img,.none{display:block;margin:0 auto;width:96px;height:96px}
.none{border:2px dashed #b0bec5;border-radius:48px;line-height:92px;color:#78909c;box-sizing:border-box}
p{margin:6px 0 0}</style>${cells.join('')}`;
const htmlFile = resolve(out.replace(/\.png$/, '') + '.html');
writeFileSync(htmlFile, html);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 920, height: 560 } });
await page.goto(pathToFileURL(htmlFile).href);
await page.evaluate(() => document.fonts.ready);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`wrote ${out}`);
