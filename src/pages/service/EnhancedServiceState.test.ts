import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { createFakeHost, deferred } from '../../host/testing';
import { LIFECYCLE_CHANNEL, LifecycleService } from '../../platform/services';
import type { SettingItem } from '../../views/SettingsList';
import { EnhancedServiceState, RECENT_CAPTURE_WAIT_MS } from './EnhancedServiceState';
import { zh } from '../../views/texts/zh';

const RECENT_CAPTURE_CANCELLED = zh.enhanced.recentCaptureCancelled;
import type { ConfirmRequest } from './serviceUi';
import { GREEN, LIGHT_GREY } from './serviceViews';

const PE = 'PackageExtend';

/** The eight reads of a load, in order, with their answers. */
const LOAD: [method: string, args: unknown, answer: unknown][] = [
  ['isAcbRunning', null, true],
  ['getSettingString', { key: 'recent' }, 'com.android.systemui'],
  ['getCloseIgnoreWhiteDoor', null, true],
  ['getSplitScreen', null, false],
  ['getSettingBool', { key: 'lockScreenClearOn' }, true],
  ['getSettingInt', { key: 'lockScreenDelay' }, 5],
  ['getNoShowToast', null, true],
  ['getControllerState', null, 1],
];

function setup(options: { runMode?: number; answers?: boolean; duringWait?: () => void } = {}) {
  const { host, packageExtend } = createFakeHost();
  if (options.answers !== false) for (const [method, , answer] of LOAD) host.answer(PE, method, answer);
  host.answerNothing(
    PE,
    'toast',
    'goAcb',
    'setCloseIgnoreWhiteDoor',
    'setSplitScreen',
    'setNoShowToast',
    'setSettingBool',
    'setSettingInt',
    'setSettingString',
  );
  const confirms: ConfirmRequest[] = [];
  const waits: number[] = [];
  let exceptionPages = 0;
  const state = new EnhancedServiceState({
    host: packageExtend,
    flags: { runMode: 'runMode' in options ? options.runMode : 3 },
    ui: {
      showConfirm: (build) => confirms.push(build()),
      openBridgeExceptions: () => exceptionPages++,
    },
    lifecycle: new LifecycleService(host),
    wait: async (ms) => {
      // Recorded with the number of host calls made so far, to check what came before the wait.
      waits.push(ms, host.calls.length);
      options.duringWait?.();
    },
  });
  let updates = 0;
  state.subscribe(() => updates++);
  return { host, state, confirms, waits, updates: () => updates, exceptionPages: () => exceptionPages };
}

function row(state: EnhancedServiceState, title: string | RegExp): SettingItem {
  const found = state.rows
    .flat()
    .find((r) => (typeof title === 'string' ? r.title === title : title.test(r.title ?? '')));
  if (!found) throw new Error(`no row ${String(title)}: ${state.rows.flat().map((r) => r.title)}`);
  return found;
}

/** The props of the element a view row draws now. */
function drawn(state: EnhancedServiceState, title: string | RegExp): Record<string, unknown> {
  const element = row(state, title).widget?.();
  if (!isValidElement(element)) throw new Error('not an element');
  return element.props as Record<string, unknown>;
}

const titles = (state: EnhancedServiceState) => state.rows.map((g) => g.map((r) => [r.type, r.title]));

describe('EnhancedServiceState', () => {
  it('shows the start values at once, before any answer', () => {
    const { state } = setup({ answers: false });
    expect(titles(state)).toEqual([
      [
        [2, '服务状态'],
        [2, 'Recent应用'],
        [0, '划卡停用无论应用是否处于白门'],
        [0, '分屏兼容模式'],
        [0, '清理后不显示通知'],
      ],
      [
        [0, '锁屏自动清理'],
        [2, '延迟0分钟'],
      ],
      [
        [1, '前往开启服务'],
        [1, '清除Recent应用'],
        [1, '手动设置Recent应用'],
      ],
      [
        [2, '桥接器状态'],
        [1, '重启桥接器'],
        [1, '配置例外'],
      ],
    ]);
    expect(
      state.rows
        .flat()
        .filter((r) => r.type === 0)
        .map((r) => r.value),
    ).toEqual([false, false, false, false]);
    expect(drawn(state, '服务状态')).toMatchObject({ text: '未启用', color: LIGHT_GREY, size: 16 });
    expect(drawn(state, '桥接器状态')).toMatchObject({ text: '未启动', color: LIGHT_GREY, size: 16 });
    expect(drawn(state, 'Recent应用')).toMatchObject({ text: '', size: 12 });
  });

  it('loads the eight values one after the other and commits them in one update', async () => {
    const { host, state, updates } = setup();
    // Each read is sent only after the previous one answered.
    const gate = deferred();
    host.answer(PE, 'getSplitScreen', () => gate.promise.then(() => false));
    const load = state.loadService();
    await host.flush();
    expect(host.methods()).toEqual(LOAD.slice(0, 4).map(([m]) => m));
    gate.resolve(undefined);
    await load;
    expect(host.calls.map((c) => [c.method, c.args])).toEqual(LOAD.map(([m, a]) => [m, a]));
    expect(updates()).toBe(1);
    expect(state).toMatchObject({
      serviceRunning: true,
      recentApp: 'com.android.systemui',
      ignoreWhiteDoor: true,
      splitScreen: false,
      lockScreenClean: true,
      lockScreenDelay: 5,
      noCleanToast: true,
      bridgeState: 1,
    });
    expect(row(state, '划卡停用无论应用是否处于白门').value).toBe(true);
    expect(row(state, '延迟5分钟').type).toBe(2);
    expect(row(state, '打开无障碍管理').type).toBe(1);
    expect(drawn(state, '服务状态')).toMatchObject({ text: '已启用', color: GREEN });
    expect(drawn(state, '桥接器状态')).toMatchObject({ text: '已通过Root启动', color: GREEN });
    expect(drawn(state, 'Recent应用')).toMatchObject({ text: 'com.android.systemui', color: 0xffffffff });
  });

  it.each(LOAD.map(([m], i) => [m, i]))(
    'a failing %s ends the load there and changes nothing',
    async (method, index) => {
      const { host, state, updates } = setup();
      host.fail(PE, method as string, 'E', 'broken');
      await state.loadService();
      expect(host.methods()).toEqual(LOAD.slice(0, (index as number) + 1).map(([m]) => m));
      expect(updates()).toBe(0);
      expect(state.serviceRunning).toBe(false);
      expect(row(state, '前往开启服务').type).toBe(1);
    },
  );

  it('lets the last load to finish decide what is shown', async () => {
    const { host, state } = setup();
    const slow = deferred<boolean>();
    host.answerOnce(PE, 'isAcbRunning', () => slow.promise);
    const first = state.loadService();
    host.answer(PE, 'isAcbRunning', true);
    await state.loadService();
    expect(state.serviceRunning).toBe(true);
    slow.resolve(false);
    await first;
    expect(state.serviceRunning).toBe(false);
  });

  it.each([
    ['划卡停用无论应用是否处于白门', 'setCloseIgnoreWhiteDoor', { isIgnore: true }, 'ignoreWhiteDoor'],
    ['分屏兼容模式', 'setSplitScreen', { enable: true }, 'splitScreen'],
    ['清理后不显示通知', 'setNoShowToast', { noShow: true }, 'noCleanToast'],
    ['锁屏自动清理', 'setSettingBool', { key: 'lockScreenClearOn', value: true }, 'lockScreenClean'],
  ] as const)(
    'switch %s sends %s without waiting and shows the new value at once',
    async (title, method, args, field) => {
      const { host, state, updates } = setup();
      host.hang(PE, method);
      (row(state, title).fun as (v: boolean) => void)(true);
      expect(state[field]).toBe(true);
      expect(row(state, title).value).toBe(true);
      expect(updates()).toBe(1);
      await host.flush();
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([[method, args]]);
    },
  );

  it.each([
    ['划卡停用无论应用是否处于白门', 'setCloseIgnoreWhiteDoor'],
    ['分屏兼容模式', 'setSplitScreen'],
    ['清理后不显示通知', 'setNoShowToast'],
    ['锁屏自动清理', 'setSettingBool'],
  ] as const)('switch %s goes back to the host value when %s fails', async (title, method) => {
    const { host, state } = setup();
    await state.start();
    const before = row(state, title).value;
    host.fail(PE, method);
    (row(state, title).fun as (v: boolean) => void)(!before);
    expect(row(state, title).value).toBe(!before);
    await host.flush();
    expect(host.callsOf(method)).toHaveLength(1);
    expect(row(state, title).value).toBe(before);
  });

  it('a refused setter does not undo a later toggle of the same switch', async () => {
    const { host, state } = setup();
    const first = deferred();
    host.answerOnce(PE, 'setNoShowToast', () => first.promise);
    const toggle = row(state, '清理后不显示通知').fun as (v: boolean) => void;
    toggle(true);
    toggle(false);
    toggle(true);
    await host.flush();
    first.reject(new Error('refused'));
    await host.flush();
    expect(host.argsOf('setNoShowToast')).toEqual([{ noShow: true }, { noShow: false }, { noShow: true }]);
    expect(row(state, '清理后不显示通知').value).toBe(true);
  });

  it('the delay title follows the thumb from 5 to 15 and one setSettingInt with 15 is sent at the end', async () => {
    const { host, state } = setup();
    await state.loadService();
    host.clearCalls();
    const slider = () =>
      drawn(state, /^延迟/) as {
        value: number;
        min: number;
        max: number;
        onSlide: (v: number) => void;
        onSlideEnd: (v: number) => void;
      };
    expect(slider()).toMatchObject({ value: 5, min: 0, max: 60 });
    for (const v of [6, 8.6, 11, 14.9]) {
      slider().onSlide(v);
      expect(row(state, /^延迟/).title).toBe(`延迟${Math.trunc(v)}分钟`);
    }
    slider().onSlide(15);
    expect(slider().value).toBe(15);
    await host.flush();
    expect(host.calls).toEqual([]);
    slider().onSlideEnd(15);
    await host.flush();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['setSettingInt', { key: 'lockScreenDelay', value: 15 }],
    ]);
    expect(row(state, '延迟15分钟').type).toBe(2);
  });

  it('a refused delay turns the slider and its title back to the value before the drag', async () => {
    const { host, state } = setup();
    await state.start();
    expect(row(state, /^延迟/).title).toBe('延迟5分钟');
    host.fail(PE, 'setSettingInt');
    const slider = () =>
      drawn(state, /^延迟/) as { onSlide: (v: number) => void; onSlideEnd: (v: number) => void };
    slider().onSlide(9);
    slider().onSlide(12);
    slider().onSlideEnd(12);
    expect(row(state, /^延迟/).title).toBe('延迟12分钟');
    await host.flush();
    expect(host.argsOf('setSettingInt')).toEqual([{ key: 'lockScreenDelay', value: 12 }]);
    expect(row(state, /^延迟/).title).toBe('延迟5分钟');
    expect(state.lockScreenDelay).toBe(5);
  });

  it('the service action row sends goAcb, and a load after coming back shows the new state', async () => {
    const { host, state } = setup();
    host.answer(PE, 'isAcbRunning', false);
    await state.loadService();
    (row(state, '前往开启服务').fun as () => void)();
    await host.flush();
    expect(host.methods()).toContain('goAcb');
    host.answer(PE, 'isAcbRunning', true);
    host.clearCalls();
    await host.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await host.flush();
    expect(host.methods()).toEqual(LOAD.map(([m]) => m));
    expect(row(state, '打开无障碍管理').type).toBe(1);
    expect(drawn(state, '服务状态')).toMatchObject({ text: '已启用', color: GREEN });
  });

  it('stops reloading at returns to the foreground once disposed', async () => {
    const { host, state } = setup();
    state.dispose();
    await host.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await host.flush();
    expect(host.calls).toEqual([]);
  });

  it('clearing the recent app empties the row only after the host has answered', async () => {
    const { host, state, confirms } = setup();
    await state.loadService();
    host.clearCalls();
    (row(state, '清除Recent应用').fun as () => void)();
    expect(confirms[0]).toMatchObject({
      title: '清除Recent应用',
      content:
        'Velmora通过监控Recent应用来完成自动停用，特殊情况下您才需要清除此设置，下次启动服务时生效，要清除吗？',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    const answered = deferred();
    host.answer(PE, 'setSettingString', () => answered.promise);
    const done = confirms[0].onConfirm!() as Promise<void>;
    await host.flush();
    expect(host.argsOf('setSettingString')).toEqual([{ key: 'recent', value: '' }]);
    expect(drawn(state, 'Recent应用')).toMatchObject({ text: 'com.android.systemui' });
    answered.resolve(null);
    await done;
    expect(drawn(state, 'Recent应用')).toMatchObject({ text: '' });
  });

  it('a failing clear keeps the recent app', async () => {
    const { host, state, confirms } = setup();
    await state.loadService();
    host.fail(PE, 'setSettingString');
    (row(state, '清除Recent应用').fun as () => void)();
    await confirms[0].onConfirm!();
    expect(state.recentApp).toBe('com.android.systemui');
  });

  it('setting the recent app by hand with the service off says so at once, without the wait', async () => {
    const { host, state, confirms, waits } = setup();
    host.answer(PE, 'isAcbRunning', false);
    await state.loadService();
    host.clearCalls();
    (row(state, '手动设置Recent应用').fun as () => void)();
    expect(confirms[0]).toMatchObject({
      title: '手动设置Recent应用',
      content:
        '如您无法通过程序自动获取到正确的Recent应用，您可以尝试使用此功能。\n请先确保服务已开启，点击【好的】后请在2秒内切换到多任务卡片界面，等待提示完成即可。',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    await confirms[0].onConfirm!();
    expect(waits).toEqual([]);
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([['toast', { text: '请先开启服务' }]]);
  });

  it('setting the recent app by hand reads nothing, and says so, when the page is left during the wait', async () => {
    let leave = () => {};
    const { host, state, confirms } = setup({ duringWait: () => leave() });
    leave = () => state.dispose();
    await state.loadService();
    const before = state.recentApp;
    host.clearCalls();
    host.answer(PE, 'getAndSaveCurrentActivity', 'com.velmora');
    (row(state, '手动设置Recent应用').fun as () => void)();
    await confirms[0].onConfirm!();
    expect(host.methods()).toEqual(['toast']);
    expect(host.lastCall('toast')?.args).toEqual({ text: RECENT_CAPTURE_CANCELLED });
    expect(state.recentApp).toBe(before);
  });

  it('setting the recent app by hand waits two seconds, reads it, shows it, then confirms', async () => {
    const { host, state, confirms, waits } = setup();
    await state.loadService();
    host.clearCalls();
    host.answer(PE, 'getAndSaveCurrentActivity', 'com.example.recents');
    (row(state, '手动设置Recent应用').fun as () => void)();
    const order: string[] = [];
    state.subscribe(() => order.push(`shown ${state.recentApp}`));
    host.answer(PE, 'toast', () => void order.push('toast'));
    await confirms[0].onConfirm!();
    expect(waits).toEqual([RECENT_CAPTURE_WAIT_MS, 0]);
    expect(host.methods()).toEqual(['getAndSaveCurrentActivity', 'toast']);
    expect(host.lastCall('toast')?.args).toEqual({ text: 'Recent应用设置完成' });
    expect(order).toEqual(['shown com.example.recents', 'toast']);
  });

  it('a failing read of the recent app ends silently', async () => {
    const { host, state, confirms } = setup();
    await state.loadService();
    host.clearCalls();
    host.fail(PE, 'getAndSaveCurrentActivity');
    (row(state, '手动设置Recent应用').fun as () => void)();
    await confirms[0].onConfirm!();
    expect(host.methods()).toEqual(['getAndSaveCurrentActivity']);
    expect(state.recentApp).toBe('com.android.systemui');
  });

  it.each([
    // running, run mode, restartController answer, toasts, status text, status colour
    [false, 3, null, ['请先开启增强服务'], '已通过Root启动', GREEN],
    [false, 0, null, ['请先开启增强服务'], '已通过Root启动', GREEN],
    [true, 0, null, ['桥接器仅在变灰模式下可用'], '已通过Root启动', GREEN],
    [true, 1, null, ['桥接器仅在变灰模式下可用'], '已通过Root启动', GREEN],
    [true, 2, null, ['桥接器仅在变灰模式下可用'], '已通过Root启动', GREEN],
    [true, undefined, null, ['桥接器仅在变灰模式下可用'], '已通过Root启动', GREEN],
    [true, 3, 2, ['启动成功'], '已通过Shizuku启动', GREEN],
    [true, 4, 1, ['启动成功'], '已通过Root启动', GREEN],
    [true, 4, 0, ['启动失败'], '未启动', LIGHT_GREY],
  ] as const)(
    '重启桥接器 with service %s, mode %s, answer %s',
    async (running, runMode, answer, toasts, text, color) => {
      const { host, state } = setup({ runMode });
      host.answer(PE, 'isAcbRunning', running);
      await state.loadService();
      host.clearCalls();
      if (answer !== null) host.answer(PE, 'restartController', answer);
      await (row(state, '重启桥接器').fun as () => Promise<void>)();
      await host.flush();
      expect(host.callsOf('restartController')).toHaveLength(answer === null ? 0 : 1);
      expect(host.argsOf('toast')).toEqual(toasts.map((t) => ({ text: t })));
      expect(drawn(state, '桥接器状态')).toMatchObject({ text, color });
    },
  );

  it('a failing restartController shows no toast and keeps the status', async () => {
    const { host, state } = setup({ runMode: 3 });
    await state.loadService();
    host.clearCalls();
    host.fail(PE, 'restartController');
    await state.restartBridge();
    expect(host.methods()).toEqual(['restartController']);
    expect(state.bridgeState).toBe(1);
  });

  it('"配置例外" opens the bridge exception page', () => {
    const { state, exceptionPages } = setup();
    (row(state, '配置例外').fun as () => void)();
    expect(exceptionPages()).toBe(1);
  });
});
