import { StandardMethodCodec } from '../../src/platform/codec';
import type { AppWindow } from './phoneProcess';

const MB = 1024 * 1024;

/**
 * Sends, `rounds` times, three calls that each carry a fresh 4 MB text where the phone might keep
 * it: as an unknown method's name, as a map key of a known method, and inside a refused path. The
 * phone must keep only short copies of them (its traffic log, its error messages). Refusals are
 * expected and not reported.
 */
export async function sendHugeNamesKeysAndPaths(win: AppWindow, rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    const big = `${i}`.padEnd(4 * MB, 'x');
    await win.peer.send('PackageExtend', StandardMethodCodec.encodeMethodCall({ method: big, args: null }));
    await win.call(
      'PackageExtend',
      'getAppInfo',
      new Map<string, unknown>([
        [big, 1],
        ['pkgName', 'x'],
        ['type', 0],
      ]),
    );
    await win.call('velmora/platform', 'readFile', { path: `/sdcard/${big}` }).catch(() => undefined);
  }
}

/**
 * A call whose ten map keys are each a map nested seven deep around 2,000 '"' (about 20 KB): a
 * picture of it that wrote non-text keys as their JSON text doubled at every level of escaping.
 */
export function nestedQuoteKeysCall(): Uint8Array {
  const nested = () => {
    let k: unknown = '"'.repeat(2000);
    for (let i = 0; i < 6; i++) k = new Map([[k, i]]);
    return k;
  };
  const args = new Map<unknown, unknown>();
  for (let i = 0; i < 10; i++) args.set(new Map([[nested(), i]]), i);
  return StandardMethodCodec.encodeMethodCall({ method: 'getAndroidVersion', args });
}
