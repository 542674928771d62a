export type ToastColour = 'plain' | 'success' | 'error';

const DURATION_MS = 2500;

/**
 * The toast showing now. The app draws every toast itself, in the browser and on the phone alike:
 * the phones' own toasts can be neither replaced nor taken away (Android queues them, iOS stacks
 * them), so a message would outlive the moment it belongs to.
 */
let showing: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function toastRoot(): HTMLElement {
  let root = document.getElementById('toast-root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'toast-root';
    root.setAttribute('aria-live', 'polite');
    document.body.appendChild(root);
  }
  return root;
}

function drawToast(text: string, colour: ToastColour): void {
  dismissToast();
  const el = document.createElement('div');
  el.className = `app-toast app-toast-${colour}`;
  el.setAttribute('role', 'status');
  el.textContent = text;
  toastRoot().appendChild(el);
  showing = { el, timer: setTimeout(dismissToast, DURATION_MS) };
}

/** Takes away the toast showing, if any (a new sign-in or a logout starts without the old message). */
export function dismissToast(): void {
  if (!showing) return;
  clearTimeout(showing.timer);
  showing.el.remove();
  showing = undefined;
}

/** The plain toast: a small dark bubble near the bottom, in place of any toast still showing. */
export function showPlatformToast(text: string): void {
  drawToast(text, 'plain');
}

/** A coloured toast at the bottom of the screen, in place of any toast still showing. */
export function showColouredToast(text: string, colour: 'success' | 'error'): void {
  drawToast(text, colour);
}
