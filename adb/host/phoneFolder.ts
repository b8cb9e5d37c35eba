import { createHash } from 'node:crypto';
import { join } from 'node:path';

/**
 * The folder of one phone's data (its store) inside the data folder. A serial comes from the
 * adb server, which passes on what a device or a `adb connect` address says ("R58M123",
 * "emulator-5554", "127.0.0.1:5555", "adb-XYZ._adb-tls-connect._tcp"), so it is never used as
 * a path as it is: every character outside [A-Za-z0-9._-] becomes "_", the name is cut to 64
 * characters, and a digest of the whole serial follows, so two serials that read alike after
 * the cut ("a:b", "a_b") never share a folder and no name is "." or "..".
 */
export function phoneFolderName(serial: string): string {
  const readable = serial.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 64);
  const digest = createHash('sha256').update(serial, 'utf8').digest('hex').slice(0, 12);
  return `${readable || 'phone'}-${digest}`;
}

export function phoneFolder(dataDir: string, serial: string): string {
  return join(dataDir, 'phones', phoneFolderName(serial));
}
