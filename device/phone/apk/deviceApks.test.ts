/*
 * Checks that scenario labels and icons reach the APKs: they go from the phone through deviceApks
 * into built bytes, and readApk takes them out again. A separate table checks that parseScenario
 * refuses malformed labels before a phone is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bytesByteSource } from '../../../adb/apk/ApkByteSource';
import { pickLabel } from '../../../adb/apk/labels';
import { readApk } from '../../../adb/apk/readApk';
import { parseScenario, ScenarioError } from '../scenario';
import { smallPhone } from '../testPhone';
import { deviceApks } from './deviceApks';

/**
 * Held outside the test so that the phone is disposed even when an expectation fails.
 */
let current: ReturnType<typeof smallPhone> | null = null;
afterEach(() => current?.dispose());

const read = async (bytes: Uint8Array) => readApk([bytesByteSource(bytes)], { locale: 'en', sdk: 33 });

describe("the simulated phone's APKs", () => {
  it("carry each installed app's label, its scenario languages and its icon; an uninstalled app has none", async () => {
    current = smallPhone({
      apps: [
        { package: 'com.a.notes', label: '笔记', labels: { en: 'Notes', 'zh-TW': '筆記' } },
        { package: 'com.b.bare', label: 'Bare', icon: null },
      ],
    });
    const apks = deviceApks(current.device);
    const notes = await read(apks.files('com.a.notes')[0].bytes());
    // zh-CN has no entry of its own and takes the default rather than zh-TW; en-US falls back to
    // en.
    expect(['zh-CN', 'en-US', 'zh-TW'].map((l) => pickLabel(notes.labels!, l))).toEqual([
      '笔记',
      'Notes',
      '筆記',
    ]);
    // The scenario names no icon for this app: Phone.install fills in a default spec, and only an
    // explicit null means none.
    expect(notes.icon).not.toBeNull();
    expect((await read(apks.files('com.b.bare')[0].bytes())).icon).toBeNull();
    expect(apks.files('com.c.absent')).toEqual([]);
  });

  it.each<[unknown, string]>([
    [{ en: '' }, 'an empty text'],
    [{ English: 'Notes' }, 'a key that is no language'],
    [['Notes'], 'a list'],
  ])('refuses scenario labels %j (%s)', (labels) => {
    expect(() => parseScenario({ apps: [{ package: 'com.a.notes', label: '笔记', labels }] })).toThrow(
      ScenarioError,
    );
  });
});
