import type { AnswerType, ArgSpec, MethodSpec } from '../../protocol/methods';
import type { HostBackend } from '../backend';
import type { Store } from '../store/Store';

export type { AnswerType };

/**
 * What a host method runs against: the phone's parts, its store, and `changed`, which tells the
 * app windows that the 黑门 or the frozen state changed (all but the window `origin`, every
 * window for null).
 */
export type HostEnv = HostBackend & {
  store: Store;
  changed(origin: number | null): void;
};

/** A host method's view of the phone: the store and `changed`, and the parts named by `K`. */
export type Host<K extends keyof HostBackend = never> = Pick<HostEnv, K | 'store' | 'changed'>;

export interface CallContext {
  /** The connection (app window) that made the call. */
  connection: number;
}

/** One host method: its argument types and answer type (from protocol/), and what it does. */
export interface HostMethod {
  args: readonly ArgSpec[];
  answer: AnswerType;
  /** The arguments hold nested records that `run` checks itself (from the raw argument map). */
  nested: boolean;
  // Argument values have been checked against `args` before `run` is called.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run(env: HostEnv, a: any, ctx: CallContext, raw: unknown): unknown;
}

export type MethodTable = Record<string, HostMethod>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Run<K extends keyof HostBackend> = (h: Host<K>, a: any, ctx: CallContext, raw: unknown) => unknown;

/** A method body that uses the parts `K` of the phone (and the store). */
export interface Body<K extends keyof HostBackend = keyof HostBackend> {
  parts: readonly K[];
  run: Run<K>;
}

/** A method body that needs the parts `parts` of the phone, besides the store. */
export function uses<K extends keyof HostBackend>(parts: readonly K[], run: Run<K>): Body<K> {
  return { parts, run };
}

/** A method body that needs only the store. */
export function storeOnly(run: Run<never>): Body<never> {
  return { parts: [], run };
}

/**
 * Joins a channel's method specs with their bodies. Every method of the channel needs a body
 * (the type says so), and a body for a method the channel lacks is refused.
 */
export function implement<T extends Record<string, MethodSpec>>(
  spec: T,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  bodies: { [K in keyof T]: Body<any> },
): MethodTable {
  const table: MethodTable = {};
  for (const [name, s] of Object.entries(spec)) {
    const body = bodies[name];
    table[name] = {
      args: s.args,
      answer: s.answer,
      nested: s.nested ?? false,
      run: body.run as HostMethod['run'],
    };
  }
  return table;
}
