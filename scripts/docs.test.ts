import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Device } from '../device/Device';
import { loadShippedScenario, shippedScenarios } from '../device/phone/scenario';

const root = new URL('../', import.meta.url);
const readme = readFileSync(new URL('README.md', root), 'utf8');

/** The README's table row of a scenario: its second cell. */
function scenarioRow(name: string): string {
  const row = readme.split('\n').find((l) => l.startsWith(`| \`${name}\``));
  if (!row) throw new Error(`the README has no row for the scenario ${name}`);
  return row.split('|')[2].trim();
}

const sdcards: string[] = [];
afterAll(() => {
  for (const dir of sdcards) rmSync(dir, { recursive: true, force: true });
});

/** The figures of a shipped phone as it is installed: counted from its store. */
function figures(name: string) {
  const sdcard = mkdtempSync(join(tmpdir(), 'velmora-docs-'));
  sdcards.push(sdcard);
  const device = new Device({ dataDir: null, sdcardDir: sdcard, scenario: name });
  try {
    const packages = device.store.db.prepare('SELECT pkg, system, frozen FROM packages').all() as {
      pkg: string;
      system: number;
      frozen: string | null;
    }[];
    const blackDoor = device.store.getBlackDoor();
    const folderApps = device.store.getAllFolderApp();
    const members = new Set([
      ...blackDoor.filter((r) => r.type === 0).map((r) => r.name),
      ...folderApps.map((r) => r.name),
    ]);
    const user = packages.filter((p) => !p.system);
    const system = packages.filter((p) => p.system);
    return {
      user: user.length,
      system: system.length,
      frozenUser: user.filter((p) => p.frozen).length,
      frozenSystem: system.filter((p) => p.frozen).length,
      frozenInDoor: packages.filter((p) => p.frozen && members.has(p.pkg)).length,
      frozenSystemOutside: system.filter((p) => p.frozen && !members.has(p.pkg)).length,
      members: members.size,
      rootApps: blackDoor.filter((r) => r.type === 0).length,
      folders: blackDoor
        .filter((r) => r.type === 1)
        .map((f) => ({ name: f.name, apps: folderApps.filter((a) => a.parent === f.id).length })),
      white: device.store.getWhiteDoorApp().length,
      iconPacks: device.phone.device.iconPacks.length,
      chatApp: device.phone.device.chatApp,
      apiLevel: device.phone.device.apiLevel,
      root: device.phone.device.root,
      shizuku: device.phone.device.shizuku,
      runMode: device.phone.settings.switches.runMode,
    };
  } finally {
    device.close();
  }
}

const n = (x: number) => x.toLocaleString('en-US');

describe('the README says what the code does', () => {
  it('the default phone: its apps, what is frozen and its 黑门', () => {
    const f = figures('default');
    const [folder] = f.folders;
    expect(f.folders).toHaveLength(1);
    expect(f.chatApp).not.toBeNull();
    const row = scenarioRow('default');
    for (const phrase of [
      `${f.user} user apps with Chinese and Latin labels and ${f.system} system apps`,
      `${f.frozenUser + f.frozenSystem} apps frozen (${f.frozenUser} user apps, ${f.frozenSystem} system app)`,
      `${f.frozenInDoor} of them in a small 黑门 of ${f.rootApps} apps and the folder ${folder.name} (${folder.apps} apps)`,
      `${f.iconPacks} icon packs and a chat app`,
    ]) {
      expect(row).toContain(phrase);
    }
    // Everything in its 黑门 is frozen.
    expect(f.frozenInDoor).toBe(f.members);
  });

  it('the empty phone: the same apps, an empty 黑门, nothing frozen', () => {
    const f = figures('empty');
    const d = figures('default');
    expect([f.user, f.system, f.members, f.frozenUser + f.frozenSystem]).toEqual([d.user, d.system, 0, 0]);
    expect(scenarioRow('empty')).toBe('the same apps with an empty 黑门 and nothing frozen');
  });

  it('the large phone: its generated 黑门, bottom row and system apps', () => {
    const f = figures('large');
    const sizes = new Set(f.folders.map((x) => x.apps));
    expect(sizes.size).toBe(1);
    const [perFolder] = sizes;
    // All user apps are in the 黑门, all but the woken ones frozen.
    expect(f.members).toBe(f.user);
    expect(f.frozenUser).toBe(f.user - f.white);
    const row = scenarioRow('large');
    for (const phrase of [
      `${n(f.user)} generated user apps, all in the 黑门`,
      `${f.folders.length} folders of ${perFolder} apps spread over ${n(f.rootApps)} apps on the root`,
      `the first ${f.white} of them woken in a full bottom row and the rest frozen`,
      `${n(f.system)} system apps, ${f.frozenSystemOutside} of them frozen outside the 黑门`,
    ]) {
      expect(row).toContain(phrase);
    }
  });

  it.each(shippedScenarios())(
    'the %s phone runs as root with Shizuku on API level 33, in run mode 0',
    (name) => {
      expect(readme.replace(/\s+/g, ' ')).toContain(
        'All three run as root with Shizuku on API level 33, in run mode 0 (Root, 停用).',
      );
      expect(shippedScenarios()).toHaveLength(3);
      const f = figures(name);
      expect([f.root, f.shizuku, f.apiLevel, f.runMode]).toEqual([true, true, 33, 0]);
      expect(loadShippedScenario(name).name).toBe(name);
    },
  );

  it('names the Node versions package.json supports', () => {
    const { engines } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
      engines: { node: string };
    };
    const lines = engines.node.split('||').map((r) => /^\^(\d+)\.(\d+)\.0$/.exec(r.trim())!);
    const said = lines.map(([, major, minor]) =>
      minor === '0' ? `${major}.x` : `${major}.${minor} or later ${major}.x`,
    );
    const text = `${said.slice(0, -1).join(', ')}, and ${said.at(-1)}`;
    expect(readme.replace(/\s+/g, ' ')).toContain(`Velmora runs on Node ${text}`);
  });

  it('says what npm test runs', () => {
    const scripts = (
      JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    const steps = [...scripts.test.matchAll(/npm run ([a-z0-9:]+)/g)].map((m) => m[1]);
    const words: Record<string, string> = {
      typecheck: 'type check',
      lint: 'lint',
      'test:unit': 'unit tests',
      'test:mutants': "the conformance kit's mutation suite",
      'test:e2e': 'browser journeys',
      'test:adb': 'tests over adb',
    };
    const line = readme.split('\n').find((l) => l.startsWith('npm test '))!;
    expect(line.slice(line.indexOf('#') + 1).trim()).toBe(steps.map((s) => words[s]).join(', '));
  });

  it('lists the options of npm start that --help lists, and the other way round', () => {
    const help = execFileSync(process.execPath, ['--import', 'tsx', 'device/main.ts', '--help'], {
      cwd: root,
      encoding: 'utf8',
    });
    const section = readme.slice(readme.indexOf('## Options of `npm start`'), readme.indexOf('## Scenarios'));
    const documented = [...section.matchAll(/^\| `(--[a-z-]+)/gm)].map((m) => m[1]).sort();
    const listed = [...help.matchAll(/^ {2}(--[a-z-]+)/gm)].map((m) => m[1]).sort();
    expect(documented).toEqual(listed);
    // The default port the README gives.
    const port = /default (\d+)\)/.exec(help)?.[1];
    expect(section).toContain(`default ${port}`);
    expect(readme).toContain(`http://127.0.0.1:${port}/`);
  });
});
