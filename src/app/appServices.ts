import type { ReactNode } from 'react';
import { alwaysConnected, type BinaryMessenger, type ConnectionMonitor } from '../platform/channel';
import { Navigator } from '../platform/navigator';
import { PlatformServices } from '../platform/services';
import { AutoFreezeApi, DbApi, PackageExtendApi } from '../host';
import { SessionFlags } from '../model';
import type { AppServices } from '../views';
import { transitionMsFor } from '../views/motion';

/**
 * Everything the screens talk to, over one messenger: the host clients, one `SessionFlags`, the
 * navigator with `home` as its base route (its transitions none while less motion is asked for),
 * the platform services, and the state of the connection under the messenger (one that never
 * drops unless told otherwise).
 *
 * Until the home screen has set its own back handler (it does so once it has started), the back
 * key with nothing above home does what the home screen's does outside search: it sends the app
 * to the background.
 */
export function createAppServices(
  messenger: BinaryMessenger,
  home: () => ReactNode,
  connection: ConnectionMonitor = alwaysConnected,
): AppServices {
  const packageExtendApi = new PackageExtendApi(messenger);
  const rootBack = () =>
    packageExtendApi.moveToBack().catch((error: unknown) => console.warn('moveToBack failed', error));
  return {
    messenger,
    packageExtendApi,
    dbApi: new DbApi(messenger),
    autoFreezeApi: new AutoFreezeApi(messenger),
    // The receiving side of "PackageExtend" belongs to the client of that channel: one per process.
    hostHandlers: packageExtendApi.hostHandlers,
    sessionFlags: new SessionFlags(),
    navigator: new Navigator({ build: home, name: 'home' }, { rootBack, transitionMs: transitionMsFor }),
    platform: new PlatformServices(messenger),
    connection,
  };
}
