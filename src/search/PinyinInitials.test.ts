/*
 * Checks the pinyin search at three levels: the letter tables, the matching of single labels and
 * queries, and long runs of queries that exercise the caches. Matching is compared with
 * `referenceMatch`, a slow and direct form of the rule that uses neither bit masks nor remembered
 * failures. Hand-written cases pin the expected answers for both, and random ones look for
 * disagreements between them. Prepared texts and the current query are module state shared by the
 * tests, so tests that need a cold start clear the texts first.
 */
import { describe, expect, it } from 'vitest';
import {
  clearPreparedTexts,
  containsIgnoringCase,
  initialLetters,
  initialsOf,
  matchesInitials,
  polyphoneInitials,
  prepareQuery,
  prepareText,
} from './PinyinInitials';

describe('initialLetters', () => {
  it('has one letter A–Z (never I or V) per code point of U+4E00–U+9FA5', () => {
    // The table is indexed by code point minus 0x4E00, so one missing or extra letter would shift
    // the ones after it; the range has 20902 places.
    expect(initialLetters).toHaveLength(0x9fa5 - 0x4e00 + 1);
    expect(initialLetters).toMatch(/^[A-HJ-UW-Z]+$/);
  });

  it.each([
    ['一', 'Y'],
    ['丁', 'D'],
    ['七', 'Q'],
    ['万', 'W'],
    ['中', 'Z'],
    ['付', 'F'],
    ['信', 'X'],
    ['宝', 'B'],
    ['微', 'W'],
    ['支', 'Z'],
    ['文', 'W'],
    ['机', 'J'],
    ['设', 'S'],
    ['音', 'Y'],
    ['龥', 'Y'],
    // Its Mandarin reading wú; its polyphone entry decides matching anyway.
    ['唔', 'W'],
  ])('%s has the letter %s', (char, letter) => {
    // 丁 is U+4E01, so its letter stands at index 1.
    expect(initialLetters[char.charCodeAt(0) - 0x4e00]).toBe(letter);
  });
});

describe('polyphoneInitials', () => {
  it('has 370 sorted, distinct entries of the range with 1 to 3 distinct letters', () => {
    expect(polyphoneInitials).toHaveLength(370);
    // Counts entries by their number of letters; index 0 must stay 0, since no entry may be empty.
    const byLength = [0, 0, 0, 0];
    let previous = 0;
    for (const [codePoint, letters] of polyphoneInitials) {
      // Strictly greater, so this proves both the sorting and the absence of duplicates, of which
      // the lookup would use only the first.
      expect(codePoint).toBeGreaterThan(previous);
      expect(codePoint).toBeGreaterThanOrEqual(0x4e00);
      expect(codePoint).toBeLessThanOrEqual(0x9fa5);
      expect(letters).toMatch(/^[A-Z]{1,3}$/);
      expect(new Set(letters).size).toBe(letters.length);
      byLength[letters.length]++;
      previous = codePoint;
    }
    // 11 + 346 + 13 gives the 370 entries.
    expect(byLength).toEqual([0, 11, 346, 13]);
    expect(String.fromCharCode(polyphoneInitials[0][0])).toBe('丁');
    expect(String.fromCharCode(polyphoneInitials[369][0])).toBe('龟');
  });

  it.each([
    ['丁', 'DZ'],
    ['单', 'SDC'],
    ['乐', 'YL'],
    ['唔', 'WN'],
    ['呃', 'E'],
    ['龟', 'QJG'],
    ['微', 'W'],
    ['A', ''],
    ['\u9fa6', ''],
  ])('%s stands for %j', (char, letters) => {
    expect(initialsOf(char.charCodeAt(0))).toBe(letters);
  });
});

/** The matching rule written out literally: one candidate string per code unit, then a window scan. */
function referenceMatch(text: string | null | undefined, query: string): boolean {
  if (text === null || text === undefined) return false;
  const t = text.toUpperCase();
  const q = query.toUpperCase();
  const candidates: string[] = [];
  // Splits by code unit, not by character, so a surrogate pair gives two candidates, as in the
  // code under test.
  for (const unit of t.split('')) {
    const u = unit.charCodeAt(0);
    if (u >= 0x4e00 && u <= 0x9fa5) {
      const entry = polyphoneInitials.find(([codePoint]) => codePoint === u);
      // An entry replaces the single letter instead of adding to it. 单 becomes "SDC单", so S, D, C
      // and the character itself all fit that place.
      candidates.push((entry ? entry[1] : initialLetters[u - 0x4e00]) + unit);
    } else {
      candidates.push(unit);
    }
  }
  // An empty text never enters this loop and gives false, even for an empty query. With a
  // non-empty text an empty query leaves `all` true at the first start.
  for (let i = 0; i < candidates.length; i++) {
    // Later starts have even fewer units left, so the search can end here.
    if (candidates.length - i < q.length) return false;
    let all = true;
    for (let j = 0; j < q.length; j++) if (!candidates[i + j].includes(q[j])) all = false;
    if (all) return true;
  }
  return false;
}

const ext = String.fromCodePoint(0x20000); // a character outside the BMP: two code units

const matchCases: [label: string | null | undefined, query: string, expected: boolean][] = [
  ['微信', 'wx', true],
  ['微信', 'WX', true],
  ['微信', 'w', true],
  ['微信', 'x', true],
  ['微信', '微x', true],
  ['微信', '信', true],
  ['微信', '微信', true],
  ['微信', 'xw', false],
  ['微信', 'wxx', false],
  ['微信', 'weixin', false],
  ['QQ音乐', 'qqyy', true],
  ['QQ音乐', 'qqyl', true],
  ['QQ音乐', 'qy', true],
  ['QQ音乐', 'yy', true],
  ['QQ音乐', 'yq', false],
  ['单车', 'dc', true],
  ['单车', 'sc', true],
  ['单车', 'cc', true],
  ['单车', 'dj', true],
  ['单车', 'dd', false],
  ['WeChat', 'chat', true],
  ['WeChat', 'ech', true],
  ['WeChat', 'wc', false],
  ['唔该', 'ng', true],
  ['唔该', 'wg', true],
  ['唔该', 'eg', false], // the polyphone entry replaces the one-letter table
  ['支付宝 Pay', 'zfb', true],
  ['支付宝 Pay', 'b p', true],
  ['支付宝 Pay', 'bpay', false],
  ['\u9fa6中', '\u9fa6z', true],
  ['\u9fa6中', 'yz', false], // just outside the range: only the character itself
  ['\u3400', '\u3400', true], // CJK Extension A
  ['\u3400', 'q', false],
  [`${ext}微`, `${ext}w`, true],
  [`${ext}微`, ext.charAt(1) + 'w', true], // each surrogate is a unit of its own
  [`${ext}微`, 'hw', false],
  ['straße', 'SS', true], // full upper-casing: ß becomes SS
  ['STRASSE', 'ß', true],
  ['微信', '微信啊', false],
  ['', 'a', false],
  [null, 'wx', false],
  [undefined, 'wx', false],
  // The result for an empty query follows the window scan: every non-empty text.
  ['微信', '', true],
  ['', '', false],
];

describe('matchesInitials', () => {
  it.each(matchCases)('%j with %j is %s', (label, query, expected) => {
    // Checks the table against the literal rule first, so a wrong expectation is told apart from a
    // fault in the fast matcher.
    expect(referenceMatch(label, query)).toBe(expected);
    // A newly prepared text has no remembered failure, so the next call must really scan, even if
    // this query happens to extend the one from the previous case.
    clearPreparedTexts();
    expect(matchesInitials(label, query)).toBe(expected);
    // Again from the cache, and after a query prepared without any earlier one.
    expect(matchesInitials(label, query)).toBe(expected);
    // Without a previous query `extendsId` is 0, which turns the shortcut off, so the failure
    // remembered from the calls above cannot decide the answer. An absent label has no prepared
    // form.
    if (label != null) expect(prepareText(label).matchesInitials(prepareQuery(query))).toBe(expected);
  });

  it('agrees with the literal rule on random labels and queries typed one key at a time', () => {
    // A fixed seed repeats the same labels and queries on every run, so a failure can be
    // reproduced.
    let seed = 7;
    // The mask keeps 31 bits and the divisor is 2^31, so the result stays below 1 and `pick` stays
    // inside its string. The first value is 1282168116 / 2147483648, about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
    const pick = (s: string) => s[Math.floor(random() * s.length)];
    // `pick` takes single code units, so the two halves of `ext` also turn up alone or in the
    // wrong order.
    const labelUnits = '微信单车乐唔丁龟支付宝音中行长重WeChatQQ ß9\u9fa6\u3400' + ext;
    const queryUnits = 'wxdscjylgnzfbqhtce 9ßWX微单\u9fa6' + ext;
    const labels = Array.from({ length: 300 }, () =>
      Array.from({ length: 1 + Math.floor(random() * 8) }, () => pick(labelUnits)).join(''),
    );
    // Cleared once and not per round, so failures remembered from one query are still there for
    // the next; that is the state under test.
    clearPreparedTexts();
    let matched = 0;
    for (let round = 0; round < 40; round++) {
      const full = Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(queryUnits)).join('');
      // Typing (with narrowing from each previous keystroke), then deleting back.
      const typed = [...Array(full.length).keys()].map((k) => full.slice(0, k + 1));
      // "wxd" is tried as w, wx, wxd, wx, w. Going forward, a label that failed "w" is refused
      // without a scan; going back, "wx" does not start with "wxd", so it must be scanned again.
      for (const query of [...typed, ...typed.slice(0, -1).reverse()]) {
        // All labels are asked under one query before the next, so each keystroke is prepared once
        // and extends the one just before it.
        for (const label of labels) {
          const expected = referenceMatch(label, query);
          if (expected) matched++;
          expect(matchesInitials(label, query), `${label} / ${query}`).toBe(expected);
        }
      }
    }
    // Agreement would prove little if nearly every answer were false, so a fair number of real
    // matches is required.
    expect(matched).toBeGreaterThan(100);
  });
});

describe('containsIgnoringCase', () => {
  it.each([
    ['com.example.velmora', 'EXAMPLE.V', true],
    ['COM.EXAMPLE', 'example', true],
    ['com.example.velmora', 'example.x', false],
    ['com.example', '', true],
    ['', '', true],
    ['', 'a', false],
    ['straße', 'SS', true],
    ['微信', '微', true],
    ['微信', 'wx', false], // no pinyin here
    [null, 'a', false],
    [undefined, '', false],
  ] as const)('%j contains %j: %s', (text, query, expected) => {
    // The first call prepares the text, the second takes it from the cache; both must agree.
    clearPreparedTexts();
    expect(containsIgnoringCase(text, query)).toBe(expected);
    expect(containsIgnoringCase(text, query)).toBe(expected);
  });

  it('keeps answering right while a query grows, shrinks and changes', () => {
    const texts = ['com.tencent.mm', 'com.taobao.taobao', 'org.mozilla.firefox'];
    // "org.mozilla.firefox" has no T, so "ta" and "tao" are refused from the remembered failure.
    // The step back to "ta" and the change to "te" extend nothing and need a new search, while
    // "ox" extends "o", which was found, and must be searched too.
    for (const query of ['t', 'ta', 'tao', 'ta', 'te', 'ten', 'o', 'ox', 'o']) {
      for (const text of texts) {
        // The expected value is computed afresh from the plain strings, so no cached state can
        // affect it.
        expect(containsIgnoringCase(text, query), `${text} / ${query}`).toBe(
          text.toUpperCase().includes(query.toUpperCase()),
        );
      }
    }
  });
});
