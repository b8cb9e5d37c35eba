import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AdbDevice, StorageError } from './AdbDevice';
import { UnsafeArgumentError } from './shell/quote';
import { FakeLink } from './testing/fakeLink';

const fixture = (name: string) => readFileSync(new URL(`./parse/fixtures/${name}`, import.meta.url), 'utf8');
const PKG = 'com.example.notes';

/** The one-package dump of PKG with a given user-0 enabled state. */
const dumpOf = (enabled: number, extra = '') =>
  `Packages:\n  Package [${PKG}] (7c2d1e9):\n    versionCode=4102 minSdk=26 targetSdk=34\n    pkgFlags=[ HAS_CODE ]\n    User 0: ceDataInode=1 installed=true hidden=false suspended=false ${extra}enabled=${enabled}\n`;

describe('package snapshot', () => {
  it('takes two shell calls, side by side, whatever the number of apps', async () => {
    const link = new FakeLink();
    let inFlight = 0;
    let most = 0;
    const slow = (stdout: string) => async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setImmediate(r));
      inFlight--;
      return { stdout };
    };
    link.handlers.push((c) =>
      c === 'dumpsys package packages' ? slow(fixture('dumpsys-packages-34.txt'))() : undefined,
    );
    link.handlers.push((c) =>
      c.startsWith('cmd package query-activities') ? slow(fixture('query-activities.txt'))() : undefined,
    );
    const snap = await new AdbDevice(link).snapshot();
    expect(link.calls).toEqual([
      'dumpsys package packages',
      'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.LAUNCHER',
    ]);
    expect(most).toBe(2);
    expect(snap.packages.map((p) => p.name)).toContain('com.example.vault');
    // The first launcher activity of a package is kept.
    expect(snap.launchers.get(PKG)).toBe('.ui.MainActivity');
    expect(snap.launchers.has('com.example.vault')).toBe(false);
  });

  it('fails when the dump fails rather than showing an empty phone', async () => {
    const link = new FakeLink()
      .on('dumpsys package packages', { stderr: "Can't find service: package\n", exitCode: 1 })
      .on(/^cmd package query-activities/, { stdout: 'No activities found\n' });
    await expect(new AdbDevice(link).snapshot()).rejects.toThrow(/dumpsys package failed/);
  });
});

describe('state changes read the state back', () => {
  it.each([
    ['the phone did it', { stdout: `Package ${PKG} new state: disabled-user\n` }, 3, true, 3],
    [
      'a maker refusal printed with success exit',
      { stdout: 'Cannot disable system packages.\n' },
      0,
      false,
      0,
    ],
    ['success printed, nothing changed', { stdout: `Package ${PKG} new state: disabled-user\n` }, 0, true, 0],
  ])('%s', async (_n, reply, stateAfter, said, enabled) => {
    const link = new FakeLink()
      .on(`pm disable-user --user 0 '${PKG}'`, reply)
      .on(`dumpsys package '${PKG}'`, { stdout: dumpOf(stateAfter) });
    const change = await new AdbDevice(link).disable(PKG);
    expect(change.said.ok).toBe(said);
    expect(change.after?.enabled).toBe(enabled);
    expect(link.calls).toEqual([`pm disable-user --user 0 '${PKG}'`, `dumpsys package '${PKG}'`]);
  });

  it('answers null for a package the phone no longer lists', async () => {
    const link = new FakeLink()
      .on(`pm uninstall --user 0 '${PKG}'`, { stdout: 'Success\n' })
      .on(`dumpsys package '${PKG}'`, { stdout: `Unable to find package: ${PKG}\n` });
    expect((await new AdbDevice(link).uninstall(PKG)).after).toBeNull();
  });

  it.each([
    "com.example.x'; reboot; '",
    'com.example.x; reboot',
    'com.example.$(id)',
    'com.example.x\nreboot',
    '--user',
  ])('refuses %j before any command reaches the phone', async (name) => {
    const link = new FakeLink();
    const d = new AdbDevice(link);
    for (const op of [
      () => d.disable(name),
      () => d.enable(name),
      () => d.suspend(name),
      () => d.unsuspend(name),
      () => d.hide(name),
      () => d.unhide(name),
      () => d.uninstall(name),
      () => d.installExisting(name),
      () => d.launch(name),
      () => d.forceStop(name),
      () => d.apkPaths(name),
      () => d.packageState(name),
      () => d.openAppDetails(name),
    ]) {
      await expect(op()).rejects.toBeInstanceOf(UnsafeArgumentError);
    }
    expect(link.calls).toEqual([]);
  });
});

describe('launch', () => {
  const resolve = `cmd package resolve-activity --brief -c android.intent.category.LAUNCHER '${PKG}'`;
  it('starts the resolved launcher activity', async () => {
    const link = new FakeLink()
      .on(resolve, {
        stdout: `priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true\n${PKG}/.ui.MainActivity\n`,
      })
      .on(`am start -n '${PKG}/.ui.MainActivity'`, {
        stdout: `Starting: Intent { cmp=${PKG}/.ui.MainActivity }\n`,
      });
    expect(await new AdbDevice(link).launch(PKG)).toEqual({ ok: true });
  });

  it('sends no am start when nothing resolves', async () => {
    const link = new FakeLink().on(resolve, { stdout: 'No activity found\n' });
    expect(await new AdbDevice(link).launch(PKG)).toEqual({ ok: false, message: 'No activity found' });
    expect(link.calls).toEqual([resolve]);
  });

  it('fails on an am start error despite exit code 0', async () => {
    const link = new FakeLink()
      .on(resolve, { stdout: `${PKG}/.ui.MainActivity\n` })
      .on(/^am start/, { stderr: 'Error type 3\nError: Activity class {x} does not exist.\n' });
    expect((await new AdbDevice(link).launch(PKG)).ok).toBe(false);
  });
});

describe('byte ranges for the APK reader', () => {
  const file = Uint8Array.from({ length: 3 * 4096 + 100 }, (_, i) => (i * 7) & 0xff);
  const ddLink = () => {
    const link = new FakeLink();
    link.on(/^exec:dd /, (c) => {
      const m = /skip=(\d+) count=(\d+) 2>\/dev\/null$/.exec(c)!;
      const start = Number(m[1]) * 4096;
      return { stdout: file.subarray(start, start + Number(m[2]) * 4096) };
    });
    return link;
  };

  it.each([
    [0, 10, 0, 1],
    [5000, 100, 1, 1],
    [4000, 200, 0, 2],
    [4096, 4096, 1, 1],
    [3 * 4096 + 50, 500, 3, 1], // runs past the end: fewer bytes come back
  ])('offset %i length %i reads blocks from %i, %i of them', async (offset, length, skip, count) => {
    const link = ddLink();
    const got = await new AdbDevice(link).readRange('/data/app/x/base.apk', offset, length);
    expect(link.calls).toEqual([
      `exec:dd if='/data/app/x/base.apk' bs=4096 skip=${skip} count=${count} 2>/dev/null`,
    ]);
    expect(Array.from(got)).toEqual(Array.from(file.subarray(offset, offset + length)));
  });

  it('refuses a negative offset or an outsized length without a command', async () => {
    const link = ddLink();
    const d = new AdbDevice(link);
    await expect(d.readRange('/data/app/x/base.apk', -1, 10)).rejects.toBeInstanceOf(UnsafeArgumentError);
    await expect(d.readRange('/data/app/x/base.apk', 0, 1 << 30)).rejects.toBeInstanceOf(UnsafeArgumentError);
    await expect(d.readRange('relative.apk', 0, 10)).rejects.toBeInstanceOf(UnsafeArgumentError);
    expect(link.calls).toEqual([]);
  });

  it('lists APK paths and gives none for a hidden package (pm path exits 1)', async () => {
    const link = new FakeLink()
      .on(`pm path '${PKG}'`, { stdout: 'package:/data/app/~~a==/n-b==/base.apk\n' })
      .on(`pm path 'com.example.vault'`, { exitCode: 1 });
    const d = new AdbDevice(link);
    expect(await d.apkPaths(PKG)).toEqual(['/data/app/~~a==/n-b==/base.apk']);
    expect(await d.apkPaths('com.example.vault')).toEqual([]);
  });
});

describe('APK files of many packages', () => {
  it('asks pm path of many packages in one line, leaving out a name off the grammar and a missing package', async () => {
    const base = '/data/app/~~a==/com.example.notes-b==';
    const link = new FakeLink().on(/^pm path /, {
      // notes with a split, vault hidden (nothing), maps a system app
      stdout: `package:${base}/base.apk\npackage:${base}/split_config.en.apk\n--\n--\npackage:/system/app/Maps/Maps.apk\n--\n`,
    });
    const d = new AdbDevice(link);
    const got = await d.apkPathsOf([
      'com.example.notes',
      'com.example.vault',
      "x'; reboot; '",
      'com.example.maps',
    ]);
    expect(Object.fromEntries(got)).toEqual({
      'com.example.notes': [`${base}/base.apk`, `${base}/split_config.en.apk`],
      'com.example.maps': ['/system/app/Maps/Maps.apk'],
    });
    expect(link.calls).toEqual([
      "pm path 'com.example.notes'; echo --; pm path 'com.example.vault'; echo --; pm path 'com.example.maps'; echo --",
    ]);
  });

  it('stats many files in one command; a missing one is absent', async () => {
    const link = new FakeLink().on(/^stat /, {
      stdout: '4096 /data/app/a/base.apk\n77 /product/app/My Maps/My Maps.apk\n',
      stderr: "stat: '/data/app/gone/base.apk': No such file or directory\n",
      exitCode: 1,
    });
    const d = new AdbDevice(link);
    const got = await d.fileSizes([
      '/data/app/a/base.apk',
      '/data/app/gone/base.apk',
      '/product/app/My Maps/My Maps.apk',
    ]);
    expect(Object.fromEntries(got)).toEqual({
      '/data/app/a/base.apk': 4096,
      '/product/app/My Maps/My Maps.apk': 77,
    });
    expect(link.calls).toEqual([
      "stat -c '%s %n' '/data/app/a/base.apk' '/data/app/gone/base.apk' '/product/app/My Maps/My Maps.apk'",
    ]);
  });
});

describe('shared storage', () => {
  const enc = new TextEncoder();
  const OLD = enc.encode('{"old":true}');
  const NEW = enc.encode('{"new":true}');
  const setup = () => {
    const link = new FakeLink();
    link.dirs.add('/sdcard/velmora');
    link.files.set('/sdcard/velmora/velmora.bak', OLD);
    return link;
  };
  const tmpOf = (link: FakeLink) => link.calls.find((c) => c.startsWith('send:'))!.slice(5);

  it('writes through a temporary file beside the target and renames it over', async () => {
    const link = setup();
    await new AdbDevice(link).writeFileAtomic('/sdcard/velmora/velmora.bak', NEW);
    const tmp = tmpOf(link);
    expect(tmp).toMatch(/^\/sdcard\/velmora\/\.[0-9a-f]{12}\.tmp$/);
    expect(link.files.get('/sdcard/velmora/velmora.bak')).toEqual(NEW);
    expect(link.files.has(tmp)).toBe(false);
    expect(link.calls.filter((c) => !c.startsWith('stat:'))).toEqual([
      "mkdir -p '/sdcard/velmora'",
      `send:${tmp}`,
      `mv -f '${tmp}' '/sdcard/velmora/velmora.bak'`,
    ]);
  });

  it.each([
    ['the send fails', 'fail' as const],
    ['the send comes out short', 'short' as const],
  ])('leaves the old file whole and no temporary file when %s', async (_n, fault) => {
    const link = setup();
    link.writeFault = fault;
    const err = await new AdbDevice(link)
      .writeFileAtomic('/sdcard/velmora/velmora.bak', NEW)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect((err as StorageError).code).toBe('io-error');
    expect((err as StorageError).message).toMatch(/^\/sdcard\/velmora\/velmora\.bak: writing failed/);
    expect(link.files.get('/sdcard/velmora/velmora.bak')).toEqual(OLD);
    expect([...link.files.keys()]).toEqual(['/sdcard/velmora/velmora.bak']);
  });

  it('removes the temporary file when the rename fails', async () => {
    const link = setup();
    link.on(/^mv -f/, { stderr: 'mv: Permission denied\n', exitCode: 1 });
    await expect(
      new AdbDevice(link).writeFileAtomic('/sdcard/velmora/velmora.bak', NEW),
    ).rejects.toMatchObject({ code: 'io-error' });
    expect([...link.files.keys()]).toEqual(['/sdcard/velmora/velmora.bak']);
    expect(link.files.get('/sdcard/velmora/velmora.bak')).toEqual(OLD);
  });

  it('creates missing folders', async () => {
    const link = new FakeLink();
    await new AdbDevice(link).writeFileAtomic('/sdcard/a/b/c.txt', NEW);
    expect(link.files.get('/sdcard/a/b/c.txt')).toEqual(NEW);
    expect(link.dirs.has('/sdcard/a/b')).toBe(true);
  });

  it.each([
    ['/sdcard/../data/x', 'path-refused'],
    ['/data/local/tmp/x', 'path-refused'],
    ['/sdcard/velmora', 'not-a-file'],
    ['/sdcard', 'not-a-file'],
  ])('write of %s is refused with %s, sending nothing', async (path, code) => {
    const link = setup();
    await expect(new AdbDevice(link).writeFileAtomic(path, NEW)).rejects.toMatchObject({ code });
    expect(link.calls.filter((c) => c.startsWith('send:'))).toEqual([]);
  });

  it.each([
    ['/sdcard/velmora/velmora.bak', null],
    ['/sdcard/velmora/none.bak', 'not-found'],
    ['/sdcard/velmora', 'not-a-file'],
    ['/etc/hosts', 'path-refused'],
  ])('read of %s', async (path, code) => {
    const d = new AdbDevice(setup());
    if (code === null) expect(await d.readFile(path)).toEqual(OLD);
    else await expect(d.readFile(path)).rejects.toMatchObject({ code });
  });

  it('lists and removes files', async () => {
    const link = setup();
    link.files.set('/sdcard/velmora/other.txt', NEW);
    const d = new AdbDevice(link);
    expect(await d.list('/sdcard/velmora')).toEqual(['other.txt', 'velmora.bak']);
    await d.remove('/sdcard/velmora/other.txt');
    expect(await d.exists('/sdcard/velmora/other.txt')).toBe(false);
    expect(await d.exists('/sdcard/velmora/velmora.bak')).toBe(true);
  });
});

describe('reads of the phone', () => {
  it('reads properties, root, foreground and screen', async () => {
    const link = new FakeLink()
      .on('getprop', { stdout: fixture('getprop.txt') })
      .on('su -c id', { stderr: '/system/bin/sh: su: inaccessible or not found\n', exitCode: 127 })
      .on("dumpsys activity activities | grep -E 'ResumedActivity'", {
        stdout: `  topResumedActivity=ActivityRecord{5 u0 ${PKG}/.ui.MainActivity t9}\n`,
      })
      .on("dumpsys power | grep -E 'mWakefulness='", { stdout: '  mWakefulness=Asleep\n' });
    const d = new AdbDevice(link);
    expect(await d.properties()).toMatchObject({ sdk: 34, locale: 'zh-CN' });
    expect(await d.hasRoot()).toBe(false);
    expect(await d.foreground()).toBe(PKG);
    expect(await d.screen()).toBe('Asleep');
  });
});
