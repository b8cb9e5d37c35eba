/**
 * A named-channel byte transport. Every message gets exactly one reply; a reply of `null`
 * means that the other side has no handler on that channel.
 */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends `message` on `channel` and resolves with the reply bytes (`null`: no handler there). */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets (or, with `null`, clears) the handler for messages arriving on `channel`. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
