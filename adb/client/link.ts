/**
 * The connection to one phone as the command layer sees it: shell commands with their exit codes
 * (shell v2), raw reads (`exec:`) and files (sync). Each call opens its own stream and has its
 * own time limit, so a slow or hung command never holds up another.
 */

export interface CommandOptions {
  /** Time limit of this call in milliseconds (the link's default when absent). */
  timeoutMs?: number;
}

export interface RawShellResult {
  stdout: Uint8Array;
  stderr: Uint8Array;
  exitCode: number;
}

export type FileKind = 'file' | 'directory' | 'other';

export interface FileStat {
  kind: FileKind;
  size: number;
}

export interface DeviceLink {
  readonly serial: string;
  /** `shell,v2,raw:COMMAND`: stdout and stderr apart, and the exit code. */
  shell(command: string, options?: CommandOptions): Promise<RawShellResult>;
  /** `exec:COMMAND`: the raw bytes (stdout and stderr together), no exit code. */
  exec(command: string, options?: CommandOptions): Promise<Uint8Array>;
  /** sync STAT (STA2 where the phone has it); null for a path that does not exist. */
  stat(path: string, options?: CommandOptions): Promise<FileStat | null>;
  /** sync RECV of a whole file. */
  readFile(path: string, options?: CommandOptions): Promise<Uint8Array>;
  /** sync SEND: creates or replaces the file (not atomic by itself). */
  writeFile(path: string, data: Uint8Array, options?: CommandOptions): Promise<void>;
}

/** Any failure to carry out a call on the phone. */
export class AdbLinkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AdbLinkError';
  }
}

/** The call ran past its time limit; its stream has been closed. */
export class AdbTimeoutError extends AdbLinkError {
  constructor(
    readonly serial: string,
    readonly what: string,
    readonly timeoutMs: number,
  ) {
    super(`${serial}: no answer to ${what} within ${timeoutMs} ms`);
    this.name = 'AdbTimeoutError';
  }
}

/** The phone went away (unplugged, offline, the adb server gone) before the call was over. */
export class DeviceLostError extends AdbLinkError {
  constructor(
    readonly serial: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${serial}: connection to the phone lost (${detail})`, options);
    this.name = 'DeviceLostError';
  }
}

/** An answer larger than a command may give back. */
export class OutputTooLargeError extends AdbLinkError {
  constructor(serial: string, what: string, limit: number) {
    super(`${serial}: ${what} gave more than ${limit} bytes`);
    this.name = 'OutputTooLargeError';
  }
}

/** The name a command goes by in messages: its first words, never a whole file path list. */
export function describe(command: string): string {
  const t = command.length > 80 ? `${command.slice(0, 80)}…` : command;
  return `"${t}"`;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
/** The most one command may print: a `dumpsys package packages` of a full phone is a few MB. */
export const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;
