import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { PlatformError } from '../../src/platform/codec';
import { shortText } from '../../server/bounded';

/** Temporary files of a write in progress: `.<12 hex digits>.tmp` beside the target. */
const tempName = /^\.[0-9a-f]{12}\.tmp$/;

/** Android's longest path; a longer one names no file and is refused before any work. */
const maxPath = 4096;

/** A phone path as error messages name it (a client may send megabytes of one). */
function shown(phonePath: string): string {
  return shortText(phonePath, 300);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Why a file operation failed, in words that name no folder of the host machine. */
function reason(e: unknown): string {
  switch ((e as NodeJS.ErrnoException)?.code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'no space left on the device';
    case 'EFBIG':
      return 'the file is too large';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the storage is read-only';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a part of the path is a file, not a folder';
    case 'EISDIR':
      return 'is a folder';
    case 'ELOOP':
      return 'too many symbolic links';
    case 'ENAMETOOLONG':
      return 'the name is too long';
    default:
      return 'input/output error';
  }
}

function ioError(phonePath: string, what: string, e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  return new PlatformError('io-error', `${shown(phonePath)}: ${what} failed: ${reason(e)}`, null);
}

/**
 * The phone's shared storage: "/sdcard/..." paths map into one folder of the data folder. A path
 * that would leave it — a ".." segment, another root, a symbolic link pointing out — is refused.
 */
export class SharedStorage {
  readonly root: string;
  private realRoot: string;

  constructor(folder: string) {
    mkdirSync(folder, { recursive: true });
    this.root = folder;
    this.realRoot = realpathSync(folder);
    this.removeTemporaryFiles(this.realRoot);
  }

  /** Removes what writes cut short by a stop of the phone left behind (links are not followed). */
  private removeTemporaryFiles(folder: string): void {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) this.removeTemporaryFiles(path);
      else if (entry.isFile() && tempName.test(entry.name)) rmSync(path, { force: true });
    }
  }

  /** The host path for a phone path, checked to stay inside shared storage. */
  resolve(phonePath: string): string {
    const refuse = (why: string): never => {
      throw new PlatformError('path-refused', `${shown(phonePath)}: ${why}`, null);
    };
    if (phonePath.length > maxPath) refuse('the path is too long');
    if (phonePath.includes('\0') || phonePath.includes('\\')) refuse('invalid characters');
    const m = /^\/sdcard(\/.*)?$/.exec(phonePath);
    if (!m) refuse('only paths under /sdcard are allowed');
    const segments = (m![1] ?? '').split('/').filter((s) => s !== '' && s !== '.');
    if (segments.some((s) => s === '..')) refuse('".." is not allowed');
    const target = join(this.realRoot, ...segments);
    // The deepest part of the path that exists must lie inside shared storage once links are
    // followed; so must the target itself when it is a link.
    let probe = target;
    while (!existsSync(probe) && probe !== this.realRoot) probe = dirname(probe);
    try {
      if (!this.inside(realpathSync(probe))) refuse('leaves shared storage');
      if (existsSync(target) && !this.inside(realpathSync(target))) refuse('leaves shared storage');
    } catch (e) {
      throw ioError(phonePath, 'resolving the path', e);
    }
    return target;
  }

  private inside(real: string): boolean {
    return real === this.realRoot || real.startsWith(this.realRoot + sep);
  }

  exists(phonePath: string): boolean {
    return existsSync(this.resolve(phonePath));
  }

  /** Reads a whole text; a file that is not valid UTF-8 is an error, never decoded with losses. */
  read(phonePath: string): string {
    const file = this.resolve(phonePath);
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (existsSync(file) && statSync(file).isDirectory())
        throw new PlatformError('not-a-file', `${shown(phonePath)}: is a folder`, null);
      throw new PlatformError('not-found', `${shown(phonePath)}: no such file`, null);
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (e) {
      throw ioError(phonePath, 'reading', e);
    }
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new PlatformError('not-utf8', `${shown(phonePath)}: not a UTF-8 text`, null);
    }
  }

  /**
   * Writes a whole text, creating missing parent folders. The text goes to a temporary file that
   * is written to the last byte and flushed, with its folder, before it replaces the target by a
   * rename; so a reader sees the old file or the new one. When anything fails (a full disk cuts
   * the write short) the temporary file is removed and the old file stays as it was.
   */
  write(phonePath: string, content: string): void {
    const file = this.resolve(phonePath);
    if (file === this.realRoot)
      throw new PlatformError('not-a-file', `${shown(phonePath)}: is a folder`, null);
    const folder = dirname(file);
    try {
      mkdirSync(folder, { recursive: true });
    } catch (e) {
      throw ioError(phonePath, 'creating its folder', e);
    }
    // Parent folders just created must not have let the path escape (a link raced in).
    this.resolve(phonePath);
    if (existsSync(file) && lstatSync(file).isDirectory()) {
      throw new PlatformError('not-a-file', `${shown(phonePath)}: is a folder`, null);
    }
    const bytes = Buffer.from(content, 'utf8');
    const tmp = join(folder, `.${randomBytes(6).toString('hex')}.tmp`);
    let fd: number | null = null;
    try {
      fd = openSync(tmp, 'wx', 0o644);
      for (let done = 0; done < bytes.length;) {
        const n = writeSync(fd, bytes, done, bytes.length - done);
        if (n <= 0) throw Object.assign(new Error('no progress'), { code: 'EIO' });
        done += n;
      }
      fsyncSync(fd);
      closeSync(fd);
      fd = null;
      syncFolder(folder);
      renameSync(tmp, file);
    } catch (e) {
      if (fd !== null) closeSync(fd);
      rmSync(tmp, { force: true });
      throw ioError(phonePath, 'writing', e);
    }
    // The rename is done; flushing the folder again makes it last through a power cut.
    try {
      syncFolder(folder);
    } catch (e) {
      throw ioError(phonePath, 'flushing its folder', e);
    }
  }
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
