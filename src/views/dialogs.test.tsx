/*
 * Exercises the dialogs and navigation helpers on a real Navigator, without a browser. Its stack
 * starts with home alone, so depth 1 means that nothing is open and depth 2 that one route lies
 * above home. Content is checked by building a route and rendering it to static markup, while
 * presses, selections and back keys go through methods of the shown dialog or the navigator. Where
 * order matters, callbacks record the depth they see, which tells whether the dialog had already
 * left the stack.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from '../platform/navigator';
import { ConfirmDialog, type ConfirmDialogFields } from './ConfirmDialog';
import { hideLoading, isLoading, showLoading } from './LoadingDialog';
import { pushPage, showFadeDialog } from './navigation';
import { OptionListDialog } from './OptionListDialog';

/**
 * Each test takes its own navigator, so no open route carries over from one test to the next.
 */
const newNavigator = () => new Navigator({ build: () => null, name: 'home' });

/** The texts of the buttons of a rendered route, in document order. */
function renderedButtons(route: Route): string[] {
  const html = renderToStaticMarkup(<>{route.build()}</>);
  // The lazy group ends at the first closing button tag, and the inner tags are then stripped so
  // that only the label remains. The dot does not match a line break, so a label containing one
  // would be missed.
  return [...html.matchAll(/<button[^>]*>(.*?)<\/button>/g)].map((m) => m[1].replace(/<[^>]+>/g, ''));
}

describe('ConfirmDialog', () => {
  const base = (nav: Navigator): ConfirmDialogFields => ({
    context: nav,
    title: '小心',
    content: '确认要放弃修改吗？',
  });
  // Does nothing when run; the table below only needs an action to be present.
  const extra = () => {};

  // The extra button needs both a non-empty text and an action; either one alone leaves it out.
  // Cancel appears unless showCancel is false, whatever its text. Labels not given fall back to 不了
  // and 好的, and the order is extra, cancel, confirm.
  it.each([
    ['cancel shown', { showCancel: true }, ['不了', '好的']],
    ['cancel hidden although its text is filled', { showCancel: false, cancelText: '不了' }, ['好的']],
    [
      'cancel hidden, extra given',
      { showCancel: false, extraText: '查阅帮助', onExtra: extra },
      ['查阅帮助', '好的'],
    ],
    ['extra text without action', { extraText: '查阅帮助' }, ['不了', '好的']],
    ['extra action with empty text', { extraText: '', onExtra: extra }, ['不了', '好的']],
    [
      'all three, extra first',
      { extraText: '查阅帮助', onExtra: extra, cancelText: '前往批量操作', confirmText: '开始' },
      ['查阅帮助', '前往批量操作', '开始'],
    ],
  ] as const)('%s', (_name, fields, expected) => {
    const nav = newNavigator();
    const dialog = new ConfirmDialog({ ...base(nav), ...fields });
    // The same labels are expected from the button list and from the rendered route, so the two
    // cannot drift apart.
    expect(dialog.buttons().map((b) => b.text)).toEqual(expected);
    const shown = dialog.show();
    expect(renderedButtons(shown.route)).toEqual(expected);
  });

  it('shows a text content and the title in the dialog', () => {
    const nav = newNavigator();
    const shown = new ConfirmDialog({ ...base(nav), showCancel: true }).show();
    const html = renderToStaticMarkup(<>{shown.route.build()}</>);
    expect(html).toContain('小心');
    expect(html).toContain('确认要放弃修改吗？');
  });

  it('closes first, then runs the pressed button action and only that one', async () => {
    const nav = newNavigator();
    const seen: string[] = [];
    // Notes the stack depth at the moment the action runs: 2 would mean that its dialog was still
    // open.
    const record = (name: string) => () => seen.push(`${name}:${nav.depth}`);
    for (const kind of ['extra', 'cancel', 'confirm'] as const) {
      const shown = new ConfirmDialog({
        ...base(nav),
        extraText: '查阅帮助',
        onExtra: record('extra'),
        onCancel: record('cancel'),
        onConfirm: record('confirm'),
      }).show();
      expect(nav.depth).toBe(2);
      shown.press(kind);
      // A press closes the route without a value; which button was chosen is known only through
      // its action.
      await expect(shown.route.result).resolves.toBeUndefined();
    }
    // depth 1: each action ran after its dialog had left the stack.
    expect(seen).toEqual(['extra:1', 'cancel:1', 'confirm:1']);
  });

  it('confirm without onConfirm only closes; a second press does nothing', () => {
    const nav = newNavigator();
    const onCancel = vi.fn();
    const shown = new ConfirmDialog({ ...base(nav), onCancel }).show();
    shown.press('confirm');
    expect(nav.depth).toBe(1);
    // The dialog is already gone, so this press must be ignored; otherwise a quick second tap
    // could run a second action.
    shown.press('cancel');
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Both ways out go through the navigator instead of press, so no button is chosen and even
  // onCancel stays silent.
  it.each([
    ['back key', (nav: Navigator) => nav.back()],
    ['barrier tap', (nav: Navigator) => nav.maybePop(nav.top)],
  ])('dismissal by %s runs no action', async (_name, dismiss) => {
    const nav = newNavigator();
    const actions = { onConfirm: vi.fn(), onCancel: vi.fn(), onExtra: vi.fn() };
    new ConfirmDialog({ ...base(nav), extraText: 'x', ...actions }).show();
    await dismiss(nav);
    expect(nav.depth).toBe(1);
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
  });

  it('an action that fails leaves no dialog behind', async () => {
    const nav = newNavigator();
    // Keeps the expected error out of the test output and lets the test see that the failure was
    // reported.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = new ConfirmDialog({
      ...base(nav),
      onConfirm: async () => {
        throw new Error('host failed');
      },
    }).show();
    shown.press('confirm');
    // press hands back no promise to wait for here, so two microtask turns let the rejection reach
    // the code that logs it.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.depth).toBe(1);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('OptionListDialog', () => {
  it('shows the description, then one row per option in order', () => {
    const nav = newNavigator();
    const shown = new OptionListDialog({
      context: nav,
      title: '运行模式',
      description: '说明',
      options: ['停用全部', '启用全部'],
      onSelect: () => {},
    }).show();
    const html = renderToStaticMarkup(<>{shown.route.build()}</>);
    expect(renderedButtons(shown.route)).toEqual(['停用全部', '启用全部']);
    // Compares positions in the markup: title, then description, then the first option.
    expect(html.indexOf('运行模式')).toBeLessThan(html.indexOf('说明'));
    expect(html.indexOf('说明')).toBeLessThan(html.indexOf('停用全部'));
  });

  it('closes first, then calls onSelect with the row index; dismissal calls nothing', async () => {
    const nav = newNavigator();
    const picks: [number, number][] = [];
    const dialog = new OptionListDialog({
      context: nav,
      title: '备份还原',
      options: ['备份数据', '还原数据'],
      // Pairs the row index with the depth at the time of the call; [1, 1] is the second option,
      // picked after the dialog closed.
      onSelect: (i) => picks.push([i, nav.depth]),
    });
    dialog.show().select(1);
    expect(picks).toEqual([[1, 1]]);

    // The same dialog object can be shown again. This time the back key ends it, so picks keeps
    // its single entry.
    dialog.show();
    await nav.back();
    expect(nav.depth).toBe(1);
    expect(picks).toEqual([[1, 1]]);
  });
});

describe('pushPage and showFadeDialog', () => {
  it('pushPage completes with the close value, or nothing for the back key', async () => {
    const nav = newNavigator();
    const left = pushPage(nav, <div />);
    expect(nav.top.kind).toBe('page');
    await nav.back();
    await expect(left).resolves.toBeUndefined();

    // The page may also be given as a function returning the view, and the value passed to pop
    // becomes the result.
    const closed = pushPage<number>(nav, () => <div />);
    nav.pop(3);
    await expect(closed).resolves.toBe(3);
  });

  it('showFadeDialog pushes a transparent route and completes with the pop value', async () => {
    const nav = newNavigator();
    const result = showFadeDialog<string>(nav, <div />);
    expect(nav.top.kind).toBe('fade');
    // Ends the entrance first, since the point is that home stays painted under a fade route even
    // once that route has fully entered.
    nav.markEntered(nav.top);
    expect(nav.isPainted(nav.home)).toBe(true);
    nav.pop('x');
    await expect(result).resolves.toBe('x');
  });
});

describe('showLoading / hideLoading', () => {
  it('showLoading twice shows one waiting dialog; hideLoading closes it', () => {
    const nav = newNavigator();
    showLoading(nav);
    showLoading(nav);
    // Home and one waiting dialog; a second dialog would make the depth 3 and need a second
    // hideLoading.
    expect(nav.depth).toBe(2);
    expect(nav.top.kind).toBe('fade');
    expect(renderToStaticMarkup(<>{nav.top.build()}</>)).toContain('请稍候');
    hideLoading(nav);
    expect(nav.depth).toBe(1);
    expect(isLoading(nav)).toBe(false);
  });

  it('hideLoading without showLoading changes nothing', () => {
    const nav = newNavigator();
    void pushPage(nav, <div />);
    // The top route is an ordinary page here, so a hideLoading that simply popped the top would
    // close it.
    hideLoading(nav);
    expect(nav.depth).toBe(2);
  });

  it('the back key leaves the waiting dialog on screen', async () => {
    const nav = newNavigator();
    showLoading(nav);
    await nav.back();
    await nav.back();
    expect(nav.depth).toBe(2);
    expect(isLoading(nav)).toBe(true);
  });

  it('closing every route above home clears the flag, so a later hideLoading pops nothing', async () => {
    const nav = newNavigator();
    void pushPage(nav, <div />);
    showLoading(nav);
    const removed = nav.popAboveHome();
    // Routes come back from the top down: the waiting dialog, then the page, which was pushed
    // without a name.
    expect(removed.map((r) => r.name)).toEqual(['loading', undefined]);
    expect(isLoading(nav)).toBe(false);

    // The search mode opened over home, then the operation that showed the dialog ends.
    const settings = pushPage(nav, <div />);
    // Stands for a late hideLoading after its dialog was already removed. A flag left set would
    // make it pop the settings page, so the depth must stay 2.
    hideLoading(nav);
    expect(nav.depth).toBe(2);
    hideLoading(nav);
    expect(nav.depth).toBe(2);
    nav.pop();
    await settings;
    hideLoading(nav);
    expect(nav.depth).toBe(1);

    // And showLoading works again afterwards.
    showLoading(nav);
    expect(nav.depth).toBe(2);
  });

  it('hideLoading closes the waiting dialog even when a dialog was opened above it', () => {
    const nav = newNavigator();
    showLoading(nav);
    const loading = nav.top;
    // The stack is now home, waiting dialog, confirm dialog. hideLoading has to remove its own
    // route from the middle, as popping the top would close the wrong one.
    const above = new ConfirmDialog({ context: nav, title: 't', content: 'c' }).show();
    hideLoading(nav);
    expect(nav.contains(loading)).toBe(false);
    expect(nav.contains(above.route)).toBe(true);
  });
});
