import { createMessengerPair, FramedPeer, type BinaryMessenger } from '../../src/platform/channel';
import type { BackendOutlet } from '../backend';
import type { TrafficLog } from '../traffic/traffic';
import { FaultTable, HostConnection } from './HostConnection';
import type { HostEnv } from './methods';

/**
 * The app windows connected to one phone: each gets a `HostConnection` over that phone's host
 * methods, traffic log and armed faults. It is also the phone's way to the windows
 * (`outlet`): calls into the app, and word that the 黑门 changed.
 */
export class Windows {
  readonly faults = new FaultTable();
  private readonly connections = new Map<number, HostConnection>();
  private nextConnection = 1;

  constructor(
    private readonly env: () => HostEnv,
    readonly traffic: TrafficLog,
    private readonly hooks: { opened?(id: number): void; closed?(id: number): void; changed?(): void } = {},
  ) {}

  /** Connects an app window through the host side of a messenger. */
  connect(messenger: BinaryMessenger): HostConnection {
    const c = new HostConnection(this.nextConnection++, messenger, this.env(), this.traffic, this.faults);
    this.connections.set(c.id, c);
    this.hooks.opened?.(c.id);
    return c;
  }

  /**
   * Connects an app window that speaks in frames (the WebSocket): `sendFrame` carries a frame
   * to it, and every frame from it goes to `peer.receive`. Unreadable frames are logged.
   */
  connectFramed(sendFrame: (frame: Uint8Array) => void): { peer: FramedPeer; connection: HostConnection } {
    let connection: HostConnection | null = null;
    const peer = new FramedPeer(sendFrame, { onProtocolError: (e) => connection?.protocolError(e) });
    connection = this.connect(peer);
    return { peer, connection };
  }

  disconnect(c: HostConnection): void {
    c.close();
    this.connections.delete(c.id);
    this.hooks.closed?.(c.id);
  }

  /** An in-memory app side connected to this phone (for tests in the same process). */
  connectInProcess(): { messenger: BinaryMessenger; connection: HostConnection } {
    const [app, host] = createMessengerPair();
    return { messenger: app, connection: this.connect(host) };
  }

  /** The window Velmora is shown in: the oldest connection still open. */
  primary(): HostConnection | null {
    return this.connections.values().next().value ?? null;
  }

  ids(): number[] {
    return [...this.connections.keys()];
  }

  /** Asks every window (but `origin`'s) to load its home screen again. */
  requestUpdate(origin: number | null = null): void {
    for (const c of this.connections.values()) if (c.id !== origin) c.requestUpdate();
  }

  readonly outlet: BackendOutlet = {
    callApp: (channel, method, args) => {
      const c = this.primary();
      return c ? c.call(channel, method, args) : Promise.reject(new Error('Velmora has no window'));
    },
    callAllApps: (channel, method, args) => {
      for (const c of this.connections.values()) c.call(channel, method, args).catch(() => undefined);
    },
    blackDoorChanged: (origin) => {
      this.requestUpdate(origin);
      this.hooks.changed?.();
    },
  };

  closeAll(): void {
    for (const c of this.connections.values()) c.close();
    this.connections.clear();
  }
}
