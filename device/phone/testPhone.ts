/*
 * Builds a throwaway device from a fixed scenario, with apps in several frozen states, and returns
 * it together with the function that cleans it up. The caller must call that function, or the
 * temporary folder stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../Device';

/** A small phone for the frame's phone-side tests: in-memory store, temporary shared storage. */
export function smallPhone(patch: Record<string, unknown> = {}): { device: Device; dispose(): void } {
  const sdcardDir = mkdtempSync(join(tmpdir(), 'velmora-frame-'));
  // The patch is spread last and only at the top level: a patch with apps replaces all nine
  // entries, while blackDoor still names the old packages unless it is patched too.
  const device = new Device({
    dataDir: null,
    sdcardDir,
    scenario: {
      name: 'frame-test',
      root: true,
      shizuku: true,
      apiLevel: 33,
      apps: [
        { package: 'com.a.notes', label: '笔记' },
        { package: 'com.b.maps', label: 'Maps' },
        { package: 'com.c.game', label: '<b>Game</b>', frozen: 'suspended' },
        { package: 'com.d.bank', label: '银行', frozen: 'disabled' },
        { package: 'com.e.shop', label: 'Shop', frozen: 'hidden' },
        { package: 'com.f.service', label: 'Service', launchable: false },
        { package: 'com.g.photos', label: '相册', icon: null },
        { package: 'com.android.launcher3', label: '桌面', system: true },
        { package: 'com.android.systemui', label: '系统界面', system: true, launchable: false },
      ],
      blackDoor: { root: ['com.a.notes', 'com.c.game', 'com.d.bank', 'com.e.shop'] },
      ...patch,
    },
  });
  return {
    device,
    // The device closes before its storage folder is deleted from under it.
    dispose: () => {
      device.close();
      rmSync(sdcardDir, { recursive: true, force: true });
    },
  };
}
