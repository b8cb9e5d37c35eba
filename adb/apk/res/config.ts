import type { Bytes } from './chunks';

/** The parts of a resource configuration (ResTable_config) that choose a label or an icon. */
export interface ResConfig {
  language: string;
  region: string;
  script: string;
  /** 0 default (160), 0xfffe anydpi, 0xffff nodpi */
  density: number;
  sdk: number;
  /** true when any other qualifier is set (night mode, orientation, screen size, …) */
  other: boolean;
}

export const anyDensity = 0xfffe;
export const noDensity = 0xffff;

function unpack(b0: number, b1: number, base: number): string {
  if (b0 === 0) return '';
  if (b0 & 0x80) {
    // three letters packed in two bytes
    const first = b1 & 0x1f;
    const second = ((b1 & 0xe0) >> 5) + ((b0 & 0x03) << 3);
    const third = (b0 & 0x7c) >> 2;
    return String.fromCharCode(first + base, second + base, third + base);
  }
  return String.fromCharCode(b0, b1);
}

export function readConfig(b: Bytes, at: number): ResConfig {
  const size = b.u32(at);
  const byte = (o: number) => (o < size ? b.u8(at + o) : 0);
  const short = (o: number) => (o + 2 <= size ? b.u16(at + o) : 0);
  let script = '';
  for (let i = 36; i < 40; i++) if (byte(i)) script += String.fromCharCode(byte(i));
  let other = short(4) !== 0 || short(6) !== 0; // mcc, mnc
  for (const o of [12, 13, 16, 17, 18, 28, 29, 48, 49]) other ||= byte(o) !== 0;
  for (const o of [20, 22, 30, 32, 34]) other ||= short(o) !== 0;
  for (let i = 40; i < 48; i++) other ||= byte(i) !== 0; // locale variant
  return {
    language: unpack(byte(8), byte(9), 0x61),
    region: unpack(byte(10), byte(11), 0x30),
    script,
    density: short(14),
    sdk: short(24),
    other,
  };
}

/** A configuration as written in a resource folder name (`zh-rCN`, `xxhdpi-v4`), for messages. */
export function configName(c: ResConfig): string {
  const parts: string[] = [];
  if (c.language) parts.push(c.language);
  if (c.script) parts.push(`s${c.script}`);
  if (c.region) parts.push(`r${c.region}`);
  if (c.density)
    parts.push(c.density === anyDensity ? 'anydpi' : c.density === noDensity ? 'nodpi' : `${c.density}dpi`);
  if (c.sdk) parts.push(`v${c.sdk}`);
  return parts.join('-') || 'default';
}
