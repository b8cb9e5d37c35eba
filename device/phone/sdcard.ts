import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { PlatformError } from '../../src/platform/codec';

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
  }

  /** The host path for a phone path, checked to stay inside shared storage. */
  resolve(phonePath: string): string {
    const refuse = (why: string): never => {
      throw new PlatformError('path-refused', `${phonePath}: ${why}`, null);
    };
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
    if (!this.inside(realpathSync(probe))) refuse('leaves shared storage');
    if (existsSync(target) && !this.inside(realpathSync(target))) refuse('leaves shared storage');
    return target;
  }

  private inside(real: string): boolean {
    return real === this.realRoot || real.startsWith(this.realRoot + sep);
  }

  exists(phonePath: string): boolean {
    return existsSync(this.resolve(phonePath));
  }

  read(phonePath: string): string {
    const file = this.resolve(phonePath);
    if (!existsSync(file) || !lstatSync(file).isFile()) {
      throw new PlatformError('not-found', `${phonePath}: no such file`, null);
    }
    return readFileSync(file, 'utf8');
  }

  /**
   * Writes a whole text, creating missing parent folders. The text goes to a temporary file
   * that then replaces the target by a rename, so a reader sees the old file or the new one.
   */
  write(phonePath: string, content: string): void {
    const file = this.resolve(phonePath);
    if (file === this.realRoot) throw new PlatformError('path-refused', `${phonePath}: not a file`, null);
    mkdirSync(dirname(file), { recursive: true });
    // Parent folders just created must not have let the path escape (a link raced in).
    this.resolve(phonePath);
    if (existsSync(file) && lstatSync(file).isDirectory()) {
      throw new PlatformError('not-a-file', `${phonePath}: is a folder`, null);
    }
    const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
    const fd = openSync(tmp, 'wx', 0o644);
    try {
      writeSync(fd, content, null, 'utf8');
      fsyncSync(fd);
    } catch (e) {
      closeSync(fd);
      rmSync(tmp, { force: true });
      throw e;
    }
    closeSync(fd);
    renameSync(tmp, file);
  }
}
