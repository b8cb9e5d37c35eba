import { useId, useRef, type CSSProperties, type MouseEvent } from 'react';
import { AppIcon } from './AppIcon';
import { argb } from './color';
import { GridTile } from './GridTile';
import { useRovingFocus } from './roving';
import { useAppLang, useDataLang } from './texts';
import { drawnLength, gridGeometry, iconBoxSize, LABEL_STRIP_HEIGHT } from './gridMetrics';
import type { IconImages } from './iconImages';

/** Colour of the backdrop behind an open folder. */
export const FOLDER_BACKDROP = 0x22000000;
/** Colour of the folder panel over the wallpaper. */
export const FOLDER_PANEL_TRANSLUCENT = 0xcc000000;
/** The folder grid's cells are this much less wide per high than the home grid's. */
export const FOLDER_ASPECT_DELTA = -0.15;
/** Height of the folder label row (text size 22). */
export const FOLDER_LABEL_HEIGHT = 40;

/** The side D of an open folder: the smaller of 5/6 of the screen's width and height. */
export function folderSide(width: number, height: number): number {
  return Math.min((width * 5) / 6, (height * 5) / 6);
}

/**
 * Height of the folder panel: D + 10 + `folderHeight`, never less than its label row nor more than
 * `maxHeight` (the screen), whatever a restored store brought.
 */
export function folderPanelHeight(side: number, folderHeight: number, maxHeight = Infinity): number {
  const wanted = side + 10 + (Number.isFinite(folderHeight) ? folderHeight : 0);
  return Math.min(Math.max(FOLDER_LABEL_HEIGHT, wanted), Math.max(FOLDER_LABEL_HEIGHT, maxHeight));
}

export interface FolderViewApp {
  pkg: string;
  label: string | undefined;
  icon: Uint8Array | undefined;
}

export interface FolderViewProps {
  /** D. */
  side: number;
  /** The screen's height, which the panel never exceeds. */
  screenHeight?: number;
  label: string;
  translucent: boolean;
  /** The layout of the open folder (`FolderViewProp`). */
  countPerLine: number;
  sizeOffset: number;
  verticalSpace: number;
  folderHeight: number;
  /** The folder's apps in list order. */
  apps: readonly FolderViewApp[];
  /** Surface colour of the panel when not translucent (the theme's). */
  surface?: string;
  onMissingIcon: (pkg: string) => void;
  /** A tap on the backdrop. */
  onClose: () => void;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
  images?: IconImages;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const keep = (event: MouseEvent) => event.stopPropagation();

/**
 * An open folder over the home screen: a faint backdrop that closes it when tapped, and, centred,
 * a panel D wide and D + 10 + `folderHeight` high with the folder's name and its grid of apps.
 * Layout values are clamped while drawing (a column count below 1, negative sizes), never stored.
 */
export function FolderView(props: FolderViewProps) {
  // Only a press that began on the backdrop closes the folder: the click that ends the tap which
  // opened it can land on the freshly drawn backdrop and must not close it again at once.
  const pressedOnBackdrop = useRef(false);
  const { side, label, translucent, apps, onMissingIcon, onClose, onTap, onLongPress, images } = props;
  // The grid is named by the label row, which carries the name's own language.
  const labelId = useId();
  const labelLang = useDataLang()(label);
  const appLang = useAppLang();
  const width = drawnLength(side);
  const height = folderPanelHeight(width, props.folderHeight, props.screenHeight);
  const geometry = gridGeometry(
    width,
    apps.length,
    props.countPerLine,
    props.verticalSpace,
    FOLDER_ASPECT_DELTA,
  );
  const iconSize = iconBoxSize(props.sizeOffset);
  const gridRef = useRef<HTMLDivElement>(null);
  const roving = useRovingFocus(gridRef, { layout: { kind: 'grid', columns: geometry.columns } });
  const rows: number[] = [];
  for (let first = 0; first < apps.length; first += Math.max(1, geometry.columns)) rows.push(first);
  const tileIcon = Math.max(
    1,
    Math.min(iconSize, geometry.cellWidth, geometry.cellHeight - LABEL_STRIP_HEIGHT),
  );
  return (
    <div
      style={{ ...fill, background: argb(FOLDER_BACKDROP) }}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={() => {
        const began = pressedOnBackdrop.current;
        pressedOnBackdrop.current = false;
        if (began) onClose();
      }}
      data-testid="folder-backdrop"
    >
      <div
        role="dialog"
        aria-label={label}
        lang={labelLang}
        onClick={keep}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width,
          height,
          background: translucent ? argb(FOLDER_PANEL_TRANSLUCENT) : (props.surface ?? argb(0xffe1e1e1)),
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderRadius: 4,
        }}
      >
        {/* The dialog is named by the folder's name, in its language; what it holds is in the app's. */}
        <div lang={labelLang ? appLang : undefined} style={{ display: 'contents' }}>
          <div
            id={labelId}
            lang={labelLang}
            style={{
              flex: 'none',
              height: FOLDER_LABEL_HEIGHT,
              lineHeight: `${FOLDER_LABEL_HEIGHT}px`,
              fontSize: 22,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: translucent ? '#fff' : 'rgba(0, 0, 0, 0.87)',
            }}
          >
            {label}
          </div>
          <div
            ref={gridRef}
            role="grid"
            aria-labelledby={labelId}
            aria-rowcount={rows.length}
            aria-colcount={geometry.columns}
            {...roving}
            data-testid="folder-grid"
            data-columns={geometry.columns}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: `repeat(${geometry.columns}, ${geometry.cellWidth}px)`,
              gridAutoRows: `${geometry.cellHeight}px`,
              rowGap: geometry.rowGap,
              alignContent: 'start',
            }}
          >
            {/* Rows add no boxes: the cells stay the items of the CSS grid. */}
            {rows.map((first, r) => (
              <div key={first} role="row" aria-rowindex={r + 1} style={{ display: 'contents' }}>
                {apps.slice(first, first + geometry.columns).map((app, k) => {
                  const index = first + k;
                  return (
                    <GridTile
                      key={app.pkg}
                      index={index}
                      width={geometry.cellWidth}
                      height={geometry.cellHeight}
                      iconSize={tileIcon}
                      icon={
                        <AppIcon
                          pkg={app.pkg}
                          icon={app.icon}
                          size={tileIcon}
                          placeholderSize={tileIcon / 2}
                          onMissing={onMissingIcon}
                          images={images}
                        />
                      }
                      text={app.label ?? app.pkg}
                      lightText={translucent}
                      onTap={() => onTap(index)}
                      onLongPress={() => onLongPress(index)}
                    />
                  );
                })}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
