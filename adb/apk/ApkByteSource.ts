import { open } from 'node:fs/promises';

/** Random access to one APK file: its size and any byte range of it. */
export interface ApkByteSource {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** An APK file on this machine (fixtures, tools). */
export function fileByteSource(path: string): ApkByteSource {
  return {
    async size() {
      const f = await open(path, 'r');
      try {
        return (await f.stat()).size;
      } finally {
        await f.close();
      }
    },
    async read(offset, length) {
      const f = await open(path, 'r');
      try {
        const out = Buffer.alloc(length);
        const { bytesRead } = await f.read(out, 0, length, offset);
        return new Uint8Array(out.buffer, out.byteOffset, bytesRead);
      } finally {
        await f.close();
      }
    },
  };
}

/** APK bytes held in memory. */
export function bytesByteSource(bytes: Uint8Array): ApkByteSource {
  return {
    size: async () => bytes.length,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  };
}

/** Counts what goes through a source: the reads made and the bytes they returned. */
export class CountingByteSource implements ApkByteSource {
  reads = 0;
  bytes = 0;
  constructor(private readonly inner: ApkByteSource) {}
  size(): Promise<number> {
    return this.inner.size();
  }
  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = await this.inner.read(offset, length);
    this.reads++;
    this.bytes += out.length;
    return out;
  }
}
