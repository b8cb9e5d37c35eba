// Shared storage of the phone as its own process: a disk that fills, files in other encodings,
// writes that a stop cut short.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawnPhone, type PhoneProcess } from '../testing/phoneProcess';

const base = mkdtempSync(join(tmpdir(), 'velmora-sdcard-process-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Held outside the tests so that afterEach stops the process even when an assertion throws midway;
 * resetting it to null keeps a later test that starts no phone from stopping this one again.
 */
let phone: PhoneProcess | null = null;
afterEach(async () => {
  await phone?.stop();
  phone = null;
});

let runs = 0;
/**
 * Gives each test its own data folder, data1, data2 and so on, with the storage folder already
 * there so files can be planted before the phone starts.
 */
function dataDir(): string {
  const dir = join(base, `data${++runs}`);
  mkdirSync(join(dir, 'sdcard', 'velmora'), { recursive: true });
  return dir;
}

const backup = '/sdcard/velmora/velmora.bak';

/**
 * Returns what the promise rejected with. The final throw stands outside the try, so a call that
 * unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code: string; message: string };
  }
  throw new Error('expected the call to fail');
}

describe('shared storage of a running phone', () => {
  it('fails a write that the disk cuts short and keeps the previous file whole', async () => {
    const dir = dataDir();
    // Files of the phone may not grow past 4 MiB (the store stays far below).
    phone = await spawnPhone({ dataDir: dir, scenario: 'default', shellSetup: 'ulimit -f 4096' });
    const win = await phone.connect();
    const old = JSON.stringify({ BL: [{ PN: 'com.old' }] });
    await win.call('velmora/platform', 'writeFile', { path: backup, content: old });
    // 5 MiB of one-byte characters passes the 4 MiB limit, so writing the temporary file fails
    // with EFBIG, which the storage words as "the file is too large".
    const err = await failure(
      win.call('velmora/platform', 'writeFile', { path: backup, content: 'n'.repeat(5 * 1024 * 1024) }),
    );
    expect(err.code).toBe('io-error');
    expect(err.message).toBe(`${backup}: writing failed: the file is too large`);
    // The rename onto the target comes only after a complete write, so the old text must still be
    // readable.
    expect(await win.call('velmora/platform', 'readFile', { path: backup })).toBe(old);
    // An exact listing also shows that the partly written temporary file was removed.
    expect(readdirSync(join(dir, 'sdcard', 'velmora'))).toEqual(['velmora.bak']);
    win.close();
  }, 60_000);

  it('refuses a text that is not UTF-8 instead of decoding it with losses', async () => {
    const dir = dataDir();
    // "com.ü" in Latin-1, then a lone continuation byte.
    writeFileSync(
      join(dir, 'sdcard', 'velmora', 'velmora.bak'),
      Buffer.from([0x63, 0x6f, 0x6d, 0x2e, 0xfc, 0x80]),
    );
    // The counterpart: valid multi-byte UTF-8 must still come back unchanged, so the strict
    // decoding refuses only broken text.
    writeFileSync(join(dir, 'sdcard', 'ok.txt'), '黑门 ok');
    phone = await spawnPhone({ dataDir: dir, scenario: 'default' });
    const win = await phone.connect();
    expect(await failure(win.call('velmora/platform', 'readFile', { path: backup }))).toMatchObject({
      code: 'not-utf8',
      message: `${backup}: not a UTF-8 text`,
    });
    expect(await win.call('velmora/platform', 'readFile', { path: '/sdcard/ok.txt' })).toBe('黑门 ok');
    win.close();
  }, 60_000);

  it('removes the temporary files of interrupted writes when it starts', async () => {
    const dir = dataDir();
    const folder = join(dir, 'sdcard', 'velmora');
    // Twelve hex digits between the dot and ".tmp" match the pattern of the storage's own
    // temporary files; ".notes.tmp" below does not.
    writeFileSync(join(folder, '.0123456789ab.tmp'), 'half a backu');
    mkdirSync(join(dir, 'sdcard', 'deep', 'er'), { recursive: true });
    // Two folders down, so the clean-up must descend into subfolders to find it.
    writeFileSync(join(dir, 'sdcard', 'deep', 'er', '.a1b2c3d4e5f6.tmp'), '');
    // Files of the user that only look alike stay.
    writeFileSync(join(folder, '.notes.tmp'), 'mine');
    writeFileSync(join(folder, 'velmora.bak'), '{}');
    // No connection is needed: the clean-up runs when the storage is constructed, not on a first
    // read or write.
    phone = await spawnPhone({ dataDir: dir, scenario: 'default' });
    expect(readdirSync(folder).sort()).toEqual(['.notes.tmp', 'velmora.bak']);
    expect(readdirSync(join(dir, 'sdcard', 'deep', 'er'))).toEqual([]);
    expect(readFileSync(join(folder, 'velmora.bak'), 'utf8')).toBe('{}');
  }, 60_000);

  it('names phone paths in its errors, never folders of the host', async () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'sdcard', 'file.txt'), 'x');
    phone = await spawnPhone({ dataDir: dir, scenario: 'default' });
    const win = await phone.connect();
    // Each case holds the method, a label for the reader that the loop skips, the arguments, the
    // error code and the closing words. Below a plain file the two methods differ: a write fails
    // while creating the parent folder, whereas a read just finds no such file.
    const cases: [string, string, Record<string, string>, string, string][] = [
      [
        'writeFile',
        'under a file',
        { path: '/sdcard/file.txt/b.txt', content: 'x' },
        'io-error',
        'a part of the path is a file, not a folder',
      ],
      ['writeFile', 'to a folder', { path: '/sdcard/velmora', content: 'x' }, 'not-a-file', 'is a folder'],
      ['readFile', 'of a folder', { path: '/sdcard/velmora' }, 'not-a-file', 'is a folder'],
      ['readFile', 'under a file', { path: '/sdcard/file.txt/b.txt' }, 'not-found', 'no such file'],
    ];
    for (const [method, , args, code, words] of cases) {
      const err = await failure(win.call('velmora/platform', method, args));
      // The message must start with the phone path, its dots escaped for the pattern. The ".*"
      // leaves room for the failed step, such as "creating its folder failed: ", before the
      // reason.
      expect({ code: err.code, message: err.message }).toEqual({
        code,
        message: expect.stringMatching(new RegExp(`^${args.path.replace(/\./g, '\\.')}: .*${words}`)),
      });
      expect(err.message).not.toContain(dir);
    }
    // The refused write to this path must not have replaced or removed the folder.
    expect(existsSync(join(dir, 'sdcard', 'velmora'))).toBe(true);
    win.close();
  }, 60_000);
});
