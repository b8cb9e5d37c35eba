// The traffic inspector's model, without DOM (tested in Node): each entry's texts are made once,
// when it arrives, from the log's already-bounded wire picture, and the filter runs over those
// texts for the whole kept log.

import type { LoggedValue, TrafficEntry } from '../../traffic/traffic';
import { timeText } from './time';

/** A traffic entry as the inspector receives it from the device's traffic log. */
export type TrafficRow = TrafficEntry;

/** Characters a cell shows of a value; the details show the whole kept picture. */
export const cellChars = 400;
/** Characters of each value the filter searches. */
const filterChars = 2000;
/** The details of one entry: the log keeps no more than this of a value anyway. */
export const detailChars = 200_000;

/** Collects text up to `max` characters and ends it with "…" when more was to come. */
class Bounded {
  private parts: string[] = [];
  private length = 0;
  full = false;

  constructor(private readonly max: number) {}

  push(s: string): void {
    if (this.full) return;
    this.parts.push(s);
    this.length += s.length;
    // Once past the end nothing more is built; `text` cuts the last piece.
    if (this.length > this.max) this.full = true;
  }

  text(): string {
    const all = this.parts.join('');
    if (!this.full) return all;
    let end = this.max - 1;
    // Do not split a surrogate pair.
    if (end > 0 && (all.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
    return `${all.slice(0, end)}…`;
  }
}

/** A float64 as text that cannot be read as an integer: 2.0, 1.5, -0.0, NaN. */
function floatText(v: number | 'NaN' | 'Infinity' | '-Infinity' | '-0'): string {
  if (v === '-0') return '-0.0';
  if (typeof v !== 'number') return v;
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function print(v: LoggedValue, out: Bounded): void {
  if (out.full) return;
  switch (v.type) {
    case 'null':
      return out.push('null');
    case 'bool':
      return out.push(String(v.value));
    case 'int32':
      return out.push(String(v.value));
    case 'int64':
      return out.push(`${v.value}L`);
    case 'float64':
      return out.push(floatText(v.value));
    case 'string':
      out.push(JSON.stringify(v.value));
      if (v.length !== undefined) out.push(`…(${v.length} chars)`);
      return;
    case 'bytes':
      return out.push(`‹${v.length} bytes›`);
    case 'int32List':
    case 'int64List':
    case 'float32List':
    case 'float64List':
      return out.push(`‹${v.type} of ${v.length}›`);
    case 'list':
      out.push('[');
      v.items.forEach((item, i) => {
        if (i) out.push(', ');
        print(item, out);
      });
      if (v.more) out.push(`${v.items.length ? ', ' : ''}…+${v.more}`);
      return out.push(']');
    case 'map':
      out.push('{');
      v.entries.forEach(([k, e], i) => {
        if (i) out.push(', ');
        print(k, out);
        out.push(': ');
        print(e, out);
      });
      if (v.more) out.push(`${v.entries.length ? ', ' : ''}…+${v.more}`);
      return out.push('}');
    case 'cut':
      return out.push('…');
  }
}

/**
 * A logged value as one line of text that says what went on the wire: map entries in the order
 * sent, text keys quoted and integer keys bare (`1: …` and `"1": …` are two keys), int32 as
 * digits, int64 with an L (`4281742902L`), float64 always with a point or exponent (`2.0`).
 * Stops building once `max` characters are reached.
 */
export function wireText(v: LoggedValue, max = cellChars): string {
  const out = new Bounded(max);
  print(v, out);
  return out.text();
}

/**
 * The plain JSON picture of a value (entries of an older log without the wire picture), cut
 * at `max` characters while it is built.
 */
export function plainText(v: unknown, max = cellChars): string {
  const out = new Bounded(max);
  const walk = (x: unknown): void => {
    if (out.full) return;
    if (x === null || x === undefined) return out.push('null');
    if (typeof x === 'string') return out.push(JSON.stringify(x));
    if (typeof x !== 'object') return out.push(String(x));
    if (Array.isArray(x)) {
      out.push('[');
      x.forEach((e, i) => {
        if (i) out.push(', ');
        walk(e);
      });
      return out.push(']');
    }
    const o = x as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === '$bytes') return out.push(`‹${String(o.$bytes)} bytes›`);
    out.push('{');
    keys.forEach((k, i) => {
      if (i) out.push(', ');
      out.push(`${JSON.stringify(k)}: `);
      walk(o[k]);
    });
    out.push('}');
  };
  walk(v);
  return out.text();
}

/** The arguments of an entry as text, from its wire picture when the log gave one. */
export function argsText(e: TrafficRow, max = cellChars): string {
  if (e.argsWire) return wireText(e.argsWire, max);
  return e.args === undefined ? '' : plainText(e.args, max);
}

/** What a call came back with, as one line. */
export function resultText(e: TrafficRow, max = cellChars): string {
  if (e.pending) return '… waiting';
  if (e.noHandler) return 'no handler';
  if (e.error) {
    const head = `error ${e.error.code}${e.error.message ? `: ${e.error.message}` : ''}`;
    const details = e.error.detailsWire
      ? wireText(e.error.detailsWire, max)
      : e.error.details === undefined
        ? ''
        : plainText(e.error.details, max);
    return details ? `${head} ${details}` : head;
  }
  if (e.answerWire) return wireText(e.answerWire, max);
  return plainText(e.answer, max);
}

/** One entry with the texts the inspector shows and searches, made once. */
export interface ShownRow {
  readonly entry: TrafficRow;
  readonly seq: number;
  readonly cells: readonly [
    time: string,
    dir: string,
    channel: string,
    method: string,
    args: string,
    result: string,
    ms: string,
  ];
  /** "err", "pending", "nohandler" or "". */
  readonly kind: string;
  /** Lower-case text the filter searches. */
  readonly hay: string;
}

export function shownRow(e: TrafficRow): ShownRow {
  const args = argsText(e, filterChars);
  const result = resultText(e, filterChars);
  const cut = (s: string) => (s.length > cellChars ? `${s.slice(0, cellChars - 1)}…` : s);
  return {
    entry: e,
    seq: e.seq,
    cells: [
      timeText(e.time),
      e.direction,
      e.channel ?? '',
      e.method ?? '',
      cut(args),
      cut(result),
      e.durationMs === undefined ? '' : String(e.durationMs),
    ],
    kind: e.error ? 'err' : e.pending ? 'pending' : e.noHandler ? 'nohandler' : '',
    hay: [e.direction, e.channel ?? '', e.method ?? '', args, result].join('\n').toLowerCase(),
  };
}

/** The words of a filter: each must occur (ignoring case); one starting with "-" must not. */
function filterWords(filter: string): string[] {
  return filter.toLowerCase().split(/\s+/).filter(Boolean);
}

function matchesWords(hay: string, words: string[]): boolean {
  return words.every((w) =>
    w.startsWith('-') && w.length > 1 ? !hay.includes(w.slice(1)) : hay.includes(w),
  );
}

/** Whether an entry passes the inspector's filter (see `filterWords`). */
export function matchesFilter(e: TrafficRow, filter: string): boolean {
  return matchesWords(shownRow(e).hay, filterWords(filter));
}

/** Where the row numbered `seq` is in a list ordered by number (binary search). */
function indexOfSeq(list: readonly ShownRow[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The inspector's entries: the latest `capacity`, in order, where a finished call replaces its
 * pending entry (same sequence number), and the subset that passes the filter, kept up to date
 * as entries arrive, so that drawing needs only the rows in view.
 */
export class TrafficRows {
  private rows: ShownRow[] = [];
  private bySeq = new Map<number, ShownRow>();
  private words: string[] = [];
  private matching: ShownRow[] = [];
  /** Bumped whenever `matching` changes, for a view to know it must draw again. */
  version = 0;

  constructor(readonly capacity = 2000) {}

  /** Takes an entry in (a new one, or the finished form of one kept); false when dropped. */
  upsert(e: TrafficRow): boolean {
    const old = this.bySeq.get(e.seq);
    if (old) return this.replace(old, e);
    const last = this.rows.at(-1);
    if (this.rows.length >= this.capacity && last && e.seq < this.rows[0].seq) return false;
    const row = shownRow(e);
    this.bySeq.set(row.seq, row);
    if (!last || last.seq < row.seq) {
      this.rows.push(row);
      if (matchesWords(row.hay, this.words)) this.matching.push(row);
    } else {
      // Entries normally arrive in order; one that does not is placed by its number.
      let i = this.rows.length;
      while (i > 0 && this.rows[i - 1].seq > row.seq) i--;
      this.rows.splice(i, 0, row);
      this.refilter();
    }
    while (this.rows.length > this.capacity) {
      const gone = this.rows.shift()!;
      this.bySeq.delete(gone.seq);
      if (this.matching[0] === gone) this.matching.shift();
    }
    this.version++;
    return true;
  }

  private replace(old: ShownRow, e: TrafficRow): boolean {
    const merged: TrafficRow = { ...old.entry, ...e };
    if (!e.pending) delete merged.pending;
    const row = shownRow(merged);
    this.rows[indexOfSeq(this.rows, row.seq)] = row;
    this.bySeq.set(row.seq, row);
    const at = indexOfSeq(this.matching, row.seq);
    const was = this.matching[at] === old ? at : -1;
    const is = matchesWords(row.hay, this.words);
    if (was >= 0 && is) this.matching[was] = row;
    else if (was >= 0 || is) this.refilter();
    this.version++;
    return true;
  }

  setFilter(filter: string): void {
    this.words = filterWords(filter);
    this.refilter();
    this.version++;
  }

  private refilter(): void {
    this.matching = this.words.length
      ? this.rows.filter((r) => matchesWords(r.hay, this.words))
      : [...this.rows];
  }

  clear(): void {
    this.rows = [];
    this.matching = [];
    this.bySeq.clear();
    this.version++;
  }

  get(seq: number): ShownRow | undefined {
    return this.bySeq.get(seq);
  }

  /** Where the entry numbered `seq` is among those shown, or -1 when the filter hides it or it is gone. */
  indexOf(seq: number): number {
    const at = indexOfSeq(this.matching, seq);
    return this.matching[at]?.seq === seq ? at : -1;
  }

  /** The entries that pass the filter, oldest first (do not change the array). */
  get shown(): readonly ShownRow[] {
    return this.matching;
  }

  get size(): number {
    return this.rows.length;
  }
}

/**
 * The row an arrow key selects, as an index into the `count` rows shown: Down the next one, Up
 * the one before, stopping at either end. With nothing selected (`at` -1, also when the filter
 * hides the selected row) Down takes the first row in view and Up the last. -1 when no row is shown.
 */
export function stepSelection(
  count: number,
  at: number,
  step: 1 | -1,
  inView: { first: number; last: number },
): number {
  if (count === 0) return -1;
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i));
  if (at < 0) return clamp(step > 0 ? inView.first : inView.last);
  return clamp(at + step);
}
