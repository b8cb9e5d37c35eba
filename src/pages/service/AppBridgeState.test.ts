import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { createFakeHost, deferred } from '../../host/testing';
import { Navigator } from '../../platform/navigator';
import type { SettingItem } from '../../views/SettingsList';
import { AppBridgeState, type ProgressDialog } from './AppBridgeState';
import { openProgressDialog } from './progressDialog';
import { GREY } from './serviceViews';

const PE = 'PackageExtend';

const names = (n: number) => Array.from({ length: n }, (_, i) => `com.app${i}`);
const notLoaded = (total: number) => ({ list: names(Math.min(5, total)), total });

interface FakeDialog extends ProgressDialog {
  onReady: (setMessage: (m: string) => void) => void;
  isOpen: boolean;
  closes: number;
  messages: string[];
  /** Simulates the dialog's first frame. */
  ready(): void;
}

function setup() {
  const { host, packageExtend, db } = createFakeHost();
  host.answer(PE, 'isBridgeEnable', true);
  host.answer(PE, 'getSettingBool', true);
  host.answer('DB', 'getNotInBridgeApp', notLoaded(12));
  host.answerNothing(PE, 'toast', 'setBridgeEnable', 'setSettingBool', 'updateBridgeInfo');
  const dialogs: FakeDialog[] = [];
  const state = new AppBridgeState({
    host: packageExtend,
    store: db,
    ui: {
      openProgressDialog(onReady) {
        const dialog: FakeDialog = {
          onReady,
          isOpen: true,
          closes: 0,
          messages: [],
          close() {
            dialog.closes++;
            dialog.isOpen = false;
          },
          ready() {
            onReady((m) => dialog.messages.push(m));
          },
        };
        dialogs.push(dialog);
        return dialog;
      },
    },
  });
  let updates = 0;
  state.subscribe(() => updates++);
  return { host, state, dialogs, updates: () => updates };
}

const row = (state: AppBridgeState, title: string): SettingItem => {
  const found = state.rows.flat().find((r) => r.title === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
};

function notLoadedView(state: AppBridgeState) {
  const element = row(state, '未加载应用').widget?.();
  if (!isValidElement(element)) throw new Error('not an element');
  return (element.props as { lines: { text: string; color: number; size: number }[] }).lines;
}

describe('AppBridgeState', () => {
  it('shows the start values, then loads the switches and the not-loaded apps in order', async () => {
    const { host, state, updates } = setup();
    expect(state.rows.map((g) => g.map((r) => [r.type, r.title, r.value]))).toEqual([
      [
        [0, '应用桥开关', false],
        [0, '添加应用时自动加载应用信息', false],
        [2, '未加载应用', undefined],
      ],
      [
        [1, '刷新未加载应用信息', undefined],
        [1, '刷新所有应用信息', undefined],
      ],
    ]);
    expect(notLoadedView(state)).toEqual([]);
    await state.loadBridge();
    expect(host.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [PE, 'isBridgeEnable', null],
      [PE, 'getSettingBool', { key: 'bridgeAutoLoad' }],
      ['DB', 'getNotInBridgeApp', { max: 5 }],
    ]);
    expect(updates()).toBe(1);
    expect(row(state, '应用桥开关').value).toBe(true);
    expect(row(state, '添加应用时自动加载应用信息').value).toBe(true);
  });

  it.each([
    [12, [...names(5), '等12个应用']],
    [6, [...names(5), '等6个应用']],
    [5, names(5)],
    [1, names(1)],
    [0, []],
  ])('with %i apps lacking bridge information the row shows %j', async (total, lines) => {
    const { host, state } = setup();
    host.answer('DB', 'getNotInBridgeApp', notLoaded(total));
    await state.loadBridge();
    const view = notLoadedView(state);
    expect(view.map((l) => l.text)).toEqual(lines);
    expect(view.slice(0, Math.min(5, total)).every((l) => l.color === 0xffffffff && l.size === 14)).toBe(
      true,
    );
    if (total > 5) expect(view[5]).toEqual({ text: `等${total}个应用`, color: GREY, size: 12 });
  });

  it.each([
    ['isBridgeEnable', PE],
    ['getSettingBool', PE],
    ['getNotInBridgeApp', 'DB'],
  ])('a failing %s leaves the start values', async (method, channel) => {
    const { host, state, updates } = setup();
    host.fail(channel, method);
    await state.loadBridge();
    expect(updates()).toBe(0);
    expect(row(state, '应用桥开关').value).toBe(false);
  });

  it('a not-loaded list that is not a list of texts fails the load', async () => {
    const { host, state, updates } = setup();
    host.answer('DB', 'getNotInBridgeApp', { list: [1, 2], total: 2 });
    await state.loadBridge();
    expect(updates()).toBe(0);
  });

  it.each([
    ['应用桥开关', 'setBridgeEnable', false, { enable: false }, 'bridgeEnabled'],
    [
      '添加应用时自动加载应用信息',
      'setSettingBool',
      false,
      { key: 'bridgeAutoLoad', value: false },
      'autoLoadBridge',
    ],
    ['应用桥开关', 'setBridgeEnable', true, { enable: true }, 'bridgeEnabled'],
  ] as const)(
    'switch %s to %s shows the new value only after the host answered',
    async (title, method, v, args, field) => {
      const { host, state } = setup();
      host.answer(PE, 'isBridgeEnable', !v);
      host.answer(PE, 'getSettingBool', !v);
      await state.loadBridge();
      host.clearCalls();
      const answered = deferred();
      host.answer(PE, method, () => answered.promise);
      const done = (row(state, title).fun as (x: boolean) => Promise<void>)(v);
      await host.flush();
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([[method, args]]);
      expect(row(state, title).value).toBe(!v);
      answered.resolve(null);
      await done;
      expect(state[field]).toBe(v);
      expect(row(state, title).value).toBe(v);
    },
  );

  it('a failing switch call leaves the switch as it was', async () => {
    const { host, state } = setup();
    await state.loadBridge();
    host.fail(PE, 'setBridgeEnable');
    await state.setBridgeSwitch(false);
    expect(row(state, '应用桥开关').value).toBe(true);
  });

  it.each([
    ['刷新未加载应用信息', false],
    ['刷新所有应用信息', true],
  ])(
    '%s: a refresh of 17 apps shows d/17 in turn, then closes, reloads and says "已刷新"',
    async (title, all) => {
      const { host, state, dialogs } = setup();
      await state.loadBridge();
      host.clearCalls();
      const finished = deferred();
      let done = 0;
      host.answer(PE, 'updateBridgeInfo', () => finished.promise);
      host.answer(PE, 'getUpdateBridgeProcess', () => {
        const answer = { total: 17, done };
        if (done === 17) finished.resolve(null);
        done++;
        return answer;
      });
      host.answer('DB', 'getNotInBridgeApp', notLoaded(2));
      const refresh = (row(state, title).fun as () => Promise<void>)();
      expect(dialogs).toHaveLength(1);
      await host.flush();
      // Nothing is polled before the dialog's first frame.
      expect(host.methods()).toEqual(['updateBridgeInfo']);
      expect(host.argsOf('updateBridgeInfo')).toEqual([{ all }]);
      dialogs[0].ready();
      await refresh;
      await host.flush();
      expect(dialogs[0].messages).toEqual(Array.from({ length: 17 }, (_, i) => `${i}/17`));
      expect(host.callsOf('getUpdateBridgeProcess')).toHaveLength(18);
      expect(dialogs[0].closes).toBe(1);
      expect(host.methods().slice(-2)).toEqual(['getNotInBridgeApp', 'toast']);
      expect(host.lastCall('toast')?.args).toEqual({ text: '已刷新' });
      expect(notLoadedView(state).map((l) => l.text)).toEqual(names(2));
    },
  );

  it('equal counts end the poll at once and the dialog keeps its first message', async () => {
    const { host, state, dialogs } = setup();
    host.hang(PE, 'updateBridgeInfo');
    host.answer(PE, 'getUpdateBridgeProcess', { total: 0, done: 0 });
    void state.refreshBridge(false);
    dialogs[0].ready();
    await host.flush();
    expect(host.callsOf('getUpdateBridgeProcess')).toHaveLength(1);
    expect(dialogs[0].messages).toEqual([]);
    expect(dialogs[0].isOpen).toBe(true);
  });

  it('the poll stops once the dialog has closed, even without equal counts', async () => {
    const { host, state, dialogs } = setup();
    const finished = deferred();
    host.answer(PE, 'updateBridgeInfo', () => finished.promise);
    let polls = 0;
    host.answer(PE, 'getUpdateBridgeProcess', () => {
      if (++polls === 3) finished.resolve(null);
      return { total: 17, done: 3 };
    });
    const refresh = state.refreshBridge(true);
    dialogs[0].ready();
    await refresh;
    await host.flush();
    const asked = host.callsOf('getUpdateBridgeProcess').length;
    expect(dialogs[0].isOpen).toBe(false);
    await host.flush();
    expect(host.callsOf('getUpdateBridgeProcess')).toHaveLength(asked);
    expect(asked).toBeLessThanOrEqual(4);
    // No message is written after the close.
    expect(dialogs[0].messages.length).toBeLessThanOrEqual(3);
  });

  it('a dialog removed by someone else also stops the poll', async () => {
    const { host, state, dialogs } = setup();
    host.hang(PE, 'updateBridgeInfo');
    host.answer(PE, 'getUpdateBridgeProcess', () => {
      if (host.callsOf('getUpdateBridgeProcess').length === 2) dialogs[0].isOpen = false;
      return { total: 4, done: 1 };
    });
    void state.refreshBridge(true);
    dialogs[0].ready();
    await host.flush();
    expect(host.callsOf('getUpdateBridgeProcess')).toHaveLength(2);
    expect(dialogs[0].messages).toEqual(['1/4']);
  });

  it('a failing refresh closes the dialog and reports nothing', async () => {
    const { host, state, dialogs, updates } = setup();
    host.fail(PE, 'updateBridgeInfo', 'E', 'bridge broke');
    host.answer(PE, 'getUpdateBridgeProcess', { total: 3, done: 1 });
    const refresh = state.refreshBridge(false);
    dialogs[0].ready();
    await refresh;
    await host.flush();
    expect(dialogs[0].closes).toBe(1);
    expect(host.callsOf('toast')).toEqual([]);
    expect(host.callsOf('getNotInBridgeApp')).toEqual([]);
    expect(updates()).toBe(0);
  });

  it('a failing progress answer ends the poll but not the refresh', async () => {
    const { host, state, dialogs } = setup();
    const finished = deferred();
    host.answer(PE, 'updateBridgeInfo', () => finished.promise);
    host.fail(PE, 'getUpdateBridgeProcess');
    const refresh = state.refreshBridge(false);
    dialogs[0].ready();
    await host.flush();
    expect(host.callsOf('getUpdateBridgeProcess')).toHaveLength(1);
    finished.resolve(null);
    await refresh;
    expect(host.lastCall('toast')?.args).toEqual({ text: '已刷新' });
  });
});

describe('openProgressDialog', () => {
  const home = () => new Navigator({ build: () => null, name: 'home' });

  it('removes its own route, not a route opened above it', () => {
    const nav = home();
    const dialog = openProgressDialog(nav, () => undefined);
    nav.push({ kind: 'dialog', build: () => null, name: 'other' });
    expect(nav.depth).toBe(3);
    dialog.close();
    expect(dialog.isOpen).toBe(false);
    expect(nav.getSnapshot().routes.map((r) => r.name)).toEqual(['home', 'other']);
    dialog.close();
    expect(nav.depth).toBe(2);
  });

  it('refuses the back key and notices when something else removed it', async () => {
    const nav = home();
    const dialog = openProgressDialog(nav, () => undefined);
    await nav.back();
    expect(dialog.isOpen).toBe(true);
    nav.popAboveHome();
    expect(dialog.isOpen).toBe(false);
    const page = nav.push({ kind: 'page', build: () => null, name: 'page' });
    dialog.close();
    expect(nav.depth).toBe(2);
    void page;
  });
});
