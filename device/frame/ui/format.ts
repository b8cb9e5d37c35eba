// Pure helpers of the frame page: colours and the texts of its screens. No DOM here, so they
// are tested in Node (the traffic inspector's are in server/inspector/ui).

/** A 32-bit ARGB integer as a CSS colour. */
export function argbCss(color: number): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 255) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Number(a.toFixed(3))})`;
}

/** A 32-bit ARGB integer as the hexadecimal text the host side uses (0xFF363636). */
export function argbHex(color: number): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export { timeText } from '../../../server/inspector/ui/time';

/** Minutes of phone time as the lock screen says them, with the scale made plain, in English or Chinese. */
export function delayText(minutes: number, timeScale: number, language: 'en' | 'zh' = 'en'): string {
  const seconds = (minutes * 60) / timeScale;
  if (language === 'zh') {
    if (timeScale === 1) return `${minutes} 分钟（实时）`;
    return `手机时间 ${minutes} 分钟 = ${seconds} 秒（演示：1 分钟只需 ${60 / timeScale} 秒）`;
  }
  if (timeScale === 1) return `${minutes} min (real time)`;
  return `${minutes} min of phone time = ${seconds} s (demo: 1 min runs in ${60 / timeScale} s)`;
}

/** A countdown as m:ss. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Base64 as the host sends icons; anything else is not drawn. */
export function isBase64(s: string): boolean {
  return s.length > 0 && s.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(s);
}
