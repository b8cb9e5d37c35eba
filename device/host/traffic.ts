/** One message on a channel, as the traffic log keeps it. */
export interface TrafficEntry {
  seq: number;
  /** Milliseconds since the epoch when the message was sent. */
  time: number;
  connection: number;
  direction: 'app→host' | 'host→app' | 'protocol';
  channel: string | null;
  method: string | null;
  args?: unknown;
  answer?: unknown;
  error?: { code: string; message: string | null; details?: unknown };
  /** The receiving side had no handler (the empty reply). */
  noHandler?: boolean;
  /** Still waiting for the answer. */
  pending?: boolean;
  durationMs?: number;
}

const maxText = 2000;
const maxItems = 200;

/** A JSON-safe, size-bounded picture of a codec value for the log. */
export function describeValue(v: unknown, depth = 0): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v.length > maxText ? `${v.slice(0, maxText)}… (${v.length} chars)` : v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (typeof v === 'boolean') return v;
  if (typeof v === 'bigint') return `${v}n`;
  if (depth > 8) return '…';
  if (v instanceof Uint8Array) return { $bytes: v.length };
  if (ArrayBuffer.isView(v))
    return { $typedArray: v.constructor.name, length: (v as unknown as { length: number }).length };
  if (Array.isArray(v)) {
    const out = v.slice(0, maxItems).map((e) => describeValue(e, depth + 1));
    if (v.length > maxItems) out.push({ $more: v.length - maxItems });
    return out;
  }
  const entries = v instanceof Map ? [...v.entries()] : Object.entries(v as object);
  const out: Record<string, unknown> = {};
  for (const [k, val] of entries.slice(0, maxItems)) out[String(k)] = describeValue(val, depth + 1);
  if (entries.length > maxItems) out.$more = entries.length - maxItems;
  return out;
}

/**
 * The log of channel traffic: the latest `capacity` entries (a progress poll runs back to back,
 * so the log must not grow without bound).
 */
export class TrafficLog {
  private entries: TrafficEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<(e: TrafficEntry) => void>();

  constructor(readonly capacity = 2000) {}

  add(e: Omit<TrafficEntry, 'seq' | 'time'>): TrafficEntry {
    const entry: TrafficEntry = { seq: ++this.seq, time: Date.now(), ...e };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    for (const l of this.listeners) l(entry);
    return entry;
  }

  /** Marks an entry finished and tells the listeners again. */
  finish(entry: TrafficEntry, patch: Partial<TrafficEntry>): void {
    Object.assign(entry, patch, { durationMs: Date.now() - entry.time });
    delete entry.pending;
    for (const l of this.listeners) l(entry);
  }

  list(filter: { since?: number; channel?: string; method?: string } = {}): TrafficEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.channel === undefined || e.channel === filter.channel) &&
        (filter.method === undefined || e.method === filter.method),
    );
  }

  clear(): void {
    this.entries = [];
  }

  subscribe(l: (e: TrafficEntry) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
