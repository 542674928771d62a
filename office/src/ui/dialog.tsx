// Modal dialogs on the browser's own <dialog>: it keeps the focus inside, closes on Escape, and gives the
// focus back to where it was.
import { useEffect, useId, useRef, type ReactNode } from 'react';

interface ModalProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** 'drawer' slides in from the side, for a record's details; 'dialog' sits in the middle. */
  variant?: 'dialog' | 'drawer';
  role?: 'dialog' | 'alertdialog';
}

export function Modal({ open, title, onClose, children, variant = 'dialog', role }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog
      ref={ref}
      className={variant}
      role={role}
      aria-labelledby={titleId}
      onCancel={(e) => { e.preventDefault(); onClose(); }}
    >
      {open && (
        <>
          <header className="dialog-head">
            <h2 id={titleId}>{title}</h2>
            <button type="button" className="icon-button" aria-label="Tutup" onClick={onClose}>×</button>
          </header>
          <div className="dialog-body">{children}</div>
        </>
      )}
    </dialog>
  );
}

/** A record's details beside the list: `<DetailDrawer title=… open onClose>…</DetailDrawer>`. */
export function DetailDrawer(props: Omit<ModalProps, 'variant' | 'role'>) {
  return <Modal {...props} variant="drawer" />;
}
