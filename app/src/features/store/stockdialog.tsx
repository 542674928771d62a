/*
 * Puts a modal stock warning in an overlay and turns its dismissal into a promise, so a caller can
 * await it before going on.
 */
import { useId } from 'react';
import { openOverlay } from '../../ui/overlays';
import '../../ui/dialog.css';
import './storelines.css';

/**
 * With no names the list is left out and only the general message shows; index keys let the same
 * name appear twice.
 */
function StockDialog({ names, onClose }: { names: readonly string[]; onClose: () => void }) {
  const titleId = useId();
  return (
    <div className="amount-backdrop">
      <div className="amount-dialog stock-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="amount-title stock-title">
          Melebihi Stok
          <small>Silahkan anda hapus atau kurangi qty nya</small>
        </h2>
        {names.length > 0 && (
          <ul className="stock-items">
            {names.map((name, i) => (
              <li key={i}>
                <small>Nama Barang</small>
                <span>{name}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="amount-actions">
          <button type="button" onClick={onClose}>OK</button>
        </div>
      </div>
    </div>
  );
}

/** Tells the member that lines lack stock, listing those the server named; resolves when closed. */
export function showStockDialog(names: readonly string[] = []): Promise<void> {
  return new Promise((resolve) => {
    // `finish` is hoisted, so it can be passed before its declaration, but it reads `handle` and
    // so must not run until `openOverlay` has returned.
    const handle = openOverlay(() => <StockDialog names={names} onClose={finish} />, finish);
    function finish() {
      handle.close();
      resolve();
    }
  });
}
