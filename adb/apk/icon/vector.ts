import { Attr, attr, type XmlAttribute, type XmlElement } from '../res/binaryXml';
import { ValueType, type ResValue } from '../res/chunks';

/**
 * A vector drawable written out as SVG, for a maintained rasteriser to draw: its path data is
 * SVG path syntax already; groups become transformed <g>, clip paths clip the rest of their
 * group. Answers null for what Android itself would refuse to inflate.
 */

/** Resolves a colour attribute that points at a colour resource. */
export type ColourOf = (v: ResValue) => number | null;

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

export function vectorToSvg(root: XmlElement, colourOf: ColourOf): string {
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

  const path = (el: XmlElement): string => {
    const d = pathData(attr(el, Attr.pathData));
    if (!d) return '';
    const fill = colour(el, Attr.fillColor);
    const stroke = colour(el, Attr.strokeColor);
    const parts = [`d="${esc(d)}"`];
    if (fill !== null) {
      const c = cssColour(fill, num(el, Attr.fillAlpha, 1));
      parts.push(`fill="${c.colour}" fill-opacity="${c.opacity}"`);
    } else parts.push('fill="none"');
    if (num(el, Attr.fillType, 0) === 1) parts.push('fill-rule="evenodd"');
    const sw = num(el, Attr.strokeWidth, 0);
    if (stroke !== null && sw > 0) {
      const c = cssColour(stroke, num(el, Attr.strokeAlpha, 1));
      parts.push(`stroke="${c.colour}" stroke-opacity="${c.opacity}" stroke-width="${sw}"`);
      parts.push(`stroke-linecap="${['butt', 'round', 'square'][num(el, Attr.strokeLineCap, 0)] ?? 'butt'}"`);
      parts.push(
        `stroke-linejoin="${['miter', 'round', 'bevel'][num(el, Attr.strokeLineJoin, 0)] ?? 'miter'}"`,
      );
    }
    return `<path ${parts.join(' ')}/>`;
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
