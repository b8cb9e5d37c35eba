/** The host's freezing methods as the run-mode list shows them. */
import { texts } from '../../views/texts';

type ModeValue = 0 | 1 | 2 | 3 | 4;

export interface RunModeInfo {
  value: ModeValue;
  /** In the current language. */
  readonly text: string;
  /** The freezing method, the same for the modes that freeze alike. */
  verb: 'disable' | 'hide' | 'suspend';
  /** Confirmation lines in the current language, numbered when shown. */
  readonly lines: readonly string[];
  /** What has to hold before `setRunMode` is sent. */
  check: 'none' | 'deviceOwner' | 'android9';
}

function mode(value: ModeValue, verb: RunModeInfo['verb'], check: RunModeInfo['check']): RunModeInfo {
  return {
    value,
    get text() {
      return texts().runMode.modes[value].text;
    },
    verb,
    get lines() {
      return texts().runMode.modes[value].lines;
    },
    check,
  };
}

export const RUN_MODES: readonly RunModeInfo[] = [
  mode(0, 'disable', 'none'),
  mode(1, 'hide', 'deviceOwner'),
  mode(2, 'disable', 'none'),
  mode(3, 'suspend', 'android9'),
  mode(4, 'suspend', 'android9'),
];

/** Run mode value → position in the list; the list reads 0, 3, 1, 2, 4. */
export const MODE_POSITIONS: ReadonlyMap<number, number> = new Map([
  [0, 0],
  [1, 2],
  [2, 3],
  [3, 1],
  [4, 4],
]);

export function runModeInfo(value: unknown): RunModeInfo | undefined {
  return RUN_MODES.find((m) => m.value === value);
}

/** The list position of the running mode, or undefined for an unknown mode. */
export function runModePosition(
  running: unknown,
  positions: ReadonlyMap<number, number> = MODE_POSITIONS,
): number | undefined {
  return runModeInfo(running) ? positions.get(running as number) : undefined;
}

/** The list texts in list order, the running mode marked; an unknown mode marks nothing. */
export function runModeOptions(
  running: unknown,
  positions: ReadonlyMap<number, number> = MODE_POSITIONS,
): string[] {
  const shown: string[] = [];
  for (const mode of RUN_MODES) shown[positions.get(mode.value)!] = mode.text;
  const at = runModePosition(running, positions);
  if (at !== undefined) shown[at] += texts().runMode.running;
  return shown;
}

/** The mode shown at list position p (values searched in the order 0..4). */
export function modeAtPosition(
  p: number,
  positions: ReadonlyMap<number, number> = MODE_POSITIONS,
): RunModeInfo {
  const mode = RUN_MODES.find((m) => positions.get(m.value) === p);
  if (!mode) throw new RangeError(`no run mode at position ${p}`);
  return mode;
}

/** A freezing method's name in the current language ("停用", "Disable"). */
export function verbText(verb: RunModeInfo['verb']): string {
  return texts().runMode.verbs[verb];
}

/** The warning text when the freezing method changes, given the two methods' names. */
export function methodChangeWarning(fromVerb: string, toVerb: string): string {
  return texts().runMode.methodChange(fromVerb, toVerb);
}

/** The confirmation content: numbered lines, then "\n现在启动吗？" ("\nStart now?"). */
export function confirmationText(mode: RunModeInfo): string {
  const t = texts().runMode;
  return mode.lines.map((line, i) => t.line(i + 1, line)).join('') + t.startNow;
}
