/** The icon pack list as offered to the user. */
import { texts } from '../../views/texts';

export interface IconPackChoices {
  /** Option texts: the packs in the host's order, then "还原默认图标" when a pack is in use. */
  texts: string[];
  /** Package name per pack option (parallel to the first entries of `texts`). */
  packages: string[];
  /** Index of "还原默认图标", or −1 when it is not offered. */
  resetIndex: number;
}

export function iconPackChoices(
  packs: ReadonlyMap<string, string>,
  inUse: string | null | undefined,
): IconPackChoices {
  const t = texts().settings;
  const options: string[] = [];
  const packages: string[] = [];
  for (const [pkg, name] of packs) {
    packages.push(pkg);
    options.push(pkg === inUse ? name + t.inUse : name);
  }
  let resetIndex = -1;
  if (inUse) {
    resetIndex = options.length;
    options.push(t.resetIcons);
  }
  return { texts: options, packages, resetIndex };
}
