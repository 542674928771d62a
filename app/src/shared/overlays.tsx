import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { registerDialogBack } from './backstack';

/**
 * Dialogs opened from plain functions (the loading dialog, bottom sheets, the QR dialog) are kept here
 * and drawn by the one OverlayHost at the top of the app. Each open dialog answers the back action.
 */
export interface OverlayHandle {
  close(): void;
}

interface OverlayEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  onBack: () => void;
  unregisterBack: () => void;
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
  entry.unregisterBack();
  overlays = overlays.filter((o) => o.id !== id);
  emit();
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
  return <>{entry.render(() => remove(entry.id))}</>;
}
