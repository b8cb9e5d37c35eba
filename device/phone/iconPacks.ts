import { drawIcon } from './icons';
import type { Phone } from './Phone';
import type { IconSpec } from './scenario';

/** App icons as the chosen icon pack draws them, drawn once per pack and app. */
export class IconPacks {
  private cache = new Map<string, Uint8Array | null>();

  constructor(private readonly phone: Phone) {}

  /** The icon as the current icon pack draws it, or null for an app without icon. */
  icon(pkg: string): Uint8Array | null {
    const phone = this.phone;
    const row = phone.packages.pkg(pkg);
    if (!row || row.icon === null) return null;
    const packName = phone.settings.switches.iconPack;
    const key = `${packName}|${pkg}`;
    if (!this.cache.has(key)) {
      const pack =
        phone.settings.device.iconPacks.find(
          (p) => p.package === packName && phone.packages.pkg(p.package),
        ) ?? null;
      this.cache.set(key, drawIcon(JSON.parse(row.icon) as IconSpec, pack));
    }
    return this.cache.get(key)!;
  }

  /** Forgets every drawn icon (the packs or the installed apps changed). */
  clear(): void {
    this.cache.clear();
  }
}
