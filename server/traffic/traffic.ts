import { copyText, shortText as cut } from '../bounded';
import { Int64, WireFloat } from '../dispatch/wire';

/**
 * A codec value as the traffic log keeps it: JSON-safe, bounded in size, and saying what the
 * wire carried — the number types, map entries in the order sent with keys of any type (the
 * int32 key 1 and the text key "1" are two entries), texts cut to their start.
 */
export type LoggedValue =
  | { type: 'null' }
  | { type: 'bool'; value: boolean }
  | { type: 'int32'; value: number }
  /** Decimal text, exact past 2^53. */
  | { type: 'int64'; value: string }
  | { type: 'float64'; value: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  /** `length`, present only when the text was cut, is the whole text's length in UTF-16 units. */
  | { type: 'string'; value: string; length?: number }
  | { type: 'bytes' | 'int32List' | 'int64List' | 'float32List' | 'float64List'; length: number }
  /** `more`: how many further items were not kept. */
  | { type: 'list'; items: LoggedValue[]; more?: number }
  | { type: 'map'; entries: [key: LoggedValue, value: LoggedValue][]; more?: number }
  /** A value past the depth or the size the log keeps of one value. */
  | { type: 'cut' };

/** One message on a channel, as the traffic log keeps it. */
export interface TrafficEntry {
  seq: number;
  /** Milliseconds since the epoch when the message was sent. */
  time: number;
  connection: number;
  direction: 'app→host' | 'host→app' | 'protocol';
  /** Channel and method names, cut to their first 200 characters. */
  channel: string | null;
  method: string | null;
  /**
   * The arguments as plain JSON: maps as objects, int64 past 2^53 as "<digits>n", byte arrays
   * as {"$bytes": n}, cut texts as "<start>… (<n> chars)". Easy to read and to compare; for the
   * exact wire picture see `argsWire`.
   */
  args?: unknown;
  /** The arguments with their wire types, map order and key types. */
  argsWire?: LoggedValue;
  /** The success answer, as plain JSON (see `args`) and with its wire types. */
  answer?: unknown;
  answerWire?: LoggedValue;
  error?: { code: string; message: string | null; details?: unknown; detailsWire?: LoggedValue };
  /** The receiving side had no handler (the empty reply). */
  noHandler?: boolean;
  /** Still waiting for the answer. */
  pending?: boolean;
  durationMs?: number;
}

/** What the log keeps of one value: texts, container items, nesting, and nodes overall. */
const maxText = 2000;
const maxName = 200;
const maxItems = 200;
const maxDepth = 8;
const maxNodes = 2000;
const maxChars = 20_000;

/** A text as the log keeps it: whole when short, else its start followed by "…". */
export function shortText(s: string, max = maxText): string {
  return cut(s, max);
}

const typedArrayTypes = [
  [Int32Array, 'int32List'],
  [BigInt64Array, 'int64List'],
  [Float32Array, 'float32List'],
  [Float64Array, 'float64List'],
] as const;

function floatValue(n: number): number | 'NaN' | 'Infinity' | '-Infinity' | '-0' {
  if (Object.is(n, -0)) return '-0';
  return Number.isFinite(n) ? n : (String(n) as 'NaN' | 'Infinity' | '-Infinity');
}

/** Builds one logged value within the size budget of one value. */
class Describer {
  nodes = 0;
  chars = 0;

  describe(v: unknown, depth: number): LoggedValue {
    this.nodes++;
    if (v === null || v === undefined) return { type: 'null' };
    switch (typeof v) {
      case 'boolean':
        return { type: 'bool', value: v };
      case 'bigint':
        return { type: 'int64', value: String(v) };
      case 'string': {
        const room = Math.max(0, Math.min(maxText, maxChars - this.chars));
        const value = copyText(v, room);
        this.chars += value.length;
        return value.length < v.length
          ? { type: 'string', value, length: v.length }
          : { type: 'string', value };
      }
      case 'number':
        // The app's codec sends integers in the 32-bit range as int32, other safe integers as
        // int64 and everything else as float64; the host's answers travel the same way.
        if (Number.isInteger(v) && !Object.is(v, -0)) {
          if (v >= -0x80000000 && v <= 0x7fffffff) return { type: 'int32', value: v };
          if (Number.isSafeInteger(v)) return { type: 'int64', value: String(v) };
        }
        return { type: 'float64', value: floatValue(v) };
      case 'object':
        break;
      default:
        return { type: 'cut' };
    }
    if (v instanceof Int64) return { type: 'int64', value: String(v.value) };
    if (v instanceof WireFloat) return { type: 'float64', value: floatValue(v.value) };
    if (v instanceof Uint8Array) return { type: 'bytes', length: v.length };
    for (const [ctor, type] of typedArrayTypes) if (v instanceof ctor) return { type, length: v.length };
    if (depth >= maxDepth) return { type: 'cut' };
    if (Array.isArray(v)) {
      const items: LoggedValue[] = [];
      for (const e of v) {
        if (items.length >= maxItems || this.nodes >= maxNodes) break;
        items.push(this.describe(e, depth + 1));
      }
      return items.length < v.length
        ? { type: 'list', items, more: v.length - items.length }
        : { type: 'list', items };
    }
    if (
      v instanceof Map ||
      Object.getPrototypeOf(v) === Object.prototype ||
      Object.getPrototypeOf(v) === null
    ) {
      const size = v instanceof Map ? v.size : Object.keys(v).length;
      const entries: [LoggedValue, LoggedValue][] = [];
      for (const [k, e] of v instanceof Map ? v : Object.entries(v)) {
        if (entries.length >= maxItems || this.nodes >= maxNodes) break;
        entries.push([this.describe(k, depth + 1), this.describe(e, depth + 1)]);
      }
      return entries.length < size
        ? { type: 'map', entries, more: size - entries.length }
        : { type: 'map', entries };
    }
    return { type: 'cut' };
  }
}

/**
 * The log's picture of a codec value: a decoded one (keeping `Int64` and `WireFloat`) or one
 * the host is about to send (numbers typed as the codec will send them).
 */
export function describeValue(v: unknown): LoggedValue {
  return new Describer().describe(v, 0);
}

/** The plain JSON form of a logged value (the `args` and `answer` of an entry). */
export function plainValue(v: LoggedValue): unknown {
  return new Plainer().plain(v);
}

/**
 * Builds the plain form within a budget of its own: a map key that is not a text becomes its
 * JSON text, and a key nested in keys would double through escaping at every level, so those
 * key texts are cut and share one budget of characters per value.
 */
class Plainer {
  private keyChars = maxChars;

  plain(v: LoggedValue): unknown {
    switch (v.type) {
      case 'null':
        return null;
      case 'bool':
      case 'int32':
        return v.value;
      case 'int64': {
        const n = Number(v.value);
        return Number.isSafeInteger(n) ? n : `${v.value}n`;
      }
      case 'float64':
        return typeof v.value === 'number' ? v.value : v.value === '-0' ? -0 : v.value;
      case 'string':
        return v.length === undefined ? v.value : `${v.value}… (${v.length} chars)`;
      case 'bytes':
        return { $bytes: v.length };
      case 'int32List':
      case 'int64List':
      case 'float32List':
      case 'float64List':
        return { $typedArray: v.type, length: v.length };
      case 'list': {
        const out: unknown[] = v.items.map((e) => this.plain(e));
        if (v.more) out.push({ $more: v.more });
        return out;
      }
      case 'map': {
        const out: Record<string, unknown> = {};
        for (const [k, e] of v.entries) {
          // Defined, not assigned: a key "__proto__" is an entry like any other.
          Object.defineProperty(out, this.keyText(k), {
            value: this.plain(e),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        if (v.more) out.$more = v.more;
        return out;
      }
      case 'cut':
        return '…';
    }
  }

  private keyText(k: LoggedValue): string {
    const p = this.plain(k);
    if (typeof p === 'string') return p;
    const text = JSON.stringify(p);
    const room = Math.max(0, Math.min(maxText, this.keyChars));
    this.keyChars -= Math.min(text.length, room);
    return shortText(text, room);
  }
}

/**
 * The bytes a kept value holds, counted from what it is: a text by its length (two bytes a
 * character, as V8 may keep it), each object, array and property by a fixed overhead.
 */
function heldBytes(v: unknown): number {
  if (typeof v === 'string') return 16 + 2 * v.length;
  if (v === null || typeof v !== 'object') return 8;
  if (Array.isArray(v)) return v.reduce((n: number, e) => n + 8 + heldBytes(e), 32);
  let n = 56;
  for (const [k, e] of Object.entries(v)) n += 16 + heldBytes(k) + heldBytes(e);
  return n;
}

/** What a finished call came back with. */
export type TrafficOutcome =
  | { answer: unknown }
  | { noHandler: true }
  | { error: { code: string; message: string | null; details?: unknown } };

export type NewTrafficEntry = Pick<TrafficEntry, 'connection' | 'direction' | 'channel' | 'method'> & {
  /** The arguments as decoded or as about to be sent; absent for a message that could not be read. */
  args?: unknown;
  error?: { code: string; message: string | null };
  pending?: boolean;
};

/**
 * The log of channel traffic: the latest `capacity` entries, fewer when they are large so that
 * the whole stays within `maxBytes` (a progress poll runs back to back, and a client may send
 * anything: the log must not grow without bound, nor keep a big message alive through it).
 */
export class TrafficLog {
  private entries: TrafficEntry[] = [];
  private costs = new WeakMap<TrafficEntry, number>();
  private bytes = 0;
  private seq = 0;
  private readonly listeners = new Set<(e: TrafficEntry) => void>();

  constructor(
    readonly capacity = 2000,
    readonly maxBytes = 8 * 1024 * 1024,
  ) {}

  add(e: NewTrafficEntry): TrafficEntry {
    const entry: TrafficEntry = {
      seq: ++this.seq,
      time: Date.now(),
      connection: e.connection,
      direction: e.direction,
      channel: e.channel === null ? null : shortText(e.channel, maxName),
      method: e.method === null ? null : shortText(e.method, maxName),
    };
    let cost = 400;
    if ('args' in e) {
      entry.argsWire = describeValue(e.args);
      entry.args = plainValue(entry.argsWire);
      cost += heldBytes(entry.argsWire) + heldBytes(entry.args);
    }
    if (e.error)
      entry.error = { code: shortText(e.error.code, maxName), message: nullableText(e.error.message) };
    if (e.pending) entry.pending = true;
    this.entries.push(entry);
    this.charge(entry, cost);
    this.trim();
    for (const l of this.listeners) l(entry);
    return entry;
  }

  /** Marks an entry finished and tells the listeners again. */
  finish(entry: TrafficEntry, outcome: TrafficOutcome): void {
    let cost = 0;
    if ('answer' in outcome) {
      entry.answerWire = describeValue(outcome.answer);
      entry.answer = plainValue(entry.answerWire);
      cost = heldBytes(entry.answerWire) + heldBytes(entry.answer);
    } else if ('noHandler' in outcome) entry.noHandler = true;
    else {
      const { code, message, details } = outcome.error;
      entry.error = { code: shortText(code, maxName), message: nullableText(message) };
      if (details !== undefined) {
        entry.error.detailsWire = describeValue(details);
        entry.error.details = plainValue(entry.error.detailsWire);
        cost = heldBytes(entry.error.detailsWire) + heldBytes(entry.error.details);
      }
    }
    entry.durationMs = Date.now() - entry.time;
    delete entry.pending;
    // An entry already dropped from the log is only told to the listeners.
    if (this.costs.has(entry)) {
      this.charge(entry, cost);
      this.trim();
    }
    for (const l of this.listeners) l(entry);
  }

  private charge(entry: TrafficEntry, cost: number): void {
    this.costs.set(entry, (this.costs.get(entry) ?? 0) + cost);
    this.bytes += cost;
  }

  private trim(): void {
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > this.capacity || bytes > this.maxBytes)
    ) {
      bytes -= this.costs.get(this.entries[drop]) ?? 0;
      this.costs.delete(this.entries[drop]);
      drop++;
    }
    if (drop) this.entries.splice(0, drop);
    this.bytes = bytes;
  }

  list(filter: { since?: number; channel?: string; method?: string } = {}): TrafficEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.channel === undefined || e.channel === filter.channel) &&
        (filter.method === undefined || e.method === filter.method),
    );
  }

  /** The bytes the kept entries hold, as `heldBytes` counts them. */
  get size(): number {
    return this.bytes;
  }

  clear(): void {
    for (const e of this.entries) this.costs.delete(e);
    this.entries = [];
    this.bytes = 0;
  }

  subscribe(l: (e: TrafficEntry) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

function nullableText(s: string | null): string | null {
  return s === null ? null : shortText(s);
}
