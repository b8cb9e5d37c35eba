import {
  Bytes,
  ChunkType,
  chunkAt,
  chunks,
  readValue,
  ResFormatError,
  StringPool,
  type ResValue,
} from './chunks';

/** One attribute of a compiled XML element. */
export interface XmlAttribute {
  /** the attribute's name in the file (e.g. "label") */
  name: string;
  /** the framework attribute id from the resource map (e.g. 0x01010001), or 0 */
  resId: number;
  /** the text as written, when aapt kept it (strings, path data) */
  raw: string | null;
  value: ResValue;
}

export interface XmlElement {
  name: string;
  attrs: XmlAttribute[];
  children: XmlElement[];
}

/** Android's attribute ids used here (from the framework's public.xml). */
export const Attr = {
  label: 0x01010001,
  icon: 0x01010002,
  drawable: 0x01010199,
  width: 0x01010159,
  height: 0x01010155,
  viewportWidth: 0x01010402,
  viewportHeight: 0x01010403,
  alpha: 0x0101031f,
  name: 0x01010003,
  fillColor: 0x01010404,
  pathData: 0x01010405,
  strokeColor: 0x01010406,
  strokeWidth: 0x01010407,
  strokeAlpha: 0x010104cb,
  fillAlpha: 0x010104cc,
  strokeLineCap: 0x0101040b,
  strokeLineJoin: 0x0101040c,
  fillType: 0x0101051e,
  rotation: 0x01010326,
  pivotX: 0x010101b5,
  pivotY: 0x010101b6,
  scaleX: 0x01010324,
  scaleY: 0x01010325,
  translateX: 0x0101045a,
  translateY: 0x0101045b,
  src: 0x01010119,
  color: 0x010101a5,
  inset: 0x010104b5,
  insetLeft: 0x010101b7,
  insetRight: 0x010101b8,
  insetTop: 0x010101b9,
  insetBottom: 0x010101ba,
  startColor: 0x0101019d,
  endColor: 0x0101019e,
  centerColor: 0x0101020b,
  type: 0x010101a1,
  centerX: 0x010101a2,
  centerY: 0x010101a3,
  gradientRadius: 0x010101a4,
  tileMode: 0x01010201,
  startX: 0x01010510,
  startY: 0x01010511,
  endX: 0x01010512,
  endY: 0x01010513,
  offset: 0x01010514,
} as const;

/** Parses a compiled (binary) XML file into its element tree; text nodes are dropped. */
export function parseBinaryXml(bytes: Uint8Array): XmlElement {
  const b = new Bytes(bytes);
  const root = chunkAt(b, 0);
  if (root.type !== ChunkType.xml) throw new ResFormatError('not a compiled XML file');
  let pool: StringPool | null = null;
  let resMap: number[] = [];
  const stack: XmlElement[] = [];
  let top: XmlElement | null = null;
  for (const c of chunks(b, root.headerSize, root.size)) {
    if (c.type === ChunkType.stringPool) pool = new StringPool(b, c);
    else if (c.type === ChunkType.xmlResourceMap) {
      resMap = [];
      for (let p = c.at + c.headerSize; p + 4 <= c.at + c.size; p += 4) resMap.push(b.u32(p));
    } else if (c.type === ChunkType.xmlStartElement) {
      if (!pool) throw new ResFormatError('element before the string pool');
      const ext = c.at + c.headerSize;
      const name = pool.get(b.u32(ext + 4)) ?? '';
      const attrStart = b.u16(ext + 8);
      const attrSize = b.u16(ext + 10);
      const attrCount = b.u16(ext + 12);
      const attrs: XmlAttribute[] = [];
      for (let i = 0; i < attrCount; i++) {
        const a = ext + attrStart + i * attrSize;
        if (a + 20 > c.at + c.size) throw new ResFormatError('attribute past its element');
        const nameIdx = b.u32(a + 4);
        const rawIdx = b.u32(a + 8);
        attrs.push({
          name: pool.get(nameIdx) ?? '',
          resId: nameIdx < resMap.length ? resMap[nameIdx] : 0,
          raw: pool.get(rawIdx),
          value: readValue(b, a + 12),
        });
      }
      const el: XmlElement = { name, attrs, children: [] };
      if (stack.length) stack[stack.length - 1].children.push(el);
      else if (!top) top = el;
      stack.push(el);
    } else if (c.type === ChunkType.xmlEndElement) {
      stack.pop();
    }
  }
  if (!top) throw new ResFormatError('no root element');
  return top;
}

/** The attribute with the given framework id (or, for files without a resource map, name). */
export function attr(el: XmlElement, resId: number, name?: string): XmlAttribute | undefined {
  return (
    el.attrs.find((a) => a.resId === resId) ??
    (name ? el.attrs.find((a) => a.resId === 0 && a.name === name) : undefined)
  );
}
