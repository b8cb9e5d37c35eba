import Button from '@mui/material/Button';
import { useTexts } from './texts';

/**
 * What a screen shows in place of its content when its load failed: a short message and a button
 * that loads again, announced to screen readers as it appears. It fills the space left below the
 * screen's title bar, in white on the screen's own background.
 */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTexts();
  return (
    <main
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        color: '#fff',
        fontSize: 16,
      }}
    >
      <p style={{ margin: 0 }}>{message}</p>
      <Button variant="outlined" color="inherit" onClick={onRetry}>
        {t.retry}
      </Button>
    </main>
  );
}
