/*
 * Checks the frame page's helpers for colours, lock-screen texts, icon data and drag gestures with
 * tables of input and expected result, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { argbCss, argbHex, countdownText, delayText, isBase64 } from './format';
import { dragEnd } from './gesture';
import { followPhoneLanguage, phoneText } from './phoneText';

// Alpha 0x20 is 32, and 32 / 255 rounds to 0.125; the third row is the first one's number in
// decimal.
describe('colours', () => {
  it.each([
    [0xff363636, 'rgba(54, 54, 54, 1)', '0xFF363636'],
    [0x20000000, 'rgba(0, 0, 0, 0.125)', '0x20000000'],
    [4281742902, 'rgba(54, 54, 54, 1)', '0xFF363636'],
  ])('%s', (c, css, hex) => {
    expect(argbCss(c)).toBe(css);
    expect(argbHex(c)).toBe(hex);
  });
});

describe('lock-screen texts', () => {
  it('says the time scale plainly', () => {
    expect(delayText(5, 1)).toBe('5 min (real time)');
    expect(delayText(5, 60)).toBe('5 min of phone time = 5 s (demo: 1 min runs in 1 s)');
    expect(delayText(5, 1, 'zh')).toBe('5 分钟（实时）');
    expect(delayText(5, 60, 'zh')).toBe('手机时间 5 分钟 = 5 秒（演示：1 分钟只需 1 秒）');
  });

  // Part seconds round up, so 1 ms still shows 0:01, and negative times stop at zero.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [61_000, '1:01'],
    [300_000, '5:00'],
    [-5, '0:00'],
  ])('countdown %s ms', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('isBase64', () => {
  // The last text has 12 characters, so it passes the length check and fails only on its
  // characters.
  it.each([
    ['iVBORw0KGgo=', true],
    ['', false],
    ['abc', false],
    ['ab"><script>', false],
  ])('%s', (s, yes) => {
    expect(isBase64(s)).toBe(yes);
  });
});

describe('dragEnd', () => {
  // Moving 40 px up in 40 ms is 1 px/ms, a fling; over 400 ms it is 0.1, too slow. The last row is
  // fast enough at 0.75 but moves more sideways than up.
  it.each<[number, number, number, string]>([
    [0, 0, 100, 'tap'],
    [3, -4, 100, 'tap'],
    [0, -120, 400, 'away'],
    [10, -40, 40, 'away'],
    [0, -40, 400, 'back'],
    [0, 150, 100, 'back'],
    [120, -30, 40, 'back'],
  ])('dx %s dy %s in %s ms', (dx, dy, ms, end) => {
    expect(dragEnd(dx, dy, ms)).toBe(end);
  });
});

describe("the lock screen's notes of the clean, in the phone's language", () => {
  it.each([
    ['zh-CN', '不执行锁屏清理：“锁屏自动清理”已关闭。', '10:00 清理了 1 个应用', '10:00 清理了 3 个应用'],
    [
      'en-US',
      'No lock-screen clean: “Clean up when the screen locks” is off.',
      'Cleaned up 1 app at 10:00',
      'Cleaned up 3 apps at 10:00',
    ],
  ])(
    "a phone in %s names the app's switch as the app does and counts the apps",
    (locale, off, one, three) => {
      followPhoneLanguage(locale);
      expect(phoneText().noCleanSwitch).toBe(off);
      expect(phoneText().cleaned(1, '10:00')).toBe(one);
      expect(phoneText().cleaned(3, '10:00')).toBe(three);
      // The language is shared by the whole module, so it is set back after each row.
      followPhoneLanguage('zh-CN');
    },
  );
});
