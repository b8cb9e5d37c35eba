import { platform, vibration } from '../../protocol/methods';
import { implement, uses } from './methods';

/** The longest vibration a call may ask for, in milliseconds. */
const maxVibration = 10_000;

/** Host methods of "velmora/platform": locale, system bars, shared storage. */
export const platformMethods = implement(platform, {
  getLocale: uses(['device'], async (h) => (await h.device.info()).locale),
  setSystemUIOverlayStyle: uses(['notices'], (h, a) => h.notices.setSystemUiStyle(a)),
  fileExists: uses(['storage'], (h, a) => h.storage.exists(a.path)),
  readFile: uses(['storage'], (h, a) => h.storage.read(a.path)),
  writeFile: uses(['storage'], (h, a) => h.storage.write(a.path, a.content)),
});

/** Host methods of "vibration". */
export const vibrationMethods = implement(vibration, {
  hasVibrator: uses(['device'], async (h) => (await h.device.info()).vibrator),
  vibrate: uses(['device', 'notices'], async (h, a) => {
    if ((await h.device.info()).vibrator)
      await h.notices.vibrate(Math.max(0, Math.min(a.duration, maxVibration)));
  }),
});
