import type { Check } from '../kit';
import { answerChecks } from './answers';
import { argumentChecks } from './arguments';
import { frameChecks } from './frames';
import { phoneChecks } from './phone';
import { settingChecks } from './settings';
import { storageChecks } from './storage';
import { storeChecks } from './store';
import { updateChecks } from './updates';

/** Every check of the kit, in the order they run. */
export const allChecks: readonly Check[] = [
  ...frameChecks,
  ...answerChecks,
  ...argumentChecks,
  ...storeChecks,
  ...settingChecks,
  ...phoneChecks,
  ...updateChecks,
  ...storageChecks,
];
