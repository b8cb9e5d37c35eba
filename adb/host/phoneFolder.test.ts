/*
 * Runs odd and look-alike adb serials through the folder naming and checks that each gives one
 * bounded, repeatable path segment directly under the phones folder.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneFolder, phoneFolderName } from './phoneFolder';

describe('phoneFolderName', () => {
  it.each([
    ['R58M123ABC', /^R58M123ABC-[0-9a-f]{12}$/],
    ['127.0.0.1:5555', /^127\.0\.0\.1_5555-[0-9a-f]{12}$/],
    ['../../etc', /^\.\._\.\._etc-[0-9a-f]{12}$/],
    ['..', /^\.\.-[0-9a-f]{12}$/],
    ['a/b\\c\0d', /^a_b_c_d-[0-9a-f]{12}$/],
    ['', /^phone-[0-9a-f]{12}$/],
    ['手机', /^__-[0-9a-f]{12}$/],
  ])('%j is a single safe folder name', (serial, shape) => {
    const name = phoneFolderName(serial);
    expect(name).toMatch(shape);
    expect(name).not.toMatch(/[/\\\0]/);
    // The folder is always directly inside <data>/phones.
    expect(phoneFolder('/data', serial)).toBe(join('/data', 'phones', name));
  });

  it('keeps serials that read alike apart', () => {
    // The first three all read as "a_b" and the last two are cut to the same 64 x's, so only the
    // digest separates them.
    const names = ['a:b', 'a_b', 'a/b', 'x'.repeat(64) + '1', 'x'.repeat(64) + '2'].map(phoneFolderName);
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives one serial the same folder every time', () => {
    expect(phoneFolderName('emulator-5554')).toBe(phoneFolderName('emulator-5554'));
  });

  it('cuts a long serial to a bounded name', () => {
    // At most 64 readable characters, then a hyphen and 12 hex digits, which makes 77 here.
    expect(phoneFolderName('s'.repeat(10_000)).length).toBeLessThanOrEqual(64 + 13);
  });
});
