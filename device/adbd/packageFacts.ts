import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { PackageRow } from '../../server/store/Store';
import type { ApkFile } from './phoneView';

/**
 * What the package manager knows of a package and the simulated phone's store does not keep:
 * version, install times, user id, code path. Each is derived from the package name, so the
 * same package reads the same on every call and across restarts.
 */
export interface PackageFacts {
  versionCode: number;
  versionName: string;
  minSdk: number;
  targetSdk: number;
  userId: number;
  /** The identity hash dumpsys prints after the name. */
  hash: string;
  codePath: string;
  firstInstall: Date;
  lastUpdate: Date;
  ceDataInode: number;
}

function digest(pkg: string): Buffer {
  return createHash('sha256').update(pkg).digest();
}

/** Android's base64 for the random parts of /data/app folder names. */
function folderPart(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

const epochOfFirstInstalls = Date.UTC(2024, 0, 1);
const day = 86_400_000;

export function packageFacts(row: PackageRow, apiLevel: number): PackageFacts {
  const d = digest(row.pkg);
  const first = new Date(epochOfFirstInstalls + (d.readUInt32LE(0) % 300) * day + (d.readUInt32LE(4) % day));
  const lastUpdate = new Date(first.getTime() + (d.readUInt32LE(8) % 60) * day + (d.readUInt32LE(12) % day));
  const name = row.pkg.split('.').pop() ?? row.pkg;
  const folder = name.charAt(0).toUpperCase() + name.slice(1);
  const codePath = row.system
    ? `/system/${d[16] % 2 ? 'priv-app' : 'app'}/${folder}`
    : apiLevel >= 30
      ? `/data/app/~~${folderPart(d.subarray(0, 16))}/${row.pkg}-${folderPart(d.subarray(16, 32))}`
      : `/data/app/${row.pkg}-${folderPart(d.subarray(0, 16))}`;
  return {
    versionCode: (d.readUInt32LE(20) % 5000) + 1,
    versionName: `${(d[24] % 9) + 1}.${d[25] % 20}.${d[26] % 10}`,
    minSdk: 21 + (d[27] % 4),
    targetSdk: Math.min(apiLevel, 28 + (d[28] % 8)),
    userId: row.system ? 1000 : 10_000 + (d.readUInt32LE(16) % 9000),
    hash: (d.readUInt32LE(28) & 0x0fffffff).toString(16),
    codePath,
    firstInstall: first,
    lastUpdate,
    ceDataInode: 100_000 + (d.readUInt32LE(24) % 900_000),
  };
}

/** The base APK's file name in its code folder. */
export function baseApkPath(row: PackageRow, facts: PackageFacts): string {
  if (!row.system) return `${facts.codePath}/base.apk`;
  return `${facts.codePath}/${facts.codePath.split('/').pop()}.apk`;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as dumpsys prints times. */
export function dumpsysTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A minimal valid zip standing in for an APK until real ones are built: one stored entry,
 * `META-INF/MANIFEST.MF`, naming the package. A reader finds no AndroidManifest.xml in it and
 * treats the package as one without label or icon.
 */
export function placeholderApk(pkg: string): Uint8Array {
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const data = Buffer.from(`Manifest-Version: 1.0\nCreated-By: velmora-sim (${pkg})\n`);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt16LE(0, 6);
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt32LE(0, 10); // time, date
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt32LE(0, 12);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt16LE(0, 30);
  central.writeUInt16LE(0, 32);
  central.writeUInt16LE(0, 34);
  central.writeUInt16LE(0, 36);
  central.writeUInt32LE(0, 38);
  central.writeUInt32LE(0, 42); // local header offset
  const centralOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  end.writeUInt16LE(0, 20);
  return new Uint8Array(Buffer.concat([local, name, data, central, name, end]));
}

/** The APK files of a package when no builder is given: the base APK, a placeholder zip. */
export function placeholderApkFiles(row: PackageRow, facts: PackageFacts): ApkFile[] {
  let bytes: Uint8Array | null = null;
  return [{ path: baseApkPath(row, facts), bytes: () => (bytes ??= placeholderApk(row.pkg)) }];
}
