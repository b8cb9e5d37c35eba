import type { BinaryMessenger, MessageHandler } from './BinaryMessenger';

/** connected: messages flow; lost: the transport closed and a new one is being opened. */
export type ConnectionStatus = 'connected' | 'lost';

/** What the screens see of the connection to the host. */
export interface ConnectionMonitor {
  readonly status: ConnectionStatus;
  /** Calls `listener` at every change of `status`; returns the unsubscribe function. */
  onStatusChange(listener: (status: ConnectionStatus) => void): () => void;
  /** Calls `listener` each time the connection is back after a loss; returns the unsubscribe function. */
  onRestored(listener: () => void): () => void;
}

/** A connection that never drops (an in-process host, tests). */
export const alwaysConnected: ConnectionMonitor = {
  status: 'connected',
  onStatusChange: () => () => {},
  onRestored: () => () => {},
};

/** One transport as `ReconnectingMessenger` opens it. */
export interface Transport extends BinaryMessenger {
  close(): void;
}

/** Opens a transport and reports its opening and its end (told at most once each). */
export type TransportFactory = (events: { onOpen(): void; onClose(error: Error): void }) => Transport;

export interface ReconnectingMessengerOptions {
  /** Waits before each new attempt, in milliseconds; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Schedules `run` after `ms` (tests pass their own). */
  schedule?: (run: () => void, ms: number) => void;
}

const DEFAULT_RETRY_DELAYS_MS = [200, 500, 1000, 2000, 3000];

/**
 * A `BinaryMessenger` that outlives its transport. When the transport closes (the host went away,
 * or closed the connection over a message it refused), every pending and later send on that
 * transport fails as before, the status turns `lost`, and a new transport is opened after a short
 * wait, again and again until one opens; then the status is `connected` again and `onRestored`
 * listeners are told, so that screens can load what they show afresh. Channel handlers are kept
 * here and installed on every new transport.
 */
export class ReconnectingMessenger implements BinaryMessenger, ConnectionMonitor {
  status: ConnectionStatus = 'connected';
  private transport: Transport;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  private readonly restoredListeners = new Set<() => void>();
  private readonly retryDelaysMs: readonly number[];
  private readonly schedule: (run: () => void, ms: number) => void;
  private attempt = 0;
  private closed = false;

  constructor(
    private readonly open: TransportFactory,
    options: ReconnectingMessengerOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.schedule = options.schedule ?? ((run, ms) => void setTimeout(run, ms));
    this.transport = this.connect();
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.transport.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.transport.setMessageHandler(channel, handler);
  }

  onStatusChange(listener: (status: ConnectionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  onRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => void this.restoredListeners.delete(listener);
  }

  /** Closes the transport for good: no new one is opened. */
  close(): void {
    this.closed = true;
    this.transport.close();
  }

  private connect(): Transport {
    let current = true;
    const transport = this.open({
      onOpen: () => {
        if (!current || this.closed) return;
        this.attempt = 0;
        if (this.status === 'lost') {
          this.setStatus('connected');
          for (const listener of [...this.restoredListeners]) listener();
        }
      },
      onClose: () => {
        if (!current) return;
        current = false;
        if (this.closed) return;
        this.setStatus('lost');
        const delays = this.retryDelaysMs;
        const delay = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
        this.attempt += 1;
        this.schedule(() => {
          if (!this.closed) this.transport = this.connect();
        }, delay);
      },
    });
    for (const [channel, handler] of this.handlers) transport.setMessageHandler(channel, handler);
    return transport;
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
