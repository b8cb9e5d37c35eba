/** The icon pack list as offered to the user. */

export const IN_USE_MARK = ' (正在使用)';
export const RESET_ICONS = '还原默认图标';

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
  const texts: string[] = [];
  const packages: string[] = [];
  for (const [pkg, name] of packs) {
    packages.push(pkg);
    texts.push(pkg === inUse ? name + IN_USE_MARK : name);
  }
  let resetIndex = -1;
  if (inUse) {
    resetIndex = texts.length;
    texts.push(RESET_ICONS);
  }
  return { texts, packages, resetIndex };
}
