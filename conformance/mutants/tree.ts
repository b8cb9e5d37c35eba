/**
 * The mutation proxy's own reading of payloads: every value as a node that keeps its wire type,
 * so that a mutant can change exactly one thing (a key's order, an int32 sent as int64, a padding
 * byte) and the rest goes out byte for byte as it came. Written apart from the kit's wire code and
 * from the app's codec, so that a fault of either cannot hide a mutant.
 */

export type Node =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'i32'; v: number }
  | { t: 'i64'; v: bigint }
  | { t: 'f64'; v: number }
  | { t: 'str'; v: string }
  | { t: 'bytes'; v: Uint8Array }
  /** A typed array, kept as its tag, element count and element bytes. */
  | { t: 'array'; tag: number; n: number; v: Uint8Array }
  | { t: 'list'; v: Node[] }
  | { t: 'map'; v: [Node, Node][] };

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Reads one payload front to back through the cursor `pos`; a read moves it past what it took, so
 * the order of calls is the format. A short payload or an unknown tag throws, and `readCall` and
 * `readReply` turn that into null.
 */
export class Reader {
  pos = 0;
  private readonly view: DataView;
  constructor(readonly b: Uint8Array) {
    // The view takes the array's own offset and length, since `b` may be a window into a larger
    // buffer; index 0 then means the same byte in both.
    this.view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }
  get left(): number {
    return this.b.length - this.pos;
  }
  private need(n: number) {
    if (this.pos + n > this.b.length) throw new Error('truncated');
  }
  u8(): number {
    this.need(1);
    return this.b[this.pos++];
  }
  /**
   * A size below 254 is its own single byte; 254 announces a little-endian 16-bit size and 255 a
   * 32-bit one. The bytes 254, 44, 1 give 44 + 1 * 256 = 300.
   */
  size(): number {
    const b = this.u8();
    if (b < 254) return b;
    this.need(b === 254 ? 2 : 4);
    const v = b === 254 ? this.view.getUint16(this.pos, true) : this.view.getUint32(this.pos, true);
    this.pos += b === 254 ? 2 : 4;
    return v;
  }
  /**
   * Padding is counted from the start of the payload, not of the value: at `pos` 5 with `n` 8 it
   * skips 3 bytes, at 8 none, which is what the outer `% n` is for. It may step past the end; the
   * `need` of the read that follows throws then.
   */
  align(n: number) {
    this.pos += (n - (this.pos % n)) % n;
  }
  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.b.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  node(): Node {
    const tag = this.u8();
    switch (tag) {
      case 0:
        return { t: 'null' };
      case 1:
      case 2:
        return { t: 'bool', v: tag === 1 };
      case 3:
        this.need(4);
        this.pos += 4;
        return { t: 'i32', v: this.view.getInt32(this.pos - 4, true) };
      case 4:
        this.need(8);
        this.pos += 8;
        return { t: 'i64', v: this.view.getBigInt64(this.pos - 8, true) };
      case 6:
        this.align(8);
        this.need(8);
        this.pos += 8;
        return { t: 'f64', v: this.view.getFloat64(this.pos - 8, true) };
      case 7:
        return { t: 'str', v: dec.decode(this.bytes(this.size())) };
      case 8:
        return { t: 'bytes', v: this.bytes(this.size()) };
      case 9:
      case 10:
      case 11:
      case 14: {
        const n = this.size();
        // Tags 9 and 14 hold 4-byte elements, 10 and 11 hold 8-byte ones. The padding comes after
        // the count, so the width must be known before the element bytes can be found.
        const el = tag === 9 || tag === 14 ? 4 : 8;
        this.align(el);
        return { t: 'array', tag, n, v: this.bytes(n * el) };
      }
      case 12: {
        const n = this.size();
        const v: Node[] = [];
        for (let i = 0; i < n; i++) v.push(this.node());
        return { t: 'list', v };
      }
      case 13: {
        const n = this.size();
        const v: [Node, Node][] = [];
        // The array literal is evaluated left to right, so the key is read before its value. Pairs
        // stay in a list, not a Map, which keeps their order and any repeated keys for writing
        // back.
        for (let i = 0; i < n; i++) v.push([this.node(), this.node()]);
        return { t: 'map', v };
      }
      default:
        throw new Error(`tag ${tag}`);
    }
  }
}

export class Writer {
  private out = new Uint8Array(256);
  private n = 0;
  /** The byte padding is written with (a mutant may make it other than zero). */
  constructor(private readonly padByte = 0) {}
  get length(): number {
    return this.n;
  }
  private room(k: number) {
    if (this.n + k <= this.out.length) return;
    const next = new Uint8Array(Math.max(this.out.length * 2, this.n + k));
    next.set(this.out.subarray(0, this.n));
    this.out = next;
  }
  u8(v: number) {
    this.room(1);
    this.out[this.n++] = v & 0xff;
  }
  raw(b: Uint8Array) {
    this.room(b.length);
    this.out.set(b, this.n);
    this.n += b.length;
  }
  /**
   * Picks the shortest form. `u8` keeps only the low 8 bits of what it is given, so 300 goes out
   * as 254, 44, 1, which `Reader.size` takes back.
   */
  size(n: number) {
    if (n < 254) this.u8(n);
    else if (n <= 0xffff) {
      this.u8(254);
      this.u8(n);
      this.u8(n >> 8);
    } else {
      this.u8(255);
      for (let i = 0; i < 4; i++) this.u8(n >>> (8 * i));
    }
  }
  align(n: number) {
    while (this.n % n) this.u8(this.padByte);
  }
  node(x: Node): void {
    const b = new DataView(new ArrayBuffer(8));
    switch (x.t) {
      case 'null':
        return this.u8(0);
      case 'bool':
        return this.u8(x.v ? 1 : 2);
      case 'i32':
        this.u8(3);
        b.setInt32(0, x.v, true);
        return this.raw(new Uint8Array(b.buffer, 0, 4));
      case 'i64':
        this.u8(4);
        b.setBigInt64(0, x.v, true);
        return this.raw(new Uint8Array(b.buffer));
      case 'f64':
        this.u8(6);
        this.align(8);
        b.setFloat64(0, x.v, true);
        return this.raw(new Uint8Array(b.buffer));
      case 'str': {
        const s = enc.encode(x.v);
        this.u8(7);
        this.size(s.length);
        return this.raw(s);
      }
      case 'bytes':
        this.u8(8);
        this.size(x.v.length);
        return this.raw(x.v);
      case 'array':
        this.u8(x.tag);
        // The count comes from `n`, not from the length of `v`; where `v` is not `n` times the
        // element width, a reader loses its place after the array.
        this.size(x.n);
        this.align(x.tag === 9 || x.tag === 14 ? 4 : 8);
        return this.raw(x.v);
      case 'list':
        this.u8(12);
        this.size(x.v.length);
        for (const e of x.v) this.node(e);
        return;
      case 'map':
        this.u8(13);
        this.size(x.v.length);
        for (const [k, v] of x.v) {
          this.node(k);
          this.node(v);
        }
        return;
    }
  }
  done(): Uint8Array {
    return this.out.slice(0, this.n);
  }
}

/** A method call: its name and its argument node. */
export function readCall(payload: Uint8Array): { method: string; args: Node } | null {
  try {
    const r = new Reader(payload);
    const name = r.node();
    if (name.t !== 'str') return null;
    const args = r.node();
    return r.left ? null : { method: name.v, args };
  } catch {
    return null;
  }
}

/**
 * Both nodes go through one Writer because padding depends on what was written before: `toast`
 * takes 7 bytes (tag, size, 5 letters), so a double after it has its tag as byte 8 and no padding,
 * while a 6-letter name causes 7 padding bytes.
 */
export function writeCall(method: string, args: Node, padByte = 0): Uint8Array {
  const w = new Writer(padByte);
  w.node({ t: 'str', v: method });
  w.node(args);
  return w.done();
}

export type Reply =
  | { kind: 'ok'; value: Node }
  | { kind: 'error'; code: Node; message: Node; details: Node }
  | { kind: 'empty' };

export function readReply(payload: Uint8Array): Reply | null {
  // A zero-length payload is a reply of its own kind; null is kept for bytes that cannot be read
  // as one.
  if (payload.length === 0) return { kind: 'empty' };
  try {
    const r = new Reader(payload);
    const k = r.u8();
    if (k === 0) {
      const value = r.node();
      return r.left ? null : { kind: 'ok', value };
    }
    if (k !== 1) return null;
    const code = r.node();
    const message = r.node();
    const details = r.node();
    return { kind: 'error', code, message, details };
  } catch {
    return null;
  }
}

export function writeReply(reply: Reply, padByte = 0): Uint8Array {
  if (reply.kind === 'empty') return new Uint8Array(0);
  const w = new Writer(padByte);
  if (reply.kind === 'ok') {
    w.u8(0);
    w.node(reply.value);
  } else {
    w.u8(1);
    w.node(reply.code);
    w.node(reply.message);
    w.node(reply.details);
  }
  return w.done();
}

// Small builders and readers for mutants.
export const str = (v: string): Node => ({ t: 'str', v });
export const i32 = (v: number): Node => ({ t: 'i32', v });
export const nul: Node = { t: 'null' };

/** The value under text key `key` of a map node. */
export function get(m: Node, key: string): Node | undefined {
  if (m.t !== 'map') return undefined;
  // The first match wins if a key is repeated; keys of other wire types are passed over.
  return m.v.find(([k]) => k.t === 'str' && k.v === key)?.[1];
}

/** Every node of a tree, depth first (the node itself first). */
export function* walk(n: Node): Generator<Node> {
  // Yields the node itself, not a copy, and reads its children only when resumed, so a change the
  // caller makes to `v` meanwhile is followed.
  yield n;
  if (n.t === 'list') for (const e of n.v) yield* walk(e);
  if (n.t === 'map')
    for (const [k, v] of n.v) {
      yield* walk(k);
      yield* walk(v);
    }
}
