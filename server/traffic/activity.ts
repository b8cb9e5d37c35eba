import type { TrafficEntry, TrafficLog } from './traffic';

/** How long a window must make no call, with none waiting for its answer, to count as quiet. */
export const quietMs = 150;

interface Window {
  /** Calls of this window (or to it) still waiting for their answers. */
  waiting: Set<number>;
  timer: ReturnType<typeof setTimeout> | null;
  quiet: boolean;
}

/**
 * Whether each app window is busy on its channels or has gone quiet: quiet once it has made
 * calls, none of them waits for its answer, and no new one has come for `quietMs`. The phone
 * frame waits for the app beside it to go quiet before it starts its own tools: a page that only
 * waits for the phone's answers looks idle to the browser, but not to the phone.
 */
export class WindowActivity {
  private readonly windows = new Map<number, Window>();
  private readonly off: () => void;

  constructor(
    traffic: TrafficLog,
    private readonly wentQuiet: (connection: number) => void,
  ) {
    this.off = traffic.subscribe((e) => this.see(e));
  }

  private see(e: TrafficEntry): void {
    const w = this.windows.get(e.connection);
    // Protocol faults are not calls; a closed window's last answers no longer count.
    if (!w || e.direction === 'protocol') return;
    if (e.pending) w.waiting.add(e.seq);
    else w.waiting.delete(e.seq);
    w.quiet = false;
    if (w.timer) clearTimeout(w.timer);
    const win = w;
    w.timer = setTimeout(() => {
      win.timer = null;
      if (win.waiting.size) return;
      win.quiet = true;
      this.wentQuiet(e.connection);
    }, quietMs);
    w.timer.unref?.();
  }

  /** A window opened: it is watched from its first call on. */
  open(connection: number): void {
    this.windows.set(connection, { waiting: new Set(), timer: null, quiet: false });
  }

  /** The windows that have gone quiet and stayed so. */
  quietWindows(): number[] {
    return [...this.windows].filter(([, w]) => w.quiet).map(([id]) => id);
  }

  /** A window closed: whatever it waited for no longer counts. */
  forget(connection: number): void {
    const w = this.windows.get(connection);
    if (w?.timer) clearTimeout(w.timer);
    this.windows.delete(connection);
  }

  dispose(): void {
    this.off();
    for (const id of [...this.windows.keys()]) this.forget(id);
  }
}
