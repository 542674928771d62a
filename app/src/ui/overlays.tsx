import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { registerDialogBack } from './backstack';

/**
 * Dialogs opened from plain functions (the loading dialog, bottom sheets, the QR dialog) are kept here
 * and drawn by the one OverlayHost at the top of the app. Each open dialog answers the back action.
 * Focus moves into a dialog when it opens and back to what had it (the button that opened it) when it
 * closes, so a keyboard or a screen reader follows the dialog.
 */
export interface OverlayHandle {
  close(): void;
}

interface OverlayEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  onBack: () => void;
  unregisterBack: () => void;
  /** What had the focus when the dialog opened. */
  opener: HTMLElement | null;
  /** Where the dialog is drawn, once it is. */
  box: HTMLElement | null;
}

let overlays: OverlayEntry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function emit() {
  for (const l of listeners) l();
}

function remove(id: number) {
  const entry = overlays.find((o) => o.id === id);
  if (!entry) return;
  // The focus goes back only when this dialog had it; focus taken elsewhere (by a dialog on top) stays there.
  const focused = document.activeElement;
  const heldFocus = !focused || focused === document.body || (entry.box?.contains(focused) ?? false);
  entry.unregisterBack();
  overlays = overlays.filter((o) => o.id !== id);
  emit();
  if (heldFocus && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
}

/** Moves the focus into a freshly drawn dialog, unless the dialog has already taken it (its first field). */
function focusInto(box: HTMLElement): void {
  if (box.contains(document.activeElement)) return;
  // Sheets are drawn by Ionic elsewhere, which moves the focus itself.
  const dialog = box.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog) return;
  const first = dialog.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])');
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  // Nothing to act on (the loading dialog): the dialog itself takes the focus and is announced.
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus({ preventScroll: true });
}

/**
 * Opens a dialog. `onBack` runs when the member goes back while it is the top dialog;
 * by default back simply closes it.
 */
export function openOverlay(render: (close: () => void) => ReactNode, onBack?: () => void): OverlayHandle {
  const id = nextId++;
  const close = () => remove(id);
  const entry: OverlayEntry = {
    id,
    render,
    onBack: onBack ?? close,
    unregisterBack: () => undefined,
    opener: document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null,
    box: null,
  };
  entry.unregisterBack = registerDialogBack(() => {
    // The back stack already dropped this closer; forget it so close() does not unregister a stranger.
    entry.unregisterBack = () => undefined;
    entry.onBack();
  });
  overlays = [...overlays, entry];
  emit();
  return { close };
}

/** Closes every open dialog (a restart of the app). */
export function closeAllOverlays(): void {
  for (const o of [...overlays]) remove(o.id);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, () => overlays, () => overlays);
  useEffect(() => () => closeAllOverlays(), []);
  return <>{list.map((o) => <OverlaySlot key={o.id} entry={o} />)}</>;
}

function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    entry.box = box.current;
    if (box.current) focusInto(box.current);
  }, [entry]);
  return <div ref={box} className="overlay-slot">{entry.render(() => remove(entry.id))}</div>;
}
