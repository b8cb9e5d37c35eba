// Search of app labels by pinyin initials (微信 is found by "wx") and of package names by a plain
// case-insensitive substring test.
//
// Both operations work on UTF-16 code units of the texts after the runtime's full upper-casing
// (String.prototype.toUpperCase, so "ß" becomes "SS"). A code unit from U+4E00 to U+9FA5 stands for
// the initials of its readings and for itself; any other code unit, a half of a surrogate pair
// included, stands only for itself.
//
// The callers run both tests once per app and per keystroke, so the work that depends only on a
// text (upper-casing, the letter masks of its characters) is done once per distinct text and cached,
// and each query is prepared once. When a query extends the one before it (the user typed one more
// character), a text that failed the shorter query fails the longer one as well and is answered
// without a scan.
import { INITIAL_LETTERS_FIRST, INITIAL_LETTERS_LAST, initialLetters } from './generated/initialLetters';
import { polyphoneInitials } from './polyphoneInitials';

export { initialLetters, polyphoneInitials };
export type { PolyphoneEntry } from './polyphoneInitials';

const FIRST = INITIAL_LETTERS_FIRST;
const LAST = INITIAL_LETTERS_LAST;
const A = 0x41;
const Z = 0x5a;

let polyphoneByCodePoint: Map<number, string> | null = null;
let letterMasks: Int32Array | null = null;

function polyphones(): Map<number, string> {
  if (!polyphoneByCodePoint) {
    polyphoneByCodePoint = new Map();
    // The first entry for a code point wins.
    for (const [codePoint, letters] of polyphoneInitials) {
      if (!polyphoneByCodePoint.has(codePoint)) polyphoneByCodePoint.set(codePoint, letters);
    }
  }
  return polyphoneByCodePoint;
}

/** Initials a code unit stands for: its polyphone entry, else its one letter; "" outside U+4E00–U+9FA5. */
export function initialsOf(codeUnit: number): string {
  if (codeUnit < FIRST || codeUnit > LAST) return '';
  return polyphones().get(codeUnit) ?? initialLetters.charAt(codeUnit - FIRST);
}

function maskOf(letters: string): number {
  let mask = 0;
  for (let k = 0; k < letters.length; k++) mask |= 1 << (letters.charCodeAt(k) - A);
  return mask;
}

/** Bit (1 << letter − 'A') per code point of the range, built once at first use. */
function masks(): Int32Array {
  if (!letterMasks) {
    const table = new Int32Array(LAST - FIRST + 1);
    for (let i = 0; i < table.length; i++) table[i] = 1 << (initialLetters.charCodeAt(i) - A);
    for (const [codePoint, letters] of polyphones()) table[codePoint - FIRST] = maskOf(letters);
    letterMasks = table;
  }
  return letterMasks;
}

let nextQueryId = 1;

/** A query upper-cased once, with the letter bit of each of its code units (0 for non-letters). */
export class PreparedQuery {
  readonly upper: string;
  /** Unique per prepared query; never reused. */
  readonly id: number;
  /** Id of an earlier query whose upper-cased text this one's starts with, or 0. */
  readonly extendsId: number;
  readonly letterBits: Int32Array;
  /** True when the query holds at least one letter A–Z after upper-casing. */
  readonly hasLetters: boolean;

  constructor(
    readonly text: string,
    previous?: PreparedQuery | null,
  ) {
    this.upper = text.toUpperCase();
    this.id = nextQueryId++;
    this.extendsId = previous && this.upper.startsWith(previous.upper) ? previous.id : 0;
    const bits = new Int32Array(this.upper.length);
    let hasLetters = false;
    for (let j = 0; j < bits.length; j++) {
      const u = this.upper.charCodeAt(j);
      if (u >= A && u <= Z) {
        bits[j] = 1 << (u - A);
        hasLetters = true;
      }
    }
    this.letterBits = bits;
    this.hasLetters = hasLetters;
  }
}

/**
 * Prepares a query. Passing the query prepared for the previous keystroke lets texts that failed it
 * skip the scan when the new query extends it.
 */
export function prepareQuery(query: string, previous?: PreparedQuery | null): PreparedQuery {
  return new PreparedQuery(query, previous);
}

/** A text upper-cased once, with the letter masks of its characters of the range. */
export class PreparedText {
  readonly upper: string;
  /** Letter mask per code unit of `upper`; null when the text has no character of the range. */
  private readonly masks: Int32Array | null;
  private containsFailedId = 0;
  private initialsFailedId = 0;

  constructor(readonly text: string) {
    const upper = text.toUpperCase();
    this.upper = upper;
    let textMasks: Int32Array | null = null;
    for (let i = 0; i < upper.length; i++) {
      const u = upper.charCodeAt(i);
      if (u >= FIRST && u <= LAST) {
        textMasks ??= new Int32Array(upper.length);
        textMasks[i] = masks()[u - FIRST];
      }
    }
    this.masks = textMasks;
  }

  /** True when the upper-cased query occurs in the upper-cased text. */
  contains(query: PreparedQuery): boolean {
    if (this.containsFailedId !== 0 && this.containsFailedId === query.extendsId) {
      this.containsFailedId = query.id;
      return false;
    }
    const found = this.upper.includes(query.upper);
    if (!found) this.containsFailedId = query.id;
    return found;
  }

  /**
   * True when the query's code units, one by one, fit consecutive code units of the text starting
   * anywhere: each is equal to the text's unit or is one of the initials that unit stands for.
   */
  matchesInitials(query: PreparedQuery): boolean {
    if (this.initialsFailedId !== 0 && this.initialsFailedId === query.extendsId) {
      this.initialsFailedId = query.id;
      return false;
    }
    const found = this.scan(query);
    if (!found) this.initialsFailedId = query.id;
    return found;
  }

  private scan(query: PreparedQuery): boolean {
    const t = this.upper;
    const q = query.upper;
    const n = t.length;
    const m = q.length;
    if (n === 0 || m > n) return false;
    if (m === 0) return true;
    const textMasks = this.masks;
    // Without characters of the range on one side or letters on the other, only equal units match.
    if (textMasks === null || !query.hasLetters) return t.includes(q);
    const bits = query.letterBits;
    const q0 = q.charCodeAt(0);
    const b0 = bits[0];
    for (let i = 0, last = n - m; i <= last; i++) {
      if (t.charCodeAt(i) !== q0 && (textMasks[i] & b0) === 0) continue;
      let j = 1;
      while (j < m && (t.charCodeAt(i + j) === q.charCodeAt(j) || (textMasks[i + j] & bits[j]) !== 0)) j++;
      if (j === m) return true;
    }
    return false;
  }
}

const CACHE_LIMIT = 50_000;
const preparedTexts = new Map<string, PreparedText>();

/** The prepared form of a text, made once and reused while the same text comes back. */
export function prepareText(text: string): PreparedText {
  let prepared = preparedTexts.get(text);
  if (prepared === undefined) {
    if (preparedTexts.size >= CACHE_LIMIT) preparedTexts.clear();
    prepared = new PreparedText(text);
    preparedTexts.set(text, prepared);
  }
  return prepared;
}

/** Drops every cached prepared text (they are rebuilt on demand). */
export function clearPreparedTexts(): void {
  preparedTexts.clear();
}

let currentQuery: PreparedQuery | null = null;

function queryFor(query: string): PreparedQuery {
  if (currentQuery === null || currentQuery.text !== query) currentQuery = prepareQuery(query, currentQuery);
  return currentQuery;
}

/**
 * False when the text is absent; otherwise true exactly when the upper-cased query occurs as a
 * contiguous piece of the upper-cased text. An empty query is contained in every present text.
 */
export function containsIgnoringCase(text: string | null | undefined, query: string): boolean {
  if (text === null || text === undefined) return false;
  return prepareText(text).contains(queryFor(query));
}

/**
 * False when the text is absent; otherwise true when the query's characters match consecutive
 * characters of the text, each typed character being one of the pinyin initials of the label's
 * character at that position (any reading of a polyphone) or that character itself, both sides
 * upper-cased. An empty query matches every non-empty text.
 */
export function matchesInitials(text: string | null | undefined, query: string): boolean {
  if (text === null || text === undefined) return false;
  return prepareText(text).matchesInitials(queryFor(query));
}
