import { describe, expect, it } from 'vitest';
import { IconImages } from './iconImages';

function images() {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const cache = new IconImages(
    (blob) => {
      made.push(blob);
      return `blob:${made.length}`;
    },
    (url) => revoked.push(url),
  );
  return { cache, made, revoked };
}

describe('IconImages', () => {
  it('makes one URL per byte array, however often it is drawn', async () => {
    const { cache, made } = images();
    const a = new Uint8Array([1, 2, 3]);
    const b = new Uint8Array([1, 2, 3]);
    expect(cache.urlOf(a)).toBe('blob:1');
    expect(cache.urlOf(a)).toBe('blob:1');
    expect(cache.urlOf(b)).toBe('blob:2');
    expect(made).toHaveLength(2);
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(a);
  });

  it('has no image for an empty array and revokes a released URL once', () => {
    const { cache, revoked } = images();
    expect(cache.urlOf(new Uint8Array(0))).toBeUndefined();
    const a = new Uint8Array([7]);
    cache.urlOf(a);
    cache.release(a);
    cache.release(a);
    expect(revoked).toEqual(['blob:1']);
    expect(cache.size).toBe(0);
    // Drawn again after a release, it gets a new URL.
    expect(cache.urlOf(a)).toBe('blob:2');
  });
});
