import { Spinner } from './ionicshell';
import { openOverlay } from './overlays';
import { showPlatformToast } from '../lib/platform/toast';

export const CONNECTION_ERROR = ' Ada kesalahan koneksi ';

function LoadingDialog() {
  return (
    <div className="loading-backdrop" role="dialog" aria-modal="true" aria-label="Memuat">
      <div className="loading-box">
        <Spinner color="primary" label="Memuat" />
      </div>
    </div>
  );
}

/**
 * Shows the modal loading dialog while `request` runs, then hands the result to `handler`.
 * When the handler answers "OK", `onOk` moves on (closes the caller, or opens the next screen). Back cancels: the dialog closes and a
 * late result is ignored.
 */
export function showPublicLoading<T>(
  request: Promise<T>,
  handler: (value: T) => Promise<string> | string,
  onOk?: () => void,
): void {
  let cancelled = false;
  const dialog = openOverlay(() => <LoadingDialog />, () => {
    cancelled = true;
    dialog.close();
  });
  request.then(
    async (value) => {
      if (cancelled) return;
      dialog.close();
      let answer: string;
      try {
        answer = await handler(value);
      } catch {
        showPlatformToast(CONNECTION_ERROR);
        return;
      }
      if (answer === 'OK') onOk?.();
    },
    () => {
      if (cancelled) return;
      dialog.close();
      showPlatformToast(CONNECTION_ERROR);
    },
  );
}
