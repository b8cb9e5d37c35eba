/*
 * Checks SharedStorage directly on a real temporary folder, without a running phone. Each test
 * builds a fresh tree holding the storage root, a folder beside it and links from the root into
 * that folder. The tests then cover replacing a file, refusing paths that leave the root, and
 * reading a missing file.
 */
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../src/platform/codec';
import { SharedStorage } from './sdcard';

function storage() {
  const base = mkdtempSync(join(tmpdir(), 'velmora-sdcard-'));
  const outside = join(base, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  const sd = new SharedStorage(join(base, 'sdcard'));
  // The links can only be made now, because the SharedStorage constructor is what creates the root
  // folder.
  symlinkSync(outside, join(sd.root, 'link'));
  symlinkSync(join(outside, 'secret.txt'), join(sd.root, 'file-link'));
  return sd;
}

describe('SharedStorage', () => {
  it('writes a whole text creating parent folders, replaces it, and leaves no temporary file', () => {
    const sd = storage();
    expect(sd.exists('/sdcard/velmora/velmora.bak')).toBe(false);
    sd.write('/sdcard/velmora/velmora.bak', '{"BL":[]}');
    sd.write('/sdcard/velmora/velmora.bak', '{"BL":[{"PN":"a"}]}');
    expect(sd.read('/sdcard/velmora/velmora.bak')).toBe('{"BL":[{"PN":"a"}]}');
    expect(readdirSync(join(sd.root, 'velmora'))).toEqual(['velmora.bak']);
    expect(sd.exists('/sdcard/velmora')).toBe(true);
  });

  it.each([
    '/sdcard/../outside/secret.txt',
    '/sdcard/velmora/../../outside/secret.txt',
    '/etc/passwd',
    'sdcard/velmora/x',
    '/sdcardx/y',
    '/sdcard/link/secret.txt',
    '/sdcard/link/new.txt',
    '/sdcard/link/deeper/new.txt',
    '/sdcard/file-link',
    '/sdcard/a\\..\\..\\x',
  ])('refuses %s for reading, writing and existence', (path) => {
    const sd = storage();
    // All three operations go through resolve(), so each must refuse before it touches the disk.
    for (const op of [() => sd.read(path), () => sd.write(path, 'x'), () => sd.exists(path)]) {
      let err: unknown;
      try {
        op();
      } catch (e) {
        err = e;
      }
      // If the operation did not throw, err is still undefined and reading its code fails the test
      // too.
      expect((err as PlatformError).code).toBe('path-refused');
    }
  });

  it('reports a missing file as not found', () => {
    const sd = storage();
    expect(() => sd.read('/sdcard/none.txt')).toThrow(/no such file/);
  });
});
