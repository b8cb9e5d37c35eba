import { describe, expect, it, vi } from 'vitest';
import { Navigator, Route } from '../../platform/navigator';
import { ScreenClosedError } from '../../platform/state';
import { pageScope } from '../pageScope';
import { confirmUi } from './servicePageUi';

const page = (name: string) => new Route({ kind: 'page', build: () => null, name });

describe('a service page on screen', () => {
  it('asks nothing while another screen lies over it and calls the host only while it is on the stack', async () => {
    const nav = new Navigator({ build: () => null, name: 'home' });
    const own = nav.pushRoute(page('service'));
    const scope = pageScope(nav, own);
    const host = { toast: vi.fn(async () => null) };
    const bound = scope.bind(host);
    const ui = confirmUi(nav, scope);
    const request = { title: 't', content: 'c', confirmText: '好的', cancelText: '不了', showCancel: true };

    const over = nav.pushRoute(page('other'));
    ui.showConfirm(() => request);
    expect(nav.depth).toBe(3);
    nav.removeRoute(over);
    ui.showConfirm(() => request);
    expect(nav.top.kind).toBe('dialog');
    await bound.toast();

    nav.popAboveHome();
    await expect(bound.toast()).rejects.toBeInstanceOf(ScreenClosedError);
    expect(host.toast).toHaveBeenCalledTimes(1);
  });
});
