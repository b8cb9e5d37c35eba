import { createRoot } from 'react-dom/client';
import { WebSocketMessenger } from '../platform/channel';
import type { PlatformServices } from '../platform/services';
import { HomePage } from '../pages/home/HomePage';
import { AppRoot } from './AppRoot';
import { createAppServices } from './appServices';
import { loadLocale, resolveAppLocale } from './appLocale';

/** How long start-up waits for the device's locale before using the browser's. */
const LOCALE_WAIT_MS = 3000;

async function deviceLocale(platform: PlatformServices): Promise<string> {
  const fallback = globalThis.navigator?.language ?? 'zh-CN';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(fallback), LOCALE_WAIT_MS);
  });
  try {
    return await Promise.race([platform.locale.getLocale(), timeout]);
  } catch (error) {
    console.warn('getLocale failed; using the browser language', error);
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

/** Entry point: wires the app to the device and attaches the root view. */
async function main(): Promise<void> {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const messenger = new WebSocketMessenger(`${scheme}://${location.host}/ws`, {
    onClose: (error) => console.warn(error.message),
  });
  const services = createAppServices(messenger, () => <HomePage />);
  const { platform, navigator } = services;

  // The back key: from the device, and Escape when the app runs in a plain browser tab.
  platform.backKey.onBack(() => navigator.back());
  if (window.top === window.self) platform.backKey.listenToEscape(window);

  const locale = resolveAppLocale(await deviceLocale(platform));
  await loadLocale(locale, document.documentElement);

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<AppRoot services={services} initialLocale={locale} />);

  // Let the app's own title bar show through the status area.
  platform.systemBar.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 }).catch((error: unknown) => {
    console.warn('setSystemUIOverlayStyle failed', error);
  });
}

void main();
