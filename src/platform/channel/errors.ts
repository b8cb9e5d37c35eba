/**
 * The other side has no handler for this channel (it answered with the empty reply), or its
 * handler does not implement the method.
 */
export class MissingHandlerError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No handler for method "${method}" on channel "${channel}"`);
    this.name = 'MissingHandlerError';
    this.channel = channel;
    this.method = method;
  }
}

/** Thrown by a method-call handler to answer with the empty reply: "not implemented here". */
export class NotImplementedError extends Error {
  constructor(message = 'Method not implemented') {
    super(message);
    this.name = 'NotImplementedError';
  }
}

/** The transport under a messenger is gone; pending and later sends fail with this. */
export class ChannelClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelClosedError';
  }
}
