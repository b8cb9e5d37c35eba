import { Float } from './wire';

/** What a failure shows beyond its message; the kit fills in what a check leaves out. */
export interface FailParts {
  /** The call (or frame) that showed the fault. */
  sent?: string;
  /** What the document asks for. */
  expected?: string;
  /** What the host did. */
  got?: string;
}

/** A check that found the host at fault; the message says what was expected and what came. */
export class Fail extends Error {
  override name = 'Fail';
  constructor(
    message: string,
    readonly parts: FailParts = {},
  ) {
    super(message);
  }
}

/** A check that cannot run against this host; the message says why. */
export class Skip extends Error {
  override name = 'Skip';
}

export const fail = (message: string, parts?: FailParts): never => {
  throw new Fail(message, parts);
};

/** A short, readable picture of a decoded value, with the wire type of numbers. */
export function show(v: unknown, depth = 0): string {
  if (v === null) return 'null';
  if (v === undefined) return 'absent';
  if (typeof v === 'string') return JSON.stringify(v.length > 60 ? `${v.slice(0, 57)}...` : v);
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return String(v);
  if (v instanceof Float) return `float64 ${v.value}`;
  if (v instanceof Uint8Array) return `bytes[${v.length}]`;
  if (ArrayBuffer.isView(v)) return `${v.constructor.name}[${(v as Int32Array).length}]`;
  if (depth > 2) return Array.isArray(v) ? '[…]' : '{…}';
  if (Array.isArray(v)) {
    const items = v.slice(0, 6).map((e) => show(e, depth + 1));
    return `[${items.join(', ')}${v.length > 6 ? `, … ${v.length} in all` : ''}]`;
  }
  if (v instanceof Map) {
    const items = [...v].slice(0, 8).map(([k, e]) => `${show(k, depth + 1)}: ${show(e, depth + 1)}`);
    return `{${items.join(', ')}${v.size > 8 ? `, … ${v.size} in all` : ''}}`;
  }
  if (typeof v === 'object') return show(new Map(Object.entries(v)), depth);
  return String(v);
}

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isMap = (v: unknown): v is Map<unknown, unknown> => v instanceof Map;

/** A map with text keys, or a failure naming `what`. */
export function textMap(v: unknown, what: string): Map<string, unknown> {
  if (!isMap(v)) fail(`${what} must be a map, got ${show(v)}`);
  for (const k of (v as Map<unknown, unknown>).keys())
    if (!isText(k)) fail(`${what} has a key that is not a text: ${show(k)}`);
  return v as Map<string, unknown>;
}

export function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(`${what} must be a list, got ${show(v)}`);
  return v as unknown[];
}

export function int(v: unknown, what: string): number {
  if (!isInt(v)) fail(`${what} must be an integer (int32 or int64), got ${show(v)}`);
  return v as number;
}

export function text(v: unknown, what: string): string {
  if (!isText(v)) fail(`${what} must be a text, got ${show(v)}`);
  return v as string;
}

export function check(cond: boolean, message: string, parts?: FailParts): void {
  if (!cond) fail(message, parts);
}

/** Structural equality of decoded values (maps compare in order). */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Float && b instanceof Float) return Object.is(a.value, b.value);
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const ea = [...a];
    const eb = [...b];
    return ea.every(([k, v], i) => same(k, eb[i][0]) && same(v, eb[i][1]));
  }
  return false;
}
