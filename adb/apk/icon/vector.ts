import { Attr, attr, type XmlAttribute, type XmlElement } from '../res/binaryXml';
import { ValueType, type ResValue } from '../res/chunks';

/**
 * A vector drawable written out as SVG, for a maintained rasteriser to draw: its path data is
 * SVG path syntax already; groups become transformed <g>, clip paths clip the rest of their
 * group. Answers null for what Android itself would refuse to inflate.
 */

/** Resolves a colour attribute that points at a colour resource. */
export type ColourOf = (v: ResValue) => number | null;

/** The `<gradient>` element a colour attribute points at (a gradient colour resource), if any. */
export type GradientOf = (v: ResValue) => XmlElement | null;

export class VectorError extends Error {}

export function floatOf(v: ResValue): number {
  if (v.type === ValueType.float) {
    const f = new DataView(new ArrayBuffer(4));
    f.setUint32(0, v.data);
    return f.getFloat32(0);
  }
  if (v.type === ValueType.dimension || v.type === ValueType.fraction) {
    const shift = [0, 7, 15, 23][(v.data >> 4) & 3];
    return ((v.data & 0xffffff00) >> 8) / (1 << shift);
  }
  if (v.type === ValueType.intDec || v.type === ValueType.intHex) return v.data | 0;
  return NaN;
}

export function isColour(v: ResValue): boolean {
  return v.type >= ValueType.colorArgb8 && v.type <= ValueType.colorRgb4;
}

/** An ARGB colour of a value (the RGB types are opaque). */
export function argbOf(v: ResValue): number {
  return v.type === ValueType.colorRgb8 || v.type === ValueType.colorRgb4
    ? (v.data | 0xff000000) >>> 0
    : v.data >>> 0;
}

export function cssColour(argb: number, alpha = 1): { colour: string; opacity: number } {
  const a = ((argb >>> 24) / 255) * alpha;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return { colour: `#${rgb}`, opacity: Math.round(a * 1000) / 1000 };
}

// The letters and numbers path data may hold: anything else makes Android's parser throw.
const pathSyntax = /^\s*[Mm][\sMmZzLlHhVvCcSsQqTtAa0-9eE.,+-]*$/;

function num(el: XmlElement, id: number, fallback: number): number {
  const a = attr(el, id);
  if (!a) return fallback;
  const f = floatOf(a.value);
  return Number.isFinite(f) ? f : fallback;
}

function pathData(a: XmlAttribute | undefined): string | null {
  const d = a?.raw ?? null;
  if (d === null) return null;
  if (!pathSyntax.test(d)) throw new VectorError(`path data is not path syntax: ${d.slice(0, 40)}`);
  return d;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function vectorToSvg(
  root: XmlElement,
  colourOf: ColourOf,
  gradientOf: GradientOf = () => null,
): string {
  const vw = num(root, Attr.viewportWidth, 0);
  const vh = num(root, Attr.viewportHeight, 0);
  const w = num(root, Attr.width, 0);
  const h = num(root, Attr.height, 0);
  if (!(vw > 0 && vh > 0)) throw new VectorError('a vector needs a viewport larger than zero');
  if (!(w > 0 && h > 0)) throw new VectorError('a vector needs a width and height larger than zero');
  let clipId = 0;

  const colour = (el: XmlElement, id: number): number | null => {
    const a = attr(el, id);
    if (!a) return null;
    if (isColour(a.value)) return argbOf(a.value);
    return colourOf(a.value);
  };

  let gradientId = 0;
  /**
   * A paint as SVG attributes: a colour, or a gradient written out before the path (its
   * coordinates are the path's own, as Android's shader is). `defs` collects the gradients.
   */
  const paint = (
    as: 'fill' | 'stroke',
    el: XmlElement,
    id: number,
    alpha: number,
    defs: string[],
  ): string | null => {
    const solid = (css: { colour: string; opacity: number }) =>
      `${as}="${css.colour}" ${as}-opacity="${css.opacity}"`;
    const c = colour(el, id);
    if (c !== null) return solid(cssColour(c, alpha));
    const a = attr(el, id);
    const g = a && gradientOf(a.value);
    if (!g) return null;
    const def = gradientSvg(g, `gradient${gradientId}`, alpha);
    if (!def) return null;
    gradientId++;
    if ('solid' in def) return solid(def.solid);
    defs.push(def.svg);
    return `${as}="url(#${def.id})"`;
  };

  type GradientPaint = { solid: { colour: string; opacity: number } } | { id: string; svg: string };
  const gradientSvg = (g: XmlElement, id: string, alpha: number): GradientPaint | null => {
    const stops: Array<[number, number]> = [];
    const items = g.children.filter((c) => c.name === 'item');
    for (const it of items) {
      const c = colour(it, Attr.color);
      if (c !== null) stops.push([num(it, Attr.offset, 0), c]);
    }
    if (!items.length) {
      const start = colour(g, Attr.startColor);
      const centre = colour(g, Attr.centerColor);
      const end = colour(g, Attr.endColor);
      if (start !== null) stops.push([0, start]);
      if (centre !== null) stops.push([0.5, centre]);
      if (end !== null) stops.push([1, end]);
    }
    if (!stops.length) return null;
    const type = num(g, Attr.type, 0);
    // a sweep has no SVG form: its first colour stands for it
    if (type === 2 || stops.length === 1) return { solid: cssColour(stops[0][1], alpha) };
    const spread = ['pad', 'repeat', 'reflect'][num(g, Attr.tileMode, 0)] ?? 'pad';
    const stopSvg = stops
      .map(([o, c]) => {
        const css = cssColour(c, alpha);
        return `<stop offset="${Math.min(1, Math.max(0, o))}" stop-color="${css.colour}" stop-opacity="${css.opacity}"/>`;
      })
      .join('');
    const common = `id="${id}" gradientUnits="userSpaceOnUse" spreadMethod="${spread}"`;
    if (type === 1) {
      const r = num(g, Attr.gradientRadius, 0);
      if (!(r > 0)) return null; // Android refuses a radial gradient without a radius
      return {
        id,
        svg: `<radialGradient ${common} cx="${num(g, Attr.centerX, 0)}" cy="${num(g, Attr.centerY, 0)}" r="${r}">${stopSvg}</radialGradient>`,
      };
    }
    return {
      id,
      svg: `<linearGradient ${common} x1="${num(g, Attr.startX, 0)}" y1="${num(g, Attr.startY, 0)}" x2="${num(g, Attr.endX, 0)}" y2="${num(g, Attr.endY, 0)}">${stopSvg}</linearGradient>`,
    };
  };

  const path = (el: XmlElement): string => {
    const d = pathData(attr(el, Attr.pathData));
    if (!d) return '';
    const defs: string[] = [];
    const fill = paint('fill', el, Attr.fillColor, num(el, Attr.fillAlpha, 1), defs);
    const parts = [`d="${esc(d)}"`, fill ?? 'fill="none"'];
    if (num(el, Attr.fillType, 0) === 1) parts.push('fill-rule="evenodd"');
    const sw = num(el, Attr.strokeWidth, 0);
    const stroke = sw > 0 ? paint('stroke', el, Attr.strokeColor, num(el, Attr.strokeAlpha, 1), defs) : null;
    if (stroke !== null) {
      parts.push(`${stroke} stroke-width="${sw}"`);
      parts.push(`stroke-linecap="${['butt', 'round', 'square'][num(el, Attr.strokeLineCap, 0)] ?? 'butt'}"`);
      parts.push(
        `stroke-linejoin="${['miter', 'round', 'bevel'][num(el, Attr.strokeLineJoin, 0)] ?? 'miter'}"`,
      );
    }
    return `${defs.length ? `<defs>${defs.join('')}</defs>` : ''}<path ${parts.join(' ')}/>`;
  };

  const children = (el: XmlElement): string => {
    let out = '';
    let open = 0;
    for (const c of el.children) {
      if (c.name === 'path') out += path(c);
      else if (c.name === 'group') out += group(c);
      else if (c.name === 'clip-path') {
        const d = pathData(attr(c, Attr.pathData));
        if (!d) continue;
        const id = `clip${clipId++}`;
        out += `<clipPath id="${id}"><path d="${esc(d)}"/></clipPath><g clip-path="url(#${id})">`;
        open++;
      }
    }
    return out + '</g>'.repeat(open);
  };

  const group = (el: XmlElement): string => {
    // Android's order: move to the pivot, scale, rotate, move back, then translate.
    const px = num(el, Attr.pivotX, 0);
    const py = num(el, Attr.pivotY, 0);
    const t = `translate(${num(el, Attr.translateX, 0) + px} ${num(el, Attr.translateY, 0) + py}) rotate(${num(el, Attr.rotation, 0)}) scale(${num(el, Attr.scaleX, 1)} ${num(el, Attr.scaleY, 1)}) translate(${-px} ${-py})`;
    return `<g transform="${t}">${children(el)}</g>`;
  };

  const alpha = num(root, Attr.alpha, 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="0 0 ${vw} ${vh}"><g opacity="${alpha}">${children(root)}</g></svg>`;
}
