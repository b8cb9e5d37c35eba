/** The two colours of the app's theme. */
export const LIGHT_GREY = 0xffe1e1e1;
export const DARK_GREY = 0xff363636;

/** CSS colour for a 32-bit ARGB integer (0x32000000 -> "rgba(0, 0, 0, 0.196)"). */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
