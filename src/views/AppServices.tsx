import { createContext, useContext, useEffect, useRef } from 'react';
import type { BinaryMessenger, ConnectionMonitor } from '../platform/channel';
import type { Navigator } from '../platform/navigator';
import type { PlatformServices } from '../platform/services';
import type { AutoFreezeApi, DbApi, HostHandlers, PackageExtendApi } from '../host';
import type { SessionFlags } from '../model';
import { AppLocalization, type AppLocalizationEntry } from './AppLocalization';

/** What the app hands to every screen: the host clients, the shared flags, the navigator and the platform. */
export interface AppServices {
  readonly messenger: BinaryMessenger;
  readonly packageExtendApi: PackageExtendApi;
  readonly dbApi: DbApi;
  /** The optional auto-freeze capability's client (a host may lack the channel). */
  readonly autoFreezeApi: AutoFreezeApi;
  readonly hostHandlers: HostHandlers;
  readonly sessionFlags: SessionFlags;
  readonly navigator: Navigator;
  readonly platform: PlatformServices;
  /** Whether the host can be reached; screens load afresh when it is back after a loss. */
  readonly connection: ConnectionMonitor;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services; throws outside the app's root view. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesContext');
  return services;
}

/** The active language code ("en" or "zh"); changes when the phone's language changes. */
export const AppLocaleContext = createContext<string | undefined>(undefined);

/**
 * The current `AppLocalization` entry, re-rendering the caller when the language changes
 * (`AppLocalization.of` gives the same entry without subscribing).
 */
export function useAppLocalization(): AppLocalizationEntry | undefined {
  useContext(AppLocaleContext);
  return AppLocalization.of();
}

/**
 * Runs `reload` each time the connection to the host is back after a loss, while the calling view
 * is shown: what the screen shows may have changed meanwhile, and what it tried to load or send
 * while the host was away has failed.
 */
export function useReloadOnReconnect(reload: () => unknown): void {
  const { connection } = useAppServices();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => connection.onRestored(() => void latest.current()), [connection]);
}
