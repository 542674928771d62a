import { Toast } from '@capacitor/toast';
import { isNative } from './native';

export type ToastColour = 'plain' | 'success' | 'error';

const DURATION_MS = 2500;

function webToast(text: string, colour: ToastColour): void {
  let root = document.getElementById('toast-root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'toast-root';
    root.setAttribute('aria-live', 'polite');
    document.body.appendChild(root);
  }
  const el = document.createElement('div');
  el.className = `app-toast app-toast-${colour}`;
  el.setAttribute('role', 'status');
  el.textContent = text;
  root.appendChild(el);
  setTimeout(() => el.remove(), DURATION_MS);
}

/** The platform's own toast: Android/iOS native toast, a small bubble in the browser. */
export function showPlatformToast(text: string): void {
  if (isNative()) {
    void Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => webToast(text, 'plain'));
  } else {
    webToast(text, 'plain');
  }
}

/** A coloured toast at the bottom of the screen, drawn by the app on every platform. */
export function showColouredToast(text: string, colour: 'success' | 'error'): void {
  webToast(text, colour);
}
