/*
 * Runs parsePackages over saved dumps and short inline texts, and passes some of the results to
 * frozenKindOf; phoneTimeMs is tried on plain values. The first fixture is parsed once while the
 * describe block is set up, and the cases share that list and its name map without changing them.
 * The later cases parse their own text, so no case depends on another having run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { frozenKindOf, parsePackages, phoneTimeMs } from './packages';

/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('dumpsys package packages', () => {
  const api34 = parsePackages(fixture('dumpsys-packages-34.txt'));
  const byName = new Map(api34.map((p) => [p.name, p]));

  it('reads the Packages section only, leaving out hidden system packages and bad names', () => {
    expect(api34.map((p) => p.name)).toEqual([
      'com.example.notes',
      'com.android.chrome',
      'com.example.game',
      'com.example.vault',
      'com.example.gone',
    ]);
    // The hidden system copy of Chrome (an older version) must not replace the installed one.
    expect(byName.get('com.android.chrome')?.versionCode).toBe(612709733);
  });

  it('reads versions, paths, the system flag and the times', () => {
    expect(byName.get('com.example.notes')).toMatchObject({
      versionCode: 4102,
      versionName: '4.1.2',
      codePath: '/data/app/~~Qm0dZk4sL2nQ1x8t3J7aBw==/com.example.notes-HZ9s1lTj3v0xYc2kqM5p_g==',
      system: false,
      firstInstallTime: '2023-11-20 18:02:41',
      lastUpdateTime: '2024-03-02 09:15:01',
    });
    expect(byName.get('com.android.chrome')?.system).toBe(true);
    expect(byName.get('com.example.game')?.versionName).toBe('2.0 "beta"');
  });

  it.each([
    // name, installed, enabled, frozen kind
    ['com.example.notes', true, 0, null],
    ['com.android.chrome', true, 3, 'disabled'],
    ['com.example.game', true, 0, 'suspended'],
    ['com.example.vault', true, 0, 'hidden'],
    ['com.example.gone', false, 0, null],
  ] as const)('user 0 state of %s (other users do not count)', (name, installed, enabled, kind) => {
    // The `!` only quiets the type checker: a package lost in parsing makes the next line throw,
    // which still fails the case.
    const p = byName.get(name)!;
    expect(p.installed).toBe(installed);
    expect(p.enabled).toBe(enabled);
    expect(frozenKindOf(p)).toBe(kind);
  });

  it('takes user 0 install time, not a later user one', () => {
    // com.example.notes is also in user 10 with a later first install.
    expect(byName.get('com.example.notes')?.firstInstallTime).toBe('2023-11-20 18:02:41');
  });

  it('reads the older layout (install time once per package, system-disabled state 2)', () => {
    const api27 = parsePackages(fixture('dumpsys-packages-27.txt'));
    expect(api27).toHaveLength(2);
    expect(api27[0]).toMatchObject({
      name: 'com.example.reader',
      firstInstallTime: '2018-12-30 10:11:12',
      enabled: 2,
      system: false,
    });
    // State 2 counts as disabled just as Chrome's 3 does above.
    expect(frozenKindOf(api27[0])).toBe('disabled');
    expect(api27[1]).toMatchObject({ name: 'com.android.settings', system: true, enabled: 0 });
  });

  it('gives no package for an output without a Packages section', () => {
    // The line starts without a space and is not `Packages:`, so the parser never enters the
    // section and has no block to finish.
    expect(parsePackages('Unable to find package: com.example.none\n')).toEqual([]);
    expect(parsePackages('')).toEqual([]);
  });

  it('reads a package with no user 0 line as not installed', () => {
    // The indents matter: two spaces open a block and four hold its fields. `abc` passes as the
    // hexadecimal hash. With no `User 0:` line, finish() sets installed to false.
    const text = 'Packages:\n  Package [com.example.x] (abc):\n    versionCode=1 minSdk=1 targetSdk=1\n';
    expect(parsePackages(text)[0]).toMatchObject({ name: 'com.example.x', installed: false });
  });

  it('turns phone times into milliseconds read as UTC', () => {
    // Date.UTC counts months from 0, so the 2 here is March.
    expect(phoneTimeMs('2024-03-02 09:15:01')).toBe(Date.UTC(2024, 2, 2, 9, 15, 1));
    expect(phoneTimeMs('yesterday')).toBeNull();
    expect(phoneTimeMs(null)).toBeNull();
  });
});
