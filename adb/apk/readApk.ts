import type { ApkByteSource } from './ApkByteSource';
import { drawIcon, iconSlot } from './icon/draw';
import type { LabelText } from './labels';
import { Attr, attr, parseBinaryXml, type XmlElement } from './res/binaryXml';
import { isReference, ValueType } from './res/chunks';
import { localeTag, parseLocale } from './res/locale';
import { ResourceTable } from './res/resourceTable';
import { drawableOrder, usable, type Phone } from './res/select';
import { ZipDirectory } from './zip';
import { pickLabel } from './labels';

/** What an APK says about its app for a launcher. */
export interface ApkDetails {
  /** the label in each language it is given in; null when the APK gives none we can read */
  labels: LabelText[] | null;
  /** the launcher icon drawn for the slot (PNG), or null when it cannot be drawn */
  icon: Uint8Array | null;
}

export interface ReadOptions {
  /** the phone's language, e.g. "zh-CN" */
  locale: string;
  /** the phone's API level (adaptive icons need 26) */
  sdk: number;
  /** skip drawing the icon */
  noIcon?: boolean;
  size?: number;
}

const manifestName = 'AndroidManifest.xml';
const tableName = 'resources.arsc';
const maxHops = 8;

/**
 * Reads an installed app's label and icon from its APK files (the base first, then its
 * splits), by byte ranges: the zip end record and central directory of each, the base's
 * manifest, every file's resource table, and only the icon files chosen.
 */
export async function readApk(files: readonly ApkByteSource[], opts: ReadOptions): Promise<ApkDetails> {
  if (!files.length) throw new Error('no APK file');
  const phone: Phone = { locale: parseLocale(opts.locale), sdk: opts.sdk };
  const dirs: ZipDirectory[] = [await ZipDirectory.open(files[0])];
  const base = await dirs[0].read([manifestName, tableName]);
  const manifestBytes = base.get(manifestName);
  if (!manifestBytes) throw new Error('no AndroidManifest.xml');
  const app = parseBinaryXml(manifestBytes).children.find((c) => c.name === 'application');
  const tableBytes = base.get(tableName);
  const table = tableBytes ? ResourceTable.parse(tableBytes, 0) : null;
  if (table)
    for (let i = 1; i < files.length; i++) {
      // a split that cannot be read leaves the base's resources to use
      try {
        const dir = await ZipDirectory.open(files[i]);
        const split = (await dir.read([tableName])).get(tableName);
        dirs[i] = dir;
        if (split) table.add(split, i);
      } catch {
        continue;
      }
    }

  const labels = app ? labelsOf(app, table, phone) : null;
  let icon: Uint8Array | null = null;
  const iconAttr = app && attr(app, Attr.icon, 'icon');
  if (!opts.noIcon && iconAttr && table) {
    icon = await drawIcon(
      {
        candidates: (id) => drawableOrder(table.entries(id), phone),
        file: async (origin, path) =>
          dirs[origin] ? ((await dirs[origin].read([path])).get(path) ?? null) : null,
      },
      iconAttr.value,
      opts.size ?? iconSlot,
    );
  }
  return { labels, icon };
}

function labelsOf(app: XmlElement, table: ResourceTable | null, phone: Phone): LabelText[] | null {
  const a = attr(app, Attr.label, 'label');
  if (!a) return null;
  if (a.value.type === ValueType.string || (a.value.type === ValueType.null && a.raw !== null))
    return a.raw ? [{ locale: '', text: a.raw }] : null;
  if (!isReference(a.value) || !table) return null;
  const out = textsOf(table, a.value.data, phone, 0);
  return out.length ? out : null;
}

/** A string resource's text in every locale, following references to other strings. */
function textsOf(table: ResourceTable, id: number, phone: Phone, hops: number): LabelText[] {
  if (hops > maxHops) return [];
  const out: LabelText[] = [];
  for (const e of usable(table.entries(id), phone, true)) {
    const locale = localeTag(e.config);
    if (out.some((l) => l.locale === locale)) continue;
    if (e.text !== null) out.push({ locale, text: e.text });
    else if (isReference(e.value)) {
      const inner = textsOf(table, e.value.data, phone, hops + 1);
      if (!locale) out.push(...inner.filter((l) => !out.some((o) => o.locale === l.locale)));
      else {
        const text = pickLabel(inner, locale);
        if (text !== null) out.push({ locale, text });
      }
    }
  }
  return out;
}
