import type { BinaryMessenger } from '../platform/channel/BinaryMessenger';
import { MethodChannel } from '../platform/channel';

/** A handler of an incoming host call: takes no arguments and returns a promise. */
export type HostHandler = () => Promise<unknown>;

/** An incoming method call as the channel delivers it. */
export interface HostCall {
  method: string;
  args?: unknown;
}

/**
 * The receiving side of the "PackageExtend" channel: a table from method name to handler, and the
 * dispatcher that answers the host's calls from it.
 *
 * One instance is bound to one channel (the app makes one per process, through its
 * `PackageExtendApi`). Until the first registration no handler is set on the channel, so the host
 * gets the empty "no handler" reply; the dispatcher is installed once, at the first registration.
 * A call whose name has no handler is answered successfully without a value. A matching handler is
 * called without arguments and its promise is the answer: its value on success, an error envelope
 * when it rejects.
 */
export class HostHandlers {
  readonly channel: MethodChannel;
  private readonly handlers = new Map<string, HostHandler>();
  private readonly observers = new Map<string, Set<() => void>>();
  private installed = false;

  constructor(channel: MethodChannel | BinaryMessenger, name = 'PackageExtend') {
    this.channel = channel instanceof MethodChannel ? channel : new MethodChannel(name, channel);
  }

  /** Whether the dispatcher has been set as the channel's handler. */
  get dispatcherInstalled(): boolean {
    return this.installed;
  }

  /** Names with a handler, in registration order. */
  get names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Stores `handler` under `name`, replacing an earlier one; installs the dispatcher on the channel
   * the first time, whatever the name.
   */
  registerHostHandler(name: string, handler: HostHandler): void {
    this.install();
    this.handlers.set(name, handler);
  }

  /**
   * Calls `listener` at every incoming call `name`, before its handler (if any) answers it: for a
   * screen that wants to hear of the call without answering it (one handler answers a name, and
   * several screens may be shown). Installs the dispatcher like a registration. Answers the way
   * to stop.
   */
  observeHostCall(name: string, listener: () => void): () => void {
    this.install();
    let set = this.observers.get(name);
    if (!set) this.observers.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private install(): void {
    if (this.installed) return;
    this.channel.setMethodCallHandler(async (call) => this.dispatchHostCall(call));
    this.installed = true;
  }

  /**
   * Answers one incoming call: the promise of the first handler whose name equals the method (its
   * arguments are not passed on), or undefined (a success without a value) when none matches.
   * A handler that returns no promise fails the call.
   */
  dispatchHostCall(call: HostCall): Promise<unknown> | undefined {
    for (const listener of this.observers.get(call.method) ?? []) listener();
    for (const [name, handler] of this.handlers) {
      if (name !== call.method) continue;
      const result: unknown = handler();
      if (!isPromiseLike(result)) {
        throw new TypeError(`handler of "${name}" did not return a promise`);
      }
      return Promise.resolve(result);
    }
    return undefined;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
