import type { CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import 'material-icons/iconfont/filled.css';
import { accessibleName, type AccessibleNameKey } from './accessibleNames';
import { glyphName, MIRRORED_IN_RTL } from './glyphs';

export interface GlyphProps {
  /** Code point of the toolkit's "MaterialIcons" font (see glyphs.ts). */
  code: number;
  size?: number;
  color?: string;
  /** Accessible name; without it the glyph is hidden from assistive technology. */
  label?: AccessibleNameKey;
  style?: CSSProperties;
}

function isRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** One glyph of the Material Icons font, drawn through the glyph table. */
export function Glyph({ code, size = 24, color, label, style }: GlyphProps) {
  const mirrored = MIRRORED_IN_RTL.has(code) && isRtl();
  return (
    <span
      className="material-icons"
      role={label ? 'img' : undefined}
      aria-label={label ? accessibleName(label) : undefined}
      aria-hidden={label ? undefined : true}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: `${size}px`,
        color,
        userSelect: 'none',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {glyphName(code)}
    </span>
  );
}

export interface GlyphButtonProps {
  code: number;
  /** Every icon-only control has an accessible name in the current language. */
  label: AccessibleNameKey;
  onClick?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** Space around the glyph inside the button (default 8). */
  padding?: number;
}

/** Smallest side of a touch target. */
export const MIN_TOUCH_TARGET = 48;

/** How far a button's touch target reaches beyond its drawing to be at least 48 wide and high. */
export function touchMargin(size: number, padding: number): number {
  return Math.max(0, (MIN_TOUCH_TARGET - (size + 2 * padding)) / 2);
}

/**
 * Styles of an icon button whose drawing is smaller than a finger: its touch target reaches 48 × 48
 * beyond the drawing, which keeps its size and place.
 */
export function touchTargetSx(size = 24, padding = 8) {
  return {
    '&::before': { content: '""', position: 'absolute', inset: -touchMargin(size, padding) },
  } as const;
}

/** Height of the toolkit's text button (its drawing). */
const TEXT_BUTTON_HEIGHT = 36;

/**
 * Styles of a text button, drawn 36 high: its touch target reaches 48 high beyond the drawing (its
 * width is already wider than 48).
 */
export function textButtonTouchSx() {
  const margin = (MIN_TOUCH_TARGET - TEXT_BUTTON_HEIGHT) / 2;
  return { '&::before': { content: '""', position: 'absolute', inset: `${-margin}px 0` } } as const;
}

/** An icon-only button whose accessible name comes from the accessible-name table. */
export function GlyphButton({
  code,
  label,
  onClick,
  size = 24,
  color = '#fff',
  disabled,
  padding = 8,
}: GlyphButtonProps) {
  return (
    <IconButton
      aria-label={accessibleName(label)}
      onClick={onClick}
      disabled={disabled}
      sx={{
        padding: `${padding}px`,
        color,
        ...touchTargetSx(size, padding),
      }}
    >
      <Glyph code={code} size={size} color={disabled ? undefined : color} />
    </IconButton>
  );
}
