import { PlatformError, StandardMethodCodec } from '../../src/platform/codec';
import { MissingHandlerError, replyPayloadWithRoom, type BinaryMessenger } from '../../src/platform/channel';
import { NotSupported } from '../backend';
import { checkArgs } from './args';
import { channelTables, optionalChannelPart } from './channels';
import type { AnswerType, HostEnv } from './methods';
import type { TrafficLog } from '../traffic/traffic';
import { decodeCall, decodeEnvelope, TooManyValuesError, unwire } from './wire';

export type FaultMode = 'error' | 'wrongType' | 'hang' | 'noHandler' | 'delay';
export interface Fault {
  channel: string;
  method: string;
  mode: FaultMode;
  /** How many more calls it applies to; null: until cleared. */
  times: number | null;
  code?: string;
  message?: string;
  /** For "delay": how long the call waits before it runs, in milliseconds. */
  ms?: number;
}

/**
 * Calls a "delay" fault holds at once, for every window together, and the bytes of their
 * payloads (a held call keeps its arguments until it runs). One call is held whatever its size
 * when none is; past either bound a call is answered at once with "limit-reached".
 */
export const maxDelayedCalls = 64;
export const maxDelayedBytes = 4 * 1024 * 1024;

/** Faults that the control interface arms, shared by every connection of a device. */
export class FaultTable {
  private faults = new Map<string, Fault>();
  private delayedCalls = 0;
  private delayedBytes = 0;

  /** Takes room for one delayed call of `size` bytes; false when the bounds are reached. */
  holdDelayed(size: number): boolean {
    if (
      this.delayedCalls > 0 &&
      (this.delayedCalls >= maxDelayedCalls || this.delayedBytes + size > maxDelayedBytes)
    )
      return false;
    this.delayedCalls++;
    this.delayedBytes += size;
    return true;
  }

  releaseDelayed(size: number): void {
    this.delayedCalls--;
    this.delayedBytes -= size;
  }

  set(f: Fault): void {
    this.faults.set(`${f.channel}\n${f.method}`, f);
  }

  clear(channel?: string, method?: string): void {
    if (channel === undefined || method === undefined) this.faults.clear();
    else this.faults.delete(`${channel}\n${method}`);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for this call, used up by one when it has a count. */
  take(channel: string, method: string): Fault | null {
    const key = `${channel}\n${method}`;
    const f = this.faults.get(key);
    if (!f) return null;
    if (f.times !== null) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(key);
    }
    return f;
  }
}

/** A value of another type than the method answers, for the "wrong type" fault. */
function wrongTypeFor(answer: AnswerType): unknown {
  return answer === 'text' ? 12345 : 'wrong type';
}

const codec = StandardMethodCodec;

/**
 * One app window connected to the phone: answers its calls on every channel from the host
 * method tables (checking arguments, logging traffic, applying armed faults) and carries the
 * host's own calls into the app.
 */
export class HostConnection {
  private updatePending = false;
  /** Delayed calls waiting to run: told when the window goes. */
  private readonly waits = new Set<() => void>();
  closed = false;

  constructor(
    readonly id: number,
    readonly messenger: BinaryMessenger,
    private readonly env: HostEnv,
    private readonly traffic: TrafficLog,
    private readonly faults: FaultTable,
  ) {
    for (const channel of this.channels()) {
      messenger.setMessageHandler(channel, (bytes) => this.answer(channel, bytes));
    }
  }

  /** The channels this phone answers: an optional one only when the phone has its part. */
  private channels(): string[] {
    return Object.keys(channelTables).filter((channel) => {
      const part = optionalChannelPart[channel];
      return part === undefined || this.env[part] !== undefined;
    });
  }

  /** Logs a frame that could not be read (the peer has answered it or dropped it). */
  protocolError(error: Error): void {
    this.traffic.add({
      connection: this.id,
      direction: 'protocol',
      channel: null,
      method: null,
      error: { code: 'bad-frame', message: error.message },
    });
  }

  private async answer(channel: string, bytes: Uint8Array | null): Promise<Uint8Array | null> {
    let call;
    try {
      call = decodeCall(bytes);
    } catch (e) {
      const code = e instanceof TooManyValuesError ? 'too-large' : 'bad-message';
      const message = `Malformed method call on "${channel}": ${(e as Error).message}`;
      this.traffic.add({
        connection: this.id,
        direction: 'app→host',
        channel,
        method: null,
        error: { code, message },
      });
      return codec.encodeErrorEnvelope(
        code,
        message.length > 1000 ? `${message.slice(0, 1000)}…` : message,
        null,
      );
    }
    const { method } = call;
    // Host code takes numbers as numbers, but a float64 stays marked so that no integer check
    // accepts it.
    const args = unwire(call.args, true);
    const entry = this.traffic.add({
      connection: this.id,
      direction: 'app→host',
      channel,
      method,
      args: call.args,
      pending: true,
    });
    const def = Object.hasOwn(channelTables[channel], method) ? channelTables[channel][method] : undefined;
    const fault = this.faults.take(channel, method);
    if (!def || fault?.mode === 'noHandler') {
      // An unknown method gets the empty reply, which the caller reads as "no handler".
      this.traffic.finish(entry, { noHandler: true });
      return null;
    }
    if (fault?.mode === 'hang') return new Promise<never>(() => undefined);
    // A slow phone: the call is taken at once and answered later, like any other. A call whose
    // window has gone meanwhile is dropped, not run for nobody.
    if (fault?.mode === 'delay') {
      const size = bytes?.length ?? 0;
      if (!this.faults.holdDelayed(size)) {
        const message = `${method}: the phone holds at most ${maxDelayedCalls} delayed calls of ${maxDelayedBytes} bytes together`;
        this.traffic.finish(entry, { error: { code: 'limit-reached', message } });
        return codec.encodeErrorEnvelope('limit-reached', message, null);
      }
      const ran = await this.wait(fault.ms ?? 0);
      this.faults.releaseDelayed(size);
      if (!ran) {
        this.traffic.finish(entry, {
          error: { code: 'closed', message: 'The window closed before the delayed call ran' },
        });
        return null;
      }
    }
    try {
      // Nested arguments are checked by the method itself, from the raw map.
      const checked = def.nested ? {} : checkArgs(method, def.args, args);
      if (fault?.mode === 'error') {
        throw new PlatformError(
          fault.code ?? 'fault',
          fault.message ?? `${method} failed (armed fault)`,
          null,
        );
      }
      let result = await def.run(this.env, checked, { connection: this.id }, args);
      if (fault?.mode === 'wrongType') result = wrongTypeFor(def.answer);
      // Encoded where its frame's header goes in front (a 24 MB answer is not copied twice more).
      const reply = replyPayloadWithRoom((room) =>
        codec.encodeSuccessEnvelopeWithRoom(result === undefined ? null : result, room),
      );
      this.traffic.finish(entry, { answer: result ?? null });
      return reply;
    } catch (e) {
      if (e instanceof NotSupported) {
        // What this phone cannot do at all is answered as a host without the method would.
        this.traffic.finish(entry, { noHandler: true });
        return null;
      }
      const err =
        e instanceof PlatformError
          ? e
          : new PlatformError('error', `${method}: ${(e as Error)?.message ?? String(e)}`, null);
      if (!(e instanceof PlatformError))
        this.env.logError(`${channel} ${method}: ${(e as Error)?.stack ?? e}`);
      this.traffic.finish(entry, { error: { code: err.code, message: err.message, details: err.details } });
      return codec.encodeErrorEnvelope(err.code, err.message, err.details);
    }
  }

  /**
   * Calls the app on `channel`; logs it and resolves with the app's answer. The answer is read
   * with the host's own limits: an app window is a client like any other.
   */
  async call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const entry = this.traffic.add({
      connection: this.id,
      direction: 'host→app',
      channel,
      method,
      args,
      pending: true,
    });
    let reply: Uint8Array | null;
    try {
      reply = await this.messenger.send(channel, codec.encodeMethodCall({ method, args }));
    } catch (e) {
      this.traffic.finish(entry, { error: { code: 'closed', message: (e as Error).message } });
      throw e;
    }
    if (reply === null || reply.length === 0) {
      this.traffic.finish(entry, { noHandler: true });
      throw new MissingHandlerError(channel, method);
    }
    let answer;
    try {
      answer = decodeEnvelope(reply);
    } catch (e) {
      const code = e instanceof TooManyValuesError ? 'too-large' : 'bad-message';
      this.traffic.finish(entry, { error: { code, message: (e as Error).message } });
      throw new PlatformError(code, (e as Error).message, null);
    }
    if (!answer.ok) {
      const { error } = answer;
      this.traffic.finish(entry, {
        error: { code: error.code, message: error.message, details: error.details },
      });
      throw new PlatformError(error.code, error.message, unwire(error.details, false), error.stacktrace);
    }
    this.traffic.finish(entry, { answer: answer.value });
    return unwire(answer.value, false);
  }

  /**
   * Tells the app to reload its home screen. Changes that come in a burst (a picker adding
   * apps one after the other) are told once.
   */
  requestUpdate(): void {
    if (this.updatePending || this.closed) return;
    this.updatePending = true;
    setTimeout(() => {
      this.updatePending = false;
      if (!this.closed) this.call('PackageExtend', 'updateBlackDoorView', null).catch(() => undefined);
    }, 25);
  }

  /** Waits `ms`; false when the window closed first. */
  private wait(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const gone = () => {
        clearTimeout(timer);
        this.waits.delete(gone);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.waits.delete(gone);
        resolve(!this.closed);
      }, ms);
      this.waits.add(gone);
    });
  }

  close(): void {
    this.closed = true;
    for (const gone of [...this.waits]) gone();
    for (const channel of this.channels()) this.messenger.setMessageHandler(channel, null);
  }
}
