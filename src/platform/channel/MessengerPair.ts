import type { BinaryMessenger, MessageHandler } from './BinaryMessenger';
import { orNull, runMessageHandler } from './handlerReply';

class InMemoryMessenger implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: InMemoryMessenger;

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Copy like a transport would, and deliver on a later turn, never synchronously.
    const delivered = message && message.length > 0 ? message.slice() : null;
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    if (!handler) return null;
    const reply = orNull(await runMessageHandler(handler, delivered));
    await Promise.resolve();
    return reply && reply.slice();
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/**
 * Two messengers wired to each other in memory: what one sends arrives at the other's handler
 * for that channel, asynchronously, and the reply comes back the same way.
 */
export function createMessengerPair(): [BinaryMessenger, BinaryMessenger] {
  const a = new InMemoryMessenger();
  const b = new InMemoryMessenger();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
