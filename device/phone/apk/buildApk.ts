import { binaryXml, resourceTable, type TableType, type XmlAttr } from './resWriter';
import { writeZip, type ZipFile } from './zipWriter';

/**
 * Builds an installed app's APK in code: a binary XML manifest, a resource table with its label
 * per language and its icon per density, and the icon PNGs. The simulated phone serves these over
 * its adb shell, so a real-phone host reads the scenario's labels and icons from them.
 */

export interface ApkSpec {
  pkg: string;
  versionCode: number;
  versionName: string;
  /** label per locale ("" the default, "en", "zh-CN") */
  labels: Record<string, string>;
  /** launcher icon per density (160, 240, 320, 480, 640), PNG; none: the app has no icon */
  icons?: Array<{ density: number; png: Uint8Array }>;
  /** the label written literally in the manifest instead of a string resource */
  literalLabel?: boolean;
  launchable?: boolean;
  /** other files of the app (code, assets), placed before the manifest as build tools do */
  extra?: ZipFile[];
}

const A = {
  label: 0x01010001,
  icon: 0x01010002,
  name: 0x01010003,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
};

const densityNames: Record<number, string> = {
  160: 'mdpi',
  240: 'hdpi',
  320: 'xhdpi',
  480: 'xxhdpi',
  640: 'xxxhdpi',
};

export function buildApk(spec: ApkSpec): Uint8Array {
  const types: TableType[] = [];
  const files: ZipFile[] = [];
  let iconRef: number | null = null;
  if (spec.icons?.length) {
    iconRef = 0x7f000000 | ((types.length + 1) << 16);
    const values = spec.icons.map(({ density, png }) => {
      const path = `res/mipmap-${densityNames[density] ?? `${density}dpi`}-v4/ic_launcher.png`;
      files.push({ name: path, data: png });
      return { config: { density, sdk: 4 }, string: path };
    });
    types.push({ name: 'mipmap', entries: [{ key: 'ic_launcher', values }] });
  }
  let labelAttr: XmlAttr['value'] = { string: spec.labels[''] ?? spec.pkg };
  if (!spec.literalLabel) {
    labelAttr = { ref: 0x7f000000 | ((types.length + 1) << 16) };
    const values = Object.entries(spec.labels).map(([locale, text]) => ({
      config: { locale },
      string: text,
    }));
    types.push({ name: 'string', entries: [{ key: 'app_name', values }] });
  }
  const activity = {
    name: 'activity',
    attrs: [{ android: A.name, name: 'name', value: { string: `${spec.pkg}.MainActivity` } }],
    children:
      spec.launchable === false
        ? []
        : [
            {
              name: 'intent-filter',
              children: [
                {
                  name: 'action',
                  attrs: [{ android: A.name, name: 'name', value: { string: 'android.intent.action.MAIN' } }],
                },
                {
                  name: 'category',
                  attrs: [
                    { android: A.name, name: 'name', value: { string: 'android.intent.category.LAUNCHER' } },
                  ],
                },
              ],
            },
          ],
  };
  const appAttrs: XmlAttr[] = [{ android: A.label, name: 'label', value: labelAttr }];
  if (iconRef !== null) appAttrs.push({ android: A.icon, name: 'icon', value: { ref: iconRef } });
  const manifest = binaryXml({
    name: 'manifest',
    attrs: [
      { android: A.versionCode, name: 'versionCode', value: { int: spec.versionCode } },
      { android: A.versionName, name: 'versionName', value: { string: spec.versionName } },
      { name: 'package', value: { string: spec.pkg } },
    ],
    children: [{ name: 'application', attrs: appAttrs, children: [activity] }],
  });
  return writeZip([
    ...(spec.extra ?? []),
    { name: 'AndroidManifest.xml', data: manifest, deflate: true },
    ...files,
    // stored, as apps built for API 30 and later must have it
    { name: 'resources.arsc', data: resourceTable(spec.pkg, types) },
  ]);
}
