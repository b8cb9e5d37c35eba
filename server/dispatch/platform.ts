import type { Phone } from '../../device/phone/Phone';
import { m, type MethodTable } from './methods';

/** Host methods of "velmora/platform": locale, system bars, shared storage. */
export const platformMethods: MethodTable = {
  getLocale: m([], 'text', (p: Phone) => p.device.locale),
  setSystemUIOverlayStyle: m(
    [
      ['statusBarColor', 'int'],
      ['navigationBarColor', 'int?'],
    ],
    'nothing',
    (p: Phone, a) => p.ui.setSystemUiStyle(a),
  ),
  fileExists: m([['path', 'text']], 'bool', (p: Phone, a) => p.sdcard.exists(a.path)),
  readFile: m([['path', 'text']], 'text', (p: Phone, a) => p.sdcard.read(a.path)),
  writeFile: m(
    [
      ['path', 'text'],
      ['content', 'text'],
    ],
    'nothing',
    (p: Phone, a) => p.sdcard.write(a.path, a.content),
  ),
};

/** Host methods of "vibration". */
export const vibrationMethods: MethodTable = {
  hasVibrator: m([], 'bool', (p: Phone) => p.device.vibrator),
  vibrate: m([['duration', 'int']], 'nothing', (p: Phone, a) => {
    if (p.device.vibrator) p.ui.vibrate(Math.max(0, Math.min(a.duration, 10_000)));
  }),
};
