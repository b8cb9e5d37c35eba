/*
 * Checks how loosely typed setting items become rows and how those rows are drawn. Callbacks are
 * exercised on the result of settingRows, because static markup carries no event handlers to fire;
 * appearance is checked by rendering SettingsList to a string, which needs no DOM and runs no
 * effects.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { settingRows, SettingsList, type SettingItem } from './SettingsList';

/**
 * match gives null, not an empty array, when nothing is found, hence the fallback to 0.
 */
const groupsIn = (html: string) => html.match(/data-settings-group="/g)?.length ?? 0;

describe('SettingsList', () => {
  it('skips rows of other types or without type, and their neighbours close up', () => {
    const rows = settingRows([
      { type: 1, title: '添加与删除', fun: () => {} },
      { type: 3, title: 'three' },
      { title: 'untyped' },
      { type: -1, title: 'negative' },
      { type: 0, title: '从近期任务列表隐藏', value: true, fun: () => {} },
    ]);
    expect(rows.map((r) => [r.kind, r.title])).toEqual([
      ['action', '添加与删除'],
      ['switch', '从近期任务列表隐藏'],
    ]);
    const html = renderToStaticMarkup(
      <SettingsList groups={[[{ type: 3, title: 'three' }, { title: 'untyped' }]]} />,
    );
    expect(html).not.toContain('three');
    expect(html).not.toContain('untyped');
  });

  it('draws an empty group as its own block', () => {
    const html = renderToStaticMarkup(
      <SettingsList groups={[[], [{ type: 1, title: '批量操作', fun: () => {} }], [{ type: 7 }]]} />,
    );
    // Groups are never filtered: the empty one and the one whose only row has type 7 still get a
    // block each, so 3 and not 1.
    expect(groupsIn(html)).toBe(3);
    expect(html).toContain('批量操作');
  });

  it('passes the new value to a switch row and nothing to an action row', () => {
    const toggled = vi.fn();
    const tapped = vi.fn();
    const [sw, action] = settingRows([
      { type: 0, title: 's', value: false, fun: toggled },
      { type: 1, title: 'a', fun: tapped },
    ]);
    // Narrows the union so that onToggle and onTap can be used below, and stops the test if a row
    // came out as another kind.
    if (sw.kind !== 'switch' || action.kind !== 'action') throw new Error('unexpected rows');
    expect(sw.value).toBe(false);
    sw.onToggle(true);
    action.onTap();
    expect(toggled).toHaveBeenCalledWith(true);
    // With no arguments given, this matcher demands an empty argument list, so a value leaking
    // through to the action would fail here.
    expect(tapped).toHaveBeenCalledWith();
  });

  it('shows the switch with the given value and labels it with the title', () => {
    const on = renderToStaticMarkup(
      <SettingsList groups={[[{ type: 0, title: '主页透明到壁纸', value: true }]]} />,
    );
    const off = renderToStaticMarkup(
      <SettingsList groups={[[{ type: 0, title: '主页透明到壁纸', value: false }]]} />,
    );
    expect(on).toMatch(/<input[^>]*aria-label="主页透明到壁纸"[^>]*checked=""/);
    expect(off).not.toMatch(/checked=""/);
  });

  it('calls the view row widget on every render and shows its latest view', () => {
    let n = 0;
    const widget = vi.fn(() => <span>{`view ${++n}`}</span>);
    const groups: SettingItem[][] = [[{ type: 2, title: '', widget }]];
    const first = renderToStaticMarkup(<SettingsList groups={groups} />);
    const second = renderToStaticMarkup(<SettingsList groups={groups} />);
    // One call per render: a cached view would leave the count at 1 and "view 1" in the second
    // markup.
    expect(widget).toHaveBeenCalledTimes(2);
    expect(first).toContain('view 1');
    expect(second).toContain('view 2');
    expect(second).not.toContain('view 1');
  });
});
