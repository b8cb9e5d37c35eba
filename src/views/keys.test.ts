/*
 * Checks the pure rules behind keyboard and touch input: which key counts as a tap or long press,
 * how far an arrow key moves the focus, and how much touch area is added around a glyph. Each is a
 * table of inputs and expected results, with no DOM needed.
 */
import { describe, expect, it } from 'vitest';
import { touchMargin } from './touchTargets';
import { pressOfKey } from './keys';
import { rovingStep, type RovingLayout } from './roving';

/**
 * The spread comes last so that a case can override shiftKey; modifiers left out stay undefined,
 * which counts as not held.
 */
const key = (k: string, mods: { shiftKey?: boolean; ctrlKey?: boolean; repeat?: boolean } = {}) => ({
  key: k,
  shiftKey: false,
  ...mods,
});

describe('pressOfKey', () => {
  it.each([
    ['Enter', {}, 'tap'],
    [' ', {}, 'tap'],
    ['ContextMenu', {}, 'longPress'],
    ['F10', { shiftKey: true }, 'longPress'],
    ['F10', {}, undefined],
    ['Enter', { shiftKey: true }, undefined],
    ['Enter', { ctrlKey: true }, undefined],
    ['Enter', { repeat: true }, undefined],
    ['ContextMenu', { repeat: true }, undefined],
    ['a', {}, undefined],
  ])('%j %j is %s', (k, mods, expected) => {
    expect(pressOfKey(key(k, mods))).toBe(expected);
  });
});

describe('rovingStep', () => {
  const grid: RovingLayout = { kind: 'grid', columns: 4 };
  const vertical: RovingLayout = { kind: 'vertical' };
  const horizontal: RovingLayout = { kind: 'horizontal' };
  // With 4 columns, up and down jump a whole row, and right-to-left swaps only left and right.
  // Undefined means the key is no move in that layout.
  it.each([
    ['ArrowRight', grid, false, 1],
    ['ArrowLeft', grid, false, -1],
    ['ArrowDown', grid, false, 4],
    ['ArrowUp', grid, false, -4],
    ['ArrowRight', grid, true, -1],
    ['ArrowLeft', grid, true, 1],
    ['ArrowDown', vertical, false, 1],
    ['ArrowUp', vertical, false, -1],
    ['ArrowRight', vertical, false, undefined],
    ['ArrowRight', horizontal, false, 1],
    ['ArrowDown', horizontal, false, undefined],
    ['Tab', grid, false, undefined],
  ])('%s in %j (rtl %s) moves by %s', (k, layout, rtl, expected) => {
    expect(rovingStep(k, layout, rtl)).toBe(expected);
  });
});

describe('touchMargin', () => {
  it.each([
    [24, 8, 4],
    [24, 12, 0],
    [40, 8, 0],
    [18, 0, 15],
  ])('a %i glyph with %i around it reaches %i beyond its drawing', (size, padding, margin) => {
    expect(touchMargin(size, padding)).toBe(margin);
    // Glyph, padding and margin on both sides must reach 48: 24 + 16 + 8 does so exactly, while 40
    // + 16 already exceeds it without a margin.
    expect(size + 2 * padding + 2 * margin).toBeGreaterThanOrEqual(48);
  });
});
