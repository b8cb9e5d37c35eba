/**
 * Checks of host answers against the form each operation declares. A check either hands the
 * answer back in its declared form or throws a `HostAnswerError` that names the channel and the
 * method, so a wrong type from the host fails the operation that asked, with a readable reason.
 */

/** An answer of the host did not have the form its operation declares. */
export class HostAnswerError extends TypeError {
  readonly channel: string;
  readonly method: string;
  readonly answer: unknown;

  constructor(channel: string, method: string, expected: string, answer: unknown) {
    super(`${channel}.${method}: expected ${expected}, got ${describe(answer)}`);
    this.name = 'HostAnswerError';
    this.channel = channel;
    this.method = method;
    this.answer = answer;
  }
}

/** A short description of a value for error messages. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (value instanceof Map) return `a map of ${value.size}`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value instanceof Uint8Array) return `a byte array of ${value.length}`;
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return `${typeof value} ${String(value)}`;
  }
  return typeof value;
}

/** Where an answer came from, for error messages. */
export interface AnswerSource {
  readonly channel: string;
  readonly method: string;
}

function fail(src: AnswerSource, expected: string, answer: unknown): never {
  throw new HostAnswerError(src.channel, src.method, expected, answer);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** *boolean*: a boolean, or null handed back as null. */
export function booleanAnswer(src: AnswerSource, answer: unknown): boolean | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'boolean') fail(src, 'a boolean', answer);
  return answer;
}

/**
 * A boolean answer that an operation tests: a null answer (handed back by `booleanAnswer`) cannot
 * be tested, so it fails the operation as a host error would, instead of passing for false.
 */
export function testedBoolean(answer: boolean | null, method: string): boolean {
  if (answer === null) throw new TypeError(`${method} answered null where a boolean was needed`);
  return answer;
}

/** *integer*: a (safe) integer, or null handed back as null. */
export function integerAnswer(src: AnswerSource, answer: unknown): number | null {
  if (answer === null || answer === undefined) return null;
  if (!isInteger(answer)) fail(src, 'an integer', answer);
  return answer;
}

/** *number*: any finite or non-finite number, or null handed back as null. */
export function numberAnswer(src: AnswerSource, answer: unknown): number | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'number') fail(src, 'a number', answer);
  return answer;
}

/** *text*: a string, or null handed back as null. */
export function textAnswer(src: AnswerSource, answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'string') fail(src, 'a text', answer);
  return answer;
}

/**
 * *copied map of V*: the answer must be a map with text keys; it is copied entry by entry into a
 * new insertion-ordered map, each value passing `checkValue` (which names what it expects).
 */
export function copiedMapAnswer<V>(
  src: AnswerSource,
  answer: unknown,
  value: { what: string; test: (v: unknown) => v is V } = anyValue as never,
): Map<string, V> {
  if (!(answer instanceof Map)) fail(src, `a map of ${value.what}`, answer);
  const copy = new Map<string, V>();
  for (const [k, v] of answer) {
    if (typeof k !== 'string') fail(src, 'a map with text keys', answer);
    if (!value.test(v)) {
      throw new HostAnswerError(src.channel, src.method, `${value.what} under "${k}"`, v);
    }
    copy.set(k, v);
  }
  return copy;
}

export const anyValue = { what: 'any values', test: (_v: unknown): _v is unknown => true };
export const integerValue = { what: 'integers', test: isInteger };
export const textValue = { what: 'texts', test: (v: unknown): v is string => typeof v === 'string' };
export const mapValue = {
  what: 'maps',
  test: (v: unknown): v is Map<string, unknown> => v instanceof Map,
};
