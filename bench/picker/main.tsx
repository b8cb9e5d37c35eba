// The benchmark's app: the real picker page on the real channels to the phone, pushed from a
// one-button home screen, with probes for the benchmark driver (bench/picker/run.ts).
//   ?lists=virtual  the page as shipped (only the rows in view are built)
//   ?lists=all      every row built, as the baseline
import { createRoot } from 'react-dom/client';
import { WebSocketMessenger } from '../../src/platform/channel';
import type { BinaryMessenger, MessageHandler } from '../../src/platform/channel/BinaryMessenger';
import { StandardMethodCodec } from '../../src/platform/codec';
import { pushPage } from '../../src/views';
import { AppPickerPage } from '../../src/pages/picker/AppPickerPage';
import { AppRoot } from '../../src/app/AppRoot';
import { loadLocale, resolveAppLocale } from '../../src/app/appLocale';
import { createAppServices } from '../../src/app/appServices';

/** Reports to the benchmark driver (a binding the driver installs; absent when opened by hand). */
type Report = (kind: 'opened' | 'icon' | 'shown', ms: number, rowsBuilt?: number) => void;
const report: Report =
  (window as unknown as { report?: Report }).report ??
  ((kind, ms) => console.log(`picker bench: ${kind} ${ms}`));

/** performance.now() when the picker was pushed; null before. */
let openedAt: number | null = null;
const sinceOpened = () => performance.now() - (openedAt ?? 0);

/** Counts the icon requests (`getAppInfo` with "type" 1) on their way to the phone. */
class CountingMessenger implements BinaryMessenger {
  constructor(private readonly inner: BinaryMessenger) {}
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (openedAt !== null && channel === 'PackageExtend' && message) {
      const call = StandardMethodCodec.decodeMethodCall(message);
      if (call.method === 'getAppInfo' && call.args instanceof Map && call.args.get('type') === 1) {
        report('icon', sinceOpened());
      }
    }
    return this.inner.send(channel, message);
  }
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.inner.setMessageHandler(channel, handler);
  }
}

/** Reports the first frame after rows appeared in the left list (the right one may be empty). */
function watchForLists(): void {
  const observer = new MutationObserver(() => {
    const lists = document.querySelectorAll('[role="list"]');
    if (lists.length < 2 || !lists[0].querySelector('[role="listitem"]')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      report('shown', sinceOpened(), document.querySelectorAll('[role="listitem"]').length),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function main(): Promise<void> {
  const virtualized = new URLSearchParams(location.search).get('lists') !== 'all';
  const messenger = new CountingMessenger(new WebSocketMessenger(`ws://${location.host}/ws`));
  const services = createAppServices(messenger, () => <div />);
  const { packageExtendApi, navigator } = services;

  const locale = resolveAppLocale('zh-CN');
  await loadLocale(locale, document.documentElement);
  createRoot(document.getElementById('root')!).render(<AppRoot services={services} initialLocale={locale} />);
  // The channel is up once the phone has answered something.
  await packageExtendApi.getSettingBool('bridgeAutoLoad');
  (window as unknown as { openPicker: () => void }).openPicker = () => {
    watchForLists();
    openedAt = performance.now();
    report('opened', 0);
    void pushPage(navigator, <AppPickerPage virtualized={virtualized} />, 'picker');
  };
  document.body.dataset.ready = 'true';
}

void main();
