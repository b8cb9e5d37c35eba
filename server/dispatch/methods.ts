import type { ArgSpec } from '../../device/phone/args';
import type { Phone } from '../../device/phone/Phone';

/** The type a method's answer has on the wire (used to answer the wrong type on purpose). */
export type AnswerType = 'bool' | 'int' | 'text' | 'map' | 'list' | 'nothing' | 'any';

export interface CallContext {
  /** The connection (app window) that made the call. */
  connection: number;
}

/** One host method: its argument types, its answer type, and what it does. */
export interface HostMethod {
  args: readonly ArgSpec[];
  answer: AnswerType;
  // Argument values have been checked against `args` before `run` is called.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run(phone: Phone, a: any, ctx: CallContext, raw: unknown): unknown;
}

export type MethodTable = Record<string, HostMethod>;

export const m = (args: readonly ArgSpec[], answer: AnswerType, run: HostMethod['run']): HostMethod => ({
  args,
  answer,
  run,
});
