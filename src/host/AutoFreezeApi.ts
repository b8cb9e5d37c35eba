import type { BinaryMessenger } from '../platform/channel/BinaryMessenger';
import { MethodChannel } from '../platform/channel';
import { autoFreeze as AF, channelNames, invoke } from '../../protocol/methods';
import { booleanAnswer, HostAnswerError, isInteger, type AnswerSource } from './answers';

/** Name of the optional channel of the auto-freeze capability. */
export const autoFreezeChannel = channelNames.autoFreeze;

/** A running timer as the host reports it: milliseconds since the epoch on the host's clock. */
export interface HostAutoFreezeTimer {
  startedAt: number;
  dueAt: number;
}

/** The answer of `getAutoFreeze`. */
export interface AutoFreezeSnapshot {
  /** Apps' own delays in minutes (0: off), by package. */
  apps: Map<string, number>;
  /** Folders' delays in minutes, by the store's folder id. */
  folders: Map<number, number>;
  /** Running timers, by package. */
  timers: Map<string, HostAutoFreezeTimer>;
  /** The host's clock when it answered. */
  now: number;
}

const src = (method: string): AnswerSource => ({ channel: autoFreezeChannel, method });

function mapOf<K, V>(
  method: string,
  answer: unknown,
  what: string,
  key: (k: unknown) => k is K,
  value: (v: unknown) => V | undefined,
): Map<K, V> {
  if (!(answer instanceof Map)) throw new HostAnswerError(autoFreezeChannel, method, what, answer);
  const out = new Map<K, V>();
  for (const [k, v] of answer) {
    const checked = value(v);
    if (!key(k) || checked === undefined) throw new HostAnswerError(autoFreezeChannel, method, what, answer);
    out.set(k, checked);
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const integer = (v: unknown) => (isInteger(v) ? v : undefined);

/**
 * Client of the optional "velmora/autoFreeze" channel. A host without the capability answers with
 * the empty reply, which rejects with the channel's missing-handler error; the caller takes that
 * as "no auto-freeze". Answers are checked against their documented form.
 */
export class AutoFreezeApi {
  readonly channel: MethodChannel;

  constructor(messenger: BinaryMessenger | MethodChannel) {
    this.channel =
      messenger instanceof MethodChannel ? messenger : new MethodChannel(autoFreezeChannel, messenger);
  }

  /** Every stored delay and every running timer. */
  async getAutoFreeze(): Promise<AutoFreezeSnapshot> {
    const method = AF.getAutoFreeze.name;
    const answer = await invoke(this.channel, AF.getAutoFreeze);
    const whole = 'a map of "apps", "folders", "timers" and "now"';
    if (!(answer instanceof Map)) throw new HostAnswerError(autoFreezeChannel, method, whole, answer);
    const now = answer.get('now');
    if (!isInteger(now)) throw new HostAnswerError(autoFreezeChannel, method, whole, answer);
    return {
      apps: mapOf(method, answer.get('apps'), '"apps": package → minutes', isText, integer),
      folders: mapOf(method, answer.get('folders'), '"folders": folder id → minutes', isInteger, integer),
      timers: mapOf(
        method,
        answer.get('timers'),
        '"timers": package → {"startedAt", "dueAt"}',
        isText,
        (t) => {
          if (!(t instanceof Map)) return undefined;
          const startedAt = t.get('startedAt');
          const dueAt = t.get('dueAt');
          return isInteger(startedAt) && isInteger(dueAt) ? { startedAt, dueAt } : undefined;
        },
      ),
      now,
    };
  }

  /** Sets an app's own delay (null: none, it takes its folder's); false when it is not in the 黑门. */
  async setAppAutoFreeze(pkg: string, minutes: number | null): Promise<boolean | null> {
    return booleanAnswer(
      src(AF.setAppAutoFreeze.name),
      await invoke(this.channel, AF.setAppAutoFreeze, { pkg, minutes }),
    );
  }

  /** Sets a folder's delay (0: none); false when the host has no such folder. */
  async setFolderAutoFreeze(id: number, minutes: number): Promise<boolean | null> {
    return booleanAnswer(
      src(AF.setFolderAutoFreeze.name),
      await invoke(this.channel, AF.setFolderAutoFreeze, { id, minutes }),
    );
  }
}
