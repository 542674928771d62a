import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Delivers the Android back button (native) or the browser's back (web) to one handler.
 * The handler answers true when it went back one step, false at the bottom of the app.
 */
export function listenBack(handler: () => boolean): () => void {
  if (isNative()) {
    const sub = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => void sub.then((s) => s.remove());
  }
  // Keep one guard entry on top of the browser history, so back arrives here as popstate.
  const guard = { koperasiGuard: true };
  if (!(history.state && history.state.koperasiGuard)) history.pushState(guard, '');
  const onPop = () => {
    if (handler()) history.pushState(guard, '');
    else history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
