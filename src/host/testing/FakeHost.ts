import { PlatformError, StandardMethodCodec } from '../../platform/codec';
import type { BinaryMessenger, MessageHandler } from '../../platform/channel/BinaryMessenger';
import { MissingHandlerError } from '../../platform/channel';

/** One call the app made to the host, in the order it arrived. */
export interface FakeCall {
  channel: string;
  method: string;
  /** The arguments with string-keyed maps turned into plain objects (see `toPlain`). */
  args: unknown;
  /** The arguments exactly as decoded (maps are `Map`s, key order as sent). */
  rawArgs: unknown;
}

/**
 * Computes an answer from the call's plain arguments (objects, or null for calls without); may be
 * async, may throw a `PlatformError`. The arguments are typed loosely for convenience in tests.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Responder = (args: any, call: FakeCall) => unknown;

type Rule =
  | { kind: 'value'; value: unknown }
  | { kind: 'fn'; fn: Responder }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'hang' }
  | { kind: 'missing' };

export interface FakeHostOptions {
  /**
   * How a method without a scripted answer is answered: 'missing' (the default) gives the empty
   * reply, so the app's call rejects with `MissingHandlerError` as with a host lacking the method,
   * and a forgotten set-up shows up as a failed operation; 'null' answers success without a value.
   */
  unanswered?: 'missing' | 'null';
}

/**
 * Turns decoded values into something pleasant to assert on: maps with only text keys become plain
 * objects (insertion order kept), other maps stay `Map`s (e.g. "folderMap", keyed by integers), lists
 * are converted element by element.
 */
export function toPlain(value: unknown): unknown {
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([k, v]) => [k, toPlain(v)] as const);
    if (entries.every(([k]) => typeof k === 'string')) return Object.fromEntries(entries);
    return new Map(entries);
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** Keys of a map or object in order, for asserting the exact key order that was sent. */
export function keysOf(value: unknown): unknown[] {
  if (value instanceof Map) return [...value.keys()];
  if (value !== null && typeof value === 'object') return Object.keys(value);
  throw new TypeError(`keysOf: not a map: ${String(value)}`);
}

/** A promise with its resolve and reject functions, to script answers that arrive later. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

/**
 * A scripted host for tests: the app-side `BinaryMessenger`. Tests script answers per channel and
 * method, and read back every call the app made, decoded, in order. Everything goes through the
 * real method codec, so the app sees exactly what a host would send (plain objects arrive as
 * `Map`s, 0xFF363636 travels as int64) and tests see exactly what the app sent.
 *
 *   fake.answer('PackageExtend', 'enableApp', true);
 *   fake.answer('DB', 'getBlackDoor', () => [{ type: 0, name: 'a.b' }]);
 *   fake.fail('PackageExtend', 'openApp', 'E_FAIL', 'no entry');
 *   fake.hang('DB', 'getWhiteDoorApp');              // never answers
 *   fake.callsOf('enableApp')                        // [{ channel, method, args: { pkgName: 'a.b' } }]
 *   await fake.callApp('PackageExtend', 'updateBlackDoorView');
 *
 * Answers are delivered asynchronously, never within the call. A method without a scripted answer
 * gets the empty "no handler" reply unless the fake was made with `{ unanswered: 'null' }`.
 */
export class FakeHost implements BinaryMessenger {
  /** Every call the app made to the host, in arrival order. */
  readonly calls: FakeCall[] = [];
  private readonly rules = new Map<string, Rule>();
  private readonly onceRules = new Map<string, Rule[]>();
  private readonly appHandlers = new Map<string, MessageHandler>();
  private readonly unanswered: 'missing' | 'null';
  private inFlight = 0;

  constructor(options: FakeHostOptions = {}) {
    this.unanswered = options.unanswered ?? 'missing';
  }

  // --- Scripting ---------------------------------------------------------------------------------

  /**
   * Answers every call of `method` with `value` (null when left out), or, when `value` is a
   * function, with what it returns (or resolves to) given the call's plain arguments. A function
   * that throws a `PlatformError` answers with that error.
   */
  answer(channel: string, method: string, responder: Responder): this;
  answer(channel: string, method: string, value?: unknown): this;
  answer(channel: string, method: string, value: unknown = null): this {
    this.rules.set(key(channel, method), toRule(value));
    return this;
  }

  /** Answers only the next call of `method` this way; later calls fall back to the standing answer. */
  answerOnce(channel: string, method: string, responder: Responder): this;
  answerOnce(channel: string, method: string, value?: unknown): this;
  answerOnce(channel: string, method: string, value: unknown = null): this {
    const k = key(channel, method);
    const queue = this.onceRules.get(k) ?? [];
    queue.push(toRule(value));
    this.onceRules.set(k, queue);
    return this;
  }

  /** Answers each of `methods` successfully without a value (for "nothing" operations such as `toast`). */
  answerNothing(channel: string, ...methods: string[]): this {
    for (const m of methods) this.answer(channel, m, null);
    return this;
  }

  /** Answers every call of `method` with an error envelope. */
  fail(
    channel: string,
    method: string,
    code = 'error',
    message: string | null = null,
    details: unknown = null,
  ): this {
    this.rules.set(key(channel, method), { kind: 'error', code, message, details });
    return this;
  }

  /** Fails only the next call of `method`. */
  failOnce(
    channel: string,
    method: string,
    code = 'error',
    message: string | null = null,
    details: unknown = null,
  ): this {
    const k = key(channel, method);
    const queue = this.onceRules.get(k) ?? [];
    queue.push({ kind: 'error', code, message, details });
    this.onceRules.set(k, queue);
    return this;
  }

  /** Never answers calls of `method`: the app's call stays pending. */
  hang(channel: string, method: string): this {
    this.rules.set(key(channel, method), { kind: 'hang' });
    return this;
  }

  /** Answers `method` with the empty reply, as a host without that method. */
  missing(channel: string, method: string): this {
    this.rules.set(key(channel, method), { kind: 'missing' });
    return this;
  }

  /** Removes the scripted answers of `method` (standing and one-shot). */
  unset(channel: string, method: string): this {
    this.rules.delete(key(channel, method));
    this.onceRules.delete(key(channel, method));
    return this;
  }

  // --- Reading the calls ---------------------------------------------------------------------------

  /** Calls of `method` (on `channel`, or on any channel), in order. */
  callsOf(method: string, channel?: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  /** Plain arguments of each call of `method`, in order. */
  argsOf(method: string, channel?: string): unknown[] {
    return this.callsOf(method, channel).map((c) => c.args);
  }

  /** The last call of `method`, or undefined. */
  lastCall(method: string, channel?: string): FakeCall | undefined {
    const list = this.callsOf(method, channel);
    return list[list.length - 1];
  }

  /** Method names of all calls (on `channel`, or on any channel), in order. */
  methods(channel?: string): string[] {
    return this.calls.filter((c) => channel === undefined || c.channel === channel).map((c) => c.method);
  }

  /** Forgets the recorded calls (the scripted answers stay). */
  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Number of calls that are being answered right now (hung calls not counted). */
  get pendingAnswers(): number {
    return this.inFlight;
  }

  /**
   * Lets every started exchange run to its end: waits on macrotask turns until no answer is in
   * flight and nothing new happened in the last turn (hung calls never count).
   */
  async flush(maxTurns = 100): Promise<void> {
    let seen = -1;
    for (let i = 0; i < maxTurns; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.inFlight === 0 && this.calls.length === seen) return;
      seen = this.calls.length;
    }
  }

  // --- The host calling the app --------------------------------------------------------------------

  /** Whether the app has set a handler on `channel`. */
  appHandles(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /**
   * Sends a method call from the host to the app and resolves with the app's answer value. Rejects
   * with `PlatformError` for an error answer and with `MissingHandlerError` for the empty reply
   * (no handler on that channel, or the app's handler does not implement the method).
   */
  async callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const bytes = StandardMethodCodec.encodeMethodCall({ method, args });
    await Promise.resolve();
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingHandlerError(channel, method);
    let reply: Uint8Array | null;
    try {
      reply = await handler(bytes);
    } catch (error) {
      // A raw handler that throws: a transport answers this with an error envelope.
      throw new PlatformError('error', error instanceof Error ? error.message : String(error));
    }
    if (reply === null || reply.length === 0) throw new MissingHandlerError(channel, method);
    return StandardMethodCodec.decodeEnvelope(reply);
  }

  // --- BinaryMessenger (the app's side) -------------------------------------------------------------

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const decoded = StandardMethodCodec.decodeMethodCall(message);
    const call: FakeCall = {
      channel,
      method: decoded.method,
      args: toPlain(decoded.args),
      rawArgs: decoded.args,
    };
    this.calls.push(call);
    const k = key(channel, decoded.method);
    const once = this.onceRules.get(k);
    const rule: Rule | undefined = once && once.length > 0 ? once.shift() : this.rules.get(k);
    if (rule?.kind === 'hang') return new Promise<never>(() => {});
    this.inFlight++;
    try {
      await Promise.resolve();
      return await this.reply(rule, call);
    } finally {
      this.inFlight--;
    }
  }

  private async reply(rule: Rule | undefined, call: FakeCall): Promise<Uint8Array | null> {
    if (rule === undefined) {
      return this.unanswered === 'null' ? StandardMethodCodec.encodeSuccessEnvelope(null) : null;
    }
    switch (rule.kind) {
      case 'missing':
        return null;
      case 'value':
        return StandardMethodCodec.encodeSuccessEnvelope(rule.value);
      case 'error':
        return StandardMethodCodec.encodeErrorEnvelope(rule.code, rule.message, rule.details);
      case 'fn':
        try {
          const value = await rule.fn(call.args, call);
          return StandardMethodCodec.encodeSuccessEnvelope(value === undefined ? null : value);
        } catch (error) {
          if (error instanceof PlatformError) {
            return StandardMethodCodec.encodeErrorEnvelope(error.code, error.message, error.details);
          }
          return StandardMethodCodec.encodeErrorEnvelope(
            'error',
            error instanceof Error ? error.message : String(error),
          );
        }
      case 'hang':
        return new Promise<never>(() => {});
    }
  }
}

function toRule(value: unknown): Rule {
  return typeof value === 'function' ? { kind: 'fn', fn: value as Responder } : { kind: 'value', value };
}
