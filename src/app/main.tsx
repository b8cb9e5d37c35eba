import { createRoot } from 'react-dom/client';
import { ReconnectingMessenger, WebSocketMessenger } from '../platform/channel';
import { HomePage } from '../pages/home/HomePage';
import { AppRoot } from './AppRoot';
import { createAppServices } from './appServices';
import { PhoneLocale } from './phoneLocale';

/** How long start-up waits for the device's locale before using the browser's. */
const LOCALE_WAIT_MS = 3000;

/** Entry point: wires the app to the device and attaches the root view. */
async function main(): Promise<void> {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${location.host}/ws`;
  // A closed socket (the phone stopped, or refused a message) is opened again until the phone is
  // back; the app says meanwhile that the connection is lost.
  const messenger = new ReconnectingMessenger(
    ({ onOpen, onClose }) =>
      new WebSocketMessenger(url, {
        onOpen,
        onClose: (error) => {
          console.warn(error.message);
          onClose(error);
        },
      }),
  );
  const services = createAppServices(messenger, () => <HomePage />, messenger);
  const { platform, navigator } = services;

  // The back key: from the device, and Escape from a keyboard (inside the phone frame as well).
  platform.backKey.onBack(() => navigator.back());
  platform.backKey.listenToEscape(window);

  // Listening to the phone's language starts here, before the wait for its first answer.
  const phoneLocale = new PhoneLocale(platform.locale, {
    fallbackTag: globalThis.navigator?.language ?? 'zh-CN',
    root: document.documentElement,
  });
  const locale = await phoneLocale.initial(LOCALE_WAIT_MS);

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <AppRoot services={services} initialLocale={locale} localeStore={phoneLocale} />,
  );

  // Let the app's own title bar show through the status area.
  platform.systemBar.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 }).catch((error: unknown) => {
    console.warn('setSystemUIOverlayStyle failed', error);
  });
}

void main();
