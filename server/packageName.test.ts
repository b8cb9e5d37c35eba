/*
 * Checks the package-name test against a table of accepted and refused texts, then at the exact
 * length limit and with a non-text value.
 */
import { describe, expect, it } from 'vitest';
import { isPackageName, MAX_PACKAGE_NAME_LENGTH } from './packageName';

describe('isPackageName', () => {
  it.each([
    ['com.example.app', true],
    ['a.b', true],
    ['com.Example_1.x2', true],
    ['android', false], // one segment
    ['com..app', false],
    ['com.example.', false],
    ['.com.example', false],
    ['com.1example', false],
    ['com._example', false],
    ['com.exa-mple', false],
    ["com.x'; reboot; '", false],
    ['com.x$(id)', false],
    ['com.x y', false],
    ['com.x\n', false],
    ['', false],
  ])('%j → %s', (name, ok) => expect(isPackageName(name)).toBe(ok));

  it('takes names up to the length limit and refuses longer ones and non-texts', () => {
    // The two characters of "a." plus 253 of "b" make exactly 255, so one more character crosses
    // the limit.
    const at = 'a.' + 'b'.repeat(MAX_PACKAGE_NAME_LENGTH - 2);
    expect(isPackageName(at)).toBe(true);
    expect(isPackageName(at + 'b')).toBe(false);
    expect(isPackageName(42)).toBe(false);
  });
});
