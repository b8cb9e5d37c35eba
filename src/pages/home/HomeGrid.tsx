import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { folderApps, isFolder, type AppCache, type FolderMap, type RootItem } from '../../model';
import { accessibleName, accessibleNameFor } from '../../views/accessibleNames';
import { AppIcon } from '../../views/AppIcon';
import { argb } from '../../views/color';
import { FolderPreview } from '../../views/FolderPreview';
import { GridTile } from '../../views/GridTile';
import { gridGeometry, iconBoxSize } from '../../views/gridMetrics';
import { useRovingFocus } from '../../views/roving';
import type { HomeState } from './HomeState';
import { selectionMarkOf } from './organise/selection';
import { useElementSize } from './useElementSize';

/** Rows built beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 2;

/** Background of the selected item and of the folder shown in the organise panel. */
const SELECTED_COLOR = argb(0xff404040);
const SHOWN_FOLDER_COLOR = argb(0xff8a8a8a);

export interface HomeGridProps {
  state: HomeState;
  /** Build only the rows on screen (plus a margin); off builds every tile (a baseline for benchmarks). */
  virtualized: boolean;
}

interface CellProps {
  state: HomeState;
  item: RootItem;
  width: number;
  height: number;
  iconSize: number;
  highlight: string | undefined;
  translucent: boolean;
  organising: boolean;
  /** The icons the tile shows: the app's own, or the first four of a folder. */
  icons: readonly (Uint8Array | undefined)[];
  /** For folders: the packages of the first four apps. */
  previewPkgs: readonly string[];
  /** Position in the grid. */
  index: number;
  /** What a screen reader reads after the label: a folder and its size, an app in the bottom row. */
  description: string | undefined;
  selected: boolean;
}

function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.state === b.state &&
    a.item === b.item &&
    a.width === b.width &&
    a.height === b.height &&
    a.iconSize === b.iconSize &&
    a.highlight === b.highlight &&
    a.translucent === b.translucent &&
    a.organising === b.organising &&
    a.index === b.index &&
    a.description === b.description &&
    a.selected === b.selected &&
    a.icons.length === b.icons.length &&
    a.icons.every((icon, i) => icon === b.icons[i]) &&
    a.previewPkgs.length === b.previewPkgs.length &&
    a.previewPkgs.every((pkg, i) => pkg === b.previewPkgs[i])
  );
}

/** One grid cell: its tile and what a tap or long press on it does in the current mode. */
const HomeCell = memo(function HomeCell(props: CellProps) {
  const { state, item, width, height, iconSize, highlight, translucent, organising, icons, previewPkgs } =
    props;
  const { index, description, selected } = props;
  const fetchIcon = useCallback((pkg: string) => state.fetchIcon(pkg), [state]);
  let icon: ReactNode;
  let onTap: () => void;
  let onLongPress: (() => void) | undefined;
  if (isFolder(item)) {
    const apps = previewPkgs.map((pkg, k) => ({ pkg, icon: icons[k] }));
    icon = <FolderPreview size={iconSize} apps={apps} onMissing={fetchIcon} />;
    onTap = organising ? () => state.selectItem(item) : () => state.openFolder(item.label, item.id);
    onLongPress = organising ? undefined : () => state.showFolderMenu(item);
  } else {
    icon = (
      <AppIcon
        pkg={item.name}
        icon={icons[0]}
        size={iconSize}
        placeholderSize={iconSize / 2}
        onMissing={fetchIcon}
      />
    );
    onTap = organising
      ? () => state.selectItem(item)
      : () => void state.wakeApp(item, false).catch((e: unknown) => state.report('wakeApp', e));
    onLongPress = organising ? undefined : () => state.showAppMenu(item, false);
  }
  const text = isFolder(item) ? item.label : (item.label ?? item.name);
  return (
    <GridTile
      width={width}
      height={height}
      iconSize={iconSize}
      icon={icon}
      text={text}
      highlight={highlight}
      lightText={highlight !== undefined || translucent}
      onTap={onTap}
      onLongPress={onLongPress}
      index={index}
      description={description}
      selected={organising ? selected : undefined}
      itemKey={isFolder(item) ? undefined : item.name}
      // The highlight is drawn only for the two organise marks.
      mark={selected ? 'selected' : highlight !== undefined ? 'shownFolder' : undefined}
    />
  );
}, sameCell);

function cellProps(
  state: HomeState,
  items: readonly RootItem[],
  index: number,
  width: number,
  height: number,
  iconSize: number,
  cache: AppCache,
  folderMap: FolderMap,
  inBottomRow: ReadonlySet<string>,
  locked: ReadonlySet<string> | undefined,
): CellProps {
  const item = items[index];
  let icons: (Uint8Array | undefined)[];
  let previewPkgs: string[] = [];
  let description: string | undefined;
  if (isFolder(item)) {
    const apps = folderApps(folderMap, item.id);
    previewPkgs = apps.slice(0, 4).map((e) => e.name);
    icons = previewPkgs.map((pkg) => cache.get(pkg)?.icon);
    description = accessibleNameFor('folderOfApps', apps.length);
  } else {
    icons = [cache.get(item.name)?.icon];
    const marks = [
      ...(inBottomRow.has(item.name) ? [accessibleName('inBottomRow')] : []),
      ...(locked?.has(item.name) ? [accessibleName('locked')] : []),
    ];
    description = marks.length ? marks.join('，') : undefined;
  }
  const mark = selectionMarkOf(state, item);
  const highlight =
    mark === 'selected' ? SELECTED_COLOR : mark === 'shownFolder' ? SHOWN_FOLDER_COLOR : undefined;
  return {
    state,
    item,
    width,
    height,
    iconSize,
    highlight,
    translucent: state.translucent,
    organising: state.organising,
    icons,
    previewPkgs,
    index,
    description,
    selected: mark === 'selected',
  };
}

/**
 * The home grid: `searchResults` while searching, else `rootItems`, in `countPerLine` columns
 * without column gaps, `verticalSpace` between rows, scrolling vertically. Only the rows on screen
 * and a small margin are built, so only their tiles ask for icons.
 */
export function HomeGrid({ state, virtualized }: HomeGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(scrollRef);
  const items: readonly RootItem[] = (state.searching ? state.searchResults : state.rootItems) ?? [];
  const props = state.blackProp;
  const geometry = gridGeometry(width, items.length, props.countPerLine, props.verticalSpace);
  const iconSize = iconBoxSize(props.sizeOffset);

  // The virtualizer's functions change identity with every scroll; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: geometry.rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => geometry.cellHeight,
    gap: geometry.rowGap,
    overscan: OVERSCAN_ROWS,
    initialRect: { width, height },
    enabled: virtualized,
  });

  // Row heights follow the width and the layout values; lay the rows out again when they change.
  useLayoutEffect(() => {
    if (virtualized) virtualizer.measure();
  }, [virtualizer, virtualized, geometry.cellHeight, geometry.rowGap]);

  // Once tiles have been built for the first time (their icon requests started), tell the state.
  const laidOut = width > 0 && height > 0;
  useEffect(() => {
    if (laidOut && state.rootItems !== undefined) state.firstCommitDrawn();
  });

  // A held move or "移出目录" can carry the organise selection off screen: bring its row into view.
  const selected = state.organising
    ? items.findIndex((item) => selectionMarkOf(state, item) === 'selected')
    : -1;
  const selectedRow = selected < 0 ? -1 : Math.floor(selected / geometry.columns);
  useEffect(() => {
    if (selectedRow < 0 || !laidOut) return;
    if (virtualized) virtualizer.scrollToIndex(selectedRow, { align: 'auto' });
    else scrollRef.current?.children[selectedRow]?.scrollIntoView({ block: 'nearest' });
  }, [selectedRow, laidOut, virtualized, virtualizer]);

  const cache = state.appCache;
  const folderMap = state.folderMap;
  const whiteItems = state.whiteItems;
  const inBottomRow = useMemo(() => new Set((whiteItems ?? []).map((w) => w.name)), [whiteItems]);
  const roving = useRovingFocus(scrollRef, {
    layout: { kind: 'grid', columns: geometry.columns },
    count: items.length,
    reveal: (index) => {
      if (virtualized) virtualizer.scrollToIndex(Math.floor(index / Math.max(1, geometry.columns)));
    },
  });
  const row = (rowIndex: number) => {
    const cells = [];
    const first = rowIndex * geometry.columns;
    const last = Math.min(items.length, first + geometry.columns);
    for (let i = first; i < last; i++) {
      const p = cellProps(
        state,
        items,
        i,
        geometry.cellWidth,
        geometry.cellHeight,
        iconSize,
        cache,
        folderMap,
        inBottomRow,
        state.lockSet,
      );
      cells.push(<HomeCell key={cellKey(items[i], i)} {...p} />);
    }
    return cells;
  };

  let content: ReactNode = null;
  if (laidOut && virtualized) {
    content = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            role="row"
            aria-rowindex={v.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: geometry.cellHeight,
              transform: `translateY(${v.start}px)`,
              display: 'flex',
            }}
          >
            {row(v.index)}
          </div>
        ))}
      </div>
    );
  } else if (laidOut) {
    const rows = [];
    for (let r = 0; r < geometry.rows; r++) {
      rows.push(
        <div
          key={r}
          role="row"
          aria-rowindex={r + 1}
          style={{ display: 'flex', height: geometry.cellHeight, marginTop: r > 0 ? geometry.rowGap : 0 }}
        >
          {row(r)}
        </div>,
      );
    }
    content = rows;
  }

  return (
    <div
      ref={scrollRef}
      role="grid"
      aria-label="黑门"
      aria-rowcount={geometry.rows}
      aria-colcount={geometry.columns}
      data-tiles={items.length}
      data-home-grid=""
      {...roving}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      {content}
    </div>
  );
}

function cellKey(item: RootItem, index: number): string {
  return isFolder(item) ? `folder:${item.id}:${index}` : `app:${item.name}:${index}`;
}
