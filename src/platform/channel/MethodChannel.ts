import { PlatformError, StandardMethodCodec } from '../codec';
import type { MethodCall, MethodCodec } from '../codec';
import type { BinaryMessenger } from './BinaryMessenger';
import { MissingHandlerError, NotImplementedError } from './errors';

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const standardCodec = new StandardMethodCodec();

/**
 * A named channel of method calls over a `BinaryMessenger`.
 *
 * Calling: `invokeMethod` resolves with the decoded success value, rejects with `PlatformError`
 * for an error envelope and with `MissingHandlerError` for the empty reply.
 *
 * Answering: the handler's settled result is the success value (undefined answers null); a
 * thrown `PlatformError` answers with its code, message and details; any other thrown error
 * answers with code "error"; a thrown `NotImplementedError`, like having no handler, answers
 * with the empty reply.
 */
export class MethodChannel {
  readonly name: string;
  readonly messenger: BinaryMessenger;
  readonly codec: MethodCodec;

  constructor(name: string, messenger: BinaryMessenger, codec: MethodCodec = standardCodec) {
    this.name = name;
    this.messenger = messenger;
    this.codec = codec;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const message = this.codec.encodeMethodCall({ method, args: args === undefined ? null : args });
    const reply = await this.messenger.send(this.name, message);
    if (reply === null || reply.length === 0) throw new MissingHandlerError(this.name, method);
    return this.codec.decodeEnvelope(reply) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, (message) => this.answer(handler, message));
  }

  private async answer(handler: MethodCallHandler, message: Uint8Array | null): Promise<Uint8Array | null> {
    const codec = this.codec;
    try {
      const call = codec.decodeMethodCall(message);
      const result = await handler(call);
      return codec.encodeSuccessEnvelope(result === undefined ? null : result);
    } catch (error) {
      if (error instanceof NotImplementedError) return null;
      if (error instanceof PlatformError) {
        try {
          return codec.encodeErrorEnvelope(error.code, error.message, error.details);
        } catch (encodeError) {
          return codec.encodeErrorEnvelope('error', describe(encodeError), null);
        }
      }
      return codec.encodeErrorEnvelope('error', describe(error), null);
    }
  }
}
