/*
 * Drives the app through its screens and dialogs in English and in Chinese, on a phone drawn 360
 * px wide, and gathers text faults along the way. walkIn opens the phone and returns a Walk; the
 * walk functions click from stop to stop and call look at each, which takes an optional screenshot
 * and adds what it finds to the Walk's problems. Each test of the walks asserts at its end that
 * this list is empty, so one run reports the faults of all its stops. walkServices starts on the
 * settings page where walkSettings leaves off. The last group switches the language while a page,
 * dialog or list is open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, FrameLocator } from 'playwright-core';
import { en } from '../../src/views/texts/en';
import { zh } from '../../src/views/texts/zh';
import type { Catalog } from '../../src/views/texts/zh';
import { openPhone, type Phone } from './fixture';
import { appFrame, settled } from './axe';

/**
 * Kept outside the tests so that afterEach can close the phone when a test stops halfway. walkIn
 * fills it before it waits for anything in the app.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails while opening its phone, afterEach does not close this
  // one a second time.
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情.

/** Where the screenshots go when VELMORA_SHOTS names a folder (to be looked at by eye). */
const SHOTS = process.env.VELMORA_SHOTS;

/** The narrowest phone the app is laid out for. */
const PHONE_WIDTH = 360;

/**
 * Every text the app shows or speaks that holds a Han character outside an element marked with a
 * Chinese `lang`: text nodes (hidden ones too, a screen reader reads them), the attributes a
 * screen reader or the eye reads, and the values of text fields.
 */
function unmarkedChinese(frame: Frame): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the pattern and
  // the helper are declared within it. Only the plain strings come back.
  return frame.evaluate(() => {
    // The range takes in the common Han ideographs and Extension A, but not Chinese punctuation: a
    // full-width comma standing alone is not reported.
    const HAN = /[\u3400-\u9fff]/;
    // closest starts at the element itself and the nearest lang wins: Han text in an element
    // marked en inside a zh-CN parent is reported. With no lang up to the root, the empty string
    // counts as unmarked.
    const marked = (el: Element | null) =>
      (el?.closest('[lang]')?.getAttribute('lang') ?? '').startsWith('zh');
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style')) continue;
      if (HAN.test(node.textContent ?? '') && !marked(parent)) found.push(`text: ${node.textContent}`);
    }
    // A second pass, because the walker above meets text nodes only. An element with two unmarked
    // attributes gives two entries.
    for (const el of document.body.querySelectorAll('*')) {
      for (const name of [
        'aria-label',
        'aria-description',
        'placeholder',
        'title',
        'alt',
        'aria-valuetext',
      ]) {
        const value = el.getAttribute(name);
        if (value && HAN.test(value) && !marked(el)) found.push(`${name}: ${value}`);
      }
      // What a field currently holds is a property, neither a text node nor reliably its value
      // attribute, so it is read from the element.
      if (el instanceof HTMLInputElement && HAN.test(el.value) && !marked(el))
        found.push(`value: ${el.value}`);
    }
    return found;
  });
}

/**
 * Texts that are cut or run out of their box: a text ellipsized, clipped by a box that hides its
 * overflow (a scrolling area may scroll), or drawn beyond the screen's sides. Data drawn in its
 * one-line strips (tiles, picker rows, folder strip, a Chinese label) is left out: its strip is
 * the product's given size and it ellipsizes by design.
 */
function overflowingTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    // Matched through closest, so a text nested at any depth inside one of these elements is
    // skipped too.
    const data = '[role=gridcell], [role=listitem], [role=option], [lang^="zh"]';
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || !text || el.closest('script, style') || el.closest(data)) continue;
      // Texts under this class are not measured here, although unmarkedChinese still reads them.
      if (el.closest('.velmora-sr-only')) continue;
      // A range around the text node measures the drawn text, not its element, so a text that runs
      // out of its element shows its real extent. For a text of several lines the box spans them
      // all.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // A text that is not rendered, under display: none for instance, measures zero both ways.
      // Its box at 0,0 would otherwise look cut by whatever clipping ancestor it has.
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(el);
      // The range's box does not tell that an ellipsis is drawn, so the element's content width is
      // compared with its inner width. Both are rounded to whole pixels, hence the one pixel of
      // play: 121 in 120 passes, 122 is reported. The continue keeps a text from being reported
      // twice.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`ellipsized: ${text}`);
        continue;
      }
      // Half a pixel is allowed for fractional layout: at a width of 360 a right edge of 360.4
      // passes and 360.6 is reported. Only the sides count here; a text below the fold is no
      // fault.
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`beyond the screen: ${text}`);
        continue;
      }
      // Beyond the edge of a scrolling area a text is scrolled to, not cut: from there on up only
      // the other direction is checked.
      let scrollsX = false;
      let scrollsY = false;
      // Climbs from the text's own element up to the body, testing each ancestor that hides its
      // overflow, one axis at a time. Take a list that scrolls vertically inside a dialog that
      // hides its overflow: a row below the dialog's edge is accepted, as it can be scrolled to,
      // but a row sticking out at the dialog's right is still reported.
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const r = up.getBoundingClientRect();
        const clipsX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (
          (clipsX && (box.left < r.left - 0.5 || box.right > r.right + 0.5)) ||
          (clipsY && (box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5))
        ) {
          found.push(`cut by its box: ${text}`);
          // The innermost box that cuts the text is enough; going on would report the same text
          // again for outer boxes.
          break;
        }
        // Set after this ancestor's own test, so the exemption holds from its parent upwards, and
        // it is never taken back during the climb.
        scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
      }
    }
    return found;
  });
}

/** The app's whole text as it reads (visible and hidden), for the leak check of the Chinese walk. */
function allText(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const parts = [document.body.textContent ?? ''];
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder]'))
      parts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    // Joined with line breaks, so that the end of one label and the start of the next cannot form
    // a phrase that neither of them holds.
    return parts.join('\n');
  });
}

/** Every plain English text of the catalog that differs from its Chinese form (longer than a word). */
function englishOnly(): string[] {
  const out: string[] = [];
  // Follows both catalogs along the same keys, arrays by index. Entries that are functions, such
  // as autoFreeze.minutes, are neither strings nor objects and drop out, so texts built from
  // arguments are not part of the leak check.
  const walk = (a: unknown, b: unknown) => {
    if (typeof a === 'string') {
      // Wants a word of three letters or more, one space, and two more letters: "Run mode"
      // qualifies, while "Settings" and "Froze 5 apps" do not. Texts that are identical in both
      // catalogs are no leak and are left out.
      if (a !== b && /[a-z]{3,} [a-z]{2,}/i.test(a)) out.push(a);
      return;
    }
    // The two catalogs must have the same shape: if zh lacked a group that en has, reading a key
    // of undefined would throw here.
    if (a && typeof a === 'object')
      for (const [k, v] of Object.entries(a)) walk(v, (b as Record<string, unknown>)[k]);
  };
  walk(en, zh);
  return out;
}

/**
 * What one walk carries from stop to stop. t is the catalog of the phone's language and serves to
 * find the elements, so a text left in the other language also shows up as a wait that times out.
 * screens and problems start empty and are only appended to, by look.
 */
interface Walk {
  language: 'en' | 'zh';
  t: Catalog;
  p: Phone;
  app: FrameLocator;
  screens: string[];
  problems: string[];
}

/** Looks at the screen as it is: its screenshot, and the checks of the walk's language. */
async function look(w: Walk, name: string): Promise<void> {
  await settled(w.p);
  const frame = appFrame(w.p);
  // Added before the file name is built, so the numbering of the screenshots starts at 01.
  w.screens.push(name);
  if (SHOTS) {
    const dir = join(SHOTS, w.language);
    mkdirSync(dir, { recursive: true });
    // The third stop of the home walk, "search without a match", becomes
    // 03-search-without-a-match.png. A row label wholly in Chinese shrinks to a hyphen, and then
    // it is the number that keeps the files of a walk apart.
    const file = `${String(w.screens.length).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`;
    await w.p.page.locator('#app').screenshot({ path: join(dir, file) });
  }
  // The two languages are checked for different things: English for Chinese left over and for
  // texts that no longer fit, Chinese only for English phrases. Findings are collected rather than
  // thrown, so the walk goes on to its next stop.
  if (w.language === 'en') {
    for (const text of await unmarkedChinese(frame))
      w.problems.push(`${name}: Chinese outside data: ${text}`);
    for (const text of await overflowingTexts(frame)) w.problems.push(`${name}: ${text}`);
  } else {
    const shown = await allText(frame);
    for (const text of englishOnly())
      if (shown.includes(text)) w.problems.push(`${name}: English in Chinese: ${text}`);
  }
}

/** The back key of the phone, and the given view gone. */
async function back(w: Walk, gone: ReturnType<FrameLocator['getByRole']>): Promise<void> {
  await w.p.control('press', { key: 'back' });
  // Waits for the view to leave the DOM, not just to start closing: the loops over rows look for a
  // dialog without naming it, and one still on its way out could be taken for the next.
  await gone.waitFor({ state: 'detached' });
}

/** Opens a phone in `language` with its app drawn 360 wide. */
async function walkIn(language: 'en' | 'zh', scenario?: string): Promise<Walk> {
  // Stored in the shared variable at once; a timeout in the waits below then still ends with the
  // phone closed.
  phone = await openPhone(scenario ? { scenario } : {});
  const p = phone;
  // The style goes into the outer page, which holds the #app element, and not into the app's own
  // document. Releasing the right edge lets the given width take effect.
  await p.page.addStyleTag({
    content: `#app { right: auto !important; width: ${PHONE_WIDTH}px !important; }`,
  });
  // Only English is set, so the Chinese walk relies on the phone starting in Chinese.
  if (language === 'en') await p.control('set', { locale: 'en-US' });
  const t = language === 'en' ? en : zh;
  await p.app.getByRole('grid', { name: t.home.grid }).waitFor({ timeout: 15_000 });
  await p.app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
  // The two languages write the name with a different first letter, and exact makes the match
  // case-sensitive. The walk therefore starts only when the text of the wanted language is on the
  // screen.
  await p.app.getByText(language === 'en' ? 'velmora' : 'Velmora', { exact: true }).waitFor();
  return { language, t, p, app: p.app, screens: [], problems: [] };
}

/**
 * Starts and ends on the home screen. Tile and folder names are the phone's data and stay the same
 * in both languages, whereas everything else is looked up in t. The steps build on each other: the
 * questions about removal and about discarding are answered so that the default tiles remain for
 * what follows.
 */
async function walkHome(w: Walk): Promise<void> {
  const { t, app, p } = w;
  const grid = app.getByRole('grid', { name: t.home.grid });
  const tile = (name: string) => grid.getByRole('button', { name, exact: true });
  await look(w, 'home');

  await tile('Ember Games').click();
  // Opening the app is what gives the bottom row its first entry. The test waits for the app to
  // announce it through addWhiteDoorApp, and only then has the phone start Velmora again and looks
  // for the button in the dock.
  await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
  await p.control('startVelmora');
  await app
    .getByRole('toolbar', { name: t.home.dock })
    .getByRole('button', { name: 'Ember Games' })
    .waitFor();
  await look(w, 'home with a bottom row');

  await app.getByRole('button', { name: t.a11y.search, exact: true }).click();
  // A text that matches none of the default phone's labels, to bring up the message for an empty
  // result.
  await app.getByRole('textbox').fill('zzzz');
  await app.getByText(t.home.noSearchMatch).waitFor();
  await look(w, 'search without a match');
  await p.control('press', { key: 'back' });
  await app.getByRole('textbox').waitFor({ state: 'detached' });

  const folder = app.getByRole('dialog', { name: '生活' });
  await tile('生活').click();
  await folder.waitFor();
  await look(w, 'open folder');
  // A right click opens the tile's menu at once; the layout tests in organise.test.ts hold the
  // tile for 800 ms to reach the same kind of menu.
  await folder.getByRole('button', { name: '美食外卖', exact: true }).click({ button: 'right' });
  const inFolderMenu = app.getByRole('dialog', { name: '美食外卖' });
  await inFolderMenu.waitFor();
  await look(w, 'menu of an app in a folder');
  await inFolderMenu.getByText(t.home.appMenu.folderLayout, { exact: true }).click();
  const folderLayout = app.getByRole('dialog', { name: t.layout.folderTitle });
  await folderLayout.waitFor();
  await look(w, 'folder layout panel');
  // Two presses are enough: the menu closed itself when its entry was chosen, which leaves the
  // panel on top of the folder.
  await back(w, folderLayout);
  await back(w, folder);

  await tile('Ember Games').click({ button: 'right' });
  const menu = app.getByRole('dialog', { name: 'Ember Games' });
  await menu.waitFor();
  await look(w, 'app menu');
  await menu.getByText(t.home.appMenu.remove, { exact: true }).click();
  const removal = app.getByRole('dialog', { name: t.home.caution });
  await removal.waitFor();
  await look(w, 'removal question');
  // The three buttons say what they do: uninstall, keep, remove.
  const removalButtons = [t.home.removeAndUninstall, t.home.removeCancel, t.home.removeConfirm];
  for (const name of removalButtons) await removal.getByRole('button', { name, exact: true }).waitFor();
  // Side by side, or each on its own line: never two on a line and one left alone below them.
  const lines = new Set<number>();
  for (const name of removalButtons)
    lines.add(Math.round((await removal.getByRole('button', { name, exact: true }).boundingBox())!.y));
  // The set holds the distinct tops of the three buttons, rounded to hide fractions of a pixel.
  // Three equal tops give 1 and three different ones give 3; tops of 500, 500 and 548 give 2, the
  // layout that must not occur.
  expect([1, removalButtons.length]).toContain(lines.size);
  // Answered with cancel because the next two menus are opened on this same tile.
  await removal.getByRole('button', { name: t.home.removeCancel, exact: true }).click();
  await removal.waitFor({ state: 'detached' });

  await tile('Ember Games').click({ button: 'right' });
  // menu is a locator and is looked up afresh at each use, so the one made for the first menu also
  // finds the reopened one.
  await menu.getByText(t.autoFreeze.entry, { exact: true }).click();
  const delays = app.getByRole('dialog', { name: t.autoFreeze.entry });
  await delays.waitFor();
  await look(w, 'auto-freeze delays');
  await back(w, delays);

  await tile('Ember Games').click({ button: 'right' });
  await menu.getByText(t.home.appMenu.blackLayout, { exact: true }).click();
  const layout = app.getByRole('dialog', { name: t.layout.blackTitle });
  await layout.waitFor();
  await look(w, 'grid layout panel');
  await back(w, layout);

  await tile('生活').click({ button: 'right' });
  // The open folder and the folder's menu are both dialogs named after the folder. The name is
  // unambiguous here only because the folder itself was closed before.
  const folderMenu = app.getByRole('dialog', { name: '生活' });
  await folderMenu.waitFor();
  await look(w, 'folder menu');
  await back(w, folderMenu);

  await app.getByRole('button', { name: t.a11y.settings, exact: true }).click();
  await app.getByRole('button', { name: t.settings.organise, exact: true }).click();
  const panel = app.getByRole('region', { name: t.organise.title });
  await panel.waitFor();
  await look(w, 'organise mode');
  await tile('生活').click();
  await panel.getByRole('listbox', { name: t.organise.folderContents }).waitFor();
  // The folder's name is data and stays Chinese in the English walk too. The look that follows
  // then requires the field to carry a Chinese lang, through the check of input values.
  expect(await panel.getByRole('textbox', { name: t.organise.folderName }).inputValue()).toBe('生活');
  await look(w, 'organise mode with a folder shown');
  // The new folder is also the unsaved change that the discard question asks about a few steps
  // later.
  await app.getByRole('button', { name: t.a11y.createFolder, exact: true }).click();
  await panel.getByText(t.organise.emptyFolder).waitFor();
  await look(w, 'organise mode with a new folder');
  await app.getByRole('button', { name: t.a11y.discard, exact: true }).click();
  const discard = app.getByRole('dialog', { name: t.organise.discardTitle });
  await discard.waitFor();
  await look(w, 'discard question');
  await discard.getByRole('button', { name: t.organise.discardConfirm, exact: true }).click();
  await panel.waitFor({ state: 'detached' });
}

/**
 * Starts on the home screen and enters through the settings. The import offer and the system apps
 * warning each stand in front of a list, so the offer is cancelled and the warning confirmed
 * before the list behind is looked at.
 */
async function walkPicker(w: Walk): Promise<void> {
  const { t, app } = w;
  await app.getByRole('button', { name: t.a11y.settings, exact: true }).click();
  await app.getByRole('button', { name: t.settings.picker, exact: true }).click();
  const offer = app.getByRole('dialog', { name: t.picker.importTitle });
  await offer.waitFor({ timeout: 15_000 });
  await look(w, 'picker import offer');
  await offer.getByRole('button', { name: t.dialog.cancel, exact: true }).click();
  await app.getByRole('list', { name: t.picker.doorApps }).waitFor({ state: 'visible' });
  await look(w, 'picker, user apps');
  await app.getByRole('button', { name: t.picker.showPackageNames, exact: true }).click();
  // The button swaps its name when the package names are shown; finding it under the other name
  // proves that the switch took effect before the look.
  await app.getByRole('button', { name: t.picker.hidePackageNames, exact: true }).waitFor();
  await look(w, 'picker with package names');
  await app.getByRole('tab', { name: t.picker.systemApps }).click();
  const warning = app.getByRole('dialog', { name: t.picker.warning });
  await warning.waitFor();
  await look(w, 'picker, system apps warning');
  await warning.getByRole('button', { name: t.dialog.confirm, exact: true }).click();
  await app.getByRole('list', { name: t.picker.systemApps }).waitFor({ state: 'visible' });
  await look(w, 'picker, system apps');
  const title = app.getByRole('heading', { name: t.picker.title });
  await back(w, title);
}

/**
 * Expects the settings page to be open already and leaves it open. The run mode change and the
 * restore are both cancelled at their last question, so the phone keeps its state for
 * walkServices.
 */
async function walkSettings(w: Walk): Promise<void> {
  const { t, app } = w;
  const heading = app.getByRole('heading', { name: t.settings.title });
  await heading.waitFor();
  await look(w, 'settings');
  await app.getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await look(w, 'settings, scrolled to its end');
  for (const row of [
    t.settings.runMode,
    t.settings.batch,
    t.settings.shortcuts,
    t.settings.backup,
    t.settings.iconPack,
  ]) {
    await app.getByRole('button', { name: row, exact: true }).click();
    // Asked for without a name, which works as long as a single dialog is open; back makes sure of
    // that before the next row.
    const dialog = app.getByRole('dialog');
    await dialog.waitFor();
    await look(w, `settings: ${row}`);
    await back(w, dialog);
  }
  // A run mode that freezes another way: the warning, then the confirmation.
  await app.getByRole('button', { name: t.settings.runMode, exact: true }).click();
  // The index picks the same mode in both catalogs, since they list the modes in the same order.
  // The confirmation further down is a dialog named with that same text.
  await app.getByRole('dialog').getByText(t.runMode.modes[3].text).click();
  const warning = app.getByRole('dialog', { name: t.settings.warning });
  await warning.waitFor();
  await look(w, 'run mode warning');
  await warning.getByRole('button', { name: t.settings.allEnabled, exact: true }).click();
  const confirmation = app.getByRole('dialog', { name: t.runMode.modes[3].text });
  await confirmation.waitFor();
  await look(w, 'run mode confirmation');
  await confirmation.getByRole('button', { name: t.dialog.cancel, exact: true }).click();
  await confirmation.waitFor({ state: 'detached' });

  await app.getByRole('button', { name: t.settings.backup, exact: true }).click();
  await app
    .getByRole('dialog', { name: t.settings.backup })
    .getByText(t.settings.backupOptions[1], { exact: true })
    .click();
  const restore = app.getByRole('dialog', { name: t.settings.caution });
  await restore.waitFor();
  await look(w, 'restore question');
  await restore.getByRole('button', { name: t.dialog.cancel, exact: true }).click();
  await restore.waitFor({ state: 'detached' });
}

/**
 * Starts on the settings page and returns to it after each page it opens. The exceptions page is
 * opened from within the enhanced service page, so the two are left one after the other, the inner
 * one first.
 */
async function walkServices(w: Walk): Promise<void> {
  const { t, app } = w;
  await app.getByRole('button', { name: t.settings.enhancedService, exact: true }).click();
  const enhanced = app.getByRole('heading', { name: t.enhanced.title });
  await enhanced.waitFor();
  await look(w, 'enhanced service');
  await app.getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await look(w, 'enhanced service, scrolled to its end');
  for (const row of [t.enhanced.clearRecent, t.enhanced.setRecent]) {
    await app.getByRole('button', { name: row, exact: true }).click();
    const dialog = app.getByRole('dialog');
    await dialog.waitFor();
    await look(w, `enhanced service: ${row}`);
    await back(w, dialog);
  }
  await app.getByRole('button', { name: t.enhanced.exceptions, exact: true }).click();
  const exceptions = app.getByRole('heading', { name: t.exceptions.title });
  await exceptions.waitFor();
  await look(w, 'bridge exceptions');
  await back(w, exceptions);
  await back(w, enhanced);

  await app.getByRole('button', { name: t.settings.appBridge, exact: true }).click();
  const bridge = app.getByRole('heading', { name: t.bridge.title });
  await bridge.waitFor();
  await look(w, 'app bridge');
  await back(w, bridge);

  await app.getByRole('button', { name: t.settings.more, exact: true }).click();
  const more = app.getByRole('heading', { name: t.more.title });
  await more.waitFor();
  await look(w, 'more settings');
  for (const row of [t.more.shizukuOverAdb, t.more.clearDeviceOwner]) {
    await app.getByRole('button', { name: row, exact: true }).click();
    const dialog = app.getByRole('dialog');
    await dialog.waitFor();
    await look(w, `more settings: ${row}`);
    await back(w, dialog);
  }
  await back(w, more);
}

describe.each(['en', 'zh'] as const)('every screen and dialog with the phone in %s', (language) => {
  it('home, its menus, dialogs, panels and organise mode', async () => {
    const w = await walkIn(language);
    await walkHome(w);
    expect(w.problems).toEqual([]);
  });

  it('the picker', async () => {
    const w = await walkIn(language);
    await walkPicker(w);
    expect(w.problems).toEqual([]);
  });

  it('settings, its dialogs and the service pages', async () => {
    const w = await walkIn(language);
    // walkSettings does not open the page itself, so it is opened here.
    await w.app.getByRole('button', { name: w.t.a11y.settings, exact: true }).click();
    await walkSettings(w);
    await walkServices(w);
    expect(w.problems).toEqual([]);
  });

  it('the screens of a failed load, and the lost connection', async () => {
    const w = await walkIn(language);
    const { app, p, t } = w;
    // The language is the phone's: the app started again asks for it before anything is drawn.
    await p.control('fault', { method: 'getAppListInfo', channel: 'PackageExtend', mode: 'error', times: 1 });
    // The fault is armed for a single call: the load that follows this reload fails, and the one
    // started by the retry button gets through and draws the grid.
    await p.page.reload();
    // The reload threw away the style that walkIn had added, so the phone is narrowed again.
    await p.page.addStyleTag({
      content: `#app { right: auto !important; width: ${PHONE_WIDTH}px !important; }`,
    });
    await app.getByRole('alert').getByText(t.home.loadFailed).waitFor();
    await look(w, 'home, failed load');
    await app.getByRole('alert').getByRole('button', { name: t.retry }).click();
    await app.getByRole('grid', { name: t.home.grid }).waitFor();

    // Armed before the picker is opened, because the picker asks for its apps on opening.
    await p.control('fault', { method: 'getAllApp', channel: 'PackageExtend', mode: 'error', times: 1 });
    await app.getByRole('button', { name: t.a11y.settings, exact: true }).click();
    await app.getByRole('button', { name: t.settings.picker, exact: true }).click();
    await app.getByRole('alert').getByText(t.picker.loadFailed).waitFor();
    await look(w, 'picker, failed load');

    // Cut last, as the steps above need the phone's answers.
    await p.device.close();
    await app.getByText(t.connectionLost).waitFor();
    await look(w, 'connection lost');
    expect(w.problems).toEqual([]);
  });

  it('the bottom row counting down, and the notices the phone shows for the app', async () => {
    const w = await walkIn(language);
    const { app, p, t } = w;
    const grid = app.getByRole('grid', { name: t.home.grid });
    const dock = app.getByRole('toolbar', { name: t.home.dock });
    const live = '远方直播';
    await grid.getByRole('button', { name: live, exact: true }).click({ button: 'right' });
    await app.getByRole('dialog', { name: live }).getByText(t.autoFreeze.entry, { exact: true }).click();
    const delays = app.getByRole('dialog', { name: t.autoFreeze.entry });
    await delays.getByRole('radio', { name: t.autoFreeze.minutes(15), exact: true }).click();
    await delays.waitFor({ state: 'detached' });
    // Choosing the delay closes the list, but the wait above covers that dialog alone. Counting
    // route elements by attribute, whatever their name or role, makes sure the menu is gone too
    // before the tile is tapped.
    await expect.poll(() => app.locator('[data-route-kind="dialog"]').count()).toBe(0);
    // Fast time: the 15 minutes last 15 s.
    await p.control('timeScale', { scale: 60 });
    await grid.getByRole('button', { name: live, exact: true }).click();
    await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await p.control('press', { key: 'home' });
    await p.control('startVelmora');
    // The slot is named by the label (marked Chinese in English) and the time left.
    const name = t.autoFreeze.slotIn(live, '<left>');
    // The brackets and letters of the placeholder are not special in a pattern, so it survives the
    // escaping and can then be swapped for a wildcard: a name like "x (<left>)" becomes ^x
    // \(.+\)$. The time itself changes while the test runs and cannot be compared literally.
    const pattern = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('<left>', '.+')}$`);
    const counting = dock.getByRole('button', { name: pattern });
    await counting.waitFor({ timeout: 5_000 });
    await look(w, 'bottom row counting down');

    // The timer runs out with a run mode that cannot freeze: the phone says so, naming the app.
    const failed = {
      en: "Couldn't auto-freeze “远方直播”: the run mode has no permission",
      zh: '自动冻结“远方直播”失败：当前运行模式没有权限',
    }[language];
    // Taken away while the countdown is still running; its 15 s end well within the 30 s the
    // notice is given.
    await p.control('set', { root: false });
    const toast = p.page.locator('#toast');
    await toast.filter({ hasText: failed }).waitFor({ timeout: 30_000 });
    if (SHOTS) await p.page.locator('.phone').screenshot({ path: join(SHOTS, language, 'toast.png') });
    // The notice belongs to the outer page and not to the app's frame, so look never reads it and
    // its languages are checked here directly.
    expect(await toast.getAttribute('lang')).toBe(language === 'en' ? 'en' : 'zh-CN');
    // In English the label inside the notice keeps its own language.
    expect(await toast.locator('[lang="zh-CN"]').allTextContents()).toEqual(language === 'en' ? [live] : []);
    // Given back before the batch run below, which is expected to freeze five apps.
    await p.control('set', { root: true });

    // A batch run and a pinned shortcut: the phone's notices and the shortcut's label.
    await app.getByRole('button', { name: t.a11y.settings, exact: true }).click();
    // A settings row's option list, one of its options, and the notice the phone then shows.
    const notice = async (row: string, option: string, shown: string) => {
      await expect.poll(() => app.locator('[data-route-kind="dialog"]').count()).toBe(0);
      await app.getByRole('button', { name: row, exact: true }).click();
      await app.getByRole('dialog').getByText(option, { exact: true }).click();
      // Polled because the notice follows some time after the tap. On a list, toContain wants the
      // whole text as one entry, not a part of one.
      await expect
        .poll(async () => (await p.control<{ toasts: string[] }>('state')).toasts, { timeout: 10_000 })
        .toContain(shown);
    };
    await notice(
      t.settings.batch,
      t.settings.batchOptions[0],
      { en: 'Froze 5 apps', zh: '已停用5个应用' }[language],
    );
    await notice(
      t.settings.shortcuts,
      t.settings.shortcutOptions[0],
      { en: 'Added “Clean up” to the home screen', zh: '已添加“一键清理”到桌面' }[language],
    );
    expect(w.problems).toEqual([]);
  });

  it('the home of an empty phone', async () => {
    // walkIn waits for the grid here as well, so an empty home must still draw one.
    const w = await walkIn(language, 'empty');
    await look(w, 'empty home');
    expect(w.problems).toEqual([]);
  });
});

describe('a change of language while the app is open', () => {
  it('changes every text of the screen at once, and the toasts the app asks for follow it', async () => {
    const w = await walkIn('zh');
    const { app, p } = w;
    await app.getByRole('button', { name: zh.a11y.settings, exact: true }).click();
    await app.getByRole('heading', { name: zh.settings.title }).waitFor();
    // Another region than the en-US of the walks, which must lead to the same English catalog.
    // Nothing is reloaded: the waits below succeed only if the open page redraws itself.
    await p.control('set', { locale: 'en-GB' });
    await app.getByRole('heading', { name: en.settings.title }).waitFor();
    for (const row of [en.settings.runMode, en.settings.backup, en.settings.more, en.settings.exit])
      await app.getByRole('button', { name: row, exact: true }).waitFor();
    expect(await unmarkedChinese(appFrame(p))).toEqual([]);

    // A toast asked for now is in English; the phone's own notice of a clean-up too.
    await app.getByRole('switch', { name: en.settings.hideRecent }).click();
    await expect
      .poll(async () => (await p.control<{ toasts: string[] }>('state')).toasts, { timeout: 10_000 })
      .toContain(en.settings.restartToApply);

    // Likewise a Chinese region other than the zh-CN used below, answered with the same Chinese
    // catalog.
    await p.control('set', { locale: 'zh-TW' });
    await app.getByRole('heading', { name: zh.settings.title }).waitFor();
    await app.getByRole('button', { name: zh.settings.exit, exact: true }).waitFor();
  });
  it('changes the texts of a dialog that is open, which keeps its buttons and what they do', async () => {
    const w = await walkIn('zh');
    const { app, p } = w;
    // Named in Chinese, so this locator finds the grid only while the phone is set to Chinese: at
    // the start, and again after the switch back.
    const grid = app.getByRole('grid', { name: zh.home.grid });
    await grid.getByRole('button', { name: 'Ember Games', exact: true }).click({ button: 'right' });
    await app
      .getByRole('dialog', { name: 'Ember Games' })
      .getByText(zh.home.appMenu.remove, { exact: true })
      .click();
    await app.getByRole('dialog', { name: zh.home.caution }).waitFor();

    await p.control('set', { locale: 'en-US' });
    const removal = app.getByRole('dialog', { name: en.home.caution });
    await removal.waitFor();
    // Read once without waiting, which is why the English dialog is awaited first. Comparing the
    // list also pins the order of the buttons.
    const buttons = await removal.getByRole('button').allTextContents();
    expect(buttons).toEqual([en.home.removeAndUninstall, en.home.removeCancel, en.home.removeConfirm]);
    await removal.getByText(en.home.removeQuestion).waitFor();
    expect(await unmarkedChinese(appFrame(p))).toEqual([]);

    await p.control('set', { locale: 'zh-CN' });
    const again = app.getByRole('dialog', { name: zh.home.caution });
    await again.getByRole('button', { name: zh.home.removeAndUninstall, exact: true }).waitFor();
    // Its cancel button still cancels: the app stays.
    await again.getByRole('button', { name: zh.home.removeCancel, exact: true }).click();
    await again.waitFor({ state: 'detached' });
    await grid.getByRole('button', { name: 'Ember Games', exact: true }).waitFor();

    // A list open when the language changes: the delays of the auto-freeze, the current one checked.
    await grid.getByRole('button', { name: '远方直播', exact: true }).click({ button: 'right' });
    await app
      .getByRole('dialog', { name: '远方直播' })
      .getByText(zh.autoFreeze.entry, { exact: true })
      .click();
    await app.getByRole('dialog', { name: zh.autoFreeze.entry }).waitFor();
    await p.control('set', { locale: 'en-GB' });
    const delays = app.getByRole('dialog', { name: en.autoFreeze.entry });
    // No delay was chosen in this test, so "off" is the current one. Asking for it as checked
    // shows that the list kept its state and did not merely change its texts.
    await delays.getByRole('radio', { name: en.autoFreeze.off, exact: true, checked: true }).waitFor();
    await delays.getByRole('radio', { name: en.autoFreeze.minutes(5), exact: true }).waitFor();
    expect(await unmarkedChinese(appFrame(p))).toEqual([]);
  });
});
