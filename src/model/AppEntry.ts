/**
 * What the home screen knows about one app of the 黑门. `label` is absent until fetched; `icon` is
 * absent until fetched, and an empty array when the host has no icon for the app.
 */
export interface AppEntry {
  label?: string;
  icon?: Uint8Array;
  bridgeException: boolean;
}

/** The per-app cache: package name → entry. Entries are never removed while the screen lives. */
export type AppCache = Map<string, AppEntry>;

export function newAppEntry(): AppEntry {
  return { bridgeException: false };
}

/** The entry of `pkg`, created (empty) when missing. */
export function entryOf(cache: AppCache, pkg: string): AppEntry {
  let entry = cache.get(pkg);
  if (!entry) {
    entry = newAppEntry();
    cache.set(pkg, entry);
  }
  return entry;
}

/** Sets every icon back to absent (after the icon pack changed), so they are fetched again. */
export function clearIcons(cache: AppCache): void {
  for (const entry of cache.values()) entry.icon = undefined;
}

/** An empty icon: the host has no icon for the app; the placeholder is shown. */
export const noIcon: Uint8Array = new Uint8Array(0);
