/** Thrown when bytes handed to a decoder are not a well-formed encoding. */
export class CodecFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecFormatError';
  }
}

/** Thrown when a value cannot be expressed in the standard message codec. */
export class CodecEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecEncodeError';
  }
}

export interface PlatformErrorInit {
  code: string;
  message?: string | null;
  details?: unknown;
  stacktrace?: string | null;
}

/**
 * An error answered by the other side of a method channel (an error envelope): a machine-readable
 * `code`, a human-readable `message` and any codec value as `details`.
 *
 * Construct it either positionally, `new PlatformError(code, message, details)`, or with one
 * object, `new PlatformError({ code, message, details })`.
 */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The native stack trace, when the peer sent one as the fourth envelope value. */
  readonly stacktrace: string | null;

  constructor(
    code: string | PlatformErrorInit,
    message?: string | null,
    details?: unknown,
    stacktrace?: string | null,
  ) {
    const init: PlatformErrorInit = typeof code === 'string' ? { code, message, details, stacktrace } : code;
    super(init.message ?? '');
    this.name = 'PlatformError';
    this.code = init.code;
    this.details = init.details === undefined ? null : init.details;
    this.stacktrace = init.stacktrace ?? null;
  }
}
