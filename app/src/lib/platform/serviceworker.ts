import { isNative } from './native';

/**
 * Registers the build's service worker (sw.js, made by vite-plugin-pwa) on the web, once the first
 * screen is up, so its download of the build never competes with the start. The Android and iOS
 * apps carry their code themselves and load none.
 */
export function registerServiceWorker(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without it the app still works, fetching its code from the network.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
