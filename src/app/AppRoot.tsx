import { useEffect, useMemo, useState } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorView } from '../platform/navigator';
import type { Locale } from '../platform/services';
import {
  AppLocaleContext,
  AppServicesContext,
  argb,
  DARK_GREY,
  LIGHT_GREY,
  type AppServices,
} from '../views';
import { APP_FONT_FAMILY } from './appFonts';
import { loadLocale, muiLocaleFor, resolveAppLocale } from './appLocale';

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

export interface AppRootProps {
  services: AppServices;
  /** The locale resolved (and loaded) before the first build. */
  initialLocale: Locale;
}

/**
 * The root view: theme, localization and the navigator whose home route is the home screen. It
 * follows the phone's language while the app runs.
 */
export function AppRoot({ services, initialLocale }: AppRootProps) {
  const [locale, setLocale] = useState(initialLocale);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(
    () =>
      services.platform.locale.onLocaleChanged(async (tag) => {
        const next = resolveAppLocale(tag);
        await loadLocale(next, document.documentElement);
        setLocale(next);
      }),
    [services],
  );

  const theme = useMemo(() => appTheme(locale), [locale]);
  return (
    <AppServicesContext.Provider value={services}>
      <AppLocaleContext.Provider value={locale.languageCode}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={services.navigator} />
        </ThemeProvider>
      </AppLocaleContext.Provider>
    </AppServicesContext.Provider>
  );
}
