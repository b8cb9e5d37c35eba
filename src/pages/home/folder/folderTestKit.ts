/**
 * A home state over the fake host whose dialogs also show folders and layout panels on the real
 * navigator (as the page does), for the tests of the folder dialog and the layout panels.
 */
import { homeHarness, type HomeScenario } from '../testing/homeHarness';
import type { FolderDialogs, FolderHome } from './openFolder';
import { presentFolder } from './OpenFolder';
import type { LayoutDialogs, LayoutState } from '../layout/LayoutPanel';
import { presentLayoutPanel } from '../layout/LayoutPanelView';

export function folderHarness(scenario: HomeScenario = {}, screen = { width: 360, height: 640 }) {
  const h = homeHarness(scenario);
  const extra: FolderDialogs & LayoutDialogs = {
    screenSize: () => screen,
    showFolder: (request) => presentFolder(h.navigator, request),
    showLayoutPanel: (panel) => presentLayoutPanel(h.navigator, panel),
  };
  Object.assign(h.dialogs, extra);
  const state = h.state as FolderHome & LayoutState;
  return { ...h, state };
}
