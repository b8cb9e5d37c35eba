import { createContext, useContext } from 'react';
import type { BinaryMessenger } from '../platform/channel';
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
