// Pure helpers of the frame page: colours, value pictures and the traffic list. No DOM here, so
// they are tested in Node.

import type { TrafficEntry } from '../../host/traffic';

/** A 32-bit ARGB integer as a CSS colour. */
export function argbCss(color: number): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 255) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Number(a.toFixed(3))})`;
}

/** A 32-bit ARGB integer as the hexadecimal text the host side uses (0xFF363636). */
export function argbHex(color: number): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * A logged codec value as one line of text: maps and lists in JSON style, byte arrays as
 * their size. The traffic log sends `{"$bytes": n}` for byte arrays.
 */
export function valueText(v: unknown, max = 400): string {
  const s = picture(v);
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
}

function picture(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(picture).join(', ')}]`;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '$bytes') return `‹${o.$bytes} bytes›`;
  return `{${keys.map((k) => `${JSON.stringify(k)}: ${picture(o[k])}`).join(', ')}}`;
}

/** A traffic entry as the inspector receives it from the device's traffic log. */
export type TrafficRow = TrafficEntry;

/** What a call came back with, as one line. */
export function resultText(e: TrafficRow): string {
  if (e.pending) return '… waiting';
  if (e.noHandler) return 'no handler';
  if (e.error) return `error ${e.error.code}${e.error.message ? `: ${e.error.message}` : ''}`;
  return valueText(e.answer);
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * Whether an entry passes the inspector's filter: every word of the filter must occur
 * (ignoring case) in the entry's direction, channel, method, arguments or result; a word
 * starting with "-" must not occur.
 */
export function matchesFilter(e: TrafficRow, filter: string): boolean {
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  const hay = [e.direction, e.channel ?? '', e.method ?? '', valueText(e.args, 4000), resultText(e)]
    .join('\n')
    .toLowerCase();
  return words.every((w) =>
    w.startsWith('-') && w.length > 1 ? !hay.includes(w.slice(1)) : hay.includes(w),
  );
}

/**
 * The inspector's entries: the latest `capacity`, in order, where a finished call replaces its
 * pending entry (same sequence number).
 */
export class TrafficBuffer {
  private rows: TrafficRow[] = [];
  private bySeq = new Map<number, TrafficRow>();

  constructor(readonly capacity = 2000) {}

  upsert(e: TrafficRow): void {
    const old = this.bySeq.get(e.seq);
    if (old) {
      Object.assign(old, e);
      if (!e.pending) delete old.pending;
      return;
    }
    const row = { ...e };
    // Entries normally arrive in order; one that does not is placed by its number.
    let i = this.rows.length;
    while (i > 0 && this.rows[i - 1].seq > row.seq) i--;
    this.rows.splice(i, 0, row);
    this.bySeq.set(row.seq, row);
    while (this.rows.length > this.capacity) this.bySeq.delete(this.rows.shift()!.seq);
  }

  clear(): void {
    this.rows = [];
    this.bySeq.clear();
  }

  /** The last `limit` entries that pass the filter, oldest first. */
  view(filter: string, limit: number): TrafficRow[] {
    const out: TrafficRow[] = [];
    for (let i = this.rows.length - 1; i >= 0 && out.length < limit; i--) {
      if (matchesFilter(this.rows[i], filter)) out.push(this.rows[i]);
    }
    return out.reverse();
  }

  get size(): number {
    return this.rows.length;
  }
}

/** Minutes of phone time as the lock screen says them, with the scale made plain. */
export function delayText(minutes: number, timeScale: number): string {
  if (timeScale === 1) return `${minutes} min (real time)`;
  const seconds = (minutes * 60) / timeScale;
  return `${minutes} min of phone time = ${seconds} s (demo: 1 min runs in ${60 / timeScale} s)`;
}

/** A countdown as m:ss. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Base64 as the host sends icons; anything else is not drawn. */
export function isBase64(s: string): boolean {
  return s.length > 0 && s.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(s);
}
