import { memo, type ReactNode } from 'react';
import { LABEL_STRIP_HEIGHT, LABEL_TEXT_SIZE } from './gridMetrics';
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
}

/**
 * One cell of an app grid: the icon box and, under it, a one-line label strip 18 high. The whole
 * cell reacts to taps and long presses, empty parts included.
 */
export const GridTile = memo(function GridTile(props: GridTileProps) {
  const { width, height, iconSize, icon, text, highlight, lightText, onTap, onLongPress } = props;
  const press = usePress({ onTap, onLongPress });
  return (
    <div
      role="button"
      aria-label={text}
      tabIndex={-1}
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
  );
});
