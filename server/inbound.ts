// What the server holds of frames still arriving, bounded for all windows together: a frame is
// kept whole until its last byte is in, so a hundred windows each sending a 16 MB frame at once
// would make it hold 1.6 GB.

/** A window whose incoming bytes can be held back (its socket stops being read). */
export interface Inlet {
  pause(): void;
  resume(): void;
}

/**
 * Lets one window at a time receive a large frame. Each window may have up to `smallBytes` of a
 * frame in; a window past that becomes the one receiving a large frame, or, when another already
 * is, is paused until that frame is complete (or its window closes). What is held of frames in
 * flight is then at most one frame plus `smallBytes` per window.
 */
export class InboundGate {
  private readonly pending = new Map<Inlet, number>();
  private readonly waiting = new Set<Inlet>();
  private large: Inlet | null = null;

  constructor(readonly smallBytes: number) {}

  /** `n` bytes of `inlet` have been read from its socket. */
  received(inlet: Inlet, n: number): void {
    const bytes = (this.pending.get(inlet) ?? 0) + n;
    this.pending.set(inlet, bytes);
    if (bytes <= this.smallBytes || this.large === inlet) return;
    if (this.large === null) {
      this.large = inlet;
      return;
    }
    this.waiting.add(inlet);
    inlet.pause();
  }

  /** A frame of `n` bytes from `inlet` is complete. */
  frame(inlet: Inlet, n: number): void {
    const left = Math.max(0, (this.pending.get(inlet) ?? 0) - n);
    this.pending.set(inlet, left);
    if (this.large === inlet && left <= this.smallBytes) this.release();
  }

  /** `inlet`'s window has closed. */
  closed(inlet: Inlet): void {
    this.pending.delete(inlet);
    this.waiting.delete(inlet);
    if (this.large === inlet) this.release();
  }

  /** Bytes of frames in flight, all windows together. */
  held(): number {
    let n = 0;
    for (const b of this.pending.values()) n += b;
    return n;
  }

  private release(): void {
    this.large = null;
    // The waiting windows take their turns: the first to read on past its small allowance gets
    // the large frame, the others wait again.
    const all = [...this.waiting];
    this.waiting.clear();
    for (const w of all) w.resume();
  }
}
