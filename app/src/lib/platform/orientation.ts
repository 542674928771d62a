import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

/** Keeps the app upright. Browsers mostly refuse a lock outside full screen, so the web only tries. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) await ScreenOrientation.lock({ orientation: 'portrait' });
    // Outside full screen a browser always refuses, so it is not even asked then.
    else if (document.fullscreenElement) await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  } catch {
    // Not supported here (desktop browsers); the layout is portrait anyway.
  }
}
