/*
 * DbApi is exercised through a fake host that records each call and plays back chosen answers. A
 * table pins the method name and argument order of the simple operations, and separate tests
 * follow updateBlackDoor, which copies its input and refuses bad input before sending. The
 * remaining tests check the way back: records pass through as decoded, getNotInBridgeApp checks
 * its answer's type, and host errors keep their code.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/codec';
import { DbApi } from './DbApi';
import { HostAnswerError } from './answers';
import { createFakeHost, keysOf } from './testing';

const DB = 'DB';

/**
 * Turns maps into lists of [key, value] pairs, recursively, because toEqual treats two maps with
 * the same entries in another order as equal. For example, a map of pkg to "com.a" becomes
 * [["pkg", "com.a"]]. Other values come back unchanged.
 */
function ordered(args: unknown): unknown {
  if (args instanceof Map) return [...args.entries()].map(([k, v]) => [k, ordered(v)]);
  if (Array.isArray(args)) return args.map(ordered);
  return args;
}

/**
 * Holds the host method's name, the client call that should reach it, and the expected arguments
 * in the pair form made by ordered; null stands for a call without arguments.
 */
type Call = [string, (db: DbApi) => Promise<unknown>, unknown];

const argumentCases: Call[] = [
  ['getBlackDoor', (d) => d.getBlackDoor(), null],
  ['getWhiteDoorApp', (d) => d.getWhiteDoorApp(), null],
  ['getAllFolderApp', (d) => d.getAllFolderApp(), null],
  ['getAllBlackDoorApp', (d) => d.getAllBlackDoorApp(), null],
  ['addBlackDoorApp', (d) => d.addBlackDoorApp('com.a'), [['pkg', 'com.a']]],
  ['delBlackDoorApp', (d) => d.delBlackDoorApp('com.a'), [['pkg', 'com.a']]],
  ['addWhiteDoorApp', (d) => d.addWhiteDoorApp('com.a'), [['pkg', 'com.a']]],
  ['delWhiteDoorApp', (d) => d.delWhiteDoorApp('com.a'), [['pkg', 'com.a']]],
  [
    'updateBlackDoorApp',
    (d) => d.updateBlackDoorApp('com.a', true),
    [
      ['pkg', 'com.a'],
      ['isLock', true],
    ],
  ],
  ['getNotInBridgeApp', (d) => d.getNotInBridgeApp(), [['max', 5]]],
  [
    'updateBlackDoor',
    (d) => d.updateBlackDoor([], new Map(), null, false),
    [
      ['rootList', []],
      ['folderMap', []],
      ['lockList', null],
      ['clear', false],
    ],
  ],
];

describe('DbApi arguments', () => {
  it.each(argumentCases)('%s sends its arguments in order', async (method, call, expected) => {
    // Calls without a registered answer get null, which every operation in the table accepts, so
    // no row needs an answer of its own.
    const { host, db } = createFakeHost({ unanswered: 'null' });
    await call(db);
    expect(host.calls.map((c) => [c.channel, c.method])).toEqual([[DB, method]]);
    expect(ordered(host.calls[0].rawArgs)).toEqual(expected);
  });

  it('the table covers every host method of the client', () => {
    // Methods live on the prototype, while channel is an instance field and so does not appear.
    // The private send is an ordinary method at run time and has to be filtered out by name. A new
    // client method without a row in the table makes this test fail.
    const own = Object.getOwnPropertyNames(DbApi.prototype).filter(
      (n) => !['constructor', 'send'].includes(n),
    );
    expect(new Set(argumentCases.map(([m]) => m))).toEqual(new Set(own));
  });
});

describe('DbApi.updateBlackDoor', () => {
  it('copies apps and folders into exactly name, id, label and keeps the folder key order', async () => {
    const { host, db } = createFakeHost({ unanswered: 'null' });
    // The items mix apps and folders, with an extra key, a missing label and a negative id. The
    // second has its label before its id, so the expected order can come only from the copy, not
    // from the input.
    const rootItems = [
      { name: 'com.a', label: '甲', sort: 4 },
      { label: '工具', id: 7 },
      { name: 'com.nolabel' },
      { label: '新目录', id: -1 },
    ];
    // The keys 7, -1, 3 are in neither rising nor falling order, so any sorting on the way would
    // show. One item is itself a Map, the other form the client reads, and carries a key that must
    // be dropped.
    const folderMap = new Map<number, object[]>([
      [
        7,
        [
          { name: 'com.b', label: 'B', sort: 2 },
          { name: 'com.c', label: 'C', sort: 1 },
        ],
      ],
      [-1, []],
      [
        3,
        [
          new Map<string, unknown>([
            ['label', 'L'],
            ['name', 'com.d'],
            ['extra', 1],
          ]),
        ],
      ],
    ]);
    await db.updateBlackDoor(rootItems, folderMap, ['com.a'], true);
    // The raw arguments are kept as maps, which is what makes the key order visible.
    const args = host.lastCall('updateBlackDoor')!.rawArgs as Map<string, unknown>;
    expect(keysOf(args)).toEqual(['rootList', 'folderMap', 'lockList', 'clear']);
    expect(ordered(args.get('rootList'))).toEqual([
      [
        ['name', 'com.a'],
        ['id', null],
        ['label', '甲'],
      ],
      [
        ['name', null],
        ['id', 7],
        ['label', '工具'],
      ],
      [
        ['name', 'com.nolabel'],
        ['id', null],
        ['label', null],
      ],
      [
        ['name', null],
        ['id', -1],
        ['label', '新目录'],
      ],
    ]);
    expect(ordered(args.get('folderMap'))).toEqual([
      [
        7,
        [
          [
            ['name', 'com.b'],
            ['id', null],
            ['label', 'B'],
          ],
          [
            ['name', 'com.c'],
            ['id', null],
            ['label', 'C'],
          ],
        ],
      ],
      [-1, []],
      [
        3,
        [
          [
            ['name', 'com.d'],
            ['id', null],
            ['label', 'L'],
          ],
        ],
      ],
    ]);
    expect(args.get('lockList')).toEqual(['com.a']);
    expect(args.get('clear')).toBe(true);
  });

  it('copies synchronously: edits made after the call starts do not reach the host', async () => {
    const { host, db } = createFakeHost({ unanswered: 'null' });
    const app = { name: 'com.a', label: 'A' };
    const rootItems: object[] = [app];
    const folderMap = new Map<number, object[]>([[1, [{ name: 'com.b', label: 'B' }]]]);
    // The call is deliberately not awaited yet: the copy has to be complete when it returns,
    // before the edits below touch the label, the root list, the list of folder 1 and the folder
    // map itself.
    const done = db.updateBlackDoor(rootItems, folderMap, null, false);
    app.label = 'changed';
    rootItems.push({ name: 'com.late' });
    folderMap.get(1)!.length = 0;
    folderMap.set(2, []);
    await done;
    expect(host.lastCall('updateBlackDoor')!.args).toEqual({
      rootList: [{ name: 'com.a', id: null, label: 'A' }],
      folderMap: new Map([[1, [{ name: 'com.b', id: null, label: 'B' }]]]),
      lockList: null,
      clear: false,
    });
  });

  // The casts get past the type checker to reach the run-time checks. The three rows fail at
  // different depths: the root argument, one folder's list, and a single item inside a list.
  it.each([
    ['an absent root list', (db: DbApi) => db.updateBlackDoor(undefined as never, new Map(), null, false)],
    [
      'a folder value that is not a list',
      (db: DbApi) => db.updateBlackDoor([], new Map([[1, 5 as never]]), null, false),
    ],
    ['an item that is not a map', (db: DbApi) => db.updateBlackDoor([null as never], new Map(), null, false)],
  ])('fails before sending on %s', async (_what, call) => {
    const { host, db } = createFakeHost({ unanswered: 'null' });
    // The error must arrive as a rejection. If updateBlackDoor threw directly, call(db) would
    // throw before expect could look at a promise.
    await expect(call(db)).rejects.toBeInstanceOf(TypeError);
    expect(host.calls).toHaveLength(0);
  });
});

describe('DbApi answers', () => {
  it('hands records back unchanged', async () => {
    const { host, db } = createFakeHost();
    // The second record lacks a name and still passes, because the client does not check the shape
    // of records.
    host.answer(DB, 'getBlackDoor', [{ type: 0, name: 'a', extra: 'x' }, { type: 2 }]);
    expect(await db.getBlackDoor()).toEqual([
      new Map<string, unknown>([
        ['type', 0],
        ['name', 'a'],
        ['extra', 'x'],
      ]),
      new Map([['type', 2]]),
    ]);
  });

  // A plain object from the host arrives as a Map, and null is accepted as a valid answer.
  it.each([
    [
      { list: ['a'], total: 9 },
      new Map<string, unknown>([
        ['list', ['a']],
        ['total', 9],
      ]),
    ],
    [null, null],
  ])('getNotInBridgeApp answering %j', async (answer, expected) => {
    const { host, db } = createFakeHost();
    host.answer(DB, 'getNotInBridgeApp', answer);
    expect(await db.getNotInBridgeApp()).toEqual(expected);
  });

  // Each inner array is one row of arguments, so the answers tried are "x", the list [1, 2] and
  // the number 3.
  it.each([['x'], [[1, 2]], [3]])(
    'getNotInBridgeApp answering %j fails with a type error',
    async (answer) => {
      const { host, db } = createFakeHost();
      host.answer(DB, 'getNotInBridgeApp', answer);
      await expect(db.getNotInBridgeApp()).rejects.toThrow(HostAnswerError);
      // The message has to name channel and method, so a failure can be traced to its call.
      await expect(db.getNotInBridgeApp()).rejects.toThrow(/DB\.getNotInBridgeApp/);
    },
  );

  it('passes host errors through', async () => {
    const { host, db } = createFakeHost();
    host.fail(DB, 'addBlackDoorApp', 'SQLITE_BUSY', 'locked');
    await expect(db.addBlackDoorApp('a')).rejects.toEqual(expect.objectContaining({ code: 'SQLITE_BUSY' }));
    await expect(db.addBlackDoorApp('a')).rejects.toBeInstanceOf(PlatformError);
  });
});
