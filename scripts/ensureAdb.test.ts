/*
 * Checks which path `findAdb` returns for a given environment, using real files in a temporary
 * directory. The fixtures are created while the suite is being collected, before any case runs,
 * and the directory is removed after the last one.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain .mjs script without types
import { findAdb } from './ensure-adb.mjs';

const dir = mkdtempSync(join(tmpdir(), 'velmora-ensure-adb-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mode is set by a separate chmod, so the umask cannot alter it.
 */
function file(path: string, mode: number): string {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), '#!/bin/sh\n');
  chmodSync(join(dir, path), mode);
  return join(dir, path);
}

describe('finding adb', () => {
  const runnable = file('b/adb', 0o755);
  file('a/adb', 0o644);
  // A directory normally has execute bits, so a permission check alone would accept it. In the
  // first case a and c precede b, so both must be passed over.
  mkdirSync(join(dir, 'c/adb'), { recursive: true });

  it.each([
    [
      'the first runnable adb on PATH',
      { PATH: [join(dir, 'a'), join(dir, 'c'), join(dir, 'b')].join(':') },
      runnable,
    ],
    ['nothing when PATH has none', { PATH: [join(dir, 'a'), join(dir, 'c')].join(':') }, null],
    ['ADB_PATH first', { ADB_PATH: runnable, PATH: '' }, runnable],
    [
      'nothing for an ADB_PATH that cannot run, whatever PATH holds',
      { ADB_PATH: join(dir, 'a/adb'), PATH: join(dir, 'b') },
      null,
    ],
  ])('%s', (_what, env, expected) => {
    expect(findAdb(env)).toBe(expected);
  });
});
