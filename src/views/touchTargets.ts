/**
 * Touch targets of at least 48 × 48 for controls drawn smaller: the target reaches beyond the
 * drawing (an invisible pseudo-element, or padding that draws nothing), so sizes and places stay.
 */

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

/** Styles of a slider: 48 high to the finger (the toolkit's own padding is less), drawn as before. */
export const sliderTouchSx = {
  padding: `${(MIN_TOUCH_TARGET - 4) / 2}px 0`,
  '@media (pointer: coarse)': { padding: `${(MIN_TOUCH_TARGET - 4) / 2}px 0` },
} as const;
