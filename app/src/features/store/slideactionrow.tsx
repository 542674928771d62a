import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './storelines.css';

/** How far a drag must go before it counts as a slide rather than a tap or a vertical scroll. */
const SLOP = 8;

/**
 * A list row that slides towards the start to uncover, over half its width, a red "Hapus" action.
 * A slide past a quarter of the width stays open; less springs back. The action can also be reached
 * with the keyboard: focusing it opens the row.
 */
export function SlideActionRow({ onAction, label, children }: { onAction: () => void; label: string; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; from: number; sliding: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The click that ends a slide belongs to the slide.
  const slid = useRef(false);

  const half = () => (row.current?.clientWidth ?? 0) / 2;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    slid.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: open ? -half() : 0, sliding: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.sliding) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.sliding = true;
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.max(-half(), Math.min(0, d.from + dx)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.sliding) return;
    slid.current = true;
    setDragging(false);
    const opened = offset < -half() / 2;
    setOpen(opened);
    setOffset(opened ? -half() : 0);
  };
  const close = () => {
    setOpen(false);
    setOffset(0);
  };

  return (
    <div className="slide-row" ref={row}>
      <button
        type="button"
        className="slide-row-action"
        aria-label={label}
        onFocus={() => { if (!open) { setOpen(true); setOffset(-half()); } }}
        onClick={() => {
          close();
          onAction();
        }}
      >
        <IonIcon icon={trash} aria-hidden="true" />
        <span>Hapus</span>
      </button>
      <div
        className={`slide-row-content${dragging ? '' : ' slide-row-settle'}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        // A slide ends with a click on whatever was under the finger; it must not tick a box or press a button.
        onClickCapture={(e) => {
          if (!slid.current && !open) return;
          e.stopPropagation();
          e.preventDefault();
          if (slid.current) slid.current = false;
          else close();
        }}
      >
        {children}
      </div>
    </div>
  );
}
