import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorView } from '../platform/navigator';
import type { Locale } from '../platform/services';
import {
  AppLocaleContext,
  AppServicesContext,
  ConnectionBanner,
  argb,
  DARK_GREY,
  LIGHT_GREY,
  type AppServices,
} from '../views';
import { APP_FONT_FAMILY } from './appFonts';
import { muiLocaleFor } from './appLocale';

/** Title of the application window. */
export const APP_TITLE = 'Velmora';

/** The app's light theme: 0xFFE1E1E1 for the backgrounds (default and surface), 0xFF363636 as primary. */
export function appTheme(locale: Locale) {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: argb(DARK_GREY) },
        background: { default: argb(LIGHT_GREY), paper: argb(LIGHT_GREY) },
      },
      typography: { fontFamily: APP_FONT_FAMILY },
      components: {
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      },
    },
    muiLocaleFor(locale),
  );
}

/** A source of the locale in force, already loaded when it changes (the app's `PhoneLocale`). */
export interface LocaleStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Locale | null;
}

export interface AppRootProps {
  services: AppServices;
  /** The locale resolved (and loaded) before the first build. */
  initialLocale: Locale;
  /** Followed while the app runs, when given: the phone's language changes. */
  localeStore?: LocaleStore;
}

const fixedLocale: LocaleStore = { subscribe: () => () => {}, getSnapshot: () => null };

/**
 * The root view: theme, localization and the navigator whose home route is the home screen. It
 * follows the phone's language while the app runs.
 */
export function AppRoot({ services, initialLocale, localeStore = fixedLocale }: AppRootProps) {
  const locale = useSyncExternalStore(localeStore.subscribe, localeStore.getSnapshot) ?? initialLocale;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const theme = useMemo(() => appTheme(locale), [locale]);
  return (
    <AppServicesContext.Provider value={services}>
      <AppLocaleContext.Provider value={locale.languageCode}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={services.navigator} />
          <ConnectionBanner connection={services.connection} />
        </ThemeProvider>
      </AppLocaleContext.Provider>
    </AppServicesContext.Provider>
  );
}
