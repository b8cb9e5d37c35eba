import { describe, expect, it } from 'vitest';
import { boolSettingKeys, intSettingKeys, stringSettingKeys } from './settingKeys';
import { createFakeHost } from './testing';

describe('setting keys', () => {
  it('are one list per kind, each key in one list only', () => {
    const all = [...boolSettingKeys, ...intSettingKeys, ...stringSettingKeys];
    expect(new Set(all).size).toBe(all.length);
  });

  it('a misspelt key or a key of another kind is a type error where a setting is read or written', async () => {
    const { host, packageExtend: api } = createFakeHost();
    host.answer('PackageExtend', 'getSettingBool', true);
    host.answer('PackageExtend', 'setSettingInt', null);
    host.answer('PackageExtend', 'getSettingString', '');
    // The checks are the compiler's (npm run typecheck): each line below must not compile.
    // @ts-expect-error a misspelt key
    await api.getSettingBool('translucnet');
    // @ts-expect-error an int setting read as a boolean one
    await api.getSettingBool('lockScreenDelay');
    // @ts-expect-error a boolean setting written as an int one
    await api.setSettingInt('translucent', 1);
    // @ts-expect-error a key the host does not store
    await api.getSettingString('recentApp');
    // What is sent is what was given: the types are the only guard, not a check at run time.
    expect(host.calls.map((c) => (c.args as { key: string }).key)).toEqual([
      'translucnet',
      'lockScreenDelay',
      'translucent',
      'recentApp',
    ]);
  });
});
