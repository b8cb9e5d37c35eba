import type { CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import 'material-icons/iconfont/filled.css';
import { accessibleName, type AccessibleNameKey } from './accessibleNames';
import { glyphName, MIRRORED_IN_RTL } from './glyphs';
import { touchTargetSx } from './touchTargets';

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
  /** For a button that switches a mode on and off: whether the mode is on (read as pressed). */
  pressed?: boolean;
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
  pressed,
}: GlyphButtonProps) {
  return (
    <IconButton
      aria-label={accessibleName(label)}
      aria-pressed={pressed}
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
