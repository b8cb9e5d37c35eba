import { notStored } from '../host';

/** Layout of the home grid. */
export interface BlackViewProp {
  /** Added to the 44-pixel icon box of a grid cell. */
  sizeOffset: number;
  /** Number of grid columns. */
  countPerLine: number;
  /** Gap between grid rows. */
  verticalSpace: number;
  /** Added to the bottom row's 45-pixel slot and 60-pixel bar height. */
  whiteSizeOffset: number;
}

/** Layout of an opened folder. */
export interface FolderViewProp {
  sizeOffset: number;
  countPerLine: number;
  verticalSpace: number;
  folderHeight: number;
}

export const blackViewPropKeys = ['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset'] as const;
export const folderViewPropKeys = ['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight'] as const;

export function defaultBlackViewProp(): BlackViewProp {
  return { sizeOffset: 0, countPerLine: 4, verticalSpace: 0, whiteSizeOffset: 0 };
}

export function defaultFolderViewProp(): FolderViewProp {
  return { sizeOffset: 0, countPerLine: 4, verticalSpace: 0, folderHeight: 0 };
}

type PropSource = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function read(source: PropSource, key: string): unknown {
  return source instanceof Map ? source.get(key) : (source as Record<string, unknown>)[key];
}

function apply<T extends object>(current: T, source: PropSource, keys: readonly (keyof T & string)[]): T {
  const next = { ...current };
  for (const key of keys) {
    const value = read(source, key);
    // −9527 marks a value never stored, and a missing key counts the same: keep the current value.
    if (typeof value === 'number' && Number.isInteger(value) && value !== notStored) {
      (next as Record<string, unknown>)[key] = value;
    }
  }
  return next;
}

/** A new `BlackViewProp`: `current` with every stored value of the read map applied. */
export function applyBlackViewProp(current: BlackViewProp, source: PropSource): BlackViewProp {
  return apply(current, source, blackViewPropKeys);
}

/** A new `FolderViewProp`: `current` with every stored value of the read map applied. */
export function applyFolderViewProp(current: FolderViewProp, source: PropSource): FolderViewProp {
  return apply(current, source, folderViewPropKeys);
}
