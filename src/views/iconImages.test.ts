/*
 * Checks that icon bytes get one cached URL per array object and that data URLs carry them
 * unchanged. The cache cases pass in a fake create and revoke that record their calls; the others
 * decode the base64 body again and compare bytes.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlOf, IconImages } from './iconImages';

/**
 * The number is read after the push, so the first URL is url:1 and each further creation counts
 * up.
 */
function images() {
  const made: Uint8Array[] = [];
  const revoked: string[] = [];
  const cache = new IconImages(
    (bytes) => {
      made.push(bytes);
      return `url:${made.length}`;
    },
    (url) => revoked.push(url),
  );
  return { cache, made, revoked };
}

describe('IconImages', () => {
  it('makes one URL per byte array, however often it is drawn', () => {
    const { cache, made } = images();
    // Equal contents in separate objects: the Map keys by identity, so b gets its own URL.
    const a = new Uint8Array([1, 2, 3]);
    const b = new Uint8Array([1, 2, 3]);
    expect(cache.urlOf(a)).toBe('url:1');
    expect(cache.urlOf(a)).toBe('url:1');
    expect(cache.urlOf(b)).toBe('url:2');
    expect(made).toEqual([a, b]);
  });

  it('has no image for an empty array and forgets a released URL once', () => {
    const { cache, revoked } = images();
    expect(cache.urlOf(new Uint8Array(0))).toBeUndefined();
    const a = new Uint8Array([7]);
    cache.urlOf(a);
    cache.release(a);
    // The second release finds no entry and returns before revoking.
    cache.release(a);
    expect(revoked).toEqual(['url:1']);
    expect(cache.size).toBe(0);
    // Drawn again after a release, it gets a new URL.
    expect(cache.urlOf(a)).toBe('url:2');
  });
});

describe('dataUrlOf', () => {
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ])('carries %s bytes exactly, with their type', (_, bytes, type) => {
    const url = dataUrlOf(new Uint8Array(bytes));
    const [head, body] = url.split(',');
    expect(head).toBe(`data:${type};base64`);
    expect([...Buffer.from(body, 'base64')]).toEqual(bytes);
  });

  it('carries a large icon (more than one chunk) exactly', () => {
    // 100,000 bytes take four chunks of at most 32,768, and the pattern runs through all 256 byte
    // values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 255);
    const body = dataUrlOf(bytes).split(',')[1];
    expect(Buffer.from(body, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
