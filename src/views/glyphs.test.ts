/*
 * Checks that the glyph table covers each code point used by name or mirrored, and that both
 * languages name the same controls.
 */
import { describe, expect, it } from 'vitest';
import { ACCESSIBLE_NAMES, accessibleName } from './accessibleNames';
import { GLYPH_NAMES, Glyphs, glyphName, MIRRORED_IN_RTL } from './glyphs';

describe('glyph table', () => {
  it('maps every named glyph and every mirrored one, and refuses unknown code points', () => {
    for (const code of [...Object.values(Glyphs), ...MIRRORED_IN_RTL])
      expect(GLYPH_NAMES.has(code)).toBe(true);
    expect(glyphName(0xe867)).toBe('settings');
    expect(glyphName(0xe5a7)).toBe('arrow_back_ios');
    // An unknown code point throws with its hex value instead of drawing a wrong icon.
    expect(() => glyphName(0xe000)).toThrow(/0xe000/);
  });
});

describe('accessible names', () => {
  it('names every control in both languages', () => {
    const [en, zh] = ['en', 'zh'].map((l) => ACCESSIBLE_NAMES.get(l)!);
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const names of [en, zh])
      for (const name of Object.values(names))
        expect((typeof name === 'function' ? name(3) : name).trim()).not.toBe('');
    expect(accessibleName('settings', 'en')).toBe('Settings');
    expect(accessibleName('settings', 'zh')).toBe('设置');
    // A language without a catalog falls back to Chinese.
    expect(accessibleName('settings', 'fr')).toBe('设置');
  });
});
