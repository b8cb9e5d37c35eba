/*
 * Implements the shell's file commands over two kinds of file: shared storage backed by host
 * files, and APKs served from memory. A path is first normalised and classified into a FileTarget,
 * and reading or writing then depends on the target's kind. Failures travel as FileError
 * exceptions, and each command turns them into a message on stderr and exit code 1. The commands
 * look up file access through the context they are given, so they hold no state between calls.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  type Stats,
} from 'node:fs';
import { basename } from 'node:path';
import type { ApkFile } from './phoneView';

/**
 * The files the shell user reaches: shared storage under /sdcard (read and write), the APK files
 * of installed packages (read only). Every other path is refused the way Android refuses it:
 * /data cannot be listed, nothing else can be found, and nothing outside /sdcard can be written.
 */
export interface FileAccess {
  /** The host path behind a /sdcard path; throws when the path leaves shared storage. */
  sdcard(phonePath: string): string;
  apk(path: string): ApkFile | null;
}

/**
 * Only the sdcard kind carries a host path, so code must narrow to it before touching the host's
 * disk. That kind says where a path lies, not that something exists there; denied and missing
 * later become EACCES and ENOENT.
 */
export type FileTarget =
  | { kind: 'sdcard'; path: string; host: string }
  | { kind: 'apk'; path: string; file: ApkFile }
  | { kind: 'denied'; path: string }
  | { kind: 'missing'; path: string };

/** An errno the commands and the sync service report, with Android's words for it. */
export class FileError extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These errors are created once and thrown as shared instances, so their stack traces point here
 * and not to the place that threw them.
 */
export const ENOENT = new FileError(2, 'No such file or directory');
export const EACCES = new FileError(13, 'Permission denied');
export const EEXIST = new FileError(17, 'File exists');
export const ENOTDIR = new FileError(20, 'Not a directory');
export const EISDIR = new FileError(21, 'Is a directory');

/** Names /sdcard is also known by on the phone. */
const sdcardAliases = [
  /^\/storage\/emulated\/0(?=\/|$)/,
  /^\/storage\/self\/primary(?=\/|$)/,
  /^\/mnt\/sdcard(?=\/|$)/,
];

/** A path as the phone sees it: absolute (from "/"), single slashes, no trailing slash. */
export function normalPath(path: string): string {
  // Slashes are collapsed before the aliases are tried, because the patterns expect single ones:
  // "//storage/emulated/0/DCIM/" becomes "/sdcard/DCIM". The lookahead keeps
  // "/storage/emulated/01" from matching. Segments such as ".." stay in the path and are left for
  // access.sdcard to judge.
  let p = (path.startsWith('/') ? path : `/${path}`).replace(/\/+/g, '/');
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  for (const alias of sdcardAliases) p = p.replace(alias, '/sdcard');
  return p;
}

export function classify(access: FileAccess, path: string): FileTarget {
  const p = normalPath(path);
  if (p === '/sdcard' || p.startsWith('/sdcard/')) {
    // Any exception from the lookup counts as a path leaving shared storage and is reported as
    // denied.
    try {
      return { kind: 'sdcard', path: p, host: access.sdcard(p) };
    } catch {
      return { kind: 'denied', path: p };
    }
  }
  const file = access.apk(p);
  if (file) return { kind: 'apk', path: p, file };
  // The shell may pass through /data but not list it; the files it holds are not its to see.
  if (p === '/data') return { kind: 'denied', path: p };
  return { kind: 'missing', path: p };
}

/** The stat of a target, or the error Android gives for it. */
export function statOf(t: FileTarget): Stats | { apk: ApkFile; size: number } {
  if (t.kind === 'apk') return { apk: t.file, size: t.file.bytes().length };
  if (t.kind === 'denied') throw EACCES;
  if (t.kind === 'missing') throw ENOENT;
  try {
    // Existence is settled here: classify may return an sdcard target for a file that is not
    // there, and any stat failure is reported as ENOENT.
    return statSync(t.host);
  } catch {
    throw ENOENT;
  }
}

/**
 * The first argv entry is the command's own name, which is why the handlers start from slice(1).
 */
interface FileProc {
  argv: string[];
  out(text: string | Uint8Array): void;
  err(text: string | Uint8Array): void;
}

function splitOptions(args: string[], known: string): { flags: Set<string>; operands: string[] } {
  const flags = new Set<string>();
  const operands: string[] = [];
  for (const a of args) {
    // Options count only before the first operand, and only when all their letters are known. With
    // "1aA" as the known set, "-1a" sets two flags while "-la" becomes an operand.
    if (operands.length === 0 && /^-[a-zA-Z0-9]+$/.test(a) && [...a.slice(1)].every((c) => known.includes(c)))
      for (const c of a.slice(1)) flags.add(c);
    else operands.push(a);
  }
  return { flags, operands };
}

/**
 * Turns whatever was thrown into a FileError. Node's errors are matched by code, and anything not
 * listed ends up as "Permission denied".
 */
function errorOf(e: unknown): FileError {
  if (e instanceof FileError) return e;
  switch ((e as NodeJS.ErrnoException)?.code) {
    case 'ENOENT':
      return ENOENT;
    case 'EEXIST':
      return EEXIST;
    case 'ENOTDIR':
      return ENOTDIR;
    case 'EISDIR':
      return EISDIR;
    default:
      return EACCES;
  }
}

/** Only shared storage can be changed; an APK or any other path is refused. */
function writable(t: FileTarget): string {
  if (t.kind === 'sdcard') return t.host;
  throw EACCES;
}

/** Sizes as dd's operands write them: a number with an optional k, m or g (powers of 1024). */
function ddNumber(v: string): number | null {
  // "4k" gives 4096 and "3b" gives 1536. An empty value does not match and gives null, which dd
  // treats as an unknown argument.
  const m = /^(\d+)([cwbkKmMgG]?)$/.exec(v);
  if (!m) return null;
  const mult: Record<string, number> = {
    '': 1,
    c: 1,
    w: 2,
    b: 512,
    k: 1024,
    K: 1024,
    m: 1 << 20,
    M: 1 << 20,
    g: 1 << 30,
    G: 1 << 30,
  };
  return Number(m[1]) * mult[m[2]];
}

function human(n: number): string {
  if (n < 1024) return `${n}`;
  const units = ['K', 'M', 'G'];
  let v = n;
  let u = -1;
  // Starting at -1 makes the first division select K: 1536 becomes "1.5 K". The loop stops at G,
  // so larger sizes just show a bigger number.
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(1)} ${units[u]}`;
}

/**
 * Reads up to `length` bytes from `offset`; a range running past the end is cut short, not
 * refused. For a 10-byte APK, offset 8 with length 4 returns the last 2 bytes.
 */
function readRange(t: FileTarget, offset: number, length: number): Buffer {
  if (t.kind === 'apk') {
    const bytes = t.file.bytes();
    return Buffer.from(
      bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length)),
    );
  }
  const host = t.kind === 'sdcard' ? t.host : '';
  if (t.kind !== 'sdcard') throw t.kind === 'denied' ? EACCES : ENOENT;
  let fd: number;
  try {
    // Directories are turned away before opening, because on some systems a directory opens for
    // reading and fails only at the read. errorOf passes this EISDIR through unchanged.
    if (statSync(host).isDirectory()) throw EISDIR;
    fd = openSync(host, 'r');
  } catch (e) {
    throw errorOf(e);
  }
  try {
    const buf = Buffer.alloc(length);
    let got = 0;
    // One read may return fewer bytes than asked for, so it repeats until the buffer is full or a
    // read returns 0 at the end of the file. The unfilled tail is then trimmed off.
    while (got < length) {
      const n = readSync(fd, buf, got, length - got, offset + got);
      if (n <= 0) break;
      got += n;
    }
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

/** The toybox commands the host uses on files: stat, dd, ls, mkdir, mv, rm. */
export function fileCommands<C>(
  accessOf: (ctx: C) => FileAccess,
): Record<string, (ctx: C, p: FileProc) => number> {
  // Each handler returns the exit code. Those that accept several paths report a failing one,
  // carry on with the rest and return 1 at the end.
  return {
    stat: (ctx, p) => {
      const args = p.argv.slice(1);
      let format: string | null = null;
      const files: string[] = [];
      for (let i = 0; i < args.length; i++) {
        if (args[i] === '-c') format = args[++i] ?? '';
        else if (args[i] !== '-L') files.push(args[i]);
      }
      if (files.length === 0) {
        p.err('stat: Needs 1 argument\n');
        return 1;
      }
      let exit = 0;
      for (const path of files) {
        try {
          const s = statOf(classify(accessOf(ctx), path));
          const kind = 'apk' in s || s.isFile() ? 'regular file' : 'directory';
          const shown = format ?? '  File: %n\n  Size: %s\t%F';
          // All placeholders are replaced in one pass, so a "%s" inside a file name is not
          // expanded again. The name is printed as typed, not normalised, and unsupported
          // sequences stay as they are.
          p.out(
            `${shown.replace(/%([snF%])/g, (_, c: string) =>
              c === 's' ? String(s.size) : c === 'n' ? path : c === 'F' ? kind : '%',
            )}\n`,
          );
        } catch (e) {
          p.err(`stat: '${path}': ${errorOf(e).message}\n`);
          exit = 1;
        }
      }
      return exit;
    },

    dd: (ctx, p) => {
      let input: string | null = null;
      let bs = 512;
      let skip = 0;
      // Infinity stands for "no count given" and is replaced by a finite length before reading.
      let count = Infinity;
      let quiet = false;
      for (const a of p.argv.slice(1)) {
        const eq = a.indexOf('=');
        const key = eq < 0 ? a : a.slice(0, eq);
        const value = eq < 0 ? '' : a.slice(eq + 1);
        const num = ddNumber(value);
        if (key === 'if') input = value;
        else if ((key === 'bs' || key === 'ibs') && num !== null && num > 0) bs = num;
        else if (key === 'skip' && num !== null) skip = num;
        else if (key === 'count' && num !== null) count = num;
        else if (key === 'status' && (value === 'none' || value === 'noxfer')) quiet = value === 'none';
        else if (key === 'of' && (value === '/dev/stdout' || value === '-')) continue;
        else {
          p.err(`dd: unknown argument '${a}'\n`);
          return 1;
        }
      }
      if (input === null) {
        p.err('dd: reading standard input is not supported here\n');
        return 1;
      }
      let data: Buffer;
      try {
        const t = classify(accessOf(ctx), input);
        // Called only for its exceptions: a denied or missing input fails here before any length
        // is worked out.
        statOf(t);
        const length = count === Infinity ? Number.MAX_SAFE_INTEGER : count * bs;
        // Sizes are multiplied only after all arguments are parsed, so their order does not
        // matter. With bs=4k skip=2 count=3 this reads 12288 bytes from offset 8192. One call
        // returns at most 1 GiB.
        data = readRange(t, skip * bs, Math.min(length, 1 << 30));
      } catch (e) {
        p.err(`dd: ${input}: ${errorOf(e).message}\n`);
        return 1;
      }
      // The data goes to stdout and the statistics to stderr, so the summary cannot end up inside
      // the copied bytes.
      p.out(data);
      if (!quiet) {
        // Counts whole blocks and one partial block: 1300 bytes with bs=512 are reported as 2+1.
        const full = Math.floor(data.length / bs);
        const part = data.length % bs ? 1 : 0;
        // The elapsed time is a fixed 0.0002 s, hence the factor 5000 for the rate.
        p.err(
          `${full}+${part} records in\n${full}+${part} records out\n` +
            `${data.length} bytes (${human(data.length)}) copied, 0.000200 s, ${human(data.length * 5000)}/s\n`,
        );
      }
      return 0;
    },

    ls: (ctx, p) => {
      const { flags, operands } = splitOptions(p.argv.slice(1), '1aA');
      const paths = operands.length ? operands : ['/'];
      let exit = 0;
      for (const path of paths) {
        try {
          const t = classify(accessOf(ctx), path);
          const s = statOf(t);
          if ('apk' in s || !s.isDirectory()) {
            p.out(`${path}\n`);
            continue;
          }
          // The cast holds because statOf has thrown for denied and missing targets and the check
          // above has handled APKs, leaving only an sdcard directory.
          const names = readdirSync((t as { host: string }).host)
            .filter((n) => flags.has('a') || flags.has('A') || !n.startsWith('.'))
            .sort();
          // Added after sorting so that they stay in front; -A shows dot files without these two.
          if (flags.has('a')) names.unshift('.', '..');
          if (paths.length > 1) p.out(`${path}:\n`);
          p.out(names.map((n) => `${n}\n`).join(''));
        } catch (e) {
          p.err(`ls: ${path}: ${errorOf(e).message}\n`);
          exit = 1;
        }
      }
      return exit;
    },

    mkdir: (ctx, p) => {
      const { flags, operands } = splitOptions(p.argv.slice(1), 'p');
      let exit = 0;
      for (const path of operands) {
        try {
          const host = writable(classify(accessOf(ctx), path));
          if (existsSync(host)) {
            // With -p an existing directory counts as success, but an existing file is still an
            // error.
            if (!flags.has('p') || !statSync(host).isDirectory()) throw EEXIST;
            continue;
          }
          mkdirSync(host, { recursive: flags.has('p') });
        } catch (e) {
          p.err(`mkdir: '${path}': ${errorOf(e).message}\n`);
          exit = 1;
        }
      }
      return exit;
    },

    mv: (ctx, p) => {
      const { operands } = splitOptions(p.argv.slice(1), 'fin');
      if (operands.length !== 2) {
        p.err('mv: Needs 2 arguments\n');
        return 1;
      }
      const [from, to] = operands;
      const access = accessOf(ctx);
      try {
        // The source is checked in its own try block so that its errors name the source; failures
        // further down name the destination.
        const src = classify(access, from);
        if (src.kind !== 'sdcard') throw src.kind === 'missing' ? ENOENT : EACCES;
        if (!existsSync(src.host)) throw ENOENT;
      } catch (e) {
        p.err(`mv: bad '${from}': ${errorOf(e).message}\n`);
        return 1;
      }
      try {
        const srcHost = writable(classify(access, from));
        let dest = to;
        const t = classify(access, to);
        // Moving into an existing directory keeps the source's name: /sdcard/a.txt moved to
        // /sdcard/Download ends up as /sdcard/Download/a.txt. The new path is classified again
        // before use.
        if (t.kind === 'sdcard' && existsSync(t.host) && statSync(t.host).isDirectory())
          dest = `${normalPath(to)}/${basename(srcHost)}`;
        const destHost = writable(classify(access, dest));
        // A file cannot replace a directory, nor a directory a file; this is settled before the
        // rename so that the message does not depend on the host system.
        if (existsSync(destHost) && statSync(destHost).isDirectory() !== statSync(srcHost).isDirectory())
          throw statSync(destHost).isDirectory() ? EISDIR : ENOTDIR;
        renameSync(srcHost, destHost);
      } catch (e) {
        p.err(`mv: '${to}': ${errorOf(e).message}\n`);
        return 1;
      }
      return 0;
    },

    rm: (ctx, p) => {
      const { flags, operands } = splitOptions(p.argv.slice(1), 'frR');
      let exit = 0;
      for (const path of operands) {
        try {
          const t = classify(accessOf(ctx), path);
          // -f forgives only what does not exist; APKs and denied paths still fail in writable.
          if (t.kind === 'missing' && flags.has('f')) continue;
          const host = writable(t);
          if (!existsSync(host)) {
            if (flags.has('f')) continue;
            throw ENOENT;
          }
          if (statSync(host).isDirectory() && !(flags.has('r') || flags.has('R'))) throw EISDIR;
          // The shared storage root itself stays even with -rf. The path is already normalised, so
          // /storage/emulated/0 is caught as well.
          if (t.kind === 'sdcard' && t.path === '/sdcard') throw EACCES;
          rmSync(host, { recursive: true, force: true });
        } catch (e) {
          p.err(`rm: ${path}: ${errorOf(e).message}\n`);
          exit = 1;
        }
      }
      return exit;
    },
  };
}
