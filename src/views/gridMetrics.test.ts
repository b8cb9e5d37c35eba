/*
 * Pins the arithmetic behind the icon grid and the dock: cell proportions per column count, sizes
 * derived from an offset, and the limits that keep odd settings drawable.
 */
import { describe, expect, it } from 'vitest';
import { cellAspectByCount, dockBarHeight, dockSlotSize, gridGeometry, iconBoxSize } from './gridMetrics';

describe('grid arithmetic', () => {
  // Column counts 3 to 6 have their own ratio; others, here 7 and 2, get square cells.
  it.each([
    [3, 1.45],
    [4, 1.15],
    [5, 0.9],
    [6, 0.72],
    [7, 1.0],
    [2, 1.0],
  ])('cells of a %i-column grid are %f times as wide as high', (columns, ratio) => {
    expect(cellAspectByCount(columns)).toBe(ratio);
    const g = gridGeometry(360, 10, columns, 0);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(ratio, 10);
  });

  it('sizes icon boxes, slots and the bar from the offsets', () => {
    // The offset is added to a base of 44 for icon boxes, 45 for slots and 60 for the bar, so -10
    // gives 34, 35 and 50.
    expect([iconBoxSize(0), iconBoxSize(-10), iconBoxSize(10)]).toEqual([44, 34, 54]);
    expect([dockSlotSize(0), dockSlotSize(-10)]).toEqual([45, 35]);
    expect([dockBarHeight(0), dockBarHeight(10)]).toEqual([60, 70]);
  });

  it.each<[string, { count?: number; gap?: number }, object]>([
    ['a column count below 1', { count: 0 }, { columns: 1 }],
    ['a negative column count', { count: -3 }, { columns: 1 }],
    ['a fractional column count', { count: 4.7 }, { columns: 4 }],
    ['an absurd column count', { count: 1e6 }, { columns: 12 }],
    ['a negative row gap', { gap: -20 }, { rowGap: 0 }],
    ['a NaN row gap', { gap: Number.NaN }, { rowGap: 0 }],
  ])('draws with %s clamped', (_name, input, expected) => {
    // Each case spoils one input and leaves the other at its default, 4 columns or no gap.
    const g = gridGeometry(300, 10, input.count ?? 4, input.gap ?? 0);
    expect(g).toMatchObject(expected);
    expect(g.cellWidth).toBeGreaterThan(0);
    expect(Number.isFinite(g.cellHeight)).toBe(true);
  });

  it('never draws an icon box or slot below one pixel', () => {
    expect(iconBoxSize(-500)).toBe(1);
    expect(dockSlotSize(-500)).toBe(1);
    // Unlike boxes and slots, the bar may shrink to nothing.
    expect(dockBarHeight(-500)).toBe(0);
  });

  it('counts rows of a partly filled last row', () => {
    // Nine items in 4 columns fill 4 + 4 + 1, so 3 rows. The gap of 5 takes nothing from the
    // width: 400 / 4 = 100.
    expect(gridGeometry(400, 9, 4, 5)).toMatchObject({ rows: 3, rowGap: 5, cellWidth: 100 });
    expect(gridGeometry(400, 0, 4, 5).rows).toBe(0);
  });
});
