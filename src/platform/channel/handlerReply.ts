import { StandardMethodCodec } from '../codec';
import type { MessageHandler } from './BinaryMessenger';

/**
 * Runs a raw message handler and returns its reply. A handler that throws (rather than
 * answering with an error envelope itself) is answered with an error envelope of code "error":
 * the empty reply would wrongly tell the caller that there is no handler at all.
 */
export async function runMessageHandler(
  handler: MessageHandler,
  message: Uint8Array | null,
): Promise<Uint8Array | null> {
  try {
    return await handler(message);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return StandardMethodCodec.encodeErrorEnvelope('error', text, null);
  }
}

/** The empty payload and `null` are the same on the wire. */
export function orNull(bytes: Uint8Array | null | undefined): Uint8Array | null {
  return bytes && bytes.length > 0 ? bytes : null;
}
