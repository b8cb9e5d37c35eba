import { ReadBuffer, WriteBuffer } from './buffers';
import { CodecFormatError, PlatformError } from './errors';
import { readCodecValue, writeCodecValue } from './StandardMessageCodec';

export interface MethodCall {
  method: string;
  args: unknown;
}

function encodeMethodCall(call: MethodCall): Uint8Array {
  const buffer = new WriteBuffer();
  writeCodecValue(buffer, call.method);
  writeCodecValue(buffer, call.args);
  return buffer.done();
}

function finish(buffer: ReadBuffer, what: string): void {
  if (buffer.remaining > 0) {
    throw new CodecFormatError(`${what} corrupted: ${buffer.remaining} trailing bytes`);
  }
}

function decodeMethodCall(bytes: Uint8Array | null): MethodCall {
  if (bytes === null || bytes.length === 0) throw new CodecFormatError('Expected a method call, got nothing');
  const buffer = new ReadBuffer(bytes);
  const method = readCodecValue(buffer);
  if (typeof method !== 'string')
    throw new CodecFormatError('Method call corrupted: the method name is not a string');
  const args = readCodecValue(buffer);
  finish(buffer, 'Method call');
  return { method, args };
}

function writeSuccessEnvelope(buffer: WriteBuffer, value: unknown): WriteBuffer {
  buffer.putUint8(0);
  writeCodecValue(buffer, value);
  return buffer;
}

function encodeSuccessEnvelope(value: unknown): Uint8Array {
  return writeSuccessEnvelope(new WriteBuffer(), value).done();
}

function encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putUint8(1);
  writeCodecValue(buffer, code);
  writeCodecValue(buffer, message ?? null);
  writeCodecValue(buffer, details ?? null);
  return buffer.done();
}

function decodeEnvelope(bytes: Uint8Array | null): unknown {
  if (bytes === null || bytes.length === 0) throw new CodecFormatError('Expected an envelope, got nothing');
  const buffer = new ReadBuffer(bytes);
  const kind = buffer.getUint8();
  if (kind === 0) {
    const value = readCodecValue(buffer);
    finish(buffer, 'Success envelope');
    return value;
  }
  if (kind !== 1) throw new CodecFormatError(`Invalid envelope: unknown kind ${kind}`);
  const code = readCodecValue(buffer);
  const message = readCodecValue(buffer);
  const details = readCodecValue(buffer);
  // Some hosts send a native stack trace as a fourth value.
  const stacktrace = buffer.remaining > 0 ? readCodecValue(buffer) : null;
  finish(buffer, 'Error envelope');
  if (typeof code !== 'string')
    throw new CodecFormatError('Invalid error envelope: the code is not a string');
  if (message !== null && typeof message !== 'string') {
    throw new CodecFormatError('Invalid error envelope: the message is neither a string nor null');
  }
  if (stacktrace !== null && typeof stacktrace !== 'string') {
    throw new CodecFormatError('Invalid error envelope: the stack trace is neither a string nor null');
  }
  throw new PlatformError(code, message, details, stacktrace);
}

/**
 * The standard method codec: a call is the method name followed by the argument value; a
 * success envelope is the byte 0 followed by the value; an error envelope is the byte 1
 * followed by code, message and details (and, from some hosts, a stack trace). Alignment of
 * float64 values and typed arrays counts from the first byte of the whole buffer.
 *
 * Both static and instance calls work.
 */
export class StandardMethodCodec {
  static encodeMethodCall(call: MethodCall): Uint8Array {
    return encodeMethodCall(call);
  }
  static decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    return decodeMethodCall(bytes);
  }
  static encodeSuccessEnvelope(value: unknown): Uint8Array {
    return encodeSuccessEnvelope(value);
  }
  static encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    return encodeErrorEnvelope(code, message, details);
  }
  /**
   * The success envelope written behind `room` free bytes, in one buffer: the bytes from `room`
   * on are those of `encodeSuccessEnvelope`. For a sender that puts its header in front, so that
   * a large answer is not copied in behind it.
   */
  static encodeSuccessEnvelopeWithRoom(value: unknown, room: number): Uint8Array<ArrayBuffer> {
    return writeSuccessEnvelope(new WriteBuffer(256, room), value).withRoom();
  }
  /** The value of a success envelope; throws `PlatformError` for an error envelope. */
  static decodeEnvelope(bytes: Uint8Array | null): unknown {
    return decodeEnvelope(bytes);
  }
  encodeMethodCall(call: MethodCall): Uint8Array {
    return encodeMethodCall(call);
  }
  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    return decodeMethodCall(bytes);
  }
  encodeSuccessEnvelope(value: unknown): Uint8Array {
    return encodeSuccessEnvelope(value);
  }
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    return encodeErrorEnvelope(code, message, details);
  }
  decodeEnvelope(bytes: Uint8Array | null): unknown {
    return decodeEnvelope(bytes);
  }
}

/** The shape of a method codec, so a channel can be given another one. */
export type MethodCodec = Pick<
  StandardMethodCodec,
  'encodeMethodCall' | 'decodeMethodCall' | 'encodeSuccessEnvelope' | 'encodeErrorEnvelope' | 'decodeEnvelope'
>;
