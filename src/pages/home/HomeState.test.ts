/*
 * Drives HomeState through the host calls it makes and the state it ends in, without rendering a
 * view. Each test builds a scenario with homeHarness, which by default also starts the state, then
 * calls fake.flush() so that pending host answers arrive before anything is asserted. Answers can
 * be replaced, held back with deferred or hang, or made to fail, which fixes the order in which
 * loads, icon answers and the launch action meet. The tests go from the first load through later
 * loads and stray bottom-row records to the icon requests that decide when the start-up cover
 * lifts.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeHost } from '../../host/testing/FakeHost';
import { PlatformError } from '../../platform/codec';
import { COVER_BOUND_MS } from './HomeState';
import { app, folder, homeHarness, inFolder, type HomeScenario } from './testing/homeHarness';

/**
 * Two results differ only in the last byte, so comparing with png(1) or png(2) shows which app's
 * icon has arrived.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** A 黑门 with two root apps (one locked), a folder of two apps, one bottom-row app. */
const mixed: HomeScenario = {
  root: [
    app('com.a', { status: 1 }),
    folder('工具', 7),
    { type: 2, name: 'odd' },
    app('com.b', { special: 1 }),
  ],
  folders: [inFolder(7, 'com.f2', 5), inFolder(7, 'com.f1', 1, { status: 1 })],
  white: [{ name: 'com.b', status: 0 }],
  labels: { 'com.a': '阿里', 'com.b': 'Bee', 'com.f1': 'F one', 'com.f2': 'F two' },
};

describe('HomeState start-up and first load', () => {
  // homeHarness has already started the state here, so getRunMode comes before the load's own
  // calls. getAppInfo is filtered out of the ordered list and checked separately, so a stray label
  // request fails on its own line.
  it('makes the calls of the start-up and the first load in order and commits the model', async () => {
    const { fake, state, flags } = homeHarness(mixed);
    await fake.flush();
    expect(fake.methods().filter((m) => m !== 'getAppInfo')).toEqual([
      'getRunMode',
      'getBlackDoor',
      'getWhiteDoorApp',
      'getAllFolderApp',
      'getAllBlackDoorApp',
      'getAppListInfo',
      'loadIconPack',
      'getSettingBool',
      'setNavigateColor',
      'readBlackViewProp',
      'readFolderViewProp',
    ]);
    // Labels came in bulk: no per-app label call.
    expect(fake.argsOf('getAppInfo')).toEqual([]);
    // Root apps come before folder apps, and com.f2 stays ahead of com.f1 as in the scenario: the
    // sort values play no part in this request. The folder row and the row of type 2 are not asked
    // about.
    expect(fake.argsOf('getAppListInfo')).toEqual([{ list: ['com.a', 'com.b', 'com.f2', 'com.f1'] }]);
    expect(fake.argsOf('getSettingBool')).toEqual([{ key: 'translucent' }]);
    expect(fake.lastCall('setNavigateColor')?.rawArgs).toEqual(new Map([['color', 0xff363636]]));

    // The row of type 2 is dropped, so four stored rows give three items. Positions such as
    // selectedRoot therefore count the items kept, not the stored rows.
    expect(state.rootItems).toEqual([
      { name: 'com.a', label: '阿里' },
      { label: '工具', id: 7 },
      { name: 'com.b', label: 'Bee' },
    ]);
    // The scenario gives com.f2 (sort 5) before com.f1 (sort 1); the folder list is put in
    // ascending sort order, so com.f1 comes first.
    expect(state.folderMap).toEqual(
      new Map([
        [
          7,
          [
            { name: 'com.f1', label: 'F one', sort: 1 },
            { name: 'com.f2', label: 'F two', sort: 5 },
          ],
        ],
      ]),
    );
    expect(state.whiteItems).toEqual([{ name: 'com.b', status: 0 }]);
    // Spreading a set keeps insertion order, so this line also fixes that locked folder apps enter
    // before locked root apps. Both names come from rows with status 1; the status 0 of the
    // bottom-row record locks nothing.
    expect([...state.lockSet!]).toEqual(['com.f1', 'com.a']);
    // com.b is the one app stored with special 1, and that is what becomes its bridge exception in
    // the cache.
    expect(state.appCache.get('com.b')?.bridgeException).toBe(true);
    expect(flags.runMode).toBe(3);
    expect(flags.reloadViewProps).toBe(false);
    expect(state.iconPackLoaded).toBe(true);
    // Tiles have not asked for icons, so the launch action has not been read.
    expect(state.launchActionDone).toBe(false);
  });

  it('answers "updateBlackDoorView" with a load that ends before the host gets its answer', async () => {
    const { fake, state } = homeHarness(mixed);
    await fake.flush();
    fake.clearCalls();
    // com.b has left the 黑门, and the bottom row with it.
    fake.answer('DB', 'getBlackDoor', [app('com.a')]).answer('DB', 'getWhiteDoorApp', []);
    // callApp plays the host calling into the app. The grid is checked straight after this await,
    // with no flush between, so the answer must not be sent before the load has committed.
    await expect(fake.callApp('PackageExtend', 'updateBlackDoorView', { ignored: true })).resolves.toBeNull();
    expect(state.rootItems).toEqual([{ name: 'com.a', label: '阿里' }]);
    // A later load neither reads the labels in bulk nor redoes the once-per-screen part.
    expect(fake.methods()).toEqual(['getBlackDoor', 'getWhiteDoorApp', 'getAllFolderApp']);
  });

  it('asks again, in one call, for labels given as package names when the host says the 黑门 changed', async () => {
    // The host had not read com.b and com.f1 yet: it answered their package names.
    const labels: Record<string, string> = { ...mixed.labels, 'com.b': 'com.b', 'com.f1': 'com.f1' };
    // The scenario holds this same labels object rather than a copy, so the assignments further
    // down change what the host answers to the next request.
    const { fake, state } = homeHarness({ ...mixed, labels });
    await fake.flush();
    state.toggleSearch();
    // "mf" are the pinyin initials of 蜜蜂. While com.b is still labelled with its package name
    // nothing matches, so a later hit proves that the search ran again over the new label.
    state.filterApps('mf');
    expect(state.searchResults).toEqual([]);
    fake.clearCalls();

    labels['com.b'] = '蜜蜂';
    labels['com.f1'] = 'F one';
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    // A label equal to its package name counts as not yet known. com.a and com.f2 already have
    // real labels, so only the other two are asked for, and both travel in one request.
    expect(fake.argsOf('getAppListInfo')).toEqual([{ list: ['com.b', 'com.f1'] }]);
    expect(fake.callsOf('getAppInfo')).toHaveLength(0);
    expect(state.rootItems).toEqual([
      { name: 'com.a', label: '阿里' },
      { label: '工具', id: 7 },
      { name: 'com.b', label: '蜜蜂' },
    ]);
    expect(state.folderMap.get(7)?.map((e) => e.label)).toEqual(['F one', 'F two']);
    // the search shown is found again over the labels that came
    expect(state.searching).toBe(true);
    expect(state.searchResults).toEqual([{ name: 'com.b', label: '蜜蜂' }]);

    // every label known: the next load asks for none
    fake.clearCalls();
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    expect(fake.callsOf('getAppListInfo')).toHaveLength(0);
  });

  // Labels are not essential to a load: the failure is reported, but the promise given to the host
  // still resolves and the new arrangement is committed.
  it('a failed second ask for labels keeps the package names and the load goes on', async () => {
    const labels: Record<string, string> = { ...mixed.labels, 'com.b': 'com.b' };
    const { fake, state, errors } = homeHarness({ ...mixed, labels });
    await fake.flush();
    fake.fail('PackageExtend', 'getAppListInfo');
    fake.answer('DB', 'getBlackDoor', [app('com.b')]);
    await fake.callApp('PackageExtend', 'updateBlackDoorView');
    expect(state.rootItems).toEqual([{ name: 'com.b', label: 'com.b' }]);
    expect(errors).toEqual(['labels shown as package names']);
  });

  // Unlike a failed label request, a failed store read ends the load. Its code and message reach
  // the host unchanged, so the host can tell this from a finished update.
  it('sends a failed reload back to the host as the error of "updateBlackDoorView"', async () => {
    const { fake } = homeHarness(mixed);
    await fake.flush();
    fake.fail('DB', 'getWhiteDoorApp', 'E_DB', 'store locked');
    await expect(fake.callApp('PackageExtend', 'updateBlackDoorView')).rejects.toMatchObject({
      code: 'E_DB',
      message: 'store locked',
    });
  });

  // The launch action is normally started when the last icon answer comes in. An empty grid asks
  // for no icons, so without this second way in the cover would stay up.
  it('with an empty 黑门 skips the bulk labels and reads the launch action at the end of the load', async () => {
    const { fake, state } = homeHarness({ action: 'nothing' });
    await fake.flush();
    expect(fake.callsOf('getAppListInfo')).toHaveLength(0);
    // Started by the load itself, right after the once-per-screen part (no icon answer will come).
    expect(fake.methods().slice(-4)).toEqual([
      'setNavigateColor',
      'getAction',
      'readBlackViewProp',
      'readFolderViewProp',
    ]);
    expect(state.rootItems).toEqual([]);
    expect(state.launchActionDone).toBe(true);
    expect(state.searching).toBe(false);
  });

  // The harness answers from this scenario object at the time of each call. Assigning
  // scenario.root while the picker is open therefore acts like the user adding an app there.
  it('with an empty 黑门 offers the picker, and shows the apps added there once it is closed', async () => {
    const scenario: HomeScenario = { labels: { 'com.a': 'A' } };
    const { fake, state, dialogs } = homeHarness(scenario);
    await fake.flush();
    expect(state.doorEmpty).toBe(true);
    // Searching and organising have screens of their own.
    state.update(() => (state.searching = true));
    expect(state.doorEmpty).toBe(false);
    state.update(() => (state.searching = false));

    const done = state.openPicker();
    await fake.flush();
    expect(dialogs.pickerOpened).toBe(1);
    scenario.root = [app('com.a')];
    dialogs.closePicker();
    await done;
    // Closing the picker settles openPicker; this flush then lets the host answers of the load
    // that follows come in before the grid is checked.
    await fake.flush();
    expect(state.doorEmpty).toBe(false);
    expect(state.rootItems).toEqual([expect.objectContaining({ name: 'com.a', label: 'A' })]);
  });

  // The order of the rows matters: the test below takes the rows up to and including the hanging
  // one as the full list of calls expected. A new step in the load has to be entered at its exact
  // place.
  const loadSteps: [string, string][] = [
    ['DB', 'getBlackDoor'],
    ['DB', 'getWhiteDoorApp'],
    ['DB', 'getAllFolderApp'],
    ['DB', 'getAllBlackDoorApp'],
    ['PackageExtend', 'getAppListInfo'],
    ['PackageExtend', 'loadIconPack'],
    ['PackageExtend', 'getSettingBool'],
    ['PackageExtend', 'setNavigateColor'],
    ['PackageExtend', 'readBlackViewProp'],
    ['PackageExtend', 'readFolderViewProp'],
  ];

  // Vitest fills the %s of a title from the first argument, so the pairs are turned round to put
  // the method name there. The index is carried along to cut the expected prefix.
  it.each(loadSteps.map(([channel, method], i) => [method, channel, i] as const))(
    'waits for %s before the next call',
    async (method, channel, index) => {
      const { fake, state } = homeHarness(mixed, { start: false });
      fake.hang(channel, method);
      // The hanging call never answers, so this promise never settles and awaiting it would block
      // the test. With getAllFolderApp hanging at index 2, exactly three calls may have been made.
      void state.load();
      await fake.flush();
      expect(fake.methods()).toEqual(loadSteps.slice(0, index + 1).map(([, m]) => m));
      // This holds even when the very last call, readFolderViewProp, is the one hanging: the model
      // is committed in one go at the end, so a half-loaded arrangement is never shown.
      expect(state.rootItems).toBeUndefined();
    },
  );

  it.each([
    ['DB', 'getAllFolderApp'],
    ['PackageExtend', 'getAppListInfo'],
    ['PackageExtend', 'readFolderViewProp'],
  ])('commits nothing when %s %s fails; flags consumed before stay cleared', async (channel, method) => {
    const { fake, state, flags } = homeHarness(mixed, { start: false });
    flags.organiseRequested = true;
    fake.fail(channel, method);
    await expect(state.load()).rejects.toMatchObject({ code: 'error' });
    expect(state.rootItems).toBeUndefined();
    expect(state.organising).toBe(false);
    // The request is taken after getAllFolderApp has answered. A failure of that call leaves the
    // flag true for the next load; a failure of either later call finds it already false, although
    // organising was never switched on.
    expect(flags.organiseRequested).toBe(method === 'getAllFolderApp');
  });

  it('a label the host cannot give does not fail the load: that app shows its package name', async () => {
    const { fake, state, errors } = homeHarness({ ...mixed, labels: { 'com.a': 'A' } }, { start: false });
    // An empty bulk answer makes the load fall back to one getAppInfo call per app. Three of the
    // four apps then get the label "L", and only com.b, whose call throws, is left without one.
    fake.answer('PackageExtend', 'getAppListInfo', {});
    fake.answer('PackageExtend', 'getAppInfo', (args) => {
      if ((args as { pkgName: string }).pkgName === 'com.b') throw new PlatformError('E_PM', 'gone');
      return { label: 'L' };
    });
    await state.load();
    expect(state.rootItems).toEqual([
      { name: 'com.a', label: 'L' },
      { label: '工具', id: 7 },
      { name: 'com.b' },
    ]);
    expect(state.loadFailed).toBe(false);
    expect(errors).toEqual(['label of com.b']);
  });

  it.each([
    ['DB', 'getBlackDoor'],
    ['PackageExtend', 'getAppListInfo'],
    ['PackageExtend', 'getSettingBool'],
    ['PackageExtend', 'readBlackViewProp'],
  ])(
    'a first load whose %s %s fails offers a retry and is done again, whole, on the return to the foreground',
    async (channel, method) => {
      const { fake, state, flags } = homeHarness({ ...mixed, translucent: true }, { start: false });
      // Only the first call fails. The repeated load gets the ordinary answer, which for
      // readBlackViewProp is the map with five columns set on the next line.
      fake.failOnce(channel, method);
      fake.answer('PackageExtend', 'readBlackViewProp', { countPerLine: 5 });
      state.start();
      await fake.flush();
      expect(state.rootItems).toBeUndefined();
      expect(state.loadFailed).toBe(true);

      fake.clearCalls();
      // A lifecycle message from the platform is what triggers the second attempt here; the test
      // itself calls neither load nor retryLoad.
      await fake.callApp('velmora/lifecycle', 'resumed');
      await fake.flush();
      expect(state.loadFailed).toBe(false);
      expect(state.rootItems).toEqual([
        { name: 'com.a', label: '阿里' },
        { label: '工具', id: 7 },
        { name: 'com.b', label: 'Bee' },
      ]);
      // Labels came in bulk again, the once-per-screen part and the layout properties were read.
      expect(fake.callsOf('getAppInfo')).toHaveLength(0);
      expect(state.translucent).toBe(true);
      // Five differs from the default of four columns, so it can only have come from the stored
      // properties. A retry that took itself for a later load and skipped them would fail here.
      expect(state.blackProp.countPerLine).toBe(5);
      expect(flags.reloadViewProps).toBe(false);
    },
  );

  it('the retry button loads again; a failing later load leaves the shown arrangement alone', async () => {
    const { fake, state } = homeHarness(mixed, { start: false });
    fake.failOnce('DB', 'getBlackDoor');
    state.start();
    await fake.flush();
    expect(state.loadFailed).toBe(true);
    state.retryLoad();
    await fake.flush();
    expect(state.loadFailed).toBe(false);
    fake.failOnce('DB', 'getBlackDoor');
    // With an arrangement already on screen the error goes to the caller alone. loadFailed stays
    // false, because the page shows its retry screen only while rootItems is undefined.
    await expect(state.load()).rejects.toBeDefined();
    expect(state.loadFailed).toBe(false);
    expect(state.rootItems).toHaveLength(3);
  });

  it('keeps the re-read flag of the layout properties until they have been read', async () => {
    const { fake, state, flags } = homeHarness(mixed);
    await fake.flush();
    flags.reloadViewProps = true;
    // readBlackViewProp has succeeded by the time this second read fails. Clearing the flag
    // between the two would lose the folder values, since the next load would no longer ask for
    // them.
    fake.failOnce('PackageExtend', 'readFolderViewProp');
    await expect(state.load()).rejects.toBeDefined();
    expect(flags.reloadViewProps).toBe(true);
    fake.answer('PackageExtend', 'readFolderViewProp', { folderHeight: 30 });
    await state.load();
    expect(flags.reloadViewProps).toBe(false);
    expect(state.folderProp.folderHeight).toBe(30);
  });

  it('fetches a missing label once per app and shows none for an answer without "label"', async () => {
    const { fake, state } = homeHarness(
      { root: [app('com.x'), app('com.y')], labels: { 'com.x': 'X' } },
      { start: false },
    );
    fake.answer('PackageExtend', 'getAppListInfo', {});
    await state.load();
    expect(fake.argsOf('getAppInfo')).toEqual([
      { pkgName: 'com.x', type: 16 },
      { pkgName: 'com.y', type: 16 },
    ]);
    expect(state.rootItems).toEqual([{ name: 'com.x', label: 'X' }, { name: 'com.y' }]);
    // This label is answered from the cache, so the call count below stays at the two requests
    // made by the load.
    await expect(state.fetchLabel('com.x')).resolves.toBe('X');
    expect(fake.callsOf('getAppInfo')).toHaveLength(2);
  });
});

describe('HomeState later loads', () => {
  it.each([
    [
      'only the stored values of the property maps',
      { sizeOffset: -9527, countPerLine: 5, verticalSpace: -9527, whiteSizeOffset: -9527 },
      { sizeOffset: 0, countPerLine: 5, verticalSpace: 0, whiteSizeOffset: 0 },
    ],
    [
      'missing keys like -9527',
      { sizeOffset: -4, verticalSpace: 12 },
      { sizeOffset: -4, countPerLine: 4, verticalSpace: 12, whiteSizeOffset: 0 },
    ],
  ])('applies %s', async (_name, map, expected) => {
    // -9527 and a missing key both mean that nothing is stored, and both give the default: 4 for
    // countPerLine, 0 for the others. Other negative values are real settings, so -4 is kept as it
    // is.
    const { fake, state } = homeHarness(mixed, { start: false });
    fake.answer('PackageExtend', 'readBlackViewProp', map);
    await state.load();
    expect(state.blackProp).toEqual(expected);
  });

  it('after an icon pack change drops every icon (telling the listeners), keeps the labels', async () => {
    const { fake, state, flags } = homeHarness({ ...mixed, icons: { 'com.a': png(1) } });
    await fake.flush();
    state.fetchIcon('com.a');
    await fake.flush();
    const old = state.appCache.get('com.a')!.icon!;
    expect(old).toEqual(png(1));
    const dropped: Uint8Array[] = [];
    state.onIconDropped((icon) => dropped.push(icon));
    flags.iconPackChanged = true;
    fake.clearCalls();
    await state.load();
    // The listeners are given the bytes that were dropped, which the page uses to release the
    // image made from them. If an icon were dropped without this call, its image would be kept.
    expect(dropped).toEqual([old]);
    // Undefined means that no icon has been asked for, unlike the empty array that stands for an
    // answer without one. The distinction lets the app be asked about again after the pack change.
    expect(state.appCache.get('com.a')!.icon).toBeUndefined();
    expect(state.appCache.get('com.a')!.label).toBe('阿里');
    expect(flags.iconPackChanged).toBe(false);
    expect(fake.callsOf('getAppInfo')).toHaveLength(0);
  });

  it('keeps the organise mode and its selection on a reload; a requested mode starts unselected', async () => {
    const { fake, state, flags } = homeHarness(mixed);
    await fake.flush();
    flags.organiseRequested = true;
    await state.load();
    expect(state.organising).toBe(true);
    expect(state.selectedRoot).toBe(-1);
    state.update(() => {
      state.selectedRoot = 2;
      state.selectedFolder = 1;
      state.folderNameText = '工具';
    });
    // No organise request is pending now, so this load must leave the mode alone. Resetting the
    // selection whenever organising is on would lose the user's place at each host update.
    await state.load();
    expect([state.organising, state.selectedRoot, state.selectedFolder, state.folderNameText]).toEqual([
      true,
      2,
      1,
      '工具',
    ]);
  });

  it('copies a changed translucency and clears removed bridge exceptions, also inside folders', async () => {
    const { fake, state, flags } = homeHarness({
      ...mixed,
      folders: [inFolder(7, 'com.f1', 1, { special: 1 })],
    });
    await fake.flush();
    expect(state.appCache.get('com.f1')?.bridgeException).toBe(true);
    flags.translucent = true;
    // The scenario still stores com.f1 with special 1, so the false expected below can only come
    // from this set.
    flags.clearedBridgeExceptions.add('com.f1');
    await state.load();
    expect(state.translucent).toBe(true);
    expect(state.appCache.get('com.f1')?.bridgeException).toBe(false);
  });

  it('lets the last overlapping load to finish win, without mixing folder lists', async () => {
    const { fake, state } = homeHarness(mixed, { start: false });
    await state.load();
    const slow = deferred<unknown>();
    fake.answerOnce('DB', 'getBlackDoor', [folder('旧', 1)]);
    fake.answerOnce('DB', 'getAllFolderApp', () => slow.promise);
    const first = state.load();
    // The flush takes the first load past getBlackDoor and leaves it waiting on the slow folder
    // answer. Without it the single-use answers set next could be consumed by the wrong load.
    await fake.flush();
    fake.answerOnce('DB', 'getBlackDoor', [folder('新', 2)]);
    fake.answerOnce('DB', 'getAllFolderApp', [inFolder(2, 'com.f2', 1)]);
    await state.load();
    expect(state.rootItems).toEqual([{ label: '新', id: 2 }]);
    // The first load is still waiting at this point, and its folder 1 must not show up here. Each
    // load has to collect its folder lists in a map of its own until it commits.
    expect([...state.folderMap.keys()]).toEqual([2]);
    slow.resolve([inFolder(1, 'com.f1', 1)]);
    await first;
    // The load that started first finishes last, and its older data replaces the newer. What
    // counts is the order of finishing, not of starting, and the grid and folder map are replaced
    // together.
    expect(state.rootItems).toEqual([{ label: '旧', id: 1 }]);
    expect(state.folderMap).toEqual(new Map([[1, [{ name: 'com.f1', label: 'F one', sort: 1 }]]]));
  });
});

describe('HomeState bottom-row records of apps not in the 黑门', () => {
  // com.gone has a bottom-row record but is neither on the grid nor in a folder.
  const stray: HomeScenario = {
    ...mixed,
    white: [
      { name: 'com.gone', status: 0 },
      { name: 'com.b', status: 0 },
      { name: 'com.f1', status: 1 },
    ],
  };

  it.each([
    { name: 'is not shown and is deleted', setup: () => {}, deleted: ['com.gone'], errors: [] },
    {
      name: 'of an app that joined the 黑门 after the grid was read is kept in the store',
      // The grid's answer does not contain com.gone but the later full list does, as when an app
      // is added between the two reads. The record is hidden for now but not deleted, so the next
      // load can show it.
      setup: (fake: FakeHost) =>
        fake.answer('DB', 'getAllBlackDoorApp', [
          { name: 'com.b', special: 1 },
          { name: 'com.gone', special: 0 },
        ]),
      deleted: [],
      errors: [],
    },
    {
      name: 'whose delete fails is reported, and not shown either',
      setup: (fake: FakeHost) => fake.fail('DB', 'delWhiteDoorApp', 'E_DB'),
      deleted: ['com.gone'],
      errors: ['bottom-row records of apps not in the 黑门'],
    },
  ])('$name', async ({ setup, deleted, errors: reported }) => {
    const { fake, state, errors } = homeHarness(stray, { start: false });
    setup(fake);
    await state.load();
    // The load does not wait for the deletion, so its call and any failure are complete only after
    // this flush. A failed deletion is reported and does not reject the load.
    await fake.flush();
    // com.f1 lies inside a folder and not on the grid, yet its record stays: membership covers
    // folder apps as well as root apps.
    expect(state.whiteItems).toEqual([
      { name: 'com.b', status: 0 },
      { name: 'com.f1', status: 1 },
    ]);
    expect(fake.argsOf('delWhiteDoorApp')).toEqual(deleted.map((pkg) => ({ pkg })));
    expect(errors).toEqual(reported);
  });

  it('a record whose delete failed is deleted by the next load; a load without strays deletes nothing', async () => {
    const { fake, state } = homeHarness(stray, { start: false });
    fake.fail('DB', 'delWhiteDoorApp', 'E_DB');
    await state.load();
    await fake.flush();
    fake.answerNothing('DB', 'delWhiteDoorApp');
    fake.clearCalls();
    await state.load();
    await fake.flush();
    // The store still returns the record, so the next load finds the stray again and repeats the
    // deletion.
    expect(fake.argsOf('delWhiteDoorApp')).toEqual([{ pkg: 'com.gone' }]);
    fake.answer('DB', 'getWhiteDoorApp', mixed.white!);
    fake.clearCalls();
    await state.load();
    await fake.flush();
    expect(fake.methods()).not.toContain('delWhiteDoorApp');
    // The full app list is read by the first load. A later one without stray records has nothing
    // to check against it and skips the call.
    expect(fake.methods().filter((m) => m === 'getAllBlackDoorApp')).toEqual([]);
  });
});

describe('HomeState icons and the start-up cover', () => {
  it('keeps one request per package in flight and lifts the cover after the last answer', async () => {
    const { fake, state } = homeHarness({ ...mixed, icons: { 'com.a': png(1) } });
    await fake.flush();
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    // Each request gets its own deferred answer, stored by package, so the test can finish com.a
    // while com.b is still open.
    fake.answer('PackageExtend', 'getAppInfo', (args) => {
      const { pkgName } = args as { pkgName: string };
      const d = deferred<unknown>();
      answers.set(pkgName, d);
      return d.promise;
    });
    let refreshed = 0;
    state.folderRefresh = () => refreshed++;
    state.fetchIcon('com.a');
    state.fetchIcon('com.a');
    state.fetchIcon('com.b');
    await fake.flush();
    expect(fake.argsOf('getAppInfo')).toEqual([
      { pkgName: 'com.a', type: 1 },
      { pkgName: 'com.b', type: 1 },
    ]);
    answers.get('com.a')!.resolve({ icon: png(1) });
    await fake.flush();
    expect(state.appCache.get('com.a')!.icon).toEqual(png(1));
    expect(refreshed).toBe(1);
    expect(fake.callsOf('getAction')).toHaveLength(0);
    expect(state.launchActionDone).toBe(false);
    // An answer without an icon still ends the request. It is stored as an empty array, which
    // marks the app as asked, and as the last open request it starts the launch action.
    answers.get('com.b')!.resolve({ label: 'Bee' });
    await fake.flush();
    expect(state.appCache.get('com.b')!.icon).toEqual(new Uint8Array(0));
    expect(fake.callsOf('getAction')).toHaveLength(1);
    expect(state.launchActionDone).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 5],
  ])(
    'with batching %s, five icon answers before a frame are shown in %i update(s)',
    async (batch, updates) => {
      const frames: (() => void)[] = [];
      const icons = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((x, i) => [`com.${x}`, png(i)]));
      const { fake, state } = homeHarness(
        { ...mixed, icons },
        { batchIconAnswers: batch, scheduleFrame: (f) => frames.push(f) },
      );
      await fake.flush();
      let seen = 0;
      state.subscribe(() => seen++);
      let refreshed = 0;
      state.folderRefresh = () => refreshed++;
      for (const pkg of Object.keys(icons)) state.fetchIcon(pkg);
      await fake.flush();
      // Every answer is in the cache at once; the last one has started the launch action.
      expect(Object.keys(icons).map((pkg) => state.appCache.get(pkg)!.icon)).toEqual(Object.values(icons));
      expect(fake.callsOf('getAction')).toHaveLength(1);
      // The launch action accounts for one update by itself. With batching the count is 1 before
      // the frame and 2 after it; without batching it is already 6, and there is no frame to run.
      const beforeFrame = seen;
      // splice(0) empties the array before the callbacks run, so a frame requested by one of them
      // would remain in it and fail the next check.
      for (const frame of frames.splice(0)) frame();
      expect(frames).toEqual([]);
      // Besides the launch action's own update:
      expect(seen - 1).toBe(updates);
      expect(beforeFrame - 1).toBe(batch ? 0 : 5);
      expect(refreshed).toBe(updates);
    },
  );

  it('rebuilds nothing for icon answers under the start-up cover; its lift shows them, later ones a frame', async () => {
    const frames: (() => void)[] = [];
    const icons = { 'com.a': png(1), 'com.b': png(2), 'com.f1': png(3) };
    const { fake, state } = homeHarness({ ...mixed, icons }, { scheduleFrame: (f) => frames.push(f) });
    await fake.flush();
    // Holding back the launch action keeps the cover down after both icons have arrived, which is
    // the period this test looks at.
    const action = deferred<unknown>();
    fake.answer('PackageExtend', 'getAction', () => action.promise);
    let seen = 0;
    state.subscribe(() => seen++);
    let refreshed = 0;
    state.folderRefresh = () => refreshed++;
    state.fetchIcon('com.a');
    state.fetchIcon('com.b');
    await fake.flush();
    expect(fake.callsOf('getAction')).toHaveLength(1);
    for (const frame of frames.splice(0)) frame();
    expect(seen).toBe(0);
    // An open folder dialog (none can be open under the cover) would still be rebuilt.
    expect(refreshed).toBe(1);
    action.resolve(null);
    await fake.flush();
    // One update both lifts the cover and shows the two icons. Had the frame under the cover
    // notified as well, the grid would have been rebuilt once for nothing.
    expect(seen).toBe(1);
    expect(state.launchActionDone).toBe(true);
    expect(['com.a', 'com.b'].map((pkg) => state.appCache.get(pkg)!.icon)).toEqual([png(1), png(2)]);
    state.fetchIcon('com.f1');
    await fake.flush();
    expect(seen).toBe(1);
    for (const frame of frames.splice(0)) frame();
    expect(seen).toBe(2);
    expect(state.appCache.get('com.f1')!.icon).toEqual(png(3));
  });

  // An error must still remove the package from iconRequests. One entry left behind would keep the
  // set from emptying, and the cover would have to wait for its time bound.
  it('ends a failed icon request like an answer without icon, so the cover still lifts', async () => {
    const { fake, state } = homeHarness(mixed);
    await fake.flush();
    fake.fail('PackageExtend', 'getAppInfo', 'E_PM', 'package manager died');
    state.fetchIcon('com.a');
    await fake.flush();
    expect(state.appCache.get('com.a')!.icon).toEqual(new Uint8Array(0));
    expect(state.iconRequests.size).toBe(0);
    expect(state.launchActionDone).toBe(true);
  });

  it('reads the launch action only once, however many times the requests drain', async () => {
    const { fake, state } = homeHarness(mixed);
    await fake.flush();
    // The action is left unanswered, so launchActionDone is still false when the second request
    // drains. A guard on that field alone would read the action twice; the start itself has to be
    // remembered.
    fake.hang('PackageExtend', 'getAction');
    state.fetchIcon('com.a');
    await fake.flush();
    state.fetchIcon('com.b');
    await fake.flush();
    expect(fake.callsOf('getAction')).toHaveLength(1);
  });

  it.each([
    ['only an empty folder', { root: [folder('空', 3)], labels: {} }],
    ['only records of unknown types', { root: [{ type: 5, name: 'x' }], folders: [], labels: {} }],
  ])('lifts the cover once the first commit is drawn with %s', async (_name, s) => {
    // The store lists apps (so the cache is not empty), but no tile will ever ask for an icon.
    const { fake, state } = homeHarness({ ...s, white: [] });
    // The state has been started already, but its load cannot advance until the test yields at the
    // flush, so this answer is in place when getAllBlackDoorApp is called.
    fake.answer('DB', 'getAllBlackDoorApp', [{ name: 'com.ghost', special: 0 }]);
    await fake.flush();
    expect(state.rootItems).toBeDefined();
    expect(state.launchActionDone).toBe(false);
    // The grid makes this call from an effect once its tiles are built. With no request open at
    // that moment none will follow, so the launch action is started here.
    state.firstCommitDrawn();
    await fake.flush();
    expect(state.launchActionDone).toBe(true);
  });

  it('lifts the cover after its bound when an icon answer does not come, with the placeholder until it does', async () => {
    const bounds: { callback: () => void; ms: number }[] = [];
    const { fake, state } = homeHarness(
      { ...mixed, icons: { 'com.a': png(1), 'com.b': png(2) } },
      { coverBound: (callback, ms) => bounds.push({ callback, ms }), batchIconAnswers: false },
    );
    await fake.flush();
    const late = deferred<unknown>();
    fake.answer('PackageExtend', 'getAppInfo', (args) =>
      (args as { pkgName: string }).pkgName === 'com.b' ? late.promise : { icon: png(1) },
    );
    state.fetchIcon('com.a');
    state.fetchIcon('com.b');
    state.firstCommitDrawn();
    await fake.flush();
    expect(state.appCache.get('com.a')!.icon).toEqual(png(1));
    expect(state.launchActionDone).toBe(false);
    expect(bounds.map((b) => b.ms)).toEqual([COVER_BOUND_MS]);

    // The harness recorded the callback instead of starting a real timer, so the bound runs out
    // exactly here, while com.b is still unanswered.
    bounds[0].callback();
    await fake.flush();
    expect(state.launchActionDone).toBe(true);
    expect(fake.callsOf('getAction')).toHaveLength(1);
    // The tile still waiting shows the placeholder glyph (an empty icon), and keeps its request.
    expect(state.appCache.get('com.b')!.icon).toEqual(new Uint8Array(0));
    expect(state.iconRequests.has('com.b')).toBe(true);
    // The late answer replaces the empty icon. It also empties the request set a second time,
    // which must not read the launch action again.
    late.resolve({ icon: png(2) });
    await fake.flush();
    expect(state.appCache.get('com.b')!.icon).toEqual(png(2));
    expect(fake.callsOf('getAction')).toHaveLength(1);
  });

  it('leaves the cover to the icon answers when the first drawing started requests', async () => {
    const { fake, state } = homeHarness(mixed);
    await fake.flush();
    fake.hang('PackageExtend', 'getAppInfo');
    // The request comes before firstCommitDrawn, as on the page, where tiles are built first. An
    // open request means its answer will start the launch action, so starting it here would lift
    // the cover over missing icons.
    state.fetchIcon('com.a');
    state.firstCommitDrawn();
    await fake.flush();
    expect(fake.callsOf('getAction')).toHaveLength(0);
    expect(state.launchActionDone).toBe(false);
  });
});
