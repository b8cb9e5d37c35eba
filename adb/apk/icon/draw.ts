import { Resvg } from '@resvg/resvg-js';
import sharp, { type OverlayOptions } from 'sharp';
import { Attr, attr, parseBinaryXml, type XmlElement } from '../res/binaryXml';
import { isReference, ValueType, type ResValue } from '../res/chunks';
import { frameworkColour } from '../res/framework';
import type { ResEntry } from '../res/resourceTable';
import { argbOf, cssColour, floatOf, isColour, vectorToSvg } from './vector';

/**
 * Draws an app's launcher icon as Android would for a square slot: the best raster, an
 * adaptive icon's two layers under the launcher's mask, or a vector drawable. Every pixel
 * operation (decoding PNG and WebP, scaling, composing, masking) is sharp's; vectors are drawn
 * by resvg. Anything that cannot be drawn answers null, never a half-drawn image.
 */

export interface DrawSource {
  /** The values of a resource the phone would pick from, best first. */
  candidates(resId: number): ResEntry[];
  /** A file of the APK (or split) a value came from, or null when it is not there. */
  file(origin: number, path: string): Promise<Uint8Array | null>;
}

/** The slot the grid shows an icon in. */
export const iconSlot = 192;

/** Android's default adaptive-icon mask (config_icon_mask): a circle in a 100×100 box. */
export const launcherMask = 'M50,0A50,50,0,1,1,50,100A50,50,0,1,1,50,0';

const maxDepth = 8;
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** Where a drawing is: the resources, the APK file of the XML being drawn, how deep. */
interface Walk {
  src: DrawSource;
  origin: number;
  depth: number;
  /** the launcher icon itself (not a layer inside one) */
  top: boolean;
}

/** PNG bytes of a square image. */
type Png = Buffer;

export async function drawIcon(src: DrawSource, icon: ResValue, size = iconSlot): Promise<Uint8Array | null> {
  const out = await drawValue({ src, origin: 0, depth: 0, top: true }, icon, size).catch(() => null);
  if (!out) return null;
  const { data } = await sharp(out).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let visible = false;
  for (let i = 3; i < data.length && !visible; i += 4) visible = data[i] !== 0;
  // nothing visible: the placeholder says more
  return visible ? new Uint8Array(out) : null;
}

const deeper = (w: Walk, patch: Partial<Walk> = {}): Walk => ({ ...w, depth: w.depth + 1, ...patch });

async function drawValue(w: Walk, v: ResValue, px: number): Promise<Png | null> {
  if (w.depth > maxDepth) return null;
  if (isColour(v)) return solid(argbOf(v), px);
  if (!isReference(v)) return null;
  const fw = frameworkColour(v.data);
  if (fw !== null) return solid(fw, px);
  for (const e of w.src.candidates(v.data)) {
    const r = await drawEntry(deeper(w, { origin: e.origin }), e, px).catch(() => null);
    if (r) return r;
  }
  return null;
}

async function drawEntry(w: Walk, e: ResEntry, px: number): Promise<Png | null> {
  if (e.text === null) return drawValue(w, e.value, px);
  const bytes = await w.src.file(e.origin, e.text);
  if (!bytes) return null;
  if (e.text.endsWith('.xml')) return drawElement(w, parseBinaryXml(bytes), px);
  if (/\.9\.png$/.test(e.text)) return null;
  if (/\.(png|webp|jpe?g)$/i.test(e.text)) return raster(bytes, px, w.top);
  return null;
}

async function drawElement(w: Walk, el: XmlElement, px: number): Promise<Png | null> {
  switch (el.name) {
    case 'adaptive-icon':
      return w.top ? adaptive(w, el, px) : null;
    case 'vector':
      return vector(w.src, el, px);
    case 'bitmap': {
      const s = attr(el, Attr.src, 'src');
      return s ? drawValue(deeper(w), s.value, px) : null;
    }
    case 'inset':
      return inset(w, el, px);
    case 'color': {
      const c = attr(el, Attr.color, 'color');
      return c && isColour(c.value) ? solid(argbOf(c.value), px) : null;
    }
    default:
      return null; // shapes, layer lists, state lists: not drawn
  }
}

/** A layer of an adaptive icon or an inset: a drawable attribute or an inline child. */
async function child(w: Walk, el: XmlElement, px: number): Promise<Png | null> {
  const d = attr(el, Attr.drawable, 'drawable');
  const inner = deeper(w, { top: false });
  if (d) return drawValue(inner, d.value, px);
  if (el.children[0]) return drawElement(inner, el.children[0], px);
  return null;
}

async function adaptive(w: Walk, el: XmlElement, px: number): Promise<Png | null> {
  // Each layer is 108 dp of which the launcher shows the middle 72 dp: draw the layers at one and
  // a half times the slot, keep the middle, and cut it by the mask.
  const layer = Math.round(px * 1.5);
  const inner = Math.round((layer - px) / 2);
  const layers: Png[] = [];
  for (const name of ['background', 'foreground']) {
    const part = el.children.find((c) => c.name === name);
    if (!part) continue;
    const r = await child(w, part, layer);
    if (!r) return null; // Android cannot inflate an adaptive icon with a layer it cannot draw
    layers.push(r);
  }
  if (!layers.length) return null;
  const composed = await canvas(
    layer,
    layers.map((input) => ({ input, left: 0, top: 0 })),
  );
  const middle = await sharp(composed)
    .extract({ left: inner, top: inner, width: px, height: px })
    .png()
    .toBuffer();
  const mask = svgPng(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><path d="${launcherMask}" fill="#000"/></svg>`,
    px,
  );
  return sharp(middle)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function inset(w: Walk, el: XmlElement, px: number): Promise<Png | null> {
  const all = attr(el, Attr.inset, 'inset');
  const side = (id: number) => {
    const a = attr(el, id) ?? all;
    if (!a) return 0;
    const f = floatOf(a.value);
    if (!Number.isFinite(f)) return 0;
    // a fraction of the size, or a dimension in dp of a 108 dp layer
    return a.value.type === ValueType.fraction ? Math.round(f * px) : Math.round((f / 108) * px);
  };
  const [l, t, r, b] = [Attr.insetLeft, Attr.insetTop, Attr.insetRight, Attr.insetBottom].map(side);
  const width = px - l - r;
  const height = px - t - b;
  if (width <= 0 || height <= 0) return null;
  const innerImg = await child(w, el, Math.max(width, height));
  if (!innerImg) return null;
  const fitted = await sharp(innerImg).resize(width, height, { fit: 'fill' }).png().toBuffer();
  return canvas(px, [{ input: fitted, left: l, top: t }]);
}

async function vector(src: DrawSource, el: XmlElement, px: number): Promise<Png> {
  const gradients = await gradientsOf(src, el);
  const svg = vectorToSvg(
    el,
    (v) => colourOf(src, v),
    (v) => (isReference(v) ? (gradients.get(v.data) ?? null) : null),
  );
  // a viewport that is not square is stretched to the square, as Android scales it to its bounds
  return sharp(svgPng(svg, px)).resize(px, px, { fit: 'fill' }).png().toBuffer();
}

/**
 * The gradient colour resources a vector's paths paint with (a colour resource whose chosen value
 * is an XML file holding `<gradient>`), read before the vector is written out as SVG.
 */
async function gradientsOf(src: DrawSource, root: XmlElement): Promise<Map<number, XmlElement>> {
  const out = new Map<number, XmlElement>();
  const visit = async (el: XmlElement): Promise<void> => {
    for (const a of el.attrs) {
      if (a.resId !== Attr.fillColor && a.resId !== Attr.strokeColor) continue;
      if (!isReference(a.value) || out.has(a.value.data)) continue;
      const best = src.candidates(a.value.data)[0];
      if (!best?.text?.endsWith('.xml')) continue;
      const bytes = await src.file(best.origin, best.text);
      const g = bytes ? parseBinaryXml(bytes) : null;
      if (g?.name === 'gradient') out.set(a.value.data, g);
    }
    for (const c of el.children) await visit(c);
  };
  await visit(root);
  return out;
}

/** A colour resource a vector's attribute names, if it is a plain colour. */
function colourOf(src: DrawSource, v: ResValue, depth = 0): number | null {
  if (isColour(v)) return argbOf(v);
  if (depth > maxDepth || !isReference(v)) return null;
  const fw = frameworkColour(v.data);
  if (fw !== null) return fw;
  for (const e of src.candidates(v.data)) {
    const c = colourOf(src, e.value, depth + 1);
    if (c !== null) return c;
  }
  return null;
}

function svgPng(svg: string, px: number): Png {
  return new Resvg(svg, { fitTo: { mode: 'width', value: px } }).render().asPng();
}

function canvas(px: number, layers: OverlayOptions[]): Promise<Png> {
  return sharp({ create: { width: px, height: px, channels: 4, background: transparent } })
    .composite(layers)
    .png()
    .toBuffer();
}

function solid(argb: number, px: number): Promise<Png> {
  const c = cssColour(argb);
  const n = parseInt(c.colour.slice(1), 16);
  const background = { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff, alpha: c.opacity };
  return sharp({ create: { width: px, height: px, channels: 4, background } })
    .png()
    .toBuffer();
}

function raster(bytes: Uint8Array, px: number, top: boolean): Promise<Png> {
  // a legacy icon keeps its proportions inside the slot; a layer fills its square
  return sharp(bytes)
    .ensureAlpha()
    .resize(px, px, { fit: top ? 'contain' : 'fill', background: transparent, kernel: 'lanczos3' })
    .png()
    .toBuffer();
}
