import { useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ConnectionMonitor } from '../platform/channel';
import { useTexts } from './texts';

/**
 * While the connection to the host is lost, covers the screens with the dimmed backdrop of the
 * waiting dialog and says so: nothing tapped meanwhile could reach the host. It goes when the
 * connection is back, and the screens load afresh.
 */
export function ConnectionBanner({ connection }: { connection: ConnectionMonitor }) {
  const t = useTexts();
  const status = useSyncExternalStore(
    (listener) => connection.onStatusChange(listener),
    () => connection.status,
  );
  if (status !== 'lost') return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        background: 'rgba(0, 0, 0, 0.196)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alert"
        style={{
          background: '#fff',
          color: '#000',
          borderRadius: 10,
          padding: 20,
          margin: '0 40px',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          fontSize: 16,
        }}
      >
        <CircularProgress size={28} sx={{ color: '#363636', flexShrink: 0 }} />
        {t.connectionLost}
      </div>
    </div>
  );
}
