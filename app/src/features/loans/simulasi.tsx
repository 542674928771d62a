/*
 * Lets a member try out amounts and tenors before applying. The tenor table is fetched once, and a
 * confirmed amount or a picked tenor recalculates the figures from the chosen row. Applying passes
 * the amount and the tenor's index to the application screen, which fetches its own table and
 * calculates again.
 */
import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { ENDPOINTS, NO_FIGURES, type LoanFigures } from '@koperasi/contract';
import { formatter, formatterdigit } from '../../ui/format';
import { showPublicModalSheet } from '../../ui/sheet';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { calculateLoan, rateLabel, tenorLabel, type TenorRow } from './formula';
import { amountOfText, LOAN_AMOUNT_ZERO } from './amount';
import type { LoanHandOver } from './requests';
import { recordsOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { showAmountDialog } from './amountdialog';
import { ChoiceRow, InfoLine, LoanBanner } from './loanform';
import './loans.css';

/** The loan simulation: amount and tenor in, interest and instalments out. */
export function SimulasiPage() {
  const nav = useNav();
  const [tenors, setTenors] = useState<TenorRow[]>([]);
  // Turns true after a failed fetch as well, so the spinner ends either way; the apply button
  // depends on the rows themselves and stays hidden without them.
  const [fetched, setFetched] = useState(false);
  const [index, setIndex] = useState(0);
  const [amount, setAmount] = useState(0);
  // Kept beside the number so that the row and the reopened dialog show the text as it was
  // confirmed. showModal sets both together.
  const [amountText, setAmountText] = useState('0');
  const [figures, setFigures] = useState<LoanFigures>(NO_FIGURES);
  // The amount dialog can be confirmed after the tenor table arrived; it then figures with those rows.
  const latest = useRef({ tenors, index });
  // Refreshed on each render. If the dialog opens while tenors is empty and three rows arrive
  // before it is confirmed, showModal reads those three here, where its own variables would still
  // be empty.
  latest.current = { tenors, index };

  // The tenor table is fetched once per instance, however often the page is drawn.
  useStartOnce(() =>
    sendRequest(ENDPOINTS.getTenorData, {})
      .then((envelope) => {
        // Another status leaves the table empty, and the finally step still runs after this
        // return.
        if (envelope.status !== 200) return;
        setTenors(recordsOf(envelope));
        setIndex(0);
      })
      .catch(() => undefined)
      .finally(() => setFetched(true)));

  const calculateAll = (value: number, at: number, rows: TenorRow[]) => {
    // An amount can be entered before any tenor is known; it is stored, and the figures wait until
    // a calculation has rows.
    if (rows.length === 0) return;
    setFigures(calculateLoan(value, rows[at]));
  };

  const showModal = async () => {
    const text = await showAmountDialog('Jumlah Pinjaman', amountText);
    if (text === null) return;
    const value = amountOfText(text);
    setAmountText(text);
    setAmount(value);
    calculateAll(value, latest.current.index, latest.current.tenors);
  };

  // Passes the new index directly, because index keeps its old value until the next render.
  const showTenorSheet = () =>
    void showPublicModalSheet((i) => {
      setIndex(i);
      calculateAll(amount, i, tenors);
    }, 'Tenor', tenors, index);

  // Only an amount of exactly 0 is stopped here; the application screen makes the fuller check,
  // including contracts to close.
  const ajukan = () => {
    if (amount === 0) {
      showToast(LOAN_AMOUNT_ZERO);
      return;
    }
    // Hands over a position and not a tenor code, so it only fits a table in the same order. The
    // receiver falls back to its first tenor when the position lies outside its own list.
    const handover: LoanHandOver[] = [{ nominal: amount, tenor: index }];
    void nav.open('PengajuanPinjaman', { handover });
  };

  // Undefined while no rows are loaded, also after a failed fetch, and the labels are then built
  // from that.
  const selected = tenors[index];
  return (
    <div className="simulasi">
      <LoanBanner title="Simulasi Pinjaman" />
      <div className="loan-form">
        <ChoiceRow label="Jumlah Pinjaman" text={amountText} look="cyan" onClick={() => void showModal()} />
        <div className="loan-row">
          <span className="loan-row-label">Tenor</span>
          {fetched ? (
            <button type="button" className="outline-button" aria-label={`Tenor ${tenorLabel(selected)}`} onClick={showTenorSheet}>
              {tenorLabel(selected)}
            </button>
          ) : (
            <IonSpinner name="crescent" className="tenor-wait" aria-label="Memuat tenor" />
          )}
        </div>
        <div className="loan-card">
          <InfoLine label="Bunga" value={rateLabel(selected)} />
          <InfoLine label="Total Bunga" value={formatter.format(figures.totalInterest)} />
          <InfoLine label="Total Pinjaman" value={formatter.format(figures.totalLoan)} />
          <InfoLine label="Angsuran Pokok" value={formatterdigit.format(figures.principalInstalment)} />
          <InfoLine label="Angsuran Bunga" value={formatterdigit.format(figures.interestInstalment)} />
          <InfoLine label="Total Angsuran" value={formatterdigit.format(figures.totalInstalment)} />
        </div>
        {tenors.length > 0 && (
          <button type="button" className="green-button" onClick={ajukan}>Ajukan Pinjaman</button>
        )}
      </div>
    </div>
  );
}
