import { CodecFormatError } from './errors';

export const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();
/** Texts longer than this are encoded by the platform's encoder (see putUtf8). */
const longText = 4096;
/** The most bytes a size written before a text takes (255, then a uint32). */
const longestSize = 5;

/**
 * A growable little-endian byte buffer. It may keep `room` bytes free in front of what is written,
 * for a header its owner writes there later (`withRoom`), so that the message is not copied in
 * behind it. Alignment is counted from the first byte written, after the room.
 */
export class WriteBuffer {
  private bytes: Uint8Array<ArrayBuffer>;
  private view: DataView;
  private length: number;

  constructor(
    initialCapacity = 256,
    private readonly room = 0,
  ) {
    this.bytes = new Uint8Array(Math.max(initialCapacity, room));
    this.view = new DataView(this.bytes.buffer);
    this.length = room;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    // Doubled, or for one large value its size and a sixteenth: small values after it then fit
    // without a copy of it, and what is written fills the buffer (see withRoom).
    const capacity = Math.max(this.bytes.length * 2, needed + (needed >> 4));
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(source: Uint8Array): void {
    this.reserve(source.length);
    this.bytes.set(source, this.length);
    this.length += source.length;
  }

  /** Writes zero bytes until the length is a multiple of `alignment`. */
  align(alignment: number): void {
    const mod = (this.length - this.room) % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /** Writes a string as UTF-8, preceded by its byte length written with `putSize`. */
  putUtf8(value: string, putSize: (size: number) => void): void {
    const n = value.length;
    // A long text is encoded natively in one pass: counting and copying it here character by
    // character took some 240 ms for a 24 MB file. The encoder writes a lone surrogate as U+FFFD,
    // as the loops below do.
    if (n > longText) {
      // A text of one-byte characters (a file of ASCII, say) is encoded where it stays, behind
      // room for its size: a 24 MB text then costs one pass, not a pass and a copy of 24 MB.
      const start = this.length;
      const at = start + longestSize;
      this.reserve(longestSize + n);
      if (utf8Encoder.encodeInto(value, this.bytes.subarray(at, at + n)).read === n) {
        putSize(n);
        const sizeBytes = this.length - start;
        if (sizeBytes > longestSize) throw new RangeError(`A size of ${sizeBytes} bytes before a text`);
        if (sizeBytes < longestSize) this.bytes.copyWithin(this.length, at, at + n);
        this.length += n;
        return;
      }
      // Characters of more bytes: encoded apart, then copied.
      const encoded = utf8Encoder.encode(value);
      putSize(encoded.length);
      this.reserve(encoded.length);
      this.bytes.set(encoded, this.length);
      this.length += encoded.length;
      return;
    }
    let byteLength = 0;
    for (let i = 0; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c < 0x80) byteLength += 1;
      else if (c < 0x800) byteLength += 2;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const d = value.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          byteLength += 4;
          i++;
        } else byteLength += 3;
      } else byteLength += 3; // other BMP characters; a lone surrogate becomes U+FFFD
    }
    putSize(byteLength);
    this.reserve(byteLength);
    if (byteLength === n) {
      const bytes = this.bytes;
      let at = this.length;
      for (let i = 0; i < n; i++) bytes[at++] = value.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(value, this.bytes.subarray(this.length, this.length + byteLength));
    }
    this.length += byteLength;
  }

  /** The bytes written so far, as a new array of exactly that length. */
  done(): Uint8Array {
    return this.bytes.slice(this.room, this.length);
  }

  /**
   * The room and the bytes written after it, in the buffer they were written to when it is not
   * much larger (a queued message holds its whole buffer): a large message is not copied again.
   */
  withRoom(): Uint8Array<ArrayBuffer> {
    const spare = this.bytes.length - this.length;
    return spare > this.length >> 3 ? this.bytes.slice(0, this.length) : this.bytes.subarray(0, this.length);
  }
}

/** A bounds-checked reader over one encoded buffer; every overrun is a `CodecFormatError`. */
export class ReadBuffer {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  position = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  private need(count: number, what: string): void {
    if (count > this.bytes.length - this.position) {
      throw new CodecFormatError(
        `Message truncated: ${what} needs ${count} bytes at offset ${this.position}, ` +
          `${this.bytes.length - this.position} remain`,
      );
    }
  }

  getUint8(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.position++];
  }

  getUint16(): number {
    this.need(2, 'a 16-bit size');
    const v = this.view.getUint16(this.position, true);
    this.position += 2;
    return v;
  }

  getUint32(): number {
    this.need(4, 'a 32-bit size');
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }

  getInt32(): number {
    this.need(4, 'an int32');
    const v = this.view.getInt32(this.position, true);
    this.position += 4;
    return v;
  }

  /** Reads a signed 64-bit integer: a number when it is safe, a bigint otherwise. */
  getInt64(): number | bigint {
    this.need(8, 'an int64');
    const low = this.view.getUint32(this.position, true);
    const high = this.view.getInt32(this.position + 4, true);
    this.position += 8;
    // Safe integers have |high| < 2^21.
    if (high >= -0x200000 && high < 0x200000) {
      const v = high * 0x100000000 + low;
      if (Number.isSafeInteger(v)) return v;
    }
    return (BigInt(high) << 32n) | BigInt(low);
  }

  getFloat64(): number {
    this.need(8, 'a float64');
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  /** Skips the padding that puts the next value at a multiple of `alignment`. */
  align(alignment: number): void {
    const mod = this.position % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.need(pad, 'alignment padding');
    this.position += pad;
  }

  /** Checks that `count` bytes remain (before anything sized by `count` is made). */
  ensure(count: number, what: string): void {
    this.need(count, what);
  }

  /** A copy of the next `count` bytes. */
  getBytes(count: number, what: string): Uint8Array {
    this.need(count, what);
    const out = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return out;
  }

  /** The next `count` bytes copied into a fresh, aligned buffer of `count` bytes. */
  getAlignedCopy(count: number, elementSize: number, what: string): ArrayBuffer {
    this.need(count * elementSize, what);
    const byteLength = count * elementSize;
    const out = new ArrayBuffer(byteLength);
    new Uint8Array(out).set(this.bytes.subarray(this.position, this.position + byteLength));
    this.position += byteLength;
    return out;
  }

  getUtf8(byteLength: number): string {
    this.need(byteLength, 'a string');
    const start = this.position;
    const end = start + byteLength;
    this.position = end;
    const bytes = this.bytes;
    if (byteLength < 48) {
      let ascii = true;
      for (let i = start; i < end; i++) {
        if (bytes[i] >= 0x80) {
          ascii = false;
          break;
        }
      }
      if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    }
    try {
      return utf8Decoder.decode(bytes.subarray(start, end));
    } catch {
      throw new CodecFormatError(`Malformed UTF-8 in the string at offset ${start}`);
    }
  }

  /** The raw bytes, for element-wise reads on a big-endian host. */
  dataView(): DataView {
    return this.view;
  }
}
