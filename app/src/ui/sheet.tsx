import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { openOverlay } from './overlays';

// Loaded on first use, so the start-up code does not carry Ionic's React wrappers.
const IonModal = lazy(() => import('./ionicmodal').then(({ IonModal: modal }) => ({ default: modal })));

function Sheet({ register, onClosed, label, children }: {
  register: (close: () => void) => void;
  onClosed: () => void;
  label: string;
  children: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  useEffect(() => register(() => setOpen(false)), [register]);
  return (
    <Suspense fallback={null}>
      <IonModal
        isOpen={open}
        onDidDismiss={onClosed}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 0.9]}
        className="public-sheet"
        aria-label={label}
      >
        <div className="sheet-body">{children(() => setOpen(false))}</div>
      </IonModal>
    </Suspense>
  );
}

/**
 * Opens a bottom sheet; the content gets a function that closes it. Back closes it too. `label`
 * names the sheet for a screen reader (its title).
 */
export function openSheet(content: (close: () => void) => ReactNode, label: string): Promise<void> {
  return new Promise((resolve) => {
    let closeSheet: () => void = () => undefined;
    const handle = openOverlay(
      () => (
        <Sheet label={label} register={(c) => { closeSheet = c; }} onClosed={() => {
          // Unmounting the modal inside its own didDismiss makes React remove a node Ionic has already moved.
          setTimeout(() => handle.close(), 0);
          resolve();
        }}>
          {content}
        </Sheet>
      ),
      () => closeSheet(),
    );
  });
}

export interface SheetItem {
  KETERANGAN?: string;
}

/**
 * A sheet with a title and the items' "KETERANGAN" as small cards; a tap selects and closes.
 * With `widgetContent` the sheet shows exactly that content.
 */
export function showPublicModalSheet(
  onSelect: (index: number) => void,
  title: string,
  items: SheetItem[],
  valitems = 0,
  widgetContent?: ReactNode,
): Promise<void> {
  return openSheet((close) =>
    widgetContent ?? (
      <div className="picker-sheet">
        <h2 className="picker-title">{title}</h2>
        <div className="picker-cards">
          {items.map((item, index) => (
            <button
              type="button"
              key={index}
              className={`picker-card${index === valitems ? ' picker-card-selected' : ''}`}
              aria-pressed={index === valitems}
              onClick={() => {
                onSelect(index);
                close();
              }}
            >
              {(item.KETERANGAN ?? '').trim()}
            </button>
          ))}
        </div>
      </div>
    ),
    title,
  );
}
