/*
 * Opens a dialog panel as an overlay and settles a promise when it has gone. A tap on the
 * backdrop, the overlay's back callback and the function handed to the content all reach one close
 * function, which drops the open class, waits SLIDE_MS, then closes the overlay and resolves.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openOverlay } from './overlays';
import './enddrawer.css';

const SLIDE_MS = 200;

function EndDrawer({ label, register, onClosed, children }: {
  label: string;
  register: (close: () => void) => void;
  onClosed: () => void;
  children: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  // Held in a ref, so every render shares one function; closing.current lets only the first call
  // through, so a double tap schedules onClosed once.
  const close = useRef(() => {
    if (closing.current) return;
    closing.current = true;
    setOpen(false);
    setTimeout(onClosed, SLIDE_MS);
  });

  useEffect(() => {
    register(close.current);
    const frame = requestAnimationFrame(() => setOpen(true));
    // Read before the panel takes the focus; afterwards it would be the panel itself, and the
    // cleanup could not return focus to the earlier element.
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => {
      cancelAnimationFrame(frame);
      previous?.focus?.();
    };
  }, [register]);

  return (
    <div className={`end-drawer-backdrop${open ? ' end-drawer-open' : ''}`} onClick={() => close.current()}>
      <div
        ref={panel}
        className="end-drawer"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        {children(close.current)}
      </div>
    </div>
  );
}

/**
 * Slides a panel in from the end side over the screen; a tap beside it or back closes it.
 * The content gets a function that closes it. Resolves once it is closed.
 */
export function openEndDrawer(label: string, content: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    // Does nothing until the drawer's effect registers the real close function.
    let closeDrawer: () => void = () => undefined;
    const handle = openOverlay(
      () => (
        <EndDrawer label={label} register={(c) => { closeDrawer = c; }} onClosed={() => { handle.close(); resolve(); }}>
          {content}
        </EndDrawer>
      ),
      () => closeDrawer(),
    );
  });
}
