import type { ReactNode } from 'react';
import Slider from '@mui/material/Slider';
import { argb, LIGHT_GREY } from '../../views/color';
import { PageTitleBar } from '../../views/PageTitleBar';
import { sliderTouchSx } from '../../views/touchTargets';
import { DataText } from '../../views/texts';

/** Green of a running service or controller. */
export const GREEN = 0xff4caf50;
/** Grey of the "more apps" line of the bridge page. */
export const GREY = 0xff9e9e9e;
export { LIGHT_GREY };

/** Black at 54 % opacity, the dimmed colour of help texts. */
export const DIMMED_BLACK = 'rgba(0, 0, 0, 0.54)';

export interface StatusTextProps {
  text: string;
  /** 32-bit ARGB colour. */
  color: number;
  size: number;
}

/** A text at the right end of a view row. */
export function StatusText({ text, color, size }: StatusTextProps) {
  return (
    <div
      style={{
        textAlign: 'right',
        padding: '0 16px 0 8px',
        color: argb(color),
        fontSize: size,
        wordBreak: 'break-all',
      }}
    >
      <DataText text={text} />
    </div>
  );
}

export interface DelaySliderProps {
  value: number;
  min: number;
  max: number;
  /** Every value the thumb moves to. */
  onSlide: (value: number) => void;
  /** The value the drag ended on. */
  onSlideEnd: (value: number) => void;
  label: string;
}

/** Width of the delay slider's track. */
export const DELAY_SLIDER_WIDTH = 220;
/** Room kept on each side of the track for the thumb, which is centred on the track's ends. */
const THUMB_ROOM = 12;

/**
 * A slider 220 wide at the right end of its row, one step per whole number. It never shrinks: its
 * left edge stays put while the row's title changes length, and the row's title gives way instead
 * (the settings list wraps a view row's title). Room is kept for the thumb so that at the
 * lowest value it does not cover the title.
 */
export function DelaySlider({ value, min, max, onSlide, onSlideEnd, label }: DelaySliderProps) {
  const single = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        paddingLeft: THUMB_ROOM,
        paddingRight: 16,
      }}
    >
      <Slider
        value={value}
        min={min}
        max={max}
        step={1}
        onChange={(_, v) => onSlide(single(v))}
        onChangeCommitted={(_, v) => onSlideEnd(single(v))}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{
          width: DELAY_SLIDER_WIDTH,
          flexShrink: 0,
          color: '#fff',
          ...sliderTouchSx,
          '& .MuiSlider-rail': { backgroundColor: argb(LIGHT_GREY), opacity: 0.5 },
        }}
      />
    </div>
  );
}

export interface RightLinesProps {
  lines: readonly { text: string; color: number; size: number }[];
}

/** A column of right-aligned lines at the right end of a row, centred vertically. */
export function RightLines({ lines }: RightLinesProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'center',
        textAlign: 'right',
        padding: '6px 16px 6px 8px',
      }}
    >
      {lines.map((line, i) => (
        <div key={i} style={{ color: argb(line.color), fontSize: line.size, wordBreak: 'break-all' }}>
          <DataText text={line.text} />
        </div>
      ))}
    </div>
  );
}

/** One line of white text at size 12 filling its row. */
export function HintLine({ text }: { text: string }) {
  return <div style={{ color: '#fff', fontSize: 12, padding: '12px 16px' }}>{text}</div>;
}

export interface ServiceScaffoldProps {
  title: string;
  onBack: () => void;
  children: ReactNode;
  /** Space around the scrolling content (default 16). */
  padding?: number;
}

/**
 * A service page: a title bar with a white back button and the title, and below it a body of
 * 0xFFE1E1E1 filling the screen that scrolls vertically.
 */
export function ServiceScaffold({ title, onBack, children, padding = 16 }: ServiceScaffoldProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(LIGHT_GREY),
      }}
    >
      <PageTitleBar title={title} onBack={onBack} />
      <main style={{ flex: 1, overflowY: 'auto', padding, boxSizing: 'border-box' }}>{children}</main>
    </div>
  );
}

/** A help text across the full width, in a dimmed colour; `\n` breaks lines. */
export function HelpText({ text }: { text: string }) {
  return (
    <div style={{ color: DIMMED_BLACK, fontSize: 14, whiteSpace: 'pre-wrap', width: '100%' }}>{text}</div>
  );
}
