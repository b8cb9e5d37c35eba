/*
 * Draws app icons pixel by pixel and encodes them as PNG without an image library. `drawIcon`
 * settles the colour, tests every pixel against an outline and a mark, and hands the RGBA buffer
 * to `encodePng`, which wraps it in checksummed chunks. A package without a described icon gets a
 * colour and mark derived from a hash of its name, so the same name gives the same icon each time.
 */
import { deflateSync } from 'node:zlib';
import type { IconPackSpec, IconSpec } from './scenario';

/**
 * App icons drawn in code: a coloured shape with a simple white mark, encoded as PNG. Nothing
 * here resembles a real app's icon.
 */
export const iconSize = 96;

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that `crc32` needs one
 * lookup per byte instead of eight shifts.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The length counts the data alone, but
 * the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGBA pixels (row-major, 4 bytes per pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  // Each row carries one leading filter byte: 96 by 96 pixels take (96 * 4 + 1) * 96 = 36,960
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

function hash(text: string): number {
  let h = 2166136261;
  // FNV-1a over UTF-16 units. `Math.imul` keeps the low 32 bits, which a plain product would lose
  // to rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The icon a package gets when its scenario entry does not describe one. */
export function defaultIconSpec(pkg: string): IconSpec {
  const h = hash(pkg);
  const hue = h % 360;
  const [r, g, b] = hsl(hue, 0.55, 0.48);
  return { color: `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`, mark: h >>> 9 };
}

/**
 * Takes the hue in degrees, the other two from 0 to 1. Hue 0 with 0.55 and 0.48 gives a = 0.264
 * and so [190, 55, 55], a red.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Needs the full `#rrggbb` form; with `#abc` the last slice is empty and its channel becomes NaN.
 */
function parseColour(c: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

type Shape = IconPackSpec['shape'];

function insideShape(shape: Shape, x: number, y: number, n: number): boolean {
  const c = (n - 1) / 2;
  const dx = Math.abs(x - c);
  const dy = Math.abs(y - c);
  if (shape === 'circle') return dx * dx + dy * dy <= c * c;
  const r = shape === 'squircle' ? n * 0.3 : n * 0.12;
  // How far the point lies beyond the straight part of each side; both are above 0 only in a
  // corner, where the distance is held to the radius r.
  const ex = Math.max(0, dx - (c - r));
  const ey = Math.max(0, dy - (c - r));
  return ex * ex + ey * ey <= r * r;
}

/** One of six simple white marks, in a centred box of half the icon's size. */
function insideMark(mark: number, x: number, y: number, n: number): boolean {
  const c = (n - 1) / 2;
  // u and v run from -1 to 1 across the mark's box, with v growing downwards: at n = 96, a point
  // 24 pixels right of the centre has u = 1.
  const u = (x - c) / (n / 4);
  const v = (y - c) / (n / 4);
  // The second modulo brings negative marks into 0 to 5 as well: -1 becomes 5.
  switch (((mark % 6) + 6) % 6) {
    case 0:
      return u * u + v * v <= 1 && u * u + v * v >= 0.45;
    case 1:
      return Math.abs(u) + Math.abs(v) <= 1;
    case 2:
      return Math.abs(u) <= 0.9 && Math.abs(v) <= 0.9 && !(Math.abs(u) <= 0.45 && Math.abs(v) <= 0.45);
    case 3:
      return v <= 0.8 && v >= -0.9 && Math.abs(u) <= (v + 0.9) / 1.9;
    case 4:
      return Math.abs(u) <= 0.25 || Math.abs(v) <= 0.25 ? Math.abs(u) <= 1 && Math.abs(v) <= 1 : false;
    default:
      return Math.abs(v - 0.5) <= 0.18 || Math.abs(v + 0.5) <= 0.18 ? Math.abs(u) <= 1 : false;
  }
}

/** Draws an icon; an icon pack changes its shape and lays its tint over the colour. */
export function drawIcon(spec: IconSpec, pack: IconPackSpec | null = null, n = iconSize): Uint8Array {
  let [r, g, b] = parseColour(spec.color);
  if (pack) {
    const [tr, tg, tb] = parseColour(pack.tint);
    // The tint weighs twice the icon's own colour: 90 under a tint of 180 gives (90 + 360) / 3 =
    // 150.
    [r, g, b] = [(r + tr * 2) / 3, (g + tg * 2) / 3, (b + tb * 2) / 3].map(Math.round) as [
      number,
      number,
      number,
    ];
  }
  const shape: Shape = pack?.shape ?? 'squircle';
  // Starts zeroed, so pixels skipped outside the shape stay fully transparent.
  const px = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!insideShape(shape, x, y, n)) continue;
      const o = (y * n + x) * 4;
      const white = insideMark(spec.mark ?? 0, x, y, n);
      px[o] = white ? 255 : r;
      px[o + 1] = white ? 255 : g;
      px[o + 2] = white ? 255 : b;
      px[o + 3] = 255;
    }
  }
  return encodePng(n, n, px);
}
