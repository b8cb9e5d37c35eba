import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<
    string,
    { version?: string; engines?: { node?: string } | string[]; os?: string[]; cpu?: string[] }
  >;
};

/** Whether `npm ci` installs the entry here: a package for another system or processor is skipped. */
function installedHere(entry: { os?: string[]; cpu?: string[] }): boolean {
  const fits = (list: string[] | undefined, value: string) =>
    !list || list.some((v) => (v.startsWith('!') ? v.slice(1) !== value : v === value));
  return fits(entry.os, process.platform) && fits(entry.cpu, process.arch);
}

/** The oldest release of each Node line the project supports (what `npm ci` may run on). */
const supported = manifest.engines.node.split('||').map((range) => semver.minVersion(range.trim())!.version);

/** Every installed package's own Node range that leaves out `node`, as "name@version needs range". */
function refusing(node: string): string[] {
  const out: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || !installedHere(entry)) continue;
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (range && !semver.satisfies(node, range)) {
      out.push(`${path.replace(/^.*node_modules\//, '')}@${entry.version} needs ${range}`);
    }
  }
  return out;
}

describe('the locked packages install without an engine warning', () => {
  it('on the oldest release of every supported Node line', () => {
    expect(supported).toEqual(['20.19.0', '22.13.0', '24.0.0']);
  });

  it.each(supported)('Node %s', (node) => {
    expect(refusing(node)).toEqual([]);
  });
});
