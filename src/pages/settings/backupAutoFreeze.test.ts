/*
 * Checks the auto-freeze delays along their whole way: from the host's answer into the backup
 * text, and from that text back to calls on the host. One arrangement with its delays and the
 * exact text it must produce serve both the direct calls to the builder and parser and the runs
 * through the settings state on a faked host. In the file a folder's delay hangs on the folder's
 * place, so a restore has to learn the store's new ids before it can send that delay on.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_PATH, buildBackupText, parseBackupText } from './backupFormat';
import { answerArrangement, DB, settingsKit, WHOLE_RESTORE } from './settingsTestKit';

const AF = 'velmora/autoFreeze';
/**
 * The ids 4 and 9 link these folders to the `parent` of the apps below and to the folder key in
 * `DELAYS`.
 */
const ROOTS = [
  { type: 0, name: 'a.root', status: 0 },
  { type: 1, name: 'F', id: 4 },
  { type: 1, name: 'G', id: 9 },
];
const FOLDER_APPS = [
  { parent: 4, name: 'f.one', sort: 0, status: 1 },
  { parent: 9, name: 'g.one', sort: 0, status: 0 },
];
const BVP = { sizeOffset: 0, countPerLine: 4, verticalSpace: 0, whiteSizeOffset: 0 };
const FVP = { sizeOffset: 0, countPerLine: 4, verticalSpace: 0, folderHeight: 0 };
/**
 * G (id 9) has a delay, F has none. The 0 of f.one must still reach the file: an app's delay is
 * left out only when undefined, whereas a folder's 0 would be dropped.
 */
const DELAYS = {
  apps: new Map([
    ['a.root', 5],
    ['f.one', 0],
  ]),
  folders: new Map([[9, 60]]),
};

const withDelays =
  '{"BL":[{"PN":"a.root","AF":5},{"C":[{"PN":"f.one","L":1,"AF":0}],"FN":"F"},{"C":[{"PN":"g.one"}],"FN":"G","AF":60}],' +
  '"BVP":{"sizeOffset":0,"countPerLine":4,"verticalSpace":0,"whiteSizeOffset":0},' +
  '"FVP":{"sizeOffset":0,"countPerLine":4,"verticalSpace":0,"folderHeight":0}}';
/**
 * The comma goes with the key, which works because "AF" always follows another key in its element.
 */
const withoutDelays = withDelays.replace(/,"AF":\d+/g, '');

describe('auto-freeze delays in the backup file', () => {
  it('are written last in their element, and a file without them is the file of before', () => {
    expect(buildBackupText(ROOTS, FOLDER_APPS, BVP, FVP, DELAYS)).toBe(withDelays);
    expect(buildBackupText(ROOTS, FOLDER_APPS, BVP, FVP, { apps: new Map(), folders: new Map() })).toBe(
      withoutDelays,
    );
    // Leaving the argument out must equal passing two empty maps.
    expect(buildBackupText(ROOTS, FOLDER_APPS, BVP, FVP)).toBe(withoutDelays);
  });

  it('are read back by package and folder ordinal, and change nothing else that is read', () => {
    const withThem = parseBackupText(withDelays);
    const without = parseBackupText(withoutDelays);
    // The throw also narrows both results to the type that has a `plan`.
    if (!withThem.ok || !without.ok) throw new Error('not parsed');
    expect(withThem.plan.appDelays).toEqual(DELAYS.apps);
    // The key is 2, not 9: the file holds no store ids, and G is the second folder. The app a.root
    // before them does not count.
    expect(withThem.plan.folderDelays).toEqual(new Map([[2, 60]]));
    const { appDelays: _a, folderDelays: _f, ...rest } = withThem.plan;
    const { appDelays, folderDelays, ...restWithout } = without.plan;
    // With both delay maps taken out, the root list, folder map, locks and property values must
    // match.
    expect(rest).toEqual(restWithout);
    expect([appDelays.size, folderDelays.size]).toEqual([0, 0]);
  });

  // 5 is a valid delay as a number but "5" is not, since the lookup converts nothing. A null
  // counts as absent; a null message in the last column means the text parsed.
  it.each([
    ['a delay that is not a choice', '{"BL":[{"PN":"a","AF":2}]}', '备份解析失败'],
    ['a delay as text', '{"BL":[{"C":[],"FN":"F","AF":"5"}]}', '备份解析失败'],
    ['a null delay (none)', '{"BL":[{"PN":"a","AF":null}]}', null],
  ])('take %s as the file says', (_what, text, message) => {
    const parsed = parseBackupText(text);
    expect(parsed.ok ? null : parsed.message).toBe(message);
  });
});

/**
 * Both variants switch `autoFreeze` on in the kit; they differ only in whether the three `AF`
 * methods get an answer.
 */
function kitWith(autoFreeze: 'offered' | 'missing') {
  const kit = settingsKit({ autoFreeze: true });
  answerArrangement(kit.fake, {
    roots: ROOTS,
    folderApps: FOLDER_APPS,
    blackViewProp: BVP,
    folderViewProp: FVP,
  });
  if (autoFreeze === 'offered') {
    kit.fake
      .answer(AF, 'getAutoFreeze', { ...DELAYS, timers: {}, now: 0 })
      .answer(AF, 'setAppAutoFreeze', true)
      .answer(AF, 'setFolderAutoFreeze', true);
  }
  return kit;
}

describe('backup and restore with auto-freeze', () => {
  it('writes the host’s delays; a host without auto-freeze gets the file of before', async () => {
    const offered = kitWith('offered');
    await offered.state.backup();
    expect(offered.files.get(BACKUP_PATH)).toBe(withDelays);
    const missing = kitWith('missing');
    await missing.state.backup();
    expect(missing.files.get(BACKUP_PATH)).toBe(withoutDelays);
    expect(missing.toasts()).toEqual(['备份成功']);
  });

  it('a failing read of the delays gives "写入备份失败" and keeps the earlier file', async () => {
    const kit = kitWith('offered');
    kit.files.set(BACKUP_PATH, 'earlier');
    // Replaces the answer given in `kitWith`, so the read breaks while the rest of the host still
    // works.
    kit.fake.fail(AF, 'getAutoFreeze');
    await kit.state.backup();
    expect(kit.toasts()).toEqual(['写入备份失败']);
    expect(kit.files.get(BACKUP_PATH)).toBe('earlier');
  });

  it('gives the restored folders their delays by place, under the ids the store gave them', async () => {
    const kit = kitWith('offered');
    kit.files.set(BACKUP_PATH, withDelays);
    // The store answers the restored arrangement with its own new folder ids.
    kit.fake.answer(DB, 'getBlackDoor', [
      { type: 0, name: 'a.root', status: 0 },
      { type: 1, name: 'F', id: 31 },
      { type: 1, name: 'G', id: 32 },
    ]);
    await kit.state.restore();
    // The order matters: the arrangement must be stored before `getBlackDoor` can tell the new
    // folder ids, and the delays need those ids.
    expect(kit.fake.methods().filter((m) => m !== 'fileExists' && m !== 'readFile')).toEqual([
      'saveBlackViewProp',
      'saveFolderViewProp',
      'updateBlackDoor',
      'getBlackDoor',
      'setFolderAutoFreeze',
      'setAppAutoFreeze',
      'setAppAutoFreeze',
      'toast',
    ]);
    // Id 9 became ordinal 2 in the file, and the second folder the store now lists has id 32.
    expect(kit.fake.argsOf('setFolderAutoFreeze')).toEqual([{ id: 32, minutes: 60 }]);
    expect(kit.fake.argsOf('setAppAutoFreeze')).toEqual([
      { pkg: 'a.root', minutes: 5 },
      { pkg: 'f.one', minutes: 0 },
    ]);
    expect(kit.toasts()).toEqual(['还原完成']);
  });

  it('restores a file without delays with exactly the calls of before', async () => {
    const kit = kitWith('offered');
    kit.files.set(BACKUP_PATH, withoutDelays);
    await kit.state.restore();
    // The list is compared unfiltered, so one extra call would fail here even though this host
    // answers the auto-freeze methods.
    expect(kit.fake.methods()).toEqual(WHOLE_RESTORE);
    expect(kit.toasts()).toEqual(['还原完成']);
  });

  // A method the host lacks leaves the plain success message; a `false` answer or a failure
  // changes it.
  it.each([
    [
      'a host without auto-freeze',
      (k: ReturnType<typeof kitWith>) => k.fake.missing(AF, 'setFolderAutoFreeze'),
      '还原完成',
    ],
    [
      'a refused delay',
      (k: ReturnType<typeof kitWith>) => k.fake.answer(AF, 'setAppAutoFreeze', false),
      '还原完成，自动冻结设置未能全部还原',
    ],
    [
      'a failed delay',
      (k: ReturnType<typeof kitWith>) => k.fake.fail(AF, 'setFolderAutoFreeze'),
      '还原完成，自动冻结设置未能全部还原',
    ],
  ])('with %s ends with "%s" once the arrangement is stored', async (_what, arrange, message) => {
    const kit = kitWith('offered');
    kit.files.set(BACKUP_PATH, withDelays);
    arrange(kit);
    await kit.state.restore();
    // Trouble with a delay must not make the restore send the arrangement again.
    expect(kit.fake.callsOf('updateBlackDoor', DB)).toHaveLength(1);
    expect(kit.toasts()).toEqual([message]);
  });
});
