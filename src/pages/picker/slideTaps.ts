/**
 * Taps on slide rows, counted over the whole run of the application and shared by every row of
 * every picker page: a row is moved by sliding, so every second tap earns the hint.
 */
export class SlideTapCounter {
  /** Taps counted so far. */
  slideTapCount = 0;

  /** Counts one tap; true when the new count is even (the hint is due). */
  tap(): boolean {
    this.slideTapCount += 1;
    return this.slideTapCount % 2 === 0;
  }
}

/** The application's one counter. */
export const slideTaps = new SlideTapCounter();
