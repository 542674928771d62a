/*
 * Shows the instalments of one contract in a modal list, headed by their sum. The opener hands the
 * rows to an overlay, whose close callback serves both the button and the backdrop. The rows are
 * drawn as received, without sorting or fetching.
 */
import { useId } from 'react';
import { openOverlay } from '../shared/overlays';
import { asNumberOrNull, formatter, formatterdigit } from '../shared/format';
import type { Row } from '../shared/fetchrecords';

/** The sum of the instalments, in reply order; an amount that is not a number adds nothing. */
export function instalmentTotal(rows: Row[]): number {
  // Amounts of 100.5, a value that is not a number, and 200.25 add up to 300.75; without the
  // fallback to zero the bad one would have no defined place in the sum.
  return rows.reduce((sum, r) => sum + (asNumberOrNull(r.NILAIPOT) ?? 0), 0);
}

/** "Rincian Angsuran ( 300.75 )": the total with at most two decimals. */
export function instalmentTitle(rows: Row[]): string {
  return `Rincian Angsuran ( ${formatterdigit.format(instalmentTotal(rows))} )`;
}

/**
 * Shows "-" for an amount that can't be read, although the total counts the same amount as zero.
 */
function amount(value: unknown): string {
  const n = asNumberOrNull(value);
  return n === null ? '-' : formatter.format(n);
}

/**
 * A missing value leaves its place blank here, unlike an amount.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function InstalmentDialog({ rows, close }: { rows: Row[]; close: () => void }) {
  // Ties the dialog to its heading for screen readers with an id that is unique on the page.
  const titleId = useId();
  // A click on the backdrop closes the dialog. Clicks inside the box are kept from bubbling up to
  // it, or touching the list would close it too.
  return (
    <div className="fin-dialog-backdrop" onClick={close}>
      <div className="fin-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <h2 id={titleId} className="fin-dialog-title">{instalmentTitle(rows)}</h2>
        <ul className="fin-dialog-list">
          {rows.map((r, i) => (
            <li key={i} className="fin-dialog-item">
              <div className="fin-line"><span>Angsuran Ke :</span><span className="fin-line-value">{text(r.ANGSURANKE)}</span></div>
              <div className="fin-line"><span>Tanggal Ang. :</span><span className="fin-line-value">{text(r.TGLPOT)}</span></div>
              <div className="fin-line"><span>Potongan :</span><span className="fin-line-value">{amount(r.NILAIPOT)}</span></div>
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
