import { memo, useId, type ReactNode } from 'react';
import { LABEL_STRIP_HEIGHT, LABEL_TEXT_SIZE } from './gridMetrics';
import { HiddenText } from './HiddenActions';
import { usePress } from './usePress';

export interface GridTileProps {
  /** Width and height of the cell. */
  width: number;
  height: number;
  /** Side of the icon box. */
  iconSize: number;
  /** What the icon box shows (an app icon, a folder preview). */
  icon: ReactNode;
  /** The shown text: the label, or the package name when there is none. */
  text: string;
  /** Highlight background (organise selection), if any. */
  highlight?: string;
  /** White label (on a highlight or over the wallpaper). */
  lightText: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Position in the whole grid, for keyboard moves to tiles not built yet. */
  index?: number;
  /** What a screen reader reads after the label (a folder and its size, in the bottom row). */
  description?: string;
  /** Selected (in the organise mode). */
  selected?: boolean;
  /** What the tile shows, for finding it again (an app's package name). */
  itemKey?: string;
  /**
   * The organise mark the highlight draws ("selected", "shownFolder"), so that it can be drawn
   * another way where background colours are not shown (forced colours).
   */
  mark?: string;
}

/**
 * One cell of an app grid: the icon box and, under it, a one-line label strip 18 high. The whole
 * cell reacts to taps and long presses, empty parts included, and shows a press as it happens. It
 * is a grid cell holding the tile's button; by keyboard the button is an item of the grid's roving
 * focus (Enter or Space taps, the context-menu key or Shift+F10 long-presses), and a screen reader's
 * long-press action reaches it as a context-menu request.
 */
export const GridTile = memo(function GridTile(props: GridTileProps) {
  const { width, height, iconSize, icon, text, highlight, lightText, onTap, onLongPress } = props;
  const press = usePress({ onTap, onLongPress });
  const descriptionId = useId();
  // A folder may be renamed to nothing; its tile then goes by what it is ("目录，3个应用") so that
  // it still has a name to read, and the description is not read twice.
  const accessibleLabel = text || props.description;
  const description = text ? props.description : undefined;
  return (
    <div role="gridcell" style={{ width, height, flex: 'none', position: 'relative' }}>
      <div
        role="button"
        aria-label={accessibleLabel}
        aria-describedby={description ? descriptionId : undefined}
        aria-pressed={props.selected}
        tabIndex={-1}
        data-roving-item=""
        data-roving-index={props.index}
        data-item-key={props.itemKey}
        data-mark={props.mark}
        data-press=""
        {...press}
        style={{
          width,
          height,
          background: highlight,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          overflow: 'hidden',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          flex: 'none',
        }}
      >
        <div style={{ width: iconSize, height: iconSize, flex: 'none' }}>{icon}</div>
        <div
          style={{
            height: LABEL_STRIP_HEIGHT,
            lineHeight: `${LABEL_STRIP_HEIGHT}px`,
            fontSize: LABEL_TEXT_SIZE,
            width: '100%',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: lightText ? '#fff' : 'rgba(0, 0, 0, 0.87)',
            flex: 'none',
            padding: '0 2px',
            boxSizing: 'border-box',
          }}
        >
          {text}
        </div>
      </div>
      {description && <HiddenText id={descriptionId} text={description} />}
    </div>
  );
});
