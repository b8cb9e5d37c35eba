/**
 * The arithmetic of the app grids (home grid, folder grid, bottom row). Layout values come from the
 * host's store and from restored backups, so everything here clamps what it draws with and never
 * writes the clamped value back.
 */

/** Width:height ratio of a grid cell by column count; keeps cell heights roughly equal. */
export function cellAspectByCount(columns: number): number {
  switch (columns) {
    case 3:
      return 1.45;
    case 4:
      return 1.15;
    case 5:
      return 0.9;
    case 6:
      return 0.72;
    default:
      return 1.0;
  }
}

/** The largest column count drawn; beyond it tiles would be a few pixels wide. */
export const MAX_COLUMNS = 12;

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** A column count safe to draw with: a whole number from 1 to `MAX_COLUMNS`. */
export function drawnColumns(countPerLine: number): number {
  return Math.min(MAX_COLUMNS, Math.max(1, Math.trunc(finite(countPerLine, 4))));
}

/** A length safe to draw with: never negative, never NaN. */
export function drawnLength(value: number): number {
  return Math.max(0, finite(value, 0));
}

/** Side of a grid tile's icon box: 44 + `sizeOffset`, at least 1. */
export function iconBoxSize(sizeOffset: number): number {
  return Math.max(1, 44 + finite(sizeOffset, 0));
}

/** Side of a bottom-row slot: 45 + `whiteSizeOffset`, at least 1. */
export function dockSlotSize(whiteSizeOffset: number): number {
  return Math.max(1, 45 + finite(whiteSizeOffset, 0));
}

/** Height of the bottom bar when it shows: 60 + `whiteSizeOffset`, at least the slot's lift room. */
export function dockBarHeight(whiteSizeOffset: number): number {
  return Math.max(0, 60 + finite(whiteSizeOffset, 0));
}

/** Height of the label strip under a grid tile's icon box. */
export const LABEL_STRIP_HEIGHT = 18;
/** Text size of a grid tile's label. */
export const LABEL_TEXT_SIZE = 12;

export interface GridGeometry {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** Gap between rows. */
  rowGap: number;
  /** Distance from one row's top to the next row's top. */
  rowStride: number;
  rows: number;
}

/**
 * Geometry of a grid of `itemCount` cells in a box `width` wide: `countPerLine` columns without
 * column gaps, cells `cellAspectByCount(columns) + aspectDelta` wide per high, `verticalSpace`
 * between rows.
 */
export function gridGeometry(
  width: number,
  itemCount: number,
  countPerLine: number,
  verticalSpace: number,
  aspectDelta = 0,
): GridGeometry {
  const columns = drawnColumns(countPerLine);
  const cellWidth = drawnLength(width) / columns;
  const aspect = Math.max(0.1, cellAspectByCount(columns) + aspectDelta);
  const cellHeight = cellWidth / aspect;
  const rowGap = drawnLength(verticalSpace);
  const rows = Math.ceil(Math.max(0, itemCount) / columns);
  return { columns, cellWidth, cellHeight, rowGap, rowStride: cellHeight + rowGap, rows };
}
