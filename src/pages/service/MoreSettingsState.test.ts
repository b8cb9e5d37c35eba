import { describe, expect, it } from 'vitest';
import { createFakeHost, deferred } from '../../host/testing';
import { LIFECYCLE_CHANNEL, LifecycleService } from '../../platform/services';
import { MoreSettingsState } from './MoreSettingsState';
import { zh } from '../../views/texts/zh';

const SHIZUKU_CONTENT = zh.more.shizukuContent;
import type { ConfirmRequest } from './serviceUi';

const PE = 'PackageExtend';

function setup() {
  const { host, packageExtend } = createFakeHost();
  host.answer(PE, 'getSettingBool', true);
  host.answer(PE, 'getVelmoraIsHome', true);
  host.answerNothing(PE, 'setSettingBool', 'setVelmoraIsHome', 'shareErrorLog', 'toast');
  const confirms: ConfirmRequest[] = [];
  /** Dialog and host events in the order they happened. */
  const events: string[] = [];
  host.answer(PE, 'toast', (args) => void events.push(`toast ${(args as { text: string }).text}`));
  const state = new MoreSettingsState({
    host: packageExtend,
    lifecycle: new LifecycleService(host),
    ui: {
      showConfirm: (build) => confirms.push(build()),
      showLoading: () => events.push('showLoading'),
      hideLoading: () => events.push('hideLoading'),
    },
  });
  return { host, state, confirms, events };
}

const values = (state: MoreSettingsState) => state.rows[0].map((r) => [r.title, r.value]);

describe('MoreSettingsState', () => {
  it('starts with both switches off, then shows the stored values', async () => {
    const { host, state } = setup();
    expect(state.rows.map((g) => g.map((r) => [r.type, r.title]))).toEqual([
      [
        [0, '添加与删除不提示自动导入'],
        [0, '将Velmora作为桌面'],
      ],
      [
        [1, '发送错误日志'],
        [1, '无线ADB激活Shizuku'],
        [1, '清除DeviceOwner'],
      ],
    ]);
    expect(values(state)).toEqual([
      ['添加与删除不提示自动导入', false],
      ['将Velmora作为桌面', false],
    ]);
    await state.start();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['getSettingBool', { key: 'closeAutoImport' }],
      ['getVelmoraIsHome', null],
    ]);
    expect(values(state)).toEqual([
      ['添加与删除不提示自动导入', true],
      ['将Velmora作为桌面', true],
    ]);
  });

  it('a failing getVelmoraIsHome keeps both switches off, with closeAutoImport stored', async () => {
    const { host, state } = setup();
    host.fail(PE, 'getVelmoraIsHome');
    await state.start();
    expect(state.closeAutoImport).toBe(true);
    expect(values(state).map(([, v]) => v)).toEqual([false, false]);
  });

  it.each([
    ['添加与删除不提示自动导入', 'setSettingBool', { key: 'closeAutoImport', value: true }],
    ['将Velmora作为桌面', 'setVelmoraIsHome', { enable: true }],
  ])(
    'switch %s shows the new value after %s answered, and not when it fails',
    async (title, method, args) => {
      const { host, state } = setup();
      const index = state.rows[0].findIndex((r) => r.title === title);
      const answered = deferred();
      host.answer(PE, method, () => answered.promise);
      const toggled = (state.rows[0][index].fun as (v: boolean) => Promise<void>)(true);
      await host.flush();
      expect(host.argsOf(method)).toEqual([args]);
      expect(state.rows[0][index].value).toBe(false);
      answered.resolve(null);
      await toggled;
      expect(state.rows[0][index].value).toBe(true);

      host.fail(PE, method);
      await (state.rows[0][index].fun as (v: boolean) => Promise<void>)(false);
      expect(state.rows[0][index].value).toBe(true);
    },
  );

  it.each([
    ['the user picks Velmora', true, true],
    ['the user picks the system launcher', false, false],
    ['the re-read fails', 'error', true],
  ] as const)(
    'switching "将Velmora作为桌面" on shows the role the host reports afterwards: %s',
    async (_, reported, shown) => {
      const { host, state } = setup();
      if (reported === 'error') host.fail(PE, 'getVelmoraIsHome');
      else host.answer(PE, 'getVelmoraIsHome', reported);
      await (state.rows[0][1].fun as (v: boolean) => Promise<void>)(true);
      expect(host.methods()).toEqual(['setVelmoraIsHome', 'getVelmoraIsHome']);
      expect(state.rows[0][1].value).toBe(shown);
    },
  );

  it('re-reads the launcher role at every return to the foreground until disposed', async () => {
    const { host, state } = setup();
    await state.start();
    expect(state.rows[0][1].value).toBe(true);
    host.answer(PE, 'getVelmoraIsHome', false);
    host.clearCalls();
    await host.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await host.flush();
    expect(host.methods()).toEqual(['getVelmoraIsHome']);
    expect(state.rows[0][1].value).toBe(false);
    expect(state.rows[0][0].value).toBe(true);

    state.dispose();
    host.clearCalls();
    await host.callApp(LIFECYCLE_CHANNEL, 'resumed');
    await host.flush();
    expect(host.methods()).toEqual([]);
  });

  it('"发送错误日志" asks the host to share the log', async () => {
    const { host, state } = setup();
    (state.rows[1][0].fun as () => void)();
    await host.flush();
    expect(host.methods()).toEqual(['shareErrorLog']);
  });

  it('the Shizuku dialog has the single button "开始"', () => {
    const { state, confirms } = setup();
    (state.rows[1][1].fun as () => void)();
    expect(confirms[0]).toMatchObject({
      title: '激活Shizuku',
      content: SHIZUKU_CONTENT,
      confirmText: '开始',
      showCancel: false,
    });
    expect(SHIZUKU_CONTENT).toBe(
      '通过无线(tcp/ip)ADB激活Shizuku。由于开放式ADB可能会给您的设备带来风险，仅用于临时救急，请勿过度依赖。\n\n请确保无线ADB已运行在5555端口。',
    );
  });

  it.each([
    [true, ['showLoading', 'hideLoading', 'toast 激活完成']],
    [false, ['showLoading', 'hideLoading', 'toast 激活失败']],
    [null, ['showLoading', 'hideLoading', 'toast 激活失败']],
    ['error', ['showLoading', 'hideLoading']],
  ] as const)('Shizuku activation answering %s closes the waiting dialog first', async (answer, expected) => {
    const { host, state, confirms, events } = setup();
    if (answer === 'error') host.fail(PE, 'activeShizukuOverTcp');
    else host.answer(PE, 'activeShizukuOverTcp', answer);
    (state.rows[1][1].fun as () => void)();
    await confirms[0].onConfirm!();
    await host.flush();
    expect(events).toEqual(expected);
    expect(host.callsOf('activeShizukuOverTcp')).toHaveLength(1);
  });

  it.each([
    [true, ['toast 清除完成']],
    [false, ['toast 清除失败']],
    // A null where a boolean is due fails the call, and a failed call shows nothing.
    [null, []],
    ['error', []],
  ] as const)('clearing the device owner answering %s', async (answer, expected) => {
    const { host, state, confirms, events } = setup();
    if (answer === 'error') host.fail(PE, 'clearDeviceOwner');
    else host.answer(PE, 'clearDeviceOwner', answer);
    (state.rows[1][2].fun as () => void)();
    expect(confirms[0]).toMatchObject({
      title: '清除DeviceOwner',
      content: '激活DeviceOwner后可通过该操作完成清除操作，确认要继续吗？',
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
    });
    expect(host.callsOf('clearDeviceOwner')).toHaveLength(0);
    await confirms[0].onConfirm!();
    await host.flush();
    expect(events).toEqual(expected);
  });
});
