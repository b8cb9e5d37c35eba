/*
 * Checks when the page's UI adapter may put something on the navigator, using the route depth as
 * the measure. The same three calls run with the page covered, removed and on top.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, Route } from '../../platform/navigator';
import { settingsUi } from './SettingsPage';

describe('settings page on screen', () => {
  it('shows and opens nothing while another screen lies over the page or once it has closed', () => {
    const nav = new Navigator({ build: () => null, name: 'home' });
    const page = nav.pushRoute(new Route({ kind: 'page', build: () => null, name: 'settings' }));
    const request = { title: 't', content: 'c', confirmText: '好的', cancelText: '不了', showCancel: true };
    const tryAll = (owner: Route) => {
      const ui = settingsUi(nav, () => owner);
      ui.showConfirm(() => request);
      ui.showOptions(() => ({ title: 'o', options: ['a'], onSelect: () => {} }));
      ui.open('picker');
    };

    const other = nav.pushRoute(new Route({ kind: 'page', build: () => null, name: 'other' }));
    tryAll(page);
    // Home, settings and the other page make 3, so none of the calls added a route.
    expect(nav.depth).toBe(3);

    nav.removeRoute(other);
    nav.removeRoute(page);
    tryAll(page);
    // Just home is left; a removed owner route must not bring anything up.
    expect(nav.depth).toBe(1);

    // While the page is on top, all three appear.
    const again = nav.pushRoute(new Route({ kind: 'page', build: () => null, name: 'settings' }));
    tryAll(again);
    // The second and third calls must get through although the first has already put a dialog over
    // the page: its own dialogs do not count as another screen.
    expect(nav.getSnapshot().routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog', 'dialog', 'page']);
  });
});
