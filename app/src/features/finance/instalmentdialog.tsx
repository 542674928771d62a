/*
 * Draws a contract's instalments in a modal panel over the current screen, with their total in the
 * title. The opener hands the rows to the overlay layer, which supplies the `close` callback used
 * by both the backdrop and the button.
 */
import { useId } from 'react';
import { openOverlay } from '../../ui/overlays';
import { amountOrDash, textOrEmpty } from '../../ui/format';
import type { Row } from '../../lib/replies';
import { instalmentTitle } from './instalments';
import './finance.css';

function InstalmentDialog({ rows, close }: { rows: Row[]; close: () => void }) {
  // A generated id, since both the dialog and its list take their accessible name from the
  // heading.
  const titleId = useId();
  // A click on the backdrop closes the dialog; the panel stops propagation so that a click inside
  // it does not bubble up and close it too. A row whose NILAIPOT is not a number is still listed,
  // though it adds 0 to the title's total.
  return (
    <div className="fin-dialog-backdrop" onClick={close}>
      <div className="fin-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <h2 id={titleId} className="fin-dialog-title">{instalmentTitle(rows)}</h2>
        {/* A list that may scroll: the keyboard can reach it to scroll it. */}
        <ul className="fin-dialog-list" tabIndex={0} aria-labelledby={titleId}>
          {rows.map((r, i) => (
            <li key={i} className="fin-dialog-item">
              <div className="fin-line"><span>Angsuran Ke :</span><span className="fin-line-value">{textOrEmpty(r.ANGSURANKE)}</span></div>
              <div className="fin-line"><span>Tanggal Ang. :</span><span className="fin-line-value">{textOrEmpty(r.TGLPOT)}</span></div>
              <div className="fin-line"><span>Potongan :</span><span className="fin-line-value">{amountOrDash(r.NILAIPOT)}</span></div>
            </li>
          ))}
        </ul>
        <div className="fin-dialog-actions">
          <button type="button" className="fin-dialog-close" onClick={close} autoFocus>Close</button>
        </div>
      </div>
    </div>
  );
}

/** Opens the instalment plan of one contract; back or "Close" closes it. */
export function openInstalmentDialog(rows: Row[]): void {
  openOverlay((close) => <InstalmentDialog rows={rows} close={close} />);
}
