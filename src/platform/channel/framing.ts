/**
 * One WebSocket binary frame per message or reply, little endian:
 *
 *   message: 0x00, reply id (uint32), channel name length (uint16), channel name (UTF-8), payload
 *   reply:   0x01, reply id (uint32), payload (empty: no handler on that channel)
 *
 * Pure functions, shared by the app's transport and the simulated device.
 */

export const FRAME_MESSAGE = 0;
export const FRAME_REPLY = 1;

export type Frame =
  | { kind: 'message'; replyId: number; channel: string; payload: Uint8Array }
  | { kind: 'reply'; replyId: number; payload: Uint8Array };

/**
 * A frame that cannot be read. `replyId` is the id it carries, so the receiver can answer it
 * with an error reply, or null when the frame is too short to carry one (drop it and log).
 */
export class FrameFormatError extends Error {
  readonly replyId: number | null;

  constructor(message: string, replyId: number | null) {
    super(message);
    this.name = 'FrameFormatError';
    this.replyId = replyId;
  }
}

const HEADER = 5;
/** Reply payloads with `HEADER` free bytes in front of them in their buffer: the whole buffer. */
const roomy = new WeakMap<Uint8Array, Uint8Array<ArrayBuffer>>();
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function checkReplyId(replyId: number): void {
  if (!Number.isInteger(replyId) || replyId < 0 || replyId > 0xffffffff) {
    throw new RangeError(`Reply id ${replyId} is not a 32-bit unsigned integer`);
  }
}

/**
 * A reply's payload written by `encode` behind the room its frame's header takes: `encodeFrame`
 * then writes the header there and sends that buffer, instead of copying the payload in behind it.
 * `encode(room)` gives the room (left free) and the payload in one buffer.
 */
export function replyPayloadWithRoom(encode: (room: number) => Uint8Array<ArrayBuffer>): Uint8Array {
  const whole = encode(HEADER);
  const payload = whole.subarray(HEADER);
  roomy.set(payload, whole);
  return payload;
}

export function encodeFrame(frame: Frame): Uint8Array<ArrayBuffer> {
  checkReplyId(frame.replyId);
  const payload = frame.payload;
  if (frame.kind === 'reply') {
    const whole = roomy.get(payload);
    if (whole) {
      // Its room is used once: the same payload in a second frame is copied, as any other.
      roomy.delete(payload);
      whole[0] = FRAME_REPLY;
      new DataView(whole.buffer, whole.byteOffset).setUint32(1, frame.replyId, true);
      return whole;
    }
    const out = new Uint8Array(HEADER + payload.length);
    out[0] = FRAME_REPLY;
    new DataView(out.buffer).setUint32(1, frame.replyId, true);
    out.set(payload, HEADER);
    return out;
  }
  const name = encoder.encode(frame.channel);
  if (name.length > 0xffff) throw new RangeError(`Channel name of ${name.length} bytes is too long`);
  const out = new Uint8Array(HEADER + 2 + name.length + payload.length);
  const view = new DataView(out.buffer);
  out[0] = FRAME_MESSAGE;
  view.setUint32(1, frame.replyId, true);
  view.setUint16(HEADER, name.length, true);
  out.set(name, HEADER + 2);
  out.set(payload, HEADER + 2 + name.length);
  return out;
}

/** Reads one frame. The payload is a view into `bytes`. Throws `FrameFormatError`. */
export function decodeFrame(bytes: Uint8Array): Frame {
  if (bytes.length < HEADER) {
    throw new FrameFormatError(`Frame of ${bytes.length} bytes is too short to carry a reply id`, null);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = bytes[0];
  const replyId = view.getUint32(1, true);
  if (kind === FRAME_REPLY) return { kind: 'reply', replyId, payload: bytes.subarray(HEADER) };
  if (kind !== FRAME_MESSAGE) throw new FrameFormatError(`Unknown frame kind ${kind}`, replyId);
  if (bytes.length < HEADER + 2) {
    throw new FrameFormatError('Message frame too short to carry its channel name length', replyId);
  }
  const nameLength = view.getUint16(HEADER, true);
  const nameEnd = HEADER + 2 + nameLength;
  if (nameEnd > bytes.length) {
    throw new FrameFormatError(
      `Channel name length ${nameLength} exceeds the ${bytes.length - HEADER - 2} bytes left in the frame`,
      replyId,
    );
  }
  let channel: string;
  try {
    channel = decoder.decode(bytes.subarray(HEADER + 2, nameEnd));
  } catch {
    throw new FrameFormatError('Channel name is not valid UTF-8', replyId);
  }
  return { kind: 'message', replyId, channel, payload: bytes.subarray(nameEnd) };
}
