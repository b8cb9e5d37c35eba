import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { createFakeHost, deferred } from '../../host/testing';
import { BridgeExceptionState } from './BridgeExceptionState';
import type { ConfirmRequest } from './serviceUi';

const PE = 'PackageExtend';
const A = { name: 'com.a', label: '阿里' };
const B = { name: 'com.b', label: 'Browser' };

function setup(list: unknown = [A, B], whiteMode = false) {
  const { host, packageExtend } = createFakeHost();
  host.answer(PE, 'getSpecialWhiteMode', whiteMode);
  host.answer(PE, 'getSpecialApp', list);
  host.answerNothing(PE, 'setSpecialWhiteMode', 'setAppSpecial');
  const confirms: ConfirmRequest[] = [];
  const flags = { clearedBridgeExceptions: new Set<string>() };
  const state = new BridgeExceptionState({
    host: packageExtend,
    flags,
    ui: { showConfirm: (build) => confirms.push(build()) },
  });
  return { host, state, confirms, flags };
}

/** Each group as [type, title] pairs, with the view row's text. */
function shown(state: BridgeExceptionState) {
  return state.rows.map((g) =>
    g.map((r) => {
      if (r.type !== 2) return [r.type, r.title];
      const el = r.widget?.();
      return [2, isValidElement(el) ? (el.props as { text: string }).text : null];
    }),
  );
}

const blacklistGroup = [
  [0, '例外模式：黑名单模式'],
  [2, '下列应用【会被桥接器忽略】'],
];
const whitelistGroup = [
  [0, '例外模式：白名单模式'],
  [2, '仅下列应用【可通过桥接器启动】'],
];

describe('BridgeExceptionState', () => {
  it('shows the blacklist texts and no exception group before the load, then the host list in order', async () => {
    const { host, state } = setup();
    expect(shown(state)).toEqual([blacklistGroup]);
    await state.start();
    expect(host.methods()).toEqual(['getSpecialWhiteMode', 'getSpecialApp']);
    expect(shown(state)).toEqual([
      blacklistGroup,
      [
        [1, '阿里'],
        [1, 'Browser'],
      ],
    ]);
  });

  it.each([
    [true, whitelistGroup],
    [false, blacklistGroup],
  ])('loaded in mode %s shows its texts; with no exceptions only group 1', async (white, group) => {
    const { state } = setup([], white);
    await state.start();
    expect(shown(state)).toEqual([group]);
    expect(state.rows[0][0].value).toBe(white);
  });

  it('the mode switch sends setSpecialWhiteMode without waiting and changes title and explanation at once', async () => {
    const { host, state } = setup();
    await state.start();
    host.clearCalls();
    host.hang(PE, 'setSpecialWhiteMode');
    (state.rows[0][0].fun as (v: boolean) => void)(true);
    expect(shown(state)[0]).toEqual(whitelistGroup);
    await host.flush();
    expect(host.argsOf('setSpecialWhiteMode')).toEqual([{ on: true }]);
    (state.rows[0][0].fun as (v: boolean) => void)(false);
    expect(shown(state)[0]).toEqual(blacklistGroup);
  });

  it.each([
    ['getSpecialWhiteMode', [blacklistGroup]],
    ['getSpecialApp', [blacklistGroup]],
  ])('a failing %s leaves the start view; the switch still works', async (method, view) => {
    const { host, state } = setup([A], true);
    host.fail(PE, method);
    await state.start();
    expect(shown(state)).toEqual(view);
    (state.rows[0][0].fun as (v: boolean) => void)(true);
    expect(shown(state)).toEqual([whitelistGroup]);
  });

  it('removing asks first; "好的" clears the flag at the host, tells the home screen and drops the row', async () => {
    const { host, state, confirms, flags } = setup();
    await state.start();
    host.clearCalls();
    (state.rows[1][0].fun as () => void)();
    expect(confirms).toEqual([
      {
        title: '从例外中移除',
        content: '要将阿里从例外中移除吗？',
        confirmText: '好的',
        cancelText: '不了',
        showCancel: true,
        onConfirm: expect.any(Function),
      },
    ]);
    expect(host.calls).toEqual([]);
    const answer = deferred();
    host.answer(PE, 'setAppSpecial', () => answer.promise);
    confirms[0].onConfirm!();
    await host.flush();
    expect(host.argsOf('setAppSpecial')).toEqual([{ pkg: 'com.a', special: false }]);
    // Until the host has cleared the flag, the app is still an exception.
    expect([...flags.clearedBridgeExceptions]).toEqual([]);
    expect(shown(state)[1]).toEqual([
      [1, '阿里'],
      [1, 'Browser'],
    ]);
    answer.resolve(null);
    await host.flush();
    expect([...flags.clearedBridgeExceptions]).toEqual(['com.a']);
    expect(shown(state)[1]).toEqual([[1, 'Browser']]);
  });

  it('removing the last exception removes its group', async () => {
    const { host, state, confirms, flags } = setup([B]);
    await state.start();
    (state.rows[1][0].fun as () => void)();
    confirms[0].onConfirm!();
    await host.flush();
    expect(shown(state)).toEqual([blacklistGroup]);
    expect([...flags.clearedBridgeExceptions]).toEqual(['com.b']);
  });

  it('a failing setAppSpecial keeps the row and leaves the flags for the home screen alone', async () => {
    const { host, state, confirms, flags } = setup([A, B]);
    host.fail(PE, 'setAppSpecial');
    await state.start();
    (state.rows[1][0].fun as () => void)();
    confirms[0].onConfirm!();
    await host.flush();
    expect(host.argsOf('setAppSpecial')).toEqual([{ pkg: 'com.a', special: false }]);
    expect(shown(state)[1]).toEqual([
      [1, '阿里'],
      [1, 'Browser'],
    ]);
    expect([...flags.clearedBridgeExceptions]).toEqual([]);
  });

  it('a refused mode change turns the switch, its title and the explanation back', async () => {
    const { host, state } = setup();
    await state.start();
    host.fail(PE, 'setSpecialWhiteMode');
    (state.rows[0][0].fun as (v: boolean) => void)(true);
    expect(shown(state)[0]).toEqual(whitelistGroup);
    await host.flush();
    expect(host.argsOf('setSpecialWhiteMode')).toEqual([{ on: true }]);
    expect(shown(state)[0]).toEqual(blacklistGroup);
    expect(state.rows[0][0].value).toBe(false);
  });

  it('an entry without label gives an untitled row and a question without the label', async () => {
    const { state, confirms } = setup([{ name: 'com.x' }]);
    await state.start();
    expect(state.rows[1][0].title).toBe('');
    (state.rows[1][0].fun as () => void)();
    expect(confirms[0].content).toBe('要将从例外中移除吗？');
  });

  it('an answer that is not a list of maps fails the load', async () => {
    const { state } = setup('nope');
    await state.start();
    expect(state.exceptions).toBeUndefined();
    expect(shown(state)).toEqual([blacklistGroup]);
  });
});
