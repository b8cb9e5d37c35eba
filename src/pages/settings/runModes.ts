/** The host's freezing methods as the run-mode list shows them. */

export interface RunModeInfo {
  value: number;
  text: string;
  verb: '停用' | '隐藏' | '变灰';
  /** Confirmation lines, numbered when shown. */
  lines: readonly string[];
  /** What has to hold before `setRunMode` is sent. */
  check: 'none' | 'deviceOwner' | 'android9';
}

export const RUN_MODES: readonly RunModeInfo[] = [
  { value: 0, text: 'Root-->停用', verb: '停用', lines: ['请确保设备已正确获取Root权限。'], check: 'none' },
  {
    value: 1,
    text: 'DeviceOwner-->隐藏',
    verb: '隐藏',
    lines: ['请确保已通过ADB设置Velmora为DeviceOwner。', '激活方法与指令请点击查阅帮助。'],
    check: 'deviceOwner',
  },
  {
    value: 2,
    text: 'Shizuku-->停用',
    verb: '停用',
    lines: [
      '请确保已安装Shizuku并正确启动服务。',
      '部分系统无法弹出授权对话框会导致授权超时，您需要手动打开Shizuku授权',
    ],
    check: 'none',
  },
  {
    value: 3,
    text: 'Root-->变灰',
    verb: '变灰',
    lines: ['安卓9以上版本可用该模式。请确保设备已正确获取Root权限。'],
    check: 'android9',
  },
  {
    value: 4,
    text: 'Shizuku-->变灰',
    verb: '变灰',
    lines: [
      '安卓9以上版本可用该模式。请确保已安装Shizuku并正确启动服务。',
      '部分系统无法弹出授权对话框会导致授权超时，您需要手动打开Shizuku授权。',
    ],
    check: 'android9',
  },
];

/** Run mode value → position in the list; the list reads 0, 3, 1, 2, 4. */
export const MODE_POSITIONS: ReadonlyMap<number, number> = new Map([
  [0, 0],
  [1, 2],
  [2, 3],
  [3, 1],
  [4, 4],
]);

export const RUN_MODE_TITLE = '运行模式';
export const RUN_MODE_DESCRIPTION =
  '安卓9以上可使用变灰模式，桌面图标不会消失，结合增强服务可实现直接启动变灰应用。\n';
export const RUNNING_MARK = ' (正在运行)';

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
  const texts: string[] = [];
  for (const mode of RUN_MODES) texts[positions.get(mode.value)!] = mode.text;
  const at = runModePosition(running, positions);
  if (at !== undefined) texts[at] += RUNNING_MARK;
  return texts;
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

/** The warning text when the freezing method changes. */
export function methodChangeWarning(fromVerb: string, toVerb: string): string {
  return (
    '您正在从' +
    '"' +
    fromVerb +
    '模式' +
    '"' +
    '切换到' +
    '"' +
    toVerb +
    '模式' +
    '"' +
    '，请在切换前确保您已执行：批量操作->启用全部。\n\n否则应用可能会被两种模式同时停用。'
  );
}

/** The confirmation content: numbered lines, then "\n现在启动吗？". */
export function confirmationText(mode: RunModeInfo): string {
  return mode.lines.map((line, i) => `${i + 1}、${line}\n`).join('') + '\n现在启动吗？';
}
