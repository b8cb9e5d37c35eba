import { PlatformError } from '../../src/platform/codec';
import { WireFloat } from './wire';
import type { ArgSpec, ArgType } from '../../protocol/methods';

export type { ArgSpec, ArgType };

const describeType: Record<ArgType, string> = {
  text: 'a text',
  int: 'an integer',
  bool: 'a boolean',
  number: 'a number',
  bytes: 'a byte array',
  textList: 'a list of texts',
  list: 'a list',
  map: 'a map',
  any: 'a value',
};

/**
 * A whole number that travelled as int32 or int64. A float64 reaches host code as a `WireFloat`,
 * so 5.0 and -0.0 are not integers here, as in a native host.
 */
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function matches(type: ArgType, v: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return isInt(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'number':
      return (
        (typeof v === 'number' && Number.isFinite(v)) || (v instanceof WireFloat && Number.isFinite(v.value))
      );
    case 'bytes':
      return v instanceof Uint8Array;
    case 'textList':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isArgMap(v);
    case 'any':
      return true;
  }
}

export function argumentError(method: string, argument: string, expected: string): PlatformError {
  return new PlatformError('bad-argument', `${method}: argument "${argument}" must be ${expected}`, {
    method,
    argument,
  });
}

/** Reads a key of a decoded argument map (a `Map`, or a plain object from in-process callers). */
export function field(args: unknown, key: string): unknown {
  if (args instanceof Map) return args.get(key);
  if (typeof args === 'object' && args !== null) return (args as Record<string, unknown>)[key];
  return undefined;
}

export function isArgMap(args: unknown): boolean {
  return (
    args instanceof Map ||
    (typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array))
  );
}

/**
 * Checks the argument map of `method` against `spec` and returns its values by key. A missing
 * or mistyped value fails with an error naming the method and the argument.
 */
export function checkArgs(method: string, spec: readonly ArgSpec[], args: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (spec.length === 0) return out;
  if (!isArgMap(args)) {
    throw new PlatformError(
      'bad-argument',
      `${method}: the arguments must be a map with ${spec.map((s) => `"${s[0]}"`).join(', ')}`,
      {
        method,
        argument: null,
      },
    );
  }
  for (const [key, t] of spec) {
    const nullable = t.endsWith('?');
    const type = (nullable ? t.slice(0, -1) : t) as ArgType;
    const v = field(args, key);
    if ((v === null || v === undefined) && nullable) {
      out[key] = null;
      continue;
    }
    if (v === undefined || v === null || !matches(type, v)) {
      throw argumentError(method, key, describeType[type] + (nullable ? ' or null' : ''));
    }
    out[key] = v instanceof WireFloat ? v.value : v;
  }
  return out;
}
