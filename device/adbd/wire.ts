/**
 * The adb transport's messages: a 24-byte little-endian header (command, arg0, arg1, payload
 * length, payload byte sum, command XOR 0xffffffff) followed by the payload.
 */

export const A_CNXN = 0x4e584e43;
export const A_AUTH = 0x48545541;
export const A_OPEN = 0x4e45504f;
export const A_OKAY = 0x59414b4f;
export const A_CLSE = 0x45534c43;
export const A_WRTE = 0x45545257;
export const A_STLS = 0x534c5453;

/** The oldest version; from the next one on, the payload sum is sent as 0 and not checked. */
export const versionMin = 0x01000000;
export const versionSkipChecksum = 0x01000001;
/** The largest payload this device accepts (the host may settle on less). */
export const maxPayload = 1024 * 1024;
export const headerSize = 24;

export interface Message {
  command: number;
  arg0: number;
  arg1: number;
  payload: Buffer;
}

export function commandName(command: number): string {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(command >>> 0);
  return /^[A-Z]{4}$/.test(b.toString('latin1')) ? b.toString('latin1') : `0x${command.toString(16)}`;
}

export function byteSum(payload: Uint8Array): number {
  let sum = 0;
  for (const b of payload) sum = (sum + b) >>> 0;
  return sum;
}

/** One message as bytes; `checksum` fills the payload sum (versions before skipping it). */
export function encode(m: Message, checksum: boolean): Buffer {
  const head = Buffer.alloc(headerSize);
  head.writeUInt32LE(m.command >>> 0, 0);
  head.writeUInt32LE(m.arg0 >>> 0, 4);
  head.writeUInt32LE(m.arg1 >>> 0, 8);
  head.writeUInt32LE(m.payload.length, 12);
  head.writeUInt32LE(checksum ? byteSum(m.payload) : 0, 16);
  head.writeUInt32LE((m.command ^ 0xffffffff) >>> 0, 20);
  return m.payload.length ? Buffer.concat([head, m.payload]) : head;
}

export class WireError extends Error {}

/**
 * Cuts a byte stream into messages. `push` returns every message completed by the new bytes;
 * a header whose magic does not match, or a payload larger than `limit`, is a `WireError`.
 */
export class MessageReader {
  private buffered: Buffer = Buffer.alloc(0);
  limit = maxPayload;

  push(chunk: Buffer): Message[] {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const out: Message[] = [];
    while (this.buffered.length >= headerSize) {
      const b = this.buffered;
      const command = b.readUInt32LE(0);
      if (b.readUInt32LE(20) !== (command ^ 0xffffffff) >>> 0) {
        throw new WireError(`bad magic for ${commandName(command)}`);
      }
      const length = b.readUInt32LE(12);
      if (length > this.limit) throw new WireError(`payload of ${length} bytes is over ${this.limit}`);
      if (b.length < headerSize + length) break;
      out.push({
        command,
        arg0: b.readUInt32LE(4),
        arg1: b.readUInt32LE(8),
        payload: Buffer.from(b.subarray(headerSize, headerSize + length)),
      });
      this.buffered = b.subarray(headerSize + length);
    }
    return out;
  }
}
